/*
 * Checks the LAN client and its helpers without a network, by answering each request from memory.
 * The helper and document cases call pure functions directly, while the fetch cases run a client
 * against a table of paths that a test can change between two fetches. The queue cases control
 * when each reply arrives, which shows the order of requests and the time limit. Fake timers stand
 * in for the clock wherever freshness or a timeout is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeHttpClient,
  type HttpRequest,
  type HttpResponse,
  jsonResponse,
  textResponse,
} from '../platform/http';
import { lanPath } from '../testing/endpoints';
import { ApiException } from './apiErrors';
import { asInt, cleanHost } from './controllerHost';
import { buildDetailDocument, LocalControllerClient } from './localControllerClient';

/**
 * A fixed response serves every request to its path. A function runs once per request and may
 * return a promise, so a reply can differ or come late.
 */
type Route = HttpResponse | (() => HttpResponse | Promise<HttpResponse>);

/** A controller answering from a table of paths; unknown paths answer 404. */
function fakeController(routes: Record<string, Route> = {}) {
  // The defaults describe an idle controller that answers all five reads. The given routes are
  // spread last, so a test names just the replies it wants to differ.
  const table: Record<string, Route> = {
    [lanPath('getSettings')]: jsonResponse(200, {
      zone_names: ['Front'],
      firmware_version: '2.1',
      master_valve: -1,
    }),
    [lanPath('getSchedules')]: jsonResponse(200, []),
    [lanPath('getRainDelay')]: jsonResponse(200, { days_remaining: 0 }),
    [lanPath('getLogs')]: textResponse(200, ''),
    [lanPath('status')]: jsonResponse(200, { relay_states: [0, 0], timers: {}, queue: {} }),
    ...routes,
  };
  const http = new FakeHttpClient((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    // Looked up at request time, so replacing a table entry affects the next fetch of a client
    // that already exists.
    const route = table[path];
    if (route === undefined) return textResponse(404, 'Not found');
    return typeof route === 'function' ? route() : route;
  });
  const client = new LocalControllerClient('192.0.2.10', { httpClientFactory: () => http });
  // Computed from the live request list, so emptying that list starts a new count.
  const paths = () => http.requests.map((r) => new URL(r.url).pathname);
  return { http, client, table, paths };
}

const FIVE_READS = [
  lanPath('getSettings'),
  lanPath('getSchedules'),
  lanPath('getRainDelay'),
  lanPath('getLogs'),
  lanPath('status'),
];

describe('cleanHost and asInt', () => {
  it.each([
    ['  http://192.168.1.50/index.html  ', '192.168.1.50'],
    ['https://aquaryn.local/', 'aquaryn.local'],
    ['192.168.1.50:8080', '192.168.1.50:8080'],
    ['HTTP://x', 'HTTP:'],
    ['   ', ''],
  ] satisfies [string, string][])('cleanHost(%j) is %j', (raw, expected) => {
    expect(cleanHost(raw)).toBe(expected);
    // The static method must agree with the plain function for every row.
    expect(LocalControllerClient.cleanHost(raw)).toBe(expected);
  });

  // Numbers are cut toward zero, so -2.5 gives -2. Text counts only as a whole decimal number,
  // which rules out "12.5" and "0x10". False is a real value and gives 0, not the fallback 9. A
  // list gives the fallback even though JavaScript would coerce ['7'] to 7, and so does a number
  // as large as 1e300.
  it.each([
    [3.9, 0, 3],
    [-2.5, 0, -2],
    ['12', 0, 12],
    [' -7 ', 0, -7],
    ['abc', 5, 5],
    ['12.5', 5, 5],
    ['0x10', 5, 5],
    [true, 0, 1],
    [false, 9, 0],
    [undefined, -1, -1],
    [null, -1, -1],
    [[1], 5, 5],
    [['7'], 5, 5],
    [1e300, 5, 5],
    [Number.POSITIVE_INFINITY, 5, 5],
  ] satisfies [unknown, number, number][])('asInt(%j, %j) is %j', (value, fallback, expected) => {
    expect(asInt(value, fallback)).toBe(expected);
  });
});

