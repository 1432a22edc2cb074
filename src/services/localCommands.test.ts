import { describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type HttpRequest, jsonResponse, textResponse } from '../platform/http';
import { ApiException } from './apiClient';
import { LocalControllerClient } from './localControllerClient';

const STORED_SETTINGS = {
  zone_names: ['A', 'B', 'C', 'D'],
  firmware_version: '2.4.1',
  master_valve: 2,
  ssid: 'Home',
  wifi_password: 'secret-wifi',
  mqtt_enabled: 1,
  mqtt_server: 'broker',
  mqtt_username: 'u',
  mqtt_password: 'stored-pass',
  cloud_username: 'owner',
  timezone: '-7',
};

function controller(respond?: (request: HttpRequest) => ReturnType<FakeHttpClient['responder']>) {
  const http = new FakeHttpClient(
    respond ??
      ((request) =>
        request.url.endsWith('/get-settings') ? jsonResponse(200, STORED_SETTINGS) : textResponse(200, 'OK')),
  );
  const client = new LocalControllerClient('192.0.2.20', { httpClientFactory: () => http });
  client.settingsFetchedAt = 1; // pretend the settings group is fresh
  const sent = () =>
    http.requests.map((r) => ({
      method: r.method,
      path: r.url.replace('http://192.0.2.20', ''),
      headers: r.headers,
      body: r.body,
    }));
  return { http, client, sent };
}

const json = { 'Content-Type': 'application/json' };

type Row = [
  string,
  Record<string, unknown> | undefined,
  number | undefined,
  number | undefined,
  { method: string; path: string; body?: unknown }[],
  boolean,
];

