// One sheet's, dialog's or pushed page's lifetime: the one way this app opens an overlay.
// `OverlayModal` shows it; `useAsk` builds awaited questions on it.
import { useCallback, useMemo, useRef, useState } from 'react';

export interface OverlayEntry<T> {
  readonly value: T;
  /** False from `close` until the dismiss animation has finished; the value stays meanwhile. */
  readonly open: boolean;
  /** Fresh content per opening, so transient form values never carry over. */
  readonly key: number;
}

export function useOverlay<T>() {
  const [entry, setEntry] = useState<OverlayEntry<T> | null>(null);
  // Known at once, not at the next render: a second tap in the same moment sees it closed.
  const isOpen = useRef(false);
  const afterGone = useRef<(() => void) | null>(null);
  const openings = useRef(0);
  const open = useCallback((value: T) => {
    isOpen.current = true;
    afterGone.current = null;
    openings.current += 1;
    setEntry({ value, open: true, key: openings.current });
  }, []);
  const close = useCallback(() => {
    isOpen.current = false;
    setEntry((prev) => (prev ? { ...prev, open: false } : prev));
  }, []);
  /** Closes and returns true only for the first caller of this opening. */
  const closeOnce = useCallback(() => {
    if (!isOpen.current) return false;
    close();
    return true;
  }, [close]);
  /**
   * Closes and runs `action` once the overlay has gone (its dismiss animation over, focus handed
   * back), so a next overlay or a navigation never meets this one half-closed. Like `closeOnce`,
   * only the first caller of an opening gets its action run.
   */
  const closeThen = useCallback(
    (action: () => void) => {
      if (!isOpen.current) return false;
      afterGone.current = action;
      close();
      return true;
    },
    [close],
  );
  const dismissed = useCallback(() => {
    isOpen.current = false;
    setEntry(null);
    const action = afterGone.current;
    afterGone.current = null;
    // Ionic hides the modal and hands the focus back just after this event, not before it.
    if (action) setTimeout(action, 0);
  }, []);
  return useMemo(
    () => ({ entry, open, close, closeOnce, closeThen, dismissed }),
    [entry, open, close, closeOnce, closeThen, dismissed],
  );
}

export type OverlayHandle<T> = ReturnType<typeof useOverlay<T>>;
