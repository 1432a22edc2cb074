/*
 * Drives the app state end to end against a fake cloud service and fake LAN controllers, with the
 * clock under the test's control. A test builds a TestApp, runs init to restore what the stores
 * hold, acts through the state's methods or the service, and then reads the request log, the
 * stored values and the notification count. The signed-in and locally linked helpers empty the
 * logs after init, so expectations there start from zero. Moving the clock by 3000 ms brings one
 * poll tick, while settle delivers replies without any tick. Order of requests is part of what is
 * checked, so a reordered load in the state shows up here as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SequentialRun, SequentialStep } from '../models/device';
import { PropertyModel } from '../models/property';
import { FetchHttpClient } from '../platform/http';
import { ApiException } from '../services/apiErrors';
import { endpoint, lanEndpoint } from '../testing/endpoints';
import { signedInPrefs, TestApp, TestCloud, testServerUrl, testUser } from '../testing/testApp';
import { appStateTestHooks } from './AppState';

/**
 * Reporting this shadow for a controller turns its wateringActive true, the condition for the
 * once-a-second notifications.
 */
const watering = { sprinkler_status: { watering: { active: true, zone_id: 1, ends_at: 0 } } };

beforeEach(() => {
  // Installed before a test builds its app, so timers started by init land on the fake clock. The
  // start time is a whole second, which keeps the epoch-second comparisons exact.
  vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00.000Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets pending replies and their continuations run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The default cloud is built anew on each call, so tests never share a service. Entries in
 * extraStore are spread last and win over the signed-in ones, for example to start with d2
 * selected.
 */
async function signedInApp(cloud = new TestCloud().addDevice('d1').addDevice('d2'), extraStore = {}) {
  const app = new TestApp({
    cloud,
    store: { ...signedInPrefs.store, ...extraStore },
    secrets: signedInPrefs.secrets,
  });
  await app.state.init();
  // Init has already sent its own requests and notified listeners. Clearing both here lets a test
  // compare the whole log and the exact count with what its own actions cause.
  cloud.clearLog();
  app.counter.notifications = 0;
  return app;
}

/** The LAN side of an app as these tests read it: every request to a controller, and holds. */
function lanOf(app: TestApp) {
  return {
    get log(): string[] {
      // Computed on each read, so clients created later are included. Requests are grouped by
      // client, not merged by time, which matters once an app has more than one LAN client.
      return app.lanClients.flatMap((c) => c.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`));
    },
    holdReplies(): () => void {
      // Holds just the clients that exist at this moment; one created afterwards would answer at
      // once.
      const releases = app.lanClients.map((c) => c.holdReplies());
      return () => {
        for (const release of releases) release();
      };
    },
  };
}

async function linkedLocallyApp() {
  const app = new TestApp({ store: { local_host: '192.0.2.30' } });
  app.serveController('192.0.2.30');
  await app.state.init();
  // Guards the set-up: without a loaded controller, the later checks on polling would fail for a
  // misleading reason.
  expect(app.state.selectedDevice).toBeDefined();
  // Empties the array in place, so the client goes on recording into the same one that the log
  // reads.
  for (const client of app.lanClients) client.requests.length = 0;
  return { ...app, lan: lanOf(app) };
}

/**
 * Builds a property in the service's JSON shape: ['d1'] becomes devices: [{ device_id: 'd1' }].
 * Fields in extra come last and can replace the basic ones.
 */
function property(id: string, deviceIds: string[], extra: Record<string, unknown> = {}) {
  return { id, name: id, devices: deviceIds.map((device_id) => ({ device_id })), ...extra };
}

/**
 * One zone is enough for this to count as a map with zone areas, the kind that may replace the
 * local map.
 */
const mapWithZones = { version: 1, zones: [{ id: 'z1', name: 'Lawn', zone_id: 0, points: [[0, 0]] }] };

describe('start-up', () => {
  it('makes no request and starts no timers with an empty store', async () => {
    const { state, cloud } = new TestApp();
    await state.init();
    // Ten seconds would hold three poll ticks, so a timer started by mistake would leave requests
    // in the log.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.initialized).toBe(true);
    expect(state.session).toBeUndefined();
    expect(appStateTestHooks(state).pollTimerRunning).toBe(false);
    expect(cloud.log).toEqual([]);
  });

  it('starts signed out without a request when the user name is missing', async () => {
    const { state, cloud } = new TestApp({
      store: { server_url: testServerUrl, user_id: 'u1' },
      secrets: signedInPrefs.secrets,
    });
    await state.init();
    expect(state.session).toBeUndefined();
    expect(cloud.log).toEqual([]);
  });

  it.each([
    ['the user name is missing', { server_url: testServerUrl, user_id: 'u1' }],
    ['the user id is missing', { server_url: testServerUrl, username: 'ann' }],
  ])('forgets a stored token that restores no session (%s): registering sends none', async (_what, store) => {
    const { state, cloud, secretStore } = new TestApp({ store, secrets: signedInPrefs.secrets });
    cloud.answer(endpoint('register'), 200, {});
    await state.init();
    expect(state.api.accessToken).toBeUndefined();
    // The token has to leave the secret store as well as the client. If it stayed in the client,
    // the registration below would go out with an Authorization header belonging to somebody
    // else's session.
    expect(secretStore.values.size).toBe(0);
    await state.registerAccount(true, 'a@b.c', 'pw', testServerUrl, 'bob');
    // The one-element list checks two things at once: a single request was sent, and it had no
    // Authorization header.
    expect(cloud.requests.map((r) => r.headers?.Authorization)).toEqual([undefined]);
  });

  it.each([
    ['a saved session', { ...signedInPrefs.store }, signedInPrefs.secrets, true],
    ['a saved local link', { local_host: '127.0.0.9' }, {}, true],
    ['an empty store', {}, {}, false],
    [
      'a token without a user name',
      { server_url: testServerUrl, user_id: 'u1' },
      signedInPrefs.secrets,
      false,
    ],
  ])('reports %s to the caller before any request', async (_what, store, secrets, found) => {
    const app = new TestApp({ store, secrets });
    let requestsWhenFound: number | undefined;
    // The callback records how many requests had gone out when it ran. A value of 0 means it ran
    // before the first request, while undefined means it never ran, so the two outcomes cannot be
    // confused.
    const init = app.state.init({ onStoredSession: () => (requestsWhenFound = app.cloud.requests.length) });
    await settle();
    await init;
    expect(requestsWhenFound).toBe(found ? 0 : undefined);
  });

  it('restores the session, loads everything and starts the timers', async () => {
    const cloud = new TestCloud({ user: { id: 'u9', username: 'Ann' } }).addDevice('d1').addDevice('d2');
    const { state, store } = new TestApp({ cloud, ...signedInPrefs });
    await state.init();
    // The store says u1 and ann, but the service answers u9 and Ann, and the service's answer
    // wins. The token and the server address come from what was stored.
    expect({ ...state.session }).toEqual({
      accessToken: 'tok',
      userId: 'u9',
      username: 'Ann',
      serverUrl: testServerUrl,
    });
    expect(state.devices.map((d) => d.deviceId)).toEqual(['d1', 'd2']);
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
    expect(store.values.get('selected_device_id')).toBe('d1');
    expect(appStateTestHooks(state).pollTimerRunning).toBe(true);
    // The list is read twice: once by the load itself, then again by the refresh of the selected
    // controller, which reads the list before the detail. The slice leaves out the property
    // requests that follow.
    expect(cloud.log.slice(0, 4)).toEqual([
      endpoint('me'),
      endpoint('listDevices'),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd1' }),
    ]);
  });

  it('shows each step of the first load as it comes in, in the same order of requests', async () => {
    const cloud = new TestCloud().addDevice('d1').addProperty('p1', ['d1'], { yardMap: mapWithZones });
    const { state } = new TestApp({ cloud, ...signedInPrefs });
    const shown: string[] = [];
    state.subscribe(() => {
      // Names the parts already visible at this notification. Parts still missing give false or
      // undefined and are filtered out, so the text grows as the load proceeds.
      const step = [
        state.session && 'session',
        state.devicesKnown && 'devices',
        state.selectedDevice && 'detail',
        state.propertiesKnown && 'properties',
        state.yardMaps.has('p1') && 'map',
      ]
        .filter(Boolean)
        .join('+');
      // Several notifications may show the same parts; recording changes alone keeps the expected
      // list independent of how often the state notifies.
      if (shown.at(-1) !== step) shown.push(step);
    });
    // Holding this one reply stops init between the controller detail and the properties, so the
    // half-loaded state can be examined.
    const releaseProperties = cloud.holdReplies(endpoint('listProperties'));
    const init = state.init();
    await settle();
    // The dashboard has its zones while the properties are still on their way.
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
    expect(state.propertiesKnown).toBe(false);
    expect(state.initialized).toBe(false);
    releaseProperties();
    await init;
    expect(shown).toEqual([
      'session',
      'session+devices',
      'session+devices+detail',
      'session+devices+detail+properties',
      'session+devices+detail+properties+map',
    ]);
    // No map may stay marked as being read once init has finished.
    expect(state.yardMapsReading.size).toBe(0);
    expect(cloud.log.slice(0, 6)).toEqual([
      endpoint('me'),
      endpoint('listDevices'),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd1' }),
      endpoint('listProperties'),
      endpoint('getYardMap', { propertyId: 'p1' }),
    ]);
  });

  it('clears the five keys but keeps the server address on a 401', async () => {
    const cloud = new TestCloud();
    cloud.answer(endpoint('me'), 401, { detail: 'Invalid token' });
    const { state, store, secretStore } = new TestApp({
      cloud,
      store: {
        ...signedInPrefs.store,
        selected_device_id: 'd1',
        selected_property_id: 'p1',
        dashboard_view_mode: 'list',
      },
      secrets: signedInPrefs.secrets,
    });
    await state.init();
    expect(state.session).toBeUndefined();
    expect(state.sessionEnded).toBe(true);
    expect(appStateTestHooks(state).pollTimerRunning).toBe(false);
    expect(secretStore.values.size).toBe(0);
    // The whole store is compared, so any other session key left behind fails the test. The
    // selected controller goes with the session, whereas the chosen property, the view mode and
    // the server address outlive it.
    expect(Object.fromEntries(store.values)).toEqual({
      server_url: testServerUrl,
      selected_property_id: 'p1',
      dashboard_view_mode: 'list',
    });
    expect(state.api.accessToken).toBeUndefined();
  });

  it('keeps the session when the service is unreachable and recovers on the next poll', async () => {
    const cloud = new TestCloud().addDevice('d1');
    cloud.unreachable = true;
    const { state } = new TestApp({ cloud, ...signedInPrefs });
    await state.init();
    // With no answer to the current-user check, the stored identity is used. Being unreachable
    // says nothing about the token, so unlike a 401 it must not end the session.
    expect(state.session).toMatchObject({ userId: 'u1', username: 'ann', accessToken: 'tok' });
    expect(state.devices).toEqual([]);
    cloud.unreachable = false;
    // The timers must have started although the first load brought nothing; this is their first
    // poll tick, and it fills in both the list and the detail.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.devices.map((d) => d.deviceId)).toEqual(['d1']);
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
  });

  it('reads the dashboard preferences as stored', async () => {
    // An unknown view mode is kept as read from the store; it is setDashboardView that reduces a
    // mode to list or map.
    const { state } = new TestApp({ store: { selected_property_id: 'p1', dashboard_view_mode: 'odd' } });
    await state.init();
    expect(state.selectedPropertyId).toBe('p1');
    expect(state.dashboardViewMode).toBe('odd');
  });
});

describe('sign-in and sign-out', () => {
  it('saves the token in the secret store only and the rest in the preferences', async () => {
    const { state, cloud, store, secretStore } = new TestApp({ cloud: new TestCloud().addDevice('d1') });
    await state.init();
    const busy: boolean[] = [];
    state.subscribe(() => busy.push(state.busy));
    // The address is typed with spaces and a trailing slash, and the checks below expect the bare
    // form in the store.
    await state.login('', 'pw', `  ${testServerUrl}/ `, ' ann ');
    // The first notification already reports busy, so a screen can block a second sign-in before
    // the reply arrives.
    expect(busy[0]).toBe(true);
    expect(state.busy).toBe(false);
    expect(Object.fromEntries(secretStore.values)).toEqual({ access_token: 'tok-new' });
    expect(store.values.get('access_token')).toBeUndefined();
    expect(store.values.get('server_url')).toBe(testServerUrl);
    expect(store.values.get('user_id')).toBe('u1');
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
    expect(appStateTestHooks(state).pollTimerRunning).toBe(true);
    // An exact match, so it also proves that the sign-in request carries no Authorization header.
    expect(cloud.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('selects a controller claimed at sign-in', async () => {
    // d1 comes first and is what a plain load would select. The controller claimed with the code
    // has to take precedence over it, both in memory and in the store.
    const cloud = new TestCloud({ user: { id: '1', username: 'a' } })
      .addDevice('d1')
      .addDevice('d2', undefined, { owner: null, pairingCode: 'CODE' });
    const { state, store } = new TestApp({ cloud });
    await state.init();
    await state.login('CODE', 'pw', testServerUrl, 'a');
    expect(state.selectedDeviceId).toBe('d2');
    expect(store.values.get('selected_device_id')).toBe('d2');
  });

  it('a failed sign-in leaves the app signed out with the old session removed', async () => {
    const cloud = new TestCloud().addDevice('d1');
    const { state, secretStore } = await signedInApp(cloud);
    cloud.answer(endpoint('login'), 401, { detail: 'Wrong password' });
    // The old session is not brought back when the new sign-in is refused: its token is gone from
    // the secret store, and the busy flag is cleared on the failure path too.
    await expect(state.login('', 'bad', testServerUrl, 'ann')).rejects.toThrow('Wrong password');
    expect(state.session).toBeUndefined();
    expect(state.busy).toBe(false);
    expect(secretStore.values.size).toBe(0);
  });

  it('logout stops the timers, clears the session and returns to the first tab', async () => {
    const { state, cloud } = await signedInApp();
    // Moves away from the first tab, so that the return to index 0 is a visible effect of signing
    // out.
    state.setTab(4);
    await state.logout();
    expect(state.session).toBeUndefined();
    expect(state.devices).toEqual([]);
    expect(state.tabIndex).toBe(0);
    cloud.clearLog();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cloud.log).toEqual([]);
  });

  it('a local connect that gets no answer leaves the cloud session and its client working', async () => {
    const { state, cloud, lanClients } = await signedInApp();
    // No controller is served at this address, so the attempt fails. The client made for it must
    // be closed, and it must not have taken the place of the cloud client.
    await expect(state.connectLocal('127.0.0.1:9')).rejects.toThrow('Cannot reach controller at 127.0.0.1:9');
    expect(lanClients[0].closed).toBe(true);
    expect(state.session).toBeDefined();
    // A refresh that still reaches the cloud proves more than the session object being there.
    await state.refreshSelectedDevice();
    expect(cloud.log).toEqual([endpoint('listDevices'), endpoint('getDevice', { deviceId: 'd1' })]);
  });

  it('registration reports the message and does not sign in', async () => {
    const { state, secretStore, cloud } = new TestApp();
    cloud.answer(endpoint('register'), 200, {});
    await state.init();
    // The address is passed with spaces around it, and the client ends up with the bare form.
    // Registering points the client at that server but leaves no session and no stored token.
    expect(await state.registerAccount(true, 'a@b.c', 'pw', ` ${testServerUrl} `, 'ann')).toBe(
      'Account created. Check your email to verify.',
    );
    expect(state.session).toBeUndefined();
    expect(secretStore.values.size).toBe(0);
    expect(state.api.baseUrl).toBe(testServerUrl);
  });
});

describe('timers', () => {
  it('notifies once a second only while the selected controller waters', async () => {
    const idle = await signedInApp(new TestCloud().addDevice('d1'));
    // Two seconds is less than the 3-second poll interval, so any notification counted here can
    // come from the clock alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(idle.counter.notifications).toBe(0);
    // The clock still moves on while nothing is watering; it just does so without telling the
    // listeners.
    expect(idle.state.nowEpochSeconds).toBe(Math.floor(Date.now() / 1000));
    // Both apps would share the fake clock, so the first one is stopped before the second starts.
    idle.state.dispose();

    const busy = await signedInApp(new TestCloud().addDevice('d1', watering));
    await vi.advanceTimersByTimeAsync(2000);
    expect(busy.counter.notifications).toBe(2);
  });

  it("keeps a running zone's end through a reading that moves it by a second, not through a longer run", async () => {
    const running = (left: number) => ({
      sprinkler_status: { watering: { active: true, zone_id: 1, remaining_runtime_seconds: left } },
    });
    const cloud = new TestCloud().addDevice('d1', running(300));
    const { state } = await signedInApp(cloud);
    // If the first reading is taken at time T with 300 seconds left, the end is T + 300. The
    // reading at T + 3 with 298 left would give T + 301, one second off, so the first value is
    // kept.
    const endsAt = state.selectedDevice!.wateringEndsAt!;
    // Three seconds on, a reading rounded the other way: 298 left instead of 297.
    cloud.service.reportShadow('d1', running(298));
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.selectedDevice?.wateringEndsAt).toBe(endsAt);
    cloud.service.reportShadow('d1', running(600));
    await vi.advanceTimersByTimeAsync(3000);
    // At T + 6 a reading of 600 seconds gives T + 606, which is 306 more than the first end at T +
    // 300. That is a real change of the run and has to come through.
    expect(state.selectedDevice?.wateringEndsAt).toBe(endsAt + 306);
  });

  it('skips a poll tick while the previous poll waits for its reply', async () => {
    const { state, cloud } = await signedInApp();
    // With replies held, the poll of the first tick stays open at its list request.
    const release = cloud.holdReplies();
    await vi.advanceTimersByTimeAsync(3000);
    expect(appStateTestHooks(state).pollInFlight).toBe(true);
    // Two more ticks pass in these six seconds, and both must be skipped, or requests would pile
    // up behind a slow service.
    await vi.advanceTimersByTimeAsync(6000);
    expect(cloud.log).toEqual([endpoint('listDevices')]);
    release();
    await settle();
    expect(appStateTestHooks(state).pollInFlight).toBe(false);
    // The held poll carries on with its second request once released; no skipped tick is made up
    // for.
    expect(cloud.log).toEqual([endpoint('listDevices'), endpoint('getDevice', { deviceId: 'd1' })]);
    await vi.advanceTimersByTimeAsync(3000);
    // Two requests from the finished poll and two from the next tick make four, so polling resumes
    // normally.
    expect(cloud.log).toHaveLength(4);
  });

  it('a reply that never comes, from a transport deaf to its abort signal, ends the poll at the time limit', async () => {
    const cloud = new TestCloud().addDevice('d1');
    let deaf = false;
    const sent: string[] = [];
    // Stands in for the phone's native HTTP bridge: it does not pass the abort on.
    const transport = async (url: string, init: RequestInit): Promise<Response> => {
      // Recorded before the check below, so requests that never get a reply are counted as well.
      sent.push(`${init.method} ${new URL(url).pathname}`);
      // This promise never settles and ignores the signal in init, so the client has to end the
      // wait by its own timer.
      if (deaf) return new Promise<never>(() => {});
      const reply = await cloud.http.send({
        method: init.method as 'GET',
        url,
        headers: Object.fromEntries(init.headers as [string, string][]),
        body: init.body as string | undefined,
        timeoutMs: 0,
      });
      // The fake's reply is wrapped in a standard Response, since that is what FetchHttpClient
      // expects from a transport.
      return new Response(reply.bodyText, { status: reply.status, headers: reply.headers });
    };
    const { state } = new TestApp({
      cloud,
      store: signedInPrefs.store,
      secrets: signedInPrefs.secrets,
      deps: { httpClientFactory: () => new FetchHttpClient(transport) },
    });
    await state.init();
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
    sent.length = 0;

    deaf = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(appStateTestHooks(state).pollInFlight).toBe(true);
    // The poll was sent at 3 s and its limit falls at 18 s. This brings the clock to 15 s, so the
    // one request is still open and the ticks in between have been skipped.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sent).toEqual([endpoint('listDevices')]);

    // The cloud limit is 15 s; the tick after it polls again.
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toEqual([endpoint('listDevices'), endpoint('listDevices')]);
    expect(state.session).toBeDefined();

    deaf = false;
    // Turning replies back on does not help the request already hanging. It has to run out its own
    // 15 seconds, and then up to 3 more pass before a tick can poll again.
    await vi.advanceTimersByTimeAsync(15_000 + 3000);
    // Back from the outage, the poll reloads everything, not only the shown controller.
    expect(sent.slice(-2)).toEqual([endpoint('getDevice', { deviceId: 'd1' }), endpoint('listProperties')]);
    expect(appStateTestHooks(state).pollInFlight).toBe(false);
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
  });

  it('a 401 on a poll signs out', async () => {
    const { state, cloud, secretStore } = await signedInApp();
    // The list request still succeeds and the detail is refused, so a 401 in the middle of a poll
    // is enough to end the session.
    cloud.answer(endpoint('getDevice', { deviceId: 'd1' }), 401, { detail: 'expired' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.session).toBeUndefined();
    expect(appStateTestHooks(state).pollTimerRunning).toBe(false);
    expect(secretStore.values.size).toBe(0);
    // The flag tells a session ended by the service from one the user left: a 401 sets it, the
    // next sign-in clears it, and a logout does not set it.
    expect(state.sessionEnded).toBe(true);
    cloud.clearAnswers();
    await state.login('', 'pw', testServerUrl, 'ann');
    expect(state.sessionEnded).toBe(false);
    await state.logout();
    expect(state.sessionEnded).toBe(false);
  });

  it.each([
    ['start-up', { store: signedInPrefs.store, secrets: signedInPrefs.secrets }, false],
    ['sign-in', {}, true],
  ])('a 401 on the first load during %s leaves no timers running', async (_when, prefs, signIn) => {
    const cloud = new TestCloud().addDevice('d1');
    // The refusal comes late in the load, when the session is already set and the list has been
    // read. Whatever starts the timers after the load must notice that the session has ended
    // meanwhile.
    cloud.answer(endpoint('getDevice', { deviceId: 'd1' }), 401, { detail: 'expired' });
    const { state } = new TestApp({ cloud, ...prefs });
    await state.init();
    if (signIn) await state.login('', 'pw', testServerUrl, 'ann');
    expect(state.session).toBeUndefined();
    expect(appStateTestHooks(state).clockTimerRunning).toBe(false);
    expect(appStateTestHooks(state).pollTimerRunning).toBe(false);
  });

  it('an unchanged poll keeps the records on screen but still notifies; a change replaces them', async () => {
    const cloud = new TestCloud().addDevice('d1').addDevice('d2');
    const { state, counter } = await signedInApp(cloud);
    // Kept to compare by identity: the same objects mean that a screen depending on them has
    // nothing new to draw.
    const [devices, detail] = [state.devices, state.selectedDevice];
    await vi.advanceTimersByTimeAsync(3000);
    // Nothing is watering, so the three clock ticks add no notifications and the one counted
    // belongs to the poll.
    expect(counter.notifications).toBe(1);
    expect(state.devices).toBe(devices);
    expect(state.selectedDevice).toBe(detail);

    cloud.service.reportShadow('d1', watering);
    // Changes the service's own record, so the new name reaches the app through the next list
    // reply.
    cloud.service.device('d2')!.name = 'Renamed';
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.selectedDevice).not.toBe(detail);
    expect(state.selectedDevice?.wateringActive).toBe(true);
    // The list is new, its unchanged entry is not.
    expect(state.devices).not.toBe(devices);
    expect(state.devices[0]).toBe(devices[0]);
    expect(state.devices[1].name).toBe('Renamed');
  });

  it('other poll failures are swallowed and keep the last state', async () => {
    const { state, cloud } = await signedInApp();
    const before = state.selectedDevice;
    // A body that is not JSON, with a status other than 401: the poll fails, yet the session and
    // the detail on screen stay as they were.
    cloud.answer(endpoint('getDevice', { deviceId: 'd1' }), 500, 'boom');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.session).toBeDefined();
    expect(state.selectedDevice).toBe(before);
  });

  it('rests while the app is hidden and polls at once when it returns', async () => {
    const { state, cloud, lifecycle } = await signedInApp();
    lifecycle.setActive(false);
    // Thirty seconds would be ten poll ticks, all of which must be missing while the app is
    // hidden.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cloud.log).toEqual([]);
    expect(appStateTestHooks(state).clockTimerRunning).toBe(false);
    lifecycle.setActive(true);
    await settle();
    expect(cloud.log).toEqual([endpoint('listDevices'), endpoint('getDevice', { deviceId: 'd1' })]);
    // The clock is brought up to date on the return itself, without waiting a second for its next
    // tick; otherwise the time would be 30 seconds behind.
    expect(state.nowEpochSeconds).toBe(Math.floor(Date.now() / 1000));
    await vi.advanceTimersByTimeAsync(3000);
    // The two requests of the immediate poll and two from the next regular tick.
    expect(cloud.log).toHaveLength(4);
  });

  // The same two tests run in both modes. The last entry lists the requests of one whole poll: the
  // list and then the detail in the cloud, a single status read on the LAN.
  describe.each([
    [
      'cloud',
      async () => {
        const app = await signedInApp();
        return { ...app, lan: lanOf(app) };
      },
      [endpoint('listDevices'), endpoint('getDevice', { deviceId: 'd1' })],
    ],
    ['local', linkedLocallyApp, [lanEndpoint('status')]],
  ] as const)('in %s mode, a return to the foreground', (_mode, start, poll) => {
    it('reads the controller at once', async () => {
      const { state, cloud, lifecycle, lan } = await start();
      // Both logs are joined, so a request sent to the wrong side would show up in either mode.
      const log = () => [...cloud.log, ...lan.log];
      lifecycle.setActive(false);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(log()).toEqual([]);
      lifecycle.setActive(true);
      await settle();
      expect(log()).toEqual(poll);
      expect(appStateTestHooks(state).pollInFlight).toBe(false);
    });

    it('with a poll from before still running, reads again as soon as it ends, never alongside it', async () => {
      const { cloud, lifecycle, lan } = await start();
      const log = () => [...cloud.log, ...lan.log];
      // The length of the poll list tells the modes apart, since the local poll has one request
      // and the cloud poll two.
      const release = poll.length === 1 ? lan.holdReplies() : cloud.holdReplies();
      await vi.advanceTimersByTimeAsync(3000);
      expect(log()).toEqual([poll[0]]);
      // Hiding and returning while the poll is open must not start a second one beside it, even
      // though a return normally polls at once.
      lifecycle.setActive(false);
      lifecycle.setActive(true);
      await settle();
      expect(log()).toEqual([poll[0]]);
      release();
      await settle();
      // After the release the first poll finishes and one full poll follows without any move of
      // the clock. In the cloud that makes list, detail, list, detail.
      expect(log()).toEqual([...poll, ...poll]);
    });
  });

  it('a return to the foreground while signed out starts nothing', async () => {
    const { state, cloud, lifecycle } = new TestApp();
    await state.init();
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(appStateTestHooks(state).pollTimerRunning).toBe(false);
    expect(cloud.log).toEqual([]);
  });

  it.each([
    ['the current-user check', endpoint('me')],
    ['the first load', endpoint('listDevices')],
  ])('a state disposed while %s is on its way stays still when the reply lands', async (_what, held) => {
    const cloud = new TestCloud().addDevice('d1');
    const release = cloud.holdReplies(held);
    const { state, counter } = new TestApp({
      cloud,
      store: signedInPrefs.store,
      secrets: signedInPrefs.secrets,
    });
    // Not awaited here, because init cannot finish while the reply is held; settle takes it as far
    // as that request.
    const starting = state.init();
    await settle();
    state.dispose();
    // What was shown before the dispose (the session, once the service knew it) counts apart.
    counter.notifications = 0;
    release();
    // Init still has to complete after the dispose. The steps behind the held reply run on a
    // disposed state and must start no timers and notify nobody.
    await starting;
    cloud.clearLog();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(appStateTestHooks(state).pollTimerRunning).toBe(false);
    expect(appStateTestHooks(state).clockTimerRunning).toBe(false);
    expect(cloud.log).toEqual([]);
    expect(counter.notifications).toBe(0);
  });

  it('dispose stops the timers and lets go of listeners and the lifecycle', async () => {
    const { state, cloud, lifecycle, counter } = await signedInApp();
    state.dispose();
    // Calls the notifier by hand, so the count stays at 0 only if the listener really has been let
    // go.
    appStateTestHooks(state).notify();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cloud.log).toEqual([]);
    expect(counter.notifications).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('selection', () => {
  it('moves to the first controller when the selected one disappears, and keeps the id when none is left', async () => {
    const cloud = new TestCloud().addDevice('d1').addDevice('d2');
    const { state } = await signedInApp(cloud, { selected_device_id: 'd2' });
    expect(state.selectedDevice?.summary.deviceId).toBe('d2');
    cloud.service.removeDevice('d2');
    // The poll finds d2 missing from the list, moves the selection to d1 and loads its detail
    // within the same tick.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.selectedDeviceId).toBe('d1');
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
    cloud.service.removeDevice('d1');
    await state.refreshAll();
    expect(state.selectedDevice).toBeUndefined();
    // The detail is dropped when the list is empty, but the id is not, so an id alone does not
    // prove that a controller is loaded.
    expect(state.selectedDeviceId).toBe('d1');
  });

  it("selectDevice picks the controller's property and starts its yard-map load", async () => {
    const cloud = new TestCloud()
      .addDevice('d1')
      .addDevice('d2')
      .addProperty('p1', ['d1'])
      .addProperty('p2', ['d2']);
    const { state, store } = await signedInApp(cloud);
    await state.selectDevice('d2');
    expect(state.selectedPropertyId).toBe('p2');
    expect(store.values.get('selected_property_id')).toBe('p2');
    expect(store.values.get('selected_device_id')).toBe('d2');
    // The yard map of p2 is requested first, as part of changing the property, and the refresh of
    // the controller follows with its usual two requests.
    expect(cloud.log).toEqual([
      endpoint('getYardMap', { propertyId: 'p2' }),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd2' }),
    ]);
  });

  it('selectDevice clears the weather and loads it again on the weather tab', async () => {
    const cloud = new TestCloud().addDevice('d1').addDevice('d2');
    cloud.weather('d1', { current: {}, nearby_stations: [{ station_id: 'N1' }] });
    cloud.weather('d2', { current: { temp_f: 50 } });
    const { state } = await signedInApp(cloud);
    // Index 2 is the weather tab; being on it is what makes the later change of controller load
    // the weather again.
    state.setTab(2);
    await settle();
    expect(state.nearbyStations).toHaveLength(1);
    await state.selectDevice('d2');
    // The old controller's weather is cleared at once, and the new load is started but not awaited
    // by selectDevice. That is why the new values appear only after the next settle.
    expect(state.weather).toBeUndefined();
    expect(state.nearbyStations).toEqual([]);
    await settle();
    expect(state.weather?.current).toEqual({ temp_f: 50 });
  });

  it('a reply for a controller that is no longer selected is dropped', async () => {
    const { state, cloud } = await signedInApp();
    const release = cloud.holdReplies(endpoint('getDevice', { deviceId: 'd1' }));
    const poll = state.refreshSelectedDevice(true);
    await settle();
    // Set directly instead of through selectDevice, which would send requests of its own. This
    // leaves the held reply for d1 as the only one on its way.
    state.selectedDeviceId = 'd2';
    release();
    await poll;
    // The detail loaded at sign-in remains until the next refresh, which asks for d2 and replaces
    // it.
    expect(state.selectedDevice?.summary.deviceId).toBe('d1');
    await state.refreshSelectedDevice();
    expect(state.selectedDevice?.summary.deviceId).toBe('d2');
  });

  it('a reply that lands after sign-out does not bring the old data back', async () => {
    const { state, cloud } = await signedInApp();
    const release = cloud.holdReplies();
    // The reload is started before the sign-out and its replies land after it. It must end without
    // an error and without writing into the cleared state.
    const refresh = state.refreshAll();
    await state.logout();
    release();
    await refresh;
    expect(state.devices).toEqual([]);
    expect(state.selectedDevice).toBeUndefined();
  });

  it('setTab loads the properties on the properties tab when there are none', async () => {
    const { state, cloud } = await signedInApp();
    // Index 3 is the properties tab. The test cloud has no properties, so the list is still empty
    // after sign-in and opening the tab asks again.
    state.setTab(3);
    await settle();
    expect(cloud.log).toEqual([endpoint('listProperties')]);
    expect(state.tabIndex).toBe(3);
  });
});

describe('commands', () => {
  // A request without a body parses as null, so a comparison fails with a readable difference
  // instead of a parse error.
  const envelope = (request: { body?: string }) => JSON.parse(request.body ?? 'null');

  // A title, the call to make and the exact command body expected. The state's type is taken from
  // signedInApp, so the rows are checked against the real method signatures.
  type Row = [string, (s: Awaited<ReturnType<typeof signedInApp>>['state']) => Promise<unknown>, unknown];
  // The rows also fix how arguments are turned into fields. Minutes become seconds for a zone, so
  // 15 gives 900, but stay minutes in a sequential run. saveScheduleRule takes the end time before
  // the start time: '06:15', '06:00' gives onTime 06:00. Zone 0 and valve 0 are real values and
  // must not be treated as missing; it is -1 that turns the master valve off. An empty MQTT
  // password is left out, while an empty Wi-Fi password is sent.
  const rows: Row[] = [
    [
      'startZone',
      (s) => s.startZone(2, 15),
      { command_type: 'start_zone', zone_id: 2, runtime_seconds: 900 },
    ],
    ['stopAll', (s) => s.stopAll(), { command_type: 'stop_all' }],
    ['setRainDelay', (s) => s.setRainDelay(0), { command_type: 'set_rain_delay', payload: { days: 0 } }],
    [
      'saveSequentialRuns',
      (s) =>
        s.saveSequentialRuns([
          new SequentialRun({ name: 'F', steps: [new SequentialStep({ pin: 3, durationMins: 5 })] }),
        ]),
      {
        command_type: 'update_device_config',
        payload: { sequential_runs: [{ name: 'F', steps: [{ pin: 3, duration_mins: 5 }] }] },
      },
    ],
    [
      'startSequentialRun',
      (s) => s.startSequentialRun([new SequentialStep({ pin: 0, durationMins: 1 })]),
      { command_type: 'start_run_queue', payload: { queue: [{ pin: 0, duration_mins: 1 }] } },
    ],
    ['stopRunQueue', (s) => s.stopRunQueue(), { command_type: 'stop_run_queue' }],
    [
      'saveScheduleRule (new)',
      (s) => s.saveScheduleRule(['Mon'], '06:15', '06:00', undefined, 4),
      {
        command_type: 'update_schedule',
        zone_id: 4,
        payload: {
          action: 'add',
          zone_id: 4,
          days: ['Mon'],
          onTime: '06:00',
          offTime: '06:15',
          enabled: true,
        },
      },
    ],
    [
      'saveScheduleRule (edit)',
      (s) => s.saveScheduleRule([], '07:00', '06:30', 'r1', 0),
      {
        command_type: 'update_schedule',
        zone_id: 0,
        payload: {
          action: 'edit',
          zone_id: 0,
          schedule_id: 'r1',
          days: [],
          onTime: '06:30',
          offTime: '07:00',
          enabled: true,
        },
      },
    ],
    [
      'toggleScheduleRule',
      (s) => s.toggleScheduleRule(1, 'r1', false),
      {
        command_type: 'update_schedule',
        zone_id: 1,
        payload: { action: 'toggle_item', zone_id: 1, schedule_id: 'r1', enabled: false },
      },
    ],
    [
      'toggleZoneSchedule',
      (s) => s.toggleZoneSchedule(1, true),
      {
        command_type: 'update_schedule',
        zone_id: 1,
        payload: { action: 'toggle_zone', zone_id: 1, enabled: true },
      },
    ],
    [
      'deleteScheduleRule',
      (s) => s.deleteScheduleRule(1, 'r1'),
      { command_type: 'delete_schedule', zone_id: 1, payload: { zone_id: 1, schedule_id: 'r1' } },
    ],
    [
      'updateZoneName',
      (s) => s.updateZoneName(0, '  Front  '),
      { command_type: 'update_zone', zone_id: 0, payload: { zone_id: 0, name: 'Front' } },
    ],
    [
      'updateMqtt without a password',
      (s) => s.updateMqtt(true, '', ' mq.lan ', ' bob '),
      {
        command_type: 'update_mqtt',
        payload: { mqtt_enabled: 1, mqtt_server: 'mq.lan', mqtt_username: 'bob' },
      },
    ],
    [
      'updateMqtt with a password',
      (s) => s.updateMqtt(false, ' pw ', '', ''),
      {
        command_type: 'update_mqtt',
        payload: { mqtt_enabled: 0, mqtt_server: '', mqtt_username: '', mqtt_password: ' pw ' },
      },
    ],
    [
      'updateNetworkWifi',
      (s) => s.updateNetworkWifi(' Home ', ''),
      { command_type: 'update_network_config', payload: { ssid: 'Home', wifi_password: '' } },
    ],
    [
      'updateTimezone',
      (s) => s.updateTimezone(' -5 '),
      { command_type: 'update_device_config', payload: { timezone: '-5' } },
    ],
    [
      'updateMasterValve(-1)',
      (s) => s.updateMasterValve(-1),
      { command_type: 'update_master_valve', payload: { enabled: false, master_valve: -1, output_id: -1 } },
    ],
    [
      'updateMasterValve(0)',
      (s) => s.updateMasterValve(0),
      { command_type: 'update_master_valve', payload: { enabled: true, master_valve: 0, output_id: 0 } },
    ],
    ['rebootController', (s) => s.rebootController(), { command_type: 'reboot' }],
    [
      'startOta',
      (s) => s.startOta('beta'),
      { command_type: 'start_ota', payload: { channel: 'beta', version: 'beta' } },
    ],
    ['clearLogs', (s) => s.clearLogs(), { command_type: 'clear_logs' }],
    ['syncController', (s) => s.syncController(), { command_type: 'sync' }],
  ];

  it.each(rows)(
    '%s sends its command and then reloads the selected controller',
    async (_name, run, expected) => {
      const { state, cloud } = await signedInApp();
      // The returned promise covers the reload too, so all three requests are in the log without a
      // settle.
      await run(state);
      expect(cloud.log).toEqual([
        endpoint('sendCommand', { deviceId: 'd1' }),
        endpoint('listDevices'),
        endpoint('getDevice', { deviceId: 'd1' }),
      ]);
      // Key order matters to the service as much as the values.
      expect(cloud.requests[0].body).toBe(JSON.stringify(expected));
    },
  );

  it('a command for another controller goes there and then reloads the selected one', async () => {
    const { state, cloud, counter } = await signedInApp();
    await state.stopAllForDevice('d2');
    await state.startZoneForDevice('d2', 1, 2);
    expect(cloud.log).toEqual([
      endpoint('sendCommand', { deviceId: 'd2' }),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd1' }),
      endpoint('sendCommand', { deviceId: 'd2' }),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd1' }),
    ]);
    // Index 3 is the fourth request: the first command and its reload took 0 to 2. Two minutes
    // become 120 seconds.
    expect(envelope(cloud.requests[3])).toEqual({
      command_type: 'start_zone',
      zone_id: 1,
      runtime_seconds: 120,
    });
    // One notification for each of the two commands, reload included.
    expect(counter.notifications).toBe(2);
  });

  it('sends nothing without a selection or a target', async () => {
    // An account without controllers leaves nothing selected, and the command then resolves
    // quietly instead of failing.
    const { state, cloud } = await signedInApp(new TestCloud());
    expect(state.selectedDeviceId).toBeUndefined();
    await state.stopAll();
    expect(cloud.log).toEqual([]);
  });

  it('passes a refused command on without a reload or a sign-out', async () => {
    const { state, cloud } = await signedInApp();
    cloud.answer(endpoint('sendCommand', { deviceId: 'd1' }), 401, { detail: 'Not allowed' });
    // Turns the rejection into a value to inspect. Had the call resolved, the value would be
    // undefined and the next check would fail.
    const error = await state.stopAll().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, message: 'Not allowed' });
    expect(cloud.log).toEqual([endpoint('sendCommand', { deviceId: 'd1' })]);
    // The same status on a poll ends the session. On a command it is handed to the caller, so the
    // way the two paths treat a 401 must stay separate.
    expect(state.session).toBeDefined();
  });
});

describe('account-level controller operations', () => {
  it('unpairCurrentDevice releases the controller and selects the next one', async () => {
    const cloud = new TestCloud().addDevice('d1').addDevice('d2');
    const { state } = await signedInApp(cloud);
    // Once the service has released d1, the list holds d2 alone, and the selection must not stay
    // on the controller that was given up.
    await state.unpairCurrentDevice();
    expect(state.selectedDeviceId).toBe('d2');
    expect(state.selectedDevice?.summary.deviceId).toBe('d2');
  });

  it('claimPairingCode reloads the list and selects the claimed controller', async () => {
    // The second controller has no owner, so it is not part of the account until its code is
    // claimed.
    const cloud = new TestCloud()
      .addDevice('d1')
      .addDevice('claimed', undefined, { owner: null, pairingCode: 'ABC' });
    const { state, store } = await signedInApp(cloud);
    // The spaces around the code must not stop the claim, and the claimed controller is selected
    // although d1 was selected before.
    await state.claimPairingCode(' ABC ');
    expect(cloud.log[0]).toBe(endpoint('claimPairingCode'));
    expect(state.selectedDevice?.summary.deviceId).toBe('claimed');
    expect(store.values.get('selected_device_id')).toBe('claimed');
  });

  it('deleteAccount signs out, but a refusal keeps the user signed in', async () => {
    const { state, cloud } = await signedInApp();
    cloud.answer(endpoint('deleteAccount'), 400, { detail: 'Wrong password' });
    // The refusal comes from the service, so signing out has to wait for its answer and must not
    // happen when the request is sent.
    await expect(state.deleteAccount('DELETE', 'x')).rejects.toThrow('Wrong password');
    expect(state.session).toBeDefined();
    cloud.clearAnswers();
    // The confirmation word is accepted in lower case as well.
    await state.deleteAccount('delete', 'pw');
    expect(state.session).toBeUndefined();
  });
});

describe('properties and yard maps', () => {
  // Goes through fromJson, so the models have the same form as those read from a reply.
  const props = (list: ReturnType<typeof property>[]) => list.map((p) => PropertyModel.fromJson(p));

  // Columns are the property list, the selected controller, the chosen property and the expected
  // id. The controller's own property comes first, then the chosen one, then a sole property. With
  // several properties and no valid choice the answer is undefined, not the first in the list.
  it.each([
    ['no properties', [], 'd1', 'p1', undefined],
    [
      "the selected controller's property over the chosen one",
      [property('p1', []), property('p2', ['d1'])],
      'd1',
      'p1',
      'p2',
    ],
    [
      'the chosen property when the controller is in none',
      [property('p1', []), property('p2', [])],
      'd1',
      'p2',
      'p2',
    ],
    ['the only property', [property('p1', [])], 'd1', undefined, 'p1'],
    [
      'nothing among several without a choice',
      [property('p1', []), property('p2', [])],
      undefined,
      undefined,
      undefined,
    ],
    [
      'nothing when the choice names no property',
      [property('p1', []), property('p2', [])],
      'd1',
      'gone',
      undefined,
    ],
  ])('activePropertyForDashboard gives %s', async (_what, list, deviceId, chosen, expected) => {
    const { state } = new TestApp();
    // The fields are set directly and init is never run, because the result depends on these three
    // values and needs no requests.
    state.properties = props(list);
    state.selectedDeviceId = deviceId;
    state.selectedPropertyId = chosen;
    expect(state.activePropertyForDashboard?.id).toBe(expected);
  });

  it('refreshAll loads the properties and the active yard map', async () => {
    const cloud = new TestCloud().addDevice('d1').addProperty('p1', ['d1'], { yardMap: mapWithZones });
    const { state, store } = await signedInApp(cloud);
    await state.refreshAll();
    expect(state.activeYardMap?.zones.map((z) => z.name)).toEqual(['Lawn']);
    // The same object, not a copy: a cloud map with zones also becomes the local map.
    expect(state.localYardMap).toBe(state.activeYardMap);
    expect(JSON.parse(store.values.get('local_yard_map') ?? '')).toEqual(state.activeYardMap?.toJson());
    // The background load started by the property list shares the request of the awaited one.
    expect(cloud.log.filter((line) => line.endsWith('/yard-map'))).toHaveLength(1);
  });

  it('a cloud map without zone areas is cached but does not replace the local map', async () => {
    const cloud = new TestCloud().addDevice('d1');
    // Neither property holds d1 and none is chosen, so sign-in has no active property, and the two
    // explicit loads decide what the local map is.
    cloud.addProperty('p1', [], { yardMap: mapWithZones });
    cloud.addProperty('p2', [], { yardMap: { version: 1, lot_boundary: [[0, 0]], zones: [] } });
    const { state, store } = await signedInApp(cloud);
    await state.loadYardMap('p1');
    // The text is taken after the first load and compared after the second, to show that the map
    // without zones was not written over it.
    const stored = store.values.get('local_yard_map');
    await state.loadYardMap('p2');
    expect(state.yardMaps.get('p2')?.zones).toEqual([]);
    expect(state.localYardMap?.zones).toHaveLength(1);
    expect(store.values.get('local_yard_map')).toBe(stored);
  });

  it('loading flags are set only for non-silent loads and cleared on failure', async () => {
    const cloud = new TestCloud().addDevice('d1');
    cloud.answer(endpoint('getYardMap', { propertyId: 'missing' }), 404, { detail: 'Not found' });
    const { state } = await signedInApp(cloud);
    const seen: boolean[] = [];
    // Records the flag at each notification, so both its values and the number of notifications
    // are checked.
    state.subscribe(() => seen.push(state.yardMapLoading));
    await expect(state.loadYardMap('missing')).rejects.toThrow('Not found');
    expect(seen).toEqual([true, false]);
    seen.length = 0;
    await expect(state.loadYardMap('missing', true)).rejects.toThrow('Not found');
    // A silent load never shows the flag as set, but its failure still notifies once with the flag
    // cleared.
    expect(seen).toEqual([false]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a map whose zones are a text', '{"zones":"x"}'],
    ['empty', ''],
  ])('a stored local yard map that is %s gives the empty map', async (_what, text) => {
    const { state } = new TestApp({ store: { local_yard_map: text } });
    // Called through the hook instead of init, so that reading the stored text is the one thing
    // under test. Damaged text must give a usable empty map and not reject.
    await appStateTestHooks(state).loadLocalYardMapFromPrefs();
    expect(state.localYardMap?.toJson()).toEqual({ version: 1, lot_boundary: [], structures: [], zones: [] });
  });

  it('saveLocalYardMap stores the map and reads back equal', async () => {
    const cloud = new TestCloud().addProperty('p', [], { yardMap: mapWithZones });
    const first = new TestApp({ cloud });
    // Setting the token directly lets the client read the map without a sign-in, which would store
    // more than the map.
    first.state.api.accessToken = testUser.token;
    const map = await first.state.api.getYardMap('p');
    await first.state.saveLocalYardMap(map);
    // The second app shares nothing with the first but the stored preferences, so an equal map
    // proves that the saved text is complete.
    const second = new TestApp({ store: Object.fromEntries(first.store.values) });
    await appStateTestHooks(second.state).loadLocalYardMapFromPrefs();
    expect(second.state.localYardMap?.toJson()).toEqual(map.toJson());
  });

  // Only the exact text list selects the list view. The comparison respects case, so List falls
  // back to map, as does an empty text.
  it.each([
    ['list', 'list'],
    ['map', 'map'],
    ['List', 'map'],
    ['', 'map'],
  ])('setDashboardView(%j) stores %j', async (mode, expected) => {
    const { state, store } = new TestApp();
    await state.setDashboardView(mode);
    expect(state.dashboardViewMode).toBe(expected);
    expect(store.values.get('dashboard_view_mode')).toBe(expected);
  });

  it('switching to the map view loads a map that was never loaded', async () => {
    const cloud = new TestCloud().addDevice('d1').addProperty('p1', ['d1']);
    const { state } = await signedInApp(cloud);
    // The map of p1 was already requested during sign-in. An empty cache puts the state back to
    // where no load has happened, which is the condition for the request below.
    state.yardMaps = new Map();
    cloud.clearLog();
    await state.setDashboardView('map');
    expect(cloud.log).toEqual([endpoint('getYardMap', { propertyId: 'p1' })]);
  });

  it('selectPropertyForDashboard stores the choice and passes a load failure on', async () => {
    const { state, store } = await signedInApp();
    // The service knows no property p9, so the load fails. The choice is kept and stored all the
    // same, and the loading flag does not stay on.
    await expect(state.selectPropertyForDashboard('p9')).rejects.toBeInstanceOf(ApiException);
    expect(state.selectedPropertyId).toBe('p9');
    expect(store.values.get('selected_property_id')).toBe('p9');
    expect(state.yardMapLoading).toBe(false);
  });

  it('sign-out forgets properties, maps and weather but keeps the local map and the choice', async () => {
    const cloud = new TestCloud().addDevice('d1').addProperty('p1', ['d1'], { yardMap: mapWithZones });
    cloud.weather('d1', { current: {} });
    const { state } = await signedInApp(cloud);
    // Selecting d1 makes p1 the chosen property, and the next line loads the weather, so the
    // sign-out has something to clear and something to keep.
    await state.selectDevice('d1');
    await state.loadWeather();
    await state.logout();
    expect(state.properties).toEqual([]);
    expect(state.yardMaps.size).toBe(0);
    expect(state.weather).toBeUndefined();
    expect(state.localYardMap?.zones).toHaveLength(1);
    expect(state.selectedPropertyId).toBe('p1');
  });
});

describe('weather', () => {
  it('a 404 means no weather and is not an error', async () => {
    const { state } = await signedInApp();
    // No weather was set up for d1 in the test cloud. The call must resolve here, since a
    // rejection would fail the test.
    await state.loadWeather();
    expect(state.weather).toBeUndefined();
    expect(state.weatherLoading).toBe(false);
  });

  it('a 500 clears the loading flag and fails with the message', async () => {
    const { state, cloud } = await signedInApp();
    cloud.answer(endpoint('getWeather', { deviceId: 'd1' }), 500, { detail: 'Upstream down' });
    // Unlike a 404, this status reaches the caller with the service's text, and the flag has to be
    // cleared on the way out.
    await expect(state.loadWeather()).rejects.toThrow('Upstream down');
    expect(state.weatherLoading).toBe(false);
  });

  it('reads the nearby station lists from the weather reply', async () => {
    const cloud = new TestCloud().addDevice('d1');
    cloud.weather('d1', {
      nearby_stations: [{ station_id: 'N1' }, 'x'],
      nearby_ambient_stations: [{ station_id: 'A1', name: 'Yard' }],
    });
    const { state } = await signedInApp(cloud);
    // The argument asks for fresh data and appears in the request as refresh=true.
    await state.loadWeather(true);
    expect(cloud.log).toEqual([endpoint('getWeather', { deviceId: 'd1' }, { refresh: 'true' })]);
    // The bare text 'x' in the station list is not a station object and is skipped, without losing
    // the valid entry beside it.
    expect(state.nearbyStations.map((s) => s.stationId)).toEqual(['N1']);
    expect(state.nearbyAmbientStations.map((s) => s.name)).toEqual(['Yard']);
  });

  it('setWeatherSource saves, reloads the controller and fetches fresh weather', async () => {
    const { state, cloud } = await signedInApp();
    await state.setWeatherSource('nws', undefined, 'nws');
    // Saving has to come first, because the reloads after it are meant to show the new source; the
    // weather is requested with refresh for the same reason.
    expect(cloud.log).toEqual([
      endpoint('updateWeatherSettings', { deviceId: 'd1' }),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd1' }),
      endpoint('getWeather', { deviceId: 'd1' }, { refresh: 'true' }),
    ]);
  });

  it('lookupWeatherLocation then reloads the controller, the weather and the stations', async () => {
    const { state, cloud } = await signedInApp();
    cloud.answer(endpoint('discoverStations', { deviceId: 'd1' }), 200, { stations: [{ station_id: 'N' }] });
    await state.lookupWeatherLocation(' Boise ');
    // The stations are asked for last. A weather load also sets the station lists, so a discovery
    // finished before it could be overwritten.
    expect(cloud.log).toEqual([
      endpoint('lookupLocation', { deviceId: 'd1' }),
      endpoint('listDevices'),
      endpoint('getDevice', { deviceId: 'd1' }),
      endpoint('getWeather', { deviceId: 'd1' }, { refresh: 'true' }),
      endpoint('discoverStations', { deviceId: 'd1' }, { limit: 15 }),
    ]);
    expect(state.nearbyStations.map((s) => s.stationId)).toEqual(['N']);
  });

  it('saveRainDelaySpecs without a controller sends nothing and gives an empty object', async () => {
    const { state, cloud } = await signedInApp(new TestCloud());
    const { RainDelaySpecs } = await import('../models/weather');
    // With no controllers there is no target, and the caller still gets an object it can read
    // instead of undefined.
    expect(await state.saveRainDelaySpecs(RainDelaySpecs.defaults, false)).toEqual({});
    expect(cloud.log).toEqual([]);
  });
});
