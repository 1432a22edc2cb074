/*
 * Paints the yard map onto real browser canvases and judges the resulting pixels. Most cases go
 * through matchGolden, which compares a canvas with the golden of the given name. The last test
 * compares two fresh renders with each other instead. Coordinates pass through two scales: the
 * backdrop is laid in device pixels, then the context is scaled by RATIO so that the painter works
 * in CSS pixels.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDetail } from '../models/device';
import type { YardMapData } from '../models/yardMap';
import { AppColors } from '../ui/theme';
import { fixtureMap, makeDetail } from './fixtures';
import { comparePixels, matchGolden } from './golden';
import { _drawDripGraphic, _drawSprinklerGraphic } from './graphics';
import { _YardMapPainter } from './painter';
import { paintPanelBackground } from './render/primitives';

const SIDE = 390;
const RATIO = 2;
const FONT = "'DejaVu Sans', sans-serif";
const NOW = 1_700_000_000;

/**
 * The backing store is in device pixels, 390 × 2 = 780 a side, but the context is still unscaled;
 * callers set the ratio themselves.
 */
function surface(side = SIDE, height = side) {
  const canvas = document.createElement('canvas');
  canvas.width = side * RATIO;
  canvas.height = height * RATIO;
  const ctx = canvas.getContext('2d')!;
  return { canvas, ctx };
}

/** The panel's own background, so the images look as they do on the phone. */
function panelBackground(ctx: CanvasRenderingContext2D, w: number, h: number) {
  // The backdrop is painted in 1000 × 1000 units, so a 780-pixel canvas gets a scale of 0.78. The
  // save and restore keep that scale from leaking into the caller's drawing.
  ctx.save();
  ctx.setTransform(w / 1000, 0, 0, h / 1000, 0, 0);
  paintPanelBackground(ctx, { centre: AppColors.mapCentre, edge: AppColors.mapEdge });
  ctx.restore();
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

describe('yard map golden images', () => {
  // The last number is a fraction of the 5.6 s cycle: 0.125 is 0.7 s in.
  it.each([
    ['idle', idle, 0],
    ['watering', twoWatering, 0.125],
    ['strip', stripWatering, 0.36],
  ] as const)('%s', async (name, detail, value) => {
    const { canvas } = render(fixtureMap(), detail, value);
    const result = await matchGolden(canvas, name);
    expect(result.differing, `max channel delta ${result.maxDelta}`).toBeLessThan(0.002);
  });

  it('graphics', async () => {
    const { canvas, ctx } = surface(SIDE, 260);
    panelBackground(ctx, canvas.width, canvas.height);
    // At 1.6 times the ratio, the 390 × 260 surface spans about 244 × 162 units, which leaves room
    // for the rightmost graphics at x = 200 and 190.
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
  // This repeats the steps of render by hand because the context must lose its filter before
  // anything is painted on it.
  const { canvas, ctx } = surface();
  // An own property hides the one on the prototype: reads give undefined and writes are dropped,
  // just as on a context that has no filter.
  Object.defineProperty(ctx, 'filter', { configurable: true, get: () => undefined, set: () => {} });
  panelBackground(ctx, canvas.width, canvas.height);
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  new _YardMapPainter(fixtureMap(), twoWatering, NOW, [], 0.4, { fontFamily: FONT }).paint(ctx, {
    width: SIDE,
    height: SIDE,
  });
  // Channel differences up to 3 are meant to pass as rounding between the two ways of blurring.
  const diff = comparePixels(read(direct.ctx), read(ctx), 3);
  expect(diff.differing, `max channel delta ${diff.maxDelta}`).toBeLessThan(0.0005);
});
