// Properties, yard maps and weather: what the cloud keeps beside the controllers. Their loads
// and saves come on demand (`cloudDataOps.ts`); the fields, and which map the dashboard shows,
// are here for every screen.
import type { PropertyModel } from '../models/property';
import type { WeatherPayload, WeatherStation } from '../models/weather';
import type { YardMapData } from '../models/yardMap';
import type { AuthSession } from '../services/apiClient';
import type { StateCore } from './core';
import type { DeviceFields } from './devices';
import { concern, type FieldsOf, field, fieldFrom, stored } from './fields';
import type { LocalModeFields } from './localMode';
import type { SessionFields } from './session';

export const cloudDataConcern = concern(
  {
    weather: field<WeatherPayload | undefined>(undefined, 'controller'),
    weatherLoading: field(false, 'app'),
    nearbyStations: field<readonly WeatherStation[]>([], 'controller'),
    nearbyAmbientStations: field<readonly WeatherStation[]>([], 'controller'),
    properties: field<readonly PropertyModel[]>([], 'account'),
    /** Whether the property list is known (answered, or kept from an earlier answer): an empty list means none only then. */
    propertiesKnown: field(false, 'account'),
    propertiesLoading: field(false, 'app'),
    /** The property chosen for the dashboard; kept across sign-outs. */
    selectedPropertyId: stored('selectedPropertyId'),
    /** Cloud yard maps by property id; replaced whole on every change. */
    yardMaps: fieldFrom((): ReadonlyMap<string, YardMapData> => new Map(), 'account'),
    yardMapLoading: field(false, 'app'),
    /** Properties whose yard map is being read, in the background too: not yet in is not "none". */
    yardMapsReading: fieldFrom((): ReadonlySet<string> => new Set(), 'account'),
    /**
     * The map local mode shows: the last cloud map with zones, or one drawn on the phone. Kept on
     * the phone as JSON, and read when local mode starts rather than at every start-up.
     */
    localYardMap: field<YardMapData | undefined>(undefined, 'app'),
  },
  (core, scope) => {
    if (scope === 'signOut') core.silentYardMapLoads.clear();
  },
);

export type CloudDataFields = FieldsOf<typeof cloudDataConcern.fields>;

type DashboardView = Pick<
  CloudDataFields,
  'properties' | 'selectedPropertyId' | 'yardMaps' | 'localYardMap'
> &
  Pick<DeviceFields, 'selectedDeviceId'> &
  Pick<LocalModeFields, 'localClient'>;

/** The property whose yard map the dashboard shows. */
export function activeProperty(state: DashboardView): PropertyModel | undefined {
  const { properties, selectedDeviceId, selectedPropertyId } = state;
  if (properties.length === 0) return undefined;
  if (selectedDeviceId !== undefined) {
    const holding = properties.find((p) => p.devices.some((d) => d.deviceId === selectedDeviceId));
    if (holding) return holding;
  }
  if (selectedPropertyId !== undefined) {
    const chosen = properties.find((p) => p.id === selectedPropertyId);
    if (chosen) return chosen;
  }
  return properties.length === 1 ? properties[0] : undefined;
}

/** The yard map the dashboard shows. */
export function activeYardMap(state: DashboardView): YardMapData | undefined {
  if (state.localClient) return state.localYardMap;
  const active = activeProperty(state);
  return active ? state.yardMaps.get(active.id) : undefined;
}

/**
 * Caches a map the service handed back for `propertyId` (the editor's saves and scans), unless
 * the session that asked for it has ended meanwhile.
 */
export function cacheCloudYardMap(
  core: StateCore<CloudDataFields & SessionFields>,
  session: AuthSession | undefined,
  propertyId: string,
  map: YardMapData,
): void {
  const { state } = core;
  if (!session || state.session !== session) return;
  state.yardMaps = new Map(state.yardMaps).set(propertyId, map);
  core.lastKnown.noteYardMap(propertyId, map);
  core.notify();
}
