// Properties, yard maps and weather: what the cloud keeps beside the controllers. Loaded on
// demand, so the first screen carries none of it.
import { asJsonObjectList, isJsonObject, type JsonObject } from '../models/values';
import { type RainDelaySpecs, WeatherStation } from '../models/weather';
import { YardMapData } from '../models/yardMap';
import { ApiException } from '../services/apiErrors';
import type { StateCore } from './core';
import { isCloud, refreshSelectedDevice } from './devices';

const ignore = () => {};

/** The selected controller when the cloud serves it; a LAN link's controller has no cloud data. */
function cloudDeviceId(core: StateCore): string | undefined {
  return isCloud(core) ? core.state.selectedDeviceId : undefined;
}

/** The properties, then the dashboard's yard map: the cloud part of a full reload. */
export async function refreshCloudData(core: StateCore): Promise<void> {
  const { state } = core;
  await loadProperties(core, true);
  const active = state.activePropertyForDashboard;
  if (active && (active.hasYardMap || !state.yardMaps.has(active.id))) {
    await loadYardMap(core, active.id, true);
  }
}

// ---- properties and yard maps ----

export async function loadProperties(core: StateCore, silent: boolean): Promise<void> {
  const { state } = core;
  if (!state.session) return;
  const current = core.sessionGuard();
  if (!silent) {
    state.propertiesLoading = true;
    core.notify();
  }
  try {
    const properties = await state.api.listProperties();
    if (!current()) return;
    state.properties = properties;
    core.lastKnown.noteProperties(properties);
    const active = state.activePropertyForDashboard;
    if (active && (active.hasYardMap || !state.yardMaps.has(active.id))) {
      loadYardMap(core, active.id, true).catch(ignore);
    }
  } finally {
    state.propertiesLoading = false;
    core.notify();
  }
}

export function loadYardMap(core: StateCore, propertyId: string, silent: boolean): Promise<void> {
  const { state } = core;
  if (state.localClient || !state.session) return Promise.resolve();
  if (!silent) return fetchYardMap(core, propertyId, false);
  // Background loads of the same map share one request.
  const loads = core.silentYardMapLoads;
  const running = loads.get(propertyId);
  if (running) return running;
  const load = fetchYardMap(core, propertyId, true).finally(() => {
    if (loads.get(propertyId) === load) loads.delete(propertyId);
  });
  loads.set(propertyId, load);
  return load;
}

async function fetchYardMap(core: StateCore, propertyId: string, silent: boolean): Promise<void> {
  const { state } = core;
  const current = core.sessionGuard();
  if (!silent) {
    state.yardMapLoading = true;
    core.notify();
  }
  try {
    const map = await state.api.getYardMap(propertyId);
    if (!current()) return;
    state.yardMaps = new Map(state.yardMaps).set(propertyId, map);
    core.lastKnown.noteYardMap(propertyId, map);
    if (map.zones.length > 0) {
      // The last cloud map with zones is what a controller used without the cloud keeps showing.
      state.localYardMap = map;
      await core.prefs.set('localYardMap', JSON.stringify(map.toJson()));
    }
  } finally {
    state.yardMapLoading = false;
    core.notify();
  }
}

export async function selectPropertyForDashboard(core: StateCore, propertyId: string): Promise<void> {
  const { state } = core;
  state.selectedPropertyId = propertyId;
  core.notify();
  await core.prefs.set('selectedPropertyId', propertyId);
  await loadYardMap(core, propertyId, false);
}

export async function setDashboardView(core: StateCore, mode: string): Promise<void> {
  const { state } = core;
  const next = mode === 'list' ? 'list' : 'map';
  state.dashboardViewMode = next;
  core.notify();
  await core.prefs.set('dashboardViewMode', next);
  if (next === 'map' && !state.localClient) {
    const active = state.activePropertyForDashboard;
    if (active && !state.yardMaps.has(active.id)) loadYardMap(core, active.id, true).catch(ignore);
  }
}

export async function saveLocalYardMap(core: StateCore, map: YardMapData): Promise<void> {
  core.state.localYardMap = map;
  try {
    await core.prefs.set('localYardMap', JSON.stringify(map.toJson()));
  } finally {
    core.notify();
  }
}

/** Local mode always has a map to show and edit; a damaged stored copy gives the empty one. */
export async function loadLocalYardMapFromPrefs(core: StateCore): Promise<void> {
  const { state } = core;
  try {
    const text = await core.prefs.get('localYardMap');
    if (text) {
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) {
        state.localYardMap = YardMapData.fromJson(decoded);
        return;
      }
    }
  } catch {
    // Left as stored until the next save.
  }
  if (state.localYardMap === undefined) state.localYardMap = YardMapData.empty();
}

// ---- weather ----

export async function loadWeather(core: StateCore, refresh: boolean): Promise<void> {
  const { state } = core;
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  const sameSession = core.sessionGuard();
  const current = () => sameSession() && state.selectedDeviceId === deviceId;
  state.weatherLoading = true;
  core.notify();
  try {
    const weather = await state.api.getWeather(deviceId, refresh);
    if (!current()) return;
    state.weather = weather;
    core.lastKnown.noteWeather(deviceId, weather);
    state.nearbyStations = readStations(weather.raw.nearby_stations);
    state.nearbyAmbientStations = readStations(weather.raw.nearby_ambient_stations);
  } catch (error) {
    if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
    // The service has no weather for this controller yet.
    if (current()) {
      state.weather = undefined;
      core.lastKnown.noteWeather(deviceId, undefined);
    }
  } finally {
    state.weatherLoading = false;
    core.notify();
  }
}

export async function setWeatherSource(
  core: StateCore,
  observationProvider: string,
  preferredStationId: string | null | undefined,
  sourcePreference: string,
): Promise<void> {
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  await core.state.api.updateWeatherSettings(
    deviceId,
    observationProvider,
    preferredStationId,
    sourcePreference,
  );
  await refreshSelectedDevice(core, true);
  await loadWeather(core, true);
}

export async function discoverStations(core: StateCore): Promise<void> {
  const { state } = core;
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  const current = core.sessionGuard();
  const { ambient, nws } = await state.api.discoverStations(deviceId);
  if (!current() || state.selectedDeviceId !== deviceId) return;
  state.nearbyStations = nws;
  state.nearbyAmbientStations = ambient;
  core.notify();
}

export async function lookupWeatherLocation(core: StateCore, query: string): Promise<void> {
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  await core.state.api.lookupLocation(deviceId, query);
  await refreshSelectedDevice(core, true);
  await loadWeather(core, true);
  await discoverStations(core);
}

export async function saveRainDelaySpecs(
  core: StateCore,
  specs: RainDelaySpecs,
  applyNow: boolean,
): Promise<JsonObject> {
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return {};
  const reply = await core.state.api.updateRainDelaySpecs(deviceId, specs, applyNow);
  await refreshSelectedDevice(core, true);
  await loadWeather(core, false);
  return reply;
}

function readStations(value: unknown): WeatherStation[] {
  return asJsonObjectList(value, 'stations').map((item) => WeatherStation.fromJson(item));
}
