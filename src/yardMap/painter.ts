// Draws one yard map in map units: grid, lot boundary, hatched structures, then every zone area
// with its state, graphic, label and badge, then the editor's draft outline.
//
// The canvas repaints every frame while a zone waters, so with a paint cache the painter keeps
// what does not move in bitmaps: everything below the first watering zone in one full-size layer,
// each watering zone's blurred glow (it does not depend on the animation), and each run of idle
// zones between two watering ones in a layer cropped to where it draws. Per frame it then blits
// those in the same order and draws only what moves, so later areas still cover earlier ones.

import type { DeviceDetail } from '../models/device';
import type { YardMapData, YardMapStructure, YardMapZoneArea } from '../models/yardMap';
import {
  _bbox1000,
  _path1000,
  dashPieces,
  type MeasuredPath,
  measurePath,
  type Point,
  type PolyPath,
  type Rect,
  toPath2D,
  tracePath,
} from './geometry';
import { _drawDripGraphic, _drawSprinklerGraphic, type Ctx2D } from './graphics';
import { layoutStructureLabel, layoutZone, type TextBlock, type ZoneLayout } from './layout';
import { _parseColor, badgeText, cssColor, lerpColor } from './text';
import { _isZoneIrrigating, _zoneRemainingSeconds } from './zoneState';

export const ANIMATION_SECONDS = 5.6;
/** The phone's own UI font first; DejaVu Sans is what the test machines have. */
export const DEFAULT_MAP_FONT = "Roboto, 'Helvetica Neue', 'DejaVu Sans', Arial, sans-serif";

const GLOW_SIGMA = 8;
const GLOW_WIDTH = 10;
/** Beyond three sigma the glow is below one level of an 8-bit channel. */
const GLOW_PAD = GLOW_WIDTH / 2 + 3 * GLOW_SIGMA + 1;

const WHITE = 0xffffffff;
const LABEL = 0xffcbd5e1;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

// ---------------------------------------------------------------------------------------------
// Text

interface FontMetrics {
  /** Share of the line box above the baseline, as the font's own ascent and descent split it. */
  readonly ascentShare: number;
}

/** Text measurements, kept across frames when a cache holds it. */
export class TextMeasurer {
  private readonly widths = new Map<string, number>();
  private readonly fonts = new Map<string, FontMetrics>();
  constructor(readonly fontFamily: string = DEFAULT_MAP_FONT) {}

  font(fontSize: number): string {
    return `700 ${fontSize}px ${this.fontFamily}`;
  }

  /** Sets the font on the context and measures; the context's font is left set. */
  measure(ctx: Ctx2D, fontSize: number, text: string): { width: number; ascentShare: number } {
    const font = this.font(fontSize);
    if (ctx.font !== font) ctx.font = font;
    if (ctx.letterSpacing !== '0.15px') ctx.letterSpacing = '0.15px';
    const key = `${font}\u0000${text}`;
    let width = this.widths.get(key);
    let metrics = this.fonts.get(font);
    if (width === undefined || metrics === undefined) {
      const m = ctx.measureText(text);
      width = m.width;
      this.widths.set(key, width);
      if (metrics === undefined) {
        const a = m.fontBoundingBoxAscent;
        const d = m.fontBoundingBoxDescent;
        metrics = { ascentShare: a > 0 && d >= 0 ? a / (a + d) : 0.8 };
        this.fonts.set(font, metrics);
      }
    }
    return { width, ascentShare: metrics.ascentShare };
  }
}

/**
 * Lines centred on a point, each laid out on its own in bold with a line box of one font size:
 * line i's box has its top at centre.y − (n − 1) × lineHeight / 2 + i × lineHeight − fontSize / 2.
 */
export function _drawLines1000(
  ctx: Ctx2D,
  centre: Point,
  lines: readonly string[],
  colour: number,
  fontSize: number,
  lineHeight: number,
  text: TextMeasurer = new TextMeasurer(),
): void {
  const n = lines.length;
  if (n === 0) return;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  ctx.fillStyle = cssColor(colour);
  for (let i = 0; i < n; i++) {
    const { width, ascentShare } = text.measure(ctx, fontSize, lines[i]);
    const top = centre.y - ((n - 1) * lineHeight) / 2 + i * lineHeight - fontSize / 2;
    ctx.fillText(lines[i], centre.x - width / 2, top + fontSize * ascentShare);
  }
}

