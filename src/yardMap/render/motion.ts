// The animation curves of a watering zone as keyframes over one 5.6-second cycle, for the
// compositor to run: the pulse, the dash flipbook, the spray's swing and flicker, the rings'
// growth and flipbooks, and the falling drop. Pure: the same curves the one-pass painter draws.

import { dropPhase, type RingTrack, ringProgress, sprayPose } from '../graphics';

export const CYCLE_SECONDS = 5.6;
export const DASH_FRAMES = 12;
/** Pre-drawn steps of each ring's growth; each is scaled and faded through its own step. */
export const RING_FRAMES = 4;

export interface Keyframe {
  readonly offset: number;
  readonly opacity?: number;
  readonly transform?: string;
  readonly easing?: string;
}

export const pulseAt = (tau: number) => 0.5 - 0.5 * Math.cos((2 * Math.PI * tau) / 2.2);
export const dashPhaseAt = (tau: number) => (24 * tau) / 2.2;
/** The phase each flipbook frame is drawn at: the middle of the span it is shown for. */
export const dashFramePhase = (frame: number) => frame + 0.5;

const DASH_STEP = 2.2 / 24;
/** Seconds between a jump and the value after it; far below one frame. */
const JUMP = 1e-4;
const at = (tau: number) => Math.min(1, Math.max(0, tau / CYCLE_SECONDS));

const round = (v: number, digits = 5) => Math.round(v * 10 ** digits) / 10 ** digits;

// Half a sine wave is one cubic Bézier easing to well under a hundredth, so a wave needs a
// keyframe per extreme, not a sample per frame.
const SINE_IN_OUT = 'cubic-bezier(0.37, 0, 0.63, 1)';

type Props = Omit<Keyframe, 'offset' | 'easing'>;

/**
 * Keyframes of `f` at every extreme of a sine wave of `period` whose first extreme is at
 * `firstExtreme` seconds, eased between; `props` makes a keyframe's value of a number.
 */
function wave(
  period: number,
  firstExtreme: number,
  f: (tau: number) => number,
  props: (v: number) => Props,
): Keyframe[] {
  const half = period / 2;
  const times = [0];
  for (let t = firstExtreme; t < CYCLE_SECONDS - 1e-9; t += half) if (t > 1e-9) times.push(t);
  times.push(CYCLE_SECONDS);
  const isExtreme = (t: number) =>
    Math.abs(((t - firstExtreme) / half) % 1) < 1e-9 ||
    Math.abs((((t - firstExtreme) / half) % 1) - 1) < 1e-9;
  const out: Keyframe[] = [];
  for (let i = 0; i < times.length; i++) {
    const t = times[i];
    const next = times[i + 1];
    if (next !== undefined && !(isExtreme(t) && isExtreme(next))) {
      // Where the cycle cuts a half wave short: one easing does not fit it, a few short ones do.
      out.push(...shortEnd(t, next, half, f, props));
      continue;
    }
    out.push({ offset: at(t), ...props(round(f(t))), easing: SINE_IN_OUT });
  }
  return out;
}

/**
 * Keyframes from `a` to `b` (shorter than half a wave) in pieces of under a third of a half
 * wave, each eased along the cubic through its ends with the wave's own slopes there; that is
 * within a few thousandths of the wave.
 */
function shortEnd(
  a: number,
  b: number,
  half: number,
  f: (tau: number) => number,
  props: (v: number) => Props,
) {
  const n = Math.ceil((b - a) / (half * 0.3));
  const slope = (t: number) => (f(t + 1e-5) - f(t - 1e-5)) / 2e-5;
  const out: Keyframe[] = [];
  for (let j = 0; j < n; j++) {
    const t0 = a + ((b - a) * j) / n;
    const t1 = a + ((b - a) * (j + 1)) / n;
    const rise = f(t1) - f(t0);
    let easing = 'linear';
    if (Math.abs(rise) > 1e-9) {
      const y1 = round((slope(t0) * (t1 - t0)) / (3 * rise), 4);
      const y2 = round(1 - (slope(t1) * (t1 - t0)) / (3 * rise), 4);
      easing = `cubic-bezier(0.3333, ${y1}, 0.6667, ${y2})`;
    }
    out.push({ offset: at(t0), ...props(round(f(t0))), easing });
  }
  return out;
}

