// Local mode of the state: the cloud stand-in runs in-process, the controller's over loopback.
import { setTimeout as realSleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ControllerSim, startControllerSim } from '../../sim';
import { RainDelaySpecs } from '../models/weather';
import { FetchHttpClient } from '../platform/http';
import { ApiException } from '../services/apiErrors';
import { lanPath } from '../testing/endpoints';
import { signedInPrefs, TestApp, TestCloud } from '../testing/testApp';
import { type AppState, appStateTestHooks } from './AppState';

/**
 * These tests drive the whole state against a controller simulator on a real loopback socket and
 * read the outcome from three places: the state's fields, the stores and the request logs of both
 * sides. A fresh simulator is started before each test, and each app made through `app` is noted
 * in `apps` so that teardown can dispose it. `signedIn` and `linked` bring an app to its starting
 * point and then empty the log of the side they talked to, so expected request lists begin with
 * the action under test.
 */
let sim: ControllerSim;
const apps: TestApp[] = [];

/** Every LAN link gets a real HTTP client. */
function app(options: { store?: Record<string, string>; secrets?: Record<string, string> } = {}) {
  const cloud = new TestCloud().addDevice('d1');
  const made = new TestApp({ ...options, cloud, lanClient: () => new FetchHttpClient() });
  apps.push(made);
  return made;
}

async function signedIn() {
  const made = app({ store: signedInPrefs.store, secrets: signedInPrefs.secrets });
  await made.state.init();
  expect(made.state.session).toBeDefined();
  made.cloud.clearLog();
  return made;
}

async function until(done: () => boolean): Promise<void> {
  // `waited` adds up the sleeps asked for, not clock time: the wait gives up after 1,001 sleeps of
  // 2 ms, when it stands at 2,002. The sleep is Node's promise timer, because a loopback reply is
  // real network traffic that advancing a fake clock does not deliver.
  for (let waited = 0; !done(); waited += 2) {
    if (waited > 2_000) throw new Error('timed out waiting');
    await realSleep(2);
  }
}

/**
 * A function rather than a value, since `sim` is replaced for each test and its log grows during
 * one.
 */
const paths = () => sim.requests.map((r) => r.path);

beforeEach(async () => {
  sim = await startControllerSim();
});
afterEach(async () => {
  // Real timers come back first, or the fake clock of the poll test would stay installed for the
  // teardown and the tests after it.
  vi.useRealTimers();
  // `splice(0)` hands over the apps and empties the list in one step, so the next test starts with
  // none.
  for (const made of apps.splice(0)) {
    made.state.dispose();
    made.state.localClient?.close();
  }
  // Stopped last, once the apps' polling and links to it are closed.
  await sim.stop();
});

describe('start-up', () => {
  it('a stored local host wins over a stored token, and no cloud request is made', async () => {
    // Both ways of starting are stored at once, a cloud session and a local host, so the test
    // shows which one start-up prefers.
    const { state, cloud } = app({
      store: { ...signedInPrefs.store, local_host: sim.host },
      secrets: signedInPrefs.secrets,
    });
    await state.init();
    expect(cloud.requests).toEqual([]);
    expect(state.session).toBeUndefined();
    expect(state.initialized).toBe(true);
    expect(state.localClient?.host).toBe(sim.host);
    expect(state.selectedDeviceId).toBe(`local:${sim.host}`);
    expect(state.selectedDevice?.summary.name).toBe(`Sprinklers @ ${sim.host}`);
    expect(state.devices.map((d) => d.deviceId)).toEqual([`local:${sim.host}`]);
    expect(state.localYardMap).toBeDefined();
    expect(appStateTestHooks(state).pollTimerRunning).toBe(true);
    // The exact order matters here: a full load is four reads and then the status. A command's
    // reload below expects the same five.
    expect(paths()).toEqual([
      lanPath('getSettings'),
      lanPath('getSchedules'),
      lanPath('getRainDelay'),
      lanPath('getLogs'),
      lanPath('status'),
    ]);
  });

  it('stays in local mode with no detail when the controller does not answer', async () => {
    // Starting a simulator and stopping it gives a well-formed loopback address on which it no
    // longer answers.
    const gone = await startControllerSim();
    await gone.stop();
    const { state, cloud } = app({ store: { local_host: gone.host } });
    await state.init();
    // The link is kept even without an answer, because the host was stored earlier. A first
    // `connectLocal` to a dead address, tested below, leaves no link.
    expect(state.localClient).toBeDefined();
    expect(state.selectedDevice).toBeUndefined();
    expect(state.devices).toEqual([]);
    expect(cloud.requests).toEqual([]);
  });
});

