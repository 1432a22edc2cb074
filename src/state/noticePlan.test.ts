/*
 * Feeds the notice planner controller states built from raw JSON and compares the notices it
 * returns. `detail` and `watering` build the state, `on` picks the kinds under test, and `plan`
 * runs the planner at the fixed instant NOW, then reduces each notice to its seconds from NOW,
 * text, zone and kind. The phone's clock is at UTC unless a case passes another offset, and the
 * controller's is too unless its config says otherwise. The last group calls the helpers for ids,
 * controller offsets and clock times directly.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail } from '../models/device';
import type { JsonObject } from '../models/values';
import {
  controllerOffsetSeconds,
  defaultNoticePrefs,
  type NoticePlanInput,
  type NoticePrefs,
  nextPhoneTime,
  noticeId,
  parseClock,
  planNotices,
} from './noticePlan';

// Monday 2026-12-21, 05:00 UTC.
const NOW = Date.UTC(2026, 11, 21, 5, 0) / 1000;
/**
 * In seconds, like NOW and the expected `in` values; a notice's own `at` is in milliseconds.
 */
const H = 3600;
/**
 * The index is the zone number, and the expected texts depend on it: 'Roses' is zone 3 and 'Drip'
 * is zone 4.
 */
const NAMES = [
  'Front Lawn',
  'Back Lawn',
  'Side Yard',
  'Roses',
  'Drip',
  'Zone 6',
  'Zone 7',
  'Zone 8',
  'Zone 9',
  'Zone 10',
];

/**
 * The arguments are spread over idle defaults one level deep, so a case that passes `queue` or
 * `watering` replaces that whole object. Schedules belong to zones by position: the first entry is
 * for 'Front Lawn'.
 */
function detail(status: JsonObject = {}, config: JsonObject = {}, schedules: unknown[] = []): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    name: 'Front Yard Controller',
    shadow: {
      zones: NAMES.map((name) => ({ name })),
      schedules,
      sprinkler_status: {
        relays: [],
        timers: {},
        watering: { active: false },
        queue: { active: false },
        ...status,
      },
      device_config: { rain_delay: 0, timezone: '0', ...config },
    },
  });
}

/**
 * One zone on, all other relays off. The end is given both as an instant and as seconds left, and
 * the two agree at NOW.
 */
function watering(zone: number, secondsLeft: number): JsonObject {
  const relays = Array.from({ length: 10 }, (_, i) => (i === zone ? 1 : 0));
  return {
    relays,
    watering: {
      active: true,
      zone_id: zone,
      ends_at: NOW + secondsLeft,
      remaining_runtime_seconds: secondsLeft,
    },
  };
}

/**
 * Starts from the defaults, where each kind is off, so a notice of another kind in a result is a
 * failure.
 */
const on = (kinds: Partial<NoticePrefs>): NoticePrefs => ({ ...defaultNoticePrefs, ...kinds });

/**
 * `extra` is spread last and can replace any input, including the empty `runSince` and the phone
 * offset. The notices keep the planner's order.
 */
function plan(d: DeviceDetail, prefs: NoticePrefs, extra: Partial<NoticePlanInput> = {}) {
  return planNotices({
    deviceId: 'dev-1',
    deviceName: 'Front Yard Controller',
    detail: d,
    nowSeconds: NOW,
    prefs,
    runSince: new Map(),
    phoneOffsetMinutes: () => 0,
    ...extra,
  }).map((n) => ({ in: n.at / 1000 - NOW, body: n.body, zoneId: n.extra.zoneId, kind: n.extra.kind }));
}

/**
 * An `offTime` earlier than `onTime` means a run past midnight, such as 23:30 to 00:30.
 */
const rule = (days: string[], onTime: string, offTime: string, enabled = true) => ({
  id: `${onTime}`,
  days,
  onTime,
  offTime,
  enabled,
});

