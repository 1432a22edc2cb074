// The LAN client over real HTTP against the controller stand-in on 127.0.0.1.
import { setTimeout as realSleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ControllerSim, startControllerSim } from '../../sim';
import type { CommandType } from '../models/commands';
import { FetchHttpClient } from '../platform/http';
import { type Scheduler, systemScheduler } from '../platform/scheduler';
import { lanEndpoint, lanPath } from '../testing/endpoints';
import { controllerRequest } from './controllerEndpoints';
import { LocalControllerClient } from './localControllerClient';

/**
 * The order matters, because the tests compare this list with toEqual: the settings group comes
 * first and the status last. A fetch that finds the group still fresh sends just the final entry.
 */
const FIVE_READS = [
  lanPath('getSettings'),
  lanPath('getSchedules'),
  lanPath('getRainDelay'),
  lanPath('getLogs'),
  lanPath('status'),
];

/** Waits in real time, so that fake timers do not move while the request travels. */
async function untilLogged(done: () => boolean): Promise<void> {
  // The condition is tested before the limit, so a request that is already logged returns without
  // sleeping. The counter adds the nominal 2 ms of each sleep, so the real wait can run longer
  // than 2 s on a slow machine.
  for (let waited = 0; !done(); waited += 2) {
    if (waited > 2_000) throw new Error('the stand-in never saw the request');
    await realSleep(2);
  }
}

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * instance.
 */
let sim: ControllerSim;
const clients: LocalControllerClient[] = [];

/** A wall clock the test moves by hand; timers stay real. */
function handClock() {
  // Months count from zero in Date.UTC, so 5 is June.
  let now = Date.UTC(2026, 5, 1, 12, 0, 0);
  // The closure reads the variable on every call, so a client that already holds this scheduler
  // sees each later advance. Spreading the system scheduler first keeps its real timers, which the
  // HTTP traffic needs.
  const scheduler: Scheduler = { ...systemScheduler, now: () => now };
  return { scheduler, advance: (ms: number) => (now += ms) };
}

function connect(host = sim.host, scheduler?: Scheduler): LocalControllerClient {
  const client = new LocalControllerClient(host, {
    httpClientFactory: () => new FetchHttpClient(),
    scheduler,
  });
  // Registered here so that the teardown closes the client even when the test fails halfway.
  clients.push(client);
  return client;
}

const paths = () => sim.requests.map((r) => r.path);

beforeEach(async () => {
  sim = await startControllerSim();
});
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await sim.stop();
});

describe('the request queue against a controller', () => {
  it('sends two requests issued at once one after the other', async () => {
    // The delay holds the first reply for 150 ms, time enough for a wrongly parallel second
    // request to reach the log. With times set to 1, later requests are not held.
    sim.faults.delay(lanPath('getSettings'), 150, { times: 1 });
    const client = connect();
    // Starts at -1, a count the log can never have, so a callback that did not run cannot pass for
    // a correct result.
    let loggedWhenFirstDone = -1;
    const first = client.send(controllerRequest('getSettings')).then((r) => {
      loggedWhenFirstDone = sim.requests.length;
      return r;
    });
    const second = client.send(controllerRequest('status'));
    await Promise.all([first, second]);
    // Had both been sent at once, the stand-in would have logged both before the first answered.
    expect(loggedWhenFirstDone).toBe(1);
    expect(paths()).toEqual([lanPath('getSettings'), lanPath('status')]);
  });

  it('a request past its limit fails with "did not respond" and the next one still goes through', async () => {
    // The reply is held for 3,000 ms against a limit of 200 ms, so the client's own limit must end
    // the wait.
    sim.faults.delay(lanPath('getLogs'), 3_000, { times: 1 });
    const client = connect();
    const slow = client.send(controllerRequest('getLogs'), { timeoutMs: 200 });
    // Queued behind the slow request before that one fails. Its success shows that a timeout
    // releases the queue instead of blocking it.
    const next = client._getJson(controllerRequest('status'));
    await expect(slow).rejects.toMatchObject({
      statusCode: 0,
      message: `Controller at ${sim.host} did not respond`,
    });
    await expect(next).resolves.toMatchObject({ relay_states: expect.any(Array) });
    expect(sim.requests[0].status).toBeUndefined(); // the slow reply had not even been sent
  });
});

