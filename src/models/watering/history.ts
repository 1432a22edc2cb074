// Watering history on the phone: runs gathered from what polling shows, the commands this app
// sent, the controller's log lines and the cloud's command history, merged into one list per
// controller. Pure: the store and the state's observer sit elsewhere.
import type { CommandRecord, DeviceDetail } from '../device';
import { DAY_SECONDS } from './controllerTime';

/** Who started a run, where that is known. */
export type StartedBy = 'app' | 'schedule' | 'queue' | 'unknown';
/** Where the run was learnt: the controller's own log is the most exact. */
export type SeenIn = 'log' | 'poll';

export interface HistoryRun {
  readonly zone: number;
  /** The zone's name when the run was seen. */
  readonly zoneName: string;
  /** Epoch seconds. */
  readonly start: number;
  readonly seconds: number;
  readonly by: StartedBy;
  readonly seen: SeenIn;
}

/** A year a controller, with room for several runs a day on every zone. */
export const HISTORY_DAYS = 366;
export const MAX_RUNS_PER_CONTROLLER = 8000;
/** Two sightings of one zone starting this close are the same run. */
const SAME_START_S = 5;

function sameRun(a: HistoryRun, b: HistoryRun): boolean {
  if (a.zone !== b.zone) return false;
  if (Math.abs(a.start - b.start) <= SAME_START_S) return true;
  // Mostly overlapping runs of one zone are one run seen twice (a poll sees a start late). A
  // sliver of overlap is two runs back to back, blurred by a poll's few seconds.
  const overlap = Math.min(a.start + a.seconds, b.start + b.seconds) - Math.max(a.start, b.start);
  return overlap > 0.5 * Math.min(a.seconds, b.seconds);
}

function combine(a: HistoryRun, b: HistoryRun): HistoryRun {
  // Times from the controller's log win over a poll's three-second view of them.
  const [timed, other] = a.seen === 'log' || b.seen !== 'log' ? [a, b] : [b, a];
  const by = timed.by !== 'unknown' ? timed.by : other.by;
  return Object.freeze({ ...timed, by });
}

/** Adds `incoming` to `runs`, one entry per real run, soonest first; neither list is changed. */
export function mergeRuns(runs: readonly HistoryRun[], incoming: readonly HistoryRun[]): HistoryRun[] {
  const out = [...runs];
  for (const run of incoming) {
    if (!(run.seconds > 0) || !Number.isFinite(run.start)) continue;
    const at = out.findIndex((known) => sameRun(known, run));
    if (at >= 0) out[at] = combine(out[at], run);
    else out.push(Object.freeze({ ...run }));
  }
  return out.sort((a, b) => a.start - b.start || a.zone - b.zone);
}

/** What is kept: a year back from `nowSeconds`, and never more than the cap, newest kept. */
export function boundRuns(runs: readonly HistoryRun[], nowSeconds: number): HistoryRun[] {
  const from = nowSeconds - HISTORY_DAYS * DAY_SECONDS;
  const kept = runs.filter((r) => r.start >= from);
  return kept.length > MAX_RUNS_PER_CONTROLLER ? kept.slice(kept.length - MAX_RUNS_PER_CONTROLLER) : kept;
}

// ---- the controller's log ----

const LOG_LINE =
  /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d) (.+?) (started for (\d+(?:\.\d+)?) min( \(queue\))?|on|finished|stopped|replaced)$/;

/**
 * Runs told by the controller's log lines ("2027-01-04 06:00:00 Front Lawn started for 20 min",
 * then "... Front Lawn finished"), in its local time. Lines of any other form are left alone; a
 * start without its end yet is still running and not a run of the history.
 */
export function runsFromLogs(
  lines: readonly string[],
  zoneNames: readonly string[],
  offsetSeconds: number,
): HistoryRun[] {
  const open = new Map<number, { start: number; by: StartedBy }>();
  const out: HistoryRun[] = [];
  for (const line of lines) {
    const m = LOG_LINE.exec(line.trim());
    if (!m) continue;
    const zone = zoneNames.indexOf(m[7]);
    if (zone < 0) continue;
    const at =
      Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])) /
        1000 -
      offsetSeconds;
    const what = m[8];
    if (what.startsWith('started') || what === 'on') {
      // One zone waters at a time: a new start ends whatever was open.
      for (const [z, run] of open) out.push(logRun(z, zoneNames[z], run, at));
      open.clear();
      open.set(zone, { start: at, by: m[10] ? 'queue' : 'unknown' });
    } else {
      const run = open.get(zone);
      if (run) out.push(logRun(zone, m[7], run, at));
      open.delete(zone);
    }
  }
  return out.filter((r) => r.seconds > 0);
}