describe('the detail built from the controller replies', () => {
  // Fixes every input but the settings, the status and the online flag. The present is set to
  // second 1,000, which makes end times easy to work out.
  const build = (settings: Record<string, unknown>, status: Record<string, unknown>, online = true) =>
    buildDetailDocument({
      host: '10.0.0.7:8080',
      settings,
      status,
      schedules: [],
      logs: ['boot'],
      rainDelayDays: 2,
      online,
      nowEpochSeconds: 1_000,
    });

  it('fills the cloud detail form', () => {
    const doc = build(
      { firmware_version: 3, cloud_enabled: '1', timezone: -5, ssid: 'Home', mqtt_enabled: true },
      { weather: { temp_f: 70 } },
    );
    // A partial match on the outer fields. The number 3 becomes the text "3", and the text "1"
    // counts as cloud enabled.
    expect(doc).toMatchObject({
      device_id: 'local:10.0.0.7:8080',
      hardware_uid: '10.0.0.7:8080',
      name: 'Sprinklers @ 10.0.0.7:8080',
      device_model: 'ESP32 (Local)',
      firmware_version: '3',
      firmware_channel: 'local',
      cloud_paired: true,
      connection_state: 'online',
      is_owner: true,
      user_role: 'owner',
    });
    // These keys must be absent altogether, not present with an empty value.
    expect(doc).not.toHaveProperty('site');
    expect(doc).not.toHaveProperty('commands');
    const shadow = doc.shadow as Record<string, Record<string, unknown>>;
    // An exact match, so an added or missing key fails. Values are normalised on the way: the
    // timezone -5 becomes text, true becomes 1, and a missing master valve becomes -1.
    expect(shadow.device_config).toEqual({
      master_valve: -1,
      timezone: '-5',
      ssid: 'Home',
      mqtt_enabled: 1,
      mqtt_server: '',
      mqtt_username: '',
      sequential_runs: [],
      rain_delay: 2,
      logs: ['boot'],
      weather_pushed: { temp_f: 70 },
    });
    // With no settings at all the document is still built, with the firmware shown as unknown.
    expect(build({}, {}, false)).toMatchObject({ firmware_version: 'unknown', connection_state: 'offline' });
  });

  // The watering zone is the first relay that is on and is not the master valve. With relays [0,
  // 1, 1] and master valve 1, relay 1 is passed over and zone 2 takes its 30 s from timer "2". The
  // text 'x' does not count as on, and a timer without a running relay is ignored.
  it.each([
    ['master valve skipped', [0, 1, 1], 1, { '2': 30 }, 2, 30],
    ['no master valve', [0, 1, 1], -1, { '1': 45 }, 1, 45],
    ['booleans and text', [false, 'x', true], -1, { '2': '12' }, 2, 12],
    ['no timer entry', [1], -1, {}, 0, 0],
    ['nothing on', [0, 0], -1, { '0': 99 }, null, 0],
  ] satisfies [string, unknown[], number, Record<string, unknown>, number | null, number][])(
    'watering: %s',
    (_name, relays, masterValve, timers, zone, remaining) => {
      const doc = build({ master_valve: masterValve }, { relay_states: relays, timers });
      const watering = (doc.shadow as Record<string, Record<string, unknown>>).sprinkler_status
        .watering as Record<string, unknown>;
      // Compared with null and not by truth, because zone 0 is a valid running zone.
      expect(watering.active).toBe(zone !== null);
      expect(watering.zone_id).toBe(zone);
      expect(watering.remaining_runtime_seconds).toBe(remaining);
      // The end is the fixed present plus the remainder, such as 1,000 + 30 = 1,030. Without a
      // known remainder the key is left out, so no false end time is shown.
      if (remaining > 0) expect(watering.ends_at).toBe(1_000 + remaining);
      else expect(watering).not.toHaveProperty('ends_at');
    },
  );

  it('names ten zones from zone_names, defaulting missing and blank ones', () => {
    // Eleven entries against ten zones: the last is dropped. The blank one and the null take the
    // default for their place, and "Back " is trimmed.
    const names = ['Front', '  ', 'Back ', null, 'E', 'F', 'G', 'H', 'I', 'J', 'Eleventh'];
    const zones = (build({ zone_names: names }, {}).shadow as Record<string, unknown[]>).zones;
    expect(zones).toHaveLength(10);
    expect(zones.map((z) => (z as { name: string }).name)).toEqual([
      'Front',
      'Zone 2',
      'Back',
      'Zone 4',
      'E',
      'F',
      'G',
      'H',
      'I',
      'J',
    ]);
    // The ids count from 0 while the default names count from 1, so id 3 is "Zone 4".
    expect(zones[3]).toEqual({ zone_id: 3, output_id: 3, name: 'Zone 4', enabled: true });
  });

  // A missing value is accepted and defaulted, but one of the wrong kind must stop the build.
  // Otherwise a malformed reply would look like an idle controller.
  it.each([
    ['relay_states', { relay_states: 'on' }, {}],
    ['timers', { timers: [] }, {}],
    ['queue', { queue: 'idle' }, {}],
    ['zone_names', {}, { zone_names: 'Front' }],
  ] satisfies [string, Record<string, unknown>, Record<string, unknown>][])(
    'a %s of the wrong kind fails with a type error',
    (_name, status, settings) => {
      expect(() => build(settings, status)).toThrow(TypeError);
    },
  );
});

