// The animation curves of a watering zone as keyframes over one 5.6-second cycle, for the
// compositor to run: the pulse, the dash flipbook, the spray's swing and flicker, the ring
// flipbooks and the falling drop. Pure: the same curves the one-pass painter draws.

import { dropPhase, type RingTrack, sprayPose } from '../graphics';

export const CYCLE_SECONDS = 5.6;
export const DASH_FRAMES = 12;
/** Pre-drawn steps of each ring's growth; each is scaled and faded through its own step. */
export const RING_FRAMES = 6;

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

/** `value` at every `step` seconds of the cycle, both ends included. */
function sampled(step: number, value: (tau: number) => Omit<Keyframe, 'offset'>): Keyframe[] {
  const n = Math.ceil(CYCLE_SECONDS / step);
  const out: Keyframe[] = [];
  for (let i = 0; i <= n; i++) {
    const tau = (i / n) * CYCLE_SECONDS;
    out.push({ offset: i / n, ...value(tau) });
  }
  return out;
}

const round = (v: number, digits = 5) => Math.round(v * 10 ** digits) / 10 ** digits;

export function pulseKeyframes(): Keyframe[] {
  return sampled(0.05, (tau) => ({ opacity: round(pulseAt(tau)) }));
}

/** Frame `frame` of the dash flipbook is shown while the dash phase, modulo 12, is in [frame, frame + 1). */
export function dashFrameKeyframes(frame: number): Keyframe[] {
  const out: Keyframe[] = [{ offset: 0, opacity: frame === 0 ? 1 : 0, easing: 'step-end' }];
  for (let n = 1; n * DASH_STEP < CYCLE_SECONDS; n++) {
    const shown = n % DASH_FRAMES;
    if (shown === frame) out.push({ offset: at(n * DASH_STEP), opacity: 1, easing: 'step-end' });
    else if (shown === (frame + 1) % DASH_FRAMES)
      out.push({ offset: at(n * DASH_STEP), opacity: 0, easing: 'step-end' });
  }
  out.push({ offset: 1, opacity: out[out.length - 1].opacity });
  return out;
}

export function sweepKeyframes(): Keyframe[] {
  return sampled(0.05, (tau) => ({ transform: `rotate(${round(sprayPose(tau).angle)}rad)` }));
}

/** The flicker, times the share the fan or jets are drawn with. */
export function flickerKeyframes(share: number): Keyframe[] {
  return sampled(0.025, (tau) => ({ opacity: round(sprayPose(tau).flicker * share) }));
}

/** `unit` is CSS pixels per unit of the graphic, for the fall. */
export function dropKeyframes(unit: number): Keyframe[] {
  return sampled(0.02, (tau) => {
    const d = dropPhase(tau);
    return {
      opacity: round(d.opacity),
      transform: `translate(0px, ${round(d.fall * unit, 3)}px) scale(${round(d.scale)})`,
    };
  });
}

/** The progress a ring's frame is drawn at. */
export const ringFramePoint = (frame: number) => (frame + 0.5) / RING_FRAMES;

/**
 * Frame `frame` of a ring's flipbook: shown while the ring's progress is in its step, scaled from
 * its drawn radius to the ring's and faded with it; hidden otherwise.
 */
export function ringFrameKeyframes(track: RingTrack, frame: number): Keyframe[] {
  const span = track.period / RING_FRAMES;
  const drawn = track.rx(ringFramePoint(frame));
  const hidden = { opacity: 0, transform: 'scale(1)' };
  const shown = (m: number) => ({
    opacity: round(track.alpha(m)),
    transform: `scale(${round(track.rx(m) / drawn)})`,
  });
  const out: Keyframe[] = [];
  const push = (tau: number, v: Omit<Keyframe, 'offset'>) => out.push({ offset: at(tau), ...v });
  let cursor = 0;
  for (let n = Math.floor(track.offset / track.period) - 1; ; n++) {
    // The step starts when (τ + offset) / period passes n + frame / RING_FRAMES.
    const start = (n + frame / RING_FRAMES) * track.period - track.offset;
    if (start >= CYCLE_SECONDS) break;
    const end = start + span;
    if (end <= 0) continue;
    const a = Math.max(0, start);
    const b = Math.min(CYCLE_SECONDS, end);
    const m = (tau: number) => (frame + (tau - start) / span) / RING_FRAMES;
    if (a > cursor) {
      push(cursor === 0 ? 0 : cursor + JUMP, hidden);
      push(a, hidden);
    }
    const samples = Math.max(2, Math.ceil((b - a) / 0.03));
    for (let i = 0; i <= samples; i++) {
      const tau = a + ((b - a) * i) / samples;
      push(i === 0 && a > 0 ? tau + JUMP : tau, shown(m(tau)));
    }
    cursor = b;
  }
  if (cursor < CYCLE_SECONDS) {
    push(cursor + JUMP, hidden);
    push(CYCLE_SECONDS, hidden);
  }
  return out;
}

/** The value a list of keyframes gives at τ, as the browser interpolates numbers (for tests). */
export function opacityAt(frames: readonly Keyframe[], tau: number): number {
  const o = at(tau);
  let i = 0;
  while (i < frames.length - 2 && frames[i + 1].offset <= o) i++;
  const a = frames[i];
  const b = frames[i + 1];
  if (a.easing === 'step-end' || b.offset === a.offset) return o >= b.offset ? b.opacity! : a.opacity!;
  const t = (o - a.offset) / (b.offset - a.offset);
  return a.opacity! + (b.opacity! - a.opacity!) * Math.min(1, Math.max(0, t));
}