function textBlockRect(ctx: Ctx2D, block: TextBlock, text: TextMeasurer): Rect {
  const n = block.lines.length;
  let half = 0;
  for (const line of block.lines) half = Math.max(half, text.measure(ctx, block.fontSize, line).width / 2);
  const span = ((n - 1) * block.lineHeight) / 2 + block.fontSize;
  return {
    left: block.centre.x - half - 2,
    right: block.centre.x + half + 2,
    top: block.centre.y - span,
    bottom: block.centre.y + span,
  };
}

// ---------------------------------------------------------------------------------------------
// Shapes

export function _drawDashedPath(
  ctx: Ctx2D,
  path: PolyPath | MeasuredPath,
  paint: { colour: number; width: number },
  phaseOffset = 0,
): void {
  const measured = 'cum' in path ? path : measurePath(path);
  const dashes = newPath();
  // One stroke for all dashes: they never overlap and the colours are opaque, so it is
  // pixel-for-pixel the same as one stroke per dash.
  dashPieces(measured, phaseOffset, dashes);
  ctx.strokeStyle = cssColor(paint.colour);
  ctx.lineWidth = paint.width;
  ctx.stroke(dashes as Path2D);
}

export function _drawHatchedStructure(ctx: Ctx2D, path: Path2D, rect: Rect, isHouse: boolean): void {
  ctx.fillStyle = cssColor(isHouse ? 0xff1e293b : 0xff0f172a);
  ctx.fill(path);
  ctx.save();
  ctx.clip(path);
  const spacing = isHouse ? 14 : 10;
  const w = rect.right - rect.left;
  const h = rect.bottom - rect.top;
  const span = w + h + 40;
  const hatchHeight = h + 40;
  const hatch = newPath();
  for (let d = -span; d <= span; d += spacing) {
    hatch.moveTo(rect.left + d, rect.top - 20);
    hatch.lineTo(rect.left + d + (isHouse ? -hatchHeight : hatchHeight), rect.bottom + 20);
  }
  ctx.strokeStyle = cssColor(isHouse ? 0xff475569 : 0xff334155);
  ctx.lineWidth = isHouse ? 2.5 : 1.8;
  ctx.stroke(hatch as Path2D);
  ctx.restore();
}

function newPath(): Path2D {
  return new Path2D();
}

