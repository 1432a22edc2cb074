import { describe, expect, it } from 'vitest';
import { fixtureMap, makeDetail } from './fixtures';
import { matchGolden } from './golden';
import { OffscreenSurfaces } from './offscreenSurfaces';
import { YardMapLayers } from './painter';

const SIDE = 390;
const RATIO = 2;
const FONT = "'DejaVu Sans', sans-serif";
const NOW = 1_700_000_000;

function surface() {
  const canvas = document.createElement('canvas');
  canvas.width = SIDE * RATIO;
  canvas.height = SIDE * RATIO;
  return { canvas, ctx: canvas.getContext('2d')! };
}

function panelBackground(ctx: CanvasRenderingContext2D, w: number, h: number) {
  const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, 0.72 * w);
  g.addColorStop(0, '#0d1527');
  g.addColorStop(1, '#060a12');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

const twoWatering = makeDetail({
  relays: [1, 0, 0, 0, 0],
  timers: { '1': 65 },
  watering: { active: true, zone_id: 0, ends_at: NOW + 754 },
});
const stripWatering = makeDetail({ relays: [0, 0, 1, 0, 0], timers: { '4': 3600 } });
const backAndVeg = makeDetail({ relays: [0, 0, 0, 1, 1], timers: { '4': 90 } });

const MOMENTS = [
  ['two-0.70', twoWatering, 0.7],
  ['two-3.30', twoWatering, 3.3],
  ['strip-2.00', stripWatering, 2.0],
  ['overlap-1.10', backAndVeg, 1.1],
  ['overlap-5.50', backAndVeg, 5.5],
] as const;

describe('golden frames of the live view', () => {
  it.each(MOMENTS)('%s', async (name, detail, tau) => {
    const layers = new YardMapLayers(FONT);
    const below = surface();
    const live = new OffscreenSurfaces(SIDE * RATIO);
    const input = { data: fixtureMap(), detail, nowEpochSeconds: NOW, draftPoints: [], animationValue: tau / 5.6, side: SIDE };
    while (layers.paint(below.ctx, live, input)) {}
    const shown = surface();
    panelBackground(shown.ctx, shown.canvas.width, shown.canvas.height);
    live.composite(shown.ctx, below.canvas);
    const result = await matchGolden(shown.canvas, `live-${name}`);
    expect(result.differing).toBeLessThan(0.002);
  });
});
