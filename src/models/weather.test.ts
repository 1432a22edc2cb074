/*
 * Pins reading and writing of the rain-delay rules, the station list and the views of a weather
 * reply. The rules go from JSON to a record and back to a request body, with a default for each
 * key. Stations take fallbacks per field. The payload is built without checking its parts, so a
 * wrong kind shows up only when the matching view is read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './values';
import { RainDelaySpecs, WeatherPayload, WeatherStation } from './weather';

/**
 * Matches the key order of toJson, because the values are compared by position.
 */
const defaultsInOrder = [false, 0.25, 0.5, 0.15, 0.3, 60, 0.5, 2, 3];

/**
 * Cuts the tenth value, apply_now, which belongs to the request and not to the stored rules.
 */
function specsValues(specs: RainDelaySpecs): unknown[] {
  return Object.values(specs.toJson()).slice(0, 9);
}

describe('RainDelaySpecs', () => {
  // Undefined and null return the shared defaults record, while the empty object goes through the
  // fallback of each key. Both paths must give the same values.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty object', {}],
  ])('reads %s as the defaults', (_, json) => {
    expect(specsValues(RainDelaySpecs.fromJson(json))).toEqual(defaultsInOrder);
  });

  // One key is set per row. A percentage of 55.9 truncates to 55, but the text '55.9' is no whole
  // integer and gives the default 60. The text 'true' does not switch autoApply on.
  it.each([
    ['collected_24h_threshold_in', '0.4', 'collected24hThresholdIn', 0.4],
    ['collected_24h_threshold_in', 'abc', 'collected24hThresholdIn', 0.25],
    ['anticipated_48h_threshold_in', 1, 'anticipated48hThresholdIn', 1],
    ['pop_24h_threshold_pct', 55.9, 'pop24hThresholdPct', 55],
    ['pop_24h_threshold_pct', '55.9', 'pop24hThresholdPct', 60],
    ['heavy_delay_days', '5', 'heavyDelayDays', 5],
    ['standard_delay_days', null, 'standardDelayDays', 2],
    ['auto_apply', 'true', 'autoApply', false],
    ['auto_apply', true, 'autoApply', true],
  ] satisfies [string, unknown, keyof RainDelaySpecs, unknown][])(
    '%s of %j reads as %s %j',
    (key, value, field, expected) => {
      expect(RainDelaySpecs.fromJson({ [key]: value })[field]).toBe(expected);
    },
  );

  it('writes the nine keys in order, then apply_now', () => {
    // Compares text because toEqual ignores key order.
    expect(JSON.stringify(RainDelaySpecs.fromJson().toJson(true))).toBe(
      '{"auto_apply":false,"collected_24h_threshold_in":0.25,"collected_48h_threshold_in":0.5,' +
        '"anticipated_24h_threshold_in":0.15,"anticipated_48h_threshold_in":0.3,"pop_24h_threshold_pct":60,' +
        '"heavy_total_threshold_in":0.5,"standard_delay_days":2,"heavy_delay_days":3,"apply_now":true}',
    );
    expect(RainDelaySpecs.defaults.toJson().apply_now).toBe(false);
  });

  it('round-trips a record built from its fields', () => {
    const specs = new RainDelaySpecs({
      autoApply: true,
      collected24hThresholdIn: 0.1,
      collected48hThresholdIn: 0.2,
      anticipated24hThresholdIn: 0.3,
      anticipated48hThresholdIn: 0.4,
      pop24hThresholdPct: 70,
      heavyTotalThresholdIn: 1.25,
      standardDelayDays: 1,
      heavyDelayDays: 4,
    });
    // The written body also holds apply_now, which fromJson ignores. The percentage and day counts
    // are whole here, so truncation on writing changes nothing.
    expect(RainDelaySpecs.fromJson(specs.toJson(false))).toEqual(specs);
  });
});

describe('WeatherStation.fromJson', () => {
  it.each([
    [
      { station_id: 'KSEA', name: 'Sea-Tac', distance_miles: '3.5' },
      { stationId: 'KSEA', name: 'Sea-Tac', distanceMiles: 3.5 },
    ],
    [
      { station_id: 'KSEA', distance_miles: null },
      { stationId: 'KSEA', name: 'KSEA', distanceMiles: undefined },
    ],
    [{ name: null }, { stationId: '', name: 'Station', distanceMiles: undefined }],
    [
      { station_id: 42, distance_miles: 'far' },
      { stationId: '42', name: '42', distanceMiles: 0 },
    ],
  ] satisfies [JsonObject, Partial<WeatherStation>][])('%j', (json, expected) => {
    expect({ ...WeatherStation.fromJson(json) }).toEqual(expected);
  });

  it('reads the object items of a station list', () => {
    expect(
      WeatherStation.listFromJson([{ station_id: 'A' }, 'x', { station_id: 'B' }]).map((s) => s.name),
    ).toEqual(['A', 'B']);
    expect(WeatherStation.listFromJson(null)).toEqual([]);
  });
});

describe('WeatherPayload', () => {
  // Mixes good parts with a null observation, a text where current should be an object, and stray
  // items in both lists.
  const raw = {
    rain_delay_evaluation: { should_delay: true, specs: { auto_apply: true } },
    collected_precipitation: { last_24h_in: 0.3, days: [{ date: 'd1' }, 'x', { date: 'd2' }] },
    daily_forecast: [{ day: 'Mon' }, 3],
    observation: null,
    current: 'sunny',
  };

  it('gives each view of the reply, empty when missing or null', () => {
    const payload = new WeatherPayload(raw);
    expect(payload.evaluation).toEqual(raw.rain_delay_evaluation);
    expect(payload.historyDays).toEqual([{ date: 'd1' }, { date: 'd2' }]);
    expect(payload.dailyForecast).toEqual([{ day: 'Mon' }]);
    expect(payload.observation).toEqual({});
    expect(payload.anticipated).toEqual({});
    expect(payload.source).toEqual({});
    // This view gives undefined where the others give an empty object, and a text here is also
    // absent rather than an error.
    expect(payload.controllerPushed).toBeUndefined();
    expect(new WeatherPayload({ controller_pushed: 'x' }).controllerPushed).toBeUndefined();
    expect(new WeatherPayload({ controller_pushed: { rain_in: 1 } }).controllerPushed).toEqual({
      rain_in: 1,
    });
  });

  // Construction succeeds with three bad parts, since kinds are checked on access. The collected
  // view of the same payload still reads 0.3.
  it('fails only the view whose value has the wrong kind', () => {
    const payload = new WeatherPayload({ ...raw, anticipated_precipitation: [], source: 'nws' });
    expect(() => payload.current).toThrow(TypeError);
    expect(() => payload.anticipated).toThrow(TypeError);
    expect(() => payload.source).toThrow(TypeError);
    expect(() => new WeatherPayload({ collected_precipitation: { days: 'x' } }).historyDays).toThrow(
      TypeError,
    );
    expect(payload.collected.last_24h_in).toBe(0.3);
  });

  it('keeps its own copy and hands out fresh ones', () => {
    const reply: JsonObject = { current: { temp_f: 60 } };
    const payload = new WeatherPayload(reply);
    // Changes the caller's object after construction; without the deep copy the payload would show
    // 99, or this write would fail on a frozen object.
    (reply.current as JsonObject).temp_f = 99;
    const view = payload.current;
    // The write works because a structuredClone of a frozen object is not itself frozen. The next
    // read makes another copy from raw and gives 60 again.
    view.temp_f = 0;
    expect(payload.current).toEqual({ temp_f: 60 });
    expect(Object.isFrozen(payload.raw)).toBe(true);
  });
});
