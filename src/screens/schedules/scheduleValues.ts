// Weekdays and time texts of the schedules tab. Pure: no React, no state.

/** The names the controller stores, in the order the editor shows and sends them. */
export const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** A new rule starts on these days, from 06:00 to 06:20. */
export const NEW_RULE_DAYS: readonly string[] = ['Mon', 'Wed', 'Fri'];
export const NEW_RULE_START = '06:00';
export const NEW_RULE_END = '06:20';

/**
 * The weekdays to send for a selection: the seven names in week order. Anything else the
 * controller once stored ("Monday") has no chip and is dropped.
 */
export function weekdaysToSend(selected: ReadonlySet<string>): string[] {
  return WEEKDAY_NAMES.filter((day) => selected.has(day));
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/**
 * Where the picker opens for a stored time text: "07:05" at 7:05, "7" at 7:00, text that is no
 * number at 6:00. The picker has no hour 25, so numbers outside the day are brought into it.
 */
export function initialTime(text: string): TimeOfDay {
  const [hourText, minuteText] = text.split(':');
  return {
    hour: clamp(wholeNumber(hourText) ?? 6, 23),
    minute: clamp(wholeNumber(minuteText) ?? 0, 59),
  };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The controller's form of a time: "07:05". */
export function formatTime({ hour, minute }: TimeOfDay): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The time part of the picker's value ("07:05", or a full date-time such as "2026-05-01T07:05:00"). */
export function timeOfPickerValue(value: unknown): TimeOfDay | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /(?:^|T)(\d{1,2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** A rule whose end is earlier in the day than its start waters on into the next day. */
export function runsPastMidnight(onTime: string, offTime: string): boolean {
  const on = initialTime(onTime);
  const off = initialTime(offTime);
  return off.hour * 60 + off.minute < on.hour * 60 + on.minute;
}

export const PAST_MIDNIGHT_TEXT = 'runs past midnight';

/** How a rule is named to a screen reader: its window, its days and its zone. */
export function ruleName(zoneName: string, onTime: string, offTime: string, days: readonly string[]): string {
  const window = `${onTime} to ${offTime}${runsPastMidnight(onTime, offTime) ? ` (${PAST_MIDNIGHT_TEXT})` : ''}`;
  return days.length > 0 ? `${zoneName} ${window}, ${days.join(', ')}` : `${zoneName} ${window}`;
}
