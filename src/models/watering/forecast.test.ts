/*
 * Checks the watering forecast and the texts built on it: the runs of the week ahead with their
 * skip reasons, why a due zone isn't watering, and the question asked before a pause. Rules go
 * through detail, which builds a service document and reads it with DeviceDetail.fromJson, then
 * through forecast, which runs computeForecast at a fixed moment. That result is turned into
 * readable lines or handed on to whyNotWatering, runsSkippedBy or pauseQuestion. Time is passed in
 * as epoch seconds, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail } from '../device';
import type { JsonObject } from '../values';
import { formatDayClock, formatIn } from './controllerTime';
import { computeForecast, type Forecast, type ForecastInput, runsSkippedBy, skipText } from './forecast';
import { pauseQuestion } from './pause';
import { whyNotWatering } from './whyNot';

const HOUR = 3600;
/** Monday 4 January 2027, 05:00 at UTC-7. */
const MON_5AM = Date.UTC(2027, 0, 4, 12) / 1000;

/**
 * A compact rule for the tables. `zone` counts from 0 and is matched against the position in the
 * schedule list; `on` and `off` are clock texts, which may be unreadable on purpose.
 */
interface Rule {
  zone: number;
  days: string[];
  on: string;
  off: string;
  /**
   * Left out, it reaches the document as undefined, and the tests expect such a rule to count as
   * switched on.
   */
  enabled?: boolean;
}

/**
 * `config` is spread after the defaults, so a test can replace the UTC-7 time zone or the zero
 * rain delay. `extra` covers what lies outside the device config: zones switched off, the
 * sprinkler status and the connection.
 */
function detail(
  rules: Rule[],
  config: JsonObject = {},
  extra: { zoneOff?: number[]; status?: JsonObject; connection?: string } = {},
): DeviceDetail {
  // Ten schedules are made although four zones have names; a rule finds its zone purely by index,
  // so the empty ones must stay in place.
  const schedules = Array.from({ length: 10 }, (_, zone) => ({
    enabled: !extra.zoneOff?.includes(zone),
    schedules: rules
      .filter((r) => r.zone === zone)
      .map((r, i) => ({
        id: `r${zone}-${i}`,
        days: r.days,
        onTime: r.on,
        offTime: r.off,
        enabled: r.enabled,
      })),
  }));
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    connection_state: extra.connection ?? 'online',
    shadow: {
      zones: ['Front Lawn', 'Back Lawn', 'Side Yard', 'Garden Beds'].map((name) => ({ name })),
      schedules,
      sprinkler_status: extra.status ?? {},
      device_config: { timezone: '-7', rain_delay: 0, ...config },
    },
  });
}

/**
 * `more` is spread last and wins over the defaults. The fallback offset of 0 would shift the times
 * by seven hours if the controller's "-7" were not read, so a wrong offset shows up in the
 * expected lines.
 */
function forecast(d: DeviceDetail, now = MON_5AM, more: Partial<ForecastInput> = {}): Forecast {
  return computeForecast({ detail: d, nowSeconds: now, fallbackOffsetSeconds: 0, ...more });
}

/** Each run as "Mon 6 AM Front Lawn 20m", with its skip reason after a bar. */
function lines(f: Forecast): string[] {
  // Times are printed in the offset the forecast settled on, so a wrong choice of time zone
  // changes the text.
  return f.runs.map((r) => {
    const head = `${formatDayClock(r.start, f.offsetSeconds)} ${r.zoneName} ${r.minutes}m`;
    return r.skip ? `${head} | ${skipText(r.skip, f.offsetSeconds)}` : head;
  });
}

/**
 * Five runs a week, which the counts below rely on. The second rule goes from minute 1290 to
 * minute 15 of the next day: 15 + 1440 - 1290 = 165 minutes.
 */
const TWO_RULES: Rule[] = [
  { zone: 0, days: ['Mon', 'Wed', 'Fri'], on: '06:00', off: '06:20' },
  // Ends after midnight: 2 h 45 m.
  { zone: 1, days: ['Tue', 'Thu'], on: '21:30', off: '00:15' },
];

