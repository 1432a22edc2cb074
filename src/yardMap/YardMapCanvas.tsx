// The live yard map view: a square panel that paints the map, animates while a zone waters and
// turns taps into an outline point (draw mode) or the tapped zone area.
//
// The widget only sizes the panel and hands its state to the live view, which keeps the still
// picture on the panel's canvas (drawn off screen and handed over as one bitmap) and each watering
// zone's layer above it; the compositor animates those, so no frame runs script.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DeviceDetail } from '../models/device';
import type { YardMapData, YardMapPoint, YardMapZoneArea } from '../models/yardMap';
import { AppColors } from '../ui/theme';
import { pointInYardPolygon } from './geometry';
import { LiveYardMap, type StillTarget } from './render/liveView';
import { DEFAULT_MAP_FONT } from './render/primitives';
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

export function _hasIrrigatingZone(data: YardMapData, detail: DeviceDetail | undefined | null): boolean {
  return !!detail && data.zones.some((area) => _isZoneIrrigating(area, detail));
}

const BACKDROP = { centre: AppColors.mapCentre, edge: AppColors.mapEdge };

const clampUnit = (v: number) => Math.min(1000, Math.max(0, v));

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
): StillTarget | undefined {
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

export function YardMapCanvas(props: YardMapCanvasProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const staticRef = useRef<StaticStore>({});
  const viewRef = useRef<{ view: LiveYardMap; fontFamily: string } | undefined>(undefined);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [side, setSide] = useState(0);
  const fontFamily = props.fontFamily ?? DEFAULT_MAP_FONT;
  const active = useAppActive(props.lifecycle);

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

  // Every rebuild brings the layers up to date at once; between rebuilds the compositor animates.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const panel = panelRef.current;
    if (!canvas || !panel || side <= 0) return;
    if (viewRef.current?.fontFamily !== fontFamily) {
      viewRef.current?.view.dispose();
      viewRef.current = { view: new LiveYardMap(panel, canvas, BACKDROP, fontFamily), fontFamily };
    }
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(side * ratio);
    const target = staticTarget(canvas, staticRef, pixels);
    if (!target) return;
    const p = props;
    viewRef.current.view.update(target, {
      data: p.data,
      detail: p.detail,
      nowEpochSeconds: p.nowEpochSeconds,
      draftPoints: p.draftPoints,
      side,
      ratio: pixels / side,
      // In draw mode and in the background the animation stands still where it is.
      running: !p.drawMode && active,
    });
  });

  useEffect(
    () => () => {
      viewRef.current?.view.dispose();
      viewRef.current = undefined;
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
