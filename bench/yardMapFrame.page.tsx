// Runs inside the benchmark's Chromium page, with the app's theme: the live map view and a plain
// full repaint of the same map in the same themed panel, each animating for the whole-frame trace;
// timed rebuilds of the view; animation frames of an idle map and its heap over a watering hour.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { DeviceDetail } from '../src/models/device';
import { installAppTheme } from '../src/ui/theme';
import { fixtureMap, makeDetail } from '../src/yardMap/fixtures';
import { _path1000, toPath2D } from '../src/yardMap/geometry';
import { _YardMapPainter, ANIMATION_SECONDS } from '../src/yardMap/painter';
import { YardMapCanvas } from '../src/yardMap/YardMapCanvas';
import { SCENES, type Scene, type SceneName, typicalScene } from './yardMapScenes';

installAppTheme();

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

/** A host of the live view's width in the stage. */
function host(side = SIDE): HTMLDivElement {
  const el = document.createElement('div');
  el.style.width = `${side + 2}px`;
  document.getElementById('stage')!.appendChild(el);
  return el;
}

// ---------------------------------------------------------------------------------------------
// Animated, for the trace

let frames = 0;
const realRaf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) =>
  realRaf((t) => {
    frames++;
    cb(t);
  });

let running: { stop(): void } | undefined;

/** The plain repaint under requestAnimationFrame, in a panel like the live view's. */
function startFloor(scene: Scene) {
  const el = host();
  const panel = document.createElement('div');
  panel.className = 'yard-map-panel';
  el.appendChild(panel);
  const canvas = document.createElement('canvas');
  canvas.className = 'yard-map-canvas';
  panel.appendChild(canvas);
  const ratio = window.devicePixelRatio;
  canvas.width = Math.round(canvas.clientWidth * ratio);
  canvas.height = canvas.width;
  const ctx = canvas.getContext('2d')!;
  const draw = floorPainter(scene, canvas.clientWidth);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  let handle = 0;
  const tick = () => {
    draw(ctx);
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return {
    stop() {
      cancelAnimationFrame(handle);
      canvas.width = 0;
      el.remove();
    },
  };
}

function liveElement(scene: Scene, detail: DeviceDetail | undefined, now = NOW) {
  return (
    <YardMapCanvas
      data={scene.map}
      detail={detail}
      nowEpochSeconds={now}
      drawMode={false}
      draftPoints={[]}
      onZoneTap={() => {}}
    />
  );
}

function startLive(scene: Scene) {
  const el = host();
  const root: Root = createRoot(el);
  flushSync(() => root.render(liveElement(scene, scene.detail)));
  return {
    stop() {
      root.unmount();
      el.remove();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Rebuilds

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

/** One live view on the typical map (5 areas on relays 0-4), stepped through its rebuilds. */
let rebuildView: { host: HTMLDivElement; root: Root } | undefined;
const REBUILD_SCENE = typicalScene(5);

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

function mountRebuild(on: number[]) {
  if (rebuildView) {
    rebuildView.root.unmount();
    rebuildView.host.remove();
  }
  const el = host();
  rebuildView = { host: el, root: createRoot(el) };
  showRebuild(on);
}

function showRebuild(on: number[]) {
  const view = rebuildView!;
  flushSync(() => view.root.render(liveElement(REBUILD_SCENE, relays(on))));
}

/** Runs one step and lets the frames it causes go by. */
async function rebuildStep(step: RebuildStep): Promise<void> {
  REBUILD_STEPS[step]();
  await new Promise((r) => setTimeout(r, 300));
}

// ---------------------------------------------------------------------------------------------
// Idle and the watering hour

/** Animation-frame callbacks and running animations while a map view shows for `ms`. */
async function countFrames(ms: number, watering: boolean): Promise<{ frames: number; animations: number }> {
  const scene = typicalScene();
  const el = host();
  const root = createRoot(el);
  const before = frames;
  flushSync(() => root.render(liveElement(scene, watering ? scene.detail : undefined)));
  await new Promise((r) => setTimeout(r, ms));
  const counted = frames - before;
  const animations = document.getAnimations().filter((a) => a.playState === 'running').length;
  root.unmount();
  el.remove();
  return { frames: counted, animations };
}

let hour: { root: Root; el: HTMLDivElement } | undefined;

/** Seconds of watering on the typical map: the view rebuilt once per clock second, as the state ticks. */
function wateringHour(seconds: number, from: number): number {
  const scene = typicalScene();
  if (!hour) {
    const el = host();
    hour = { el, root: createRoot(el) };
  }
  const view = hour;
  for (let s = from; s < from + seconds; s++)
    flushSync(() => view.root.render(liveElement(scene, scene.detail, NOW + s)));
  return from + seconds;
}

export type Variant = 'floor' | 'live';

declare global {
  interface Window {
    yardMapBench: {
      start(variant: Variant, scene: SceneName): void;
      frames(): number;
      stop(): void;
      rebuildStep(step: RebuildStep): Promise<void>;
      rebuildDone(): void;
      countFrames(ms: number, watering: boolean): Promise<{ frames: number; animations: number }>;
      wateringHour(seconds: number, from: number): number;
      sideBySide(tau: number, side?: number): Promise<void>;
    };
  }
}

window.yardMapBench = {
  start(variant, name) {
    running?.stop();
    const scene = SCENES[name]();
    running = variant === 'floor' ? startFloor(scene) : startLive(scene);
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
  countFrames,
  wateringHour,
  sideBySide: (tau, side) => sideBySide(tau, side),
};

// ---------------------------------------------------------------------------------------------
// Side by side: the one-pass painter and the live view as the browser composites it, both at τ

/** The fixture's two lawns watering, the live view's animations stopped τ seconds into the cycle. */
async function sideBySide(tau: number, side = SIDE): Promise<void> {
  window.yardMapBench.stop();
  document.getElementById('stage')!.replaceChildren();
  const stage = document.getElementById('stage')!;
  // One above the other: the phone-wide page has no room for two panels side by side.
  stage.style.cssText = 'display: grid; gap: 8px';
  const data = fixtureMap();
  const detail = makeDetail({ relays: [1, 1, 0, 0, 1], timers: { '1': 65, '4': 90 } });
  const left = document.createElement('div');
  left.style.width = `${side + 2}px`;
  const panel = document.createElement('div');
  panel.className = 'yard-map-panel';
  const canvas = document.createElement('canvas');
  canvas.className = 'yard-map-canvas';
  panel.appendChild(canvas);
  left.appendChild(panel);
  stage.appendChild(left);
  const ratio = window.devicePixelRatio;
  canvas.width = Math.round(canvas.clientWidth * ratio);
  canvas.height = canvas.width;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new _YardMapPainter(data, detail, NOW, [], tau / ANIMATION_SECONDS).paint(ctx, {
    width: canvas.clientWidth,
    height: canvas.clientWidth,
  });
  const right = host(side);
  flushSync(() => createRoot(right).render(liveElement({ map: data } as Scene, detail)));
  // What moves comes a task after the rebuild, one zone at a time.
  while (right.querySelector('.yard-map-layer:not([data-complete])'))
    await new Promise((r) => setTimeout(r, 20));
  for (const a of right.getAnimations({ subtree: true })) {
    a.pause();
    a.currentTime = tau * 1000;
  }
}
