// Which notifications a controller's last known state calls for. Pure: the same state and
// clock always give the same notices, which is what makes rescheduling idempotent.
import {
  type DeviceDetail,
  defaultZoneName,
  remainingSecondsOfRunningZone,
  ZONE_COUNT,
} from '../models/device';
import { controllerOffsetSeconds, formatClock, parseClock } from '../models/watering/controllerTime';
import { computeForecast, skipText } from '../models/watering/forecast';
import type { LocalNotice } from '../platform/notifications';

export { controllerOffsetSeconds, parseClock };

export type NoticeKind = 'runEnd' | 'queueEnd' | 'dailySummary' | 'rainDelayEnd' | 'runSkipped';

export const NOTICE_KINDS: readonly NoticeKind[] = [
  'runEnd',
  'queueEnd',
  'dailySummary',
  'rainDelayEnd',
  'runSkipped',
];

export interface NoticePrefs {
  readonly runEnd: boolean;
  readonly queueEnd: boolean;
  readonly dailySummary: boolean;
  /** Phone-local "HH:MM" of the morning summary. */
  readonly summaryTime: string;
  readonly rainDelayEnd: boolean;
  /** A scheduled run that a rain delay will skip, told at its start time. */
  readonly runSkipped: boolean;
}

export const defaultNoticePrefs: NoticePrefs = Object.freeze({
  runEnd: false,
  queueEnd: false,
  dailySummary: false,
  summaryTime: '07:00',
  rainDelayEnd: false,
  runSkipped: false,
});

/** A rain delay this app set: the notice of its end is only given for these. */
export interface RainDelaySet {
  readonly atSeconds: number;
  readonly days: number;
}

export interface NoticePlanInput {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly detail: DeviceDetail;
  readonly nowSeconds: number;
  readonly prefs: NoticePrefs;
  /** When each zone's current run was first seen, by zone. */
  readonly runSince: ReadonlyMap<number, number>;
  readonly rainDelaySet?: RainDelaySet;
  /** Minutes east of UTC of the phone's clock at an instant (epoch ms). */
  readonly phoneOffsetMinutes: (epochMs: number) => number;
}

/** Days of summaries scheduled ahead, so that a closed app still gets them for a week. */
export const SUMMARY_DAYS = 7;
const DAY_SECONDS = 86_400;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const QUEUE_SLOT = ZONE_COUNT;
/** Phones keep a few dozen pending notifications per app: skipped runs take no more than this. */
const MAX_SKIPPED = 20;

/** Stable 31-bit id of a notice: the same kind, controller and slot always give the same id. */
export function noticeId(deviceId: string, kind: NoticeKind, slot: number): number {
  let hash = 0x811c9dc5;
  for (const ch of `${kind}|${slot}|${deviceId}`) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  // Zero is avoided: some platforms treat it as "no id".
  return hash >>> 1 || 1;
}

export function formatMinutes(seconds: number): string {
  return `${Math.max(1, Math.round(seconds / 60))} min`;
}

/** Seconds left of a zone that is running now, or undefined when it is not (or has no known end). */
export function zoneRunSeconds(detail: DeviceDetail, zone: number, nowSeconds: number): number | undefined {
  if (detail.wateringActive && detail.wateringZoneId === zone) {
    const left = remainingSecondsOfRunningZone(detail, nowSeconds);
    return left > 0 ? left : undefined;
  }
  const key = String(zone);
  const timer = Object.hasOwn(detail.timers, key) ? detail.timers[key] : 0;
  return detail.relays[zone] === 1 && timer > 0 ? timer : undefined;
}

/** Zones whose run belongs to the running queue: the queue's own notice covers them. */
function queueZone(detail: DeviceDetail): number | undefined {
  if (!detail.queueActive) return undefined;
  return detail.queueSteps[detail.queueCurrentIndex]?.pin;
}

