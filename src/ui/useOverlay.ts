// One sheet's or dialog's lifetime, for screens that host their overlays themselves.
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
  const open = useCallback((value: T) => {
    isOpen.current = true;
    setEntry((prev) => ({ value, open: true, key: (prev?.key ?? 0) + 1 }));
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
  const dismissed = useCallback(() => {
    isOpen.current = false;
    setEntry(null);
  }, []);
  return useMemo(
    () => ({ entry, open, close, closeOnce, dismissed }),
    [entry, open, close, closeOnce, dismissed],
  );
}

export type OverlayHandle<T> = ReturnType<typeof useOverlay<T>>;
