/*
 * Checks keyframe lists against the functions of time they stand in for. Each test builds a list,
 * reads it at a set of instants with valueAt, and compares the result with what dashPhaseAt,
 * pulseAt, sprayPose, dropPhase or ringProgress gives for the same instant. Transforms are read
 * back as numbers by regular expression, so the text format of the transform strings is part of
 * what is tested. Some tests also cap the number of keyframes, and the last one checks stroke
 * widths without any keyframes.
 */
import { describe, expect, it } from 'vitest';
import { dropPhase, ringProgress, ringTracks, sprayPose } from '../graphics';
import {
  CYCLE_SECONDS,
  dashPhaseAt,
  dashSheetKeyframes,
  dropKeyframes,
  flickerKeyframes,
  type Keyframe,
  pulseAt,
  pulseKeyframes,
  RING_FRAMES,
  ringFrameBound,
  ringFramePoint,
  ringGrowth,
  ringSwitchKeyframes,
  sweepKeyframes,
  valueAt,
} from './motion';

/** Times across the cycle, off the flipbooks' step edges, and just before the restart. */
const TIMES = [0, 0.01, 0.37, 1.1 + 0.02, 2.2, 3.333, 4.9, 5.55, CYCLE_SECONDS - 0.001];

/** Reads one number of a keyframe's transform. */
const number = (pattern: RegExp) => (k: Keyframe) => Number(pattern.exec(k.transform ?? '')?.[1]);
/**
 * A keyframe whose transform has no scale() reads as NaN rather than 0, because the missing match
 * is turned into a number.
 */
const scaleAt = (frames: readonly Keyframe[], tau: number) =>
  valueAt(frames, tau, number(/scale\(([^)]+)\)/));