describe('error messages', () => {
  it('an unreachable port gives "Cannot reach controller at" the host', async () => {
    const gone = await startControllerSim();
    await gone.stop();
    const client = connect(gone.host);
    await expect(client.fetchDetail(true)).rejects.toMatchObject({
      statusCode: 0,
      message: `Cannot reach controller at ${gone.host}`,
    });
  });

  // A short error body becomes the message after trimming, as " Busy\n" becomes "Busy". An empty
  // or long body gives way to a generic text with the status, so a whole error page does not end
  // up in front of the user.
  it.each([
    ['an empty body', 500, '', 'Controller returned HTTP 500'],
    ['a 200-character body', 500, 'e'.repeat(200), 'Controller returned HTTP 500'],
    ['a short body', 409, ' Busy\n', 'Busy'],
  ])('an error status with %s', async (_name, status, body, message) => {
    sim.faults.respond(lanPath('status'), status, body);
    const client = connect();
    await expect(client.send(controllerRequest('status'))).rejects.toMatchObject({
      statusCode: status,
      message,
    });
  });

  it('a redirect is refused, never followed to another host', async () => {
    // The settings group reads normally, and the redirect meets the fetch at its last read. The
    // error carries status 0 and not 302, because the reply is refused rather than treated as an
    // answer.
    sim.faults.respond(lanPath('status'), 302, '');
    const client = connect();
    await expect(client.fetchDetail(true)).rejects.toMatchObject({
      statusCode: 0,
      message: `Controller at ${sim.host}: The server tried to send the app to another address; the reply was refused`,
    });
    // The refused reply must not be stored as a status.
    expect(client.hasStatus).toBe(false);
  });

  it('a huge log is cut off at the cap and the last one kept, while the status still reads', async () => {
    const client = connect();
    await client.fetchDetail(true);
    const before = client.logs;
    // Five characters repeated 100,000 times make a body of 500,000 characters.
    sim.faults.respond(lanPath('getLogs'), 200, 'line\n'.repeat(100_000));
    const detail = await client.fetchDetail(true);
    // Compared by identity: the very array from the first fetch must still be there, not one
    // rebuilt from a truncated body.
    expect(client.logs).toBe(before);
    expect(detail.summary.connectionState).toBe('online');
  });
});

describe('fetchDetail against a controller', () => {
  it('reads the settings group on a forced fetch and otherwise every 30 s', async () => {
    // Moving the clock by hand lets the 30 s limit be crossed without waiting, while the requests
    // still travel in real time.
    const clock = handClock();
    const client = connect(sim.host, clock.scheduler);
    const detail = await client.fetchDetail(true);
    expect(paths()).toEqual(FIVE_READS);
    expect(detail.summary.deviceId).toBe(`local:${sim.host}`);
    expect(detail.zones[0].name).toBe('Front Lawn');
    expect(detail.summary.firmwareVersion).toBe('2.4.1');

    // Emptied in place, so the next comparison covers just the following fetch.
    sim.requests.length = 0;
    clock.advance(29_000);
    await client.fetchDetail(false);
    expect(paths()).toEqual([lanPath('status')]);

    sim.requests.length = 0;
    // Together with the 29,000 ms before, the group is now 30,001 ms old, one past the limit.
    clock.advance(1_001);
    await client.fetchDetail(false);
    expect(paths()).toEqual(FIVE_READS);
  });

  it('shows a running zone with its countdown', async () => {
    const client = connect();
    // The run time is in seconds: 300 becomes a five-minute timer on the controller, which is
    // again 300 s of countdown.
    await client.runCommand('start_zone', undefined, 300, 2);
    const detail = await client.fetchDetail(true);
    expect(detail.wateringActive).toBe(true);
    expect(detail.wateringZoneId).toBe(2);
    expect(detail.relays[2]).toBe(1);
    // Some real time passes between the start and the read, so the check leaves ten seconds of
    // slack instead of expecting exactly 300.
    expect(detail.remainingRuntimeSeconds).toBeGreaterThan(290);
    expect(detail.wateringEndsAt).toBeGreaterThan(Date.now() / 1000 + 290);
  });

  it('a failed status read marks the controller offline; the cached detail keeps the last state', async () => {
    const client = connect();
    // Nothing has been read yet, so there is no last state to show.
    expect(client.cachedOfflineDetail()).toBeNull();
    await client.runCommand('start_zone', undefined, 600, 1);
    await client.fetchDetail(true);
    // A dropped connection has no HTTP status, hence status code 0 in the rejection below.
    sim.faults.drop(lanPath('status'));
    await expect(client.fetchDetail(false)).rejects.toMatchObject({ statusCode: 0 });
    expect(client.online).toBe(false);
    const offline = client.cachedOfflineDetail();
    expect(offline?.summary.connectionState).toBe('offline');
    expect(offline?.wateringZoneId).toBe(1);
    sim.faults.clear();
    // The same client recovers on the next good read, with no forced fetch or new connection.
    expect((await client.fetchDetail(false)).summary.isOnline).toBe(true);
  });
});

