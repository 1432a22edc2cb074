// What the controller will water in the coming days, worked out on the phone from its schedule
// rules and its running queue, in the controller's own time zone. Pure: the same detail and clock
// always give the same runs.
import { type DeviceDetail, defaultZoneName, remainingSecondsOfRunningZone } from '../device';
import {
  controllerOffsetSeconds,
  DAY_SECONDS,
  formatDayClock,
  localMidnight,
  parseClock,
  WEEKDAY_NAMES,
  weekdayIndex,
} from './controllerTime';

export type RunSource = 'schedule' | 'queue';

export type SkipReason =
  /**
   * `exact` when the app knows when the delay ends (it set the delay itself); otherwise the
   * controller only tells whole days left, and a run on the last of them is `maybe` skipped.
   */
  | {
      readonly kind: 'rainDelay';
      readonly until: number;
      readonly exact: boolean;
      readonly maybe: boolean;
      /** The weather recommendation's reasons, when it called for a delay. */
      readonly weather: readonly string[];
    }
  /** No delay yet, but the service recommends one and applies it by itself. */
  | { readonly kind: 'weather'; readonly reasons: readonly string[]; readonly days: number }
  | { readonly kind: 'ruleDisabled' }
  | { readonly kind: 'zoneDisabled' }
  | { readonly kind: 'noLength' };

export interface PlannedRun {
  readonly zone: number;
  readonly zoneName: string;
  /** The rule's id; empty for a queue step. */
  readonly ruleId: string;
  readonly source: RunSource;
  /** Epoch seconds. */
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
  readonly skip?: SkipReason;
}

export interface ForecastDay {
  /** Epoch seconds of the day's local midnight. */
  readonly start: number;
  readonly weekday: string;
  readonly runs: readonly PlannedRun[];
}

/** What the weather service last said about this controller. */
export interface WeatherAdvice {
  readonly shouldDelay: boolean;
  readonly reasons: readonly string[];
  readonly recommendedDays: number;
  /** The service sets its recommended delay on the controller by itself. */
  readonly autoApply: boolean;
}

export interface ForecastInput {
  readonly detail: DeviceDetail;
  readonly nowSeconds: number;
  /** When this app set the controller's current delay, and for how long. */
  readonly rainDelaySet?: { readonly atSeconds: number; readonly days: number };
  readonly weather?: WeatherAdvice;
  /** Used when the controller's offset is unreadable. */
  readonly fallbackOffsetSeconds: number;
  readonly days?: number;
}

export interface Forecast {
  readonly offsetSeconds: number;
  /** False when the controller's time zone could not be read and the phone's was used. */
  readonly offsetKnown: boolean;
  /** Every run starting from now to the end of the last day, soonest first. */
  readonly runs: readonly PlannedRun[];
  /** The first run that is not skipped. */
  readonly next: PlannedRun | undefined;
  readonly days: readonly ForecastDay[];
  /** When the rain delay ends, or 0 without one. */
  readonly rainDelayUntil: number;
  readonly rainDelayExact: boolean;
  /** Runs whose window holds the present moment. */
  readonly dueNow: readonly PlannedRun[];
}

export const FORECAST_DAYS = 7;

export function offsetOf(detail: DeviceDetail, fallback: number): { offset: number; known: boolean } {
  const offset = controllerOffsetSeconds(detail.timezone);
  return offset === undefined ? { offset: fallback, known: false } : { offset, known: true };
}

/** When the rain delay runs out: exactly when this app set it, else as many whole days from now. */
export function rainDelayEnd(
  detail: DeviceDetail,
  nowSeconds: number,
  set: ForecastInput['rainDelaySet'],
): { until: number; exact: boolean } {
  if (detail.rainDelay <= 0) return { until: 0, exact: false };
  if (set && set.days > 0) {
    const until = set.atSeconds + set.days * DAY_SECONDS;
    if (until > nowSeconds) return { until, exact: true };
  }
  return { until: nowSeconds + detail.rainDelay * DAY_SECONDS, exact: false };
}

interface Window {
  readonly zone: number;
  readonly ruleId: string;
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
  readonly skip?: SkipReason;
}

/** Every rule window starting on the local days [firstDay, firstDay + count). */
function ruleWindows(detail: DeviceDetail, firstDay: number, count: number, offset: number): Window[] {
  const out: Window[] = [];
  detail.schedules.forEach((schedule, zone) => {
    if (zone === detail.masterValve) return;
    for (const rule of schedule.rules) {
      const on = parseClock(rule.onTime);
      const off = parseClock(rule.offTime);
      if (on === undefined || off === undefined) continue;
      // An end at or before the start runs past midnight; the same time is no window at all.
      const minutes = off > on ? off - on : off < on ? off + 1440 - on : 0;
      const skip: SkipReason | undefined = !schedule.enabled
        ? { kind: 'zoneDisabled' }
        : !rule.enabled
          ? { kind: 'ruleDisabled' }
          : minutes === 0
            ? { kind: 'noLength' }
            : undefined;
      for (let d = 0; d < count; d++) {
        const midnight = firstDay + d * DAY_SECONDS;
        const weekday = WEEKDAY_NAMES[weekdayIndex(midnight, offset)];
        if (!rule.days.includes(weekday)) continue;
        const start = midnight + on * 60;
        out.push({ zone, ruleId: rule.id, start, end: start + minutes * 60, minutes, skip });
      }
    }
  });
  return out;
}

