/*
 * Checks the watering history from raw sightings to exported text, using plain data at fixed
 * times. Poll results, log lines and cloud commands are turned into runs, which are then merged,
 * given a starter, capped, summed into buckets and written as CSV. The fixtures share one moment,
 * one offset and one list of zone names, so expected times are written as seconds from that
 * moment. In the polling cases, each call must receive the open runs returned by the one before.
 */
import { describe, expect, it } from 'vitest';
import { CommandRecord, DeviceDetail } from '../device';
import type { JsonObject } from '../values';
import { csvField, exportFileName, historyCsv } from './csv';
import {
  attribute,
  boundRuns,
  bucketMinutes,
  type HistoryRun,
  MAX_RUNS_PER_CONTROLLER,
  mergeRuns,
  type OpenRun,
  observePoll,
  runsFromLogs,
  startsFromCloud,
} from './history';

/**
 * A name's index is its zone number, which is how log lines are matched to zones. The cap test
 * cycles through zones 0 to 9, so it needs all ten entries.
 */
const NAMES = [
  'Front Lawn',
  'Back Lawn',
  'Side Yard',
  'Zone 4',
  'Zone 5',
  'Zone 6',
  'Zone 7',
  'Zone 8',
  'Zone 9',
  'Zone 10',
];
/** Monday 4 January 2027, 06:00 at UTC-7. */
const T = Date.UTC(2027, 0, 4, 13) / 1000;
/**
 * Seconds added to UTC to get local time. Reading a log line subtracts it, so 06:00 local becomes
 * 13:00 UTC.
 */
const OFFSET = -7 * 3600;

const run = (zone: number, start: number, seconds: number, more: Partial<HistoryRun> = {}): HistoryRun => ({
  zone,
  zoneName: NAMES[zone],
  start,
  seconds,
  by: 'unknown',
  seen: 'poll',
  ...more,
});

/**
 * The zone list has to be filled even when a test is only about the status, because polling drops
 * zone numbers beyond its length.
 */
function status(status: JsonObject): DeviceDetail {
  return DeviceDetail.fromJson({
    shadow: { zones: NAMES.map((name) => ({ name })), sprinkler_status: status },
  });
}

describe('merging what the app saw', () => {
  it('one run seen by polling and in the log is kept once, with the log times and the known starter', () => {
    // The starts are 3 s apart, within the 5 s tolerance, so both count as one run. The log's
    // start and length win, and 'app' fills in the starter the log left unknown.
    const polled = run(0, T + 3, 597, { by: 'app' });
    const logged = run(0, T, 600, { seen: 'log' });
    const merged = mergeRuns([polled], [logged, run(1, T + 700, 300)]);
    expect(merged).toEqual([{ ...logged, by: 'app' }, run(1, T + 700, 300)]);
    // Merging the same sightings again changes nothing.
    expect(mergeRuns(merged, [polled, logged])).toEqual(merged);
  });

  it('keeps back-to-back runs of one zone apart though a poll saw the first end late', () => {
    const first = run(0, T, 9, { by: 'app' });
    // The starts are 8 s apart, beyond the tolerance, and the overlap is 1 s, from T + 8 to T + 9.
    // That is under half of the shorter run's 7 s, so both stay.
    const second = run(0, T + 8, 7, { seen: 'log', by: 'queue' });
    expect(mergeRuns([first], [second])).toEqual([first, second]);
  });

  it('drops empty runs and keeps other zones at the same moment apart', () => {
    expect(mergeRuns([], [run(0, T, 0), run(0, T, 60), run(1, T, 60)]).map((r) => r.zone)).toEqual([0, 1]);
  });

  it('the store keeps a year and at most its cap, the newest', () => {
    const day = 86_400;
    // Hourly runs, oldest first, reaching about 33 days past T. The year's limit leaves 9584 of
    // them, still over the cap of 8000, so both limits take effect. The cap cuts from the front,
    // which keeps the newest only because the input is sorted.
    const runs = Array.from({ length: 20_000 }, (_, i) => run(i % 10, T - 800 * day + i * 3600, 600));
    const kept = boundRuns(runs, T);
    expect(kept.length).toBe(MAX_RUNS_PER_CONTROLLER);
    expect(kept.at(-1)).toBe(runs.at(-1));
    expect(Math.min(...kept.map((r) => r.start))).toBeGreaterThanOrEqual(T - 366 * day);
    expect(JSON.stringify(kept).length).toBeLessThan(1_200_000);
  });
});