describe('connectLocal', () => {
  it('links to the address of a typed URL and drops the cloud session', async () => {
    const { state, store, secretStore } = await signedIn();
    // Moved off the first tab beforehand, so that the 0 expected below proves a reset and not just
    // the starting value.
    state.tabIndex = 3;
    // The spaces, the scheme and the path must all go: what is linked and stored is the bare
    // `sim.host`.
    await state.connectLocal(`  http://${sim.host}/index.html `);
    expect(state.localClient?.host).toBe(sim.host);
    expect(state.session).toBeUndefined();
    expect(await secretStore.get('access_token')).toBeNull();
    expect(await store.get('local_host')).toBe(sim.host);
    expect(state.devices.map((d) => d.deviceId)).toEqual([`local:${sim.host}`]);
    expect(state.selectedDeviceId).toBe(`local:${sim.host}`);
    expect(state.selectedDevice?.summary.isOnline).toBe(true);
    expect(state.tabIndex).toBe(0);
    expect(state.busy).toBe(false);
  });

  it('a blank host fails at once with the example host name and never sets busy', async () => {
    const { state, counter } = app();
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const error = await state.connectLocal('   ').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 0,
      message: 'Enter an IP address or hostname (e.g. aquaryn.local)',
    });
    // No notification at all means listeners never saw a change, not even `busy` going on and off
    // again.
    expect(counter.notifications).toBe(0);
  });

  it('a controller that does not answer leaves the cloud session untouched', async () => {
    const gone = await startControllerSim();
    await gone.stop();
    const { state, store, secretStore } = await signedIn();
    // Held to compare by identity below: an equal but reloaded list would fail `toBe`.
    const devices = state.devices;
    await expect(state.connectLocal(gone.host)).rejects.toMatchObject({
      message: `Cannot reach controller at ${gone.host}`,
    });
    expect(state.session?.username).toBe('ann');
    expect(await secretStore.get('access_token')).toBe('tok');
    expect(await store.get('local_host')).toBeNull();
    expect(state.devices).toBe(devices);
    expect(state.localClient).toBeUndefined();
    expect(state.busy).toBe(false);
  });
});