describe('fetchDetail', () => {
  beforeEach(() => {
    // The fixed start also freezes the date, so timestamps can be compared exactly.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the settings group at most every 30 s unless forced', async () => {
    const { client, http, paths } = fakeController();
    await client.fetchDetail(false);
    expect(paths()).toEqual(FIVE_READS);
    expect(http.requests.every((r) => r.method === 'GET' && r.url.startsWith('http://192.0.2.10/'))).toBe(
      true,
    );

    // Clears the recorded requests so that the next check sees one fetch alone.
    http.requests.length = 0;
    vi.advanceTimersByTime(30_000); // the limit itself still counts as fresh
    await client.fetchDetail(false);
    expect(paths()).toEqual([lanPath('status')]);

    http.requests.length = 0;
    // One millisecond past the limit, at 30,001 ms, the whole group is read again.
    vi.advanceTimersByTime(1);
    await client.fetchDetail(false);
    expect(paths()).toEqual(FIVE_READS);

    http.requests.length = 0;
    // No time has passed since the full read, so force alone causes this one.
    await client.fetchDetail(true);
    expect(paths()).toEqual(FIVE_READS);
  });

  it('maps a full read into the detail record', async () => {
    // The replies vary in form on purpose: the rain delay is text, and the log has Windows line
    // ends with a blank line that must disappear.
    const { client } = fakeController({
      [lanPath('getSchedules')]: jsonResponse(200, [{ enabled: false, schedules: [] }]),
      [lanPath('getRainDelay')]: jsonResponse(200, { days_remaining: '3' }),
      [lanPath('getLogs')]: textResponse(200, 'a\r\n\r\nb\r\n'),
      [lanPath('status')]: jsonResponse(200, { relay_states: [0, 1], timers: { '1': 120 } }),
    });
    const detail = await client.fetchDetail(true);
    expect(detail.summary.deviceId).toBe(client.deviceId);
    expect(detail.summary.isOnline).toBe(true);
    expect(detail.zones[0].name).toBe('Front');
    expect(detail.schedules[0].enabled).toBe(false);
    expect(detail.rainDelay).toBe(3);
    expect(detail.logs).toEqual(['a', 'b']);
    expect(detail.wateringZoneId).toBe(1);
    // The end time is in whole seconds, while the clock counts milliseconds.
    expect(detail.wateringEndsAt).toBe(Math.floor(Date.now() / 1000) + 120);
    expect(detail.summary.firmwareVersion).toBe('2.1');
  });

  it('keeps earlier values when an optional read fails', async () => {
    const { client, table } = fakeController({
      [lanPath('getLogs')]: textResponse(200, 'first\n'),
      [lanPath('getRainDelay')]: jsonResponse(200, { days_remaining: 4 }),
    });
    // The first fetch stores good values, and the changed replies then fail in three different
    // ways: an error status, JSON of the wrong shape and text that is not JSON.
    await client.fetchDetail(true);
    table[lanPath('getLogs')] = textResponse(500, '');
    table[lanPath('getRainDelay')] = jsonResponse(200, [1]);
    table[lanPath('getSchedules')] = textResponse(200, 'not json');
    const detail = await client.fetchDetail(true);
    expect(detail.logs).toEqual(['first']);
    expect(detail.rainDelay).toBe(4);
    // The failed optional reads do not leave the group stale, so they are not retried on every
    // following fetch.
    expect(client.settingsFetchedAt).toBe(Date.now());
  });

  it('a failed settings read fails the fetch and leaves the group stale', async () => {
    const { client, table, paths } = fakeController({ [lanPath('getSettings')]: textResponse(503, 'busy') });
    await expect(client.fetchDetail(false)).rejects.toMatchObject({ statusCode: 503, message: 'busy' });
    // The settings are read first and are required, so their failure ends the fetch before the
    // other four requests are sent.
    expect(paths()).toEqual([lanPath('getSettings')]);
    expect(client.online).toBe(false);
    expect(client.settingsFetchedAt).toBeUndefined();
    expect(client.cachedOfflineDetail()).toBeNull();
    // An unforced fetch is enough to recover, because the failed one left no timestamp behind.
    table[lanPath('getSettings')] = jsonResponse(200, { zone_names: [] });
    await expect(client.fetchDetail(false)).resolves.toBeDefined();
  });

  // The third reply is balanced JSON, but its 5,000 nested lists must be refused like broken text.
  // The error keeps status 200, since the controller did answer.
  it.each([
    ['not JSON', textResponse(200, '<html>busy</html>')],
    ['cut short', textResponse(200, '{"relay_states": [1, ')],
    ['nested thousands deep', textResponse(200, `{"queue": ${'['.repeat(5_000)}${']'.repeat(5_000)}}`)],
  ])('a status reply %s fails the fetch with "Invalid response from controller"', async (_what, reply) => {
    const { client } = fakeController({ [lanPath('status')]: reply });
    await expect(client.fetchDetail(true)).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: 200,
      message: 'Invalid response from controller',
    });
    expect(client.online).toBe(false);
  });

  it('after a failed status read the cached detail shows the last state offline', async () => {
    const { client, table } = fakeController({
      [lanPath('status')]: jsonResponse(200, { relay_states: [1], timers: { '0': 60 } }),
    });
    await client.fetchDetail(true);
    // This reply is valid JSON with a wrong type inside, so it fails as a TypeError while the one
    // after it fails on its HTTP status. Neither may replace the stored status.
    table[lanPath('status')] = jsonResponse(200, { relay_states: 'broken' });
    await expect(client.fetchDetail(false)).rejects.toBeInstanceOf(TypeError);
    table[lanPath('status')] = textResponse(500, '');
    await expect(client.fetchDetail(false)).rejects.toMatchObject({
      message: 'Controller returned HTTP 500',
    });
    expect(client.online).toBe(false);
    const offline = client.cachedOfflineDetail();
    expect(offline?.summary.connectionState).toBe('offline');
    expect(offline?.wateringZoneId).toBe(0); // the last good status, not the broken one
  });
});