describe('planned notices', () => {
  const runEnd = on({ runEnd: true });
  // The minutes in the text run from when the run was first seen to its end: 600 s ago plus 900 s
  // left is 1500 s, or 25 min. With an empty map the run counts as first seen now, so 900 s gives
  // 15 min. A first-seen time alone plans nothing once the zone has stopped. Zone 3 is not the
  // zone reported as watering, so its end comes from its 600 s timer; a relay that is on without a
  // timer has no end to announce.
  it.each([
    [
      'one run',
      detail(watering(0, 900)),
      new Map(),
      [{ in: 900, body: 'Front Lawn finished watering (15 min)', zoneId: 0, kind: 'runEnd' }],
    ],
    [
      'a run extended after it was first seen',
      detail(watering(0, 900)),
      new Map([[0, NOW - 600]]),
      [{ in: 900, body: 'Front Lawn finished watering (25 min)', zoneId: 0, kind: 'runEnd' }],
    ],
    ['a stopped run', detail(), new Map([[0, NOW - 600]]), []],
    [
      'two zones, one by its timer',
      detail({ ...watering(0, 300), relays: [1, 0, 0, 1], timers: { '3': 600 } }),
      new Map(),
      [
        { in: 300, body: 'Front Lawn finished watering (5 min)', zoneId: 0, kind: 'runEnd' },
        { in: 600, body: 'Roses finished watering (10 min)', zoneId: 3, kind: 'runEnd' },
      ],
    ],
    ['a relay on with no known end', detail({ relays: [0, 1] }), new Map(), []],
  ] as const)('%s', (_name, d, since, expected) => {
    expect(plan(d, runEnd, { runSince: since })).toEqual(expected);
  });

  it('gives a running queue one notice at its end, not one per step', () => {
    // Zone 1 has a timer of its own and would get a run-end notice, but it is the pin of the
    // current step, so the queue's notice covers it. The time comes from the 840 s remaining; the
    // 14 min in the text is the sum of the steps, 4 + 10.
    const d = detail({
      relays: [0, 1],
      timers: { '1': 240 },
      queue: {
        active: true,
        current_index: 0,
        remaining_seconds: 840,
        steps: [
          { pin: 1, duration_mins: 4 },
          { pin: 2, duration_mins: 10 },
        ],
      },
    });
    expect(plan(d, on({ runEnd: true, queueEnd: true }))).toEqual([
      { in: 840, body: 'Sequential run finished (2 zones, 14 min)', zoneId: undefined, kind: 'queueEnd' },
    ]);
  });

  it('tells of a rain delay ending only when the app set it', () => {
    const d = detail({}, { rain_delay: 2 });
    const prefs = on({ rainDelayEnd: true });
    expect(plan(d, prefs)).toEqual([]);
    // Two days from an hour before NOW is 48 - 1 = 47 hours ahead.
    expect(plan(d, prefs, { rainDelaySet: { atSeconds: NOW - H, days: 2 } })).toEqual([
      {
        in: 47 * H,
        body: 'Rain delay over: watering resumes on schedule',
        zoneId: undefined,
        kind: 'rainDelayEnd',
      },
    ]);
    // Cleared at the controller since: nothing to tell.
    expect(plan(detail(), prefs, { rainDelaySet: { atSeconds: NOW - H, days: 2 } })).toEqual([]);
    // Its end has passed though the controller still reports a day: a notice for the past is none.
    expect(plan(d, prefs, { rainDelaySet: { atSeconds: NOW - 3 * 24 * H, days: 2 } })).toEqual([]);
  });

  it('tells of each scheduled run a rain delay skips, at its start, with the reason', () => {
    // Monday 05:00 at UTC+0: delay set an hour ago for one day, so Tuesday 06:00 is not skipped.
    const schedules = [
      { enabled: true, schedules: [rule(['Mon', 'Tue'], '06:00', '06:20')] },
      { enabled: false, schedules: [rule(['Mon'], '07:00', '07:10')] },
    ];
    const d = detail({}, { rain_delay: 1 }, schedules);
    // The delay ends Tuesday 04:00, a day after Monday 04:00. Monday's 06:00 run starts before
    // that, an hour from NOW, so it is the one skipped. The second zone's schedule is disabled and
    // has no run to skip.
    expect(plan(d, on({ runSkipped: true }), { rainDelaySet: { atSeconds: NOW - H, days: 1 } })).toEqual([
      { in: H, body: 'Front Lawn 6 AM skipped: Rain delay until Tue 4 AM', zoneId: 0, kind: 'runSkipped' },
    ]);
    // A delay known only in whole days may be over by then: no notice on a guess.
    expect(plan(detail({}, { rain_delay: 1 }, schedules), on({ runSkipped: true }))).toEqual([]);
  });

  it('plans nothing for switches that are off', () => {
    // Both a run end in 900 s and a queue end in 60 s would be due here if their switches were on;
    // with no steps, the queue does not claim zone 0.
    const d = detail({ ...watering(0, 900), queue: { active: true, remaining_seconds: 60, steps: [] } });
    expect(plan(d, defaultNoticePrefs)).toEqual([]);
  });
});

