// Countdowns of a phone whose clock is off from the service's.
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../sim/clock';
import { remainingSecondsOfRunningZone } from '../models/device';
import { anchorEndTime } from '../services/apiClient';
import { TestCloud, testApp } from '../testing/testApp';
import { zoneRunSeconds } from './noticePlan';

/**
 * Checks that a run's time left comes out right although phone and service disagree on the time.
 * The first suite starts a run through the whole app against a simulated cloud with a shifted
 * clock; the second feeds `anchorEndTime` hand-made replies, one for each source it can take the
 * end time from.
 */
const apps: { dispose(): void }[] = [];
afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
});

describe('a phone clock off from the service', () => {
  it.each([
    ['10 min fast', 600],
    ['10 min slow', -600],
    ['20 min slow', -1200],
  ])(
    '%s counts a 15 min run down from 900 s, and so do its run-end notices',
    async (_, phoneAheadSeconds) => {
      // The phone keeps the real time and the service's clock is shifted instead. For 10 min fast,
      // a 900 s run ends at phone time - 600 + 900, so an unadjusted end time would leave only 300
      // s.
      const cloud = new TestCloud({ clock: new ManualClock(Date.now() - phoneAheadSeconds * 1000) });
      cloud.addDevice('dev-1');
      const t = testApp({ cloud });
      apps.push(t);
      await t.signIn();
      await t.state.startZone(3, 15);
      const detail = t.state.selectedDevice;
      if (!detail) throw new Error('no detail');
      const now = Math.floor(Date.now() / 1000);
      // One second of slack, as both the clock and the elapsed time are cut to whole seconds.
      expect(remainingSecondsOfRunningZone(detail, now)).toBeGreaterThanOrEqual(899);
      expect(remainingSecondsOfRunningZone(detail, now)).toBeLessThanOrEqual(900);
      expect(zoneRunSeconds(detail, 3, now)).toBeGreaterThanOrEqual(899);
    },
  );
});

describe('anchorEndTime', () => {
  const detail = (watering: Record<string, unknown>) => ({ shadow: { sprinkler_status: { watering } } });
  // A whole second, because the Date header built by `served` carries no milliseconds.
  const arrived = Date.UTC(2027, 0, 3, 12, 0, 0);
  const arrivedS = arrived / 1000;
  const served = (offsetS: number) => new Date(arrived + offsetS * 1000).toUTCString();

  it.each([
    [
      'the time left, counted from arrival',
      { ends_at: 5, remaining_runtime_seconds: 300 },
      undefined,
      arrivedS + 300,
    ],
    [
      "the Date header's offset when no time left is given",
      { ends_at: arrivedS + 600 + 120 },
      served(600),
      arrivedS + 120,
    ],
    ['the end time as sent with neither', { ends_at: 77 }, undefined, 77],
    [
      'the time left of a running zone sent without an end time',
      { active: true, remaining_runtime_seconds: 60 },
      undefined,
      arrivedS + 60,
    ],
  ])('uses %s', (_, watering, date, endsAt) => {
    // With the header 600 s ahead of arrival, an end at arrival + 720 becomes arrival + 120.
    const anchored = anchorEndTime(detail(watering), arrived, date) as ReturnType<typeof detail>;
    expect(anchored.shadow.sprinkler_status.watering.ends_at).toBe(endsAt);
  });
});
