// Commands in flight, by what they act on. The control that sent one shows it as pending and
// ignores further taps until it settles: with a slow reply, three taps on a switch used to send
// three commands.
import { useCallback, useSyncExternalStore } from 'react';

const inFlight = new Map<string, number>();
const listeners = new Set<() => void>();

function changed() {
  for (const listener of [...listeners]) listener();
}

/** What a command acts on; a command may hold several (a switch turned off stops every zone). */
export const pendingKey = {
  zone: (deviceId: string | undefined, zone: number) => `zone:${deviceId ?? ''}:${zone}`,
  stopAll: (deviceId: string | undefined) => `stop-all:${deviceId ?? ''}`,
  queue: (deviceId: string | undefined) => `queue:${deviceId ?? ''}`,
  run: (deviceId: string | undefined, index: number) => `run:${deviceId ?? ''}:${index}`,
  rainDelay: (deviceId: string | undefined) => `rain-delay:${deviceId ?? ''}`,
  refresh: () => 'refresh',
};

export function isPending(...keys: readonly string[]): boolean {
  return keys.some((key) => inFlight.has(key));
}

/**
 * Runs `action` holding `keys` until it settles. While any of `blockedBy` (by default the same
 * keys) is held already, nothing runs and the result is undefined: the tap is ignored. The check
 * and the hold happen in the same moment, so two taps within one frame cannot both get through.
 */
export async function whilePending<T>(
  keys: readonly string[],
  action: () => Promise<T>,
  blockedBy: readonly string[] = keys,
): Promise<T | undefined> {
  if (isPending(...blockedBy)) return undefined;
  for (const key of keys) inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
  changed();
  try {
    return await action();
  } finally {
    for (const key of keys) {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    }
    changed();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while a command holding any of `keys` is in flight; re-renders only when that changes. */
export function usePending(...keys: readonly string[]): boolean {
  const joined = keys.join('\n');
  const read = useCallback(() => isPending(...joined.split('\n')), [joined]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Which of `keys` are held right now, as one text per change so that React can compare it. */
export function usePendingOf(keys: readonly string[]): ReadonlySet<string> {
  const joined = keys.join('\n');
  const read = useCallback(
    () =>
      joined
        .split('\n')
        .filter((key) => inFlight.has(key))
        .join('\n'),
    [joined],
  );
  const held = useSyncExternalStore(subscribe, read, read);
  return new Set(held === '' ? [] : held.split('\n'));
}
