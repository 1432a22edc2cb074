// The zone graphics: a sprinkler head for lawns and a drip emitter for beds, each animated while
// its zone waters. Both draw around an origin in map units and leave the context as they found it.
//
// Every moving piece is a pose of the animation time (`sprayPose`, `dropPhase`, the ring tracks),
// so a one-pass paint and the compositor's keyframes follow the same curves.

import type { Point } from './geometry';
import { cssColor } from './text';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const TAU = Math.PI * 2;
export const frac = (v: number) => v - Math.floor(v);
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
/** Share of the flicker the fan and the jets are drawn with. */
export const FAN_ALPHA = 0.85;
export const JET_ALPHA = 0.92;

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

/** Dashes 3 long with gaps of 3 from the current origin toward `to`. */
export function _drawDashedLine(ctx: Ctx2D, to: Point, color: string, width: number): void {
  const L = Math.hypot(to.x, to.y);
  ctx.beginPath();
  if (L > 0) {
    const ux = to.x / L;
    const uy = to.y / L;
    for (let d = 0; d < L; d += 6) {
      const e = Math.min(L, d + 3);
      ctx.moveTo(ux * d, uy * d);
      ctx.lineTo(ux * e, uy * e);
    }
  }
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

/** The fan's turn (radians) and flicker at animation time τ. */
export function sprayPose(tau: number): { angle: number; flicker: number } {
  return {
    angle: Math.sin((TAU * tau) / 2.8) * MAX_SWEEP,
    flicker: 0.75 + 0.2 * Math.cos((TAU * tau) / 0.75),
  };
}

/** The spray fan, unturned, at the given opacity. */
export function drawFan(ctx: Ctx2D, alpha: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.arc(0, 0, FAN_RADIUS, FAN_START, FAN_END, false);
  ctx.closePath();
  ctx.globalAlpha = alpha;
  ctx.fillStyle = fanGradient(ctx);
  ctx.fill();
  ctx.globalAlpha = 1;
}

/** The five dashed jets, unturned, at the given alpha. */
export function drawJets(ctx: Ctx2D, alpha: number): void {
  ctx.lineCap = 'butt';
  // One stroke for the five jets: they meet only under the head, which covers them.
  ctx.beginPath();
  for (const to of JETS) {
    ctx.moveTo(0, 0);
    ctx.lineTo(to.x, to.y);
  }
  ctx.setLineDash(JET_DASHES);
  ctx.strokeStyle = cssColor(0xffe0f2fe, alpha);
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.setLineDash([]);
}

/**
 * A ring that grows, fades and thins once per period: its radii, width and alpha as functions of
 * its progress m (0 to 1), centred at (0, y) in the graphic's units.
 */
export interface RingTrack {
  readonly period: number;
  readonly offset: number;
  readonly colour: number;
  readonly y: number;
  readonly rx: (m: number) => number;
  readonly ry: (m: number) => number;
  readonly width: (m: number) => number;
  readonly alpha: (m: number) => number;
}

const rippleRadius = (m: number) => ((1 - (1 - m) ** 2.2) * 1.35 + 0.25) * 10;
const ripple = (offset: number, colour: number): RingTrack => ({
  period: 1.8,
  offset,
  colour,
  y: 0,
  rx: rippleRadius,
  ry: rippleRadius,
  width: (m) => 2.8 - 2.3 * m,
  alpha: (m) => clamp01((1 - m) * 0.95),
});
const compactRipple: RingTrack = {
  period: 1.8,
  offset: 0,
  colour: 0xff60a5fa,
  y: 0,
  rx: (m) => (m * 1.2 + 0.4) * 8,
  ry: (m) => (m * 1.2 + 0.4) * 8,
  width: () => 1.4,
  alpha: (m) => (1 - m) * 0.9,
};
const groundRing = (offset: number, colour: number, compact: boolean): RingTrack => ({
  period: 1.3,
  offset,
  colour,
  y: compact ? 14 : 20,
  rx: (m) => ((compact ? 10 : 12) * (m * 1.4 + 0.3)) / 2,
  ry: (m) => ((compact ? 5 : 6) * (m * 1.4 + 0.3)) / 2,
  width: (m) => 2.5 - 2 * m,
  alpha: (m) => clamp01((1 - m) * 0.95),
});
const SPRINKLER_RINGS = [ripple(0, 0xff60a5fa), ripple(0.9, 0xff38bdf8)];
const DRIP_RINGS = [groundRing(0.65, 0xff38bdf8, false), groundRing(1.1, 0xff60a5fa, false)];
const COMPACT_DRIP_RINGS = [groundRing(0.65, 0xff38bdf8, true)];

/** The rings a watering graphic draws, in drawing order. */
export function ringTracks(drip: boolean, compact: boolean): readonly RingTrack[] {
  if (drip) return compact ? COMPACT_DRIP_RINGS : DRIP_RINGS;
  return compact ? [compactRipple] : SPRINKLER_RINGS;
}

export const ringProgress = (track: RingTrack, tau: number) => frac((tau + track.offset) / track.period);

/** One ring at progress m, with its alpha replaced by `alpha` when given. */
export function drawRing(ctx: Ctx2D, track: RingTrack, m: number, alpha = track.alpha(m)): void {
  ctx.beginPath();
  ctx.ellipse(0, track.y, track.rx(m), track.ry(m), 0, 0, TAU);
  ctx.strokeStyle = cssColor(track.colour, alpha);
  ctx.lineWidth = track.width(m);
  ctx.stroke();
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

/** The drop at rest: unscaled, at the emitter, at the given opacity. */
export function drawDrop(ctx: Ctx2D, opacity: number): void {
  ctx.beginPath();
  ctx.moveTo(0, -2);
  ctx.bezierCurveTo(2.5, 1, 3, 4, 0, 7);
  ctx.bezierCurveTo(-3, 4, -2.5, 1, 0, -2);
  ctx.closePath();
  ctx.fillStyle = cssColor(0xff38bdf8, opacity);
  ctx.fill();
}

/** The sprinkler head: five circles. */
export function drawHead(ctx: Ctx2D, compact: boolean): void {
  const outer = compact ? 7 : 8;
  const inner = compact ? 3.8 : 4.5;
  circle(ctx, outer, cssColor(0xff1e293b), cssColor(0xff64748b), compact ? 1.6 : 1.8);
  circle(ctx, inner, cssColor(0xff334155), cssColor(0xff94a3b8), 1.0);
  circle(ctx, compact ? 1.8 : 2.0, cssColor(0xff38bdf8));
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

/** The emitter: stem, cross bar, nozzle and two leaves. */
export function drawEmitter(ctx: Ctx2D, compact: boolean): void {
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
}

/** Where a graphic stands and how it looks. */
export interface GraphicSpec {
  readonly drip: boolean;
  readonly origin: Point;
  readonly compact: boolean;
  readonly scale: number;
}

/** Runs `draw` in the graphic's own units around its origin, restoring the context after. */
export function inGraphic(ctx: Ctx2D, g: Pick<GraphicSpec, 'origin' | 'scale'>, draw: () => void): void {
  ctx.save();
  ctx.translate(g.origin.x, g.origin.y);
  ctx.scale(g.scale, g.scale);
  draw();
  ctx.restore();
}

/** The moving pieces at τ: the spray and ripples, or the drop and its rings. */
function drawMoving(ctx: Ctx2D, drip: boolean, compact: boolean, tau: number): void {
  ctx.lineCap = 'butt';
  if (drip) {
    const drop = dropPhase(tau);
    ctx.save();
    ctx.translate(0, drop.fall);
    ctx.scale(drop.scale, drop.scale);
    drawDrop(ctx, drop.opacity);
    ctx.restore();
  } else if (!compact) {
    const { angle, flicker } = sprayPose(tau);
    ctx.save();
    ctx.rotate(angle);
    drawFan(ctx, flicker * FAN_ALPHA);
    drawJets(ctx, flicker * JET_ALPHA);
    ctx.restore();
  }
  for (const track of ringTracks(drip, compact)) drawRing(ctx, track, ringProgress(track, tau));
}

/** A whole graphic at animation time τ. */
export function drawGraphic(ctx: Ctx2D, g: GraphicSpec & { irrigating: boolean; tau: number }): void {
  inGraphic(ctx, g, () => {
    if (g.drip) drawEmitter(ctx, g.compact);
    if (g.irrigating) drawMoving(ctx, g.drip, g.compact, g.tau);
    if (!g.drip) drawHead(ctx, g.compact);
  });
}

export function _drawSprinklerGraphic(
  ctx: Ctx2D,
  origin: Point,
  irrigating: boolean,
  compact: boolean,
  scale: number,
  tau: number,
): void {
  drawGraphic(ctx, { drip: false, origin, irrigating, compact, scale, tau });
}

export function _drawDripGraphic(
  ctx: Ctx2D,
  origin: Point,
  irrigating: boolean,
  compact: boolean,
  scale: number,
  tau: number,
): void {
  drawGraphic(ctx, { drip: true, origin, irrigating, compact, scale, tau });
}

/** Which part of a graphic: what stays below the moving part, the moving part, what stays above. */
export type GraphicPart = 'below' | 'moving' | 'above';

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
