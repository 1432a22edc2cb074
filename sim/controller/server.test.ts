/*
 * Checks the simulated controller's LAN API through real loopback requests: watering, run queue,
 * settings, schedules and the HTTP rules around them. Tests that need a server call `start`, which
 * replaces the shared `sim` and `clock`, and `send` and `status` then talk to whichever server is
 * current. Countdowns are tested by ticking the manual clock, so no test waits in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ControllerRequest,
  controllerEndpoints,
  controllerRequest,
} from '../../src/services/controllerEndpoints';
import { ManualClock } from '../clock';
import { Controller } from './controller';
import { controllerRouter } from './router';
import { type ControllerSim, startControllerSim } from './server';

let sim: ControllerSim;
let clock: ManualClock;

/**
 * Called by the tests rather than from a `beforeEach`, since some need their own settings. It must
 * run before `send` or `status`, which read `sim`.
 */
async function start(options: Parameters<typeof startControllerSim>[0] = {}) {
  clock = new ManualClock();
  sim = await startControllerSim({ clock, ...options });
}

// The optional call covers the route table test, which runs first and never starts a server.
afterEach(() => sim?.stop());

/** Sends one request of the app's table, with a JSON body when given. */
const send = (request: ControllerRequest, body?: unknown) =>
  fetch(sim.url + request.path, {
    method: request.method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const status = async () =>
  (await (await send(controllerRequest('status'))).json()) as {
    /**
     * Indexed by zone, whereas `timers` is keyed by the zone number as a string and holds seconds
     * left.
     */
    relay_states: number[];
    timers: Record<string, number>;
    queue: { active: boolean; current_index: number; remaining_seconds: number; steps: unknown[] };
  };

it('routes every endpoint of the app, and nothing else', () => {
  const table = Object.values(controllerEndpoints).map((e) => `${e.method} ${e.path}`);
  // Needs no socket: the router is built around a bare controller and only asked for its list.
  expect(new Set(controllerRouter(new Controller()).endpoints)).toEqual(new Set(table));
});

describe('watering', () => {
  it('counts a timed relay down with the clock and switches it and the master valve off at 0', async () => {
    await start({ settings: { master_valve: 9 } });
    expect((await send(controllerRequest('relayTimer', { zone: 2, minutes: 5 }))).status).toBe(200);

    // The master valve on relay 9 opens together with zone 2, and 5 minutes become 300 seconds.
    expect(await status()).toMatchObject({
      relay_states: [0, 0, 1, 0, 0, 0, 0, 0, 0, 1],
      timers: { '2': 300 },
    });
    // Stops one second short of the end, 300 - 299 = 1, to pin down the boundary. The next tick
    // must close both relays and remove the timer entry instead of leaving it at 0.
    clock.tick(299);
    expect((await status()).timers).toEqual({ '2': 1 });
    clock.tick(1);
    expect(await status()).toMatchObject({ relay_states: new Array(10).fill(0), timers: {} });
  });

  it('runs one zone at a time: a new start replaces the running one, and a manual run has no timer', async () => {
    await start();
    await send(controllerRequest('relayTimer', { zone: 1, minutes: 10 }));
    // Starting zone 4 must close zone 1 and also drop its 10-minute timer, which could otherwise
    // end the new run.
    await send(controllerRequest('relayOn', { zone: 4 }));
    expect(await status()).toMatchObject({ relay_states: [0, 0, 0, 0, 1, 0, 0, 0, 0, 0], timers: {} });
    clock.tick(3600);
    expect((await status()).relay_states[4]).toBe(1);
    // Names zone 0 although zone 4 is running: the cancel stops everything, whichever zone it
    // names.
    await send(controllerRequest('cancelTimer', { zone: 0 }));
    expect((await status()).relay_states).toEqual(new Array(10).fill(0));
  });

  it('works through the queue step by step and ends inactive', async () => {
    await start();
    const steps = [
      { pin: 0, duration_mins: 2 },
      { pin: 3, duration_mins: 1 },
    ];
    expect((await send(controllerRequest('startRunQueue'), { queue: steps })).status).toBe(200);
    expect((await status()).queue).toEqual({ active: true, current_index: 0, remaining_seconds: 120, steps });

    // A single tick crosses the step boundary. The first step uses 120 seconds and the other 30
    // must carry over into the second, leaving 60 - 30 = 30.
    clock.tick(150); // 30 s into the second step
    const mid = await status();
    expect(mid.queue).toMatchObject({ active: true, current_index: 1, remaining_seconds: 30 });
    expect(mid.relay_states[3]).toBe(1);
    expect(mid.timers).toEqual({ '3': 30 });

    // Uses up the second step exactly. The finished queue reports index -1 and an empty step list,
    // not its last step.
    clock.tick(30);
    expect((await status()).queue).toEqual({
      active: false,
      current_index: -1,
      remaining_seconds: 0,
      steps: [],
    });
    // Anchored at the end of the text, so nothing may be logged after this line.
    expect(await (await send(controllerRequest('getLogs'))).text()).toMatch(/Queue finished\r\n$/);
  });

  // Zone 10 lies just past the ten relays 0 to 9, and 0 minutes is no valid duration; "x" already
  // fails number parsing in the router.
  it.each<[ControllerRequest, number]>([
    [controllerRequest('relayOn', { zone: 10 }), 400],
    [controllerRequest('relayTimer', { zone: 2, minutes: 0 }), 400],
    [controllerRequest('relayOn', { zone: 'x' }), 400],
    [{ method: 'GET', path: '/no-such-path' }, 404],
  ])('answers %j with %i and a short text', async (request, code) => {
    await start();
    const res = await send(request);
    expect(res.status).toBe(code);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await res.text()).length).toBeLessThan(160);
  });
});