describe('runCommand', () => {
  // command, payload, run time, zone -> requests sent, whether the settings cache goes stale
  it.each<Row>([
    ['start_zone', undefined, 300, 3, [{ method: 'GET', path: '/relay-timer/3/5' }], false],
    ['start_zone', undefined, 61, 3, [{ method: 'GET', path: '/relay-timer/3/2' }], false],
    ['start_zone', undefined, undefined, 3, [{ method: 'GET', path: '/relay/3/on' }], false],
    ['start_zone', { zone_id: '4' }, 0, undefined, [{ method: 'GET', path: '/relay/4/on' }], false],
    ['stop_all', undefined, undefined, undefined, [{ method: 'GET', path: '/cancel-timer/0' }], false],
    ['stop_zone', undefined, undefined, 6, [{ method: 'GET', path: '/cancel-timer/0' }], false],
    [
      'set_rain_delay',
      { days: 3 },
      undefined,
      undefined,
      [{ method: 'GET', path: '/set-rain-delay/3' }],
      true,
    ],
    [
      'start_run_queue',
      { queue: [{ pin: 1, duration_mins: 5 }] },
      undefined,
      undefined,
      [{ method: 'POST', path: '/start-run-queue', body: { queue: [{ pin: 1, duration_mins: 5 }] } }],
      false,
    ],
    [
      'start_run_queue',
      undefined,
      undefined,
      undefined,
      [{ method: 'POST', path: '/start-run-queue', body: { queue: [] } }],
      false,
    ],
    ['stop_run_queue', undefined, undefined, undefined, [{ method: 'POST', path: '/stop-run-queue' }], false],
    [
      'update_schedule',
      { action: 'add', zone_id: 2, days: ['Mon', 'Wed'], onTime: '06:00', offTime: '06:20', enabled: true },
      undefined,
      2,
      [
        {
          method: 'POST',
          path: '/add-schedule/2',
          body: { days: ['Mon', 'Wed'], onTime: '06:00', offTime: '06:20', enabled: true },
        },
      ],
      true,
    ],
    [
      'update_schedule',
      { action: 'edit', schedule_id: 'r 1/x', days: ['Fri'], onTime: '07:00', offTime: '07:05' },
      undefined,
      1,
      [
        {
          method: 'POST',
          path: '/edit-schedule/1/r%201%2Fx',
          body: { days: ['Fri'], onTime: '07:00', offTime: '07:05', enabled: true },
        },
      ],
      true,
    ],
    [
      'update_schedule',
      { action: 'toggle_zone', enabled: true },
      undefined,
      5,
      [{ method: 'GET', path: '/toggle-schedule/5/true' }],
      true,
    ],
    [
      'update_schedule',
      { action: 'toggle_zone', enabled: 'true' },
      undefined,
      5,
      [{ method: 'GET', path: '/toggle-schedule/5/false' }],
      true,
    ],
    [
      'update_schedule',
      { action: 'toggle_item', schedule_id: 'abc', enabled: false },
      undefined,
      0,
      [{ method: 'POST', path: '/toggle-schedule-item/0/abc/false' }],
      true,
    ],
    [
      'delete_schedule',
      { zone_id: 7, schedule_id: 'a b/c' },
      undefined,
      undefined,
      [{ method: 'POST', path: '/delete-schedule/7/a%20b%2Fc' }],
      true,
    ],
    ['clear_logs', undefined, undefined, undefined, [{ method: 'POST', path: '/clear-logs' }], true],
    ['sync', undefined, undefined, undefined, [], true],
    ['reboot', undefined, undefined, undefined, [{ method: 'POST', path: '/restart' }], false],
    [
      'start_ota',
      undefined,
      undefined,
      undefined,
      [{ method: 'POST', path: '/ota/pull?version=stable' }],
      false,
    ],
    [
      'start_ota',
      { channel: 'beta', version: 'beta' },
      undefined,
      undefined,
      [{ method: 'POST', path: '/ota/pull?version=beta' }],
      false,
    ],
    [
      'start_ota',
      { channel: 'b&c' },
      undefined,
      undefined,
      [{ method: 'POST', path: '/ota/pull?version=b%26c' }],
      false,
    ],
  ])('%s %j (run time %j, zone %j)', async (type, payload, runtime, zone, expected, stale) => {
    const { client, sent } = controller();
    client.logs = ['old'];
    await client.runCommand(type, payload, runtime, zone);
    expect(sent()).toEqual(
      expected.map((e) => ({
        method: e.method,
        path: e.path,
        headers: e.body === undefined ? undefined : json,
        body: e.body === undefined ? undefined : JSON.stringify(e.body),
      })),
    );
    expect(client.settingsFetchedAt === undefined).toBe(stale);
    if (type === 'clear_logs') expect(client.logs).toEqual([]);
  });

  it('refuses any other command without a request', async () => {
    const { client, http } = controller();
    const error = await client.runCommand('unpair', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message: '"unpair" is not available in Local Mode' });
    expect(http.requests).toEqual([]);
  });

  it('a failed request fails the command and leaves the cache fresh', async () => {
    const { client } = controller(() => textResponse(500, 'relay fault'));
    await expect(client.runCommand('set_rain_delay', { days: 1 })).rejects.toMatchObject({
      statusCode: 500,
      message: 'relay fault',
    });
    expect(client.settingsFetchedAt).toBe(1);
  });

  it.each(['refused', 'error status'])('reboot never fails (%s)', async (how) => {
    const { client } = controller(() =>
      how === 'refused' ? Promise.reject(new Error('ECONNRESET')) : textResponse(500, ''),
    );
    await expect(client.runCommand('reboot')).resolves.toBeUndefined();
  });
});