/**
 * The run time is in seconds and the zone counts from 0. A request without a body entry must be
 * sent with neither body nor content type.
 */
type Row = [
  command: CommandType,
  payload: Record<string, unknown> | undefined,
  runtime: number | undefined,
  zone: number | undefined,
  requests: [method: string, path: string, body?: unknown][],
  stale: boolean,
];

// The timer rows fix the rounding: 300 s gives 5 minutes, and 61 s rounds up to 2 so that a zone
// never runs short. A run time of 0 or none switches the relay on without a timer. An enabled
// value of the text 'true' counts as false, since just the boolean true switches a schedule on.
describe('runCommand against a controller', () => {
  // command, payload, run time, zone -> the requests the controller saw, and whether settings go stale
  it.each<Row>([
    ['start_zone', undefined, 300, 3, [['GET', '/relay-timer/3/5']], false],
    ['start_zone', undefined, 61, 3, [['GET', '/relay-timer/3/2']], false],
    ['start_zone', undefined, undefined, 3, [['GET', '/relay/3/on']], false],
    ['start_zone', { zone_id: '4' }, 0, undefined, [['GET', '/relay/4/on']], false],
    ['stop_all', undefined, undefined, undefined, [['GET', '/cancel-timer/0']], false],
    ['stop_zone', undefined, undefined, 6, [['GET', '/cancel-timer/0']], false],
    ['set_rain_delay', { days: 3 }, undefined, undefined, [['GET', '/set-rain-delay/3']], true],
    [
      'start_run_queue',
      { queue: [{ pin: 1, duration_mins: 5 }] },
      undefined,
      undefined,
      [['POST', '/start-run-queue', { queue: [{ pin: 1, duration_mins: 5 }] }]],
      false,
    ],
    ['stop_run_queue', undefined, undefined, undefined, [['POST', '/stop-run-queue']], false],
    [
      'update_schedule',
      { action: 'add', zone_id: 2, days: ['Mon', 'Wed'], onTime: '06:00', offTime: '06:20', enabled: true },
      undefined,
      2,
      [
        [
          'POST',
          '/add-schedule/2',
          { days: ['Mon', 'Wed'], onTime: '06:00', offTime: '06:20', enabled: true },
        ],
      ],
      true,
    ],
    [
      'update_schedule',
      { days: ['Tue'], onTime: '05:00', offTime: '05:10' },
      undefined,
      0,
      [['POST', '/add-schedule/0', { days: ['Tue'], onTime: '05:00', offTime: '05:10', enabled: true }]],
      true,
    ],
    [
      'update_schedule',
      { action: 'edit', schedule_id: 'r 1/x', days: ['Fri'], onTime: '07:00', offTime: '07:05' },
      undefined,
      1,
      [
        [
          'POST',
          '/edit-schedule/1/r%201%2Fx',
          { days: ['Fri'], onTime: '07:00', offTime: '07:05', enabled: true },
        ],
      ],
      true,
    ],
    [
      'update_schedule',
      { action: 'toggle_zone', enabled: true },
      undefined,
      5,
      [['GET', '/toggle-schedule/5/true']],
      true,
    ],
    [
      'update_schedule',
      { action: 'toggle_zone', enabled: 'true' },
      undefined,
      5,
      [['GET', '/toggle-schedule/5/false']],
      true,
    ],
    [
      'update_schedule',
      { action: 'toggle_item', schedule_id: 'r 1/x', enabled: false },
      undefined,
      1,
      [['POST', '/toggle-schedule-item/1/r%201%2Fx/false']],
      true,
    ],
    [
      'delete_schedule',
      { zone_id: 1, schedule_id: 'r 1/x' },
      undefined,
      undefined,
      [['POST', '/delete-schedule/1/r%201%2Fx']],
      true,
    ],
    ['clear_logs', undefined, undefined, undefined, [['POST', '/clear-logs']], true],
    ['sync', undefined, undefined, undefined, [], true],
    ['reboot', undefined, undefined, undefined, [['POST', '/restart']], false],
    ['start_ota', undefined, undefined, undefined, [['POST', '/ota/pull?version=stable']], false],
    [
      'start_ota',
      { channel: 'beta', version: 'beta' },
      undefined,
      undefined,
      [['POST', '/ota/pull?version=beta']],
      false,
    ],
    ['start_ota', { channel: 'b&c' }, undefined, undefined, [['POST', '/ota/pull?version=b%26c']], false],
  ])('%s %j (run time %j, zone %j)', async (type, payload, runtime, zone, expected, stale) => {
    // The id holds a space and a slash, which must arrive escaped as r%201%2Fx. Unescaped, the
    // slash would split the path into another segment.
    sim.controller.schedules[1].schedules.push({
      id: 'r 1/x',
      days: ['Mon'],
      onTime: '06:00',
      offTime: '06:10',
      enabled: true,
    });
    const client = connect();
    // The client starts out fresh, so a cleared timestamp afterwards can come only from the
    // command. The old log line likewise makes the clearing visible.
    client.settingsFetchedAt = Date.now();
    client.logs = ['old'];
    await client.runCommand(type, payload, runtime, zone);
    // Bodies are compared as text, so the order of the keys counts as well as their values.
    expect(sim.requests.map((r) => [r.method, r.path, r.headers['content-type'], r.bodyText])).toEqual(
      expected.map(([method, path, body]) =>
        body === undefined
          ? [method, path, undefined, '']
          : [method, path, 'application/json', JSON.stringify(body)],
      ),
    );
    // Checked in both directions: a command that changes no cached settings must leave the
    // timestamp alone.
    expect(client.settingsFetchedAt === undefined).toBe(stale);
    if (type === 'clear_logs') expect(client.logs).toEqual([]);
  });

  it('settings edits write back every key but the firmware version', async () => {
    const client = connect();
    const before = sim.controller.getSettings();
    await client.runCommand('update_mqtt', {
      mqtt_enabled: 1,
      mqtt_server: 'broker.lan',
      mqtt_username: 'pi',
    });
    // Read, write and read back: the third request checks that the controller kept the change.
    expect(sim.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      lanEndpoint('getSettings'),
      lanEndpoint('saveSettings'),
      lanEndpoint('getSettings'),
    ]);
    // The expected body is everything the controller reported less the firmware version, which the
    // client removes before writing.
    const { firmware_version: _version, ...rest } = before;
    expect(sim.requests[1].body).toEqual({
      ...rest,
      mqtt_enabled: 1,
      mqtt_server: 'broker.lan',
      mqtt_username: 'pi',
    });
    // The command carried no password key, so the stored one must survive the write.
    expect(sim.controller.getSettings().mqtt_password).toBe(before.mqtt_password);
  });

  it('a zone rename on a controller with four names writes back ten', async () => {
    // Index 5 lies beyond the four names, so the list has to be padded before the new name can go
    // in. Index 4 gets the default "Zone 5", and " Hedge " is trimmed into the sixth place.
    sim.controller.settings.zone_names = ['A', 'B', 'C', 'D'];
    const client = connect();
    await client.runCommand('update_zone', { zone_id: 5, name: ' Hedge ' }, undefined, 5);
    // Entry 1 is the save, between the first read and the read back.
    expect((sim.requests[1].body as { zone_names: string[] }).zone_names).toEqual([
      'A',
      'B',
      'C',
      'D',
      'Zone 5',
      'Hedge',
      'Zone 7',
      'Zone 8',
      'Zone 9',
      'Zone 10',
    ]);
  });

  it('reboot against a controller that never answers ends after 4 s as no reply', async () => {
    sim.faults.hang(lanPath('restart'));
    // Just these three are faked. Everything else stays real, so the request can still travel over
    // the socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const client = connect();
      let done = false;
      // The handler is attached at once, so the rejection is caught while the clock is being
      // advanced. A reboot that resolved instead would leave the flag false and fail the last
      // check.
      const reboot = client.runCommand('reboot').catch((error: unknown) => {
        done = true;
        expect(error).toMatchObject({
          name: 'NoReplyError',
          message: 'Controller at ' + client.host + ' did not respond',
        });
      });
      // The clock must not move before the request has arrived, or the limit could expire before
      // the controller saw anything.
      await untilLogged(() => sim.requests.length === 1);
      // 3,990 ms plus the 10 ms below make exactly the 4,000 ms restart limit, so the test fixes
      // both that it does not end early and that it does end.
      await vi.advanceTimersByTimeAsync(3_990);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      await reboot;
      expect(done).toBe(true);
    } finally {
      // Restored even after a failed check, since the teardown and later tests rely on real
      // timers.
      vi.useRealTimers();
    }
  });
});
