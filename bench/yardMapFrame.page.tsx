// Runs inside the benchmark's Chromium page: the live map view and a plain full repaint, each
// animating under requestAnimationFrame for the whole-frame trace, plus timed rebuilds, frames and
// clock ticks of the two-canvas painter, animation frames of an idle map and its heap over an hour.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { DeviceDetail } from '../src/models/device';
import { _path1000, toPath2D } from '../src/yardMap/geometry';
import { OffscreenSurfaces } from '../src/yardMap/offscreenSurfaces';
import { type LayerInput, YardMapLayers } from '../src/yardMap/painter';
import { YardMapCanvas } from '../src/yardMap/YardMapCanvas';
import { curveScene, SCENES, type Scene, type SceneName, typicalScene } from './yardMapScenes';

const SIDE = 358;
const NOW = 1_700_000_000;

type Ctx = CanvasRenderingContext2D;

/** The reference: a cleared canvas and the same paths, plain fills and strokes, nothing else. */
function floorPainter(scene: Scene, side = SIDE): (ctx: Ctx) => void {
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
    ctx.scale(side / 1000, side / 1000);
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

function makeCanvas(side = SIDE, opaque = false): Ctx {
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  canvas.width = Math.round(side * ratio);
  canvas.height = Math.round(side * ratio);
  canvas.style.width = `${side}px`;
  canvas.style.display = 'block';
  document.getElementById('stage')!.appendChild(canvas);
  return canvas.getContext('2d', { alpha: !opaque })!;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// ---------------------------------------------------------------------------------------------
// Animated under requestAnimationFrame, for the trace

let frames = 0;
const realRaf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) =>
  realRaf((t) => {
    frames++;
    cb(t);
  });

let running: { stop(): void } | undefined;

function startFloor(scene: Scene) {
  const ctx = makeCanvas();
  const draw = floorPainter(scene);
  let handle = 0;
  const tick = () => {
    draw(ctx);
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return {
    stop() {
      cancelAnimationFrame(handle);
      ctx.canvas.remove();
    },
  };
}

function startLive(scene: Scene) {
  const host = document.createElement('div');
  host.style.width = `${SIDE + 2}px`;
  document.getElementById('stage')!.appendChild(host);
  const root: Root = createRoot(host);
  root.render(
    <YardMapCanvas
      data={scene.map}
      detail={scene.detail}
      nowEpochSeconds={NOW}
      drawMode={false}
      draftPoints={[]}
      onZoneTap={() => {}}
    />,
  );
  return {
    stop() {
      root.unmount();
      host.remove();
    },
  };
}

/**
 * The live view's canvases as the painter lays them out for the scene, each changing one pixel a
 * frame: what animating these canvases costs here before anything is drawn on them.
 */
function startStill(scene: Scene) {
  const ratio = window.devicePixelRatio;
  const pixels = Math.round(SIDE * ratio);
  const below = new OffscreenCanvas(pixels, pixels).getContext('2d')!;
  const live = new OffscreenSurfaces(pixels);
  const layers = new YardMapLayers();
  const input: LayerInput = {
    data: scene.map,
    detail: scene.detail,
    nowEpochSeconds: NOW,
    draftPoints: [],
    animationValue: 0,
    side: SIDE,
  };
  while (layers.paint(below, live, input)) {}
  const host = document.createElement('div');
  host.style.width = `${SIDE + 2}px`;
  const panel = document.createElement('div');
  panel.className = 'yard-map-panel';
  host.appendChild(panel);
  const shown = document.createElement('canvas');
  shown.className = 'yard-map-canvas';
  shown.width = pixels;
  shown.height = pixels;
  shown.getContext('bitmaprenderer')!.transferFromImageBitmap(below.canvas.transferToImageBitmap());
  panel.appendChild(shown);
  const spots = live.spotList.map((s) => {
    const canvas = document.createElement('canvas');
    canvas.className = 'yard-map-spot';
    canvas.width = s.canvas.width;
    canvas.height = s.canvas.height;
    Object.assign(canvas.style, {
      left: `${s.x / ratio}px`,
      top: `${s.y / ratio}px`,
      width: `${canvas.width / ratio}px`,
      height: `${canvas.height / ratio}px`,
    });
    panel.appendChild(canvas);
    const ctx = canvas.getContext('2d', { alpha: false })!;
    ctx.drawImage(s.canvas, 0, 0);
    return ctx;
  });
  document.getElementById('stage')!.appendChild(host);
  let handle = 0;
  let odd = false;
  const tick = () => {
    odd = !odd;
    for (const ctx of spots) {
      ctx.fillStyle = odd ? '#0f172a' : '#111827';
      ctx.fillRect(0, 0, 1, 1);
    }
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return {
    stop() {
      cancelAnimationFrame(handle);
      host.remove();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Timed painter calls: each paint is followed by a one-pixel readback of every canvas, so the
// raster work is inside the measured time.

const TIMERS = [65, 130, 754, 3600, 5];

/** The given relays on, each with its countdown; a timer alone also counts as watering. */
function relays(on: number[]): DeviceDetail {
  const r = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const timers: Record<number, number> = {};
  for (const i of on) {
    r[i] = 1;
    timers[i] = TIMERS[i];
  }
  return DeviceDetail.fromJson({ device_id: 'bench', shadow: { sprinkler_status: { relays: r, timers } } });
}

interface Pair {
  below: Ctx;
  live: OffscreenSurfaces;
  side: number;
  remove(): void;
}

function pair(side = SIDE): Pair {
  const below = makeCanvas(side);
  return {
    below,
    live: new OffscreenSurfaces(below.canvas.width),
    side,
    remove() {
      below.canvas.remove();
    },
  };
}

function inputOf(p: Pair, scene: Scene, detail: DeviceDetail, value: number, now: number): LayerInput {
  return {
    data: scene.map,
    detail,
    nowEpochSeconds: now,
    draftPoints: [],
    animationValue: value,
    side: p.side,
  };
}

function timedPaint(
  layers: YardMapLayers,
  p: Pair,
  scene: Scene,
  detail: DeviceDetail,
  value: number,
  now = NOW,
): number {
  const t0 = performance.now();
  // One frame: what a rebuild leaves for later frames is not in it.
  layers.paint(p.below, p.live, inputOf(p, scene, detail, value, now));
  p.below.getImageData(0, 0, 1, 1);
  p.live.flush();
  return performance.now() - t0;
}

/** Paints until every spot of the state is built, as the view's follow-up frames do. */
function settle(
  layers: YardMapLayers,
  p: Pair,
  scene: Scene,
  detail: DeviceDetail,
  value: number,
  now: number,
) {
  const input = inputOf(p, scene, detail, value, now);
  for (let i = 0; i < 1000 && layers.paint(p.below, p.live, input); i++) {}
}

function timedFloor(ctx: Ctx, draw: (ctx: Ctx) => void): number {
  const t0 = performance.now();
  draw(ctx);
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

/** One live view on the typical map (5 areas on relays 0-4), stepped through its rebuilds. */
let rebuildView: { host: HTMLDivElement; root: Root } | undefined;

const REBUILD_STEPS = {
  'first show, nothing watering': () => mountRebuild([]),
  'zone starts (first time)': () => showRebuild([0, 1, 2, 3]),
  'zone stops': () => showRebuild([0, 1, 2]),
  'zone starts': () => showRebuild([0, 1, 2, 3]),
  'before a queue step': () => showRebuild([0]),
  'queue step': () => showRebuild([1]),
  resize: () => {
    rebuildView!.host.style.width = `${SIDE - 16}px`;
  },
  'first show, 5 watering': () => mountRebuild([0, 1, 2, 3, 4]),
} as const;
export type RebuildStep = keyof typeof REBUILD_STEPS;

function rebuildElement(on: number[]) {
  return (
    <YardMapCanvas
      data={REBUILD_SCENE.map}
      detail={relays(on)}
      nowEpochSeconds={NOW}
      drawMode={false}
      draftPoints={[]}
      onZoneTap={() => {}}
    />
  );
}

const REBUILD_SCENE = typicalScene(5);

function mountRebuild(on: number[]) {
  if (rebuildView) {
    rebuildView.root.unmount();
    rebuildView.host.remove();
  }
  const host = document.createElement('div');
  host.style.width = `${SIDE + 2}px`;
  document.getElementById('stage')!.appendChild(host);
  rebuildView = { host, root: createRoot(host) };
  showRebuild(on);
}

function showRebuild(on: number[]) {
  const view = rebuildView!;
  flushSync(() => view.root.render(rebuildElement(on)));
}

/** Runs one step and lets the frames it causes go by. */
async function rebuildStep(step: RebuildStep): Promise<void> {
  REBUILD_STEPS[step]();
  await new Promise((r) => setTimeout(r, 300));
}

/** Frame, clock tick and rebuild of the painter, and a plain full repaint, for one map size. */
function curvePoint(areas: number, watering: number, reps: number) {
  const scene = curveScene(areas, watering);
  const fewer = relays([1, 2, 3, 4]);
  const p = pair();
  const layers = new YardMapLayers();
  const floorCtx = makeCanvas();
  const floor = floorPainter(scene);
  settle(layers, p, scene, scene.detail, 0, NOW);
  for (let i = 0; i < 20; i++) timedPaint(layers, p, scene, scene.detail, 0);
  const t = { frame: [] as number[], tick: [] as number[], rebuild: [] as number[], floor: [] as number[] };
  for (let i = 0; i < reps; i++) {
    const value = (k: number) => ((3 * i + k) / 336) % 1;
    // Same second: only the animation moves. Next second: every badge is redrawn too.
    t.frame.push(timedPaint(layers, p, scene, scene.detail, value(0), NOW + i));
    t.tick.push(timedPaint(layers, p, scene, scene.detail, value(1), NOW + i + 1));
    t.floor.push(timedFloor(floorCtx, floor));
    // The paints in which a zone stops and starts again; the frames after each build the rest,
    // one step each, before anything else is timed.
    for (const detail of [fewer, scene.detail]) {
      t.rebuild.push(timedPaint(layers, p, scene, detail, value(2), NOW + i + 1));
      settle(layers, p, scene, detail, value(2), NOW + i + 1);
    }
  }
  p.remove();
  floorCtx.canvas.remove();
  return {
    areas,
    watering: scene.watering,
    points: scene.points,
    frame: median(t.frame),
    tick: median(t.tick),
    rebuild: median(t.rebuild),
    floor: median(t.floor),
  };
}

/** Animation-frame callbacks while a map view shows for `ms`. */
async function countFrames(ms: number, watering: boolean): Promise<number> {
  const scene = typicalScene();
  const host = document.createElement('div');
  document.getElementById('stage')!.appendChild(host);
  const root = createRoot(host);
  const before = frames;
  root.render(
    <YardMapCanvas
      data={scene.map}
      detail={watering ? scene.detail : undefined}
      nowEpochSeconds={NOW}
      drawMode={false}
      draftPoints={[]}
      onZoneTap={() => {}}
    />,
  );
  await new Promise((r) => setTimeout(r, ms));
  const counted = frames - before;
  root.unmount();
  host.remove();
  return counted;
}

/** An hour of watering on the typical map: one clock tick and one frame per second. */
function wateringHour(seconds: number, from: number): number {
  const scene = typicalScene();
  window.__heapPair ??= pair();
  window.__heapLayers ??= new YardMapLayers();
  const p = window.__heapPair;
  const layers = window.__heapLayers;
  for (let s = from; s < from + seconds; s++)
    timedPaint(layers, p, scene, scene.detail, (s % 336) / 336, NOW + s);
  return from + seconds;
}

export type Variant = 'floor' | 'live' | 'still';

declare global {
  interface Window {
    __heapPair?: Pair;
    __heapLayers?: YardMapLayers;
    yardMapBench: {
      start(variant: Variant, scene: SceneName): void;
      frames(): number;
      stop(): void;
      rebuildStep(step: RebuildStep): Promise<void>;
      rebuildDone(): void;
      curvePoint(areas: number, watering: number, reps: number): ReturnType<typeof curvePoint>;
      countFrames(ms: number, watering: boolean): Promise<number>;
      wateringHour(seconds: number, from: number): number;
    };
  }
}

window.yardMapBench = {
  start(variant, name) {
    running?.stop();
    const scene = SCENES[name]();
    running =
      variant === 'floor' ? startFloor(scene) : variant === 'still' ? startStill(scene) : startLive(scene);
  },
  frames: () => frames,
  stop() {
    running?.stop();
    running = undefined;
  },
  rebuildStep,
  rebuildDone() {
    rebuildView?.root.unmount();
    rebuildView?.host.remove();
    rebuildView = undefined;
  },
  curvePoint,
  countFrames,
  wateringHour,
};
