/*
 * Checks both directions of the Weather tab's form: stored rules becoming field texts, and typed
 * texts becoming a RainDelaySpecs. Small builders make controllers and replies from wire JSON, so
 * the models' parsing takes part in the results. The fill tests pass one form through successive
 * syncs, since what matters is when a fill happens as much as what it writes.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import { RainDelaySpecs, WeatherPayload } from '../../models/weather';
import { _syncSpecControllers, initialWeatherForm, specsFromForm } from './weatherForm';

const detail = (deviceId: string, config: JsonObject = {}, site: JsonObject | null = null) =>
  DeviceDetail.fromJson({ device_id: deviceId, site, shadow: { device_config: config } });

const weatherWithSpecs = (specs: unknown) => WeatherPayload.fromJson({ rain_delay_evaluation: { specs } });

/**
 * Leaves out the location, the MAC and the sync markers so the rules can be compared alone. The
 * expected arrays below depend on this order.
 */
const ruleFields = (form: typeof initialWeatherForm) => [
  form.autoApply,
  form.collected24h,
  form.collected48h,
  form.anticipated24h,
  form.anticipated48h,
  form.pop24h,
  form.heavyTotal,
  form.standardDelayDays,
  form.heavyDelayDays,
];

/**
 * Each value differs from its default, so a field that was not filled shows up. The text '0.2' and
 * the three-decimal 0.456 exercise number parsing and rounding.
 */
const cloudSpecs = {
  auto_apply: true,
  collected_24h_threshold_in: 0.5,
  collected_48h_threshold_in: 1,
  anticipated_24h_threshold_in: '0.2',
  anticipated_48h_threshold_in: 0.456,
  pop_24h_threshold_pct: 70,
  heavy_total_threshold_in: 2,
  standard_delay_days: 7,
  heavy_delay_days: 4,
};

describe('filling the rule fields', () => {
  it('does nothing without a controller', () => {
    // `toBe` checks identity: the screen sets state whenever it gets a different object, so
    // returning an equal copy would make it render without end.
    expect(_syncSpecControllers(initialWeatherForm, undefined, undefined)).toBe(initialWeatherForm);
  });

  // The first case gives the controller a conflicting `auto_apply: false`, proving that the
  // evaluation wins. The others leave the evaluation without a usable specs map, so the
  // controller's own rules have to come through.
  it.each([
    [
      'the evaluation',
      detail('d1', { weather_rain_delay_specs: { auto_apply: false } }),
      weatherWithSpecs(cloudSpecs),
    ],
    [
      'the controller while no weather is loaded',
      detail('d1', { weather_rain_delay_specs: cloudSpecs }),
      undefined,
    ],
    [
      'the controller when the evaluation has no specs map',
      detail('d1', { weather_rain_delay_specs: cloudSpecs }),
      weatherWithSpecs('not a map'),
    ],
    [
      'the controller when the evaluation is malformed',
      detail('d1', { weather_rain_delay_specs: cloudSpecs }),
      WeatherPayload.fromJson({ rain_delay_evaluation: [] }),
    ],
  ])('reads %s, inches with two decimals', (_, controller, weather) => {
    const form = _syncSpecControllers(initialWeatherForm, controller, weather);
    // Inches become two-decimal text (1 gives '1.00', 0.456 gives '0.46'), the percentage becomes
    // text without padding, and the delay days stay numbers.
    expect(ruleFields(form)).toEqual([true, '0.50', '1.00', '0.20', '0.46', '70', '2.00', 7, 4]);
    expect(form.specsSynced).toBe(true);
    expect(form.syncedDeviceId).toBe('d1');
  });

  it('gives the defaults when neither has rules', () => {
    const form = _syncSpecControllers(initialWeatherForm, detail('d1'), undefined);
    // Keeps two sets of defaults in step: those of RainDelaySpecs, once formatted, and the texts
    // written in `initialWeatherForm`.
    expect(ruleFields(form)).toEqual(ruleFields(initialWeatherForm));
  });

  it('fills once per controller: later weather and typing are kept, another controller refills', () => {
    const first = _syncSpecControllers(initialWeatherForm, detail('d1'), undefined);
    const typed = { ...first, collected24h: '0.9', location: 'Austin, TX' };
    // The form is already marked as filled for d1, so rules arriving later are ignored and the
    // typed 0.9 stays.
    expect(_syncSpecControllers(typed, detail('d1'), weatherWithSpecs(cloudSpecs))).toBe(typed);

    // A new device id clears the filled mark, so 0.9 gives way to d2's 0.50. The site address is
    // not taken over because the location field is no longer empty.
    const other = _syncSpecControllers(
      typed,
      detail('d2', { weather_rain_delay_specs: cloudSpecs }, { address_label: 'Boulder, CO' }),
      undefined,
    );
    expect(other.collected24h).toBe('0.50');
    expect(other.syncedDeviceId).toBe('d2');
    // The location keeps what was typed.
    expect(other.location).toBe('Austin, TX');
  });

  it('puts the site address into an empty location field only', () => {
    const site = { address_label: 'Boulder, CO 80302' };
    expect(_syncSpecControllers(initialWeatherForm, detail('d1', {}, site), undefined).location).toBe(
      'Boulder, CO 80302',
    );
    expect(_syncSpecControllers(initialWeatherForm, detail('d1', {}, {}), undefined).location).toBe('');
  });
});

describe('the rules as typed', () => {
  it('parses every field; what does not parse goes out as its default; no range check', () => {
    // ' 0.4 ' parses despite its spaces. 'abc' falls back to 0.5, '1e400' is not finite and falls
    // back to 0.3, and '55.5' is not a whole number and falls back to 60. The -1 and 12345 pass
    // through unchanged.
    const specs = specsFromForm({
      ...initialWeatherForm,
      autoApply: true,
      collected24h: ' 0.4 ',
      collected48h: 'abc',
      anticipated24h: '-1',
      anticipated48h: '1e400',
      pop24h: '55.5',
      heavyTotal: '12345',
      standardDelayDays: 7,
      heavyDelayDays: 1,
    });
    expect(specs).toEqual(
      new RainDelaySpecs({
        autoApply: true,
        collected24hThresholdIn: 0.4,
        collected48hThresholdIn: 0.5,
        anticipated24hThresholdIn: -1,
        anticipated48hThresholdIn: 0.3,
        pop24hThresholdPct: 60,
        heavyTotalThresholdIn: 12345,
        standardDelayDays: 7,
        heavyDelayDays: 1,
      }),
    );
    // An emptied field counts as unparsable and gives 0.25, while a negative percentage is kept.
    expect(specsFromForm({ ...initialWeatherForm, pop24h: '-5', collected24h: '' })).toMatchObject({
      pop24hThresholdPct: -5,
      collected24hThresholdIn: 0.25,
    });
  });
});
