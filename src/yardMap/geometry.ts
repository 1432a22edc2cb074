// Plane geometry in map units (1000 × 1000, y down). Pure: no canvas, nothing of the app.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One polyline contour; every path the map draws has exactly one. */
export interface PolyPath {
  readonly points: readonly Point[];
  readonly closed: boolean;
}

export function _path1000(points: readonly Point[], close = true): PolyPath {
  return { points, closed: close && points.length > 2 };
}

/** The moves and lines of a path, for any target that speaks them (Path2D or a context). */
export function tracePath(path: PolyPath, target: Pick<Path2D, 'moveTo' | 'lineTo' | 'closePath'>): void {
  const pts = path.points;
  if (pts.length === 0) return;
  target.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i < pts.length; i++) target.lineTo(pts[i].x, pts[i].y);
  if (path.closed) target.closePath();
}

export function toPath2D(path: PolyPath): Path2D {
  const p = new Path2D();
  tracePath(path, p);
  return p;
}

export function _bbox1000(points: readonly Point[]): Rect {
  if (points.length === 0) return { left: 0, top: 0, right: 0, bottom: 0 };
  let left = points[0].x;
  let top = points[0].y;
  let right = left;
  let bottom = top;
  for (const p of points) {
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  }
  return { left, top, right, bottom };
}

/** The vertex average, not the area centroid: for a concave area it may lie outside. */
export function _centroid1000(points: readonly Point[]): Point {
  if (points.length === 0) return { x: 500, y: 500 };
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  return { x: sx / points.length, y: sy / points.length };
}

export function _distToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (dx === 0 && dy === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Distance from p to the nearest edge; whether p is inside is not asked. */
export function _polygonInternalClearance(p: Point, points: readonly Point[]): number {
  const n = points.length;
  if (n < 3) return 50;
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) least = Math.min(least, _distToSegment(p, points[i], points[(i + 1) % n]));
  return least;
}

/** Even-odd rule by a horizontal ray. */
export function pointInYardPolygon(points: readonly Point[], x: number, y: number): boolean {
  const n = points.length;
  if (n < 3) return false;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const pi = points[i];
    const pj = points[j];
    if (pi.y > y !== pj.y > y) {
      const d = pj.y - pi.y === 0 ? 1e-9 : pj.y - pi.y;
      const xCross = ((pj.x - pi.x) * (y - pi.y)) / d + pi.x;
      if (x < xCross) inside = !inside;
    }
  }
  return inside;
}

/** Cumulative lengths along a contour, the closing edge included when closed. */
export interface MeasuredPath {
  readonly path: PolyPath;
  /** cum[i] = distance from the start to vertex i; the last entry is the full length. */
  readonly cum: Float64Array;
  readonly length: number;
}

export function measurePath(path: PolyPath): MeasuredPath {
  const pts = path.points;
  const segs = pts.length === 0 ? 0 : path.closed ? pts.length : pts.length - 1;
  const cum = new Float64Array(segs + 1);
  for (let i = 0; i < segs; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    cum[i + 1] = cum[i] + Math.hypot(b.x - a.x, b.y - a.y);
  }
  return { path, cum, length: segs === 0 ? 0 : cum[segs] };
}

/** Appends the piece of the contour between two distances, starting with a move. */
export function extractSegment(
  m: MeasuredPath,
  from: number,
  to: number,
  target: Pick<Path2D, 'moveTo' | 'lineTo'>,
): void {
  const pts = m.path.points;
  const cum = m.cum;
  const segs = cum.length - 1;
  if (segs <= 0 || to <= from) return;
  // First segment that holds `from`.
  let i = 0;
  while (i < segs - 1 && cum[i + 1] <= from) i++;
  const at = (seg: number, d: number) => {
    const a = pts[seg];
    const b = pts[(seg + 1) % pts.length];
    const len = cum[seg + 1] - cum[seg];
    const t = len === 0 ? 0 : (d - cum[seg]) / len;
    return [a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t] as const;
  };
  const [sx, sy] = at(i, from);
  target.moveTo(sx, sy);
  while (i < segs - 1 && cum[i + 1] < to) {
    const v = pts[(i + 1) % pts.length];
    target.lineTo(v.x, v.y);
    i++;
  }
  const [ex, ey] = at(i, Math.min(to, cum[i + 1]));
  target.lineTo(ex, ey);
}

/** Dashes 6 long with gaps of 6; a growing phase moves them backward along the contour. */
export function dashPieces(m: MeasuredPath, phaseOffset: number, target: Pick<Path2D, 'moveTo' | 'lineTo'>) {
  const L = m.length;
  const o = ((phaseOffset % 12) + 12) % 12;
  for (let s = -o; s < L; s += 12) {
    const from = Math.max(0, s);
    const to = Math.min(L, s + 6);
    if (to > from) extractSegment(m, from, to, target);
  }
}

/** Whether a closed polygon and a rectangle share any point: the polygon clipped to each side. */
export function polygonMeetsRect(points: readonly Point[], r: Rect): boolean {
  const sides: ((p: Point) => number)[] = [
    (p) => p.x - r.left,
    (p) => r.right - p.x,
    (p) => p.y - r.top,
    (p) => r.bottom - p.y,
  ];
  let poly: readonly Point[] = points;
  for (const inside of sides) {
    const kept: Point[] = [];
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      const da = inside(a);
      const db = inside(b);
      if (da >= 0) kept.push(a);
      if (da >= 0 !== db >= 0) {
        const t = da / (da - db);
        kept.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      }
    }
    poly = kept;
    if (poly.length === 0) return false;
  }
  return true;
}
