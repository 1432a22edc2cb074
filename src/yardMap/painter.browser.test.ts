import { describe, expect, it } from 'vitest';
import type { DeviceDetail } from '../models/device';
import { YardMapData } from '../models/yardMap';
import { area, fixtureMap, makeDetail, rect } from './fixtures';
import { comparePixels, matchGolden } from './golden';
import { _drawDripGraphic, _drawSprinklerGraphic } from './graphics';
import { OffscreenSurfaces } from './offscreenSurfaces';
import { _YardMapPainter, YardMapLayers } from './painter';

const SIDE = 390;
const RATIO = 2;
const FONT = "'DejaVu Sans', sans-serif";
const NOW = 1_700_000_000;

function surface(side = SIDE, height = side) {
  const canvas = document.createElement('canvas');
  canvas.width = side * RATIO;
  canvas.height = height * RATIO;
  const ctx = canvas.getContext('2d')!;
  return { canvas, ctx };
}

/** The panel's own background, so the images look as they do on the phone. */
function panelBackground(ctx: CanvasRenderingContext2D, w: number, h: number) {
  const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, 0.72 * w);
  g.addColorStop(0, '#0d1527');
  g.addColorStop(1, '#060a12');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function render(
  data: YardMapData,
  detail: DeviceDetail | undefined,
  animationValue: number,
  background = true,
  now = NOW,
) {
  const { canvas, ctx } = surface();
  if (background) panelBackground(ctx, canvas.width, canvas.height);
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  new _YardMapPainter(data, detail, now, [], animationValue, { fontFamily: FONT }).paint(ctx, {
    width: SIDE,
    height: SIDE,
  });
  return { canvas, ctx };
}

/** The live view's canvases, painted by `layers` and composited as the browser shows them. */
function renderLayers(
  layers: YardMapLayers,
  data: YardMapData,
  detail: DeviceDetail | undefined,
  animationValue: number,
  now = NOW,
  targets = { below: surface(), live: new OffscreenSurfaces(SIDE * RATIO) },
) {
  const input = { data, detail, nowEpochSeconds: now, draftPoints: [], animationValue, side: SIDE };
  // Spots are built a few per paint; the test looks at the frame once all are in.
  while (layers.paint(targets.below.ctx, targets.live, input)) {}
  const shown = surface();
  // The panel's CSS background, under the transparent static canvas.
  panelBackground(shown.ctx, shown.canvas.width, shown.canvas.height);
  targets.live.composite(shown.ctx, targets.below.canvas);
  return { ...shown, targets };
}

const liveTargets = () => ({ below: surface(), live: new OffscreenSurfaces(SIDE * RATIO) });

const read = (c: CanvasRenderingContext2D) => c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;

const idle = makeDetail({ relays: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] }, [
  'Front',
  'Roses',
  'Strip',
  'Back',
  'Veg',
]);
/** Front lawn by the running zone with an end time, the rose bed by its timer. */
const twoWatering = makeDetail({
  relays: [1, 0, 0, 0, 0],
  timers: { '1': 65 },
  watering: { active: true, zone_id: 0, ends_at: NOW + 754 },
});
/** The thin strip without a countdown, the vegetable beds for an hour. */
const stripWatering = makeDetail({ relays: [0, 0, 1, 0, 0], timers: { '4': 3600 } });

/** "Back Lawn" waters under the later "Veggie Beds", which must still cover it where they overlap. */
const backWatering = makeDetail({ relays: [0, 0, 0, 1, 0] });
/** Both overlapping areas water. */
const backAndVeg = makeDetail({ relays: [0, 0, 0, 1, 1], timers: { '4': 90 } });

describe('yard map golden images', () => {
  it.each([
    ['idle', idle, 0],
    ['watering', twoWatering, 0.125],
    ['strip', stripWatering, 0.36],
  ] as const)('%s', async (name, detail, value) => {
    const { canvas } = render(fixtureMap(), detail, value);
    const result = await matchGolden(canvas, name);
    expect(result.differing, `max channel delta ${result.maxDelta}`).toBeLessThan(0.002);
  });

  it('overlap: the live view keeps a later idle area over a watering one', async () => {
    const { canvas } = renderLayers(new YardMapLayers(FONT), fixtureMap(), backWatering, 0.2);
    const result = await matchGolden(canvas, 'overlap');
    expect(result.differing, `max channel delta ${result.maxDelta}`).toBeLessThan(0.002);
  });

  it('graphics', async () => {
    const { canvas, ctx } = surface(SIDE, 260);
    panelBackground(ctx, canvas.width, canvas.height);
    ctx.setTransform(RATIO * 1.6, 0, 0, RATIO * 1.6, 0, 0);
    const row = [
      [false, false, 1],
      [true, false, 1],
      [true, true, 0.65],
    ] as const;
    row.forEach(([irrigating, compact, scale], i) => {
      _drawSprinklerGraphic(ctx, { x: 30 + i * 85, y: 80 }, irrigating, compact, scale, 0.7);
      _drawDripGraphic(ctx, { x: 50 + i * 70, y: 118 }, irrigating, compact, scale, 0.65);
    });
    const result = await matchGolden(canvas, 'graphics');
    expect(result.differing, `max channel delta ${result.maxDelta}`).toBeLessThan(0.002);
  });
});

