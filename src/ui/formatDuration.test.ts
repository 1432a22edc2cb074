import { describe, expect, it } from 'vitest';
import { formatDurationSeconds } from './formatDuration';

describe('formatDurationSeconds', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
    [360000, '6000:00'],
    [-5, '0:00'],
  ] satisfies [number, string][])('%i s reads %s', (secs, text) => {
    expect(formatDurationSeconds(secs)).toBe(text);
  });
});
