/*
 * Checks that LazyPart imports its module once, runs later uses synchronously and recovers from a
 * failed load, with small importers that count or throw on demand.
 */
import { describe, expect, it } from 'vitest';
import { LazyPart } from './lazy';

describe('LazyPart', () => {
  it('loads once, then runs at once: a loaded part adds no wait before the work starts', async () => {
    let loads = 0;
    const part = new LazyPart(async () => {
      loads += 1;
      return { twice: (n: number) => n * 2 };
    });
    expect(part.loaded).toBeUndefined();
    expect(await part.with((m) => m.twice(2))).toBe(4);
    let ranAt: 'sync' | 'later' = 'later';
    const done = part.with(() => {
      ranAt = 'sync';
    });
    // Tested before `done` is awaited, so it proves the callback ran inside `with` itself.
    expect(ranAt).toBe('sync');
    await done;
    expect(loads).toBe(1);
  });

  it('a failed load is tried again at the next use, and a throwing use rejects', async () => {
    let fail = true;
    const part = new LazyPart(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return {};
    });
    // Swallows its failure; the `with` below joins the same failing load, and only the use after
    // that imports again.
    part.prefetch();
    await expect(part.with(() => 1)).rejects.toThrow('Failed to fetch');
    fail = false;
    expect(await part.with(() => 1)).toBe(1);
    await expect(
      part.with(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
  });
});
