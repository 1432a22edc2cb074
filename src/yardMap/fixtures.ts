// Shared test fixtures for the yard map: a controller record and a small map.

import { DeviceDetail } from '../models/device';
import { YardMapData, YardMapStructure, YardMapZoneArea } from '../models/yardMap';

/**
 * Goes through `DeviceDetail.fromJson` with snake_case keys, so tests use the same parsing as a
 * real record. An omitted part of `status` becomes an empty list or object, and a zone's index is
 * its position in `zoneNames`.
 */
export function makeDetail(
  status: {
    relays?: unknown[];
    timers?: Record<string, unknown>;
    watering?: Record<string, unknown>;
  } = {},
  zoneNames: string[] = [],
  deviceId = 'dev-1',
): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: deviceId,
    name: 'Front Controller',
    connection_state: 'online',
    shadow: {
      sprinkler_status: {
        relays: status.relays ?? [],
        timers: status.timers ?? {},
        watering: status.watering ?? {},
      },
      zones: zoneNames.map((name) => ({ name })),
    },
  });
}

const pts = (...xy: number[]) => {
  const out: { x: number; y: number }[] = [];
  // Takes coordinates in pairs, so an odd count would leave the last point with an undefined `y`.
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i], y: xy[i + 1] });
  return out;
};

/**
 * The name falls back to the id. `zoneId` and `deviceId` have no fallback: left out, they stay
 * undefined and the area is unlinked.
 */
export function area(
  id: string,
  points: { x: number; y: number }[],
  extra: Partial<{ name: string; type: string; color: string; zoneId: number; deviceId: string }> = {},
): YardMapZoneArea {
  return new YardMapZoneArea({
    id,
    name: extra.name ?? id,
    type: extra.type ?? 'turf',
    color: extra.color ?? '#10b981',
    zoneId: extra.zoneId,
    deviceId: extra.deviceId,
    points,
  });
}

/**
 * Corners run top left, top right, bottom right, bottom left. Tests rely on this order: the first
 * two points are the top edge and give the width.
 */
export const rect = (l: number, t: number, r: number, b: number) => pts(l, t, r, t, r, b, l, b);

/** A lot with a house, a shed, lawns, beds, a thin strip and two overlapping areas. */
export function fixtureMap(): YardMapData {
  // Builds new objects on each call. `back` and `veg` overlap in a small wedge left of x = 520,
  // `unlinked` has no zone index, and `tiny` has only two points, too few for a polygon.
  return new YardMapData({
    lotBoundary: pts(30, 30, 970, 30, 970, 970, 30, 970),
    structures: [
      new YardMapStructure({ id: 'house', name: 'House', type: 'house', points: rect(360, 80, 640, 300) }),
      new YardMapStructure({ id: 'shed', name: 'Shed', type: 'shed', points: rect(820, 80, 940, 180) }),
    ],
    zones: [
      area('front', rect(60, 340, 460, 620), {
        name: 'Front Lawn Near Driveway',
        zoneId: 0,
        color: '#22c55e',
      }),
      area('roses', pts(520, 340, 940, 340, 940, 470, 520, 470), {
        name: 'Rose Garden',
        zoneId: 1,
        color: '#ec4899',
      }),
      area('strip', rect(60, 650, 940, 690), { name: 'Side Strip', zoneId: 2, color: '#eab308' }),
      area('back', rect(60, 720, 520, 950), { name: 'Back Lawn', zoneId: 3, color: '#10b981' }),
      area('veg', pts(480, 700, 940, 700, 940, 950, 600, 950), {
        name: 'Veggie Beds',
        type: 'DRIP',
        zoneId: 4,
        color: '#f97316',
      }),
      area('unlinked', rect(60, 60, 300, 300), { name: 'Orchard', color: '#a855f7' }),
      area('tiny', pts(10, 10, 20, 20), { name: 'Never drawn', zoneId: 6 }),
    ],
  });
}