export function pulseKeyframes(): Keyframe[] {
  // Lowest at 0, highest at 1.1 s, every 1.1 s after.
  return wave(2.2, 0, pulseAt, (v) => ({ opacity: v }));
}

export function sweepKeyframes(): Keyframe[] {
  return wave(
    2.8,
    0.7,
    (tau) => sprayPose(tau).angle,
    (v) => ({ transform: `rotate(${v}rad)` }),
  );
}

/** The flicker, times the share the fan or jets are drawn with. */
export function flickerKeyframes(share: number): Keyframe[] {
  return wave(
    0.75,
    0,
    (tau) => sprayPose(tau).flicker * share,
    (v) => ({ opacity: v }),
  );
}

/** `unit` is CSS pixels per unit of the graphic, for the fall. Every piece of the drop's cycle is linear. */
export function dropKeyframes(unit: number): Keyframe[] {
  const pose = (tau: number, d = dropPhase(tau)) => ({
    opacity: round(d.opacity),
    transform: `translate(0px, ${round(d.fall * unit, 3)}px) scale(${round(d.scale)})`,
  });
  const out: Keyframe[] = [{ offset: 0, ...pose(0) }];
  for (let n = 0; n * 1.3 < CYCLE_SECONDS; n++) {
    for (const p of [0.25, 0.75, 1]) {
      const tau = (n + p) * 1.3;
      if (tau >= CYCLE_SECONDS) break;
      if (p === 1) {
        // The drop starts again, unseen at opacity 0.
        out.push({ offset: at(tau), ...pose(tau, dropPhase(tau - 1e-9)) });
        out.push({ offset: at(tau + JUMP), ...pose(tau + JUMP) });
      } else out.push({ offset: at(tau), ...pose(tau) });
    }
  }
  out.push({ offset: 1, ...pose(CYCLE_SECONDS) });
  return out;
}

/**
 * The dash flipbook as one sheet: frames `cols` to a row, `dx` and `dy` CSS pixels apart, moved
 * under a clip of one frame so that the frame of the current dash phase shows. Within a row it
 * steps by itself (one keyframe per run of frames); the step that starts a row, the restart of
 * the phase every 12 steps and the cycle's end are where keyframes sit.
 */
export function dashSheetKeyframes(cols: number, dx: number, dy: number): Keyframe[] {
  const place = (frame: number, col = frame % cols) =>
    `translate(${round(-col * dx, 3)}px, ${round(-Math.floor(frame / cols) * dy, 3)}px)`;
  const out: Keyframe[] = [];
  const last = Math.ceil(CYCLE_SECONDS / DASH_STEP) - 1;
  for (let n = 0; n <= last; ) {
    const frame = n % DASH_FRAMES;
    const run = Math.min(cols - (frame % cols), DASH_FRAMES - frame);
    if (n + run > last + 1 || (n + run) * DASH_STEP > CYCLE_SECONDS) {
      // The cycle ends within this run: a step at a time to its end.
      for (; n <= last; n++)
        out.push({ offset: at(n * DASH_STEP), transform: place(n % DASH_FRAMES), easing: 'step-end' });
      break;
    }
    out.push({ offset: at(n * DASH_STEP), transform: place(frame), easing: `steps(${run}, end)` });
    // Where the run would go on to; the next run starts at the same instant.
    out.push({ offset: at((n + run) * DASH_STEP), transform: place(frame, (frame % cols) + run) });
    n += run;
  }
  out.push({ offset: 1, transform: out[out.length - 1].transform });
  return out;
}

