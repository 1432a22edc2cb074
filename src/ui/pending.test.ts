/*
 * Checks how `whilePending` guards commands with keys: a call whose key is taken resolves
 * undefined without running its command, and keys are freed on success and failure alike. Held
 * promises keep a command in flight while other calls are tried. The held keys outlive a single
 * call and are shared with `isPending`, so each test lets its commands settle before it ends.
 */
import { describe, expect, it } from 'vitest';
import { isPending, pendingKey, whilePending } from './pending';

/**
 * The promise executor runs synchronously, so `release` is already the real resolve when the
 * object is built.
 */
const held = () => {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
};

describe('whilePending', () => {
  it('runs one of two taps made in the same moment, and frees the keys once it settles', async () => {
    const reply = held();
    let runs = 0;
    const key = pendingKey.zone('dev-1', 2);
    const tap = () =>
      whilePending([key], () => {
        runs += 1;
        return reply.promise;
      });
    const first = tap();
    const second = tap();
    // Read before any await: the first tap has started its command synchronously and the second
    // was turned away.
    expect(runs).toBe(1);
    expect(await second).toBeUndefined();
    expect(isPending(key)).toBe(true);
    reply.release();
    await first;
    expect(isPending(key)).toBe(false);
    await tap();
    expect(runs).toBe(2);
  });

  it('frees the keys when the command fails, and passes the failure on', async () => {
    const key = pendingKey.stopAll('dev-1');
    await expect(whilePending([key], () => Promise.reject(new Error('Offline')))).rejects.toThrow('Offline');
    expect(isPending(key)).toBe(false);
  });

  it('waits for its blockers without holding them, and keys of another controller do not block', async () => {
    const stop = held();
    const stopping = whilePending([pendingKey.stopAll('dev-1')], () => stop.promise);
    const zone1 = pendingKey.zone('dev-1', 0);
    // The third argument lists what must be free, here the zone itself and its controller's stop.
    // With dev-1's stop in flight zone1 is refused, while the dev-2 call goes through.
    const blocked = [zone1, pendingKey.stopAll('dev-1')];
    expect(await whilePending([zone1], async () => 'sent', blocked)).toBeUndefined();
    const zone2 = pendingKey.zone('dev-2', 0);
    expect(await whilePending([zone2], async () => 'sent', [zone2, pendingKey.stopAll('dev-2')])).toBe(
      'sent',
    );
    stop.release();
    await stopping;
    // The same call now succeeds, so the refused attempt left no hold on zone1.
    expect(await whilePending([zone1], async () => 'sent', blocked)).toBe('sent');
  });
});
