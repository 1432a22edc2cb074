// Texts the Weather tab derives from the weather reply and the controller. Pure, so the rules
// are tested without a browser and the cards can be memoised on the records they read.

import type { DeviceDetail, SiteInfo } from '../../models/device';
import { exactTrue, isJsonObject, type JsonObject, textForm, toDouble } from '../../models/values';
import type { WeatherPayload, WeatherStation } from '../../models/weather';
import { type AppColorName, AppColors } from '../../ui/theme';

export const INCH = '"';

type Views = Pick<
  WeatherPayload,
  | 'evaluation'
  | 'source'
  | 'observation'
  | 'current'
  | 'collected'
  | 'anticipated'
  | 'historyDays'
  | 'dailyForecast'
  | 'controllerPushed'
>;

/**
 * One view of the reply. A part of the wrong kind shows as empty rather than taking the whole
 * tab down with it.
 */
export function weatherView<K extends keyof Views>(
  weather: WeatherPayload,
  key: K,
  empty: Views[K],
): Views[K] {
  try {
    return weather[key];
  } catch {
    return empty;
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present value of the keys, in order. */
function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** A number in plain decimal notation: the exponent form JavaScript uses for very large and small values is spelled out. */
function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponent] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A received value as it came, or `fallback` when absent. */
export function shown(value: unknown, fallback = '0'): string {
  if (!present(value)) return fallback;
  return typeof value === 'number' ? plainNumber(value) : textForm(value);
}

/** Whole degrees, halves away from zero; a value that is not a number is shown as sent. */
export function temperatureText(observation: JsonObject, current: JsonObject): string {
  const value = firstPresent(observation.temperature_f, current.temperature);
  if (value === undefined) return '—';
  const parsed = toDouble(value, Number.NaN);
  if (!Number.isFinite(parsed)) return `${shown(value)}°F`;
  const rounded = Math.sign(parsed) * Math.round(Math.abs(parsed));
  return `${rounded === 0 ? 0 : rounded}°F`;
}

export function descriptionText(observation: JsonObject, current: JsonObject): string {
  return shown(firstPresent(observation.text_description, current.short_forecast), '—');
}

export function collectedText(collected: JsonObject): string {
  return `${shown(collected.last_24h_in)}${INCH} / ${shown(collected.last_48h_in)}${INCH}`;
}

export function anticipatedText(anticipated: JsonObject): string {
  return `${shown(anticipated.next_24h_in)}${INCH} / ${shown(anticipated.next_48h_in)}${INCH} (${shown(anticipated.max_pop_24h_pct)}%)`;
}

/** The line of the no-data card about the controller's own pushed weather. */
export function pushedLine(pushed: Readonly<JsonObject>): string {
  return `Last Home Assistant / Local Push: ${shown(pushed.source, 'HA')} • Rain today: ${shown(pushed.rain_today_in)}${INCH}`;
}

export interface SourceBanner {
  readonly title: string;
  readonly detail: string;
  /** Palette colour of the title and border, and its name. */
  readonly color: string;
  readonly tone: AppColorName;
}

export function sourceBanner(weather: WeatherPayload, detail: DeviceDetail): SourceBanner {
  const pushed = weatherView(weather, 'controllerPushed', undefined) ?? detail.weatherPushed;
  const evaluation = weatherView(weather, 'evaluation', {});
  const source = weatherView(weather, 'source', {});
  const observation = weatherView(weather, 'observation', {});
  const stationText =
    `${shown(firstPresent(observation.station_id, source.observation_station_id), '')} ${shown(observation.station_name, '')}`.trim();

  if (exactTrue(evaluation.local_push_active)) {
    return {
      title: 'Active Source • Home Assistant / Local Push',
      color: AppColors.lightBlue,
      tone: 'lightBlue',
      detail:
        pushed == null
          ? 'Controller drives rain delays from local HA pushes.'
          : `Last push: ${shown(pushed.source, 'Home Assistant')} • Rain: ${shown(pushed.rain_today_in)}${INCH}`,
    };
  }
  if (source.observation_provider === 'ambient') {
    return {
      title: 'Active Source • Ambient Weather Network',
      color: AppColors.green,
      tone: 'green',
      detail: `${shown(observation.station_name, 'Ambient PWS')} (${shown(observation.station_id, '')})`,
    };
  }
  return {
    title: 'Active Source • Official NWS (NOAA)',
    color: AppColors.blue,
    tone: 'blue',
    detail: stationText,
  };
}

export interface Recommendation {
  readonly delay: boolean;
  readonly title: string;
  readonly text: string;
}

export function recommendation(evaluation: JsonObject): Recommendation {
  const delay = exactTrue(evaluation.should_delay);
  const reasons = Array.isArray(evaluation.reasons) ? evaluation.reasons.map((r) => shown(r, '')) : [];
  return {
    delay,
    title: delay
      ? `Recommended: ${shown(evaluation.recommended_days)}-Day Rain Delay`
      : 'No Rain Delay Needed',
    text:
      reasons.length > 0 ? reasons.join(' • ') : 'Observed and forecast values are below your thresholds.',
  };
}

export interface ForecastTile {
  readonly label: string;
  readonly temperatures: string;
  readonly rain: string;
}

export function forecastTile(day: JsonObject): ForecastTile {
  return {
    label: shown(day.label, ''),
    temperatures: `${shown(day.temp_high_f, '—')}° / ${shown(day.temp_low_f, '—')}°`,
    rain: `${shown(day.anticipated_in)}${INCH} • ${shown(day.pop_pct)}%`,
  };
}

export interface HistoryTile {
  readonly label: string;
  readonly rain: string;
}

export function historyTile(day: JsonObject): HistoryTile {
  return {
    label: shown(firstPresent(day.label, day.date), ''),
    rain: `${shown(firstPresent(day.precipitation_in, day.rain_in))}${INCH}`,
  };
}

// ---- source and station choices ----

export const SOURCE_CHOICES = [
  { label: 'Auto (NWS NOAA Station)', value: 'auto' },
  { label: 'Ambient Weather Network (PWS)', value: 'ambient' },
  { label: 'Official NWS (NOAA)', value: 'nws' },
  { label: 'Home Assistant / LAN Push', value: 'controller_pushed' },
] as const;

/** The preference the source drop-down shows; the service stores the pushed source as "local". */
export function shownSourcePreference(site: SiteInfo | undefined): string {
  const preference = site?.weatherSourcePreference ?? 'auto';
  return preference === 'local' ? 'controller_pushed' : preference;
}

/** The provider that goes with a source chosen on its own. */
export function providerForSource(preference: string): string {
  if (preference === 'ambient') return 'ambient';
  if (preference === 'nws') return 'nws';
  return 'auto';
}

export function stationLabel(station: WeatherStation): string {
  const distance = station.distanceMiles === undefined ? '?' : station.distanceMiles.toFixed(1);
  return `${station.name} (${distance} mi)`;
}

/** Position of the site's preferred station in the list, or -1 for "Auto (nearest station)". */
export function preferredStationIndex(
  stations: readonly WeatherStation[],
  preferredStationId: string | undefined,
): number {
  if (preferredStationId === undefined) return -1;
  return stations.findIndex((s) => s.stationId === preferredStationId);
}

/** The rules map a controller's fields are filled from: the evaluation's, else the controller's. */
export function storedSpecs(
  weather: WeatherPayload | undefined,
  detail: DeviceDetail,
): JsonObject | undefined {
  if (weather) {
    const specs = weatherView(weather, 'evaluation', {}).specs;
    if (isJsonObject(specs)) return specs;
  }
  return detail.weatherRainDelaySpecs as JsonObject | undefined;
}