/**
 * How far a ring has come in shape: a frame drawn at one progress and scaled to the radius of
 * another has its stroke off by the ratio of exp(shape) between the two.
 */
const shape = (track: RingTrack, m: number) => Math.log(track.rx(m) / track.width(m));

/**
 * Where frame `step` of a ring's flipbook begins (0 to RING_FRAMES; `step` + 0.5 is where it is
 * drawn), in progress: the frames split the ring's shape in equal steps, so that each, scaled to
 * the ring's radius, keeps its stroke near the ring's width, and the ring thins from frame to frame.
 */
export function ringFrameBound(track: RingTrack, step: number): number {
  if (step <= 0) return 0;
  if (step >= RING_FRAMES) return 1;
  const target = shape(track, 0) + ((shape(track, 1) - shape(track, 0)) * step) / RING_FRAMES;
  let lo = 0;
  let hi = 1;
  // The radius only grows and the width never grows: the shape rises with the progress.
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (shape(track, mid) < target) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The progress a ring's frame is drawn at. */
export const ringFramePoint = (track: RingTrack, frame: number) => ringFrameBound(track, frame + 0.5);

/**
 * Progress points splitting a ring's period into pieces, each of which the cubic through its ends,
 * with `f`'s slopes there, follows to within `off` (a share of the value, or an amount).
 */
function cubicPieces(f: (m: number) => number, off: (want: number, got: number) => number): number[] {
  const d = slopeOf(f);
  const fits = (a: number, b: number) =>
    [0.25, 0.5, 0.75].every((q) => {
      const h = b - a;
      const got =
        (2 * q ** 3 - 3 * q ** 2 + 1) * f(a) +
        (q ** 3 - 2 * q ** 2 + q) * h * d(a) +
        (-2 * q ** 3 + 3 * q ** 2) * f(b) +
        (q ** 3 - q ** 2) * h * d(b);
      return off(f(a + h * q), got) < 1;
    });
  const out = [0];
  const split = (a: number, b: number) => {
    if (b - a > 1 / 64 && !fits(a, b)) {
      split(a, (a + b) / 2);
      split((a + b) / 2, b);
    } else out.push(b);
  };
  split(0, 1);
  return out;
}

const slopeOf = (f: (m: number) => number) => (m: number) => {
  const lo = Math.max(0, m - 1e-5);
  const hi = Math.min(1, m + 1e-5);
  return (f(hi) - f(lo)) / (hi - lo);
};

/** Where each of a ring's periods begins in the cycle, from the one under way at 0. */
function periodStarts(track: RingTrack): number[] {
  const out: number[] = [];
  for (let n = Math.floor(track.offset / track.period); ; n++) {
    const start = n * track.period - track.offset;
    if (start >= CYCLE_SECONDS) return out;
    if (start + track.period > 0) out.push(start);
  }
}

/**
 * Keyframes of `f` of a ring's progress over the cycle, back to progress 0 each period: a
 * keyframe per piece of `points`, eased along the cubic through the piece's ends.
 */
function ringCurve(
  track: RingTrack,
  f: (m: number) => number,
  props: (v: number) => Props,
  points: number[],
) {
  const d = slopeOf(f);
  const out: Keyframe[] = [];
  const push = (tau: number, m0: number, m1: number) => {
    const rise = f(m1) - f(m0);
    const y1 = rise === 0 ? 0 : round((d(m0) * (m1 - m0)) / (3 * rise), 4);
    const y2 = rise === 0 ? 1 : round(1 - (d(m1) * (m1 - m0)) / (3 * rise), 4);
    const straight = Math.abs(y1 - 1 / 3) < 1e-3 && Math.abs(y2 - 2 / 3) < 1e-3;
    const easing = straight || rise === 0 ? 'linear' : `cubic-bezier(0.3333, ${y1}, 0.6667, ${y2})`;
    out.push({ offset: at(tau), ...props(round(f(m0))), easing });
  };
  for (const start of periodStarts(track)) {
    const tauOf = (m: number) => start + m * track.period;
    const from = Math.max(0, -start / track.period);
    const to = Math.min(1, (CYCLE_SECONDS - start) / track.period);
    const ms = [from, ...points.filter((m) => m > from + 1e-9 && m < to - 1e-9), to];
    // A period after the first starts just after the last one ends, where the ring jumps back.
    for (let i = 0; i < ms.length - 1; i++)
      push(tauOf(ms[i]) + (i === 0 && start > 0 ? JUMP : 0), ms[i], ms[i + 1]);
    out.push({ offset: at(tauOf(to)), ...props(round(f(to))), easing: 'linear' });
  }
  return out;
}

/**
 * A ring's growth on the clip its flipbook shows through: its scale from `drawn` (the radius every
 * frame is brought to) to the ring's own, and its alpha. Where both are straight they share one
 * list of keyframes; where the radius curves, the alpha (straight) goes on an element of its own.
 */
export function ringGrowth(track: RingTrack, drawn: number): { grow: Keyframe[]; fade?: Keyframe[] } {
  const scale = (m: number) => track.rx(m) / drawn;
  const sizes = cubicPieces(scale, (want, got) => Math.abs(got / want - 1) / 0.003);
  const alphas = cubicPieces(track.alpha, (want, got) => Math.abs(got - want) / 0.004);
  const grow = ringCurve(track, scale, (v) => ({ transform: `scale(${v})` }), sizes);
  const fade = ringCurve(track, track.alpha, (v) => ({ opacity: v }), alphas);
  const straight = (frames: Keyframe[]) => frames.every((k) => k.easing === 'linear');
  if (!straight(grow) || !straight(fade) || grow.length !== fade.length) return { grow, fade };
  return { grow: grow.map((k, i) => ({ ...k, opacity: fade[i].opacity })) };
}

/** The frame of a ring's flipbook at every instant: `place(frame)`, switched at the frames' bounds. */
export function ringSwitchKeyframes(track: RingTrack, place: (frame: number) => string): Keyframe[] {
  const out: Keyframe[] = [];
  const first = ringProgress(track, 0);
  let shown = 0;
  while (shown < RING_FRAMES - 1 && first >= ringFrameBound(track, shown + 1)) shown++;
  out.push({ offset: 0, transform: place(shown), easing: 'step-end' });
  for (const start of periodStarts(track)) {
    for (let f = 0; f < RING_FRAMES; f++) {
      const tau = start + ringFrameBound(track, f) * track.period;
      if (tau > 0 && tau < CYCLE_SECONDS)
        out.push({ offset: at(tau), transform: place(f), easing: 'step-end' });
    }
  }
  out.push({ offset: 1, transform: out[out.length - 1].transform });
  return out;
}

/** A CSS cubic-bezier easing at x, solved by bisection. */
function bezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** The number a list of keyframes gives at τ, as the browser interpolates it (for tests). */
export function valueAt(
  frames: readonly Keyframe[],
  tau: number,
  read: (k: Keyframe) => number = (k) => k.opacity!,
): number {
  const o = at(tau);
  let i = 0;
  while (i < frames.length - 2 && frames[i + 1].offset <= o) i++;
  const a = frames[i];
  const b = frames[i + 1];
  if (a.easing === 'step-end' || b.offset === a.offset) return o >= b.offset ? read(b) : read(a);
  const x = Math.min(1, Math.max(0, (o - a.offset) / (b.offset - a.offset)));
  const steps = /steps\((\d+), end\)/.exec(a.easing ?? '');
  if (steps) return read(a) + ((read(b) - read(a)) * Math.floor(x * Number(steps[1]))) / Number(steps[1]);
  const curve = /cubic-bezier\(([^)]+)\)/.exec(a.easing ?? '');
  const t = curve ? bezier(...(curve[1].split(',').map(Number) as [number, number, number, number]), x) : x;
  return read(a) + (read(b) - read(a)) * t;
}
