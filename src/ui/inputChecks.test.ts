/*
 * Tables of typed text and the verdict each field check must give. The text checks return
 * undefined for acceptable input and the message to show otherwise, while the timed-run check
 * returns either the minutes with a long flag or an error object. Rows sit on both sides of each
 * limit, so moving a limit by one step breaks a case.
 */
import { describe, expect, it } from 'vitest';
import {
  MQTT_HOST_ERROR,
  mqttHostError,
  propertyNameError,
  TIMED_RUN_ERROR,
  TIMEZONE_ERROR,
  thresholdError,
  timedRunCheck,
  timezoneError,
} from './inputChecks';

describe('timezoneError', () => {
  // "15" and "-13" have a valid shape and fail on range; "5.3" is in range but is no quarter hour,
  // so the pattern refuses it.
  it.each([
    ['-7', undefined],
    [' +5.5 ', undefined],
    ['14', undefined],
    ['-12', undefined],
    ['5.75', undefined],
    ['0', undefined],
    ['+99abc', TIMEZONE_ERROR],
    ['abc', TIMEZONE_ERROR],
    ['', TIMEZONE_ERROR],
    ['15', TIMEZONE_ERROR],
    ['-13', TIMEZONE_ERROR],
    ['5.3', TIMEZONE_ERROR],
    ['--7', TIMEZONE_ERROR],
  ] satisfies [string, string | undefined][])('%j → %s', (text, error) => {
    expect(timezoneError(text)).toBe(error);
  });
});

describe('mqttHostError', () => {
  // Turning MQTT off excuses only a blank host: "héllo" is refused even then. "broker..local"
  // fails on the empty label between its dots.
  it.each([
    ['broker.local', true, undefined],
    [' 127.0.0.1 ', true, undefined],
    ['::1', true, undefined],
    ['[fe80::1]', true, undefined],
    ['', false, undefined],
    ['', true, MQTT_HOST_ERROR],
    ['my broker', true, MQTT_HOST_ERROR],
    ['broker..local', true, MQTT_HOST_ERROR],
    ['-broker', true, MQTT_HOST_ERROR],
    ['héllo', false, MQTT_HOST_ERROR],
    ['http://broker', true, MQTT_HOST_ERROR],
  ] satisfies [string, boolean, string | undefined][])('%j (enabled %s) → %s', (text, enabled, error) => {
    expect(mqttHostError(text, enabled)).toBe(error);
  });
});

describe('propertyNameError', () => {
  // The house emoji takes two UTF-16 units, so sixty of them have a length of 120 yet count as 60
  // characters.
  it.each([
    ['Maple Street Home', undefined],
    ['🏡'.repeat(60), undefined],
    ['   ', 'Name is required'],
    ['x'.repeat(61), 'Use 60 characters or fewer'],
  ] satisfies [string, string | undefined][])('%j → %s', (text, error) => {
    expect(propertyNameError(text)).toBe(error);
  });
});

describe('thresholdError', () => {
  it.each([
    ['0.25', 'inches', undefined],
    ['.5', 'inches', undefined],
    ['2', 'inches', undefined],
    ['abc🌧️', 'inches', 'Enter inches, such as 0.25'],
    ['-1', 'inches', 'Enter inches, such as 0.25'],
    ['', 'inches', 'Enter inches, such as 0.25'],
    ['60', 'percent', undefined],
    ['100', 'percent', undefined],
    ['101', 'percent', 'Enter 0 to 100'],
    ['6.5', 'percent', 'Enter 0 to 100'],
  ] satisfies [string, 'inches' | 'percent', string | undefined][])('%j as %s → %s', (text, kind, error) => {
    expect(thresholdError(text, kind)).toBe(error);
  });
});

describe('timedRunCheck', () => {
  // 180 is not yet long, since the comparison is strict. The largest safe integer is whole and
  // positive, but is refused because its value in seconds is no longer safe.
  it.each([
    [15, { minutes: 15, long: false }],
    [180, { minutes: 180, long: false }],
    [181, { minutes: 181, long: true }],
    [1000, { minutes: 1000, long: true }],
    [0, { error: TIMED_RUN_ERROR }],
    [-5, { error: TIMED_RUN_ERROR }],
    [Number.MAX_SAFE_INTEGER, { error: TIMED_RUN_ERROR }],
  ] satisfies [number, ReturnType<typeof timedRunCheck>][])('%j → %o', (minutes, check) => {
    expect(timedRunCheck(minutes)).toEqual(check);
  });
});
