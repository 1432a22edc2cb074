// Deterministic yard maps for the frame benchmark: a typical lot and a stress case.

import { DeviceDetail } from '../src/models/device';
import { YardMapData, type YardMapPoint, YardMapStructure, YardMapZoneArea } from '../src/models/yardMap';

/** A small seeded generator, so every run draws the same maps. */
function random(seed: number) {
  // The state stays an unsigned 32-bit integer, and each call returns a value from 0 up to but not
  // including 1.
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so plain number arithmetic stays exact
    // before the wrap to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Places n points at equal angles around an ellipse and pulls each in to 78-100% of the radii. It
 * takes n draws from the shared generator, so a change in n or in the call order reshapes
 * everything drawn later.
 */
function blob(rand: () => number, cx: number, cy: number, rx: number, ry: number, n: number): YardMapPoint[] {
  const pts: YardMapPoint[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const k = 0.78 + rand() * 0.22;
    pts.push({ x: cx + Math.cos(a) * rx * k, y: cy + Math.sin(a) * ry * k });
  }
  return pts;
}

const COLORS = ['#22c55e', '#10b981', '#84cc16', '#ec4899', '#f97316', '#eab308', '#a855f7', '#14b8a6'];
const NAMES = [
  'Front Lawn',
  'Rose Bed',
  'Back Lawn',
  'Side Strip',
  'Veggie Garden',
  'Shrubs',
  'Play Area',
  'Orchard',
];

export interface Scene {
  readonly name: string;
  readonly map: YardMapData;
  readonly detail: DeviceDetail;
  readonly points: number;
  readonly watering: number;
}

function scene(
  name: string,
  cols: number,
  rows: number,
  minPts: number,
  maxPts: number,
  watering: number,
): Scene {
  // The seed depends on the grid alone: 5 by 4 gives 5004, so scenes that differ only in their
  // watering count have the same shapes.
  const rand = random(cols * 1000 + rows);
  const zones: YardMapZoneArea[] = [];
  const cw = 940 / cols;
  const ch = 740 / rows;
  let points = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = zones.length;
      // The added 1 makes maxPts reachable: 8 to 14 gives 8 + floor(rand * 7).
      const n = minPts + Math.floor(rand() * (maxPts - minPts + 1));
      points += n;
      // Radii of 0.56 of a cell exceed half a cell, so neighbouring outlines can overlap. The
      // zoneId of 0 lasts only until the relinking below.
      zones.push(
        new YardMapZoneArea({
          id: `z${i}`,
          name: `${NAMES[i % NAMES.length]} ${i + 1}`,
          type: i % 3 === 1 ? 'bed' : 'turf',
          color: COLORS[i % COLORS.length],
          zoneId: 0,
          points: blob(rand, 30 + cw * (c + 0.5), 230 + ch * (r + 0.5), cw * 0.56, ch * 0.56, n),
        }),
      );
    }
  }
  const structures = [
    new YardMapStructure({ id: 'h', name: 'House', type: 'house', points: blob(rand, 300, 110, 140, 80, 4) }),
    new YardMapStructure({
      id: 'g',
      name: 'Garage',
      type: 'garage',
      points: blob(rand, 560, 110, 80, 70, 4),
    }),
    new YardMapStructure({ id: 's', name: 'Shed', type: 'shed', points: blob(rand, 760, 110, 60, 50, 4) }),
    new YardMapStructure({ id: 'p', name: 'Patio', type: 'patio', points: blob(rand, 900, 110, 50, 60, 6) }),
  ];
  // Spread the watering areas over the list so idle ones lie between them. A controller has ten
  // relays: watering areas link to relays 0-4 (on), idle ones to 5-9 (off).
  const step = zones.length / watering;
  // With 20 areas and 5 watering, step is 4 and the indices are 2, 6, 10, 14 and 18. Indices stay
  // distinct only while watering is no larger than the number of areas.
  const wateringAt = new Set<number>();
  for (let k = 0; k < watering; k++) wateringAt.add(Math.floor(k * step + step / 2));
  let on = 0;
  let off = 0;
  const linked = zones.map(
    (z, i) => new YardMapZoneArea({ ...z, zoneId: wateringAt.has(i) ? on++ % 5 : 5 + (off++ % 5) }),
  );
  zones.splice(0, zones.length, ...linked);
  // Relays 0-4 each have a timer entry; with more than five watering areas, several share one
  // relay and its timer.
  const detail = DeviceDetail.fromJson({
    device_id: 'bench',
    shadow: {
      sprinkler_status: {
        relays: [1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
        timers: { 0: 65, 1: 130, 2: 754, 3: 3600, 4: 5 },
      },
    },
  });
  const map = new YardMapData({
    lotBoundary: [
      { x: 15, y: 15 },
      { x: 985, y: 15 },
      { x: 985, y: 985 },
      { x: 15, y: 985 },
    ],
    structures,
    zones,
  });
  return { name, map, detail, points, watering };
}

export function typicalScene(watering = 5): Scene {
  return scene('typical', 5, 4, 8, 14, watering);
}

export function stressScene(): Scene {
  return scene('stress', 10, 6, 18, 32, 20);
}

export function hugeScene(): Scene {
  return scene('huge', 12, 10, 8, 14, 30);
}

/** Grids for the cost curve: 10, 30, 60 and 120 areas of typical detail. */
const GRIDS: Record<number, [number, number]> = { 10: [5, 2], 30: [6, 5], 60: [10, 6], 120: [12, 10] };

/**
 * The number of areas must be a key of GRIDS, since any other value has no pair to destructure.
 */
export function curveScene(areas: number, watering: number): Scene {
  const [cols, rows] = GRIDS[areas];
  return scene(`${areas}/${watering}`, cols, rows, 8, 14, watering);
}

/**
 * Entries are functions, so a scene is built only when it is asked for.
 */
export const SCENES = {
  typical: () => typicalScene(),
  stress: stressScene,
  huge: hugeScene,
  one: () => typicalScene(1),
} as const;
export type SceneName = keyof typeof SCENES;