describe('the week ahead', () => {
  // Skipped runs stay in the list with a reason, but the day name "Monday" and the start "soon"
  // yield no run. At UTC+5:30 the same moment is Monday 17:30, so that day's 6 AM run is gone.
  // With two whole days of delay, the run one hour ahead is surely skipped, while the one 40.5
  // hours ahead only may be. Master valve 0 is the index of Front Lawn, so that zone's runs
  // disappear.
  it.each([
    [
      'two rules, one across midnight',
      detail(TWO_RULES),
      MON_5AM,
      [
        'Mon 6 AM Front Lawn 20m',
        'Tue 9:30 PM Back Lawn 165m',
        'Wed 6 AM Front Lawn 20m',
        'Thu 9:30 PM Back Lawn 165m',
        'Fri 6 AM Front Lawn 20m',
      ],
    ],
    [
      'a rule switched off, a zone switched off, an unknown day name and a zero-length rule',
      detail(
        [
          { zone: 0, days: ['Mon', 'Monday'], on: '06:00', off: '06:20', enabled: false },
          { zone: 1, days: ['Tue'], on: '07:00', off: '07:10' },
          { zone: 2, days: ['Wed'], on: '08:00', off: '08:00' },
          { zone: 3, days: ['Thu'], on: 'soon', off: '08:00' },
        ],
        {},
        { zoneOff: [1] },
      ),
      MON_5AM,
      [
        'Mon 6 AM Front Lawn 20m | Rule switched off',
        'Tue 7 AM Back Lawn 10m | Zone schedule switched off',
        'Wed 8 AM Side Yard 0m | Starts and ends at the same time',
      ],
    ],
    [
      "the controller's time zone decides the day: at UTC+5:30 Monday 6 AM is already past",
      detail(TWO_RULES, { timezone: '+5:30' }),
      MON_5AM,
      [
        'Tue 9:30 PM Back Lawn 165m',
        'Wed 6 AM Front Lawn 20m',
        'Thu 9:30 PM Back Lawn 165m',
        'Fri 6 AM Front Lawn 20m',
      ],
    ],
    [
      'a rain delay this app set ends mid-day: the run before its end is skipped, the one after is not',
      detail(
        [
          { zone: 2, days: ['Tue'], on: '08:00', off: '08:30' },
          { zone: 2, days: ['Tue'], on: '18:00', off: '18:30' },
        ],
        {
          rain_delay: 1,
        },
      ),
      MON_5AM + 5 * HOUR,
      ['Tue 8 AM Side Yard 30m | Rain delay until Tue 10 AM', 'Tue 6 PM Side Yard 30m'],
    ],
    [
      'a delay the app only knows in whole days: a run on its last day may be skipped',
      detail(TWO_RULES, { rain_delay: 2 }),
      MON_5AM,
      [
        'Mon 6 AM Front Lawn 20m | Rain delay ends by Wed 5 AM',
        'Tue 9:30 PM Back Lawn 165m | May be skipped: rain delay ends by Wed 5 AM',
        'Wed 6 AM Front Lawn 20m',
        'Thu 9:30 PM Back Lawn 165m',
        'Fri 6 AM Front Lawn 20m',
      ],
    ],
    ['no rules: an empty week', detail([]), MON_5AM, []],
    [
      "the master valve's rules never run",
      detail(TWO_RULES, { master_valve: 0 }),
      MON_5AM,
      ['Tue 9:30 PM Back Lawn 165m', 'Thu 9:30 PM Back Lawn 165m'],
    ],
  ])('%s', (_name, d, now, expected) => {
    // The one-day delay was set by this app at the moment of the forecast.
    const set = d.rainDelay === 1 ? { atSeconds: now, days: 1 } : undefined;
    // With the moment of setting known, the text gives an exact end, "until Tue 10 AM" for a delay
    // set Monday 10 AM. The two-day case passes no such moment and gets the vaguer "ends by".
    expect(lines(forecast(d, now, { rainDelaySet: set }))).toEqual(expected);
  });

  it('lists seven days from today, each with its runs, and the next run that waters', () => {
    // Set at Monday 4 AM for one day, the delay ends Tuesday 4 AM and so covers just Monday's run.
    const f = forecast(detail(TWO_RULES, { rain_delay: 1 }), MON_5AM, {
      rainDelaySet: { atSeconds: MON_5AM - HOUR, days: 1 },
    });
    // Monday still counts 1 although its run is skipped, and days without runs are listed too.
    expect(f.days.map((d) => `${d.weekday}:${d.runs.length}`)).toEqual([
      'Mon:1',
      'Tue:1',
      'Wed:1',
      'Thu:1',
      'Fri:1',
      'Sat:0',
      'Sun:0',
    ]);
    // The next run passes over the skipped Monday one.
    expect(f.next && formatDayClock(f.next.start, f.offsetSeconds)).toBe('Tue 9:30 PM');
    // Monday 5 AM to Tuesday 9:30 PM is 40.5 hours; formatIn drops the half hour once days are
    // shown.
    expect(formatIn(f.next!.start - MON_5AM)).toBe('in 1 d 16 h');
  });

  // "Mountain" doesn't match the offset pattern. The phone's offset is set to the same UTC-7, so
  // the first line comes out as in the ordinary week.
  it("an unreadable time zone falls back to the phone's and says so", () => {
    const f = forecast(detail(TWO_RULES, { timezone: 'Mountain' }), MON_5AM, {
      fallbackOffsetSeconds: -7 * HOUR,
    });
    expect(f.offsetKnown).toBe(false);
    expect(lines(f)[0]).toBe('Mon 6 AM Front Lawn 20m');
  });

  it('weather advice marks runs only when the service will apply the delay itself', () => {
    // One recommended day from Monday 5 AM reaches Monday's 6 AM run but not Tuesday's at 9:30 PM,
    // which stays unmarked.
    const advice = { shouldDelay: true, reasons: ['Rain next 24h 0.4" ≥ 0.15"'], recommendedDays: 1 };
    const auto = forecast(detail(TWO_RULES), MON_5AM, { weather: { ...advice, autoApply: true } });
    expect(lines(auto)[0]).toBe(
      'Mon 6 AM Front Lawn 20m | Weather delay expected: Rain next 24h 0.4" ≥ 0.15"',
    );
    expect(lines(auto)[1]).toBe('Tue 9:30 PM Back Lawn 165m');
    // The same advice without automatic applying must leave the run unmarked, as it would still
    // water.
    const manual = forecast(detail(TWO_RULES), MON_5AM, { weather: { ...advice, autoApply: false } });
    expect(manual.runs[0].skip).toBeUndefined();
  });

  it("the running queue's later steps come up one after the other", () => {
    // There are no rules here, so the forecast runs can come from nothing but the queue. Pins
    // count from 0 like zones: pin 1 is Back Lawn, the step now running.
    const d = detail(
      [],
      {},
      {
        status: {
          relays: [0, 1],
          watering: { active: true, zone_id: 1, ends_at: MON_5AM + 120 },
          queue: {
            active: true,
            current_index: 0,
            remaining_seconds: 120,
            steps: [
              { pin: 1, duration_mins: 5 },
              { pin: 2, duration_mins: 3 },
              { pin: 3, duration_mins: 4 },
            ],
          },
        },
      },
    );
    const f = forecast(d);
    // Side Yard starts when the current step's 120 seconds are over, and Garden Beds after its 3
    // minutes: 120 + 180 = 300. The running step itself isn't listed.
    expect(f.runs.map((r) => [r.zoneName, r.start - MON_5AM, r.source])).toEqual([
      ['Side Yard', 120, 'queue'],
      ['Garden Beds', 300, 'queue'],
    ]);
    expect(f.next?.zoneName).toBe('Side Yard');
  });

  it('a pause counts the runs it skips that would otherwise water', () => {
    const f = forecast(
      detail([...TWO_RULES, { zone: 2, days: ['Tue'], on: '07:00', off: '07:05', enabled: false }]),
    );
    // Three days from Monday 5 AM end on Thursday 5 AM, before Thursday's evening run. The Side
    // Yard rule falls inside the pause but is switched off, so it isn't counted.
    expect(runsSkippedBy(f, MON_5AM, 3).map((r) => r.zoneName)).toEqual([
      'Front Lawn',
      'Back Lawn',
      'Front Lawn',
    ]);
  });
});

