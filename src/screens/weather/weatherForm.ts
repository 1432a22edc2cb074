// The Weather tab's own input: the rule fields as typed, the location and MAC fields, and which
// controller the rule fields were filled for. Pure, so the fill and parse rules test in node.

import type { DeviceDetail } from '../../models/device';
import { toDouble, toInt } from '../../models/values';
import { RainDelaySpecs, type WeatherPayload } from '../../models/weather';
import { storedSpecs } from './weatherValues';

export interface _WeatherScreenState {
  readonly location: string;
  readonly ambientMac: string;
  /** The rule fields have been filled for `syncedDeviceId`. */
  readonly specsSynced: boolean;
  readonly syncedDeviceId: string | undefined;
  readonly autoApply: boolean;
  readonly collected24h: string;
  readonly collected48h: string;
  readonly anticipated24h: string;
  readonly anticipated48h: string;
  readonly pop24h: string;
  readonly heavyTotal: string;
  readonly standardDelayDays: number;
  readonly heavyDelayDays: number;
}

export const initialWeatherForm: _WeatherScreenState = Object.freeze({
  location: '',
  ambientMac: '',
  specsSynced: false,
  syncedDeviceId: undefined,
  autoApply: false,
  collected24h: '0.25',
  collected48h: '0.50',
  anticipated24h: '0.15',
  anticipated48h: '0.30',
  pop24h: '60',
  heavyTotal: '0.50',
  standardDelayDays: 2,
  heavyDelayDays: 3,
});

const inches = (value: number) => value.toFixed(2);

/**
 * Fills the rule fields once per selected controller, so that later polls and reloads never
 * overwrite what the user is typing. Gives back the same object when there is nothing to do.
 */
export function _syncSpecControllers(
  form: _WeatherScreenState,
  detail: DeviceDetail | undefined,
  weather: WeatherPayload | undefined,
): _WeatherScreenState {
  if (!detail) return form;
  let next = form;
  const deviceId = detail.summary.deviceId;
  if (deviceId !== next.syncedDeviceId) next = { ...next, syncedDeviceId: deviceId, specsSynced: false };
  if (next.specsSynced) return next;

  const specs = RainDelaySpecs.fromJson(storedSpecs(weather, detail));
  const addressLabel = detail.site?.addressLabel;
  return {
    ...next,
    autoApply: specs.autoApply,
    collected24h: inches(specs.collected24hThresholdIn),
    collected48h: inches(specs.collected48hThresholdIn),
    anticipated24h: inches(specs.anticipated24hThresholdIn),
    anticipated48h: inches(specs.anticipated48hThresholdIn),
    pop24h: String(specs.pop24hThresholdPct),
    heavyTotal: inches(specs.heavyTotalThresholdIn),
    standardDelayDays: specs.standardDelayDays,
    heavyDelayDays: specs.heavyDelayDays,
    location: addressLabel !== undefined && next.location === '' ? addressLabel : next.location,
    specsSynced: true,
  };
}

/** A typed decimal, or the default when it does not read as a finite number. */
function decimalOr(text: string, fallback: number): number {
  const value = toDouble(text, fallback);
  return Number.isFinite(value) ? value : fallback;
}

/** The rules as typed; a field that does not parse goes out as its default. No range check. */
export function specsFromForm(form: _WeatherScreenState): RainDelaySpecs {
  const d = RainDelaySpecs.defaults;
  return new RainDelaySpecs({
    autoApply: form.autoApply,
    collected24hThresholdIn: decimalOr(form.collected24h, d.collected24hThresholdIn),
    collected48hThresholdIn: decimalOr(form.collected48h, d.collected48hThresholdIn),
    anticipated24hThresholdIn: decimalOr(form.anticipated24h, d.anticipated24hThresholdIn),
    anticipated48hThresholdIn: decimalOr(form.anticipated48h, d.anticipated48hThresholdIn),
    pop24hThresholdPct: toInt(form.pop24h, d.pop24hThresholdPct),
    heavyTotalThresholdIn: decimalOr(form.heavyTotal, d.heavyTotalThresholdIn),
    standardDelayDays: form.standardDelayDays,
    heavyDelayDays: form.heavyDelayDays,
  });
}
