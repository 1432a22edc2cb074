// Draws one yard map in map units: grid, lot boundary, hatched structures, then every zone area
// with its state, graphic, label and badge, then the editor's draft outline.
//
// `_YardMapPainter` draws everything in one pass. `YardMapLayers` draws the same picture on stacked
// canvases for the live view: a static one with the map as if nothing watered, repainted only when
// the map, the size or the pixel ratio changes, and above it one opaque canvas per watering spot,
// where the whole stack of that spot is repainted every frame from cached bitmaps plus what moves,
// so later areas still cover earlier ones.

import type { DeviceDetail } from '../models/device';
import { YardMapData, type YardMapStructure, type YardMapZoneArea } from '../models/yardMap';
import {
  _bbox1000,
  _path1000,
  dashPieces,
  type MeasuredPath,
  measurePath,
  type Point,
  type PolyPath,
  polygonMeetsRect,
  type Rect,
  toPath2D,
  tracePath,
} from './geometry';
import {
  _drawDripGraphic,
  _drawSprinklerGraphic,
  type Ctx2D,
  drawGraphicPart,
  type GraphicPart,
  graphicPartReach,
} from './graphics';
import {
  type LabelFit,
  labelFit,
  layoutStructureLabel,
  layoutZone,
  type TextBlock,
  type ZoneLayout,
} from './layout';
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
  /** Each font as the context gives it back: it quotes family names its own way. */
  private readonly serialized = new Map<string, string>();
  constructor(readonly fontFamily: string = DEFAULT_MAP_FONT) {}

  font(fontSize: number): string {
    return `700 ${fontSize}px ${this.fontFamily}`;
  }

  /** Sets the font on the context and measures; the context's font is left set. */
  measure(ctx: Ctx2D, fontSize: number, text: string): { width: number; ascentShare: number } {
    const font = this.font(fontSize);
    // Setting a font parses it and looks it up again, even when it is the one already set.
    if (ctx.font !== this.serialized.get(font)) {
      ctx.font = font;
      this.serialized.set(font, ctx.font);
    }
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

  /** The label minimums of a canvas drawn at `pxPerUnit` CSS pixels per map unit, measured on `ctx`. */
  fit(ctx: Ctx2D, pxPerUnit: number): LabelFit {
    return labelFit(pxPerUnit, (line, fontSize) => this.measure(ctx, fontSize, line).width);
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
  drawWateringFill(ctx, z, frame.pulse);
  drawMovingDashes(ctx, z, frame);
}

/** The pulsing fill and the outline over it. */
function drawWateringFill(ctx: Ctx2D, z: ZoneShape, pulse: number): void {
  ctx.fillStyle = cssColor(lerpColor(0xff2563eb, 0xff3b82f6, pulse), 0.65);
  ctx.fill(z.path2d);
  ctx.strokeStyle = cssColor(0xff60a5fa, 0.45);
  ctx.lineWidth = 3.5;
  ctx.stroke(z.path2d);
}

function drawMovingDashes(ctx: Ctx2D, z: ZoneShape, frame: Frame): void {
  ctx.lineWidth = 3.5;
  ctx.setLineDash(ZONE_DASHES);
  ctx.lineDashOffset = ((frame.dashPhase % 12) + 12) % 12;
  ctx.strokeStyle = cssColor(0xff93c5fd);
  ctx.stroke(z.path2d);
  ctx.setLineDash(NO_DASHES);
  ctx.lineDashOffset = 0;
}
const ZONE_DASHES = [6, 6];
const NO_DASHES: number[] = [];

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
// Bitmaps

type Surface = OffscreenCanvas | HTMLCanvasElement;

function makeSurface(width: number, height: number, opaque = false): { surface: Surface; ctx: Ctx2D } {
  // An opaque bitmap is copied rather than blended wherever it is drawn.
  const options: CanvasRenderingContext2DSettings = { alpha: !opaque };
  if (typeof OffscreenCanvas !== 'undefined') {
    const surface = new OffscreenCanvas(width, height);
    return { surface, ctx: surface.getContext('2d', options)! };
  }
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  return { surface, ctx: surface.getContext('2d', options)! };
}

/** Device pixels of the target: map unit (x, y) lands at (k·x, k·y); the canvas is `pixels` square. */
interface DeviceMapping {
  readonly k: number;
  readonly pixels: number;
}

/** Whole device pixels, clamped to the canvas. */
export interface PixelRect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

interface Layer {
  readonly surface: Surface | ImageBitmap;
  readonly x: number;
  readonly y: number;
  /** Drawn size in device pixels; larger than the surface for a layer drawn at reduced scale. */
  readonly w: number;
  readonly h: number;
}

function pixelRect(m: DeviceMapping, r: Rect, pad = 2): PixelRect | undefined {
  const x0 = Math.max(0, Math.floor(m.k * r.left) - pad);
  const y0 = Math.max(0, Math.floor(m.k * r.top) - pad);
  const x1 = Math.min(m.pixels, Math.ceil(m.k * r.right) + pad);
  const y1 = Math.min(m.pixels, Math.ceil(m.k * r.bottom) + pad);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : undefined;
}

function intersect(a: PixelRect, b: PixelRect): PixelRect | undefined {
  const x0 = Math.max(a.x0, b.x0);
  const y0 = Math.max(a.y0, b.y0);
  const x1 = Math.min(a.x1, b.x1);
  const y1 = Math.min(a.y1, b.y1);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : undefined;
}

function unionPx(a: PixelRect | undefined, b: PixelRect): PixelRect {
  if (!a) return b;
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}

/**
 * A bitmap of the given device rectangle, drawn in map units. `scale` below 1 draws it at reduced
 * resolution, to be stretched back when blitted.
 */
function renderLayer(
  m: DeviceMapping,
  px: PixelRect,
  draw: (ctx: Ctx2D) => void,
  scale = 1,
  opaque = false,
  rasterNow = true,
): Layer {
  const w = px.x1 - px.x0;
  const h = px.y1 - px.y0;
  const { surface, ctx } = makeSurface(
    Math.max(1, Math.ceil(w * scale)),
    Math.max(1, Math.ceil(h * scale)),
    opaque,
  );
  // Whole-pixel offsets keep every edge and glyph on the same sub-pixel position as a direct draw.
  ctx.setTransform(m.k * scale, 0, 0, m.k * scale, -px.x0 * scale, -px.y0 * scale);
  draw(ctx);
  const w1 = surface.width / scale;
  const h1 = surface.height / scale;
  // Rastered now, in the paint that made it, rather than in whichever frame first draws it.
  const bitmap = rasterNow && 'transferToImageBitmap' in surface ? surface.transferToImageBitmap() : surface;
  return { surface: bitmap, x: px.x0, y: px.y0, w: w1, h: h1 };
}

/** Draws a layer at its place; the context must be in device pixels. */
function blit(ctx: Ctx2D, layer: Layer | undefined): void {
  if (!layer) return;
  if (layer.w === layer.surface.width && layer.h === layer.surface.height) {
    ctx.drawImage(layer.surface, layer.x, layer.y);
  } else {
    ctx.drawImage(layer.surface, layer.x, layer.y, layer.w, layer.h);
  }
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

function around(p: Point, left: number, top: number, right: number, bottom: number): Rect {
  return { left: p.x - left, top: p.y - top, right: p.x + right, bottom: p.y + bottom };
}

function badgeRect(layout: ZoneLayout): Rect | undefined {
  const b = layout.badge;
  if (!b) return undefined;
  return grow(around(b.centre, b.width / 2, b.height / 2, b.width / 2, b.height / 2), b.borderWidth + 1);
}

/** Everything an idle zone paints: outline, graphic and label. */
function idleExtent(ctx: Ctx2D, z: ZoneShape, layout: ZoneLayout, text: TextMeasurer): Rect {
  const g = layout.graphic;
  const reach = 14 * g.scale;
  return union(
    union(grow(z.bbox, 3), around(g.origin, reach, reach, reach, reach)),
    textBlockRect(ctx, layout.text, text),
  );
}

/**
 * Where a closed outline's stroke reaches: half its width around every edge, and the tip of
 * every mitred corner (the canvas mitres up to 10 half widths and bevels sharper corners).
 */
export function outlineReach(points: readonly Point[], halfWidth: number): Rect {
  let reach = grow(_bbox1000(points), halfWidth);
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const at = points[i];
    const prev = points[(i + n - 1) % n];
    const next = points[(i + 1) % n];
    const la = Math.hypot(prev.x - at.x, prev.y - at.y);
    const lb = Math.hypot(next.x - at.x, next.y - at.y);
    if (la === 0 || lb === 0) continue;
    // The two edges' directions away from the corner; their sum points into the corner.
    const sx = (prev.x - at.x) / la + (next.x - at.x) / lb;
    const sy = (prev.y - at.y) / la + (next.y - at.y) / lb;
    const cos = ((prev.x - at.x) * (next.x - at.x) + (prev.y - at.y) * (next.y - at.y)) / (la * lb);
    const sinHalf = Math.sqrt(Math.max(0, (1 - cos) / 2));
    const ls = Math.hypot(sx, sy);
    if (sinHalf === 0 || ls < 1e-9 || 1 / sinHalf > 10) continue;
    const tip = halfWidth / sinHalf;
    const x = at.x - (sx / ls) * tip;
    const y = at.y - (sy / ls) * tip;
    reach = union(reach, { left: x, top: y, right: x, bottom: y });
  }
  return reach;
}

/** Half the width of a watering zone's outline and dashes. */
const OUTLINE_HALF_WIDTH = 1.75;

/** Where one part of a zone's graphic reaches, in map units. */
function graphicPartRect(layout: ZoneLayout, part: GraphicPart): Rect {
  const g = layout.graphic;
  const [l, t, r, b] = graphicPartReach(layout.drip, part);
  return around(g.origin, l * g.scale, t * g.scale, r * g.scale, b * g.scale);
}

/** What a watering zone changes from frame to frame: dashes and pulse, spray or drop, badge. */
function movingExtent(z: ZoneShape, layout: ZoneLayout): Rect {
  const extent = union(outlineReach(z.area.points, OUTLINE_HALF_WIDTH), graphicPartRect(layout, 'moving'));
  const badge = badgeRect(layout);
  return badge ? union(extent, badge) : extent;
}

/** How far `outer` reaches past `inner` on its farthest side. */
function beyond(inner: Rect, outer: Rect): number {
  return Math.max(
    inner.left - outer.left,
    inner.top - outer.top,
    outer.right - inner.right,
    outer.bottom - inner.bottom,
  );
}

/** Everything a watering zone paints at any instant: glow, dashes, spray or drop, label, badge. */
function wateringExtent(ctx: Ctx2D, z: ZoneShape, layout: ZoneLayout, text: TextMeasurer): Rect {
  let extent = union(grow(z.bbox, GLOW_PAD), graphicPartRect(layout, 'moving'));
  extent = union(extent, graphicPartRect(layout, layout.drip ? 'below' : 'above'));
  extent = union(extent, textBlockRect(ctx, layout.text, text));
  const badge = badgeRect(layout);
  return badge ? union(extent, badge) : extent;
}

// ---------------------------------------------------------------------------------------------
// Two canvases

/** One zone's bitmaps and layouts for one canvas size; none depends on which zones water. */
interface AreaCache {
  readonly index: number;
  readonly shape: ZoneShape;
  readonly idleLayout: ZoneLayout;
  readonly idlePx: PixelRect | undefined;
  /**
   * Laid out when the zone first waters: measuring every label twice would slow each rebuild.
   * `px` is all it paints while watering; `moving` only what changes from frame to frame.
   */
  wet?: {
    readonly layout: ZoneLayout;
    readonly px: PixelRect | undefined;
    readonly moving: PixelRect | undefined;
    /** The moving graphic part and the badge. */
    readonly boxes: readonly PixelRect[];
    /** How far the outline's stroke reaches past its points, mitred corners included. */
    readonly strokeReach: number;
  };
  /** None where the zone's glow lies off the canvas. */
  glow?: Layer | null;
  /** The still part of the graphic under its moving part (the drip emitter and leaves). */
  below?: Layer | null;
  /** The still part over it (the sprinkler head) and the name. */
  label?: Layer;
  badge?: { text: string; layer: Layer | undefined };
}

/** One watering zone's spot, repainted whole every frame on its own surface. */
interface Region {
  readonly px: PixelRect;
  readonly surface: SpotSurface;
  /**
   * Ground, the zones below the first one that moves here, that one's glow, and its fill at the
   * pulse's low with the outline over it; opaque.
   */
  readonly under: Layer;
  /**
   * The same at the pulse's high, where it differs. Everything over the fill composites linearly
   * in its colour, so this over `under` with the pulse as alpha is that zone at any pulse.
   */
  readonly lift: Layer | undefined;
  /** The watering zones that move here in list order, each followed by what covers it up to the next one. */
  readonly steps: readonly { readonly area: AreaCache; readonly after: Layer | undefined }[];
}

interface PlannedRegion {
  readonly id: string;
  readonly spot: PixelRect;
  readonly here: readonly AreaCache[];
}

interface Scene {
  readonly watering: ReadonlySet<number>;
  readonly key: string;
  /** Spots still to build, one per paint so that no frame takes long. */
  readonly todo: PlannedRegion[];
  readonly built: Omit<Region, 'surface'>[];
  regions: readonly Region[];
  /** The surfaces must be handed out again: spots were built, or the scene is new. */
  stale: boolean;
}

/** A canvas for one spot: `ctx` draws in device pixels with the spot's canvas origin at (x, y). */
export interface SpotSurface {
  readonly ctx: Ctx2D;
  readonly x: number;
  readonly y: number;
  /** The canvas holds other spots too, so drawing must stay inside this one. */
  readonly shared: boolean;
}

/** Where the moving parts go, above the static canvas. */
export interface LiveSurfaces {
  /** One surface per spot (device pixels), replacing every earlier one; an empty list removes them all. */
  spots(rects: readonly PixelRect[]): readonly SpotSurface[];
  /** A transparent full-size canvas over everything for the editor's outline, or none. */
  draft(shown: boolean): Ctx2D | undefined;
}

export interface LayerInput {
  readonly data: YardMapData;
  readonly detail: DeviceDetail | undefined | null;
  readonly nowEpochSeconds: number;
  readonly draftPoints: readonly Point[];
  readonly animationValue: number;
  /** Side of the square view in CSS pixels; the static canvas is `side` × pixel ratio square. */
  readonly side: number;
}

export interface LayerStats {
  /** Paints of the static canvas. */
  staticPaints: number;
  /** Rebuilds of the watering spots (a zone started or stopped, a new size). */
  scenes: number;
  /** Blurred glows made; each zone's is kept for as long as the map and size stay. */
  glows: number;
}

/**
 * The glow is blurred at the coarsest power-of-two scale that keeps its sigma at this many pixels
 * or more: a Gaussian that wide is smooth enough to be stretched back without a visible step.
 */
const GLOW_MIN_SIGMA_PX = 2;

/** Paints a map on a static canvas and the live surfaces above it, keeping what stays between paints. */
export class YardMapLayers {
  readonly text: TextMeasurer;
  readonly stats: LayerStats = { staticPaints: 0, scenes: 0, glows: 0 };
  private key: { data: YardMapData; pixels: number; side: number } | undefined;
  private mapping: DeviceMapping = { k: 1, pixels: 0 };
  private areas: (AreaCache | undefined)[] = [];
  private data: YardMapData = YardMapData.empty();
  private scene: Scene | undefined;
  /** The previous scene's spots by place and content, for reuse when only other zones changed. */
  private kept = new Map<string, Omit<Region, 'surface'>>();
  private draftShown: readonly Point[] | undefined;
  private fit: LabelFit | undefined;
  private measuring: Ctx2D | undefined;
  /** Grid, lot boundary and structures, transparent elsewhere: under every spot. */
  private ground: Layer | undefined;
  /** Paints to wait after a new static canvas before building spots. */
  private quietPaints = 0;
  /** The watering zones as the static canvas shows them, still; they are in the scene's key form. */
  private staticKey = '';

  constructor(readonly fontFamily: string = DEFAULT_MAP_FONT) {
    this.text = new TextMeasurer(fontFamily);
  }

  /**
   * Paints for this state: the static canvas only when it changed, the watering spots always.
   * True while spots are still to be built: paint again on the next frame.
   */
  paint(staticCtx: Ctx2D, live: LiveSurfaces, input: LayerInput): boolean {
    const pixels = staticCtx.canvas.width;
    const k = this.key;
    const reset = !k || k.data !== input.data || k.pixels !== pixels || k.side !== input.side;
    if (reset) {
      this.reset(staticCtx, input, pixels);
      this.draftShown = undefined;
    }
    const watering: number[] = [];
    this.areas.forEach((a, i) => {
      if (a && _isZoneIrrigating(a.shape.area, input.detail)) watering.push(i);
    });
    const key = watering.join(',');
    if (this.scene?.key !== key) this.scene = this.planScene(key, watering);
    const scene = this.scene;
    // One spot per paint, none in the paints that draw and raster the static canvas: drawing is
    // deferred to when a bitmap is first used, so a clock would not see what a spot costs.
    // The static canvas is rastered on the frame after it was drawn: building waits one more.
    if (reset) this.quietPaints = 2;
    else if (this.quietPaints > 0) this.quietPaints--;
    if (this.quietPaints === 0 && (scene.todo.length > 0 || this.staticKey !== scene.key)) {
      const plan = scene.todo[0];
      // The costliest steps take a paint each before the spots: the ground, each glow, then the
      // static canvas with the watering zones as they look between their moving parts.
      const cold = watering.map((i) => this.areas[i]!).find((a) => a.glow === undefined);
      if (!this.ground) {
        this.ground = renderLayer(this.mapping, this.full(), (c) => drawStatic(c, this.data, this.text));
      } else if (cold) {
        this.glowSprite(cold);
      } else if (this.staticKey !== scene.key) {
        this.paintStatic(staticCtx, scene.watering);
        this.staticKey = scene.key;
        this.quietPaints = 2;
      } else {
        scene.todo.shift();
        const region = this.buildRegion(staticCtx, plan.spot, plan.here, scene.watering);
        this.kept.set(plan.id, region);
        scene.built.push(region);
        scene.stale = true;
      }
    }
    if (scene.stale) {
      const surfaces = live.spots(scene.built.map((r) => r.px));
      scene.regions = scene.built.map((r, i) => ({ ...r, surface: surfaces[i] }));
      scene.stale = false;
    }
    const tau = input.animationValue * ANIMATION_SECONDS;
    const frame: Frame = {
      tau,
      pulse: 0.5 - 0.5 * Math.cos((2 * Math.PI * tau) / 2.2),
      dashPhase: (24 * tau) / 2.2,
    };
    for (const region of scene.regions) this.paintRegion(region, frame, input);
    if (this.draftShown !== input.draftPoints) {
      const ctx = live.draft(input.draftPoints.length > 0);
      if (ctx) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
        ctx.setTransform(this.mapping.k, 0, 0, this.mapping.k, 0, 0);
        drawDraft(ctx, input.draftPoints);
        ctx.restore();
      }
      this.draftShown = input.draftPoints;
    }
    return scene.todo.length > 0 || this.staticKey !== scene.key;
  }

  private reset(staticCtx: Ctx2D, input: LayerInput, pixels: number): void {
    this.key = { data: input.data, pixels, side: input.side };
    const m: DeviceMapping = { k: pixels / 1000, pixels };
    this.mapping = m;
    this.scene = undefined;
    this.kept = new Map();
    const fit = this.text.fit(staticCtx, input.side / 1000);
    this.fit = fit;
    this.measuring = staticCtx;
    this.areas = input.data.zones.map((area, index) => {
      if (area.points.length < 3) return undefined;
      const shape = zoneShape(area);
      const idleLayout = layoutZone(area, false, fit);
      const idleRect = idleExtent(staticCtx, shape, idleLayout, this.text);
      return { index, shape, idleLayout, idlePx: pixelRect(m, idleRect) };
    });
    this.data = input.data;
    // Drawn again on its own once a spot needs it: a spot copies it rather than drawing
    // hatches and dashes again.
    this.ground = undefined;
    // Shown at once with every zone idle; watering zones follow once their glows are made.
    this.paintStatic(staticCtx, new Set());
    this.staticKey = '';
  }

  /**
   * The static canvas, over the panel's own background: the map, idle zones, and watering ones
   * without what moves (the spots draw that, and the pulse).
   */
  private paintStatic(ctx: Ctx2D, watering: ReadonlySet<number>): void {
    this.stats.staticPaints++;
    const { k, pixels } = this.mapping;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixels, pixels);
    ctx.setTransform(k, 0, 0, k, 0, 0);
    drawStatic(ctx, this.data, this.text);
    for (const a of this.areas) if (a) this.drawStill(ctx, a, watering, this.full());
    ctx.restore();
  }

  /**
   * A zone as the static canvas shows it, on a bitmap of the device rectangle `at`, in map units:
   * idle, or watering without what moves.
   */
  private drawStill(ctx: Ctx2D, a: AreaCache, watering: ReadonlySet<number>, at: PixelRect): void {
    if (!watering.has(a.index)) {
      this.drawIdle(ctx, a);
      return;
    }
    const k = this.mapping.k;
    ctx.setTransform(1, 0, 0, 1, -at.x0, -at.y0);
    blit(ctx, this.glowSprite(a));
    ctx.setTransform(k, 0, 0, k, -at.x0, -at.y0);
    drawWateringFill(ctx, a.shape, 0);
    ctx.setTransform(1, 0, 0, 1, -at.x0, -at.y0);
    blit(ctx, this.belowSprite(a));
    blit(ctx, this.labelSprite(this.measuring!, a));
    ctx.setTransform(k, 0, 0, k, -at.x0, -at.y0);
  }

  private full(): PixelRect {
    const n = this.mapping.pixels;
    return { x0: 0, y0: 0, x1: n, y1: n };
  }

  private wet(a: AreaCache): NonNullable<AreaCache['wet']> {
    if (!a.wet) {
      const layout = layoutZone(a.shape.area, true, this.fit);
      const rect = wateringExtent(this.measuring!, a.shape, layout, this.text);
      a.wet = {
        layout,
        px: pixelRect(this.mapping, rect),
        moving: pixelRect(this.mapping, movingExtent(a.shape, layout)),
        boxes: [graphicPartRect(layout, 'moving'), badgeRect(layout)]
          .map((r) => r && pixelRect(this.mapping, r))
          .filter((r): r is PixelRect => !!r),
        strokeReach: beyond(a.shape.bbox, outlineReach(a.shape.area.points, OUTLINE_HALF_WIDTH)),
      };
    }
    return a.wet;
  }

  private drawIdle(ctx: Ctx2D, a: AreaCache): void {
    drawIdleBody(ctx, a.shape);
    drawDecor(ctx, a.idleLayout, false, 0, 0, this.text);
  }

  /** The panel's background, grid, lot boundary and structures of a bitmap drawn at `px`, in map units. */
  private drawGround(ctx: Ctx2D, px: PixelRect): void {
    paintPanelBackground(ctx);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, -px.x0, -px.y0);
    blit(ctx, this.ground);
    ctx.restore();
  }

  private glowSprite(a: AreaCache): Layer | undefined {
    if (a.glow === undefined) {
      const px = pixelRect(this.mapping, grow(a.shape.bbox, GLOW_PAD));
      a.glow = null;
      if (!px) return undefined;
      let scale = 1;
      while (GLOW_SIGMA * this.mapping.k * scale >= 2 * GLOW_MIN_SIGMA_PX) scale /= 2;
      this.stats.glows++;
      // Stretched back only into the spots' cached layers, never in a frame.
      a.glow = renderLayer(this.mapping, px, (c) => drawGlow(c, a.shape, this.mapping.k * scale), scale);
    }
    return a.glow ?? undefined;
  }

  private labelSprite(ctx: Ctx2D, a: AreaCache): Layer | undefined {
    const layout = this.wet(a).layout;
    const t = layout.text;
    const g = layout.graphic;
    const px = pixelRect(
      this.mapping,
      union(textBlockRect(ctx, t, this.text), graphicPartRect(layout, 'above')),
    );
    if (!a.label && px) {
      a.label = renderLayer(this.mapping, px, (c) => {
        drawGraphicPart(c, layout.drip, 'above', g.origin, true, g.compact, g.scale, 0);
        _drawLines1000(c, t.centre, t.lines, WHITE, t.fontSize, t.lineHeight, this.text);
      });
    }
    return a.label;
  }

  private belowSprite(a: AreaCache): Layer | undefined {
    if (a.below === undefined) {
      const layout = this.wet(a).layout;
      const g = layout.graphic;
      const px = layout.drip ? pixelRect(this.mapping, graphicPartRect(layout, 'below')) : undefined;
      a.below = px
        ? renderLayer(this.mapping, px, (c) =>
            drawGraphicPart(c, true, 'below', g.origin, true, g.compact, g.scale, 0),
          )
        : null;
    }
    return a.below ?? undefined;
  }

  private badgeSprite(a: AreaCache, remaining: number): Layer | undefined {
    const text = badgeText(remaining);
    if (a.badge?.text !== text) {
      const rect = badgeRect(this.wet(a).layout);
      const px = rect && pixelRect(this.mapping, rect);
      a.badge = {
        text,
        layer: px
          ? // Made every second: a bitmap of its own each time would cost more than it saves.
            renderLayer(
              this.mapping,
              px,
              (c) => drawBadge(c, this.wet(a).layout, remaining, this.text),
              1,
              false,
              false,
            )
          : undefined,
      };
    }
    return a.badge.layer;
  }

  /** What a zone covers in its current state: its full watering reach, or its idle drawing. */
  private reach(a: AreaCache, watering: ReadonlySet<number>): PixelRect | undefined {
    return watering.has(a.index) ? this.wet(a).px : a.idlePx;
  }

  private planScene(key: string, wateringList: readonly number[]): Scene {
    this.stats.scenes++;
    const watering = new Set(wateringList);
    const spots: PixelRect[] = [];
    for (const w of wateringList) {
      const own = this.areas[w]!;
      // The spot covers what moves; the static canvas shows the rest of the watering zone.
      const spot = this.wet(own).moving;
      if (spot) spots.push(this.snap(spot));
    }
    // Each spot draws the whole stack of what reaches into it, so spots may overlap and still show
    // the same pixels there. Two become one only where that paints fewer pixels per frame: a box
    // around two diagonal neighbours would take in much that never moves.
    const size = (r: PixelRect) => (r.x1 - r.x0) * (r.y1 - r.y0);
    for (let merged = true; merged; ) {
      merged = false;
      for (let i = 0; i < spots.length && !merged; i++) {
        for (let j = i + 1; j < spots.length && !merged; j++) {
          if (size(unionPx(spots[i], spots[j])) <= size(spots[i]) + size(spots[j])) {
            spots[i] = unionPx(spots[i], spots[j]);
            spots.splice(j, 1);
            merged = true;
          }
        }
      }
    }
    const kept = new Map<string, Omit<Region, 'surface'>>();
    const built: Omit<Region, 'surface'>[] = [];
    const todo: PlannedRegion[] = [];
    for (const spot of spots) {
      const here = this.areas.filter(
        (a): a is AreaCache =>
          !!a && !!this.reach(a, watering) && !!intersect(this.reach(a, watering)!, spot),
      );
      // A spot whose zones are as they were keeps its layers.
      const id = `${spot.x0},${spot.y0},${spot.x1},${spot.y1}:${here.map((a) => (watering.has(a.index) ? `w${a.index}` : a.index)).join(',')}`;
      const old = this.kept.get(id);
      if (old) {
        kept.set(id, old);
        built.push(old);
      } else {
        todo.push({ id, spot, here });
      }
    }
    this.kept = kept;
    return { watering, key, todo, built, regions: [], stale: true };
  }

  private buildRegion(
    ctx: Ctx2D,
    spot: PixelRect,
    here: readonly AreaCache[],
    watering: ReadonlySet<number>,
  ): Omit<Region, 'surface'> {
    // A watering zone whose moving parts stay out of the spot looks still here, as on the static
    // canvas: only its glow or label reaches in. It is drawn into the bitmaps, not every frame.
    const moves = (a: AreaCache) => watering.has(a.index) && this.movesInto(a, spot);
    const firstMoving = here.findIndex(moves);
    const first = here[firstMoving];
    // Drawn afresh for the bitmap at `at` alone: its bounds cut everything else.
    const base = (pulse: number, at: PixelRect) => (c: Ctx2D) => {
      this.drawGround(c, at);
      for (const a of here.slice(0, firstMoving)) this.drawStill(c, a, watering, at);
      c.setTransform(1, 0, 0, 1, -at.x0, -at.y0);
      blit(c, this.glowSprite(first));
      const k = this.mapping.k;
      c.setTransform(k, 0, 0, k, -at.x0, -at.y0);
      drawWateringFill(c, first.shape, pulse);
    };
    const under = renderLayer(this.mapping, spot, base(0, spot), 1, true);
    const lift = this.liftLayer(spot, (at) => base(1, at), first);
    const steps: Region['steps'][number][] = [];
    for (let i = firstMoving; i < here.length; ) {
      const area = here[i];
      let j = i + 1;
      while (j < here.length && !moves(here[j])) j++;
      const covering = here.slice(i + 1, j);
      const next = j < here.length ? here[j] : undefined;
      let extent: PixelRect | undefined;
      for (const a of covering) extent = unionPx(extent, intersect(this.reach(a, watering)!, spot)!);
      const nextGlow = next && this.glowSprite(next);
      if (nextGlow) {
        const g = intersect(
          { x0: nextGlow.x, y0: nextGlow.y, x1: nextGlow.x + nextGlow.w, y1: nextGlow.y + nextGlow.h },
          spot,
        );
        if (g) extent = unionPx(extent, g);
      }
      const box = extent;
      const after = box
        ? renderLayer(this.mapping, box, (c) => {
            for (const a of covering) this.drawStill(c, a, watering, box);
            c.setTransform(1, 0, 0, 1, -box.x0, -box.y0);
            blit(c, nextGlow);
          })
        : undefined;
      steps.push({ area, after });
      this.labelSprite(ctx, area);
      this.belowSprite(area);
      i = j;
    }
    return { px: spot, under, lift, steps };
  }

  /** Whether anything a watering zone changes from frame to frame lands in the spot. */
  private movesInto(a: AreaCache, spot: PixelRect): boolean {
    const wet = this.wet(a);
    if (!wet.moving || !intersect(wet.moving, spot)) return false;
    if (wet.boxes.some((r) => intersect(r, spot))) return true;
    // The pulse and the dashes: the zone's area, widened by the stroke and the pixel rounding.
    const k = this.mapping.k;
    const m = wet.strokeReach + 2 / k;
    return polygonMeetsRect(a.shape.area.points, {
      left: spot.x0 / k - m,
      top: spot.y0 / k - m,
      right: spot.x1 / k + m,
      bottom: spot.y1 / k + m,
    });
  }

  /** The spot at the pulse's high, cut to the first watering zone's outline: the rest is the same. */
  private liftLayer(
    spot: PixelRect,
    high: (at: PixelRect) => (c: Ctx2D) => void,
    area: AreaCache,
  ): Layer | undefined {
    const box = pixelRect(this.mapping, grow(area.shape.bbox, 3));
    const cut = box && intersect(box, spot);
    return cut && renderLayer(this.mapping, cut, high(cut), 1, true);
  }

  /**
   * Widens a spot to whole CSS pixels where the pixel ratio is a whole number, so that its own
   * canvas sits exactly on device pixels.
   */
  private snap(px: PixelRect): PixelRect {
    const ratio = this.mapping.pixels / (this.key?.side ?? 1);
    const r = Math.round(ratio);
    if (r < 1 || Math.abs(ratio - r) > 1e-9) return px;
    const max = this.mapping.pixels;
    return {
      x0: Math.floor(px.x0 / r) * r,
      y0: Math.floor(px.y0 / r) * r,
      x1: Math.min(max, Math.ceil(px.x1 / r) * r),
      y1: Math.min(max, Math.ceil(px.y1 / r) * r),
    };
  }

  private paintRegion(region: Region, frame: Frame, input: LayerInput): void {
    const { px, surface } = region;
    const { ctx, x, y } = surface;
    const k = this.mapping.k;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, -x, -y);
    if (surface.shared) {
      ctx.beginPath();
      ctx.rect(px.x0, px.y0, px.x1 - px.x0, px.y1 - px.y0);
      ctx.clip();
    }
    // Opaque, so it also wipes the previous frame.
    blit(ctx, region.under);
    if (region.lift && frame.pulse > 0) {
      ctx.globalAlpha = frame.pulse;
      blit(ctx, region.lift);
      ctx.globalAlpha = 1;
    }
    region.steps.forEach(({ area, after }, n) => {
      ctx.setTransform(k, 0, 0, k, -x, -y);
      // The first zone's fill is in `under` and `lift`.
      if (n === 0) drawMovingDashes(ctx, area.shape, frame);
      else drawWateringBody(ctx, area.shape, frame);
      const g = this.wet(area).layout.graphic;
      if (area.below) {
        ctx.setTransform(1, 0, 0, 1, -x, -y);
        blit(ctx, area.below);
        ctx.setTransform(k, 0, 0, k, -x, -y);
      }
      drawGraphicPart(
        ctx,
        this.wet(area).layout.drip,
        'moving',
        g.origin,
        true,
        g.compact,
        g.scale,
        frame.tau,
      );
      ctx.setTransform(1, 0, 0, 1, -x, -y);
      blit(ctx, area.label);
      const remaining = _zoneRemainingSeconds(area.shape.area, input.detail, input.nowEpochSeconds);
      blit(ctx, this.badgeSprite(area, remaining));
      blit(ctx, after);
    });
    ctx.restore();
  }
}

/** The panel's radial background, drawn in map units so the static canvas is opaque. */
export function paintPanelBackground(ctx: Ctx2D): void {
  const g = ctx.createRadialGradient(500, 500, 0, 500, 500, 720);
  g.addColorStop(0, '#0d1527');
  g.addColorStop(1, '#060a12');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1000, 1000);
}

// ---------------------------------------------------------------------------------------------
// Painter

export interface PainterOptions {
  readonly fontFamily?: string;
  /** Text measurements kept between paints. */
  readonly text?: TextMeasurer;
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
    const text = this.options.text ?? new TextMeasurer(this.options.fontFamily);
    const fit = text.fit(ctx, size.width / 1000);
    // The blur sigma is in device pixels: the map's scale times whatever the caller set.
    const t = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
    const pixelsPerUnit = (size.width / 1000) * (t ? Math.hypot(t.a, t.b) : 1);
    ctx.save();
    ctx.scale(size.width / 1000, size.height / 1000);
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
      drawDecor(ctx, layoutZone(area, irrigating, fit), irrigating, remaining, frame.tau, text);
    }
    drawDraft(ctx, this.draftPoints);
    ctx.restore();
  }
}