describe('the request queue', () => {
  it('sends one request at a time in order, and a failure does not stall later ones', async () => {
    const started: string[] = [];
    // Holds the resolver of each request that has started, so the test decides when each reply
    // arrives.
    const pending: ((r: HttpResponse) => void)[] = [];
    const http = new FakeHttpClient((request) => {
      started.push(new URL(request.url).pathname);
      return new Promise<HttpResponse>((resolve) => pending.push(resolve));
    });
    const client = new LocalControllerClient('192.0.2.10', { httpClientFactory: () => http });
    const first = client.send({ method: 'GET', path: '/a' });
    const second = client.send({ method: 'GET', path: '/b' });
    const third = client.send({ method: 'GET', path: '/c' });
    // The queue starts its work asynchronously, so the test polls instead of checking at once. The
    // second and third requests have been issued by now but must not appear.
    await vi.waitFor(() => expect(started).toEqual(['/a']));
    pending[0](textResponse(500, 'boom'));
    // The failure belongs to the first caller alone; the next request starts afterwards as if it
    // had succeeded.
    await expect(first).rejects.toMatchObject({ message: 'boom' });
    await vi.waitFor(() => expect(started).toEqual(['/a', '/b']));
    pending[1](textResponse(200, 'ok'));
    await expect(second).resolves.toMatchObject({ bodyText: 'ok' });
    await vi.waitFor(() => expect(started).toEqual(['/a', '/b', '/c']));
    pending[2](textResponse(204, ''));
    // A 204 with an empty body counts as success.
    await expect(third).resolves.toMatchObject({ status: 204 });
  });

  it('enforces the time limit itself when the HTTP client never answers', async () => {
    vi.useFakeTimers();
    try {
      // The promise for /a never settles, so just the client's own timer can end that request.
      const http = new FakeHttpClient((request) =>
        request.url.endsWith('/a') ? new Promise<HttpResponse>(() => {}) : textResponse(200, 'ok'),
      );
      const client = new LocalControllerClient('192.0.2.10', { httpClientFactory: () => http });
      const hung = client.send({ method: 'GET', path: '/a' });
      const next = client.send({ method: 'GET', path: '/b' });
      // The expectation is attached before the clock moves, otherwise the rejection would arrive
      // with no handler and be reported as unhandled.
      const failed = expect(hung).rejects.toThrow('Controller at 192.0.2.10 did not respond');
      // One millisecond short of the default limit of 8,000 ms the hung request still holds the
      // queue, so /b has not been sent.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      await expect(next).resolves.toMatchObject({ bodyText: 'ok' });
    } finally {
      vi.useRealTimers();
    }
  });

  // The boundary lies at 160 characters: a body of 159 is shown as it is, and one of 160 is
  // replaced by the generic message. Surrounding white space is trimmed from a short body.
  it.each([
    ['empty body', textResponse(500, ''), 500, 'Controller returned HTTP 500'],
    ['long body', textResponse(500, 'x'.repeat(200)), 500, 'Controller returned HTTP 500'],
    ['159 characters', textResponse(400, 'y'.repeat(159)), 400, 'y'.repeat(159)],
    ['160 characters', textResponse(400, 'y'.repeat(160)), 400, 'Controller returned HTTP 400'],
    ['short body', textResponse(404, '  nope \n'), 404, 'nope'],
  ] satisfies [string, HttpResponse, number, string][])(
    'an error status with %s',
    async (_name, response, status, message) => {
      const http = new FakeHttpClient(() => response);
      const client = new LocalControllerClient('192.0.2.10', { httpClientFactory: () => http });
      // Turning the rejection into a value allows both the class and the fields to be checked. A
      // request that wrongly succeeded would fail the class check.
      const error = await client.send({ method: 'GET', path: '/x' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: status, message });
    },
  );

  it('turns a transport failure into "Cannot reach controller"', async () => {
    // A TypeError is how fetch reports a network failure. The client must translate it, so callers
    // get status 0 and the host with its port, not the raw error.
    const http = new FakeHttpClient(() => Promise.reject(new TypeError('fetch failed')));
    const client = new LocalControllerClient('192.0.2.10:81', { httpClientFactory: () => http });
    await expect(client.send({ method: 'GET', path: '/x' })).rejects.toMatchObject({
      statusCode: 0,
      message: 'Cannot reach controller at 192.0.2.10:81',
    });
  });
});