function strokeLine(ctx: Ctx2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

function drawGrid(ctx: Ctx2D): void {
  ctx.strokeStyle = cssColor(WHITE, 0.035);
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  for (let c = 40; c < 1000; c += 40) {
    strokeLine(ctx, c, 0, c, 1000);
    strokeLine(ctx, 0, c, 1000, c);
  }
}

function drawBoundary(ctx: Ctx2D, data: YardMapData): void {
  if (data.lotBoundary.length < 3) return;
  const path = _path1000(data.lotBoundary);
  ctx.fillStyle = cssColor(WHITE, 0.015);
  ctx.fill(toPath2D(path));
  _drawDashedPath(ctx, path, { colour: 0xff475569, width: 2 }, 0);
}

function drawStructure(ctx: Ctx2D, s: YardMapStructure, text: TextMeasurer): void {
  if (s.points.length < 3) return;
  const isHouse = s.type === 'house';
  const path = toPath2D(_path1000(s.points));
  _drawHatchedStructure(ctx, path, _bbox1000(s.points), isHouse);
  ctx.strokeStyle = cssColor(isHouse ? 0xff64748b : 0xff475569);
  ctx.lineWidth = 2;
  ctx.stroke(path);
  const label = layoutStructureLabel(s);
  _drawLines1000(ctx, label.centre, label.lines, LABEL, label.fontSize, label.lineHeight, text);
}

function drawStatic(ctx: Ctx2D, data: YardMapData, text: TextMeasurer): void {
  drawGrid(ctx);
  drawBoundary(ctx, data);
  for (const s of data.structures) drawStructure(ctx, s, text);
}

// ---------------------------------------------------------------------------------------------
// Zones

/** What a zone needs for drawing that does not change from frame to frame. */
interface ZoneShape {
  readonly area: YardMapZoneArea;
  readonly colour: number;
  readonly path2d: Path2D;
  readonly measured: MeasuredPath;
  readonly bbox: Rect;
}

function zoneShape(area: YardMapZoneArea): ZoneShape {
  const path = _path1000(area.points);
  return {
    area,
    colour: _parseColor(area.color),
    path2d: toPath2D(path),
    measured: measurePath(path),
    bbox: _bbox1000(area.points),
  };
}

interface Frame {
  readonly tau: number;
  readonly pulse: number;
  readonly dashPhase: number;
}

function drawIdleBody(ctx: Ctx2D, z: ZoneShape): void {
  ctx.fillStyle = cssColor(z.colour, 0.32);
  ctx.fill(z.path2d);
  ctx.strokeStyle = cssColor(z.colour);
  ctx.lineWidth = 2.5;
  ctx.stroke(z.path2d);
}

/** The glow stroke, blurred with the sigma scaled by the context's own pixels per map unit. */
function drawGlow(ctx: Ctx2D, z: ZoneShape, pixelsPerUnit: number): void {
  const sigma = GLOW_SIGMA * pixelsPerUnit;
  ctx.save();
  ctx.lineWidth = GLOW_WIDTH;
  if (typeof ctx.filter === 'string') {
    ctx.filter = `blur(${sigma}px)`;
    ctx.strokeStyle = cssColor(0xff3b82f6, 0.42);
    ctx.stroke(z.path2d);
  } else {
    // WebKit's canvas has no filter: stroke out of sight and keep only the shadow, which is
    // the same Gaussian (shadow blur is twice the sigma; both are in pixels, untransformed).
    const shift = z.bbox.right + 2000;
    ctx.shadowColor = cssColor(0xff3b82f6, 0.42);
    ctx.shadowBlur = 2 * sigma;
    ctx.shadowOffsetX = shift * pixelsPerUnit;
    ctx.strokeStyle = '#000';
    ctx.translate(-shift, 0);
    ctx.stroke(z.path2d);
  }
  ctx.restore();
}

function drawWateringBody(ctx: Ctx2D, z: ZoneShape, frame: Frame): void {
  ctx.fillStyle = cssColor(lerpColor(0xff2563eb, 0xff3b82f6, frame.pulse), 0.65);
  ctx.fill(z.path2d);
  ctx.strokeStyle = cssColor(0xff60a5fa, 0.45);
  ctx.lineWidth = 3.5;
  ctx.stroke(z.path2d);
  _drawDashedPath(ctx, z.measured, { colour: 0xff93c5fd, width: 3.5 }, frame.dashPhase);
}

function drawBadge(ctx: Ctx2D, layout: ZoneLayout, remaining: number, text: TextMeasurer): void {
  const b = layout.badge;
  if (!b) return;
  ctx.beginPath();
  ctx.roundRect(b.centre.x - b.width / 2, b.centre.y - b.height / 2, b.width, b.height, b.radius);
  ctx.fillStyle = cssColor(0xff1e3a8a);
  ctx.fill();
  ctx.strokeStyle = cssColor(0xff60a5fa);
  ctx.lineWidth = b.borderWidth;
  ctx.stroke();
  _drawLines1000(ctx, b.centre, [badgeText(remaining)], WHITE, b.fontSize, b.lineHeight, text);
}

function drawDecor(
  ctx: Ctx2D,
  layout: ZoneLayout,
  irrigating: boolean,
  remaining: number,
  tau: number,
  text: TextMeasurer,
): void {
  const g = layout.graphic;
  const draw = layout.drip ? _drawDripGraphic : _drawSprinklerGraphic;
  draw(ctx, g.origin, irrigating, g.compact, g.scale, tau);
  const t = layout.text;
  _drawLines1000(ctx, t.centre, t.lines, WHITE, t.fontSize, t.lineHeight, text);
  if (irrigating) drawBadge(ctx, layout, remaining, text);
}

function drawDraft(ctx: Ctx2D, draft: readonly Point[]): void {
  if (draft.length === 0) return;
  const outline = newPath();
  tracePath(_path1000(draft, false), outline);
  ctx.strokeStyle = cssColor(0xfff59e0b);
  ctx.lineWidth = 3;
  ctx.stroke(outline);
  ctx.fillStyle = cssColor(0xfff59e0b);
  for (const p of draft) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 8, 0, Math.PI * 2);
    ctx.fill();
  }
}

