// Draw primitives of the yard map, in map units: text, dashes, hatching, the ground, a zone's body
// in each of its states, its badge and the editor's draft. Each takes its inputs whole; none keeps
// anything between calls except the text measurer.

import type { YardMapData, YardMapStructure, YardMapZoneArea } from '../../models/yardMap';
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
} from '../geometry';
import type { Ctx2D } from '../graphics';
import { type LabelFit, labelFit, layoutStructureLabel, type ZoneLayout } from '../layout';
import { _parseColor, badgeText, cssColor, lerpColor } from '../text';
import { GLOW_SIGMA, GLOW_WIDTH } from './extents';

/** The phone's own UI font first; DejaVu Sans is what the test machines have. */
export const DEFAULT_MAP_FONT = "Roboto, 'Helvetica Neue', 'DejaVu Sans', Arial, sans-serif";

export const WHITE = 0xffffffff;
const LABEL = 0xffcbd5e1;
export const FILL_LOW = 0xff2563eb;
export const FILL_HIGH = 0xff3b82f6;
export const FILL_ALPHA = 0.65;
const OUTLINE = 0xff60a5fa;
export const OUTLINE_ALPHA = 0.45;
export const OUTLINE_WIDTH = 3.5;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Past this many kept widths the measurer starts afresh: a countdown badge is a new text every
 * second, and an hour of them would otherwise stay in memory.
 */
const MAX_WIDTHS = 512;

/** Text measurements, kept across paints by whoever holds the measurer. */
export class TextMeasurer {
  private readonly widths = new Map<string, number>();
  private readonly ascents = new Map<string, number>();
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
    let ascentShare = this.ascents.get(font);
    if (width === undefined || ascentShare === undefined) {
      const m = ctx.measureText(text);
      width = m.width;
      if (this.widths.size >= MAX_WIDTHS) this.widths.clear();
      this.widths.set(key, width);
      if (ascentShare === undefined) {
        // Share of the line box above the baseline, as the font's own ascent and descent split it.
        const a = m.fontBoundingBoxAscent;
        const d = m.fontBoundingBoxDescent;
        ascentShare = a > 0 && d >= 0 ? a / (a + d) : 0.8;
        this.ascents.set(font, ascentShare);
      }
    }
    return { width, ascentShare };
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

export function _drawDashedPath(
  ctx: Ctx2D,
  path: PolyPath | MeasuredPath,
  paint: { colour: number; width: number },
  phaseOffset = 0,
): void {
  const measured = 'cum' in path ? path : measurePath(path);
  const dashes = new Path2D();
  // One stroke for all dashes: they never overlap and the colours are opaque, so it is
  // pixel-for-pixel the same as one stroke per dash.
  dashPieces(measured, phaseOffset, dashes);
  ctx.strokeStyle = cssColor(paint.colour);
  ctx.lineWidth = paint.width;
  ctx.stroke(dashes);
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
  const hatch = new Path2D();
  for (let d = -span; d <= span; d += spacing) {
    hatch.moveTo(rect.left + d, rect.top - 20);
    hatch.lineTo(rect.left + d + (isHouse ? -hatchHeight : hatchHeight), rect.bottom + 20);
  }
  ctx.strokeStyle = cssColor(isHouse ? 0xff475569 : 0xff334155);
  ctx.lineWidth = isHouse ? 2.5 : 1.8;
  ctx.stroke(hatch);
  ctx.restore();
}

function drawGrid(ctx: Ctx2D): void {
  ctx.strokeStyle = cssColor(WHITE, 0.035);
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  for (let c = 40; c < 1000; c += 40) {
    ctx.beginPath();
    ctx.moveTo(c, 0);
    ctx.lineTo(c, 1000);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0, c);
    ctx.lineTo(1000, c);
    ctx.stroke();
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

/** Grid, lot boundary and structures: what lies under every zone. */
export function drawGround(ctx: Ctx2D, data: YardMapData, text: TextMeasurer): void {
  drawGrid(ctx);
  drawBoundary(ctx, data);
  for (const s of data.structures) drawStructure(ctx, s, text);
}

/** The panel's backdrop colours (the theme's `mapCentre` and `mapEdge`). */
export interface Backdrop {
  readonly centre: string;
  readonly edge: string;
}

/** The panel's radial background, drawn in map units. */
export function paintPanelBackground(ctx: Ctx2D, backdrop: Backdrop): void {
  const g = ctx.createRadialGradient(500, 500, 0, 500, 500, 720);
  g.addColorStop(0, backdrop.centre);
  g.addColorStop(1, backdrop.edge);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1000, 1000);
}

/** What a zone needs for drawing that does not change from frame to frame. */
export interface ZoneShape {
  readonly area: YardMapZoneArea;
  readonly colour: number;
  readonly path2d: Path2D;
  readonly measured: MeasuredPath;
  readonly bbox: Rect;
}

export function zoneShape(area: YardMapZoneArea): ZoneShape {
  const path = _path1000(area.points);
  return {
    area,
    colour: _parseColor(area.color),
    path2d: toPath2D(path),
    measured: measurePath(path),
    bbox: _bbox1000(area.points),
  };
}

export function drawIdleBody(ctx: Ctx2D, z: ZoneShape): void {
  ctx.fillStyle = cssColor(z.colour, 0.32);
  ctx.fill(z.path2d);
  ctx.strokeStyle = cssColor(z.colour);
  ctx.lineWidth = 2.5;
  ctx.stroke(z.path2d);
}

/** The glow stroke, blurred with the sigma scaled by `pixelsPerUnit` device pixels per map unit. */
export function drawGlow(ctx: Ctx2D, z: ZoneShape, pixelsPerUnit: number): void {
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

/** The watering fill at a point of the pulse (0 to 1). */
export function drawWateringFill(ctx: Ctx2D, z: ZoneShape, pulse: number): void {
  ctx.fillStyle = cssColor(lerpColor(FILL_LOW, FILL_HIGH, pulse), FILL_ALPHA);
  ctx.fill(z.path2d);
}

/** The watering outline, or with `erase` the same stroke taken out of what is already drawn. */
export function drawWateringOutline(ctx: Ctx2D, z: ZoneShape, erase = false): void {
  ctx.save();
  if (erase) ctx.globalCompositeOperation = 'destination-out';
  ctx.strokeStyle = cssColor(OUTLINE, OUTLINE_ALPHA);
  ctx.lineWidth = OUTLINE_WIDTH;
  ctx.stroke(z.path2d);
  ctx.restore();
}

const ZONE_DASHES = [6, 6];
const NO_DASHES: number[] = [];

export function drawMovingDashes(ctx: Ctx2D, z: ZoneShape, dashPhase: number): void {
  ctx.lineWidth = OUTLINE_WIDTH;
  ctx.setLineDash(ZONE_DASHES);
  ctx.lineDashOffset = ((dashPhase % 12) + 12) % 12;
  ctx.strokeStyle = cssColor(0xff93c5fd);
  ctx.stroke(z.path2d);
  ctx.setLineDash(NO_DASHES);
  ctx.lineDashOffset = 0;
}

/** A zone's name, in white. */
export function drawZoneName(ctx: Ctx2D, layout: ZoneLayout, text: TextMeasurer): void {
  const t = layout.text;
  _drawLines1000(ctx, t.centre, t.lines, WHITE, t.fontSize, t.lineHeight, text);
}

export function drawBadge(ctx: Ctx2D, layout: ZoneLayout, remaining: number, text: TextMeasurer): void {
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

export function drawDraft(ctx: Ctx2D, draft: readonly Point[]): void {
  if (draft.length === 0) return;
  const outline = new Path2D();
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
