// Clock texts and the controller's own time zone. The controller keeps a fixed UTC offset (no
// daylight saving), so its local day is plain arithmetic on epoch seconds.

export const DAY_SECONDS = 86_400;

/** The weekday names a controller stores in its rules, Monday first. */
export const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** "HH:MM" to minutes after midnight. */
export function parseClock(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** The controller's UTC offset text ("-7", "+5:30", "5.5") in seconds; undefined when unreadable. */
export function controllerOffsetSeconds(text: string): number | undefined {
  const match = /^([+-]?)(\d{1,2})(?:([:.])(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const sign = match[1] === '-' ? -1 : 1;
  const hours = Number(match[2]);
  let minutes = 0;
  if (match[3] === ':') minutes = Number(match[4]);
  else if (match[3] === '.') minutes = Math.round(Number(`0.${match[4]}`) * 60);
  if (hours > 14 || minutes >= 60) return undefined;
  return sign * (hours * 3600 + minutes * 60);
}

/** Epoch seconds of the local midnight that starts the day holding `epochSeconds`. */
export function localMidnight(epochSeconds: number, offsetSeconds: number): number {
  return Math.floor((epochSeconds + offsetSeconds) / DAY_SECONDS) * DAY_SECONDS - offsetSeconds;
}

/** Index into `WEEKDAY_NAMES` of the local day holding `epochSeconds`. */
export function weekdayIndex(epochSeconds: number, offsetSeconds: number): number {
  // The epoch began on a Thursday.
  const day = Math.floor((epochSeconds + offsetSeconds) / DAY_SECONDS);
  return (((day + 3) % 7) + 7) % 7;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7 AM", "6:30 PM" in the given offset. */
export function formatClock(epochSeconds: number, offsetSeconds: number): string {
  const minutes = Math.floor((((epochSeconds + offsetSeconds) % DAY_SECONDS) + DAY_SECONDS) / 60) % 1440;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const half = h < 12 ? 'AM' : 'PM';
  return m === 0 ? `${hour12} ${half}` : `${hour12}:${String(m).padStart(2, '0')} ${half}`;
}

/** "Thu 7 AM". */
export function formatDayClock(epochSeconds: number, offsetSeconds: number): string {
  return `${WEEKDAY_NAMES[weekdayIndex(epochSeconds, offsetSeconds)]} ${formatClock(epochSeconds, offsetSeconds)}`;
}

/** "Thu 7 Jan". */
export function formatDayDate(epochSeconds: number, offsetSeconds: number): string {
  const d = new Date((epochSeconds + offsetSeconds) * 1000);
  return `${WEEKDAY_NAMES[weekdayIndex(epochSeconds, offsetSeconds)]} ${d.getUTCDate()} ${SHORT_MONTHS[d.getUTCMonth()]}`;
}

/** "2027-01-04" of the local day. */
export function isoDate(epochSeconds: number, offsetSeconds: number): string {
  return new Date((epochSeconds + offsetSeconds) * 1000).toISOString().slice(0, 10);
}

/** "2027-01-04 06:00" in the given offset. */
export function isoMinute(epochSeconds: number, offsetSeconds: number): string {
  return new Date((epochSeconds + offsetSeconds) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** "in 2 h 10 m", "in 45 m", "in 1 d 3 h"; "now" under a minute. */
export function formatIn(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `in ${minutes} m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `in ${hours} h` : `in ${hours} h ${minutes % 60} m`;
  const days = Math.floor(hours / 24);
  return hours % 24 === 0 ? `in ${days} d` : `in ${days} d ${hours % 24} h`;
}
