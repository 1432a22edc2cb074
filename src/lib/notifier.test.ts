/*
 * Checks delivery, the version count and unsubscribing in `Notifier`, including a change to the
 * listeners during a round.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';

/**
 * Opens the protected members to the tests through public ones.
 */
class Counter extends Notifier<[number]> {
  ping(n: number) {
    this.notify(n);
  }
  get count() {
    return this.listenerCount;
  }
  stop() {
    this.clearListeners();
  }
}

describe('Notifier', () => {
  it('calls each listener with the arguments, bumps the version, and stops calling after unsubscribe', () => {
    const n = new Counter();
    const seen: number[] = [];
    const off = n.subscribe((x) => seen.push(x));
    n.ping(1);
    off();
    n.ping(2);
    expect(seen).toEqual([1]);
    // The version counts notifications, not deliveries: the second ping had no listener and still
    // raised it.
    expect(n.version).toBe(2);
    expect(n.count).toBe(0);
  });

  it('a listener that unsubscribes another during a notification does not skip or break the round', () => {
    const n = new Counter();
    const seen: string[] = [];
    let offB = () => {};
    n.subscribe(() => {
      seen.push('a');
      offB();
    });
    offB = n.subscribe(() => seen.push('b'));
    n.ping(0);
    n.ping(0);
    // The round works on a copy of the listeners, so `b` still hears the first ping after `a`
    // removed it, and misses the second.
    expect(seen).toEqual(['a', 'b', 'a']);
  });

  it('clearListeners lets go of everyone', () => {
    const n = new Counter();
    let calls = 0;
    n.subscribe(() => calls++);
    n.stop();
    n.ping(0);
    expect(calls).toBe(0);
  });
});
