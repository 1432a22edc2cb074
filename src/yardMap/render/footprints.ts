// Whether two zones' pictures meet, closely enough that a zone is lifted above a watering one
// only where its picture really reaches into what moves: the outline as drawn, with the reach of
// its stroke, and boxes for the graphic and labels. Nothing here needs a canvas.

import type { Point } from '../geometry';
import type { ZoneLayout } from '../layout';
import {
  around,
  badgeRect,
  corners,
  graphicPartRect,
  grow,
  meets,
  mitres,
  OUTLINE_HALF_WIDTH,
  outlineReach,
  type Rect,
  union,
} from './extents';

/**
 * What a zone draws, closely enough to tell whether two zones' pictures meet: its outline with
 * the reach of its stroke, and boxes for its graphic and labels.
 */
export interface Footprint {
  readonly points: readonly Point[];
  /** How far the stroke reaches out of the outline, corners included. */
  readonly pad: number;
  readonly boxes: readonly Rect[];
  readonly bounds: Rect;
}

/** A footprint; `halfWidth` is half the outline's stroke. */
export function footprint(
  points: readonly Point[],
  halfWidth: number,
  boxes: readonly (Rect | undefined)[],
): Footprint {
  const box = outlineReach(points, halfWidth);
  const pad =
    Math.max(halfWidth, ...[...corners(points)].filter(mitres).map((c) => halfWidth / c.sinHalf)) + 1;
  const kept = boxes.filter((b): b is Rect => b !== undefined);
  return { points, pad, boxes: kept, bounds: kept.reduce<Rect>((a, b) => union(a, b)!, grow(box, 1)) };
}

function inside(points: readonly Point[], p: Point): boolean {
  let odd = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i];
    const b = points[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) odd = !odd;
  }
  return odd;
}

function pointToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

function segmentsCross(a: Point, b: Point, c: Point, d: Point): boolean {
  const side = (p: Point, q: Point, r: Point) => (q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x);
  return side(a, b, c) * side(a, b, d) < 0 && side(c, d, a) * side(c, d, b) < 0;
}

function segmentsWithin(a: Point, b: Point, c: Point, d: Point, reach: number): boolean {
  if (segmentsCross(a, b, c, d)) return true;
  return (
    Math.min(
      pointToSegment(a, c, d),
      pointToSegment(b, c, d),
      pointToSegment(c, a, b),
      pointToSegment(d, a, b),
    ) <= reach
  );
}

const edges = (points: readonly Point[]) =>
  points.map((p, i) => [p, points[(i + 1) % points.length]] as const);

function outlineMeetsBox(points: readonly Point[], pad: number, box: Rect): boolean {
  const r = grow(box, pad);
  if (points.some((p) => p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom)) return true;
  if (inside(points, { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 })) return true;
  const corners = [
    { x: r.left, y: r.top },
    { x: r.right, y: r.top },
    { x: r.right, y: r.bottom },
    { x: r.left, y: r.bottom },
  ];
  return edges(points).some(([a, b]) => edges(corners).some(([c, d]) => segmentsCross(a, b, c, d)));
}

function outlinesMeet(a: readonly Point[], b: readonly Point[], reach: number): boolean {
  if (inside(a, b[0]) || inside(b, a[0])) return true;
  return edges(a).some(([p, q]) => edges(b).some(([r, s]) => segmentsWithin(p, q, r, s, reach)));
}

/** Whether two footprints overlap anywhere. */
export function footprintsMeet(a: Footprint, b: Footprint): boolean {
  if (!meets(a.bounds, b.bounds)) return false;
  if (a.boxes.some((x) => b.boxes.some((y) => meets(x, y)))) return true;
  if (a.boxes.some((x) => outlineMeetsBox(b.points, b.pad, x))) return true;
  if (b.boxes.some((x) => outlineMeetsBox(a.points, a.pad, x))) return true;
  return outlinesMeet(a.points, b.points, a.pad + b.pad);
}

/** Half the width of an idle zone's outline. */
const IDLE_HALF_WIDTH = 1.25;

/** What an idle zone draws: outline and fill, still graphic, name. */
export function idleFootprint(points: readonly Point[], layout: ZoneLayout, label: Rect): Footprint {
  const g = layout.graphic;
  const reach = 14 * g.scale;
  return footprint(points, IDLE_HALF_WIDTH, [around(g.origin, reach, reach, reach, reach), label]);
}

/** What a watering zone's layer draws: the pulse and dashes, what moves, head, name and badge. */
export function layerFootprint(points: readonly Point[], layout: ZoneLayout, label: Rect): Footprint {
  const g = layout.graphic;
  const s = g.scale;
  // The fan stays above its pivot however it swings; the ripples spread 17 units at most.
  const moving = layout.drip
    ? [graphicPartRect(layout, 'moving'), graphicPartRect(layout, 'below')]
    : [
        g.compact ? undefined : around(g.origin, 60 * s, 60 * s, 60 * s, 2 * s),
        around(g.origin, 18 * s, 18 * s, 18 * s, 18 * s),
        graphicPartRect(layout, 'above'),
      ];
  return footprint(points, OUTLINE_HALF_WIDTH, [...moving, label, badgeRect(layout)]);
}
