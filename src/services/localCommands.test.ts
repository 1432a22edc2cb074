/*
 * Runs commands through LocalControllerClient against a fake HTTP client and checks the requests
 * sent, their order and the errors that come back. Two helpers carry the tests: keeping answers
 * like a controller with a settings store in memory, and controller wires a responder to a client
 * and exposes what was sent. The first group covers plain commands and refusals made before a
 * request goes out. The second covers settings edits, which read the whole settings object, change
 * it, write it back and in most cases read it again. Several tests also watch settingsFetchedAt,
 * which a completed write clears and a refusal or failed read leaves alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommandType } from '../models/commands';
import { FakeHttpClient, type HttpRequest, jsonResponse, textResponse } from '../platform/http';
import { lanEndpoint, lanPath } from '../testing/endpoints';
import { ApiException, NoReplyError } from './apiErrors';
import { controllerRequest } from './controllerEndpoints';
import { LocalControllerClient } from './localControllerClient';

/**
 * The default content of the fake store. Its zone list has four names, fewer than the ten an
 * update_zone write carries, and it includes secrets and unrelated keys so that a write which
 * loses or alters one of them shows up in the comparisons.
 */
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

/** A controller that keeps what it is sent, as firmware does. */
function keeping(initial: unknown) {
  // Held in the closure, so each call of keeping has its own store and a later read returns what
  // an earlier save in the same test left behind.
  let stored = initial;
  return (request: HttpRequest) => {
    if (request.url.endsWith(lanPath('getSettings'))) return jsonResponse(200, stored);
    // The merge is shallow: a key in the request replaces the stored one whole, and a key left out
    // survives. A write without firmware_version therefore still leaves '2.4.1' in the store.
    if (request.url.endsWith(lanPath('saveSettings')))
      stored = { ...(stored as object), ...JSON.parse(request.body ?? '') };
    return textResponse(200, 'OK');
  };
}

/**
 * Builds a fresh client and fake for one test. Without an argument the fake keeps its settings; a
 * test that needs errors, fixed replies or delays passes its own responder.
 */
function controller(respond?: (request: HttpRequest) => ReturnType<FakeHttpClient['responder']>) {
  const http = new FakeHttpClient(respond ?? keeping(STORED_SETTINGS));
  const client = new LocalControllerClient('192.0.2.20', { httpClientFactory: () => http });
  // The value 1 also works as a marker: a test that still finds 1 knows the command left the stamp
  // alone, while undefined means it was cleared.
  client.settingsFetchedAt = 1; // pretend the settings group is fresh
  // A function rather than a value, because requests accumulate and must be read after the command
  // has run. The host is cut off so that paths compare directly with lanPath.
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

describe('runCommand', () => {
  it('starts a run queue with an empty list when the payload has none', async () => {
    const { client, sent } = controller();
    await client.runCommand('start_run_queue');
    expect(sent()).toEqual([
      { method: 'POST', path: lanPath('startRunQueue'), headers: json, body: '{"queue":[]}' },
    ]);
  });

  it('refuses any other command without a request', async () => {
    const { client, http } = controller();
    // Not a command type at all, as an untyped caller could still pass.
    const error = await client.runCommand('unpair' as CommandType, {}).catch((e: unknown) => e);
    // The catch above turns the rejection into a value. Had the command succeeded, error would
    // hold its result and this check would fail.
    expect(error).toBeInstanceOf(ApiException);
    // Status 0 marks an error that did not come from an HTTP status; here nothing was sent.
    expect(error).toMatchObject({ statusCode: 0, message: '"unpair" is not available in Local Mode' });
    expect(http.requests).toEqual([]);
  });

  it('a failed request fails the command and leaves the cache fresh', async () => {
    const { client } = controller(() => textResponse(500, 'relay fault'));
    // A non-empty reply body becomes the error message. The reboot test below shows the fallback
    // text for an empty one.
    await expect(client.runCommand('set_rain_delay', { days: 1 })).rejects.toMatchObject({
      statusCode: 500,
      message: 'relay fault',
    });
    expect(client.settingsFetchedAt).toBe(1);
  });

  // Percent-encoding leaves dots as they are, and URL parsers resolve "." and ".." as path
  // segments, so such an id could not be carried as a literal segment. The refusal has to come
  // before the request is built.
  it.each<[CommandType, Record<string, unknown>]>([
    ['delete_schedule', { zone_id: 1, schedule_id: '..' }],
    ['update_schedule', { action: 'edit', zone_id: 1, schedule_id: '.' }],
    ['update_schedule', { action: 'toggle_item', zone_id: 1, schedule_id: '..', enabled: true }],
  ])('%s %j is refused without a request: a dot id would reach another path', async (type, payload) => {
    const { client, http } = controller();
    await expect(client.runCommand(type, payload)).rejects.toMatchObject({
      statusCode: 0,
      message: `Invalid id "${payload.schedule_id}"`,
    });
    expect(http.requests).toEqual([]);
    expect(client.settingsFetchedAt).toBe(1);
  });

  // Half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws a URIError on it.
  // Checking the name pins that callers get an ApiException instead, and the message leaves the id
  // out.
  it.each<[CommandType, Record<string, unknown>]>([
    ['delete_schedule', { zone_id: 1, schedule_id: 'r\uD800' }],
    ['start_ota', { version: '\uDFFF' }],
  ])('%s %j with a lone surrogate is refused without a request', async (type, payload) => {
    const { client, http } = controller();
    await expect(client.runCommand(type, payload)).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: 0,
      message: 'Invalid id',
    });
    expect(http.requests).toEqual([]);
  });

  it('reboot: an error status is a refusal, a dropped connection is no reply', async () => {
    const refused = controller(() => textResponse(500, ''));
    await expect(refused.client.runCommand('reboot')).rejects.toMatchObject({
      statusCode: 500,
      message: 'Controller returned HTTP 500',
    });
    // A rejected promise from the responder stands for a connection that broke before any reply,
    // which a rebooting controller can cause. Callers tell this from a refusal by the error class.
    const dropped = controller(() => Promise.reject(new Error('ECONNRESET')));
    await expect(dropped.client.runCommand('reboot')).rejects.toBeInstanceOf(NoReplyError);
  });
});

