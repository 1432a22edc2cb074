/*
 * Pins the structural comparison that lets unchanged records keep their identity. The first group
 * calls the comparison directly and on parsed device details; the second checks which old objects
 * survive a list merge. There toBe asks for the very same object, while toEqual asks only for
 * equal values.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail } from './device';
import { keepSameItems, sameRecord } from './sameRecord';

class Point {
  constructor(
    readonly x: number,
    readonly y?: number,
  ) {}
}

describe('sameRecord', () => {
  // Each row isolates one rule. A key holding undefined still counts, so the fourth pair differs
  // in key count and the fifth in key names. The Point and plain object pair differs only by
  // prototype.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'y' }] }, false],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), { x: 1, y: 2 }, false],
    [[1], { 0: 1, length: 1 }, false],
    [Number.NaN, Number.NaN, true],
    [null, {}, false],
    ['1', 1, false],
  ] satisfies [unknown, unknown, boolean][])('%j vs %j → %s', (a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });

  it('compares whole controller details parsed from equal replies', () => {
    const json = { device_id: 'd1', shadow: { sprinkler_status: { relays: [1, 0], timers: { '0': 30 } } } };
    const a = DeviceDetail.fromJson(structuredClone(json));
    expect(sameRecord(a, DeviceDetail.fromJson(structuredClone(json)))).toBe(true);
    const changed = structuredClone(json);
    changed.shadow.sprinkler_status.timers['0'] = 29;
    expect(sameRecord(a, DeviceDetail.fromJson(changed))).toBe(false);
  });
});

describe('keepSameItems', () => {
  it('keeps the old list when nothing changed, and the unchanged items of a changed one', () => {
    const old = [new Point(1), new Point(2)];
    expect(keepSameItems(old, [new Point(1), new Point(2)])).toBe(old);
    const next = keepSameItems(old, [new Point(1), new Point(3)]);
    expect(next).not.toBe(old);
    expect(next[0]).toBe(old[0]);
    expect(next[1]).toEqual(new Point(3));
    // A shorter list is changed from the start, although its one item is kept.
    expect(keepSameItems(old, [new Point(1)])).toEqual([old[0]]);
  });
});
