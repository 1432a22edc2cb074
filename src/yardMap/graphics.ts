// The zone graphics: a sprinkler head for lawns and a drip emitter for beds, each animated while
// its zone waters. Both draw around an origin in map units and leave the context as they found it.

import type { Point } from './geometry';
import { cssColor } from './text';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const TAU = Math.PI * 2;
const frac = (v: number) => v - Math.floor(v);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Full swing of the spray fan, 48 degrees. */
const MAX_SWEEP = 0.8377580409572781;
const FAN_RADIUS = Math.hypot(35, 48);
const FAN_START = Math.atan2(-48, -35);
const FAN_END = Math.atan2(-48, 35);
const JET_DASHES = [3, 3];
const JETS: readonly Point[] = [
  { x: 0, y: -55 },
  { x: -18, y: -52 },
  { x: 18, y: -52 },
  { x: -30, y: -44 },
  { x: 30, y: -44 },
];

function circle(ctx: Ctx2D, r: number, fill: string | undefined, stroke?: string, width = 1): void {
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, TAU);
  if (fill !== undefined) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (stroke !== undefined) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = width;
    ctx.stroke();
  }
}

function ring(ctx: Ctx2D, r: number, color: string, width: number): void {
  circle(ctx, r, undefined, color, width);
}

/** Appends dashes 3 long with gaps of 3 from the origin toward `to`. */
function dashedLine(path: Pick<Path2D, 'moveTo' | 'lineTo'>, to: Point): void {
  const L = Math.hypot(to.x, to.y);
  if (!(L > 0)) return;
  const ux = to.x / L;
  const uy = to.y / L;
  for (let d = 0; d < L; d += 6) {
    const e = Math.min(L, d + 3);
    path.moveTo(ux * d, uy * d);
    path.lineTo(ux * e, uy * e);
  }
}

/** Dashes 3 long with gaps of 3 from the current origin toward `to`. */
export function _drawDashedLine(ctx: Ctx2D, to: Point, color: string, width: number): void {
  ctx.beginPath();
  dashedLine(ctx, to);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

// A gradient is costly to set up on every frame; its stops and local coordinates never change.
const fanGradients = new WeakMap<Ctx2D, CanvasGradient>();

function fanGradient(ctx: Ctx2D): CanvasGradient {
  let g = fanGradients.get(ctx);
  if (!g) {
    g = ctx.createLinearGradient(0, 0, 0, -60);
    g.addColorStop(0, cssColor(0xcc38bdf8));
    g.addColorStop(0.6, cssColor(0x8060a5fa));
    g.addColorStop(1, cssColor(0x0d93c5fd));
    fanGradients.set(ctx, g);
  }
  return g;
}

/** Which part of a graphic to draw: what stays below the moving part, the moving part, what stays above. */
export type GraphicPart = 'below' | 'moving' | 'above';

function sprinklerPart(
  ctx: Ctx2D,
  part: GraphicPart,
  irrigating: boolean,
  compact: boolean,
  tau: number,
): void {
  ctx.lineCap = 'butt';
  if (part === 'moving' && irrigating && !compact) {
    const sweep = Math.sin((TAU * tau) / 2.8);
    const flicker = 0.75 + 0.2 * Math.cos((TAU * tau) / 0.75);
    ctx.save();
    ctx.rotate(sweep * MAX_SWEEP);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, FAN_RADIUS, FAN_START, FAN_END, false);
    ctx.closePath();
    ctx.globalAlpha = flicker * 0.85;
    ctx.fillStyle = fanGradient(ctx);
    ctx.fill();
    ctx.globalAlpha = 1;
    // One stroke for the five jets: they meet only under the head, which covers them.
    ctx.beginPath();
    for (const to of JETS) {
      ctx.moveTo(0, 0);
      ctx.lineTo(to.x, to.y);
    }
    ctx.setLineDash(JET_DASHES);
    ctx.strokeStyle = cssColor(0xffe0f2fe, flicker * 0.92);
    ctx.lineWidth = 1.2;
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.restore();
    const ripples = [
      [0.0, 0xff60a5fa],
      [0.9, 0xff38bdf8],
    ] as const;
    for (const [offset, color] of ripples) {
      const m = frac((tau + offset) / 1.8);
      const r = ((1 - (1 - m) ** 2.2) * 1.35 + 0.25) * 10;
      ring(ctx, r, cssColor(color, clamp01((1 - m) * 0.95)), 2.8 - 2.3 * m);
    }
  } else if (part === 'moving' && irrigating) {
    const m = frac(tau / 1.8);
    ring(ctx, (m * 1.2 + 0.4) * 8, cssColor(0xff60a5fa, (1 - m) * 0.9), 1.4);
  }
  if (part !== 'above') return;
  const outer = compact ? 7 : 8;
  const inner = compact ? 3.8 : 4.5;
  circle(ctx, outer, cssColor(0xff1e293b), cssColor(0xff64748b), compact ? 1.6 : 1.8);
  circle(ctx, inner, cssColor(0xff334155), cssColor(0xff94a3b8), 1.0);
  circle(ctx, compact ? 1.8 : 2.0, cssColor(0xff38bdf8));
}

export function _drawSprinklerGraphic(
  ctx: Ctx2D,
  origin: Point,
  irrigating: boolean,
  compact: boolean,
  scale: number,
  tau: number,
): void {
  drawGraphicPart(ctx, false, 'moving', origin, irrigating, compact, scale, tau);
  drawGraphicPart(ctx, false, 'above', origin, irrigating, compact, scale, tau);
}

