import { describe, expect, it } from 'vitest';
import type { DeviceDetail } from '../models/device';
import { AppColors } from '../ui/theme';
import { fixtureMap, makeDetail } from './fixtures';
import { comparePixels, matchGolden } from './golden';
import { compositeLiveView } from './render/composite';
import { LiveYardMap } from './render/liveView';
import './yardMap.css';

const SIDE = 390;
const RATIO = 2;
const FONT = "'DejaVu Sans', sans-serif";
const NOW = 1_700_000_000;
const BACKDROP = { centre: AppColors.mapCentre, edge: AppColors.mapEdge };

function mount() {
  const panel = document.createElement('div');
  panel.style.cssText = `position: relative; width: ${SIDE}px; height: ${SIDE}px; overflow: hidden`;
  const still = document.createElement('canvas');
  still.width = SIDE * RATIO;
  still.height = SIDE * RATIO;
  still.style.cssText = `display: block; width: ${SIDE}px; height: ${SIDE}px`;
  panel.appendChild(still);
  document.body.appendChild(panel);
  const view = new LiveYardMap(panel, still, BACKDROP, FONT);
  const data = fixtureMap();
  const target = { ctx: still.getContext('2d')!, show() {} };
  const show = (detail: DeviceDetail | undefined, running = true) => {
    view.update(target, {
      data,
      detail,
      nowEpochSeconds: NOW,
      draftPoints: [],
      side: SIDE,
      ratio: RATIO,
      running,
    });
    // What moves comes a task later per zone; these checks look at the view once it is all there.
    view.flush();
  };
  /** The view as the compositor shows it τ seconds into the cycle. */
  const frameAt = (tau: number) => {
    for (const a of view.animations()) {
      a.pause();
      a.currentTime = tau * 1000;
    }
    const out = document.createElement('canvas');
    out.width = SIDE * RATIO;
    out.height = SIDE * RATIO;
    compositeLiveView(out.getContext('2d')!, panel, still, BACKDROP);
    return out;
  };
  const remove = () => {
    view.dispose();
    panel.remove();
  };
  return { panel, view, show, frameAt, remove };
}

const twoWatering = makeDetail({
  relays: [1, 0, 0, 0, 0],
  timers: { '1': 65 },
  watering: { active: true, zone_id: 0, ends_at: NOW + 754 },
});
const stripWatering = makeDetail({ relays: [0, 0, 1, 0, 0], timers: { '4': 3600 } });
const backAndVeg = makeDetail({ relays: [0, 0, 0, 1, 1], timers: { '4': 90 } });

// Goldens of the one-pass picture the view showed before it moved to the compositor. Channel
// deltas above 24 count as differing; the flipbooks step the dashes and rings a little apart from
// the continuous curves, and the compositor resamples the turned fan.
const TOLERANCE = 24;
/** "Back Lawn" waters under the later "Veggie Beds", which must still cover it where they overlap. */
const backWatering = makeDetail({ relays: [0, 0, 0, 1, 0] });
const MOMENTS = [
  ['live-two-0.70', twoWatering, 0.7],
  ['live-two-3.30', twoWatering, 3.3],
  ['live-strip-2.00', stripWatering, 2.0],
  ['live-overlap-1.10', backAndVeg, 1.1],
  // Just before the cycle restarts, where the pulse and dashes jump back.
  ['live-overlap-5.50', backAndVeg, 5.5],
  ['overlap', backWatering, 0.2 * 5.6],
] as const;

describe('the live view on the compositor', () => {
  it.each(MOMENTS)('matches the one-pass picture at %s s', async (name, detail, tau) => {
    const v = mount();
    v.show(detail);
    const result = await matchGolden(v.frameAt(tau), name, TOLERANCE);
    v.remove();
    expect(result.differing, `max channel delta ${result.maxDelta}`).toBeLessThan(0.01);
  });

  it('runs no animation while nothing waters, and takes them away with the last watering zone', () => {
    const v = mount();
    v.show(undefined);
    expect(v.view.animations()).toHaveLength(0);
    v.show(twoWatering);
    expect(v.view.animations().length).toBeGreaterThan(0);
    expect(document.getAnimations().length).toBe(v.view.animations().length);
    v.show(makeDetail({ relays: [0, 0, 0, 0, 0] }));
    expect(document.getAnimations()).toHaveLength(0);
    expect(v.panel.querySelectorAll('.yard-map-layer')).toHaveLength(0);
    v.remove();
  });

  it('keeps the running phase when zones start and stop, and freezes where it is when paused', () => {
    const v = mount();
    v.show(twoWatering);
    const first = v.view.animations()[0];
    const origin = first.startTime;
    v.show(backAndVeg);
    v.show(twoWatering);
    for (const a of v.view.animations()) expect(a.startTime).toBe(origin);
    v.show(twoWatering, false);
    const at = v.view.animations().map((a) => a.currentTime);
    expect(new Set(at).size).toBe(1);
    for (const a of v.view.animations()) expect(a.playState).toBe('paused');
    v.remove();
  });

  it('draws nothing while time passes: the animations run without script', async () => {
    const v = mount();
    v.show(twoWatering);
    const proto = CanvasRenderingContext2D.prototype;
    const calls: string[] = [];
    const originals = (['fill', 'stroke', 'drawImage', 'fillText'] as const).map((name) => {
      const original = proto[name];
      (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
        calls.push(name);
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
      return [name, original] as const;
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // A rebuild with nothing new (the same second) draws nothing either.
    v.show(twoWatering);
    for (const [name, original] of originals) (proto as unknown as Record<string, unknown>)[name] = original;
    expect(calls).toEqual([]);
    v.remove();
  });

  it('keeps a later idle area over a watering one, and the watering one under it', () => {
    const v = mount();
    v.show(backWatering);
    // Veggie Beds come after Back Lawn and overlap it: they are drawn above its layer.
    const lifted = v.panel.querySelectorAll('.yard-map-lifted');
    expect(lifted.length).toBeGreaterThan(0);
    const layer = v.panel.querySelector('.yard-map-layer')!;
    for (const c of lifted)
      expect(layer.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const a = v.frameAt(0.3);
    const b = v.frameAt(1.4);
    const read = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // The pulse and the dashes move between the two moments.
    expect(comparePixels(read(a), read(b), 4).differing).toBeGreaterThan(0.01);
    v.remove();
  });
});
