/*
 * Checks the one-at-a-time order of `SerialQueue` with promises that the tests settle by hand.
 * Each test issues its tasks up front, then settles them in a chosen order and looks at which
 * tasks have started and what the callers' promises gave.
 */
import { describe, expect, it } from 'vitest';
import { deferred as held } from '../testing/deferred';
import { SerialQueue } from './serialQueue';

/** Lets every queued continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SerialQueue', () => {
  it('starts each task only after the one issued before it has settled, and passes results through', async () => {
    const queue = new SerialQueue();
    const started: string[] = [];
    const a = held<string>();
    const b = held<string>();
    const first = queue.run(() => {
      started.push('a');
      return a.promise;
    });
    const second = queue.run(() => {
      started.push('b');
      return b.promise;
    });
    const third = queue.run(async () => {
      started.push('c');
      return 'c done';
    });

    // `run` starts a task from a promise continuation, even on an empty queue, so nothing is in
    // `started` until the pending continuations have run.
    await settle();
    expect(started).toEqual(['a']);
    // Settling out of order changes nothing: b is still waiting for a.
    b.resolve('b done');
    await settle();
    expect(started).toEqual(['a']);

    a.resolve('a done');
    await expect(first).resolves.toBe('a done');
    await expect(second).resolves.toBe('b done');
    await expect(third).resolves.toBe('c done');
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws before returning a promise',
      (): Promise<never> => {
        throw new Error('boom');
      },
    ],
  ])('a task that %s fails only its own call; the next one still runs', async (_how, failing) => {
    const queue = new SerialQueue();
    const gate = held<void>();
    // The blocker holds the queue until all three tasks are issued, so the failing task has its
    // successor waiting behind it when it fails.
    const blocker = queue.run(() => gate.promise);
    const failed = queue.run(failing);
    const next = queue.run(async () => 'next');
    gate.resolve();
    await blocker;
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });
});
