// A small stand-in for the 2D context that records what is drawn, for tests in Node.

export type PathCmd = [op: string, ...args: number[]];

/**
 * Commands keep their arguments exactly as passed, before any transform, so two paths can be
 * compared by comparing `cmds`. No geometry is worked out here.
 */
export class RecordingPath2D {
  readonly cmds: PathCmd[] = [];
  moveTo(x: number, y: number) {
    this.cmds.push(['M', x, y]);
  }
  lineTo(x: number, y: number) {
    this.cmds.push(['L', x, y]);
  }
  closePath() {
    this.cmds.push(['Z']);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number) {
    this.cmds.push(['A', x, y, r, a0, a1]);
  }
  /**
   * Only the centre and radii are kept, so ellipses that differ just in rotation or angles record
   * the same command.
   */
  ellipse(x: number, y: number, rx: number, ry: number) {
    this.cmds.push(['E', x, y, rx, ry]);
  }
  bezierCurveTo(...a: number[]) {
    this.cmds.push(['C', ...a]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number) {
    this.cmds.push(['R', x, y, w, h, r]);
  }
}

/**
 * Maps a point as x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
export interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * Everything `save` and `restore` carry. The path being built is not part of it, so it survives a
 * `restore`, as on a real canvas.
 */
interface DrawState {
  transform: Matrix;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineDash: number[];
  lineDashOffset: number;
  globalAlpha: number;
  filter: string;
  shadowBlur: number;
  font: string;
  letterSpacing: string;
  textAlign: string;
  textBaseline: string;
  direction: string;
}

/**
 * A snapshot taken when the call is made; later changes to the context's settings do not reach it.
 */
export interface DrawOp {
  op: 'fill' | 'stroke' | 'fillText' | 'clip' | 'drawImage' | 'rotate';
  cmds: PathCmd[];
  /**
   * Set for fill, stroke and fillText; undefined for the other operations.
   */
  style?: unknown;
  lineWidth: number;
  /** The dash pattern a stroke was made with; empty for a solid line. */
  lineDash: number[];
  lineDashOffset: number;
  globalAlpha: number;
  filter: string;
  transform: Matrix;
  text?: string;
  x?: number;
  y?: number;
  angle?: number;
}

const identity = (): Matrix => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });

