// Counts the page's pending timers and animation frames. Imported first by the soak page, so
// that every timer set after it, the app's and Ionic's, is seen.
const timeouts = new Set<number>();
const intervals = new Set<number>();
const frames = new Set<number>();

/**
 * These are taken before the assignments below replace them, so the wrappers reach the browser's
 * own functions and do not call themselves.
 */
const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
const { requestAnimationFrame: raf, cancelAnimationFrame: caf } = window;

window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
  const id = st(
    (...inner: unknown[]) => {
      // Removed before the callback runs, so a callback that throws leaves no stale entry, and a
      // count read inside it leaves out its own timer.
      timeouts.delete(id);
      if (typeof fn === 'function') fn(...inner);
    },
    ms,
    ...args,
  );
  timeouts.add(id);
  return id;
}) as typeof window.setTimeout;
window.clearTimeout = ((id?: number) => {
  if (id !== undefined) timeouts.delete(id);
  ct(id);
}) as typeof window.clearTimeout;
window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
  // An interval repeats, so its id stays in the set until clearInterval; the handler needs no
  // wrapper.
  const id = si(fn, ms, ...args);
  intervals.add(id);
  return id;
}) as typeof window.setInterval;
window.clearInterval = ((id?: number) => {
  if (id !== undefined) intervals.delete(id);
  ci(id);
}) as typeof window.clearInterval;
window.requestAnimationFrame = (fn: FrameRequestCallback) => {
  const id = raf((t) => {
    // As with timeouts, a frame stops counting before its callback runs; a loop that asks again is
    // counted under the new id.
    frames.delete(id);
    fn(t);
  });
  frames.add(id);
  return id;
};
window.cancelAnimationFrame = (id: number) => {
  frames.delete(id);
  caf(id);
};

export const pendingTimers = () => ({
  timeouts: timeouts.size,
  intervals: intervals.size,
  frames: frames.size,
});
