// The live yard map view: a square panel that paints the map, animates while a zone waters and
// turns taps into an outline point (draw mode) or the tapped zone area.
//
// Stacked canvases: the lower one holds the map as if idle and is repainted only when the map or
// its size changes (drawn off screen and handed over as one bitmap); above it each watering zone's
// spot has a small canvas of its own, repainted every frame, so a frame costs what moves and the
// browser composites only those.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DeviceDetail } from '../models/device';
import type { YardMapData, YardMapPoint, YardMapZoneArea } from '../models/yardMap';
import { pointInYardPolygon } from './geometry';
import type { Ctx2D } from './graphics';
import {
  ANIMATION_SECONDS,
  DEFAULT_MAP_FONT,
  type LiveSurfaces,
  type PixelRect,
  type SpotSurface,
  YardMapLayers,
} from './painter';
import { _isZoneIrrigating } from './zoneState';
import './yardMap.css';

export interface YardMapCanvasProps {
  readonly data: YardMapData;
  /** The selected controller's record; none means nothing shows as watering. */
  readonly detail: DeviceDetail | undefined | null;
  readonly nowEpochSeconds: number;
  readonly drawMode: boolean;
  readonly draftPoints: readonly YardMapPoint[];
  /** Draw mode only: the tapped point in map units. */
  readonly onCanvasTap?: (x: number, y: number) => void;
  readonly onZoneTap: (area: YardMapZoneArea) => void;
  /** What the map shows, in words, for screen readers. */
  readonly description?: string;
  /** Label font; the phone's UI font by default. */
  readonly fontFamily?: string;
  /** Foreground and background of the app; the animation rests in the background. */
  readonly lifecycle?: CanvasLifecycle;
}

/** Tells when the app goes to the background and back; the app state's lifecycle fits. */
export interface CanvasLifecycle {
  subscribe(onChange: (active: boolean) => void): () => void;
}