function logRun(
  zone: number,
  zoneName: string,
  run: { start: number; by: StartedBy },
  end: number,
): HistoryRun {
  return { zone, zoneName, start: run.start, seconds: end - run.start, by: run.by, seen: 'log' };
}

// ---- who started it ----

/** A command that starts watering, with when it was sent (epoch seconds). */
export interface StartCommand {
  readonly type: 'start_zone' | 'start_run_queue';
  readonly at: number;
  readonly zone?: number;
}

/** The cloud's record of the starts this app (or another of the account's phones) sent. */
export function startsFromCloud(commands: readonly CommandRecord[]): StartCommand[] {
  const out: StartCommand[] = [];
  for (const c of commands) {
    if (c.commandType !== 'start_zone' && c.commandType !== 'start_run_queue') continue;
    if (c.status === 'rejected' || c.requestedAt === undefined) continue;
    const ms = Date.parse(c.requestedAt);
    if (Number.isFinite(ms)) out.push({ type: c.commandType, at: Math.floor(ms / 1000) });
  }
  return out;
}

/** Polls closer than this are back to back. */
const POLL_GAP_S = 10;
/** A start command sent this long before a run began started it. */
const STARTED_WITHIN_S = 120;

/** The last start sent shortly before `at` that could have started `zone`. */
function latestStart(starts: readonly StartCommand[], at: number, zone: number): StartCommand | undefined {
  let best: StartCommand | undefined;
  for (const s of starts) {
    const before = at - s.at;
    if (before < -5 || before > STARTED_WITHIN_S) continue;
    if (s.zone !== undefined && s.zone !== zone) continue;
    if (!best || s.at >= best.at) best = s;
  }
  return best;
}

/** Fills in who started each run of unknown origin from the start commands around it. */
export function attribute(runs: readonly HistoryRun[], starts: readonly StartCommand[]): HistoryRun[] {
  return runs.map((run) => {
    if (run.by !== 'unknown') return run;
    const cause = latestStart(starts, run.start, run.zone);
    if (!cause) return run;
    return { ...run, by: cause.type === 'start_run_queue' ? 'queue' : 'app' };
  });
}

// ---- what polling shows ----

/** A zone seen watering, not yet seen to stop. */
export interface OpenRun {
  readonly zone: number;
  readonly zoneName: string;
  readonly start: number;
  readonly lastSeen: number;
  /** When the controller said it would stop, if it did. */
  readonly endsAt?: number;
  readonly by: StartedBy;
}

export interface PollContext {
  readonly nowSeconds: number;
  /** Starts this app sent lately. */
  readonly starts: readonly StartCommand[];
  /** Zones whose schedule window holds the present moment. */
  readonly dueZones: ReadonlySet<number>;
}

/** The zones the controller reports watering, the master valve left out. */
function wateringZones(detail: DeviceDetail): number[] {
  const zones = new Set<number>();
  if (detail.wateringActive && detail.wateringZoneId !== undefined) zones.add(detail.wateringZoneId);
  detail.relays.forEach((on, zone) => {
    if (on === 1) zones.add(zone);
  });
  zones.delete(detail.masterValve);
  return [...zones].filter((z) => z >= 0 && z < detail.zones.length);
}

/**
 * One poll's view: runs still going are carried on, new ones opened, and the ones no longer
 * watering come back finished, lasting from their first sighting to their end (the end the
 * controller gave when it has passed, else the last poll that saw them).
 */
