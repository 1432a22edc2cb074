// The live yard map view: a square panel that paints the map, animates while a zone waters and
// turns taps into an outline point (draw mode) or the tapped zone area.
//
// Two stacked canvases: the lower one holds the map as if idle and is repainted only when the
// map or its size changes; the upper one repaints the watering zones' spots every frame.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DeviceDetail } from '../models/device';
import type { YardMapData, YardMapPoint, YardMapZoneArea } from '../models/yardMap';
import { type AppLifecycle, createAppLifecycle } from '../platform/appLifecycle';
import { pointInYardPolygon } from './geometry';
import { ANIMATION_SECONDS, DEFAULT_MAP_FONT, YardMapLayers } from './painter';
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
  /** Label font; the phone's UI font by default. */
  readonly fontFamily?: string;
  /** Foreground and background of the app; the animation rests in the background. */
  readonly lifecycle?: AppLifecycle;
}

let platformLifecycle: AppLifecycle | undefined;

/** Whether the app is in the foreground, following the platform's lifecycle. */
function useAppActive(lifecycle: AppLifecycle | undefined): boolean {
  const [active, setActive] = useState(true);
  useEffect(() => {
    if (!lifecycle && !platformLifecycle) platformLifecycle = createAppLifecycle();
    return (lifecycle ?? platformLifecycle!).subscribe(setActive);
  }, [lifecycle]);
  return active;
}

const CYCLE_MS = ANIMATION_SECONDS * 1000;

export function _hasIrrigatingZone(data: YardMapData, detail: DeviceDetail | undefined | null): boolean {
  return !!detail && data.zones.some((area) => _isZoneIrrigating(area, detail));
}

const clampUnit = (v: number) => Math.min(1000, Math.max(0, v));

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
  const liveRef = useRef<HTMLCanvasElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [side, setSide] = useState(0);
  const fontFamily = props.fontFamily ?? DEFAULT_MAP_FONT;
  const layersRef = useRef<YardMapLayers | undefined>(undefined);
  if (layersRef.current?.fontFamily !== fontFamily) layersRef.current = new YardMapLayers(fontFamily);
  const anim = useRef<Animation>({ value: 0, running: false, origin: 0, frame: 0 });
  const active = useAppActive(props.lifecycle);

  const paint = useRef(() => {});
  paint.current = () => {
    const canvas = canvasRef.current;
    const live = liveRef.current;
    if (!canvas || !live || side <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(side * ratio);
    // A new size wipes both canvases; the layers see the new size and repaint both.
    for (const c of [canvas, live]) {
      if (c.width !== pixels || c.height !== pixels) {
        c.width = pixels;
        c.height = pixels;
      }
    }
    const staticCtx = canvas.getContext('2d');
    const liveCtx = live.getContext('2d');
    if (!staticCtx || !liveCtx) return;
    const p = propsRef.current;
    layersRef.current!.paint(staticCtx, liveCtx, {
      data: p.data,
      detail: p.detail,
      nowEpochSeconds: p.nowEpochSeconds,
      draftPoints: p.draftPoints,
      animationValue: anim.current.value,
      side,
    });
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
    }
  }, [animate]);

  useEffect(
    () => () => {
      anim.current.running = false;
      cancelAnimationFrame(anim.current.frame);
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
      <canvas ref={canvasRef} className="yard-map-canvas" role="img" aria-label="Yard map" />
      <canvas ref={liveRef} className="yard-map-canvas-live" />
    </div>
  );
}
