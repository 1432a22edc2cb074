import { useCallback, useMemo, useRef, useState } from 'react';

/** One dialog or sheet opening: its value stays until the dismiss animation has finished. */
export interface AskEntry<I> {
  readonly value: I;
  readonly open: boolean;
  /** Fresh content per opening, so typed values never carry over. */
  readonly key: number;
}

/**
 * A dialog as an awaited question: `ask` opens it and resolves with the answer, or null when it
 * was cancelled or dismissed. The dialog starts closing before the answer is handed back, so the
 * caller's action always starts after it.
 */
export function useAsk<I, O>() {
  const [entry, setEntry] = useState<AskEntry<I> | null>(null);
  const pending = useRef<((answer: O | null) => void) | null>(null);

  const settle = useCallback((answer: O | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(answer);
  }, []);

  const ask = useCallback(
    (value: I) =>
      new Promise<O | null>((resolve) => {
        settle(null);
        pending.current = resolve;
        setEntry((prev) => ({ value, open: true, key: (prev?.key ?? 0) + 1 }));
      }),
    [settle],
  );

  const answer = useCallback(
    (result: O | null) => {
      setEntry((prev) => (prev ? { ...prev, open: false } : prev));
      settle(result);
    },
    [settle],
  );

  // A tap outside or a swipe closes it without an answer.
  const dismissed = useCallback(() => {
    settle(null);
    setEntry(null);
  }, [settle]);

  return useMemo(() => ({ entry, ask, answer, dismissed }), [entry, ask, answer, dismissed]);
}

export type AskHandle<I, O> = ReturnType<typeof useAsk<I, O>>;