export function observePoll(
  open: readonly OpenRun[],
  detail: DeviceDetail,
  ctx: PollContext,
): { open: OpenRun[]; finished: HistoryRun[] } {
  const now = ctx.nowSeconds;
  const zones = wateringZones(detail);
  const nextOpen: OpenRun[] = [];
  const finished: HistoryRun[] = [];
  for (const run of open) {
    if (zones.includes(run.zone)) {
      nextOpen.push({ ...run, lastSeen: now, endsAt: endsAtOf(detail, run.zone) ?? run.endsAt });
      continue;
    }
    // Stopped between two polls: the one that no longer sees it is the nearer bound, unless the
    // app was away meanwhile.
    const end =
      run.endsAt !== undefined && run.endsAt <= now
        ? Math.max(run.endsAt, run.lastSeen)
        : now - run.lastSeen <= POLL_GAP_S
          ? now
          : run.lastSeen;
    finished.push({
      zone: run.zone,
      zoneName: run.zoneName,
      start: run.start,
      seconds: end - run.start,
      by: run.by,
      seen: 'poll',
    });
  }
  for (const zone of zones) {
    if (open.some((r) => r.zone === zone)) continue;
    const sent = latestStart(ctx.starts, now, zone);
    const inQueue = detail.queueActive && detail.queueSteps[detail.queueCurrentIndex]?.pin === zone;
    const by: StartedBy = inQueue
      ? 'queue'
      : sent?.type === 'start_zone'
        ? 'app'
        : ctx.dueZones.has(zone)
          ? 'schedule'
          : 'unknown';
    // The command's own moment is closer to the real start than the poll that first saw it.
    const start = sent && sent.type === 'start_zone' && sent.zone === zone ? Math.min(sent.at, now) : now;
    nextOpen.push({
      zone,
      zoneName: detail.zones[zone]?.name ?? `Zone ${zone + 1}`,
      start,
      lastSeen: now,
      endsAt: endsAtOf(detail, zone),
      by,
    });
  }
  return { open: nextOpen, finished: finished.filter((r) => r.seconds > 0) };
}

function endsAtOf(detail: DeviceDetail, zone: number): number | undefined {
  if (
    detail.wateringActive &&
    detail.wateringZoneId === zone &&
    detail.wateringEndsAt &&
    detail.wateringEndsAt > 0
  )
    return detail.wateringEndsAt;
  return undefined;
}

// ---- what the History screen shows ----

export interface ZoneTotals {
  readonly zone: number;
  readonly zoneName: string;
  /** Minutes in each bucket, in bucket order. */
  readonly minutes: readonly number[];
}

export interface Buckets {
  /** Epoch seconds of each bucket's local start, oldest first. */
  readonly starts: readonly number[];
  readonly zones: readonly ZoneTotals[];
}

/**
 * Minutes per zone in `count` buckets of `days` days each, the last one holding `nowSeconds`;
 * buckets start at local midnight (week buckets on Mondays). Only zones that watered are listed.
 */
export function bucketMinutes(
  runs: readonly HistoryRun[],
  nowSeconds: number,
  offsetSeconds: number,
  days: 1 | 7,
  count: number,
): Buckets {
  const midnight = Math.floor((nowSeconds + offsetSeconds) / DAY_SECONDS) * DAY_SECONDS - offsetSeconds;
  // The epoch's day 0 was a Thursday: Monday is three days earlier.
  const dayNumber = Math.floor((midnight + offsetSeconds) / DAY_SECONDS);
  const lastStart = days === 1 ? midnight : midnight - ((((dayNumber + 3) % 7) + 7) % 7) * DAY_SECONDS;
  const size = days * DAY_SECONDS;
  const starts = Array.from({ length: count }, (_, i) => lastStart - (count - 1 - i) * size);
  const byZone = new Map<number, { zoneName: string; minutes: number[] }>();
  for (const run of runs) {
    const i = Math.floor((run.start - starts[0]) / size);
    if (i < 0 || i >= count) continue;
    let zone = byZone.get(run.zone);
    if (!zone) {
      zone = { zoneName: run.zoneName, minutes: new Array(count).fill(0) };
      byZone.set(run.zone, zone);
    }
    zone.zoneName = run.zoneName;
    zone.minutes[i] += run.seconds / 60;
  }
  const zones = [...byZone.entries()]
    .sort(([a], [b]) => a - b)
    .map(([zone, z]) => ({ zone, zoneName: z.zoneName, minutes: z.minutes.map(roundTenth) }));
  return { starts, zones };
}

export function roundTenth(minutes: number): number {
  return Math.round(minutes * 10) / 10;
}

export const STARTED_BY_TEXT: Readonly<Record<StartedBy, string>> = Object.freeze({
  app: 'This app',
  schedule: 'Schedule',
  queue: 'Sequential run',
  unknown: 'Unknown',
});