describe('settings edits', () => {
  /** Runs one command and returns the object written to /save-settings. */
  async function saved(
    type: CommandType,
    payload: Record<string, unknown>,
    zoneId?: number,
    stored: unknown = STORED_SETTINGS,
  ) {
    // The store starts from the caller's object, so a test can supply missing, null or short zone
    // lists.
    const { client, sent } = controller(keeping(stored));
    await client.runCommand(type, payload, undefined, zoneId);
    const requests = sent();
    // A change is read back; only secrets cannot be checked, so nothing else follows their write.
    expect(requests.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual([
      lanEndpoint('getSettings'),
      lanEndpoint('saveSettings'),
    ]);
    // Accepts two requests or three. With a third, it must be a settings read; a fourth would make
    // the lists differ and fail.
    expect(requests.slice(2).map((r) => `${r.method} ${r.path}`)).toEqual(
      requests.length > 2 ? [lanEndpoint('getSettings')] : [],
    );
    expect(requests[1].headers).toEqual(json);
    // A write makes the cached settings outdated, so the stamp must go from 1 to undefined.
    expect(client.settingsFetchedAt).toBeUndefined();
    return JSON.parse(requests[1].body ?? '') as Record<string, unknown>;
  }

  // Rest destructuring drops the one key that must not be written back and keeps the others in
  // their stored order, which the key order test relies on.
  const { firmware_version: _dropped, ...kept } = STORED_SETTINGS;

  // The third column is what the edit changes on top of kept. A disabled or non-numeric master
  // valve is written as -1. An empty change means the bad or blank input was ignored while the
  // object was still written. The network name is trimmed and the password is not, since spaces
  // can belong to a password.
  it.each<[CommandType, Record<string, unknown>, Record<string, unknown>]>([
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
    ['update_network_config', { wifi_password: 'new-pw' }, { wifi_password: 'new-pw' }],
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

  // toEqual ignores key order, so the table above cannot catch a reordered object; comparing the
  // key lists does.
  it('keeps the stored key order so the controller sees its own object back', async () => {
    const written = await saved('update_mqtt', { mqtt_server: 'b2' });
    expect(Object.keys(written)).toEqual(Object.keys(kept));
  });

  // Columns are the label, the zone id argument, the payload, the stored names and the names
  // written. The result has ten entries, and a gap at index i becomes "Zone i+1". With index 1 and
  // ' Lawn ', the trimmed name replaces 'B' and indexes 4 to 9 become 'Zone 5' to 'Zone 10'. A
  // blank name puts the default back, so 'C' at index 2 turns into 'Zone 3'. Index 12, or none at
  // all, renames nothing but the list is still padded.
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
    [
      'index above the list, which must not leave nulls before it',
      12,
      { name: 'X' },
      ['A'],
      ['A', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6', 'Zone 7', 'Zone 8', 'Zone 9', 'Zone 10'],
    ],
    [
      'names stored as null',
      0,
      { name: 'Roses' },
      null,
      ['Roses', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6', 'Zone 7', 'Zone 8', 'Zone 9', 'Zone 10'],
    ],
  ])('update_zone: %s', async (_name, zoneId, payload, names, expected) => {
    // Undefined leaves the key out of the store altogether, a different case from the null row,
    // where the key exists.
    const stored = names === undefined ? { ssid: 'Home' } : { ssid: 'Home', zone_names: names };
    const written = await saved('update_zone', payload, zoneId, stored);
    expect(written.zone_names).toEqual(expected);
    expect(written.ssid).toBe('Home');
  });

  // Two kinds of bad reply: text that is not valid JSON fails as an invalid response, while valid
  // JSON that is null, a list or an empty object is reported as unreadable settings. Writing an
  // edit on top of any of them could wipe the real settings.
  it.each<[string, ReturnType<typeof textResponse>, string]>([
    ['null', jsonResponse(200, null), 'The controller sent unreadable settings; nothing was changed'],
    ['a list', jsonResponse(200, [1, 2]), 'The controller sent unreadable settings; nothing was changed'],
    ['text', textResponse(200, 'ready'), 'Invalid response from controller'],
    [
      'an empty object',
      jsonResponse(200, {}),
      'The controller sent unreadable settings; nothing was changed',
    ],
    ['a cut-off object', textResponse(200, '{"zone_names":["A","B'), 'Invalid response from controller'],
  ])('a settings read of %s writes nothing and says so', async (_what, reply, message) => {
    const { client, sent } = controller(() => reply);
    await expect(client.runCommand('update_zone', { zone_id: 1, name: 'Lawn' })).rejects.toMatchObject({
      statusCode: 0,
      message,
    });
    // The lone read proves the command stopped before saving.
    expect(sent().map((r) => r.path)).toEqual([lanPath('getSettings')]);
  });

  it('a rename lost to another phone writing between our write and the read-back is done again', async () => {
    let stored: Record<string, unknown> = { zone_names: ['A', 'B', 'C'], ssid: 'Home' };
    let saves = 0;
    const { client, sent } = controller((request) => {
      if (request.url.endsWith(lanPath('saveSettings'))) {
        stored = JSON.parse(request.body ?? '');
        // The other phone read before our first write and renames zone 3 from that copy.
        saves += 1;
        // Replaces the store right after the first save, so the read-back finds 'A' at index 0
        // where 'Roses' was written. The second save is left alone.
        if (saves === 1) stored = { zone_names: ['A', 'B', 'Beds'], ssid: 'Home' };
        return textResponse(200, 'OK');
      }
      return jsonResponse(200, stored);
    });
    await client.runCommand('update_zone', { zone_id: 0, name: 'Roses' });
    // Two full rounds of read, write and read-back. The second round starts with a new read
    // instead of resending the first body, which would undo the other phone's change.
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual([
      lanEndpoint('getSettings'),
      lanEndpoint('saveSettings'),
      lanEndpoint('getSettings'),
      lanEndpoint('getSettings'),
      lanEndpoint('saveSettings'),
      lanEndpoint('getSettings'),
    ]);
    // Both renames survive: 'Roses' from this client and 'Beds' from the other phone. The slice
    // skips the padded names.
    expect((stored.zone_names as string[]).slice(0, 3)).toEqual(['Roses', 'B', 'Beds']);
  });

  it('a change that does not stick twice fails with what happened', async () => {
    // Firmware that answers every write but keeps nothing.
    const { client, sent } = controller((request) =>
      request.url.endsWith(lanPath('getSettings'))
        ? jsonResponse(200, STORED_SETTINGS)
        : textResponse(200, 'OK'),
    );
    await expect(client.runCommand('update_device_config', { timezone: '+2' })).rejects.toMatchObject({
      message:
        'The controller did not keep the change; another device may be changing its settings. Try again.',
    });
    // The edit is tried twice and then given up, so a controller that never keeps changes cannot
    // cause an endless loop.
    expect(sent().filter((r) => r.path === lanPath('saveSettings'))).toHaveLength(2);
    // Cleared even though the command failed, because writes did go out and the cached state can
    // no longer be relied on.
    expect(client.settingsFetchedAt).toBeUndefined();
  });

  it('a failed settings read writes nothing', async () => {
    const { client, sent } = controller(() => textResponse(404, ''));
    await expect(client.runCommand('update_mqtt', { mqtt_server: 'x' })).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(sent().map((r) => r.path)).toEqual([lanPath('getSettings')]);
    // Nothing was written, so the cached settings keep their stamp.
    expect(client.settingsFetchedAt).toBe(1);
  });

  it('runs each read-edit-write as one unit of the queue, so a second edit sees the first', async () => {
    let stored: Record<string, unknown> = { zone_names: ['A', 'B'], timezone: '0' };
    const started: string[] = [];
    // A placeholder that the promise executor below replaces at once, since executors run
    // synchronously.
    let releaseFirstRead = () => {};
    const firstReadHeld = new Promise<void>((resolve) => {
      releaseFirstRead = resolve;
    });
    const { client } = controller(async (request) => {
      const path = request.url.replace('http://192.0.2.20', '');
      started.push(path);
      if (path === lanPath('getSettings')) {
        // Holds just the first request, leaving time for the poll and the second edit to queue up
        // behind it.
        if (started.length === 1) await firstReadHeld;
        return jsonResponse(200, stored);
      }
      if (path === lanPath('saveSettings')) stored = JSON.parse(request.body ?? '');
      return textResponse(200, 'OK');
    });
    const first = client.runCommand('update_zone', { zone_id: 0, name: 'Roses' });
    // An ordinary request placed between the two edits, to show that it cannot slip in between the
    // read and the write of the first one.
    const poll = client.send(controllerRequest('status'));
    const second = client.runCommand('update_device_config', { timezone: '+2' });
    // While the first read is held, nothing else may have reached the controller.
    await vi.waitFor(() => expect(started).toEqual([lanPath('getSettings')]));
    releaseFirstRead();
    await Promise.all([first, poll, second]);
    // The first edit's three requests, then the poll, then the second edit's three. Had the second
    // edit read before the first one wrote, its save would have put 'A' back.
    expect(started).toEqual([
      lanPath('getSettings'),
      lanPath('saveSettings'),
      lanPath('getSettings'),
      lanPath('status'),
      lanPath('getSettings'),
      lanPath('saveSettings'),
      lanPath('getSettings'),
    ]);
    expect(stored).toMatchObject({ timezone: '+2' });
    expect((stored.zone_names as string[]).slice(0, 2)).toEqual(['Roses', 'B']);
  });

  it('a failed edit lets the next one run', async () => {
    const { client, sent } = controller(keeping({ zone_names: 'not a list' }));
    // A string in place of the list makes the edit throw after its read and before any write. The
    // next command must still run, so the queue cannot stay blocked by a rejected entry.
    await expect(client.runCommand('update_zone', { zone_id: 0, name: 'X' })).rejects.toBeInstanceOf(
      TypeError,
    );
    await client.runCommand('update_device_config', { timezone: '1' });
    // The first read belongs to the failed rename; the other three requests are the complete
    // timezone edit.
    expect(sent().map((r) => r.path)).toEqual([
      lanPath('getSettings'),
      lanPath('getSettings'),
      lanPath('saveSettings'),
      lanPath('getSettings'),
    ]);
  });

  it('saves with a 12 s limit and restarts with a 4 s one', async () => {
    const { client, http } = controller();
    await client.runCommand('update_device_config', { timezone: '1' });
    await client.runCommand('reboot');
    // In order: the settings read, the save, the read-back and the reboot.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([8_000, 12_000, 8_000, 4_000]);
  });
});
