/*
 * Pins down the texts the Weather tab shows for received values, from single numbers up to the
 * source banner, the recommendation, the strip tiles and the station choices. Most checks are
 * tables that pair raw input with the exact text expected, so a change of wording, separator or
 * fallback fails here. Inputs are often incomplete or of the wrong type, because the helpers have
 * to produce a text for those too.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import { WeatherPayload, WeatherStation } from '../../models/weather';
import {
  anticipatedText,
  collectedText,
  descriptionText,
  forecastTile,
  historyTile,
  pushedLine,
  recommendation,
  shown,
  shownSourcePreference,
  sourceBanner,
  stationLabel,
  temperatureText,
} from './weatherValues';

const detail = (config: JsonObject = {}) =>
  DeviceDetail.fromJson({ device_id: 'd1', shadow: { device_config: config } });

describe('received values', () => {
  // Numbers lose exponent notation, while text stays as sent, so '0.10' keeps its last zero. For
  // 1e-7 the decimal point lands at 1 - 7 = -6, which puts six zeros after "0." before the digit;
  // for 2e21 it lands at 22, so 21 zeros follow the 2.
  it.each([
    [0.1, '0.1'],
    [1.0, '1'],
    ['0.10', '0.10'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [2e21, '2000000000000000000000'],
    [undefined, '0'],
    [null, '0'],
  ] satisfies [unknown, string][])('%j shows as %s', (value, text) => {
    expect(shown(value)).toBe(text);
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` alone would give -2. Numeric
  // text is rounded like a number, and text that is not a finite number is shown as sent. A null
  // observation counts as absent, so the current temperature of 55 is used.
  it.each([
    [{ temperature_f: 71.5 }, {}, '72°F'],
    [{ temperature_f: -2.5 }, {}, '-3°F'],
    [{ temperature_f: -0.4 }, {}, '0°F'],
    [{ temperature_f: '68.4' }, {}, '68°F'],
    [{ temperature_f: 'warm' }, {}, 'warm°F'],
    [{ temperature_f: 'NaN' }, {}, 'NaN°F'],
    [{ temperature_f: null }, { temperature: 55 }, '55°F'],
    [{}, {}, '—'],
  ] satisfies [JsonObject, JsonObject, string][])('temperature of %j / %j is %s', (obs, cur, text) => {
    expect(temperatureText(obs, cur)).toBe(text);
  });

  // The dash appears only when both sources lack a description.
  it('takes the description from the observation, then the forecast, else a dash', () => {
    expect(descriptionText({ text_description: 'Fog' }, { short_forecast: 'Sunny' })).toBe('Fog');
    expect(descriptionText({}, { short_forecast: 'Sunny' })).toBe('Sunny');
    expect(descriptionText({}, {})).toBe('—');
  });

  it('writes the rain figures with inch marks, 0 where absent', () => {
    expect(collectedText({ last_24h_in: 0.12 })).toBe('0.12" / 0"');
    // The chance of rain comes from the 24-hour maximum and stands after both amounts.
    expect(anticipatedText({ next_24h_in: 0.05, next_48h_in: 0.35, max_pop_24h_pct: 40 })).toBe(
      '0.05" / 0.35" (40%)',
    );
    expect(anticipatedText({})).toBe('0" / 0" (0%)');
    // Without a source name this line says "HA", whereas the source banner falls back to "Home
    // Assistant".
    expect(pushedLine({})).toBe('Last Home Assistant / Local Push: HA • Rain today: 0"');
    expect(pushedLine({ source: 'Node-RED', rain_today_in: 0.2 })).toBe(
      'Last Home Assistant / Local Push: Node-RED • Rain today: 0.2"',
    );
  });
});

describe('source banner', () => {
  // Written out as literals and not read from the palette, so a changed palette colour fails these
  // cases.
  const LIGHT_BLUE = '#38bdf8';
  const GREEN = '#10b981';
  const BLUE = '#3b82f6';
  // An active local push is tested first, then the ambient provider, and everything else counts as
  // official. The pushed record is taken whole from the weather or else from the controller: in
  // the second case the weather's record has no source, yet the controller's 'ignored' is not used
  // to fill it. Only a real boolean activates the push, so the text "true" ends at the official
  // station.
  it.each([
    [
      'local push without a push yet',
      { rain_delay_evaluation: { local_push_active: true } },
      {},
      [
        'Active Source • Home Assistant / Local Push',
        'Controller drives rain delays from local HA pushes.',
        LIGHT_BLUE,
      ],
    ],
    [
      'local push from the weather',
      { rain_delay_evaluation: { local_push_active: true }, controller_pushed: { rain_today_in: 0.3 } },
      { weather_pushed: { source: 'ignored' } },
      ['Active Source • Home Assistant / Local Push', 'Last push: Home Assistant • Rain: 0.3"', LIGHT_BLUE],
    ],
    [
      'local push from the controller when the weather has none',
      { rain_delay_evaluation: { local_push_active: true } },
      { weather_pushed: { source: 'HA 2024', rain_today_in: 1 } },
      ['Active Source • Home Assistant / Local Push', 'Last push: HA 2024 • Rain: 1"', LIGHT_BLUE],
    ],
    [
      '"true" is not an active push',
      { rain_delay_evaluation: { local_push_active: 'true' }, observation: { station_id: 'KBOS' } },
      {},
      ['Active Source • Official NWS (NOAA)', 'KBOS', BLUE],
    ],
    [
      'ambient',
      {
        source: { observation_provider: 'ambient' },
        observation: { station_name: 'Deck', station_id: 'M1' },
      },
      {},
      ['Active Source • Ambient Weather Network', 'Deck (M1)', GREEN],
    ],
    [
      'ambient without a station',
      { source: { observation_provider: 'ambient' } },
      {},
      ['Active Source • Ambient Weather Network', 'Ambient PWS ()', GREEN],
    ],
    [
      'official, station id from the source',
      { source: { observation_station_id: 'KDEN' }, observation: { station_name: 'Denver' } },
      {},
      ['Active Source • Official NWS (NOAA)', 'KDEN Denver', BLUE],
    ],
    ['official without a station', {}, {}, ['Active Source • Official NWS (NOAA)', '', BLUE]],
    [
      'a malformed part shows as empty',
      { observation: 'broken', source: { observation_provider: 'ambient' } },
      {},
      ['Active Source • Ambient Weather Network', 'Ambient PWS ()', GREEN],
    ],
  ] satisfies [string, JsonObject, JsonObject, [string, string, string]][])(
    '%s',
    (_, raw, config, expected) => {
      // The banner's `detail` is renamed because a local constant of that name would hide the
      // `detail` builder called on the same line, and the call would throw.
      const { title, detail: line, color } = sourceBanner(WeatherPayload.fromJson(raw), detail(config));
      expect([title, line, color]).toEqual(expected);
    },
  );
});

describe('recommendation', () => {
  // The title follows the flag and the text follows the reasons, independently of each other. That
  // is why a delay without reasons still carries the "below your thresholds" text, and missing
  // days read as 0. 'yes' does not count as true, and a `reasons` value that is not a list is
  // treated as no reasons.
  it.each([
    [
      { should_delay: true, recommended_days: 3, reasons: ['a', 'b'] },
      true,
      'Recommended: 3-Day Rain Delay',
      'a • b',
    ],
    [
      { should_delay: true },
      true,
      'Recommended: 0-Day Rain Delay',
      'Observed and forecast values are below your thresholds.',
    ],
    [
      { should_delay: false, reasons: [] },
      false,
      'No Rain Delay Needed',
      'Observed and forecast values are below your thresholds.',
    ],
    [
      { should_delay: 'yes', reasons: 'x' },
      false,
      'No Rain Delay Needed',
      'Observed and forecast values are below your thresholds.',
    ],
  ] satisfies [JsonObject, boolean, string, string][])('%j', (evaluation, delay, title, text) => {
    expect(recommendation(evaluation)).toEqual({ delay, title, text });
  });
});

describe('strip tiles', () => {
  it('shows forecast days as received, dashes for missing temperatures', () => {
    // Tile temperatures are not rounded, unlike the current temperature: 50.5 stays 50.5°.
    expect(
      forecastTile({ label: 'Thu', temp_high_f: 64, temp_low_f: 50.5, anticipated_in: 0.3, pop_pct: 20 }),
    ).toEqual({
      label: 'Thu',
      temperatures: '64° / 50.5°',
      rain: '0.3" • 20%',
    });
    // A missing temperature shows a dash, because 0° would read as a real value; missing rain and
    // chance show 0.
    expect(forecastTile({})).toEqual({ label: '', temperatures: '—° / —°', rain: '0" • 0%' });
  });

  // `label` wins over `date` and `precipitation_in` over `rain_in`, so the 9 in the first row has
  // to be ignored.
  it.each([
    [{ label: 'Mon', date: '2026-12-14', precipitation_in: 0.2, rain_in: 9 }, 'Mon', '0.2"'],
    [{ date: '2026-12-14', rain_in: 0.12 }, '2026-12-14', '0.12"'],
    [{}, '', '0"'],
  ] satisfies [JsonObject, string, string][])('history day %j', (day, label, rain) => {
    expect(historyTile(day)).toEqual({ label, rain });
  });
});

describe('source and station choices', () => {
  // 'local' is the stored name for the choice listed as 'controller_pushed', so it has to be
  // translated for the drop-down. An unknown preference passes through unchanged.
  it.each([
    [undefined, 'auto'],
    ['nws', 'nws'],
    ['local', 'controller_pushed'],
    ['something-else', 'something-else'],
  ] satisfies [string | undefined, string][])('site preference %s shows as %s', (stored, shownValue) => {
    // The undefined row stands for having no site at all, not for a site without a preference.
    const site =
      stored === undefined
        ? undefined
        : DeviceDetail.fromJson({ site: { weather_source_preference: stored }, shadow: {} }).site;
    expect(shownSourcePreference(site)).toBe(shownValue);
  });

  it('labels stations with one decimal of distance, "?" when unknown', () => {
    // 3.26 becomes 3.3 through `toFixed(1)`.
    expect(
      stationLabel(WeatherStation.fromJson({ station_id: 'K1', name: 'Airport', distance_miles: 3.26 })),
    ).toBe('Airport (3.3 mi)');
    // `stationLabel` reads only the name, so this also relies on the model using the station id,
    // K2, when no name was sent.
    expect(stationLabel(WeatherStation.fromJson({ station_id: 'K2' }))).toBe('K2 (? mi)');
  });
});
