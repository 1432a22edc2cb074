/*
 * Pins down the lenient JSON conversions: what each tested input turns into, when the fallback is
 * taken and when a TypeError is thrown instead. Number, text and flag cases run as tables whose
 * rows hold the input, then a fallback where the conversion takes one, then the expected result.
 * Containers are stricter: missing and null read as empty, but a wrong kind throws. The last group
 * builds deeply nested lists to check that the depth limit acts before recursive routines run.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonList,
  asJsonObject,
  asJsonObjectList,
  exactTrue,
  nestedDeeperThan,
  optionalJsonObject,
  textValue,
  toDouble,
  toInt,
  unlessFalse,
} from './values';

/** `depth` lists inside each other, decoded the way a reply is. */
const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

describe('toInt', () => {
  // Fallbacks mostly differ from the expected value, so a row shows which path was taken. The
  // number 7.9 truncates to 7, but the text "12.5" fails the whole-integer pattern. 2 ** 53 - 1 is
  // the largest safe integer and passes; 2 ** 53 takes the fallback.
  it.each([
    [7, 0, 7],
    [7.9, 0, 7],
    [-2.5, 0, -2],
    // toBe tells -0 from 0: a -0 would print as "0" yet compare unequal in Object.is checks.
    [-0.5, 0, 0],
    ['-0', 5, 0],
    ['12', 0, 12],
    ['  -12 ', 0, -12],
    ['+3', 0, 3],
    ['0x1F', 0, 31],
    ['-0x10', 0, -16],
    ['12.5', 0, 0],
    ['', 5, 5],
    ['1e3', 0, 0],
    ['0x', 9, 9],
    [true, 0, 0],
    [undefined, 10, 10],
    [null, -1, -1],
    [[1], 0, 0],
    [Number.NaN, 4, 4],
    [Number.POSITIVE_INFINITY, 4, 4],
    [1e300, 4, 4],
    [2 ** 53, 4, 4],
    [2 ** 53 - 1, 4, 2 ** 53 - 1],
    ['9'.repeat(400), 4, 4],
    ['-9007199254740993', 4, 4],
    [`0x${'f'.repeat(20)}`, 4, 4],
  ] satisfies [unknown, number, number][])('toInt(%j, %d) is %d', (value, fallback, expected) => {
    // For -0.5, Math.trunc gives -0 and safeOr adds 0, which makes it plain 0.
    expect(toInt(value, fallback)).toBe(expected);
  });
});

describe('toDouble', () => {
  // Unlike toInt, this refuses "0x10" and accepts an exponent. Empty text takes the fallback
  // because the pattern is tested first; Number('') alone would give 0. The 400 nines match the
  // pattern but parse to Infinity, so the finite check after parsing catches them.
  it.each([
    [0.4, 0, 0.4],
    [3, 0, 3],
    ['0.4', 0.25, 0.4],
    [' 1.5e2 ', 0, 150],
    ['-.5', 0, -0.5],
    ['abc', 0.25, 0.25],
    ['', 1, 1],
    ['NaN', 2, 2],
    ['0x10', 2, 2],
    ['9'.repeat(400), 4, 4],
    ['-1e999', 5, 5],
    [JSON.parse('1e999'), 6, 6],
    [true, 3, 3],
    [null, 7, 7],
    [undefined, 8, 8],
  ] satisfies [unknown, number, number][])('toDouble(%j, %d) is %d', (value, fallback, expected) => {
    expect(toDouble(value, fallback)).toBe(expected);
  });
});

describe('text value and flags', () => {
  // Empty text is a present value and stays empty; null and undefined are what take the default.
  it.each([
    [42, 'd', '42'],
    [true, 'd', 'true'],
    ['', 'd', ''],
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
  ] satisfies [unknown, string, string][])('textValue(%j) is %j', (value, fallback, expected) => {
    expect(textValue(value, fallback)).toBe(expected);
  });

  it('stays absent without a default', () => {
    expect(textValue(null)).toBeUndefined();
    expect(textValue(0)).toBe('0');
  });

  // The two readers differ on everything but real booleans: even the text "false" and the number 0
  // count as on for unlessFalse, yet neither is an exact true.
  it.each([
    [true, true, true],
    [false, false, false],
    [undefined, false, true],
    [null, false, true],
    ['true', false, true],
    ['false', false, true],
    [1, false, true],
    [0, false, true],
  ] satisfies [unknown, boolean, boolean][])(
    'flags of %j: exact true %s, unless false %s',
    (v, exact, unless) => {
      expect(exactTrue(v)).toBe(exact);
      expect(unlessFalse(v)).toBe(unless);
    },
  );
});

describe('container rule', () => {
  it('treats missing and null as empty', () => {
    expect(asJsonObject(undefined)).toEqual({});
    expect(asJsonObject(null)).toEqual({});
    expect(asJsonList(undefined)).toEqual([]);
    expect(asJsonList(null)).toEqual([]);
  });

  it.each([['text'], [3], [true]])('rejects %j where an object or a list belongs', (value) => {
    expect(() => asJsonObject(value)).toThrow(TypeError);
    expect(() => asJsonList(value)).toThrow(TypeError);
  });

  // A list is also typeof "object", so isJsonObject needs its separate Array.isArray test to make
  // the first line throw.
  it('does not take a list for an object or an object for a list', () => {
    expect(() => asJsonObject([])).toThrow(TypeError);
    expect(() => asJsonList({})).toThrow(TypeError);
  });

  // The null and the inner list are the telling items, as typeof calls both "object"; the kept
  // items stay in order.
  it('skips list items that are not objects', () => {
    expect(asJsonObjectList([{ a: 1 }, 'x', null, [], 2, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('deep nesting', () => {
  // A stack overflow would be a RangeError, so asking for TypeError proves that the depth check
  // stopped the value before it was printed or copied.
  it('fails a value nested thousands deep with a type error, not the engine stack', () => {
    const deep = { a: nested(5_000) };
    expect(() => textValue(deep, '')).toThrow(TypeError);
    expect(() => optionalJsonObject(deep)).toThrow(TypeError);
  });

  // The outermost list has depth 0, so 64 lists put the innermost at depth 63, under the limit; a
  // 65th sits at depth 64 and trips the depth >= limit test.
  it.each([
    [64, false],
    [65, true],
  ])('takes %i lists inside each other as too deep: %s', (depth, tooDeep) => {
    expect(nestedDeeperThan(nested(depth))).toBe(tooDeep);
  });

  // One object around 20 lists makes 21 levels, well within 64, so both readers return the full
  // content.
  it('keeps ordinary nesting', () => {
    expect(textValue({ a: nested(20) }, '')).toBe(`{"a":${JSON.stringify(nested(20))}}`);
    expect(optionalJsonObject({ a: nested(20) })).toEqual({ a: nested(20) });
  });
});