// ---------------------------------------------------------------------------------------------
// Layers

type Surface = OffscreenCanvas | HTMLCanvasElement;

function makeSurface(width: number, height: number): { surface: Surface; ctx: Ctx2D } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const surface = new OffscreenCanvas(width, height);
    return { surface, ctx: surface.getContext('2d')! };
  }
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  return { surface, ctx: surface.getContext('2d')! };
}

/** Device pixels of the target: map unit (x, y) lands at (kx·x + ex, ky·y + ey). */
interface DeviceMapping {
  readonly kx: number;
  readonly ky: number;
  readonly ex: number;
  readonly ey: number;
  readonly width: number;
  readonly height: number;
}

interface Layer {
  readonly surface: Surface;
  readonly x: number;
  readonly y: number;
}

/** A bitmap of the given map rectangle (cropped to the target), drawn with the same mapping. */
function renderLayer(
  m: DeviceMapping,
  rect: Rect | undefined,
  draw: (ctx: Ctx2D) => void,
): Layer | undefined {
  const x0 = rect ? Math.max(0, Math.floor(m.kx * rect.left + m.ex) - 2) : 0;
  const y0 = rect ? Math.max(0, Math.floor(m.ky * rect.top + m.ey) - 2) : 0;
  const x1 = rect ? Math.min(m.width, Math.ceil(m.kx * rect.right + m.ex) + 2) : m.width;
  const y1 = rect ? Math.min(m.height, Math.ceil(m.ky * rect.bottom + m.ey) + 2) : m.height;
  if (x1 <= x0 || y1 <= y0) return undefined;
  const { surface, ctx } = makeSurface(x1 - x0, y1 - y0);
  // Whole-pixel offsets keep every edge and glyph on the same sub-pixel position as a direct draw.
  ctx.setTransform(m.kx, 0, 0, m.ky, m.ex - x0, m.ey - y0);
  draw(ctx);
  return { surface, x: x0, y: y0 };
}

function blit(ctx: Ctx2D, layer: Layer | undefined, replace = false): void {
  if (!layer) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // The base layer covers the whole canvas, so copying it also clears the previous frame.
  if (replace) ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(layer.surface, layer.x, layer.y);
  ctx.restore();
}

