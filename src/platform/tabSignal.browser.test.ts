/*
 * Checks two signals over the browser's own BroadcastChannel, which delivers later, so arrivals
 * are polled for.
 */
import { expect, it, vi } from 'vitest';
import { createTabSignal } from './tabSignal';

it('a sign-out in one window reaches the others of the origin, and never itself', async () => {
  const here = createTabSignal();
  const there = createTabSignal();
  const heardHere = vi.fn();
  const heardThere = vi.fn();
  here.onSignOut(heardHere);
  const stop = there.onSignOut(heardThere);
  here.announceSignOut();
  await expect.poll(() => heardThere.mock.calls.length).toBe(1);
  expect(heardHere).not.toHaveBeenCalled();
  stop();
  here.announceSignOut();
  // The answer heard by `here` gives the earlier message time to arrive before `there` is counted
  // again.
  there.announceSignOut();
  await expect.poll(() => heardHere.mock.calls.length).toBe(1);
  expect(heardThere).toHaveBeenCalledTimes(1);
});