describe("the controller's log", () => {
  it('pairs each start with its end in local time, a queue step marked, lines of other forms ignored', () => {
    const lines = [
      '2027-01-04 06:00:00 Front Lawn started for 20 min',
      '2027-01-04 06:05:30 Front Lawn stopped',
      '2027-01-04 06:10:00 Queue started with 2 step(s)',
      '2027-01-04 06:10:00 Back Lawn started for 5 min (queue)',
      '2027-01-04 06:15:00 Back Lawn finished',
      '2027-01-04 06:15:00 Side Yard started for 5 min (queue)',
      '2027-01-04 06:16:00 Front Lawn started for 1 min',
      '2027-01-04 06:17:00 Nowhere started for 3 min',
      '2027-01-04 06:17:00 Front Lawn finished',
      '2027-01-04 06:20:00 Back Lawn on',
    ];
    // The unknown zone's line is skipped before it can close anything, so Front Lawn's last run
    // still lasts its full 60 s. Back Lawn's final "on" has no end and gives no run.
    expect(runsFromLogs(lines, NAMES, OFFSET)).toEqual([
      run(0, T, 330, { seen: 'log' }),
      run(1, T + 600, 300, { seen: 'log', by: 'queue' }),
      // Replaced by the next start: one zone at a time.
      run(2, T + 900, 60, { seen: 'log', by: 'queue' }),
      run(0, T + 960, 60, { seen: 'log' }),
    ]);
  });
});

describe('who started it', () => {
  it("the cloud's record of a start names this app or a queue, the latest before the run; a rejected one names nobody", () => {
    const commands = [
      CommandRecord.fromJson({
        command_type: 'start_zone',
        status: 'acknowledged',
        requested_at: '2027-01-04T13:00:00Z',
      }),
      CommandRecord.fromJson({
        command_type: 'start_run_queue',
        status: 'acknowledged',
        requested_at: '2027-01-04T14:00:00Z',
      }),
      CommandRecord.fromJson({
        command_type: 'start_zone',
        status: 'rejected',
        requested_at: '2027-01-04T15:00:00Z',
      }),
      CommandRecord.fromJson({ command_type: 'stop_all', requested_at: '2027-01-04T13:01:00Z' }),
      CommandRecord.fromJson({ command_type: 'start_run_queue', requested_at: '2027-01-04T13:00:30Z' }),
    ];
    // Cloud starts carry no zone, so only time links them to a run: up to 120 s before it. The run
    // at T + 500 is too late for any of them, and the one at T + 7202 has only the rejected
    // command near it.
    const runs = [
      run(0, T + 4, 20),
      run(1, T + 3600 + 2, 60),
      run(2, T + 7200 + 2, 60),
      run(3, T + 500, 60),
      // Both starts came shortly before this run: the later one started it.
      run(0, T + 33, 60),
    ];
    expect(attribute(runs, startsFromCloud(commands)).map((r) => r.by)).toEqual([
      'app',
      'queue',
      'unknown',
      'unknown',
      'queue',
    ]);
  });
});