describe('settings and schedules', () => {
  it('keeps every saved key, passwords included, and never takes the firmware version from the app', async () => {
    await start();
    const settings = await (await send(controllerRequest('getSettings'))).json();
    // Adds a password that must come back unmasked, and a firmware version that must be ignored.
    const saved = { ...settings, mqtt_password: 'secret', cloud_username: 'ann', firmware_version: '0.0.1' };
    expect((await send(controllerRequest('saveSettings'), saved)).status).toBe(200);
    expect(await (await send(controllerRequest('getSettings'))).json()).toEqual({
      ...saved,
      firmware_version: settings.firmware_version,
    });
  });

  it('gives added schedules ids that edit, toggle and delete address', async () => {
    await start();
    const rule = { days: ['Mon', 'Thu'], onTime: '06:00', offTime: '06:20', enabled: true };
    // The controller assigns the id, and the later requests have nothing else to address the rule
    // by.
    const { id } = await (await send(controllerRequest('addSchedule', { zone: 3 }), rule)).json();
    await send(controllerRequest('toggleScheduleItem', { zone: 3, id, state: 'false' }));
    const zone3 = (await (await send(controllerRequest('getSchedules'))).json())[3];
    // Only the rule is switched off; the zone's own `enabled` stays true. The last `enabled:
    // false` overrides the value spread in from `rule`.
    expect(zone3).toEqual({ enabled: true, schedules: [{ id, ...rule, enabled: false }] });
    expect((await send(controllerRequest('deleteSchedule', { zone: 3, id }))).status).toBe(200);
    // Deleting the same id again is an error, not a silent success.
    expect((await send(controllerRequest('deleteSchedule', { zone: 3, id }))).status).toBe(404);
  });
});

describe('over HTTP', () => {
  it('binds 127.0.0.1 only and passes CORS preflights', async () => {
    await start();
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(sim.url + controllerRequest('saveSettings').path, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
    expect(sim.requests).toHaveLength(0); // preflights are logged apart
    // A browser checks the origin header on the actual reply too, so passing the preflight isn't
    // enough.
    expect((await send(controllerRequest('status'))).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a JSON body sent without a JSON content type', async () => {
    await start();
    // Given a string body and no headers, `fetch` declares it as text/plain, which is what
    // triggers the 415.
    const res = await fetch(sim.url + controllerRequest('saveSettings').path, {
      method: 'POST',
      body: '{"ssid":"x"}',
    });
    expect(res.status).toBe(415);
    // Read straight from the controller to show that the refused body changed nothing.
    expect(sim.controller.getSettings().ssid).not.toBe('x');
  });
});
