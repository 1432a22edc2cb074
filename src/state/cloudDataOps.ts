// Loads and saves of properties, yard maps and weather (fields in `cloudData.ts`). Loaded on
// demand, so the first screen carries none of it.
import { asJsonObjectList, isJsonObject, type JsonObject } from '../models/values';
import { type RainDelaySpecs, WeatherStation } from '../models/weather';
import { YardMapData } from '../models/yardMap';
import { ApiException } from '../services/apiErrors';
import { activeProperty } from './cloudData';
import { refreshCloudDevice } from './cloudDevice';
import type { Core } from './concerns';
import { setDisplayPreference } from './display';
import { isCloud } from './session';

/**
 * Moves properties, yard maps and weather between the cloud and the shared state, and keeps
 * answers in `lastKnown` as well. Loads take a session guard before their request and drop an
 * answer that comes back to another session; weather must also still match the selected
 * controller. Background reads of one yard map share a request, while saves of weather settings
 * read the controller and its weather again afterwards. The last cloud map with zones is also
 * stored on the phone, where local mode picks it up.
 */
const ignore = () => {};

/** The selected controller when the cloud serves it; a LAN link's controller has no cloud data. */
function cloudDeviceId(core: Core): string | undefined {
  return isCloud(core.state) ? core.state.selectedDeviceId : undefined;
}

/** The properties, then the dashboard's yard map: the cloud part of a full reload. */
export async function refreshCloudData(core: Core): Promise<void> {
  const { state } = core;
  // Must come first: which property is active depends on the list. A failure here goes to the
  // caller and leaves the map unread.
  await loadProperties(core, true);
  const active = activeProperty(state);
  if (active && (active.hasYardMap || !state.yardMaps.has(active.id))) {
    // `loadProperties` has just started this same load without waiting. While that is running, the
    // silent call joins it rather than sending a second request, and lets the reload wait for the
    // map and see its failure.
    await loadYardMap(core, active.id, true);
  }
}

// ---- properties and yard maps ----

export async function loadProperties(core: Core, silent = false): Promise<void> {
  const { state } = core;
  if (!state.session) return;
  // Taken before the request, so that it stands for the session that asked.
  const current = core.sessionGuard();
  if (!silent) {
    state.propertiesLoading = true;
    core.notify();
  }
  try {
    const properties = await core.api.listProperties();
    if (!current()) return;
    state.properties = properties;
    state.propertiesKnown = true;
    core.lastKnown.noteProperties(properties);
    const active = activeProperty(state);
    // A property said to have a map is read again on each load; one without is read only until an
    // answer, even an empty one, is cached.
    if (active && (active.hasYardMap || !state.yardMaps.has(active.id))) {
      // Not awaited, so the list can show without the map. The catch keeps a failed background
      // read from becoming an unhandled rejection.
      loadYardMap(core, active.id, true).catch(ignore);
    }
  } finally {
    state.propertiesLoading = false;
    core.notify();
  }
}

/**
 * Resolves without a request in local mode or when signed out. A load that is not silent sends its
 * own request even while a background one runs, so its loading flag and failure belong to the
 * caller's action.
 */
export function loadYardMap(core: Core, propertyId: string, silent = false): Promise<void> {
  const { state } = core;
  if (state.localClient || !state.session) return Promise.resolve();
  if (!silent) return fetchYardMap(core, propertyId, false);
  // Background loads of the same map share one request.
  const loads = core.silentYardMapLoads;
  const running = loads.get(propertyId);
  if (running) return running;
  const load = fetchYardMap(core, propertyId, true).finally(() => {
    // Sign-out clears the shared loads, and a later session may have registered its own for the
    // same property. Only the entry that is still this load may be removed.
    if (loads.get(propertyId) === load) loads.delete(propertyId);
  });
  loads.set(propertyId, load);
  return load;
}

async function fetchYardMap(core: Core, propertyId: string, silent: boolean): Promise<void> {
  const { state } = core;
  const current = core.sessionGuard();
  // A new set instead of a change in place, so that a comparison by reference notices it; the map
  // of yard maps is replaced in the same way.
  state.yardMapsReading = new Set(state.yardMapsReading).add(propertyId);
  if (!silent) {
    state.yardMapLoading = true;
    core.notify();
  }
  try {
    const map = await core.api.getYardMap(propertyId);
    if (!current()) return;
    state.yardMaps = new Map(state.yardMaps).set(propertyId, map);
    core.lastKnown.noteYardMap(propertyId, map);
    // A map without zones is cached for its property but does not overwrite the local copy, so
    // opening an empty property leaves local mode its last useful map.
    if (map.zones.length > 0) {
      // The last cloud map with zones is what a controller used without the cloud keeps showing.
      state.localYardMap = map;
      await core.prefs.set('localYardMap', JSON.stringify(map.toJson()));
    }
  } finally {
    // After a session change the set may belong to another account, whose own read of this
    // property must stay marked.
    if (current()) {
      const reading = new Set(state.yardMapsReading);
      reading.delete(propertyId);
      state.yardMapsReading = reading;
    }
    state.yardMapLoading = false;
    core.notify();
  }
}