describe('what polling shows', () => {
  const ctx = (now: number, more: Partial<Parameters<typeof observePoll>[2]> = {}) => ({
    nowSeconds: now,
    starts: [],
    dueZones: new Set<number>(),
    ...more,
  });

  it('a run opens when first seen and finishes at its given end once it stops', () => {
    const on = status({ relays: [1], watering: { active: true, zone_id: 0, ends_at: T + 300 } });
    // The command was sent 2 s before this poll and names the same zone, so the run starts at T -
    // 2 rather than T.
    let step = observePoll([], on, ctx(T, { starts: [{ type: 'start_zone', at: T - 2, zone: 0 }] }));
    expect(step.open).toEqual<OpenRun[]>([
      { zone: 0, zoneName: 'Front Lawn', start: T - 2, lastSeen: T, endsAt: T + 300, by: 'app' },
    ]);
    step = observePoll(step.open, on, ctx(T + 297));
    // The announced end, T + 300, has passed by this poll, so it is used instead of the poll's own
    // time: 302 s from T - 2.
    step = observePoll(step.open, status({}), ctx(T + 301));
    expect(step).toEqual({ open: [], finished: [run(0, T - 2, 302, { by: 'app' })] });
  });

  it('a run stopped early lasts until the poll that no longer sees it, or the last that did after a gap; queue and schedule are told apart', () => {
    const queue = status({
      relays: [0, 1],
      watering: { active: true, zone_id: 1, ends_at: T + 600 },
      queue: { active: true, current_index: 0, steps: [{ pin: 1, duration_mins: 10 }] },
    });
    const scheduled = status({ relays: [0, 0, 1] });
    let step = observePoll([], queue, ctx(T));
    step = observePoll(step.open, queue, ctx(T + 3));
    // Zone 1 is gone well before its announced end, and the last sighting was 3 s ago, within the
    // 10 s gap, so it ends at this poll, after 6 s.
    step = observePoll(step.open, scheduled, ctx(T + 6, { dueZones: new Set([2]) }));
    expect(step.finished).toEqual([run(1, T, 6, { by: 'queue' })]);
    // No due zones are passed here, yet the run stays 'schedule': the starter is settled when a
    // run opens and then carried along.
    step = observePoll(step.open, scheduled, ctx(T + 9));
    // Hidden for ten minutes: the zone stopped at some moment the app did not see.
    expect(observePoll(step.open, status({}), ctx(T + 609)).finished).toEqual([
      run(2, T + 6, 3, { by: 'schedule' }),
    ]);
    // The earlier call left its input untouched, so the run is still open here.
    expect(step.open.map((r) => [r.zone, r.by])).toEqual([[2, 'schedule']]);
  });
});

describe('minutes per day and per week', () => {
  it('buckets by local day and by week from Monday, zones that watered only', () => {
    const runs = [run(0, T, 600), run(0, T + 3600, 90), run(2, T - 86_400, 300), run(1, T - 30 * 86_400, 60)];
    // The buckets are Saturday, Sunday and Monday. Zone 0 adds 600 s and 90 s on Monday, giving
    // 11.5 minutes, while zone 1's run 30 days back falls outside and leaves the zone out.
    const days = bucketMinutes(runs, T + 7200, OFFSET, 1, 3);
    expect(days.zones).toEqual([
      { zone: 0, zoneName: 'Front Lawn', minutes: [0, 0, 11.5] },
      { zone: 2, zoneName: 'Side Yard', minutes: [0, 5, 0] },
    ]);
    // Monday 4 January starts this week, so Sunday's run falls in the one before.
    const weeks = bucketMinutes(runs, T + 7200, OFFSET, 7, 2);
    expect(weeks.starts[1]).toBe(T - 6 * 3600);
    expect(weeks.zones.map((z) => z.minutes)).toEqual([
      [0, 11.5],
      [5, 0],
    ]);
  });
});

describe('CSV', () => {
  // A comma or quote puts the field in quotes, with inner quotes doubled. A leading = or @ gets an
  // apostrophe, since spreadsheets would otherwise read the text as a formula.
  it.each([
    ['Front Lawn', 'Front Lawn'],
    ['Bed, north', '"Bed, north"'],
    ['The "big" lawn', '"The ""big"" lawn"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['@sum', "'@sum"],
  ])('%s', (text, field) => expect(csvField(text)).toBe(field));

  it('one row per run in controller time, and a file name from the controller safe for any path', () => {
    const csv = historyCsv('Back yard', [run(0, T, 330, { by: 'app' })], OFFSET);
    // Zones are numbered from 1 for the reader, so zone 0 prints as 1, and 330 s prints as 5.5
    // minutes.
    expect(csv).toBe(
      'Controller,Zone,Zone name,Start,Minutes,Started by\r\nBack yard,1,Front Lawn,2027-01-04 06:00,5.5,This app\r\n',
    );
    expect(exportFileName('../../Front/Yard ☂', 'history', '2027-01-04')).toBe(
      'Front-Yard-history-2027-01-04.csv',
    );
  });
});