describe('compositor keyframes', () => {
  // Columns, then the stride across and down. A stride is 0 where the sheet never moves that way:
  // twelve frames in one row need no vertical shift.
  it.each([
    ['one row', 12, 31, 0],
    ['rows of five', 5, 31, 29],
    ['a column', 1, 0, 29],
  ])(
    'moves the dash sheet (%s) to exactly the frame of the current phase, and restarts it with the cycle',
    (_n, cols, dx, dy) => {
      const frames = dashSheetKeyframes(cols, dx, dy);
      const x = number(/translate\(([^p]+)px/);
      const y = number(/, ([^p]+)px\)/);
      // Multiples of 2.2/24 s, sampled below 1 ms to either side. The last is 61 × 2.2/24 ≈ 5.592
      // s, still inside the cycle; the first is left out of the early samples, as it would fall
      // before 0.
      const steps = Array.from({ length: 62 }, (_, n) => n * (2.2 / 24));
      for (const tau of [...TIMES, ...steps.map((t) => t + 0.001), ...steps.slice(1).map((t) => t - 0.001)]) {
        if (tau >= CYCLE_SECONDS) continue;
        const frame = Math.floor(dashPhaseAt(tau) % 12);
        // The sheet moves left and up to bring a frame under the clip, hence the minus. With five
        // columns, frame 7 sits in column 2 of row 1, so the shifts are 62 and 29.
        expect(-valueAt(frames, tau, x), `x at ${tau}`).toBeCloseTo((frame % cols) * dx, 6);
        expect(-valueAt(frames, tau, y), `y at ${tau}`).toBeCloseTo(Math.floor(frame / cols) * dy, 6);
      }
      // 5.6 s is not a whole number of dash periods: the phase jumps back at the restart.
      expect(Math.floor(dashPhaseAt(CYCLE_SECONDS - 0.001) % 12)).not.toBe(0);
      // A keyframe per run of frames, not per step: every keyframe is kept by every watering zone.
      if (cols === 12) expect(frames.length).toBeLessThan(16);
    },
  );

  it('follows the pulse, the swing, the flicker and the drop with a few eased keyframes', () => {
    const turn = number(/rotate\(([^)]+)rad\)/);
    const fall = number(/translate\(0px, ([^)]+)px\)/);
    for (const tau of [...TIMES, 0.35, 0.7, 1.05, 2.75, 5.58]) {
      expect(valueAt(pulseKeyframes(), tau), `pulse at ${tau}`).toBeCloseTo(pulseAt(tau), 2);
      // Under 0.6 degrees off.
      expect(
        Math.abs(valueAt(sweepKeyframes(), tau, turn) - sprayPose(tau).angle),
        `turn at ${tau}`,
      ).toBeLessThan(0.01);
      expect(valueAt(flickerKeyframes(1), tau), `flicker at ${tau}`).toBeCloseTo(sprayPose(tau).flicker, 2);
      expect(valueAt(dropKeyframes(1), tau), `drop at ${tau}`).toBeCloseTo(dropPhase(tau).opacity, 2);
      // One decimal place allows an error under 0.05, against 0.005 for the values checked to two.
      expect(valueAt(dropKeyframes(1), tau, fall), `fall at ${tau}`).toBeCloseTo(dropPhase(tau).fall, 1);
    }
    // A few keyframes per wave: a sample per frame would be kept by every layer.
    expect(pulseKeyframes().length + sweepKeyframes().length + flickerKeyframes(1).length).toBeLessThan(80);
  });

  it.each([
    ['sprinkler', false, false],
    ['compact sprinkler', false, true],
    ['drip', true, false],
  ] as const)(
    'shows the frame of each %s ring for its progress, at its radius and alpha',
    (_n, drip, compact) => {
      for (const track of ringTracks(drip, compact)) {
        const drawn = track.rx(ringFramePoint(track, RING_FRAMES - 1));
        // Without a separate fade list, the growth keyframes carry the opacity too, and the count
        // below must not add them twice.
        const { grow, fade = grow } = ringGrowth(track, drawn);
        // The frame number is written as the x shift, so the frame chosen can be read straight
        // back from the transform.
        const frameOf = ringSwitchKeyframes(track, (f) => `translate(${f}px, 0px)`);
        // Sampled 2 ms before and after, as are the points 0.3 of a period later. Times outside
        // the cycle are skipped in the loop.
        const starts = Array.from({ length: 5 }, (_, n) => n * track.period - track.offset);
        const near = [...starts, ...starts.map((t) => t + 0.3 * track.period)].flatMap((t) => [
          t - 0.002,
          t + 0.002,
        ]);
        for (const tau of [...TIMES, ...near]) {
          if (tau < 0 || tau >= CYCLE_SECONDS) continue;
          const m = ringProgress(track, tau);
          let f = 0;
          // Finds the last frame whose lower bound the progress has reached; progress exactly on a
          // bound belongs to the later frame.
          while (f < RING_FRAMES - 1 && m >= ringFrameBound(track, f + 1)) f++;
          expect(valueAt(frameOf, tau, number(/translate\(([^p]+)px/)), `frame at ${tau}`).toBe(f);
          expect(valueAt(fade, tau), `alpha at ${tau}`).toBeCloseTo(track.alpha(m), 2);
          const radius = scaleAt(grow, tau) * drawn;
          expect(Math.abs(radius / track.rx(m) - 1), `radius at ${tau}`).toBeLessThan(0.01);
        }
        // A keyframe or two a period: every one is kept by every watering zone.
        expect(grow.length + (fade === grow ? 0 : fade.length)).toBeLessThanOrEqual(
          drip || compact ? 12 : 24,
        );
      }
    },
  );

  it('draws the ripple frames thinner as they grow', () => {
    const [track] = ringTracks(false, false);
    const widths = Array.from({ length: RING_FRAMES }, (_, f) => track.width(ringFramePoint(track, f)));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal neighbours pass.
    expect(widths).toEqual([...widths].sort((a, b) => b - a));
    expect(widths[0] - widths[RING_FRAMES - 1]).toBeGreaterThan(1.5);
    // Scaled to the ring's radius, a frame's stroke stays within 60 % of the ring's own width.
    const strokeOff = (f: number, m: number) => {
      const at = ringFramePoint(track, f);
      // Scaling a frame to the ring's radius scales its stroke as well: a stroke of 2 drawn at
      // radius 10 shows as 2.4 at radius 12.
      return (track.width(at) * (track.rx(m) / track.rx(at))) / track.width(m);
    };
    for (let f = 0; f < RING_FRAMES; f++) {
      // Both ends of the frame's range, where its radius is furthest from the one drawn; the upper
      // end stops just short because the bound itself starts the next frame.
      for (const m of [ringFrameBound(track, f), ringFrameBound(track, f + 1) - 1e-6]) {
        expect(strokeOff(f, m)).toBeGreaterThan(1 / 1.6);
        expect(strokeOff(f, m)).toBeLessThan(1.6);
      }
    }
  });
});