function union(a: Rect | undefined, b: Rect): Rect {
  if (!a) return b;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function grow(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

/** Everything an idle zone paints: outline, graphic and label. */
function idleExtent(ctx: Ctx2D, z: ZoneShape, layout: ZoneLayout, text: TextMeasurer): Rect {
  const g = layout.graphic;
  const reach = 14 * g.scale;
  const graphic = {
    left: g.origin.x - reach,
    right: g.origin.x + reach,
    top: g.origin.y - reach,
    bottom: g.origin.y + reach,
  };
  return union(union(grow(z.bbox, 3), graphic), textBlockRect(ctx, layout.text, text));
}

function badgeRect(layout: ZoneLayout): Rect {
  const b = layout.badge!;
  return grow(
    {
      left: b.centre.x - b.width / 2,
      right: b.centre.x + b.width / 2,
      top: b.centre.y - b.height / 2,
      bottom: b.centre.y + b.height / 2,
    },
    b.borderWidth + 1,
  );
}

interface WateringEntry {
  readonly index: number;
  readonly shape: ZoneShape;
  readonly layout: ZoneLayout;
  /** The name, which does not move: a bitmap drawn over the animated graphic. */
  readonly label: Layer | undefined;
  /** The badge for the text it was drawn with; redrawn when the countdown changes. */
  badge: { text: string; layer: Layer | undefined } | undefined;
  /** The idle zones up to the next watering zone, then that zone's glow. */
  readonly after: Layer | undefined;
}

interface Scene {
  readonly data: YardMapData;
  readonly watering: string;
  readonly mapping: DeviceMapping;
  /** Everything up to the first watering zone's glow, covering the whole canvas. */
  readonly base: Layer | undefined;
  readonly entries: readonly WateringEntry[];
}

/**
 * What a canvas keeps between frames. Rebuilt when the map, the set of watering zones, the
 * canvas size or the pixel ratio changes.
 */
export class YardMapPaintCache {
  scene: Scene | undefined;
  readonly shapes = new WeakMap<YardMapZoneArea, ZoneShape>();
  text: TextMeasurer;
  builds = 0;

  constructor(fontFamily: string = DEFAULT_MAP_FONT) {
    this.text = new TextMeasurer(fontFamily);
  }

  shape(area: YardMapZoneArea): ZoneShape {
    let s = this.shapes.get(area);
    if (!s) {
      s = zoneShape(area);
      this.shapes.set(area, s);
    }
    return s;
  }
}

function sameMapping(a: DeviceMapping, b: DeviceMapping): boolean {
  return (
    a.kx === b.kx &&
    a.ky === b.ky &&
    a.ex === b.ex &&
    a.ey === b.ey &&
    a.width === b.width &&
    a.height === b.height
  );
}

// ---------------------------------------------------------------------------------------------
// Painter

export interface PainterOptions {
  /** Keeps layers and measurements between frames; without it everything is drawn directly. */
  readonly cache?: YardMapPaintCache;
  readonly fontFamily?: string;
  /** The painter has the canvas to itself and clears it first (with a cache, its base layer does). */
  readonly ownsCanvas?: boolean;
}

export class _YardMapPainter {
  constructor(
    readonly data: YardMapData,
    readonly detail: DeviceDetail | undefined | null,
    readonly nowEpochSeconds: number,
    readonly draftPoints: readonly Point[],
    readonly animationValue: number,
    readonly options: PainterOptions = {},
  ) {}

  shouldRepaint(_old: _YardMapPainter): boolean {
    return true;
  }

  paint(ctx: Ctx2D, size: PaintSize): void {
    const tau = this.animationValue * ANIMATION_SECONDS;
    const frame: Frame = {
      tau,
      pulse: 0.5 - 0.5 * Math.cos((2 * Math.PI * tau) / 2.2),
      dashPhase: (24 * tau) / 2.2,
    };
    const mapping = this.deviceMapping(ctx, size);
    const layered = this.options.cache !== undefined && mapping !== undefined;
    if (this.options.ownsCanvas && !layered) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      ctx.restore();
    }
    ctx.save();
    ctx.scale(size.width / 1000, size.height / 1000);
    if (this.options.cache && mapping) this.paintLayered(ctx, frame, mapping, this.options.cache);
    else this.paintDirect(ctx, frame, mapping?.kx ?? size.width / 1000);
    drawDraft(ctx, this.draftPoints);
    ctx.restore();
  }

  private deviceMapping(ctx: Ctx2D, size: PaintSize): DeviceMapping | undefined {
    if (typeof ctx.getTransform !== 'function') return undefined;
    const t = ctx.getTransform();
    if (t.b !== 0 || t.c !== 0) return undefined;
    return {
      kx: (t.a * size.width) / 1000,
      ky: (t.d * size.height) / 1000,
      ex: t.e,
      ey: t.f,
      width: ctx.canvas.width,
      height: ctx.canvas.height,
    };
  }

  private paintDirect(ctx: Ctx2D, frame: Frame, pixelsPerUnit: number): void {
    const text = this.options.cache?.text ?? new TextMeasurer(this.options.fontFamily);
    drawStatic(ctx, this.data, text);
    for (const area of this.data.zones) {
      if (area.points.length < 3) continue;
      const shape = zoneShape(area);
      const irrigating = _isZoneIrrigating(area, this.detail);
      if (irrigating) {
        drawGlow(ctx, shape, pixelsPerUnit);
        drawWateringBody(ctx, shape, frame);
      } else {
        drawIdleBody(ctx, shape);
      }
      const remaining = _zoneRemainingSeconds(area, this.detail, this.nowEpochSeconds);
      drawDecor(ctx, layoutZone(area, irrigating), irrigating, remaining, frame.tau, text);
    }
  }

  private paintLayered(ctx: Ctx2D, frame: Frame, mapping: DeviceMapping, cache: YardMapPaintCache): void {
    const scene = this.scene(ctx, mapping, cache);
    blit(ctx, scene.base, this.options.ownsCanvas === true);
    const text = cache.text;
    for (const e of scene.entries) {
      drawWateringBody(ctx, e.shape, frame);
      const g = e.layout.graphic;
      (e.layout.drip ? _drawDripGraphic : _drawSprinklerGraphic)(
        ctx,
        g.origin,
        true,
        g.compact,
        g.scale,
        frame.tau,
      );
      blit(ctx, e.label);
      const remaining = _zoneRemainingSeconds(e.shape.area, this.detail, this.nowEpochSeconds);
      const badge = badgeText(remaining);
      if (e.badge?.text !== badge) {
        e.badge = {
          text: badge,
          layer: renderLayer(mapping, badgeRect(e.layout), (c) => drawBadge(c, e.layout, remaining, text)),
        };
      }
      blit(ctx, e.badge.layer);
      blit(ctx, e.after);
    }
  }

  private scene(ctx: Ctx2D, mapping: DeviceMapping, cache: YardMapPaintCache): Scene {
    const zones = this.data.zones;
    const watering: number[] = [];
    zones.forEach((area, i) => {
      if (area.points.length >= 3 && _isZoneIrrigating(area, this.detail)) watering.push(i);
    });
    const key = watering.join(',');
    const old = cache.scene;
    if (old && old.data === this.data && old.watering === key && sameMapping(old.mapping, mapping))
      return old;

    cache.builds++;
    const text = cache.text;
    const idleRun = (from: number, to: number) => {
      const run: { shape: ZoneShape; layout: ZoneLayout }[] = [];
      for (let i = from; i < to; i++) {
        const area = zones[i];
        if (area.points.length >= 3) run.push({ shape: cache.shape(area), layout: layoutZone(area, false) });
      }
      return run;
    };
    const drawRun = (c: Ctx2D, run: ReturnType<typeof idleRun>) => {
      for (const z of run) {
        drawIdleBody(c, z.shape);
        drawDecor(c, z.layout, false, 0, 0, text);
      }
    };
    const glowOf = (k: number) => (k < watering.length ? cache.shape(zones[watering[k]]) : undefined);

    const leading = idleRun(0, watering.length > 0 ? watering[0] : zones.length);
    const firstGlow = glowOf(0);
    const base = renderLayer(mapping, undefined, (c) => {
      drawStatic(c, this.data, text);
      drawRun(c, leading);
      if (firstGlow) drawGlow(c, firstGlow, mapping.kx);
    });

    const entries: WateringEntry[] = watering.map((index, k) => {
      const shape = cache.shape(zones[index]);
      const layout = layoutZone(zones[index], true);
      const label = renderLayer(mapping, textBlockRect(ctx, layout.text, text), (c) => {
        const t = layout.text;
        _drawLines1000(c, t.centre, t.lines, WHITE, t.fontSize, t.lineHeight, text);
      });
      const run = idleRun(index + 1, k + 1 < watering.length ? watering[k + 1] : zones.length);
      const nextGlow = glowOf(k + 1);
      let extent: Rect | undefined;
      for (const z of run) extent = union(extent, idleExtent(ctx, z.shape, z.layout, text));
      if (nextGlow) extent = union(extent, grow(nextGlow.bbox, GLOW_PAD));
      const after = extent
        ? renderLayer(mapping, extent, (c) => {
            drawRun(c, run);
            if (nextGlow) drawGlow(c, nextGlow, mapping.kx);
          })
        : undefined;
      return { index, shape, layout, label, badge: undefined, after };
    });

    const scene: Scene = { data: this.data, watering: key, mapping, base, entries };
    cache.scene = scene;
    return scene;
  }
}
