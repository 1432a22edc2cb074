// Stands in for the image-to-map service: a plausible layout, varied a little by the image,
// so the editor has something to work with. Nothing of the image is interpreted.
import { hashText } from '../rng';

type Point = [number, number];

/**
 * Lists the corners in order around the edge and does not repeat the first one at the end.
 */
const rect = (x: number, y: number, w: number, h: number): Point[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

export function proposeYardMap(imageBase64: string, acreage?: string): Record<string, unknown> {
  // Hashes only the first 4096 characters and adds the length, so large images stay cheap and two
  // that begin alike can still differ. The same input always gives the same layout.
  const h = hashText(imageBase64.slice(0, 4096) + imageBase64.length);
  // Ranges from -20 to 19, which puts `houseX` between 310 and 349.
  const jitter = (i: number) => ((h >>> (i * 3)) % 40) - 20;
  const houseX = 330 + jitter(1);
  const houseY = 380 + jitter(2);
  const zones = [
    { name: 'Front Lawn', type: 'turf', color: '#22c55e', points: rect(80, 660 + jitter(3) / 2, 840, 260) },
    { name: 'Back Lawn', type: 'turf', color: '#10b981', points: rect(80, 80, 840, 240 + jitter(4) / 2) },
    { name: 'Side Bed', type: 'bed', color: '#a855f7', points: rect(760, 360, 160, 260) },
  ];
  // A missing or unreadable acreage parses to NaN, which fails the comparison, so the hash alone
  // then decides.
  if ((h & 1) === 1 || Number.parseFloat(acreage ?? '') >= 0.5) {
    zones.push({ name: 'Garden Drip', type: 'drip', color: '#f59e0b', points: rect(80, 360, 200, 260) });
  }
  // Zone ids count from 1 but `zone_id` counts from 0: the first zone is `ai_zone_1` with
  // `zone_id` 0.
  return {
    version: 1,
    lot_boundary: rect(40, 40, 920, 920),
    structures: [
      { id: 'ai_house', name: 'House', type: 'house', points: rect(houseX, houseY, 360, 240) },
      {
        id: 'ai_driveway',
        name: 'Driveway',
        type: 'hardscape',
        color: '#9ca3af',
        points: rect(700, 640, 120, 20),
      },
    ],
    zones: zones.map((z, i) => ({ id: `ai_zone_${i + 1}`, ...z, zone_id: i })),
  };
}
