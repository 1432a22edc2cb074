/*
 * Checks how controller JSON becomes the frozen records of ./device, and how the time left on a
 * running zone is worked out. The detail cases build a small document with makeDetail, which nests
 * their parts under the shadow, and read it back through DeviceDetail.fromJson; the smaller
 * readers are then called directly. Two kinds of bad input are kept apart: a wrong scalar or list
 * element falls back to a default or is dropped, while a container of the wrong kind as a rule
 * throws a TypeError. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceDetail,
  DeviceSummary,
  remainingSecondsOfRunningZone,
  ScheduleRule,
  SequentialRun,
  SequentialStep,
  SiteInfo,
  ZoneSchedule,
} from './device';
import type { JsonObject } from './values';

/** A detail document with the given shadow parts; everything else left to the defaults. */
function makeDetail(parts: {
  status?: JsonObject;
  config?: JsonObject;
  /**
   * Spread last into the shadow, so a sprinkler_status or device_config key given here replaces
   * the one built from status or config.
   */
  shadow?: JsonObject;
  top?: JsonObject;
}): DeviceDetail {
  return DeviceDetail.fromJson({
    ...parts.top,
    shadow: { sprinkler_status: parts.status ?? {}, device_config: parts.config ?? {}, ...parts.shadow },
  });
}