export async function selectPropertyForDashboard(core: Core, propertyId: string): Promise<void> {
  const { state } = core;
  // The choice shows at once and is stored before the map is read; if storing fails, the map is
  // not requested.
  state.selectedPropertyId = propertyId;
  core.notify();
  await core.prefs.set('selectedPropertyId', propertyId);
  await loadYardMap(core, propertyId, false);
}

export async function setDashboardView(core: Core, mode: string): Promise<void> {
  const { state } = core;
  // Anything but 'list' counts as 'map', so an unknown mode cannot be stored.
  const next = mode === 'list' ? 'list' : 'map';
  await setDisplayPreference(core, 'dashboardViewMode', next);
  if (next === 'map' && !state.localClient) {
    const active = activeProperty(state);
    // Only a map not yet cached is fetched; switching views back and forth sends nothing more once
    // it is there.
    if (active && !state.yardMaps.has(active.id)) loadYardMap(core, active.id, true).catch(ignore);
  }
}

export async function saveLocalYardMap(core: Core, map: YardMapData): Promise<void> {
  core.state.localYardMap = map;
  try {
    await core.prefs.set('localYardMap', JSON.stringify(map.toJson()));
  } finally {
    // Screens are told even when storing fails: the new map is already in the state, and the
    // failure still reaches the caller.
    core.notify();
  }
}

/** Local mode always has a map to show and edit; a damaged stored copy gives the empty one. */
export async function loadLocalYardMapFromPrefs(core: Core): Promise<void> {
  const { state } = core;
  try {
    const text = await core.prefs.get('localYardMap');
    if (text) {
      const decoded: unknown = JSON.parse(text);
      // Text that parses to something other than an object, such as a list, falls through to the
      // default below.
      if (isJsonObject(decoded)) {
        state.localYardMap = YardMapData.fromJson(decoded);
        return;
      }
    }
  } catch {
    // Left as stored until the next save.
  }
  // A map already in memory, for instance from a cloud load in this run, is kept over the empty
  // one.
  if (state.localYardMap === undefined) state.localYardMap = YardMapData.empty();
}

// ---- weather ----

export async function loadWeather(core: Core, refresh = false): Promise<void> {
  const { state } = core;
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  const sameSession = core.sessionGuard();
  // Switching controllers keeps the session, so the guard alone would let one controller's weather
  // appear under another.
  const current = () => sameSession() && state.selectedDeviceId === deviceId;
  state.weatherLoading = true;
  core.notify();
  try {
    const weather = await core.api.getWeather(deviceId, refresh);
    if (!current()) return;
    state.weather = weather;
    core.lastKnown.noteWeather(deviceId, weather);
    state.nearbyStations = readStations(weather.raw.nearby_stations);
    state.nearbyAmbientStations = readStations(weather.raw.nearby_ambient_stations);
  } catch (error) {
    // Only a 404 is an answer in itself, meaning no weather. Other failures go to the caller and
    // leave the weather shown as it was.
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
  core: Core,
  observationProvider: string,
  preferredStationId: string | null | undefined,
  sourcePreference: string,
): Promise<void> {
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  await core.api.updateWeatherSettings(deviceId, observationProvider, preferredStationId, sourcePreference);
  // The settings are part of what the service keeps for the controller, so its detail is read
  // again before the weather. `loadWeather` then works out the selected controller anew, as this
  // reload can change it.
  await refreshCloudDevice(core);
  await loadWeather(core, true);
}

export async function discoverStations(core: Core): Promise<void> {
  const { state } = core;
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  const current = core.sessionGuard();
  const { ambient, nws } = await core.api.discoverStations(deviceId);
  if (!current() || state.selectedDeviceId !== deviceId) return;
  state.nearbyStations = nws;
  state.nearbyAmbientStations = ambient;
  core.notify();
}

export async function lookupWeatherLocation(core: Core, query: string): Promise<void> {
  const deviceId = cloudDeviceId(core);
  if (deviceId === undefined) return;
  await core.api.lookupLocation(deviceId, query);
  await refreshCloudDevice(core);
  await loadWeather(core, true);
  // Comes last because `loadWeather` also fills both station lists; the discovered ones are to
  // replace those.
  await discoverStations(core);
}

export async function saveRainDelaySpecs(
  core: Core,
  specs: RainDelaySpecs,
  applyNow: boolean,
): Promise<JsonObject> {
  const deviceId = cloudDeviceId(core);
  // Without a cloud controller nothing is sent, and the caller gets an empty reply instead of an
  // error.
  if (deviceId === undefined) return {};
  const reply = await core.api.updateRainDelaySpecs(deviceId, specs, applyNow);
  await refreshCloudDevice(core);
  await loadWeather(core, false);
  return reply;
}

function readStations(value: unknown): WeatherStation[] {
  return asJsonObjectList(value, 'stations').map((item) => WeatherStation.fromJson(item));
}
