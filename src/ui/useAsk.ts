// A dialog as an awaited question, on the one overlay idiom.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useOverlay } from './useOverlay';

/**
 * `ask` opens the dialog and resolves with the answer, or null when it was cancelled or
 * dismissed. The dialog starts closing before the answer is handed back, so the caller's action
 * always starts after it. Show it with `OverlayModal` like any other overlay.
 */
export function useAsk<I, O>() {
  const overlay = useOverlay<I>();
  const pending = useRef<((answer: O | null) => void) | null>(null);

  const settle = useCallback((answer: O | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(answer);
  }, []);

  // Nobody waits forever on a dialog whose screen has gone.
  useEffect(() => () => settle(null), [settle]);

  const { open, close, dismissed: dropped } = overlay;
  const ask = useCallback(
    (value: I) =>
      new Promise<O | null>((resolve) => {
        settle(null);
        pending.current = resolve;
        open(value);
      }),
    [settle, open],
  );

  const answer = useCallback(
    (result: O | null) => {
      close();
      settle(result);
    },
    [close, settle],
  );

  // A tap outside or a swipe closes it without an answer.
  const dismissed = useCallback(() => {
    settle(null);
    dropped();
  }, [settle, dropped]);

  return useMemo(() => ({ ...overlay, ask, answer, dismissed }), [overlay, ask, answer, dismissed]);
}

export type AskHandle<I, O> = ReturnType<typeof useAsk<I, O>>;
