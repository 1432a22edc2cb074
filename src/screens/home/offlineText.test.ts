/*
 * Pins the offline banner's wording for a reading from today, one from an earlier day, and a
 * missing name or time.
 */
import { expect, it } from 'vitest';
import { offlineText } from './offlineText';

/**
 * Months count from zero, so this is June 1 at 18:05, in local time like the text under test.
 */
const now = new Date(2026, 5, 1, 18, 5).getTime();

it.each([
  [
    'Front Yard',
    new Date(2026, 5, 1, 10, 42).getTime(),
    'Offline — showing what Front Yard reported at 10:42',
  ],
  [
    'Front Yard',
    new Date(2026, 4, 31, 9, 7).getTime(),
    'Offline — showing what Front Yard reported on May 31 at 09:07',
  ],
  ['Front Yard', undefined, "Can't reach the service"],
  [undefined, new Date(2026, 5, 1, 10, 42).getTime(), "Can't reach the service"],
] satisfies [string | undefined, number | undefined, string][])('%s read at %s: %s', (name, readAt, text) => {
  expect(offlineText(name, readAt, now)).toBe(text);
});