/** One part of a zone graphic, so that the parts that never move can be kept in bitmaps. */
export function drawGraphicPart(
  ctx: Ctx2D,
  drip: boolean,
  part: GraphicPart,
  origin: Point,
  irrigating: boolean,
  compact: boolean,
  scale: number,
  tau: number,
): void {
  ctx.save();
  ctx.translate(origin.x, origin.y);
  ctx.scale(scale, scale);
  if (drip) dripPart(ctx, part, irrigating, compact, tau);
  else sprinklerPart(ctx, part, irrigating, compact, tau);
  ctx.restore();
}

/** How far each part reaches from the origin, in the graphic's own units: left, top, right, bottom. */
export function graphicPartReach(
  drip: boolean,
  part: GraphicPart,
): readonly [number, number, number, number] {
  if (part === 'below') return drip ? [13, 13, 13, 12] : [0, 0, 0, 0];
  if (part === 'above') return drip ? [0, 0, 0, 0] : [10, 10, 10, 10];
  // The spray fan reaches 60 units and swings either way; the drop falls to 36, rings spread 12.
  return drip ? [14, 14, 14, 40] : [64, 64, 64, 64];
}

function leaf(ctx: Ctx2D, side: 1 | -1, compact: boolean, color: string): void {
  const s = side;
  ctx.beginPath();
  ctx.moveTo(3 * s, -4);
  if (compact) ctx.bezierCurveTo(7 * s, -7, 9 * s, -4, 7 * s, 0);
  else ctx.bezierCurveTo(8 * s, -8, 11 * s, -4, 8 * s, 0);
  ctx.bezierCurveTo((compact ? 4 : 5) * s, 2, 3 * s, -1, 3 * s, -4);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** Opacity, scale and fall of the drop at a point of its 1.3 s cycle. */
export function dropPhase(tau: number): { opacity: number; scale: number; fall: number } {
  const p = frac(tau / 1.3);
  if (p < 0.25) {
    const t = p / 0.25;
    return { opacity: t, scale: 0.6 + 0.4 * t, fall: 6 * t };
  }
  if (p < 0.75) {
    const t = (p - 0.25) / 0.5;
    return { opacity: 1, scale: 1.0 + 0.1 * t, fall: 6 + 16 * t };
  }
  const t = (p - 0.75) / 0.25;
  return { opacity: clamp01(1 - t), scale: 1.1 - 0.8 * t, fall: 22 + 6 * t };
}

export function _drawDripGraphic(
  ctx: Ctx2D,
  origin: Point,
  irrigating: boolean,
  compact: boolean,
  scale: number,
  tau: number,
): void {
  drawGraphicPart(ctx, true, 'below', origin, irrigating, compact, scale, tau);
  drawGraphicPart(ctx, true, 'moving', origin, irrigating, compact, scale, tau);
}

function dripPart(ctx: Ctx2D, part: GraphicPart, irrigating: boolean, compact: boolean, tau: number): void {
  if (part === 'below') {
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(0, -8);
    ctx.lineTo(0, compact ? 8 : 10);
    ctx.strokeStyle = cssColor(0xff0284c7);
    ctx.lineWidth = 2.5;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(-5, -8);
    ctx.lineTo(5, -8);
    ctx.strokeStyle = cssColor(0xff38bdf8);
    ctx.lineWidth = 2.0;
    ctx.stroke();
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.arc(0, -8, 3, 0, TAU);
    ctx.fillStyle = cssColor(0xff0284c7);
    ctx.fill();
    ctx.strokeStyle = cssColor(0xff38bdf8);
    ctx.lineWidth = 1.0;
    ctx.stroke();
    leaf(ctx, 1, compact, cssColor(0xff10b981, 0.88));
    leaf(ctx, -1, compact, cssColor(0xff34d399, 0.88));
    return;
  }
  if (part !== 'moving' || !irrigating) return;
  ctx.lineCap = 'butt';
  const drop = dropPhase(tau);
  ctx.save();
  ctx.translate(0, drop.fall);
  ctx.scale(drop.scale, drop.scale);
  ctx.beginPath();
  ctx.moveTo(0, -2);
  ctx.bezierCurveTo(2.5, 1, 3, 4, 0, 7);
  ctx.bezierCurveTo(-3, 4, -2.5, 1, 0, -2);
  ctx.closePath();
  ctx.fillStyle = cssColor(0xff38bdf8, drop.opacity);
  ctx.fill();
  ctx.restore();
  const groundY = compact ? 14 : 20;
  const rings = compact
    ? ([[0.65, 0xff38bdf8]] as const)
    : ([
        [0.65, 0xff38bdf8],
        [1.1, 0xff60a5fa],
      ] as const);
  for (const [offset, color] of rings) {
    const m = frac((tau + offset) / 1.3);
    const s = m * 1.4 + 0.3;
    ctx.beginPath();
    ctx.ellipse(0, groundY, ((compact ? 10 : 12) * s) / 2, ((compact ? 5 : 6) * s) / 2, 0, 0, TAU);
    ctx.strokeStyle = cssColor(color, clamp01((1 - m) * 0.95));
    ctx.lineWidth = 2.5 - 2 * m;
    ctx.stroke();
  }
}