describe('reboot against a controller that never answers', () => {
  it('completes once the 4 s limit passes', async () => {
    vi.useFakeTimers();
    try {
      const { client } = controller(() => new Promise(() => {}));
      let done = false;
      const reboot = client.runCommand('reboot').then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(3_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await reboot;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('settings edits', () => {
  /** Runs one command and returns the object written to /save-settings. */
  async function saved(
    type: string,
    payload: Record<string, unknown>,
    zoneId?: number,
    stored: unknown = STORED_SETTINGS,
  ) {
    const { client, sent } = controller((request) =>
      request.url.endsWith('/get-settings') ? jsonResponse(200, stored) : textResponse(200, 'OK'),
    );
    await client.runCommand(type, payload, undefined, zoneId);
    const requests = sent();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /get-settings',
      'POST /save-settings',
    ]);
    expect(requests[1].headers).toEqual(json);
    expect(client.settingsFetchedAt).toBeUndefined();
    return JSON.parse(requests[1].body ?? '') as Record<string, unknown>;
  }

  const { firmware_version: _dropped, ...kept } = STORED_SETTINGS;

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['update_master_valve', { enabled: true, master_valve: 4, output_id: 4 }, { master_valve: 4 }],
    ['update_master_valve', { enabled: false, master_valve: 4, output_id: 4 }, { master_valve: -1 }],
    ['update_master_valve', { master_valve: 'x' }, { master_valve: -1 }],
    ['update_device_config', { timezone: '+2' }, { timezone: '+2' }],
    [
      'update_device_config',
      { sequential_runs: [{ name: 'R', steps: [] }] },
      { sequential_runs: [{ name: 'R', steps: [] }] },
    ],
    ['update_device_config', { sequential_runs: 'nope' }, {}],
    [
      'update_network_config',
      { ssid: '  Cabin ', wifi_password: ' pw ' },
      { ssid: 'Cabin', wifi_password: ' pw ' },
    ],
    ['update_network_config', { ssid: '  ', wifi_password: '' }, {}],
    [
      'update_mqtt',
      { mqtt_enabled: 0, mqtt_server: 'b2', mqtt_username: 'v' },
      { mqtt_enabled: 0, mqtt_server: 'b2', mqtt_username: 'v' },
    ],
    ['update_mqtt', { mqtt_password: 'new' }, { mqtt_password: 'new' }],
  ])(
    '%s %j writes the stored object with only its change, minus the firmware version',
    async (type, payload, change) => {
      expect(await saved(type, payload)).toEqual({ ...kept, ...change });
    },
  );

  it('keeps the stored key order so the controller sees its own object back', async () => {
    const written = await saved('update_mqtt', { mqtt_server: 'b2' });
    expect(Object.keys(written)).toEqual(Object.keys(kept));
  });

  it.each<[string, number | undefined, Record<string, unknown>, unknown, string[]]>([
    [
      'pads to ten names',
      1,
      { zone_id: 1, name: ' Lawn ' },
      ['A', 'B', 'C', 'D'],
      ['A', 'Lawn', 'C', 'D', 'Zone 5', 'Zone 6', 'Zone 7', 'Zone 8', 'Zone 9', 'Zone 10'],
    ],
    [
      'blank name',
      undefined,
      { zone_id: 2, name: '  ' },
      ['A', 'B', 'C'],
      ['A', 'B', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6', 'Zone 7', 'Zone 8', 'Zone 9', 'Zone 10'],
    ],
    [
      'no names stored',
      9,
      { name: 'Last' },
      undefined,
      ['Zone 1', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6', 'Zone 7', 'Zone 8', 'Zone 9', 'Last'],
    ],
    [
      'index out of range',
      undefined,
      { name: 'X' },
      ['A'],
      ['A', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6', 'Zone 7', 'Zone 8', 'Zone 9', 'Zone 10'],
    ],
  ])('update_zone: %s', async (_name, zoneId, payload, names, expected) => {
    const stored = names === undefined ? { ssid: 'Home' } : { ssid: 'Home', zone_names: names };
    const written = await saved('update_zone', payload, zoneId, stored);
    expect(written.zone_names).toEqual(expected);
    expect(written.ssid).toBe('Home');
  });

  it('a settings read that is not an object starts from an empty object', async () => {
    expect(await saved('update_device_config', { timezone: '0' }, undefined, [1, 2])).toEqual({
      timezone: '0',
    });
  });

  it('a failed settings read writes nothing', async () => {
    const { client, sent } = controller(() => textResponse(404, ''));
    await expect(client.runCommand('update_mqtt', { mqtt_server: 'x' })).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(sent().map((r) => r.path)).toEqual(['/get-settings']);
    expect(client.settingsFetchedAt).toBe(1);
  });

  it('saves with a 12 s limit and restarts with a 4 s one', async () => {
    const { client, http } = controller();
    await client.runCommand('update_device_config', { timezone: '1' });
    await client.runCommand('reboot');
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([8_000, 12_000, 4_000]);
  });
});