/** The page's visibility, which the phone's web view also follows when the app is sent away. */
const pageVisibility: CanvasLifecycle = {
  subscribe(onChange) {
    if (typeof document === 'undefined') return () => {};
    const listener = () => onChange(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', listener);
    listener();
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** Whether the app is in the foreground. */
function useAppActive(lifecycle: CanvasLifecycle = pageVisibility): boolean {
  const [active, setActive] = useState(true);
  useEffect(() => lifecycle.subscribe(setActive), [lifecycle]);
  return active;
}

const CYCLE_MS = ANIMATION_SECONDS * 1000;

export function _hasIrrigatingZone(data: YardMapData, detail: DeviceDetail | undefined | null): boolean {
  return !!detail && data.zones.some((area) => _isZoneIrrigating(area, detail));
}

const clampUnit = (v: number) => Math.min(1000, Math.max(0, v));

interface LiveCanvases {
  spots: HTMLCanvasElement[];
  /** Where the pixel ratio is not a whole number: one canvas for every spot. */
  shared?: HTMLCanvasElement;
  draft?: HTMLCanvasElement;
}

function place(canvas: HTMLCanvasElement, r: PixelRect, ratio: number): void {
  const w = r.x1 - r.x0;
  const h = r.y1 - r.y0;
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  canvas.style.left = `${r.x0 / ratio}px`;
  canvas.style.top = `${r.y0 / ratio}px`;
  canvas.style.width = `${w / ratio}px`;
  canvas.style.height = `${h / ratio}px`;
}

function addCanvas(panel: HTMLElement, className: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = className;
  panel.appendChild(canvas);
  return canvas;
}

/** The live canvases of one panel, made, placed and removed as the spots change. */
function liveSurfaces(panel: HTMLElement, pixels: number, ratio: number, store: LiveCanvases): LiveSurfaces {
  const full: PixelRect = { x0: 0, y0: 0, x1: pixels, y1: pixels };
  return {
    spots(rects) {
      if (Math.abs(ratio - Math.round(ratio)) > 1e-9) {
        for (const c of store.spots.splice(0)) c.remove();
        if (rects.length === 0) {
          store.shared?.remove();
          store.shared = undefined;
          return [];
        }
        store.shared ??= addCanvas(panel, 'yard-map-spot');
        place(store.shared, full, ratio);
        const ctx = store.shared.getContext('2d')!;
        ctx.clearRect(0, 0, pixels, pixels);
        return rects.map((): SpotSurface => ({ ctx, x: 0, y: 0, shared: true }));
      }
      store.shared?.remove();
      store.shared = undefined;
      // A spot that stays where it was keeps its canvas: a new size would wipe and reallocate it.
      const key = (r: PixelRect) => `${r.x0},${r.y0},${r.x1},${r.y1}`;
      const free = new Map<string, HTMLCanvasElement[]>();
      for (const c of store.spots) {
        const k = c.dataset.rect ?? '';
        free.set(k, [...(free.get(k) ?? []), c]);
      }
      const chosen = rects.map((r) => {
        const same = free.get(key(r));
        return same && same.length > 0 ? same.pop()! : undefined;
      });
      const rest = [...free.values()].flat();
      const canvases = chosen.map((c) => c ?? rest.pop() ?? addCanvas(panel, 'yard-map-spot'));
      for (const c of rest) c.remove();
      store.spots = canvases;
      return rects.map((r, i): SpotSurface => {
        const canvas = canvases[i];
        place(canvas, r, ratio);
        canvas.dataset.rect = key(r);
        return { ctx: canvas.getContext('2d', { alpha: false })!, x: r.x0, y: r.y0, shared: false };
      });
    },
    draft(shown) {
      if (!shown) {
        store.draft?.remove();
        store.draft = undefined;
        return undefined;
      }
      store.draft ??= addCanvas(panel, 'yard-map-draft');
      place(store.draft, full, ratio);
      return store.draft.getContext('2d')!;
    },
  };
}

/** The static picture's canvas: drawn off screen and handed over whole, where the browser can. */
interface StaticTarget {
  readonly ctx: Ctx2D;
  /** Puts what `ctx` holds on screen. */
  show(): void;
}

interface StaticStore {
  surface?: OffscreenCanvas;
  ctx?: OffscreenCanvasRenderingContext2D;
  shown?: ImageBitmapRenderingContext;
  /** Hands the picture over in a task of its own, so that its raster is not added to the rebuild's. */
  handover?: MessageChannel;
  due?: boolean;
}

// A 2D canvas that never changes is still copied out again for every frame in which another canvas
// of the page changes, where the browser composites in software; a bitmap canvas never is.
function staticTarget(
  canvas: HTMLCanvasElement,
  store: { current: StaticStore },
  pixels: number,
): StaticTarget | undefined {
  const s = store.current;
  const fresh = s.shown === undefined;
  if (fresh && typeof OffscreenCanvas !== 'undefined' && typeof MessageChannel !== 'undefined') {
    s.shown = canvas.getContext('bitmaprenderer') ?? undefined;
  }
  // A new size wipes the canvas. A shown picture stays until the next one is ready.
  const resize = () => {
    if (canvas.width !== pixels || canvas.height !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
  };
  if (!s.shown) {
    resize();
    const ctx = canvas.getContext('2d');
    return ctx ? { ctx, show: () => {} } : undefined;
  }
  if (fresh) resize();
  if (!s.surface || s.surface.width !== pixels) {
    s.surface = new OffscreenCanvas(pixels, pixels);
    s.ctx = s.surface.getContext('2d')!;
  }
  const { surface, shown } = s;
  const handOver = () => {
    if (!s.due || s.surface !== surface) return;
    s.due = false;
    resize();
    shown.transferFromImageBitmap(surface.transferToImageBitmap());
  };
  return {
    ctx: s.ctx!,
    show() {
      s.due = true;
      s.handover?.port1.close();
      s.handover = new MessageChannel();
      s.handover.port1.onmessage = handOver;
      s.handover.port2.postMessage(0);
    },
  };
}

interface Animation {
  value: number;
  running: boolean;
  /** Frame-clock time at which the value was 0. */
  origin: number;
  frame: number;
}

export function YardMapCanvas(props: YardMapCanvasProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<LiveCanvases>({ spots: [] });
  const staticRef = useRef<StaticStore>({});
  const propsRef = useRef(props);
  propsRef.current = props;
  const [side, setSide] = useState(0);
  const fontFamily = props.fontFamily ?? DEFAULT_MAP_FONT;
  const layersRef = useRef<YardMapLayers | undefined>(undefined);
  if (layersRef.current?.fontFamily !== fontFamily) layersRef.current = new YardMapLayers(fontFamily);
  const anim = useRef<Animation>({ value: 0, running: false, origin: 0, frame: 0 });
  const active = useAppActive(props.lifecycle);

  const followUp = useRef(0);
  const paint = useRef(() => {});
  paint.current = () => {
    const canvas = canvasRef.current;
    const panel = panelRef.current;
    if (!canvas || !panel || side <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(side * ratio);
    // The layers see a new size and repaint everything.
    const target = staticTarget(canvas, staticRef, pixels);
    if (!target) return;
    const layers = layersRef.current!;
    const paintsBefore = layers.stats.staticPaints;
    const p = propsRef.current;
    const pending = layers.paint(target.ctx, liveSurfaces(panel, pixels, pixels / side, liveRef.current), {
      data: p.data,
      detail: p.detail,
      nowEpochSeconds: p.nowEpochSeconds,
      draftPoints: p.draftPoints,
      animationValue: anim.current.value,
      side,
    });
    if (layers.stats.staticPaints !== paintsBefore) target.show();
    // Spots still to build come in on the next frames; a running animation paints them anyway.
    if (pending && !anim.current.running && followUp.current === 0) {
      followUp.current = requestAnimationFrame(() => {
        followUp.current = 0;
        paint.current();
      });
    }
  };

  // The panel is square; the painter gets its inner side.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => setSide(canvas.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // A rebuild repaints at once, without waiting for a frame — unless the animation runs:
  // its next frame, at most one frame away, paints the new state anyway.
  useLayoutEffect(() => {
    if (!anim.current.running) paint.current();
  });

  const { data, detail, drawMode } = props;
  // In the background no frame is wanted, even where the platform would still deliver them.
  const animate = _hasIrrigatingZone(data, detail) && !drawMode && active;
  useEffect(() => {
    const a = anim.current;
    if (animate && !a.running) {
      a.running = true;
      a.origin = performance.now() - a.value * CYCLE_MS;
      const tick = (time: number) => {
        a.value = ((((time - a.origin) % CYCLE_MS) + CYCLE_MS) % CYCLE_MS) / CYCLE_MS;
        paint.current();
        a.frame = requestAnimationFrame(tick);
      };
      a.frame = requestAnimationFrame(tick);
    } else if (!animate && a.running) {
      // The value stays where it stopped, so a frozen frame shows that instant.
      a.running = false;
      cancelAnimationFrame(a.frame);
      // This rebuild's paint was left to a frame that will not come now.
      paint.current();
    }
  }, [animate]);

  useEffect(
    () => () => {
      anim.current.running = false;
      cancelAnimationFrame(anim.current.frame);
      cancelAnimationFrame(followUp.current);
      staticRef.current.handover?.port1.close();
    },
    [],
  );

  const onClick = (event: React.MouseEvent) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return;
    const x = clampUnit(((event.clientX - box.left) / box.width) * 1000);
    const y = clampUnit(((event.clientY - box.top) / box.height) * 1000);
    const p = propsRef.current;
    if (p.drawMode) {
      p.onCanvasTap?.(x, y);
      return;
    }
    // The first area in the list wins, even where a later one is drawn over it.
    const hit = p.data.zones.find((area) => pointInYardPolygon(area.points, x, y));
    if (hit) p.onZoneTap(hit);
  };

  return (
    <div ref={panelRef} className="yard-map-panel" onClick={onClick}>
      <canvas
        ref={canvasRef}
        className="yard-map-canvas"
        role="img"
        aria-label={props.description ?? 'Yard map'}
      />
    </div>
  );
}
