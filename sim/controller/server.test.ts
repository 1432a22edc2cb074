/*
 * Drives the simulated controller through real HTTP requests and checks its watering, settings,
 * schedules and socket behaviour. Each test calls start, which puts a fresh controller on a free
 * port and stores it with its clock in two shared variables; the get, post and status helpers read
 * them at call time, so start has to come first. Time stands still until a test ticks the manual
 * clock, which lets runs of minutes or hours finish at once with exact remaining seconds. The
 * server is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { type ControllerSim, startControllerSim } from './server';

let sim: ControllerSim;
let clock: ManualClock;

/**
 * The options are spread last, so they can override the clock as well. A test that passed its own
 * would have to tick that one, as the shared variable keeps the clock made here.
 */
async function start(options: Parameters<typeof startControllerSim>[0] = {}) {
  clock = new ManualClock();
  sim = await startControllerSim({ clock, ...options });
}

// Returning the promise makes the runner wait until the socket is closed. The ?. covers a first
// start that failed before sim was assigned.
afterEach(() => sim?.stop());

const get = (path: string) => fetch(sim.url + path);
/**
 * A call without a body sends no content type either. With a body the JSON type is required, since
 * the server answers 415 without it.
 */
const post = (path: string, body?: unknown) =>
  fetch(sim.url + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const status = async () =>
  (await (await get('/api/status')).json()) as {
    relay_states: number[];
    timers: Record<string, number>;
    queue: { active: boolean; current_index: number; remaining_seconds: number; steps: unknown[] };
  };

describe('watering', () => {
  it('counts a timed relay down with the clock and switches it and the master valve off at 0', async () => {
    await start({ settings: { master_valve: 9 } });
    expect((await get('/relay-timer/2/5')).status).toBe(200);

    // Zone 2 and the master valve at index 9 are both on, and 5 minutes read as 300 seconds.
    expect(await status()).toMatchObject({
      relay_states: [0, 0, 1, 0, 0, 0, 0, 0, 0, 1],
      timers: { '2': 300 },
    });
    // Stopping one second short pins the boundary: 300 - 299 leaves 1, and the next tick must
    // switch both relays off, not the one after it.
    clock.tick(299);
    expect((await status()).timers).toEqual({ '2': 1 });
    clock.tick(1);
    expect(await status()).toMatchObject({ relay_states: new Array(10).fill(0), timers: {} });
  });

  it('runs one zone at a time: a new start replaces the running one, and a manual run has no timer', async () => {
    await start();
    await get('/relay-timer/1/10');
    await get('/relay/4/on');
    expect(await status()).toMatchObject({ relay_states: [0, 0, 0, 0, 1, 0, 0, 0, 0, 0], timers: {} });
    // A whole hour passes without the relay going off, which shows that a run started without
    // minutes has no end of its own.
    clock.tick(3600);
    expect((await status()).relay_states[4]).toBe(1);
    // Zone 0 is named while zone 4 is running, so this passes only if the stop ignores the zone in
    // the path.
    await get('/cancel-timer/0');
    expect((await status()).relay_states).toEqual(new Array(10).fill(0));
  });

  it('works through the queue step by step and ends inactive', async () => {
    await start();
    const steps = [
      { pin: 0, duration_mins: 2 },
      { pin: 3, duration_mins: 1 },
    ];
    expect((await post('/start-run-queue', { queue: steps })).status).toBe(200);
    expect((await status()).queue).toEqual({ active: true, current_index: 0, remaining_seconds: 120, steps });

    clock.tick(150); // 30 s into the second step
    const mid = await status();
    // The first step uses 120 of the 150 seconds, so 30 of the second step's 60 are gone and 30
    // remain. The step also appears as an ordinary timer under its pin.
    expect(mid.queue).toMatchObject({ active: true, current_index: 1, remaining_seconds: 30 });
    expect(mid.relay_states[3]).toBe(1);
    expect(mid.timers).toEqual({ '3': 30 });

    clock.tick(30);
    expect((await status()).queue).toEqual({
      active: false,
      current_index: -1,
      remaining_seconds: 0,
      steps: [],
    });
    expect(await (await get('/get-logs')).text()).toMatch(/Queue finished\r\n$/);
  });

  // The first two paths hold well-formed integers, so they pass the route's parsing and are
  // refused by the controller for their values. The third fails in the parsing itself, and the
  // last matches no route.
  it.each([
    ['/relay/10/on', 400],
    ['/relay-timer/2/0', 400],
    ['/relay/x/on', 400],
    ['/no-such-path', 404],
  ])('answers %s with %i and a short text', async (path, code) => {
    await start();
    const res = await get(path);
    expect(res.status).toBe(code);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await res.text()).length).toBeLessThan(160);
  });
});

describe('settings and schedules', () => {
  it('keeps every saved key, passwords included, and never takes the firmware version from the app', async () => {
    await start();
    const settings = await (await get('/get-settings')).json();
    // Starting from the settings just read keeps the full set of keys, so the exact comparison
    // below notices a key that was lost, altered or masked on the way.
    const saved = { ...settings, mqtt_password: 'secret', cloud_username: 'ann', firmware_version: '0.0.1' };
    expect((await post('/save-settings', saved)).status).toBe(200);
    expect(await (await get('/get-settings')).json()).toEqual({
      ...saved,
      firmware_version: settings.firmware_version,
    });
  });

  it('gives added schedules ids that edit, toggle and delete address', async () => {
    await start();
    const rule = { days: ['Mon', 'Thu'], onTime: '06:00', offTime: '06:20', enabled: true };
    const { id } = await (await post('/add-schedule/3', rule)).json();
    // The id is encoded because it becomes one path segment, where a slash or a question mark
    // would change the route.
    await post(`/toggle-schedule-item/3/${encodeURIComponent(id)}/false`);
    const zone3 = (await (await get('/get-schedules')).json())[3];
    // The later enabled: false overrides the one spread from the rule. The zone's own enabled
    // stays true: the item route must not touch the zone's switch.
    expect(zone3).toEqual({ enabled: true, schedules: [{ id, ...rule, enabled: false }] });
    expect((await post(`/delete-schedule/3/${id}`)).status).toBe(200);
    // Deleting again must fail, which proves that the first call removed the entry and that an
    // unknown id is not silently accepted.
    expect((await post(`/delete-schedule/3/${id}`)).status).toBe(404);
  });
});

describe('over HTTP', () => {
  it('binds 127.0.0.1 only and passes CORS preflights', async () => {
    await start();
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${sim.url}/save-settings`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    // A missing header gives null, which Number turns into 0, so absence fails this check too.
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
    expect(sim.requests).toHaveLength(0); // preflights are logged apart
    expect((await get('/api/status')).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a JSON body sent without a JSON content type', async () => {
    await start();
    // fetch labels a plain string body as text/plain by itself, so this request does carry a type,
    // just not the JSON one.
    const res = await fetch(`${sim.url}/save-settings`, { method: 'POST', body: '{"ssid":"x"}' });
    expect(res.status).toBe(415);
    // Looks at the controller directly, because a 415 alone would not show that the body was
    // ignored.
    expect(sim.controller.getSettings().ssid).not.toBe('x');
  });
});
