// Provisioning requests over loopback against the controller stand-in in its setup flavour.
import { setTimeout as realSleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ControllerSim, startControllerSim } from '../../sim';
import { defaultSettings } from '../config/settings';
import { FetchHttpClient, HttpTimeoutError } from '../platform/http';
import { lanEndpoint, lanPath } from '../testing/endpoints';
import { CorvaneApiClient } from './apiClient';
import { ApiException } from './apiErrors';
import type { ProvisionRequest } from './provisioning';

/** Waits in real time, so that fake timers do not move while the request travels. */
async function untilLogged(done: () => boolean): Promise<void> {
  // Counts its own 2 ms sleeps instead of reading the clock, because Date may be faked while it
  // runs. It gives up after about 1,000 rounds, so a request that never arrives fails with a clear
  // message.
  for (let waited = 0; !done(); waited += 2) {
    if (waited > 2_000) throw new Error('the stand-in never saw the request');
    await realSleep(2);
  }
}

let sim: ControllerSim;
let api: CorvaneApiClient;

/**
 * The padding is deliberate: user name, time zone and SSID must arrive trimmed, while both
 * passwords must keep their spaces.
 */
const request: ProvisionRequest = {
  cloudPassword: ' pass word ',
  cloudUsername: '  ann ',
  timezone: ' -5 ',
  wifiPassword: ' wifi pw ',
  wifiSsid: '  Home Net ',
};

beforeEach(async () => {
  sim = await startControllerSim({ flavour: 'setupAp' });
  api = new CorvaneApiClient(new FetchHttpClient(), 'https://signed-in.example.test', {
    ...defaultSettings,
    defaultServerUrl: 'https://cloud.example.test:8443/base',
    setupAccessPointHost: sim.host,
  });
  // Without a token, the check that no request carries an authorization header would prove
  // nothing.
  api.accessToken = 'tok';
});
afterEach(async () => {
  api.httpClient.close();
  await sim.stop();
});

const log = () => sim.requests.map((r) => `${r.method} ${r.path}`);

describe('provisionController', () => {
  it('writes back the names of a controller that sends UTF-8 as text/plain unchanged', async () => {
    await sim.stop();
    sim = await startControllerSim({
      flavour: 'setupAp',
      replyContentType: 'text/plain',
      settings: { zone_names: ['Rosé', 'Pelouse été'] },
    });
    api = new CorvaneApiClient(new FetchHttpClient(), 'https://signed-in.example.test', {
      ...defaultSettings,
      setupAccessPointHost: sim.host,
    });
    await api.provisionController(request);
    // Request 0 is the settings read and request 1 the save. The accents survive only if the reply
    // is decoded as UTF-8 although its content type names no charset.
    expect(sim.requests[1].body).toMatchObject({ zone_names: ['Rosé', 'Pelouse été'] });
  });

  it('saves the controller settings with the credentials and restarts it', async () => {
    // Read before provisioning, so the expected body is built from settings the save has not
    // touched.
    const before = sim.controller.getSettings();
    await api.provisionController(request);
    expect(log()).toEqual([lanEndpoint('getSettings'), lanEndpoint('saveSettings'), lanEndpoint('restart')]);
    const save = sim.requests[1];
    expect(save.headers['content-type']).toBe('application/json');
    expect(sim.requests.some((r) => 'authorization' in r.headers)).toBe(false);
    expect(save.body).toEqual({
      ...before,
      ssid: 'Home Net',
      wifi_password: ' wifi pw ',
      timezone: '-5',
      cloud_enabled: 1,
      cloud_username: 'ann',
      cloud_password: ' pass word ',
      cloud_server: 'cloud.example.test',
      cloud_port: 80,
    });
    // The restart is a bare request, with neither a body nor a content type.
    expect(sim.requests[2].bodyText).toBe('');
    expect(sim.requests[2].headers['content-type']).toBeUndefined();
  });

  it('a 404 settings read still saves the four default keys and the provisioning keys, in order', async () => {
    // The failed read is swallowed by provisionController, which starts from its default settings
    // instead.
    sim.faults.respond(lanPath('getSettings'), 404, 'Not found');
    await api.provisionController({ ...request, wifiPassword: '', timezone: '  ' });
    const save = sim.requests[1];
    // Keys keep the order in which they were assigned. The empty Wi-Fi password and the blank time
    // zone add no key, so cloud_enabled follows ssid directly.
    expect(Object.keys(save.body as object)).toEqual([
      'zone_names',
      'master_valve',
      'mqtt_enabled',
      'sequential_runs',
      'ssid',
      'cloud_enabled',
      'cloud_username',
      'cloud_password',
      'cloud_server',
      'cloud_port',
    ]);
    expect(save.body).toMatchObject({
      zone_names: Array.from({ length: 10 }, (_, i) => `Zone ${i + 1}`),
      master_valve: -1,
      mqtt_enabled: 0,
      sequential_runs: [],
    });
  });

  // 204 is a success code in HTTP, but the save accepts only 200.
  it.each([
    ['204', 204],
    ['500', 500],
  ])('a save answered %s fails with "Failed to save controller settings"', async (_name, status) => {
    sim.faults.respond(lanPath('saveSettings'), status, '');
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // the call resolved, error would be undefined and the next line would fail.
    const error = await api.provisionController(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message: 'Failed to save controller settings' });
    expect(log()).not.toContain(lanEndpoint('restart'));
  });

  it('a restart that drops the connection does not fail', async () => {
    sim.faults.drop(lanPath('restart'));
    await expect(api.provisionController(request)).resolves.toBeUndefined();
  });

  it('a restart that never answers does not fail; provisioning ends after 4 s', async () => {
    sim.faults.hang(lanPath('restart'));
    // Only these three are faked, and before the call, so the request's time-out runs on the fake
    // clock while network traffic and untilLogged go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      let done = false;
      const run = api.provisionController(request).then(() => {
        done = true;
      });
      // Fake time must not move before the restart is on its way, or it would count against the
      // earlier requests and not the 4 s limit of this one.
      await untilLogged(() => log().includes(lanEndpoint('restart')));
      // 3,990 ms plus the 10 ms below make exactly the 4,000 ms restart limit, so the test fails
      // if provisioning ends too early.
      await vi.advanceTimersByTimeAsync(3_990);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      await run;
    } finally {
      // Runs even when an expectation fails, so afterEach and later tests get real timers back.
      vi.useRealTimers();
    }
  });
});

