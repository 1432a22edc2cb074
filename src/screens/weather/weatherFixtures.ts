// An AppState over fakes whose weather operations are spies, and weather replies by situation,
// for the Weather tab's tests and screenshots.
import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import { WeatherPayload, WeatherStation } from '../../models/weather';
import { type AppState, appStateTestHooks } from '../../state/AppState';
import { type OperationSpies, spyOnOperations } from '../../testing/operationSpies';
import { idleScheduler, TestApp } from '../../testing/testApp';

/**
 * The literal names kept by `as const` become the keys of the `spies` type in TestWeather, so an
 * operation added here is typed there too.
 */
export const WEATHER_OPERATIONS = [
  'loadWeather',
  'setWeatherSource',
  'discoverStations',
  'lookupWeatherLocation',
  'saveRainDelaySpecs',
] as const;

export interface TestWeather {
  readonly state: AppState;
  readonly spies: OperationSpies<(typeof WEATHER_OPERATIONS)[number]>;
  /** Replaces what the state holds the way a poll or a load would. */
  show(parts: { detail?: DeviceDetail | null; weather?: WeatherPayload | null }): void;
}

export interface TestWeatherOptions {
  /** Defaults to a controller with a site; null shows none. */
  detail?: DeviceDetail | null;
  weather?: WeatherPayload;
  nearbyStations?: WeatherStation[];
  nearbyAmbientStations?: WeatherStation[];
  weatherLoading?: boolean;
}

/**
 * Builds the state, puts the spies in place, sets the plain fields directly and then loads
 * controller and weather through `show`, so the starting data takes the same path as later
 * changes.
 */
export function makeWeatherState(options: TestWeatherOptions = {}): TestWeather {
  const { state } = new TestApp({ scheduler: idleScheduler });
  const spies = spyOnOperations(state, WEATHER_OPERATIONS);
  state.initialized = true;
  state.nearbyStations = options.nearbyStations ?? [];
  state.nearbyAmbientStations = options.nearbyAmbientStations ?? [];
  state.weatherLoading = options.weatherLoading ?? false;
  const show: TestWeather['show'] = (parts) => {
    // Undefined leaves a part alone and null clears it: `show({ weather: null })` drops the
    // weather but keeps the controller.
    if (parts.detail !== undefined) {
      state.selectedDevice = parts.detail ?? undefined;
      // The id and the device list follow the selection, so the three agree; clearing the
      // controller also empties the list.
      state.selectedDeviceId = parts.detail?.summary.deviceId;
      state.devices = parts.detail ? [parts.detail.summary] : [];
    }
    if (parts.weather !== undefined) state.weather = parts.weather ?? undefined;
    // Direct assignment bypasses the state's own operations, so subscribers are told here, once,
    // after both parts are in place.
    appStateTestHooks(state).notify();
  };
  // An explicit null must reach `show` as "no controller"; with `??` it would turn into the
  // default one. For weather, omitted and null mean the same.
  show({
    detail: options.detail === undefined ? weatherDetail() : options.detail,
    weather: options.weather ?? null,
  });
  return { state, spies, show };
}

/** A controller whose site carries a weather preference and, optionally, stored rules. */
export function weatherDetail(
  site: JsonObject | null = { name: 'Home', weather_source_preference: 'nws' },
  config: JsonObject = {},
  deviceId = 'dev-1',
): DeviceDetail {
  // Only an omitted site gets the default, so a null site is passed on to the parser as null.
  return DeviceDetail.fromJson({
    device_id: deviceId,
    name: `Controller ${deviceId}`,
    connection_state: 'online',
    site,
    shadow: { device_config: config },
  });
}

export function station(stationId: string, name?: string, distance?: number): WeatherStation {
  return WeatherStation.fromJson({ station_id: stationId, name, distance_miles: distance });
}

/** A full reply: an official station, light rain expected, a week of forecast and some history. */
export function weatherReply(parts: JsonObject = {}): WeatherPayload {
  // The spread comes last and is shallow, so a given part replaces the whole default part: passing
  // an `observation` with only a temperature loses the station name. The stored rules all differ
  // from the form's initial values, which makes a fill visible: the 24-hour collected field goes
  // from 0.25 to 0.50. The observed 61.7 wins over the current 60 and shows as 62°F. The history
  // days cover each fallback: label with `precipitation_in`, date with `rain_in`, and a label
  // without rain, which shows 0. In the forecast, Sat (index 2) is the one wet day, with 66/52
  // degrees, 0.3 inches and 20%.
  return WeatherPayload.fromJson({
    source: { observation_provider: 'nws', observation_station_id: 'KSFO' },
    observation: {
      station_id: 'KSFO',
      station_name: 'San Francisco Intl',
      temperature_f: 61.7,
      text_description: 'Partly Cloudy',
    },
    current: { temperature: 60, short_forecast: 'Mostly Sunny' },
    collected_precipitation: {
      last_24h_in: 0.12,
      last_48h_in: 0.4,
      days: [
        { label: 'Mon', precipitation_in: 0.28 },
        { date: '2026-12-15', rain_in: 0.12 },
        { label: 'Wed' },
      ],
    },
    anticipated_precipitation: { next_24h_in: 0.05, next_48h_in: 0.35, max_pop_24h_pct: 40 },
    rain_delay_evaluation: {
      should_delay: false,
      reasons: [],
      specs: {
        auto_apply: true,
        collected_24h_threshold_in: 0.5,
        collected_48h_threshold_in: 1,
        anticipated_24h_threshold_in: 0.2,
        anticipated_48h_threshold_in: 0.45,
        pop_24h_threshold_pct: 70,
        heavy_total_threshold_in: 1.25,
        standard_delay_days: 1,
        heavy_delay_days: 4,
      },
    },
    daily_forecast: ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed'].map((label, i) => ({
      label,
      temp_high_f: 64 + i,
      temp_low_f: 50 + i,
      anticipated_in: i === 2 ? 0.3 : 0,
      pop_pct: i * 10,
    })),
    ...parts,
  });
}