describe('while linked', () => {
  async function linked() {
    const made = app();
    await made.state.connectLocal(sim.host);
    // Drops the requests that connecting made, so the tests count from an established link.
    sim.requests.length = 0;
    return made;
  }

  it('the poll reads the status only; a failed poll keeps the last state offline, a good one restores it', async () => {
    // The fake clock must be in place before linking, as the poll timer is started then. Only
    // these four functions are faked, which leaves the rest of Node's scheduling to carry the
    // network traffic.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { state } = await linked();
    // Started on the simulator itself, not through the state, so only a poll can bring zone 4 into
    // view.
    sim.controller.startZone(4, 10);
    await vi.advanceTimersByTimeAsync(3_000);
    // Advancing the clock sends the poll, but its reply arrives in real time and has to be waited
    // for.
    await until(() => state.selectedDevice?.wateringZoneId === 4);
    expect(paths()).toEqual([lanPath('status')]);

    sim.faults.drop(lanPath('status'));
    // The tick is run directly and awaited, so its outcome is settled before the checks, with no
    // need for the clock.
    await appStateTestHooks(state).pollTick();
    expect(state.selectedDevice?.summary.connectionState).toBe('offline');
    expect(state.devices[0].isOnline).toBe(false);
    // Zone 4 is still shown as watering: a lost poll changes the connection state and not the last
    // known activity.
    expect(state.selectedDevice?.wateringZoneId).toBe(4);

    sim.faults.clear();
    await appStateTestHooks(state).pollTick();
    expect(state.selectedDevice?.summary.isOnline).toBe(true);
  });

  it('a command goes to the controller and is followed by a full reload', async () => {
    const { state } = await linked();
    await state.startZone(2, 5);
    // The command goes first and the reload after it, so the reads already show its effect: zone 2
    // is watering.
    expect(paths()).toEqual([
      lanPath('relayTimer', { zone: 2, minutes: 5 }),
      lanPath('getSettings'),
      lanPath('getSchedules'),
      lanPath('getRainDelay'),
      lanPath('getLogs'),
      lanPath('status'),
    ]);
    expect(state.selectedDevice?.wateringZoneId).toBe(2);
  });

  it('two name edits issued back to back both land: each reads the settings the other wrote', async () => {
    const { state } = await linked();
    // Both edits start before either has finished. If both read the settings first, the second
    // save would carry a name list without the first edit, and "Roses" or "Tulips" would be lost.
    await Promise.all([state.updateZoneName(0, 'Roses'), state.updateZoneName(1, 'Tulips')]);
    expect((sim.controller.settings.zone_names as string[]).slice(0, 3)).toEqual([
      'Roses',
      'Tulips',
      'Side Yard',
    ]);
    // Each edit is read back before the next one reads.
    expect(paths().slice(0, 6)).toEqual([
      lanPath('getSettings'),
      lanPath('saveSettings'),
      lanPath('getSettings'),
      lanPath('getSettings'),
      lanPath('saveSettings'),
      lanPath('getSettings'),
    ]);
    expect(state.selectedDevice?.zones.map((z) => z.name).slice(0, 2)).toEqual(['Roses', 'Tulips']);
  });

  it("a controller's refusal reaches the caller unchanged and nothing is reloaded", async () => {
    const { state } = await linked();
    // Stopping everything is sent as a cancel for zone 0, so the fault is set on exactly that
    // path.
    sim.faults.respond(lanPath('cancelTimer', { zone: 0 }), 500, 'Relay fault');
    await expect(state.stopAll()).rejects.toMatchObject({ statusCode: 500, message: 'Relay fault' });
    // A single entry shows that the refused command was neither repeated nor followed by the five
    // reads of a reload.
    expect(paths()).toEqual([lanPath('cancelTimer', { zone: 0 })]);
  });

  it('the Weather and Properties tabs load nothing from the cloud', async () => {
    const { state, cloud } = await linked();
    state.setTab(2);
    state.setTab(3);
    // `setTab` is not awaited, so a short real pause gives a stray request time to show up in the
    // log.
    await realSleep(20);
    expect(cloud.requests).toEqual([]);
    expect(state.weather).toBeUndefined();
  });

  // Each row pairs a name for the test's title with the call to make. A call that rejected would
  // fail its row, so these operations must resolve quietly in local mode.
  it.each<[string, (state: AppState) => Promise<unknown>]>([
    ['loadWeather', (s) => s.loadWeather()],
    ['loadWeather(refresh)', (s) => s.loadWeather(true)],
    ['setWeatherSource', (s) => s.setWeatherSource('nws', 'KBOU', 'nws')],
    ['discoverStations', (s) => s.discoverStations()],
    ['lookupWeatherLocation', (s) => s.lookupWeatherLocation('Boulder, CO')],
    ['saveRainDelaySpecs', (s) => s.saveRainDelaySpecs(RainDelaySpecs.defaults, true)],
    ['loadProperties', (s) => s.loadProperties()],
    ['loadYardMap', (s) => s.loadYardMap('p1')],
    ['selectPropertyForDashboard', (s) => s.selectPropertyForDashboard('p1')],
    ['unpairCurrentDevice', (s) => s.unpairCurrentDevice()],
  ])('%s is cloud-only: it sends nothing, to the cloud or the controller', async (_, operation) => {
    const { state, cloud } = await linked();
    // Compared by identity afterwards, to show that the call did not even replace the selected
    // device with an equal one.
    const device = state.selectedDevice;
    await operation(state);
    expect(cloud.requests).toEqual([]);
    expect(sim.requests).toEqual([]);
    expect(state.weather).toBeUndefined();
    expect(state.weatherLoading).toBe(false);
    expect(state.selectedDevice).toBe(device);
  });

  it('saveRainDelaySpecs gives an empty reply', async () => {
    const { state } = await linked();
    expect(await state.saveRainDelaySpecs(RainDelaySpecs.defaults, false)).toEqual({});
  });

  it('sign-out closes the link and forgets the host', async () => {
    const { state, store } = await linked();
    // Taken before sign-out, since the state drops its reference and the old client is still to be
    // tried.
    const client = state.localClient;
    await state.logout();
    expect(state.localClient).toBeUndefined();
    expect(appStateTestHooks(state).pollTimerRunning).toBe(false);
    expect(await store.get('local_host')).toBeNull();
    // Asking the closed client for a detail must fail by itself; the empty log after it shows that
    // nothing reached the controller.
    await expect(client?.fetchDetail(true)).rejects.toBeInstanceOf(ApiException); // closed
    expect(sim.requests).toEqual([]);
  });

  it('a cloud sign-in ends local mode', async () => {
    const { state, store } = await linked();
    await state.login('', 'pw', 'https://cloud.test', 'ann');
    expect(state.localClient).toBeUndefined();
    expect(state.session?.username).toBe('ann');
    // The stored host has to go, as start-up prefers it to a token: left behind, it would bring
    // the next start back to local mode.
    expect(await store.get('local_host')).toBeNull();
  });
});

describe('text from a controller that declares no charset', () => {
  it('keeps "Rosé" through a settings read, edit and write, and in the logs', async () => {
    // The simulator from `beforeEach` is stopped by hand because the variable is about to be
    // replaced, and teardown stops only the one it then holds.
    await sim.stop();
    // The accented names make a wrong decoding visible: "é" is two bytes in UTF-8, which read as
    // Latin-1 would show as "Ã©".
    sim = await startControllerSim({
      replyContentType: 'text/plain',
      settings: { zone_names: ['Rosé', 'Allée des tilleuls'] },
    });
    sim.controller.logs = ['Zone « Rosé » arrosée'];
    const { state } = app();
    await state.connectLocal(sim.host);
    expect(state.selectedDevice?.zones.slice(0, 2).map((z) => z.name)).toEqual([
      'Rosé',
      'Allée des tilleuls',
    ]);

    // The edit touches only the time zone, but the names must survive the settings being read and
    // written back; a misread name would end up stored on the controller.
    await state.updateTimezone('-5');
    expect(sim.controller.settings).toMatchObject({
      timezone: '-5',
      zone_names: ['Rosé', 'Allée des tilleuls'],
    });
    expect(state.selectedDevice?.zones[0].name).toBe('Rosé');
    expect(state.localClient?.logs[0]).toBe('Zone « Rosé » arrosée');
  });
});
