// The live yard map view: a square panel that paints the map, animates while a zone waters and
// turns taps into an outline point (draw mode) or the tapped zone area.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DeviceDetail } from '../models/device';
import type { YardMapData, YardMapPoint, YardMapZoneArea } from '../models/yardMap';
import { pointInYardPolygon } from './geometry';
import { _YardMapPainter, ANIMATION_SECONDS, DEFAULT_MAP_FONT, YardMapPaintCache } from './painter';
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
  const propsRef = useRef(props);
  propsRef.current = props;
  const [side, setSide] = useState(0);
  const fontFamily = props.fontFamily ?? DEFAULT_MAP_FONT;
  const cacheRef = useRef<YardMapPaintCache | undefined>(undefined);
  if (cacheRef.current?.text.fontFamily !== fontFamily) cacheRef.current = new YardMapPaintCache(fontFamily);
  const anim = useRef<Animation>({ value: 0, running: false, origin: 0, frame: 0 });

  const paint = useRef(() => {});
  paint.current = () => {
    const canvas = canvasRef.current;
    if (!canvas || side <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(side * ratio);
    if (canvas.width !== pixels || canvas.height !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const p = propsRef.current;
    const scale = pixels / side;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    new _YardMapPainter(p.data, p.detail, p.nowEpochSeconds, p.draftPoints, anim.current.value, {
      cache: cacheRef.current,
      ownsCanvas: true,
    }).paint(ctx, { width: side, height: side });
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
  const animate = _hasIrrigatingZone(data, detail) && !drawMode;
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
      <canvas
        ref={canvasRef}
        className="yard-map-canvas"
        role="img"
        aria-label={props.description ?? 'Yard map'}
      />
    </div>
  );
}