/**
 * Gives m·n, which applies n to a point first and then m. With m a move by 10 in x and n a scale
 * by 2, a = 2 and e = 10, so x = 3 lands on 16; swapping the arguments would give 26.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

export class RecordingContext {
  readonly ops: DrawOp[] = [];
  readonly canvas: { width: number; height: number };
  private current = new RecordingPath2D();
  private stack: DrawState[] = [];
  private s: DrawState = {
    transform: identity(),
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineDash: [],
    lineDashOffset: 0,
    globalAlpha: 1,
    filter: 'none',
    shadowBlur: 0,
    font: '10px sans-serif',
    letterSpacing: '0px',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    direction: 'inherit',
  };

  constructor(width = 1000, height = 1000) {
    this.canvas = { width, height };
  }

  /**
   * Count of saves not yet restored, so 0 after drawing means the calls were balanced.
   */
  get depth() {
    return this.stack.length;
  }

  // Style properties.
  get fillStyle() {
    return this.s.fillStyle;
  }
  set fillStyle(v) {
    this.s.fillStyle = v;
  }
  get strokeStyle() {
    return this.s.strokeStyle;
  }
  set strokeStyle(v) {
    this.s.strokeStyle = v;
  }
  get lineWidth() {
    return this.s.lineWidth;
  }
  set lineWidth(v) {
    this.s.lineWidth = v;
  }
  setLineDash(segments: number[]) {
    this.s.lineDash = [...segments];
  }
  getLineDash() {
    return [...this.s.lineDash];
  }
  get lineDashOffset() {
    return this.s.lineDashOffset;
  }
  set lineDashOffset(v) {
    this.s.lineDashOffset = v;
  }
  get lineCap() {
    return this.s.lineCap;
  }
  set lineCap(v) {
    this.s.lineCap = v;
  }
  get globalAlpha() {
    return this.s.globalAlpha;
  }
  set globalAlpha(v) {
    this.s.globalAlpha = v;
  }
  get filter() {
    return this.s.filter;
  }
  set filter(v) {
    this.s.filter = v;
  }
  get shadowBlur() {
    return this.s.shadowBlur;
  }
  set shadowBlur(v) {
    this.s.shadowBlur = v;
  }
  get font() {
    return this.s.font;
  }
  set font(v) {
    this.s.font = v;
  }
  get letterSpacing() {
    return this.s.letterSpacing;
  }
  set letterSpacing(v) {
    this.s.letterSpacing = v;
  }
  get textAlign() {
    return this.s.textAlign;
  }
  set textAlign(v) {
    this.s.textAlign = v;
  }
  get textBaseline() {
    return this.s.textBaseline;
  }
  set textBaseline(v) {
    this.s.textBaseline = v;
  }
  get direction() {
    return this.s.direction;
  }
  set direction(v) {
    this.s.direction = v;
  }

  save() {
    // The spread is shallow, so the saved copy shares its `lineDash` array with the live state.
    // That holds because `setLineDash` replaces the array instead of changing it in place.
    this.stack.push({ ...this.s, transform: { ...this.s.transform } });
  }
  restore() {
    const top = this.stack.pop();
    // With nothing saved, the state stays as it is.
    if (top) this.s = top;
  }
  getTransform(): Matrix {
    return { ...this.s.transform };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.s.transform = { a, b, c, d, e, f };
  }
  scale(x: number, y: number) {
    this.s.transform = multiply(this.s.transform, { a: x, b: 0, c: 0, d: y, e: 0, f: 0 });
  }
  translate(x: number, y: number) {
    // The new step goes on the right, so it acts in the already transformed space: after `scale(2,
    // 2)`, `translate(5, 0)` gives e = 10.
    this.s.transform = multiply(this.s.transform, { a: 1, b: 0, c: 0, d: 1, e: x, f: y });
  }
  rotate(angle: number) {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.s.transform = multiply(this.s.transform, { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 });
    // Recorded after the update, so the entry's transform already includes this turn. `angle` is
    // in radians.
    this.record('rotate', [], undefined, { angle });
  }

  beginPath() {
    this.current = new RecordingPath2D();
  }
  moveTo(x: number, y: number) {
    this.current.moveTo(x, y);
  }
  lineTo(x: number, y: number) {
    this.current.lineTo(x, y);
  }
  closePath() {
    this.current.closePath();
  }
  arc(x: number, y: number, r: number, a0: number, a1: number) {
    this.current.arc(x, y, r, a0, a1);
  }
  ellipse(x: number, y: number, rx: number, ry: number) {
    this.current.ellipse(x, y, rx, ry);
  }
  bezierCurveTo(...a: number[]) {
    this.current.bezierCurveTo(...a);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number) {
    this.current.roundRect(x, y, w, h, r);
  }

  fill(path?: RecordingPath2D) {
    // A path passed in wins over the current one and leaves it untouched. Filling does not clear
    // the current path, so a following `stroke()` records the same commands.
    this.record('fill', (path ?? this.current).cmds, this.s.fillStyle);
  }
  stroke(path?: RecordingPath2D) {
    this.record('stroke', (path ?? this.current).cmds, this.s.strokeStyle);
  }
  clip(path?: RecordingPath2D) {
    // The clip is only logged; later entries carry no sign of it.
    this.record('clip', (path ?? this.current).cmds);
  }
  fillText(text: string, x: number, y: number) {
    this.record('fillText', [], this.s.fillStyle, { text, x, y });
  }
  drawImage() {
    this.record('drawImage', []);
  }
  /**
   * Neither logs anything nor removes earlier entries from `ops`.
   */
  clearRect() {}

  /** Widths as if every glyph were 0.55 em; the line box splits 0.8 / 0.2. */
  measureText(text: string) {
    // "bold 20px sans-serif" gives 20, so "Zone" measures 4 × 20 × 0.55 = 44 wide, with ascent 16
    // and descent 4. A font with no px size counts as 10.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.s.font)?.[1] ?? 10);
    return {
      width: text.length * size * 0.55,
      fontBoundingBoxAscent: size * 0.8,
      fontBoundingBoxDescent: size * 0.2,
    };
  }

  createLinearGradient() {
    // Colour stops are dropped, and each call returns a new object, so gradients can be told apart
    // only by identity.
    return { addColorStop() {} };
  }

  /**
   * Arrays and the matrix are copied so that drawing on with the same path or state cannot alter
   * past entries. `extra` is spread last and would override a field of the same name.
   */
  private record(op: DrawOp['op'], cmds: PathCmd[], style?: unknown, extra: Partial<DrawOp> = {}) {
    this.ops.push({
      op,
      cmds: [...cmds],
      style,
      lineWidth: this.s.lineWidth,
      lineDash: [...this.s.lineDash],
      lineDashOffset: this.s.lineDashOffset,
      globalAlpha: this.s.globalAlpha,
      filter: this.s.filter,
      transform: { ...this.s.transform },
      ...extra,
    });
  }
}

/** Path2D for Node, where there is none. */
export function installRecordingPath2D(): void {
  // Replaces any existing global and is not undone, so call it before code that runs `new
  // Path2D()`.
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
}

/** The context as the painter's type, for calls in tests. */
export function asCtx(ctx: RecordingContext): CanvasRenderingContext2D {
  return ctx as unknown as CanvasRenderingContext2D;
}
