import { beforeAll, describe, expect, it } from 'vitest';
import { YardMapData } from '../../models/yardMap';
import { area, rect } from '../fixtures';
import type { Ctx2D } from '../graphics';
import { installRecordingPath2D } from '../recordingCanvas';
import { toDevice } from './extents';
import { TextMeasurer } from './primitives';
import { liftedCrops, liftedGroups, liftedZones, MapModel } from './stillPicture';

describe('toDevice', () => {
  it.each([
    // 1.2 device pixels per unit at ratio 3: widened to whole CSS pixels (multiples of 3).
    [
      'padded and widened to whole CSS pixels',
      { k: 1.2, pixels: 1200, ratio: 3 },
      { left: 100, top: 100, right: 200, bottom: 150 },
      { left: 117, top: 117, right: 243, bottom: 183 },
    ],
    [
      'clamped to the canvas',
      { k: 1, pixels: 1000, ratio: 2 },
      { left: -50, top: 900, right: 20, bottom: 1200 },
      { left: 0, top: 898, right: 22, bottom: 1000 },
    ],
    [
      'left in device pixels at a fractional ratio',
      { k: 1, pixels: 1000, ratio: 2.5 },
      { left: 10.5, top: 10, right: 20, bottom: 20 },
      { left: 8, top: 8, right: 22, bottom: 22 },
    ],
  ])('%s', (_n, mapping, r, expected) => {
    expect(toDevice(mapping, r)).toEqual(expected);
  });

  it('gives nothing for a rectangle off the canvas', () => {
    expect(
      toDevice({ k: 1, pixels: 1000, ratio: 1 }, { left: 1100, top: 0, right: 1200, bottom: 10 }),
    ).toBeUndefined();
  });
});

/** Enough of a context for measuring labels. */
const measuring = {
  font: '',
  letterSpacing: '0px',
  measureText: (t: string) => ({ width: t.length * 6, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 }),
} as unknown as Ctx2D;

describe('liftedZones', () => {
  beforeAll(installRecordingPath2D);
  const model = (zones: ReturnType<typeof area>[]) =>
    new MapModel(new YardMapData({ zones }), { k: 1, pixels: 1000, ratio: 1 }, new TextMeasurer(), measuring);

  it('lifts a later idle zone over a watering one it reaches, and one that reaches that one in turn', () => {
    const m = model([
      area('before', rect(600, 600, 700, 700), { zoneId: 2 }),
      area('wet', rect(100, 100, 300, 300), { zoneId: 0 }),
      area('touching', rect(290, 100, 500, 300), { zoneId: 1 }),
      area('chained', rect(502, 100, 700, 300), { zoneId: 3 }),
      // Its box meets the chained one's, but no stroke, graphic or label of either reaches the other.
      area('close by', rect(705.5, 100, 800, 300), { zoneId: 6 }),
      area('apart', rect(100, 800, 200, 900), { zoneId: 4 }),
      area('in the glow', rect(100, 312, 280, 420), { zoneId: 5 }),
    ]);
    // Zones earlier in the list stay below; zones that meet nothing moving (or only the glow, which
    // the picture holds) stay in the picture.
    expect([...liftedZones(m, new Set([1]))].sort()).toEqual([2, 3]);
    expect(liftedZones(m, new Set())).toEqual(new Set());
  });

  it('draws a lifted zone above only where it covers what moves below it', () => {
    const m = model([
      area('wet', rect(100, 100, 300, 300), { zoneId: 0 }),
      area('touching', rect(290, 100, 500, 300), { zoneId: 1 }),
      area('chained', rect(495, 100, 700, 300), { zoneId: 3 }),
      area('across', rect(280, 290, 330, 400), { zoneId: 4 }),
    ]);
    const crops = liftedCrops(m, new Set([0]), liftedZones(m, new Set([0])));
    const layer = m.wet(m.zones[0]).layer.bounds;
    const touching = crops.get(1)!;
    // Within its own box, reaching the layer's edge (and a pixel or two for the edge's blur), no further.
    expect(touching.left).toBeGreaterThanOrEqual(m.zones[1].idleRect.left - 2);
    expect(touching.right).toBeLessThanOrEqual(Math.ceil(layer.right) + 2);
    expect(touching.right).toBeLessThan(m.zones[1].idleRect.right - 50);
    // One that meets the first only where the still picture holds it stays in the picture; one
    // that crosses the part drawn above is drawn above there too, so that the later stays on top.
    expect(crops.has(2)).toBe(false);
    const across = crops.get(3)!;
    expect(across.left).toBeLessThanOrEqual(touching.left + 2);
    expect(across.bottom).toBeLessThan(m.zones[3].idleRect.bottom - 50);
  });

  it('shares a canvas between lifted zones next to each other in the list and on the map only', () => {
    const m = model([
      area('wet', rect(100, 100, 300, 300), { zoneId: 0 }),
      area('a', rect(300, 100, 400, 300), { zoneId: 1 }),
      area('b', rect(400, 100, 500, 300), { zoneId: 1 }),
      area('far', rect(800, 800, 900, 900), { zoneId: 1 }),
      area('wet again', rect(100, 300, 300, 500), { zoneId: 0 }),
      area('c', rect(300, 300, 400, 500), { zoneId: 1 }),
    ]);
    const boxes = new Map([1, 2, 3, 5].map((i) => [i, m.zones[i].idleRect]));
    const groups = liftedGroups(m, new Set([0, 4]), boxes);
    expect([...groups.keys()]).toEqual(['1,2', '3', '5']);
  });
});
