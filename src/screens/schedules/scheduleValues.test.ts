/*
 * Table-driven checks of the pure weekday and time helpers, centred on odd input: unknown day
 * names, partial or out-of-range times, and picker values that are not times.
 */
import { describe, expect, it } from 'vitest';
import {
  formatTime,
  initialTime,
  runsPastMidnight,
  timeOfPickerValue,
  weekdaysToSend,
} from './scheduleValues';

describe('weekdays sent', () => {
  it.each([
    [
      ['Sun', 'Fri', 'Mon'],
      ['Mon', 'Fri', 'Sun'],
    ],
    [['Monday', 'Tue', 'sat'], ['Tue']],
    [['Monday'], []],
    [[], []],
  ] satisfies [string[], string[]][])('%j → %j', (selected, sent) => {
    expect(weekdaysToSend(new Set(selected))).toEqual(sent);
  });
});

// Hour and minute fall back separately: "7.5:10" loses its hour to the default 6 but keeps minute
// 10.
describe('where the picker opens', () => {
  it.each([
    ['07:05', 7, 5],
    ['7', 7, 0],
    ['', 6, 0],
    ['ab:cd', 6, 0],
    ['18:xx', 18, 0],
    ['6:30:00', 6, 30],
    ['7.5:10', 6, 10],
    ['25:75', 23, 59],
  ])('%j opens at %i:%i', (text, hour, minute) => {
    expect(initialTime(text)).toEqual({ hour, minute });
  });
});

describe('picked times', () => {
  it.each([
    ['07:05', '07:05'],
    ['7:05', '07:05'],
    ['2026-05-01T21:40:00', '21:40'],
    ['2026-05-01T00:00:00+02:00', '00:00'],
  ])('%j reads as %j', (value, text) => {
    expect(formatTime(timeOfPickerValue(value)!)).toBe(text);
  });

  // The last row passes an array holding a time, not a string.
  it.each([[undefined], [''], ['soon'], [['07:05']]])('%j is no time', (value) => {
    expect(timeOfPickerValue(value)).toBeUndefined();
  });
});

// Equal times do not count as past midnight. "late" reads as 06:00, or 360 minutes, which is
// before 420 for "7".
describe('a rule past midnight', () => {
  it.each([
    ['23:59', '00:00', true],
    ['22:00', '01:30', true],
    ['06:00', '06:20', false],
    ['06:00', '06:00', false],
    ['7', 'late', true],
  ] satisfies [string, string, boolean][])('%s → %s: %s', (on, off, past) => {
    expect(runsPastMidnight(on, off)).toBe(past);
  });
});