it('blurs the glow through a shadow on a canvas without filters, to the same pixels', () => {
  // WebKit's 2D context has no `filter`: without the fallback the glow is a hard 10-unit band.
  const direct = render(fixtureMap(), twoWatering, 0.4);
  const { canvas, ctx } = surface();
  Object.defineProperty(ctx, 'filter', { configurable: true, get: () => undefined, set: () => {} });
  panelBackground(ctx, canvas.width, canvas.height);
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  new _YardMapPainter(fixtureMap(), twoWatering, NOW, [], 0.4, { fontFamily: FONT }).paint(ctx, {
    width: SIDE,
    height: SIDE,
  });
  const diff = comparePixels(read(direct.ctx), read(ctx), 3);
  expect(diff.differing, `max channel delta ${diff.maxDelta}`).toBeLessThan(0.0005);
});

describe('the two-canvas live view', () => {
  // The glow is blurred at half resolution and stretched back, a few levels off at most.
  const TOLERANCE = 8;

  it.each([
    ['idle', idle],
    ['two watering', twoWatering],
    ['strip watering', stripWatering],
    ['a later idle area over a watering one', backWatering],
    ['two overlapping watering areas', backAndVeg],
  ] as const)('shows the same pixels as one direct paint (%s)', (_name, detail) => {
    const map = fixtureMap();
    const layers = new YardMapLayers(FONT);
    // An earlier frame, a second before, so the countdown badges are redrawn too.
    const first = renderLayers(layers, map, detail, 0.1, NOW - 1);
    // The pulse near its low (0.4 of the cycle), then at its high (1.1 s in).
    for (const value of [0.4, 1.1 / 5.6]) {
      const shown = renderLayers(layers, map, detail, value, NOW, first.targets);
      const diff = comparePixels(read(render(map, detail, value).ctx), read(shown.ctx), TOLERANCE);
      expect(diff.differing, `at ${value}: max channel delta ${diff.maxDelta}`).toBeLessThan(0.0005);
    }
    // The map as first shown, then again with the watering zones still.
    expect(layers.stats).toMatchObject({ staticPaints: detail === idle ? 1 : 2, scenes: 1 });
  });

  it('shows the same pixels at pixel ratio 3, where the glow is blurred at a quarter of the resolution', () => {
    const px = SIDE * 3;
    const canvas = () => {
      const c = document.createElement('canvas');
      c.width = px;
      c.height = px;
      return c.getContext('2d')!;
    };
    const map = fixtureMap();
    const direct = canvas();
    panelBackground(direct, px, px);
    direct.setTransform(3, 0, 0, 3, 0, 0);
    new _YardMapPainter(map, twoWatering, NOW, [], 0.4, { fontFamily: FONT }).paint(direct, {
      width: SIDE,
      height: SIDE,
    });
    const below = canvas();
    const live = new OffscreenSurfaces(px);
    const input = { data: map, detail: twoWatering, nowEpochSeconds: NOW, draftPoints: [], side: SIDE };
    const layers = new YardMapLayers(FONT);
    while (layers.paint(below, live, { ...input, animationValue: 0.4 })) {}
    const shown = canvas();
    panelBackground(shown, px, px);
    live.composite(shown, below.canvas);
    const diff = comparePixels(read(direct), read(shown), TOLERANCE);
    expect(diff.differing, `max channel delta ${diff.maxDelta}`).toBeLessThan(0.0005);
  });

  it('gives diagonal neighbours spots of their own that overlap, each drawing the whole stack there', () => {
    // One box around both would repaint their empty corners every frame.
    const map = new YardMapData({
      zones: [
        area('a', rect(100, 100, 400, 400), { zoneId: 0 }),
        area('b', rect(380, 380, 680, 680), { zoneId: 1 }),
        area('over', rect(330, 330, 450, 450), { zoneId: 2, color: '#ec4899' }),
      ],
    });
    const detail = makeDetail({ relays: [1, 1, 0] });
    const layers = new YardMapLayers(FONT);
    const shown = renderLayers(layers, map, detail, 0.4);
    expect(shown.targets.live.spotList).toHaveLength(2);
    const diff = comparePixels(read(render(map, detail, 0.4).ctx), read(shown.ctx), TOLERANCE);
    expect(diff.differing, `max channel delta ${diff.maxDelta}`).toBeLessThan(0.0005);
  });

  const diamond = (cx: number, cy: number, r: number) => [
    { x: cx, y: cy - r },
    { x: cx + r, y: cy },
    { x: cx, y: cy + r },
    { x: cx - r, y: cy },
  ];
  it.each([
    // 20 units apart: each glow reaches into the other's spot.
    ['side by side', rect(100, 100, 400, 400), rect(420, 100, 720, 400)],
    // Diagonal: their boxes overlap, the areas do not.
    ['diagonal', diamond(250, 250, 150), diamond(530, 530, 150)],
  ])(
    'draws a watering neighbour that only looks still in a spot into its bitmaps, not every frame (%s)',
    (_name, a, b) => {
      const map = new YardMapData({ zones: [area('a', a, { zoneId: 0 }), area('b', b, { zoneId: 1 })] });
      const detail = makeDetail({ relays: [1, 1] });
      const layers = new YardMapLayers(FONT);
      const first = renderLayers(layers, map, detail, 0.1);
      const spots = first.targets.live.spotList;
      expect(spots).toHaveLength(2);
      let dashed = 0;
      for (const { ctx } of spots) {
        const stroke = ctx.stroke.bind(ctx) as (...path: Path2D[]) => void;
        ctx.stroke = (...path: Path2D[]) => {
          if (ctx.getLineDash().join() === '6,6') dashed++;
          stroke(...path);
        };
      }
      const shown = renderLayers(layers, map, detail, 0.4, NOW, first.targets);
      expect(dashed).toBe(2);
      const diff = comparePixels(read(render(map, detail, 0.4).ctx), read(shown.ctx), TOLERANCE);
      expect(diff.differing, `max channel delta ${diff.maxDelta}`).toBeLessThan(0.0005);
    },
  );

  it('repaints the static canvas once for each change of the watering zones, and never a known glow', () => {
    const map = fixtureMap();
    const layers = new YardMapLayers(FONT);
    const targets = liveTargets();
    for (const detail of [twoWatering, stripWatering, idle, twoWatering]) {
      renderLayers(layers, map, detail, 0.3, NOW, targets);
    }
    // Front lawn and roses, then the strip and the vegetable beds: four glows, made once each.
    // The map first shown idle, then for each of the four states.
    expect(layers.stats).toEqual({ staticPaints: 5, scenes: 4, glows: 4 });
    const shown = renderLayers(layers, map, twoWatering, 0.3, NOW, targets);
    const diff = comparePixels(read(render(map, twoWatering, 0.3).ctx), read(shown.ctx), TOLERANCE);
    expect(diff.differing, `max channel delta ${diff.maxDelta}`).toBeLessThan(0.0005);
  });

  it('brings the spots in one per paint, after a paint for the ground, one for each glow and one for the watering zones on the static canvas, each redrawn map having had its frame, so no frame does it all', () => {
    const apart = new YardMapData({
      zones: [
        area('a', rect(50, 50, 250, 250), { zoneId: 0 }),
        area('b', rect(700, 50, 900, 250), { zoneId: 1 }),
        area('c', rect(50, 700, 250, 900), { zoneId: 2 }),
      ],
    });
    const layers = new YardMapLayers(FONT);
    const targets = liveTargets();
    const input = {
      data: apart,
      detail: makeDetail({ relays: [1, 1, 1] }),
      nowEpochSeconds: NOW,
      draftPoints: [],
      animationValue: 0.2,
      side: SIDE,
    };
    const counts: number[] = [];
    for (let more = true; more; ) {
      more = layers.paint(targets.below.ctx, targets.live, input);
      counts.push(targets.live.spotList.length);
    }
    // Map shown, its frame, ground, three glows, watering zones on the map, its frame, spots.
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3]);
  });

  it('sets no blur filter and no shadow blur on any canvas of the view', () => {
    const targets = liveTargets();
    const sets: string[] = [];
    // The static canvas, and every spot surface as it is handed out.
    const spy = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
      const proto = Object.getPrototypeOf(ctx);
      for (const prop of ['filter', 'shadowBlur'] as const) {
        const own = Object.getOwnPropertyDescriptor(proto, prop)!;
        Object.defineProperty(ctx, prop, {
          get: () => own.get!.call(ctx),
          set: (v) => {
            if ((prop === 'filter' && v !== 'none') || (prop === 'shadowBlur' && v !== 0))
              sets.push(`${prop}=${v}`);
            own.set!.call(ctx, v);
          },
        });
      }
    };
    spy(targets.below.ctx);
    const spots = targets.live.spots.bind(targets.live);
    targets.live.spots = (rects) => {
      const out = spots(rects);
      for (const s of out) spy(s.ctx);
      return out;
    };
    const layers = new YardMapLayers(FONT);
    const map = fixtureMap();
    for (const value of [0.1, 0.2, 0.3]) renderLayers(layers, map, twoWatering, value, NOW, targets);
    expect(sets).toEqual([]);
    expect(layers.stats.glows).toBe(2);
  });
});