describe('morning summary', () => {
  // By position: zones 0 and 1 water on Monday, zone 2 has its whole schedule off, zone 3 has only
  // its rule off, and zone 4 waters on Sunday. Neither of the two that are off may appear in a
  // summary.
  const schedules = [
    { enabled: true, schedules: [rule(['Mon', 'Wed'], '06:20', '06:40')] },
    { enabled: true, schedules: [rule(['Mon'], '06:00', '06:20'), rule(['Mon'], '23:30', '00:30')] },
    { enabled: false, schedules: [rule(['Mon'], '05:00', '05:10')] },
    { enabled: true, schedules: [rule(['Mon'], '04:00', '04:10', false)] },
    { enabled: true, schedules: [rule(['Sun'], '21:00', '21:30')] },
  ];
  // Days without watering leave no entry, so an index in the result is not a number of days ahead.
  const summary = (d: DeviceDetail, time: string, extra: Partial<NoticePlanInput> = {}) =>
    plan(d, on({ dailySummary: true, summaryTime: time }), extra).filter((n) => n.kind === 'dailySummary');

  it('lists the day of the controller, in its times, for a week ahead', () => {
    // Runs are ordered by start time before zone number, which puts Back Lawn's 06:00 ahead of
    // Front Lawn's 06:20. The run that crosses midnight is listed on the day it starts.
    const week = summary(detail({}, {}, schedules), '05:30');
    expect(week[0]).toEqual({
      in: 0.5 * H,
      body: 'Today: Back Lawn 06:00–06:20, Front Lawn 06:20–06:40, Back Lawn 23:30–00:30',
      zoneId: undefined,
      kind: 'dailySummary',
    });
    // Wednesday and Sunday have watering; the other days give no notice.
    expect(week.map((n) => [n.in / H, n.body])).toEqual([
      [0.5, 'Today: Back Lawn 06:00–06:20, Front Lawn 06:20–06:40, Back Lawn 23:30–00:30'],
      [48.5, 'Today: Front Lawn 06:20–06:40'],
      [144.5, 'Today: Drip 21:00–21:30'],
    ]);
  });

  it('never lists the master valve output as a zone', () => {
    // Output 1 is Back Lawn, so both of its Monday runs drop out and only Front Lawn's is left.
    const d = detail({}, { master_valve: 1 }, schedules);
    expect(summary(d, '05:30')[0].body).toBe('Today: Front Lawn 06:20–06:40');
  });

  it.each(['24:00', '25:00', '7:60'])('falls back to 07:00 for the time %s, which no clock shows', (time) => {
    // 07:00 is two hours after NOW.
    expect(summary(detail({}, {}, schedules), time)[0].in).toBe(2 * H);
  });

  it('moves to the next day once the time has passed today', () => {
    // 04:59 passed a minute before NOW, so the first summary tried is Tuesday's. Nothing waters
    // then, which leaves Wednesday's as the first result: 48 hours less one minute.
    expect(summary(detail({}, {}, schedules), '04:59')[0]).toMatchObject({
      in: 47 * H + 59 * 60,
      body: 'Today: Front Lawn 06:20–06:40',
    });
  });

  it('takes the weekday from the controller offset, the hour from the phone', () => {
    // Phone at UTC+1 reads 07:00 at 06:00 UTC Monday; a controller at -7 is still on Sunday.
    const d = detail({}, { timezone: '-7' }, schedules);
    // It is 23:00 on Sunday at the controller, after Drip's run has ended; the summary still names
    // it, because it lists the whole weekday and not just what is to come.
    expect(summary(d, '07:00', { phoneOffsetMinutes: () => 60 })[0]).toEqual({
      in: 1 * H,
      body: 'Today: Drip 21:00–21:30',
      zoneId: undefined,
      kind: 'dailySummary',
    });
  });

  it('says the day is skipped while a rain delay lasts', () => {
    // With no record of when the delay was set, two days count from NOW and end Wednesday 05:00.
    // Monday's summary is 47.5 hours before that, rounded up to 2 days; Wednesday's, at 05:30, is
    // past it and lists the watering as usual.
    const d = detail({}, { rain_delay: 2 }, schedules);
    expect(summary(d, '05:30').map((n) => n.body)).toEqual([
      'Skipped today: rain delay (2 days left)',
      'Today: Front Lawn 06:20–06:40',
      'Today: Drip 21:00–21:30',
    ]);
    // Set from the app an hour ago for one day: tomorrow's summary is no longer skipped.
    expect(summary(d, '05:30', { rainDelaySet: { atSeconds: NOW - H, days: 1 } })[0].body).toBe(
      'Skipped today: rain delay (1 day left)',
    );
  });
});