describe('DeviceDetail.fromJson', () => {
  it('reads an empty object as a fully defaulted controller', () => {
    const detail = DeviceDetail.fromJson({});
    // isOnline is a getter on the prototype, so spreading the summary leaves it out; it is added
    // by hand to be compared with the rest.
    expect({ ...detail.summary, isOnline: detail.summary.isOnline }).toEqual({
      deviceId: '',
      hardwareUid: '',
      name: 'Sprinkler Controller',
      deviceModel: 'ESP32',
      firmwareVersion: 'unknown',
      connectionState: 'offline',
      isOwner: true,
      isOnline: false,
    });
    expect(detail.zones.map((z) => z.name)).toEqual(Array.from({ length: 10 }, (_, i) => `Zone ${i + 1}`));
    expect(detail.schedules).toHaveLength(10);
    expect(detail.schedules.every((s) => s.enabled && s.rules.length === 0)).toBe(true);
    expect(detail).toMatchObject({
      site: undefined,
      relays: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      timers: {},
      wateringActive: false,
      wateringZoneId: undefined,
      wateringEndsAt: undefined,
      remainingRuntimeSeconds: 0,
      queueActive: false,
      queueCurrentIndex: -1,
      queueRemainingSeconds: 0,
      queueSteps: [],
      rainDelay: 0,
      masterValve: -1,
      timezone: '-7',
      ssid: '',
      mqttEnabled: false,
      mqttServer: '',
      mqttUsername: '',
      sequentialRuns: [],
      logs: [],
      weatherPushed: undefined,
      weatherRainDelaySpecs: undefined,
      commands: [],
    });
  });

  it('coerces relays and timers', () => {
    // Twelve relays go in and the last two are cut. Boolean true and the text "1" both come out as
    // 1, the text "45" as 45, and 12.9 loses its fraction to become 12.
    const detail = makeDetail({
      status: { relays: [true, '1', 0, 1.0, false, 1, 1, 1, 1, 1, 1, 1], timers: { '2': '45', '3': 12.9 } },
    });
    expect(detail.relays).toEqual([1, 1, 0, 1, 0, 1, 1, 1, 1, 1]);
    expect(detail.timers).toEqual({ '2': 45, '3': 12 });
    expect(makeDetail({ status: { relays: [true, '1', 0, 1.0, false] } }).relays).toEqual([
      1, 1, 0, 1, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it('keeps a hostile timer key as plain data', () => {
    // JSON.parse makes "__proto__" an own key, while an object literal would treat it as setting
    // the prototype and the case would test nothing.
    const timers = JSON.parse('{"__proto__": 5, "1": 3}');
    const detail = makeDetail({ status: { timers } });
    expect(Object.getPrototypeOf(detail.timers)).toBe(Object.prototype);
    // Integer-like keys are enumerated first, so "1" comes before "__proto__" although the text
    // has them the other way round.
    expect(Object.entries(detail.timers)).toEqual([
      ['1', 3],
      ['__proto__', 5],
    ]);
  });

  it('reads watering and the queue', () => {
    // Number texts are read, so "3" and "90" become 3 and 90, but the text "true" does not count
    // as true and leaves the queue inactive. A null current_index gives -1, the value for no
    // current step.
    const detail = makeDetail({
      status: {
        watering: { active: true, zone_id: '3', ends_at: 1_700_000_100.0, remaining_runtime_seconds: '90' },
        queue: { active: 'true', current_index: null, remaining_seconds: 30, steps: [{ pin: 2 }, 7] },
      },
    });
    expect(detail).toMatchObject({
      wateringActive: true,
      wateringZoneId: 3,
      wateringEndsAt: 1_700_000_100,
      remainingRuntimeSeconds: 90,
      queueActive: false,
      queueCurrentIndex: -1,
      queueRemainingSeconds: 30,
    });
    expect(detail.queueSteps).toEqual([new SequentialStep({ pin: 2, durationMins: 10 })]);
  });

  it('keeps the first ten zones and names blank ones by index', () => {
    // Twelve names, of which index 4 is blanked and index 2 is swapped for a plain string below.
    // Both must keep their slot and get the name of their own index, Zone 5 and Zone 3, and
    // indices 10 and 11 are cut.
    const zones = Array.from({ length: 12 }, (_, i) => ({ name: `Bed ${i}` }));
    zones[4] = { name: '  ' };
    const names = makeDetail({ shadow: { zones: [...zones.slice(0, 2), 'x', ...zones.slice(3)] } }).zones.map(
      (z) => z.name,
    );
    expect(names).toEqual([
      'Bed 0',
      'Bed 1',
      'Zone 3',
      'Bed 3',
      'Zone 5',
      'Bed 5',
      'Bed 6',
      'Bed 7',
      'Bed 8',
      'Bed 9',
    ]);
    expect(makeDetail({ shadow: { zones: [{ name: ' Lawn ' }] } }).zones[0].name).toBe('Lawn');
    expect(makeDetail({ shadow: { zones: [{ id: 0 }] } }).zones[0].name).toBe('Zone 1');
  });

  it('reads schedules by index, defaulting short lists and non-object elements', () => {
    // The two levels treat a bad element differently. "junk" is dropped from the rule list, while
    // "not a schedule" keeps its place as the default schedule, because there the position says
    // which zone it belongs to.
    const detail = makeDetail({
      shadow: {
        schedules: [
          { enabled: false, schedules: [{ id: 7, days: ['mon', 3], onTime: '05:30' }, 'junk'] },
          'not a schedule',
        ],
      },
    });
    expect(detail.schedules).toHaveLength(10);
    expect(detail.schedules[0].enabled).toBe(false);
    expect(detail.schedules[0].rules).toEqual([
      new ScheduleRule({ id: '7', days: ['mon', '3'], onTime: '05:30', offTime: '06:15', enabled: true }),
    ]);
    expect(detail.schedules[1]).toEqual(ZoneSchedule.empty);
    expect(detail.schedules[9]).toEqual(ZoneSchedule.empty);
  });

  // A config value of 0 or more decides, and 0 is a real output, so a plain truthiness test would
  // break the second row. Below 0 or missing, the shadow's valve is used if enabled is boolean
  // true and output_id is readable; otherwise the result is -1.
  it.each([
    ['device config wins', { master_valve: 2 }, { enabled: true, output_id: '4' }, 2],
    ['device config output 0 wins', { master_valve: 0 }, { enabled: true, output_id: '4' }, 0],
    ['falls back to the shadow', { master_valve: -1 }, { enabled: true, output_id: '4' }, 4],
    ['missing config falls back', {}, { enabled: true, output_id: 6 }, 6],
    ['text "true" is not enabled', { master_valve: -1 }, { enabled: 'true', output_id: '4' }, -1],
    ['no output id', {}, { enabled: true, output_id: null }, -1],
    ['unreadable output id', {}, { enabled: true, output_id: 'pump' }, -1],
  ] satisfies [string, JsonObject, JsonObject, number][])(
    'master valve: %s',
    (_, config, shadowValve, expected) => {
      expect(makeDetail({ config, shadow: { master_valve: shadowValve } }).masterValve).toBe(expected);
    },
  );

  // Either source can turn MQTT on and neither can veto the other: config 0 with the shadow on is
  // still on. Config counts when it reads as the number 1, the shadow when it is boolean true, so
  // true in config or "true" in the shadow does not count.
  it.each([
    ['config 1', { mqtt_enabled: 1 }, {}, true],
    ['config "1"', { mqtt_enabled: '1' }, { enabled: false }, true],
    ['config true falls through to off', { mqtt_enabled: true }, {}, false],
    ['config true falls through to shadow', { mqtt_enabled: true }, { enabled: true }, true],
    ['config 0 with shadow on', { mqtt_enabled: 0 }, { enabled: true }, true],
    ['shadow "true"', {}, { enabled: 'true' }, false],
  ] satisfies [string, JsonObject, JsonObject, boolean][])(
    'mqtt enabled: %s',
    (_, config, mqtt, expected) => {
      expect(makeDetail({ config, shadow: { mqtt } }).mqttEnabled).toBe(expected);
    },
  );

  it('takes MQTT server and user from the config, else from the shadow', () => {
    // A null config value counts as missing and lets the shadow's host through.
    const fromShadow = makeDetail({
      config: { mqtt_server: null },
      shadow: { mqtt: { host: 'h', username: 7 } },
    });
    expect([fromShadow.mqttServer, fromShadow.mqttUsername]).toEqual(['h', '7']);
    // An empty server text is a value, not a gap, so it wins over the shadow's host.
    const fromConfig = makeDetail({
      config: { mqtt_server: '', mqtt_username: 'me' },
      shadow: { mqtt: { host: 'h', username: 'u' } },
    });
    expect([fromConfig.mqttServer, fromConfig.mqttUsername]).toEqual(['', 'me']);
  });

  it('reads config lists, the site and the commands', () => {
    // The lists hold entries of the wrong kind. The text list turns them into text, so null
    // becomes "null", while object lists drop them, leaving one run and one command.
    const detail = makeDetail({
      config: {
        rain_delay: '2',
        timezone: -5,
        logs: ['boot', 3, null],
        sequential_runs: [{ steps: [{ pin: '1', duration_mins: 'abc' }] }, 'x'],
        weather_pushed: { rain_in: 0.2 },
        weather_rain_delay_specs: 'x',
      },
      top: {
        site: { name: 'Home', weather_source_preference: null, preferred_station_id: 'KSEA' },
        commands: [{ command_type: 'stop_all', requested_at: '2024-01-01T00:00:00Z' }, 1],
      },
    });
    expect(detail).toMatchObject({
      rainDelay: 2,
      timezone: '-5',
      logs: ['boot', '3', 'null'],
      weatherPushed: { rain_in: 0.2 },
      weatherRainDelaySpecs: undefined,
    });
    expect(detail.sequentialRuns).toEqual([
      new SequentialRun({
        name: 'Sequential Run',
        steps: [new SequentialStep({ pin: 1, durationMins: 10 })],
      }),
    ]);
    expect(detail.site).toEqual(
      new SiteInfo({ name: 'Home', weatherSourcePreference: 'auto', preferredStationId: 'KSEA' }),
    );
    expect(detail.commands).toHaveLength(1);
    expect(detail.commands[0]).toMatchObject({
      commandType: 'stop_all',
      status: 'unknown',
      requestedBy: undefined,
      requestedAt: '2024-01-01T00:00:00Z',
    });
  });

  // A missing container reads as empty, but a present one of the wrong kind rejects the whole
  // document, even when it sits deep inside one rule or one run.
  it.each([
    ['shadow as text', { shadow: 'x' }],
    ['zones as text', { shadow: { zones: 'x' } }],
    ['schedules as object', { shadow: { schedules: {} } }],
    ['relays as object', { shadow: { sprinkler_status: { relays: {} } } }],
    ['timers as list', { shadow: { sprinkler_status: { timers: [] } } }],
    ['queue steps as text', { shadow: { sprinkler_status: { queue: { steps: 'x' } } } }],
    ['logs as text', { shadow: { device_config: { logs: 'boot' } } }],
    ['site as text', { site: 'Home' }],
    ['commands as object', { commands: {} }],
    ['rule days as text', { shadow: { schedules: [{ schedules: [{ days: 'mon' }] }] } }],
    ['run steps as object', { shadow: { device_config: { sequential_runs: [{ steps: {} }] } } }],
  ] satisfies [string, JsonObject][])('fails the whole reader on %s', (_, json) => {
    expect(() => DeviceDetail.fromJson(json)).toThrow(TypeError);
  });

  it('reads a null site and a null watering zone as absent, not as a site or zone 0', () => {
    const detail = makeDetail({ top: { site: null }, status: { watering: { active: true, zone_id: null } } });
    expect(detail.site).toBeUndefined();
    expect(detail.wateringZoneId).toBeUndefined();
  });

  it('leaves a pushed-weather value of the wrong kind absent instead of failing', () => {
    expect(makeDetail({ config: { weather_pushed: 'x' } }).weatherPushed).toBeUndefined();
  });

  it('owns frozen copies of what it read', () => {
    const pushed = { rain_in: 0.2 };
    const detail = makeDetail({ config: { weather_pushed: pushed } });
    // Changing the source after reading must not show in the detail, so the value has to be copied
    // and not just frozen.
    pushed.rain_in = 9;
    expect(detail.weatherPushed).toEqual({ rain_in: 0.2 });
    expect(Object.isFrozen(detail)).toBe(true);
    expect(Object.isFrozen(detail.relays)).toBe(true);
    expect(Object.isFrozen(detail.timers)).toBe(true);
    expect(Object.isFrozen(detail.weatherPushed)).toBe(true);
  });
});

describe('DeviceSummary', () => {
  it.each([
    ['online', true],
    ['Online', false],
    ['offline', false],
  ])('connection state %j is online: %s', (state, online) => {
    expect(DeviceSummary.fromJson({ connection_state: state }).isOnline).toBe(online);
  });

  it('is owned unless is_owner is exactly false', () => {
    expect(DeviceSummary.fromJson({ is_owner: false }).isOwner).toBe(false);
    expect(DeviceSummary.fromJson({ is_owner: 'false' }).isOwner).toBe(true);
  });
});

describe('ScheduleRule.fromJson', () => {
  // The start and the end fall back separately: onTime, then start_time, then 06:00, and offTime,
  // then end_time, then 06:15. The last row therefore joins a start_time of 07:00 to the default
  // end of 06:15.
  it.each([
    [{}, '06:00', '06:15'],
    [{ start_time: '07:00', end_time: '07:30' }, '07:00', '07:30'],
    [{ onTime: '05:00', start_time: '07:00', offTime: '05:10', end_time: '07:30' }, '05:00', '05:10'],
    [{ onTime: null, start_time: '07:00' }, '07:00', '06:15'],
  ] satisfies [JsonObject, string, string][])('%j gives %s to %s', (json, on, off) => {
    const rule = ScheduleRule.fromJson(json);
    expect([rule.onTime, rule.offTime]).toEqual([on, off]);
  });
});

describe('sequential runs', () => {
  it('reads object steps only and writes back in key order', () => {
    const run = SequentialRun.fromJson({ name: 'Front', steps: [{ pin: 3, duration_mins: 5 }, 'x'] });
    expect(run.steps).toHaveLength(1);
    // Compared as text because toEqual ignores key order, which is what this case pins.
    expect(JSON.stringify(run.toJson())).toBe('{"name":"Front","steps":[{"pin":3,"duration_mins":5}]}');
  });

  it('defaults an unreadable duration to 10 and a missing pin to 0', () => {
    expect(SequentialStep.fromJson({ duration_mins: 'abc' })).toEqual(
      new SequentialStep({ pin: 0, durationMins: 10 }),
    );
  });

  it('builds from fields and keeps its own step list', () => {
    const steps = [new SequentialStep({ pin: 1, durationMins: 4 })];
    const run = new SequentialRun({ name: 'Back', steps });
    steps.push(new SequentialStep({ pin: 2, durationMins: 1 }));
    expect(run.toJson()).toEqual({ name: 'Back', steps: [{ pin: 1, duration_mins: 4 }] });
    // The cast gets past the readonly type, so that the frozen array itself is seen to refuse the
    // push.
    expect(() => (run.steps as SequentialStep[]).push(steps[1])).toThrow(TypeError);
  });
});

describe('remainingSecondsOfRunningZone', () => {
  // With an end time of 1000 and a clock of 940, 60 seconds are left and the controller's 99 is
  // ignored; at 1005 the result stops at 0 instead of going to -5. An end that is missing or 0
  // hands back the controller's figure.
  it.each([
    [1000, 99, 940, 60],
    [1000, 99, 1005, 0],
    [undefined, 99, 940, 99],
    [0, 42, 940, 42],
  ] satisfies [number | undefined, number, number, number][])(
    'ends at %s, controller says %d, clock %d: %d left',
    (wateringEndsAt, remainingRuntimeSeconds, now, expected) => {
      expect(remainingSecondsOfRunningZone({ wateringEndsAt, remainingRuntimeSeconds }, now)).toBe(expected);
    },
  );
});