describe('why it is not watering', () => {
  const due = MON_5AM + HOUR + 5 * 60; // Monday 6:05, inside Front Lawn's window
  // The default status reports nothing running, so each row has one cause to find, or none in the
  // last. The reasons are the same texts as in the week's list, but start in lower case because
  // they follow a colon.
  it.each([
    [
      'a rain delay',
      detail(TWO_RULES, { rain_delay: 3 }),
      'Front Lawn was due at 6 AM: rain delay ends by Thu 6:05 AM',
    ],
    [
      'an offline controller',
      detail(TWO_RULES, {}, { connection: 'offline' }),
      'Front Lawn was due at 6 AM: the controller is offline',
    ],
    [
      'a rule switched off',
      detail([{ ...TWO_RULES[0], enabled: false }]),
      'Front Lawn was due at 6 AM: rule switched off',
    ],
    [
      'a zone switched off',
      detail(TWO_RULES, {}, { zoneOff: [0] }),
      'Front Lawn was due at 6 AM: zone schedule switched off',
    ],
    [
      'no reason the app can see',
      detail(TWO_RULES),
      'Front Lawn was due at 6 AM and the controller reports it is not running',
    ],
  ])('%s', (_name, d, text) => {
    // The forecast is computed at `due`, five minutes after the run began, so it must still hold a
    // run that has started but not ended.
    expect(whyNotWatering(d, forecast(d, due))?.text).toBe(text);
  });

  // The first case has Front Lawn running inside its window. The second has a rain delay but is an
  // hour early, so a delay alone must not bring up a message.
  it('says nothing while it waters or when nothing is due', () => {
    const watering = detail(
      TWO_RULES,
      {},
      { status: { relays: [1], watering: { active: true, zone_id: 0 } } },
    );
    expect(whyNotWatering(watering, forecast(watering, due))).toBeUndefined();
    const idle = detail(TWO_RULES, { rain_delay: 3 });
    expect(whyNotWatering(idle, forecast(idle, MON_5AM))).toBeUndefined();
  });

  it('a weather recommendation behind the delay gives its reasons', () => {
    // The delay was set at Monday 5:05 for one day, hence the exact end of Tuesday 5:05 AM. The
    // weather reasons are added in brackets after it.
    const d = detail(TWO_RULES, { rain_delay: 1 });
    const f = forecast(d, due, {
      rainDelaySet: { atSeconds: due - HOUR, days: 1 },
      weather: { shouldDelay: true, reasons: ['Rain 24h 0.3" ≥ 0.25"'], recommendedDays: 1, autoApply: true },
    });
    expect(whyNotWatering(d, f)?.text).toBe(
      'Front Lawn was due at 6 AM: rain delay until Tue 5:05 AM (Rain 24h 0.3" ≥ 0.25")',
    );
  });
});

describe('the pause question', () => {
  // From Monday 5 AM, one day covers Monday's run, three days add Tuesday's and Wednesday's, and
  // seven cover the five of the week. The skip-today flag changes the title, and a single run is
  // worded in the singular.
  it.each([
    [3, false, 'Pause 3 days?', 'Skips 3 runs, until Thu 5 AM'],
    [1, true, 'Skip today?', 'Skips 1 run, until Tue 5 AM'],
    [7, false, 'Pause 7 days?', 'Skips 5 runs, until Mon 5 AM'],
  ])('%i days', (days, skipToday, title, body) => {
    const q = pauseQuestion(forecast(detail(TWO_RULES)), MON_5AM, days, skipToday);
    expect([q.title, q.body]).toEqual([title, body]);
  });

  // The end of the pause is still named when no run falls inside it.
  it('says when there is nothing to skip', () => {
    expect(pauseQuestion(forecast(detail([])), MON_5AM, 1).body).toBe('No scheduled runs until Tue 5 AM');
  });
});
