/*
 * Follows watering runs through the whole app on a fake clock: a test cloud reports what a
 * controller does, the state's reads turn that into runs, and the runs end up in the store, in an
 * export or nowhere after sign-out. Every test starts from `app()`, which signs in from stored
 * preferences and loads the history before anything happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandOutcome } from '../models/commands';
import type { JsonObject } from '../models/values';
import { signedInPrefs, TestApp, TestCloud } from '../testing/testApp';

const START = new Date('2027-01-04T13:00:00.000Z');
const now = () => Math.floor(Date.now() / 1000);
/**
 * Advancing by zero runs what is already due and lets pending promises finish without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A controller document with at most one zone on: zone 0 sets the first of ten relays, `undefined`
 * clears them all. `secondsLeft` counts from the fake clock at the time of the call.
 */
function status(zone: number | undefined, secondsLeft = 0, config: JsonObject = {}): JsonObject {
  return {
    zones: [{ name: 'Front Lawn' }, { name: 'Back Lawn' }],
    sprinkler_status: {
      relays: Array.from({ length: 10 }, (_, i) => (i === zone ? 1 : 0)),
      watering:
        zone === undefined
          ? { active: false }
          : { active: true, zone_id: zone, ends_at: now() + secondsLeft },
    },
    device_config: { rain_delay: 0, timezone: '-7', ...config },
  };
}

async function app(store: Record<string, unknown[]> = {}) {
  const cloud = new TestCloud().addDevice('d1', status(undefined), { name: 'Back yard' });
  const t = new TestApp({ cloud, store: signedInPrefs.store, secrets: signedInPrefs.secrets });
  // Seeded before start-up, since a controller's stored runs are read once and then served from
  // memory.
  for (const [id, runs] of Object.entries(store)) t.historyStore.entries.set(id, runs);
  await t.state.init();
  await t.state.loadHistory();
  await settle();
  return t;
}

describe('watering history on the phone', () => {
  it('keeps a run the app started once it stops, stores it, exports it, and forgets it all on sign-out', async () => {
    const t = await app();
    const { state, cloud } = t;
    cloud.service.reportShadow('d1', status(0, 300));
    await state.startZone(0, 5);
    // The fake clock moves two minutes, which is where the 120 seconds expected below come from.
    await vi.advanceTimersByTimeAsync(120_000);
    // The cloud must report the zone off before the stop command, so that reads after it see the
    // run finished.
    cloud.service.reportShadow('d1', status(undefined));
    await state.stopAll();
    await settle();

    const runs = state.history!.runs;
    expect(runs.map((r) => [r.zoneName, r.by, Math.round(r.seconds)])).toEqual([['Front Lawn', 'app', 120]]);
    expect(t.historyStore.entries.get('d1')).toEqual(runs);

    await state.exportCsv('history');
    // Zone 0 is exported as 1, 13:00 UTC at offset -7 as 06:00, and 120 seconds as 2 minutes.
    expect(t.exports.files).toEqual([
      {
        fileName: 'Back-yard-history-2027-01-04.csv',
        mimeType: 'text/csv',
        text: 'Controller,Zone,Zone name,Start,Minutes,Started by\r\nBack yard,1,Front Lawn,2027-01-04 06:00,2,This app\r\n',
      },
    ]);

    await state.logout();
    // Sign-out starts clearing the history without waiting for it, so the store is checked only
    // after settling.
    await settle();
    expect(t.historyStore.entries.size).toBe(0);
    expect(state.history!.runs).toEqual([]);
  });

  it('says so when the share sheet is closed without a choice, instead of "exported"', async () => {
    const t = await app();
    t.exports.answer = 'cancelled';
    expect(await t.state.exportCsv('logs')).toEqual(new CommandOutcome('Export cancelled'));
    // The file was still produced and handed over; only the reported outcome differs.
    expect(t.exports.files).toHaveLength(1);
  });

  it('reads back what an earlier run of the app stored, dropping records that are not runs', async () => {
    const kept = {
      zone: 1,
      zoneName: 'Back Lawn',
      start: now() - 3600,
      seconds: 600,
      by: 'schedule',
      seen: 'log',
    };
    // Zone 12 lies outside the accepted 0 to 9 and 'junk' is no object, so just the first entry
    // survives.
    const t = await app({
      d1: [kept, { zone: 12, zoneName: 'x', start: 1, seconds: 5, by: 'app', seen: 'poll' }, 'junk'],
    });
    expect(t.state.history!.runs).toEqual([kept]);
  });
});
