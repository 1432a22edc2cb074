// Opening into the last known state when the service is out of reach, and coming back from it.
import { setTimeout as realDelay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTabSignals } from '../platform/tabSignal';
import { endpoint } from '../testing/endpoints';
import { signedInPrefs, TestApp, TestCloud } from '../testing/testApp';
import { appStateTestHooks } from './AppState';
import { OFFLINE_TEXT } from './commands';
import { LAST_KNOWN_KEY } from './lastKnown';
import { CloudTab } from './tabs';

beforeEach(() => {
  // The date is faked along with the timers, which lets a read time be compared with an exact
  // instant below.
  vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00.000Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs what is already due, and the promises behind it, without moving the clock, so it does not
 * set off the next poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Waits in real time: the stored copy's writer loads on first use, which fake timers do not drive. */
async function until(check: () => boolean): Promise<void> {
  // Each round lets the faked work run first and then gives real loading 5 ms. The limit counts
  // only those steps, about five seconds, so a condition that never holds fails with its own
  // message.
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 5000) throw new Error('the condition never held');
    await settle();
    await realDelay(5);
  }
}

/**
 * Zone 1 is running with 600 s left and no end instant given, so the end time compared after the
 * restart is one derived from these seconds.
 */
const watering = {
  zones: [{ name: 'Front Lawn' }, { name: 'Back Lawn' }],
  sprinkler_status: {
    relays: [0, 1],
    watering: { active: true, zone_id: 1, remaining_runtime_seconds: 600 },
  },
};

/**
 * Only d1 has a status, weather and a place on a yard map. d2 is left bare, without even a name,
 * for the cases that need a second controller.
 */
function yardCloud(): TestCloud {
  const cloud = new TestCloud()
    .addDevice('d1', watering, { name: 'Front Yard' })
    .addDevice('d2')
    .addProperty('p1', ['d1'], {
      yardMap: {
        version: 1,
        zones: [
          {
            id: 'a',
            device_id: 'd1',
            zone_id: 0,
            points: [
              [0, 0],
              [9, 0],
              [9, 9],
            ],
          },
        ],
      },
    });
  cloud.weather('d1', { current: { temperature: 61 } });
  return cloud;
}

/** A session that has read its controller, its weather and its yard map, then closed. */
async function visited(cloud: TestCloud) {
  const first = new TestApp({ cloud });
  await first.signIn();
  first.openTab('Weather');
  // The session may close only after the weather has reached the stored copy; closing earlier
  // could leave a copy without it, and the restart below would have no weather to show.
  await until(() => first.store.values.get(LAST_KNOWN_KEY)?.includes('"weather"') === true);
  const shown = first.state.selectedDevice;
  first.dispose();
  await settle();
  return {
    store: Object.fromEntries(first.store.values),
    secrets: Object.fromEntries(first.secretStore.values),
    shown,
  };
}