describe('notice helpers', () => {
  it('gives each kind, zone and controller its own stable positive id', () => {
    const ids = new Set<number>();
    for (const device of ['dev-1', 'dev-2', 'local:aquaryn.local'])
      for (const kind of ['runEnd', 'queueEnd', 'dailySummary', 'rainDelayEnd'] as const)
        for (let slot = 0; slot <= 10; slot++) ids.add(noticeId(device, kind, slot));
    // A set drops duplicates, so its full size of 132 shows that no two combinations share an id.
    expect(ids.size).toBe(3 * 4 * 11);
    for (const id of ids) expect(id > 0 && id < 2 ** 31).toBe(true);
    // Pinned: a notice planned by an earlier version must be replaced, not doubled.
    expect(noticeId('dev-1', 'runEnd', 3)).toBe(815194221);
  });

  it.each([
    ['-7', -7 * H],
    ['+5:30', 5.5 * H],
    ['5.5', 5.5 * H],
    ['0', 0],
    ['UTC', undefined],
    ['99', undefined],
  ] as const)('reads the controller offset %s', (text, seconds) => {
    // An undefined offset makes the planner use the phone's offset for the weekday instead.
    expect(controllerOffsetSeconds(text)).toBe(seconds);
  });

  // A zone that moves from +60 to +120 minutes at 01:00 UTC on 2027-03-28.
  const change = Date.UTC(2027, 2, 28, 1, 0);
  const summerTime = (ms: number) => (ms < change ? 60 : 120);
  // The result must be strictly later than the start, and the offset is the one in force at the
  // target. In the third case 07:00 falls after the change, so it is 05:00 UTC and not 06:00. The
  // last two start exactly on a local midnight and must give the next one: 24 hours on before the
  // change, but 23 hours on across it, since that day is an hour short.
  it.each<[string, (ms: number) => number, string, string, string]>([
    [
      'west of UTC, later the same day',
      () => -300,
      '2027-03-10T19:00:00Z',
      '14:15',
      '2027-03-10T19:15:00.000Z',
    ],
    ['east of UTC, tomorrow', () => 60, '2027-03-10T19:00:00Z', '07:00', '2027-03-11T06:00:00.000Z'],
    [
      'past the change of daylight saving time',
      summerTime,
      '2027-03-27T20:00:00Z',
      '07:00',
      '2027-03-28T05:00:00.000Z',
    ],
    [
      'the midnight before the change',
      summerTime,
      '2027-03-26T23:00:00Z',
      '00:00',
      '2027-03-27T23:00:00.000Z',
    ],
    [
      'the midnight after the change',
      summerTime,
      '2027-03-27T23:00:00Z',
      '00:00',
      '2027-03-28T22:00:00.000Z',
    ],
  ])('finds the clock time %s', (_when, offset, from, time, expected) => {
    const at = nextPhoneTime(Date.parse(from), parseClock(time)!, offset);
    expect(new Date(at).toISOString()).toBe(expected);
  });
});
