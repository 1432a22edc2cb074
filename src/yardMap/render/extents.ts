// Where things reach: rectangles in map units, and the same rectangles in whole device pixels of a
// canvas. One `Rect` type for both; nothing here needs a canvas, so it runs anywhere.

import { _bbox1000, type Point, type Rect } from '../geometry';
import { type GraphicPart, graphicPartReach } from '../graphics';
import type { TextBlock, ZoneLayout } from '../layout';

export type { Rect };

export const GLOW_SIGMA = 8;
export const GLOW_WIDTH = 10;
/** Beyond three sigma the glow is below one level of an 8-bit channel. */
export const GLOW_PAD = GLOW_WIDTH / 2 + 3 * GLOW_SIGMA + 1;
/** Half the width of a watering zone's outline and dashes. */
export const OUTLINE_HALF_WIDTH = 1.75;

export function union(a: Rect | undefined, b: Rect | undefined): Rect | undefined {
  if (!a) return b;
  if (!b) return a;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

export function intersect(a: Rect, b: Rect): Rect | undefined {
  const r = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return r.right > r.left && r.bottom > r.top ? r : undefined;
}

export const meets = (a: Rect, b: Rect) => intersect(a, b) !== undefined;

export function grow(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

export function around(p: Point, left: number, top: number, right: number, bottom: number): Rect {
  return { left: p.x - left, top: p.y - top, right: p.x + right, bottom: p.y + bottom };
}

export const width = (r: Rect) => r.right - r.left;
export const height = (r: Rect) => r.bottom - r.top;

/** A canvas `pixels` device pixels square on which map unit (x, y) lands at (k·x, k·y). */
export interface DeviceMapping {
  readonly k: number;
  readonly pixels: number;
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
}

/**
 * A map rectangle in whole device pixels, padded for anti-aliasing and clamped to the canvas;
 * none where nothing of it is on the canvas. Where the pixel ratio is a whole number the edges
 * are widened to whole CSS pixels, so a canvas of it sits exactly on device pixels.
 */
export function toDevice(m: DeviceMapping, r: Rect, pad = 2): Rect | undefined {
  const step = Math.abs(m.ratio - Math.round(m.ratio)) < 1e-9 && m.ratio >= 1 ? Math.round(m.ratio) : 1;
  const left = Math.max(0, Math.floor((m.k * r.left - pad) / step) * step);
  const top = Math.max(0, Math.floor((m.k * r.top - pad) / step) * step);
  const right = Math.min(m.pixels, Math.ceil((m.k * r.right + pad) / step) * step);
  const bottom = Math.min(m.pixels, Math.ceil((m.k * r.bottom + pad) / step) * step);
  return right > left && bottom > top ? { left, top, right, bottom } : undefined;
}

/** The box of a block of lines, given the laid-out width of each line. */
export function textBlockRect(block: TextBlock, lineWidth: (line: string, fontSize: number) => number): Rect {
  let half = 0;
  for (const line of block.lines) half = Math.max(half, lineWidth(line, block.fontSize) / 2);
  const span = ((block.lines.length - 1) * block.lineHeight) / 2 + block.fontSize;
  return {
    left: block.centre.x - half - 2,
    right: block.centre.x + half + 2,
    top: block.centre.y - span,
    bottom: block.centre.y + span,
  };
}

export function badgeRect(layout: ZoneLayout): Rect | undefined {
  const b = layout.badge;
  if (!b) return undefined;
  return grow(around(b.centre, b.width / 2, b.height / 2, b.width / 2, b.height / 2), b.borderWidth + 1);
}

/** Where one part of a zone's graphic reaches, in map units. */
export function graphicPartRect(layout: ZoneLayout, part: GraphicPart): Rect {
  const g = layout.graphic;
  const [l, t, r, b] = graphicPartReach(layout.drip, part);
  return around(g.origin, l * g.scale, t * g.scale, r * g.scale, b * g.scale);
}

/** A closed outline's corner: the point and the sine of half the angle between its edges. */
export interface Corner {
  readonly at: Point;
  readonly prev: Point;
  readonly next: Point;
  readonly la: number;
  readonly lb: number;
  readonly sinHalf: number;
}

/** Every corner of a closed outline whose two edges have a length. */
export function* corners(points: readonly Point[]): Generator<Corner> {
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const at = points[i];
    const prev = points[(i + n - 1) % n];
    const next = points[(i + 1) % n];
    const la = Math.hypot(prev.x - at.x, prev.y - at.y);
    const lb = Math.hypot(next.x - at.x, next.y - at.y);
    if (la === 0 || lb === 0) continue;
    const cos = ((prev.x - at.x) * (next.x - at.x) + (prev.y - at.y) * (next.y - at.y)) / (la * lb);
    yield { at, prev, next, la, lb, sinHalf: Math.sqrt(Math.max(0, (1 - cos) / 2)) };
  }
}

/** The canvas mitres a corner up to 10 half widths and bevels sharper ones. */
export const mitres = (c: Corner) => c.sinHalf > 0 && 1 / c.sinHalf <= 10;

/**
 * Where a closed outline's stroke reaches: half its width around every edge, and the tip of
 * every mitred corner.
 */
export function outlineReach(points: readonly Point[], halfWidth: number): Rect {
  let reach = grow(_bbox1000(points), halfWidth);
  for (const c of corners(points)) {
    const { at, prev, next, la, lb } = c;
    // The two edges' directions away from the corner; their sum points into the corner.
    const sx = (prev.x - at.x) / la + (next.x - at.x) / lb;
    const sy = (prev.y - at.y) / la + (next.y - at.y) / lb;
    const ls = Math.hypot(sx, sy);
    if (!mitres(c) || ls < 1e-9) continue;
    const tip = halfWidth / c.sinHalf;
    const x = at.x - (sx / ls) * tip;
    const y = at.y - (sy / ls) * tip;
    reach = union(reach, { left: x, top: y, right: x, bottom: y })!;
  }
  return reach;
}

/** Everything an idle zone paints: outline, graphic and label. */
export function idleExtent(points: readonly Point[], layout: ZoneLayout, label: Rect): Rect {
  const g = layout.graphic;
  const reach = 14 * g.scale;
  return union(union(grow(_bbox1000(points), 3), around(g.origin, reach, reach, reach, reach)), label)!;
}

/** Everything a watering zone paints at any instant: glow, dashes, spray or drop, label, badge. */
export function wateringExtent(points: readonly Point[], layout: ZoneLayout, label: Rect): Rect {
  let extent = union(grow(_bbox1000(points), GLOW_PAD), graphicPartRect(layout, 'moving'));
  extent = union(extent, graphicPartRect(layout, layout.drip ? 'below' : 'above'));
  extent = union(extent, label);
  return union(extent, badgeRect(layout))!;
}
