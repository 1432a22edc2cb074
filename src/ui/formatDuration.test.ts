/*
 * Tables pin both formatters on either side of the three-hour switch from minutes to hours.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationSeconds, formatRunMinutes } from './formatDuration';

describe('formatDurationSeconds', () => {
  // 10799 s is 179 min 59 s, one second short of the switch; 60000 s is 1000 min, hence 16 h 40 m.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
    [10799, '179:59'],
    [10800, '3 h'],
    [60000, '16 h 40 m'],
    [360000, '100 h'],
    [-5, '0:00'],
  ] satisfies [number, string][])('%i s reads %s', (secs, text) => {
    expect(formatDurationSeconds(secs)).toBe(text);
  });
});

describe('formatRunMinutes', () => {
  it.each([
    [15, '15m'],
    [179, '179m'],
    [180, '3 h'],
    [1000, '16 h 40 m'],
  ] satisfies [number, string][])('%i minutes reads %s', (minutes, text) => {
    expect(formatRunMinutes(minutes)).toBe(text);
  });
});
