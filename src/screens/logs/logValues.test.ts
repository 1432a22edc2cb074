/*
 * Checks the two label functions of the command history on fixed input: command types in words,
 * and request times relative to a fixed "now". The time cases run under a set time zone, because
 * the labels use the local clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandTimeLabel, commandTypeLabel } from './logValues';

describe('commandTypeLabel', () => {
  it.each([
    ['set_rain_delay', 'Set rain delay'],
    ['update_mqtt', 'Update MQTT'],
    ['start_ota', 'Start OTA'],
    ['update_network_config', 'Update network config'],
    ['START_ZONE', 'Start zone'],
    ['reboot', 'Reboot'],
    ['', ''],
  ] satisfies [string, string][])('%j → %j', (type, label) => {
    expect(commandTypeLabel(type)).toBe(label);
  });
});

describe('commandTimeLabel, on a phone in Denver', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Denver';
  });
  afterAll(() => {
    process.env.TZ = previous;
  });
  // 2026-05-04 15:00 in Denver (UTC-6).
  const now = Date.parse('2026-05-04T21:00:00Z');
  // At 21:00 UTC it is 15:00 in Denver, so 05:59 UTC that day is still 23:59 on May 3 and reads as
  // yesterday. March 3 is before the clocks change, at UTC-7, so 19:16 becomes 12:16 PM.
  it.each([
    ['2026-05-04T19:16:00Z', 'Today 1:16 PM'],
    ['2026-05-04T06:05:00Z', 'Today 12:05 AM'],
    ['2026-05-04T05:59:00Z', 'Yesterday 11:59 PM'],
    ['2026-03-03T19:16:00+00:00', 'Mar 3, 12:16 PM'],
    ['2025-12-31T18:00:00Z', 'Dec 31, 2025, 11:00 AM'],
    ['soon', 'soon'],
    [undefined, ''],
  ] satisfies [string | undefined, string][])('%j → %j', (text, label) => {
    expect(commandTimeLabel(text, now)).toBe(label);
  });
});
