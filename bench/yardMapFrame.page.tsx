// Runs inside the benchmark's Chromium page: times animated frames of the painter against a
// floor painter, and counts animation-frame callbacks of an idle map view.

import { createRoot } from 'react-dom/client';
import { _path1000, toPath2D } from '../src/yardMap/geometry';
import { YardMapLayers } from '../src/yardMap/painter';
import { YardMapCanvas } from '../src/yardMap/YardMapCanvas';
import { type Scene, stressScene, typicalScene } from './yardMapScenes';

const SIDE = 358;

type Ctx = CanvasRenderingContext2D;

/** The reference: a cleared canvas and the same paths, plain fills and strokes, nothing else. */
function floorPainter(scene: Scene): (ctx: Ctx) => void {
  const grid: Path2D[] = [];
  for (let c = 40; c < 1000; c += 40) {
    const v = new Path2D();
    v.moveTo(c, 0);
    v.lineTo(c, 1000);
    const h = new Path2D();
    h.moveTo(0, c);
    h.lineTo(1000, c);
    grid.push(v, h);
  }
  const boundary = toPath2D(_path1000(scene.map.lotBoundary));
  const structures = scene.map.structures.map((s) => toPath2D(_path1000(s.points)));
  const zones = scene.map.zones.map((z) => ({ path: toPath2D(_path1000(z.points)), color: z.color }));
  return (ctx) => {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
    ctx.save();
    ctx.scale(SIDE / 1000, SIDE / 1000);
    ctx.strokeStyle = 'rgba(255,255,255,0.035)';
    ctx.lineWidth = 1;
    for (const g of grid) ctx.stroke(g);
    ctx.fillStyle = 'rgba(255,255,255,0.015)';
    ctx.fill(boundary);
    ctx.strokeStyle = '#475569';
    ctx.lineWidth = 2;
    ctx.stroke(boundary);
    for (const s of structures) {
      ctx.fillStyle = '#1e293b';
      ctx.fill(s);
      ctx.strokeStyle = '#64748b';
      ctx.stroke(s);
    }
    ctx.lineWidth = 2.5;
    for (const z of zones) {
      ctx.globalAlpha = 0.32;
      ctx.fillStyle = z.color;
      ctx.fill(z.path);
      ctx.globalAlpha = 1;
      ctx.strokeStyle = z.color;
      ctx.stroke(z.path);
    }
    ctx.restore();
  };
}

function layeredPainter(scene: Scene): (ctx: Ctx, value: number, now: number) => void {
  const layers = new YardMapLayers();
  let below: Ctx | undefined;
  return (ctx, value, now) => {
    below ??= makeCanvas();
    layers.paint(below, ctx, {
      data: scene.map,
      detail: scene.detail,
      nowEpochSeconds: now,
      draftPoints: [],
      animationValue: value,
      side: SIDE,
    });
  };
}

function makeCanvas(): Ctx {
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  canvas.width = Math.round(SIDE * ratio);
  canvas.height = Math.round(SIDE * ratio);
  canvas.style.width = `${SIDE}px`;
  document.getElementById('stage')!.appendChild(canvas);
  return canvas.getContext('2d', { willReadFrequently: false })!;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface VariantStats {
  readonly median: number;
  readonly p95: number;
  readonly frames: number;
}

/** Variants interleaved in rounds, each frame drawn then read back by one pixel so raster counts. */
function measure(scene: Scene, rounds: number, framesPerRound: number) {
  // Each variant has its own canvas, as each map view does.
  const floorCtx = makeCanvas();
  const painterCtx = makeCanvas();
  const ratio = floorCtx.canvas.width / SIDE;
  const floor = floorPainter(scene);
  const painter = layeredPainter(scene);
  const variants: Record<string, [Ctx, (value: number, now: number) => void]> = {
    floor: [floorCtx, () => floor(floorCtx)],
    painter: [painterCtx, (value, now) => painter(painterCtx, value, now)],
  };
  const times: Record<string, number[]> = { floor: [], painter: [] };
  let frame = 0;
  for (let round = -1; round < rounds; round++) {
    for (const [name, [ctx, draw]] of Object.entries(variants)) {
      for (let i = 0; i < framesPerRound; i++) {
        // 60 frames a second: the cycle is 336 frames and the countdowns tick every 60.
        const value = (frame % 336) / 336;
        const now = 1_700_000_000 + Math.floor(frame++ / 60);
        const t0 = performance.now();
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        draw(value, now);
        ctx.getImageData(0, 0, 1, 1);
        const t1 = performance.now();
        // The first round warms caches and the JIT.
        if (round >= 0) times[name].push(t1 - t0);
      }
    }
  }
  floorCtx.canvas.remove();
  painterCtx.canvas.remove();
  const stats = (xs: number[]): VariantStats => {
    const s = [...xs].sort((a, b) => a - b);
    return { median: quantile(s, 0.5), p95: quantile(s, 0.95), frames: s.length };
  };
  return {
    floor: stats(times.floor),
    painter: stats(times.painter),
    points: scene.points,
    watering: scene.watering,
  };
}

/** Animation-frame callbacks while a map view shows for `ms` with nothing watering. */
async function countIdleFrames(ms: number, watering: boolean): Promise<number> {
  const real = window.requestAnimationFrame.bind(window);
  let callbacks = 0;
  window.requestAnimationFrame = (cb) =>
    real((t) => {
      callbacks++;
      cb(t);
    });
  const scene = typicalScene();
  const host = document.createElement('div');
  document.getElementById('stage')!.appendChild(host);
  const root = createRoot(host);
  root.render(
    <YardMapCanvas
      data={scene.map}
      detail={watering ? scene.detail : undefined}
      nowEpochSeconds={1_700_000_000}
      drawMode={false}
      draftPoints={[]}
      onZoneTap={() => {}}
    />,
  );
  await new Promise((r) => setTimeout(r, ms));
  root.unmount();
  host.remove();
  window.requestAnimationFrame = real;
  return callbacks;
}

declare global {
  interface Window {
    yardMapBench: {
      frames(which: 'typical' | 'stress', rounds: number, framesPerRound: number): ReturnType<typeof measure>;
      idleFrames(ms: number, watering: boolean): Promise<number>;
    };
  }
}

window.yardMapBench = {
  frames: (which, rounds, framesPerRound) =>
    measure(which === 'typical' ? typicalScene() : stressScene(), rounds, framesPerRound),
  idleFrames: countIdleFrames,
};