/** The steps of the running queue still to come, one after the other. */
function queueSteps(detail: DeviceDetail, nowSeconds: number): Window[] {
  if (!detail.queueActive) return [];
  const steps = detail.queueSteps;
  const index = detail.queueCurrentIndex;
  if (index < 0 || index >= steps.length) return [];
  const current = steps[index];
  const left =
    detail.wateringActive && detail.wateringZoneId === current.pin
      ? remainingSecondsOfRunningZone(detail, nowSeconds)
      : detail.queueRemainingSeconds;
  let at = nowSeconds + Math.max(0, left);
  const out: Window[] = [];
  for (const step of steps.slice(index + 1)) {
    const minutes = Math.max(0, step.durationMins);
    out.push({ zone: step.pin, ruleId: '', start: at, end: at + minutes * 60, minutes });
    at += minutes * 60;
  }
  return out;
}

export function computeForecast(input: ForecastInput): Forecast {
  const { detail, nowSeconds } = input;
  const dayCount = input.days ?? FORECAST_DAYS;
  const { offset, known } = offsetOf(detail, input.fallbackOffsetSeconds);
  const today = localMidnight(nowSeconds, offset);
  const horizon = today + dayCount * DAY_SECONDS;
  const delay = rainDelayEnd(detail, nowSeconds, input.rainDelaySet);
  const weather = input.weather;
  const weatherReasons = weather?.shouldDelay ? weather.reasons : [];
  // Without an exact end the delay may run out at any time on its last day.
  const surelyUntil = delay.exact ? delay.until : delay.until - DAY_SECONDS;
  const adviceUntil =
    delay.until === 0 && weather?.shouldDelay && weather.autoApply && weather.recommendedDays > 0
      ? nowSeconds + weather.recommendedDays * DAY_SECONDS
      : 0;

  const skipOf = (w: Window): SkipReason | undefined => {
    if (w.skip) return w.skip;
    if (w.start < delay.until) {
      return {
        kind: 'rainDelay',
        until: delay.until,
        exact: delay.exact,
        maybe: w.start >= surelyUntil,
        weather: weatherReasons,
      };
    }
    if (w.start < adviceUntil && weather) {
      return { kind: 'weather', reasons: weather.reasons, days: weather.recommendedDays };
    }
    return undefined;
  };
  const toRun = (w: Window, source: RunSource): PlannedRun => {
    const skip = source === 'queue' ? undefined : skipOf(w);
    return Object.freeze({
      zone: w.zone,
      zoneName: detail.zones[w.zone]?.name ?? defaultZoneName(w.zone),
      ruleId: w.ruleId,
      source,
      start: w.start,
      end: w.end,
      minutes: w.minutes,
      ...(skip ? { skip } : {}),
    });
  };

  // Yesterday's windows too: a rule past midnight may still be due.
  const windows = ruleWindows(detail, today - DAY_SECONDS, dayCount + 1, offset);
  const scheduled = windows.map((w) => toRun(w, 'schedule'));
  const dueNow = scheduled.filter((r) => r.start <= nowSeconds && nowSeconds < r.end);
  const runs = [
    ...scheduled.filter((r) => r.start >= nowSeconds && r.start < horizon),
    ...queueSteps(detail, nowSeconds)
      .filter((w) => w.start < horizon)
      .map((w) => toRun(w, 'queue')),
  ].sort((a, b) => a.start - b.start || a.zone - b.zone);

  const days: ForecastDay[] = [];
  for (let d = 0; d < dayCount; d++) {
    const start = today + d * DAY_SECONDS;
    days.push(
      Object.freeze({
        start,
        weekday: WEEKDAY_NAMES[weekdayIndex(start, offset)],
        runs: runs.filter((r) => r.start >= start && r.start < start + DAY_SECONDS),
      }),
    );
  }
  return Object.freeze({
    offsetSeconds: offset,
    offsetKnown: known,
    runs,
    next: runs.find((r) => !r.skip),
    days,
    rainDelayUntil: delay.until,
    rainDelayExact: delay.exact,
    dueNow,
  });
}

/** Runs a pause from now for `days` would skip that would otherwise water. */
export function runsSkippedBy(forecast: Forecast, nowSeconds: number, days: number): PlannedRun[] {
  const until = nowSeconds + days * DAY_SECONDS;
  return forecast.runs.filter(
    (r) =>
      r.source === 'schedule' &&
      r.start < until &&
      (!r.skip || r.skip.kind === 'rainDelay' || r.skip.kind === 'weather'),
  );
}

/** One short line on why a run will not water. */
export function skipText(skip: SkipReason, offsetSeconds: number): string {
  switch (skip.kind) {
    case 'rainDelay': {
      const end = skip.exact
        ? `until ${formatDayClock(skip.until, offsetSeconds)}`
        : `ends by ${formatDayClock(skip.until, offsetSeconds)}`;
      const head = skip.maybe ? `May be skipped: rain delay ${end}` : `Rain delay ${end}`;
      return skip.weather.length > 0 ? `${head} (${skip.weather.join(' • ')})` : head;
    }
    case 'weather': {
      const why = skip.reasons.length > 0 ? `: ${skip.reasons.join(' • ')}` : '';
      return `Weather delay expected${why}`;
    }
    case 'ruleDisabled':
      return 'Rule switched off';
    case 'zoneDisabled':
      return 'Zone schedule switched off';
    case 'noLength':
      return 'Starts and ends at the same time';
  }
}

/** The weather service's advice, read from its evaluation object. */
export function weatherAdvice(
  evaluation: Readonly<Record<string, unknown>> | undefined,
  autoApply: boolean,
): WeatherAdvice | undefined {
  if (!evaluation) return undefined;
  const reasons = Array.isArray(evaluation.reasons)
    ? evaluation.reasons.filter((r): r is string => typeof r === 'string')
    : [];
  const days = Number(evaluation.recommended_days);
  return {
    shouldDelay: evaluation.should_delay === true,
    reasons,
    recommendedDays: Number.isFinite(days) ? Math.max(0, Math.trunc(days)) : 0,
    autoApply,
  };
}
