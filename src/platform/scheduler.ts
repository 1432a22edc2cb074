// Timers and the wall clock behind one interface, so tests drive them exactly.

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Scheduler {
  /** Wall clock in milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Runs `fn` once the page is idle; returns a cancel function. Absent: the caller runs it at once. */
  whenIdle?(fn: () => void): () => void;
}

/** Uses the global timers at call time, so `vi.useFakeTimers()` also drives it. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => globalThis.clearTimeout(h as Parameters<typeof clearTimeout>[0]),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => globalThis.clearInterval(h as Parameters<typeof clearInterval>[0]),
  whenIdle: (fn) => whenIdle(fn),
};

/** A pause between steps of an algorithm. */
export function delay(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.setTimeout(resolve, ms));
}

type IdleGlobals = {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `fn` once the page is idle (or after `timeoutMs` at the latest); returns a cancel function. */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  const g = globalThis as IdleGlobals;
  if (g.requestIdleCallback) {
    const handle = g.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(handle);
  }
  const handle = globalThis.setTimeout(fn, 1);
  return () => globalThis.clearTimeout(handle);
}
