import { useCallback, useMemo, useState } from 'react';

interface OverlayEntry<T> {
  readonly value: T;
  readonly open: boolean;
  /** Fresh content per opening, so typed values never carry over to the next one. */
  readonly key: number;
}

/** One dialog's lifetime: its value stays until the dismiss animation has finished. */
export function useOverlay<T>() {
  const [entry, setEntry] = useState<OverlayEntry<T> | null>(null);
  const open = useCallback(
    (value: T) => setEntry((prev) => ({ value, open: true, key: (prev?.key ?? 0) + 1 })),
    [],
  );
  const close = useCallback(() => setEntry((prev) => (prev ? { ...prev, open: false } : prev)), []);
  const dismissed = useCallback(() => setEntry(null), []);
  return useMemo(() => ({ entry, open, close, dismissed }), [entry, open, close, dismissed]);
}

export type OverlayHandle<T> = ReturnType<typeof useOverlay<T>>;