describe('fetchLocalControllerSettings', () => {
  it('reads the settings object from a typed address', async () => {
    await expect(api.fetchLocalControllerSettings(` http://${sim.host}/setup `)).resolves.toMatchObject({
      zone_names: expect.any(Array),
    });
    expect(log()).toEqual([lanEndpoint('getSettings')]);
  });

  // Anything but 200 is refused, even another success code. The message names the status and not
  // the body, so "busy" does not appear in it.
  it.each([
    [
      'a 503',
      () => sim.faults.respond(lanPath('getSettings'), 503, 'busy'),
      { statusCode: 503, message: 'Controller returned HTTP 503' },
    ],
    [
      'a 201',
      () => sim.faults.respond(lanPath('getSettings'), 201, { ssid: '' }),
      { statusCode: 201, message: 'Controller returned HTTP 201' },
    ],
  ])('fails on %s', async (_name, arrange, expected) => {
    arrange();
    await expect(api.fetchLocalControllerSettings(sim.host)).rejects.toMatchObject(expected);
  });

  it('fails with a readable error on a list or a cut-off reply and passes a time-out through unchanged', async () => {
    // Two one-time replies for the two rounds of the loop: a list, which is valid JSON but no
    // object, and text that JSON.parse rejects.
    sim.faults.respond(lanPath('getSettings'), 200, [1], { times: 1 });
    sim.faults.respond(lanPath('getSettings'), 200, '{"ssid":"Ho', { times: 1 });
    for (let i = 0; i < 2; i += 1) {
      await expect(api.fetchLocalControllerSettings(sim.host)).rejects.toMatchObject({
        message: 'Invalid response from controller',
      });
    }
    sim.faults.hang(lanPath('getSettings'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const read = api.fetchLocalControllerSettings(sim.host).catch((e: unknown) => e);
      // The loop made two requests, so the third is the one that hangs.
      await untilLogged(() => sim.requests.length === 3);
      // Matches the 8 s read limit. The HttpTimeoutError reaches the caller as it is, whereas the
      // LAN client would turn it into a NoReplyError.
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await read).toBeInstanceOf(HttpTimeoutError);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('linkLocalControllerToCloud', () => {
  it('posts the credentials and returns the controller message', async () => {
    const message = await api.linkLocalControllerToCloud({
      host: `http://${sim.host}/`,
      password: ' pw ',
      username: ' ann ',
    });
    expect(typeof message).toBe('string');
    const post = sim.requests[0];
    expect(`${post.method} ${post.path}`).toBe(lanEndpoint('cloudLogin'));
    expect(post.headers['content-type']).toBe('application/json');
    // Compares the raw text, which also fixes the key order and shows that nothing else is sent.
    // The user name is trimmed, the password is not.
    expect(post.bodyText).toBe('{"username":"ann","password":" pw "}');
  });

  // The first case has no message in the reply, so the built-in text is returned.
  it.each([
    ['success with no message', 200, { success: true }, 'Linked to cloud.'],
    ['success with a message', 200, { success: true, message: 'Linked as ann' }, 'Linked as ann'],
  ])('%s', async (_name, status, reply, expected) => {
    sim.faults.respond(lanPath('cloudLogin'), status, reply);
    await expect(
      api.linkLocalControllerToCloud({ host: sim.host, password: 'p', username: 'u' }),
    ).resolves.toBe(expected);
  });

  // Only the boolean true counts as success: the text "true" fails even with status 200, and the
  // reply's own "ok" is not used. For an error status the controller's text becomes the message.
  it.each([
    ['success as text', 200, { success: 'true', message: 'ok' }, 200, 'Controller failed to link to cloud.'],
    ['no object', 200, 'linked', 200, 'Controller failed to link to cloud.'],
    ['an error status', 401, 'Bad cloud credentials', 401, 'Bad cloud credentials'],
  ])('%s fails', async (_name, status, reply, code, message) => {
    sim.faults.respond(lanPath('cloudLogin'), status, reply);
    await expect(
      api.linkLocalControllerToCloud({ host: sim.host, password: 'p', username: 'u' }),
    ).rejects.toMatchObject({
      statusCode: code,
      message,
    });
  });
});

it('_cleanHost reduces a typed address to its host', () => {
  expect(api._cleanHost('  https://192.168.1.125/  ')).toBe('192.168.1.125');
});