describe('when the service is out of reach at start-up', () => {
  it('opens into what it last knew, says why a command cannot go, and reloads everything once it answers', async () => {
    const cloud = yardCloud();
    const { store, secrets, shown } = await visited(cloud);
    expect(store[LAST_KNOWN_KEY]).toBeDefined();
    expect(store[LAST_KNOWN_KEY]).not.toContain('tok');

    // Set before the app exists, so whatever it shows has to come from the stores handed over.
    cloud.unreachable = true;
    const app = new TestApp({ cloud, store, secrets });
    await app.state.init();
    const { state } = app;
    // No answer is not a refusal: the session stays, unlike after a 401.
    expect(state.session).toBeDefined();
    expect(state.serviceReachable).toBe(false);
    expect(state.devicesKnown).toBe(true);
    expect(state.devices.map((d) => d.name)).toEqual(['Front Yard', 'Controller d2']);
    expect(state.selectedDevice).toEqual(shown);
    expect(state.selectedDevice?.wateringEndsAt).toBe(shown?.wateringEndsAt);
    expect(state.lastReadAt('d1')).toBe(Date.parse('2026-06-01T12:00:00.000Z'));
    expect(state.weather?.raw.current).toEqual({ temperature: 61 });
    expect(state.activeYardMap?.zones).toHaveLength(1);

    // Cleared so that the check for a POST sees this command alone: it must be turned down in the
    // app, without a request being tried.
    cloud.clearLog();
    await expect(state.startZone(0, 15)).rejects.toThrow(OFFLINE_TEXT);
    expect(cloud.log.some((line) => line.startsWith('POST'))).toBe(false);
    // Another controller out of reach shows what was last known of it: nothing, never the one before.
    await state.selectDevice('d2');
    expect(state.selectedDevice).toBeUndefined();
    await state.selectDevice('d1');
    expect(state.selectedDevice).toEqual(shown);

    // The tab is opened and settled while the service is still away, so that requests it makes are
    // wiped with the log and not mixed with those of the recovery.
    state.setTab(CloudTab.weather);
    await settle();
    cloud.unreachable = false;
    cloud.clearLog();
    // One poll interval.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.serviceReachable).toBe(true);
    // Order and count both matter here: a reload that leaves out, repeats or reorders a request
    // fails. The yard map comes after the properties because its request needs the id of one.
    expect(cloud.log).toEqual([
      endpoint('listDevices'),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd1' }),
      endpoint('listProperties'),
      endpoint('getYardMap', { propertyId: 'p1' }),
      endpoint('getWeather', { deviceId: 'd1' }, { refresh: 'false' }),
    ]);
    // Online again, the poll goes back to the shown controller only.
    cloud.clearLog();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cloud.log).toEqual([endpoint('listDevices'), endpoint('getDevice', { deviceId: 'd1' })]);
    app.dispose();
  });

  it('says "no controller" only once the service has answered an empty list', async () => {
    const cloud = new TestCloud();
    cloud.unreachable = true;
    // Signed in but with no stored copy, so the empty list means "not known yet"; `devicesKnown`
    // is what tells that apart from an account without controllers.
    const app = new TestApp({ cloud, ...signedInPrefs });
    await app.state.init();
    expect(app.state.devicesKnown).toBe(false);
    expect(app.state.serviceReachable).toBe(false);
    cloud.unreachable = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.state.devicesKnown).toBe(true);
    expect(app.state.devices).toEqual([]);
    app.dispose();
  });

  it('a poll that gets no reply keeps the controller on screen and says the service is out of reach', async () => {
    const cloud = yardCloud();
    const app = await new TestApp({ cloud }).signIn();
    const shown = app.state.selectedDevice;
    cloud.unreachable = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.state.serviceReachable).toBe(false);
    // Compares identity, not content: the failed poll must leave the very same object in place.
    expect(app.state.selectedDevice).toBe(shown);
    app.dispose();
  });
});

describe('what is kept', () => {
  it('goes with sign-out, and a 401 at start-up, and never shows another account', async () => {
    const cloud = yardCloud();
    const { store, secrets } = await visited(cloud);
    const app = new TestApp({ cloud, store, secrets });
    await app.state.init();
    await app.state.logout();
    await settle();
    expect(app.store.values.has(LAST_KNOWN_KEY)).toBe(false);

    // A fresh visit, because the 401 case needs a stored copy that is there to be removed.
    const again = await visited(cloud);
    cloud.answer(endpoint('me'), 401, { detail: 'expired' });
    const expired = new TestApp({ cloud, store: again.store, secrets: again.secrets });
    await expired.state.init();
    await settle();
    expect(expired.state.devices).toEqual([]);
    expect(expired.store.values.has(LAST_KNOWN_KEY)).toBe(false);

    // Kept under one account, read under another: nothing.
    cloud.clearAnswers();
    // Only the user id differs; the stored copy and the secrets are those of the visit.
    const other = new TestApp({
      cloud,
      store: { ...again.store, user_id: 'someone-else' },
      secrets: again.secrets,
    });
    // With the service away, a live answer cannot fill the list, so a controller appearing here
    // would have come from the other account's copy.
    cloud.unreachable = true;
    await other.state.init();
    expect(other.state.devicesKnown).toBe(false);
    expect(other.state.devices).toEqual([]);
    other.dispose();
  });
});

describe('with the app open in two windows', () => {
  it('signing out in one signs the other out, which stops polling and leaves the stores to the first', async () => {
    const cloud = yardCloud();
    const tabs = new FakeTabSignals();
    // Both windows take their signal from the same `tabs`, which is their only link besides the
    // cloud: each app has its own stores.
    const one = await new TestApp({ cloud, platform: { tabSignal: tabs.window() } }).signIn();
    const two = new TestApp({ cloud, ...signedInPrefs, platform: { tabSignal: tabs.window() } });
    await two.state.init();
    // Checked first, since finding the timer stopped later means something only if it was running.
    expect(appStateTestHooks(two.state).pollTimerRunning).toBe(true);

    await one.state.logout();
    expect(two.state.session).toBeUndefined();
    expect(two.state.devices).toEqual([]);
    expect(appStateTestHooks(two.state).pollTimerRunning).toBe(false);
    // The first window's stores are its own business; the second touched none of its own.
    expect(two.secretStore.values.get('access_token')).toBe(signedInPrefs.secrets.access_token);
    cloud.clearLog();
    // Three poll intervals, in which neither window may send a request.
    await vi.advanceTimersByTimeAsync(9000);
    expect(cloud.log).toEqual([]);
    one.dispose();
    two.dispose();
  });
});