export function planNotices(input: NoticePlanInput): LocalNotice[] {
  const { detail, deviceId, deviceName, nowSeconds, prefs } = input;
  const notices: LocalNotice[] = [];
  const add = (kind: NoticeKind, slot: number, atSeconds: number, body: string, extra: object = {}) => {
    if (atSeconds <= nowSeconds) return;
    notices.push({
      id: noticeId(deviceId, kind, slot),
      title: deviceName,
      body,
      at: atSeconds * 1000,
      extra: {
        deviceId,
        kind,
        ...(slot < ZONE_COUNT && kind === 'runEnd' ? { zoneId: slot } : {}),
        ...extra,
      },
    });
  };

  if (prefs.runEnd) {
    const inQueue = queueZone(detail);
    for (let zone = 0; zone < ZONE_COUNT; zone++) {
      if (zone === inQueue) continue;
      const left = zoneRunSeconds(detail, zone, nowSeconds);
      if (left === undefined) continue;
      const since = Math.min(input.runSince.get(zone) ?? nowSeconds, nowSeconds);
      const endsAt = nowSeconds + left;
      const name = detail.zones[zone]?.name ?? defaultZoneName(zone);
      add('runEnd', zone, endsAt, `${name} finished watering (${formatMinutes(endsAt - since)})`, { since });
    }
  }

  if (prefs.queueEnd && detail.queueActive && detail.queueRemainingSeconds > 0) {
    const steps = detail.queueSteps;
    const minutes = steps.reduce((sum, step) => sum + Math.max(0, step.durationMins), 0);
    const zones = `${steps.length} ${steps.length === 1 ? 'zone' : 'zones'}`;
    add(
      'queueEnd',
      QUEUE_SLOT,
      nowSeconds + detail.queueRemainingSeconds,
      `Sequential run finished (${zones}, ${minutes} min)`,
    );
  }

  const delayEndsAt = rainDelayEnd(detail, nowSeconds, input.rainDelaySet);

  if (prefs.rainDelayEnd && input.rainDelaySet && detail.rainDelay > 0) {
    const set = input.rainDelaySet;
    add(
      'rainDelayEnd',
      QUEUE_SLOT,
      set.atSeconds + set.days * DAY_SECONDS,
      'Rain delay over: watering resumes on schedule',
      {
        since: set.atSeconds,
        days: set.days,
      },
    );
  }

  if (prefs.runSkipped) {
    const forecast = computeForecast({
      detail,
      nowSeconds,
      rainDelaySet: input.rainDelaySet,
      fallbackOffsetSeconds: input.phoneOffsetMinutes(nowSeconds * 1000) * 60,
    });
    const skipped = forecast.runs.filter((r) => r.skip?.kind === 'rainDelay' && !r.skip.maybe);
    for (const run of skipped.slice(0, MAX_SKIPPED)) {
      const when = formatClock(run.start, forecast.offsetSeconds);
      const why = skipText(run.skip!, forecast.offsetSeconds);
      // One slot per zone and start minute: the same run keeps its notice across reschedules.
      add(
        'runSkipped',
        Math.floor(run.start / 60) * ZONE_COUNT + run.zone,
        run.start,
        `${run.zoneName} ${when} skipped: ${why}`,
        {
          zoneId: run.zone,
        },
      );
    }
  }

  if (prefs.dailySummary) {
    const minutes = parseClock(prefs.summaryTime) ?? parseClock(defaultNoticePrefs.summaryTime)!;
    let at = nextPhoneTime(nowSeconds * 1000, minutes, input.phoneOffsetMinutes) / 1000;
    const controllerOffset = controllerOffsetSeconds(detail.timezone);
    for (let day = 0; day < SUMMARY_DAYS; day++) {
      const offset = controllerOffset ?? input.phoneOffsetMinutes(at * 1000) * 60;
      const body = summaryText(detail, weekdayAt(at, offset), at, delayEndsAt);
      if (body !== undefined) add('dailySummary', day, at, body);
      at = nextPhoneTime(at * 1000 + 1000, minutes, input.phoneOffsetMinutes) / 1000;
    }
  }
  return notices;
}

/** When the controller's rain delay runs out, as far as the app can tell. */
function rainDelayEnd(detail: DeviceDetail, nowSeconds: number, set: RainDelaySet | undefined): number {
  if (detail.rainDelay <= 0) return 0;
  if (set && set.days > 0) return set.atSeconds + set.days * DAY_SECONDS;
  // Read just now: the delay counts whole days from here.
  return nowSeconds + detail.rainDelay * DAY_SECONDS;
}

/** The day's watering in the controller's own times, or the rain delay that skips it. */
export function summaryText(
  detail: DeviceDetail,
  weekday: string,
  atSeconds: number,
  delayEndsAt: number,
): string | undefined {
  const runs: { on: string; zone: number; text: string }[] = [];
  detail.schedules.forEach((schedule, zone) => {
    if (!schedule.enabled || zone === detail.masterValve) return;
    for (const rule of schedule.rules) {
      if (!rule.enabled || !rule.days.includes(weekday)) continue;
      const name = detail.zones[zone]?.name ?? defaultZoneName(zone);
      runs.push({ on: rule.onTime, zone, text: `${name} ${rule.onTime}–${rule.offTime}` });
    }
  });
  if (runs.length === 0) return undefined;
  if (delayEndsAt > atSeconds) {
    const left = Math.ceil((delayEndsAt - atSeconds) / DAY_SECONDS);
    return `Skipped today: rain delay (${left} ${left === 1 ? 'day' : 'days'} left)`;
  }
  runs.sort((a, b) => (a.on === b.on ? a.zone - b.zone : a.on < b.on ? -1 : 1));
  return `Today: ${runs.map((run) => run.text).join(', ')}`;
}

function weekdayAt(epochSeconds: number, offsetSeconds: number): string {
  return WEEKDAYS[new Date((epochSeconds + offsetSeconds) * 1000).getUTCDay()];
}

/** The first instant after `fromMs` at which the phone's clock reads `minutes` after midnight. */
export function nextPhoneTime(
  fromMs: number,
  minutes: number,
  offsetMinutes: (epochMs: number) => number,
): number {
  const localNow = fromMs + offsetMinutes(fromMs) * 60_000;
  const midnight = Math.floor(localNow / 86_400_000) * 86_400_000;
  for (let day = 0; day < 3; day++) {
    const local = midnight + day * 86_400_000 + minutes * 60_000;
    // The offset at the target itself, so a change of daylight saving time lands on the clock time.
    const guess = local - offsetMinutes(local - offsetMinutes(fromMs) * 60_000) * 60_000;
    const instant = local - offsetMinutes(guess) * 60_000;
    if (instant > fromMs) return instant;
  }
  return fromMs + 86_400_000;
}

export function phoneOffsetMinutes(epochMs: number): number {
  return -new Date(epochMs).getTimezoneOffset();
}
