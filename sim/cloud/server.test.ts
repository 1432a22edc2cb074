import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudEndpoints, cloudRequest } from '../../src/services/cloudEndpoints';
import { controllerRequest } from '../../src/services/controllerEndpoints';
import { endpoint } from '../../src/testing/endpoints';
import { splitLine } from '../../src/testing/testCloud';
import { ManualClock } from '../clock';
import { startControllerSim } from '../controller/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../demoSeed';
import { cloudRouter } from './router';
import { type CloudSim, startCloudSim } from './server';

let cloud: CloudSim;
/**
 * `tick` takes seconds while `now()` gives milliseconds, hence the division by 1000 where a test
 * expects an end time.
 */
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock();
  cloud = await startCloudSim({ clock, seedDemo: true });
});
// The promise is returned so that the runner waits until the socket is closed before the next test
// starts a server.
afterEach(() => cloud.stop());

/** Sends "METHOD /path" with the token and a JSON body when given. */
async function call(line: string, token?: string, body?: unknown) {
  const [method, path] = splitLine(line);
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  // Only `undefined` means "no body"; a `null` would be sent as the JSON text `null`, with the
  // content type.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(cloud.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty reply gives
  // `json: undefined` instead.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/**
 * Gets a token without a login request, so these tests don't depend on sign-in. It is a function
 * because `cloud` is replaced before each test.
 */
const demoToken = () => cloud.service.tokenFor(DEMO_USERNAME);

it('routes every endpoint of the app, and nothing else', () => {
  const table = Object.values(cloudEndpoints).map((e) => `${e.method} ${e.path}`);
  // Comparing sets ignores order but fails in both directions: on an endpoint without a route and
  // on a route the app's table lacks.
  expect(new Set(cloudRouter(cloud.service).endpoints)).toEqual(new Set(table));
});

describe('accounts and tokens', () => {
  it('signs the demo user in and accepts the token it returns', async () => {
    const login = await call(endpoint('login'), undefined, {
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
    });
    expect(login.status).toBe(200);
    expect(login.json.user).toMatchObject({ username: DEMO_USERNAME });
    // Uses the token from the login reply rather than `tokenFor`, so the issued token itself is
    // what gets proved.
    const me = await call(endpoint('me'), login.json.access_token);
    expect(me).toMatchObject({ status: 200, json: { id: login.json.user.id, username: DEMO_USERNAME } });
  });

  // With `undefined`, `call` leaves the Authorization header out altogether; the second row sends
  // a well-formed header whose token was never issued.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with 401 and a detail', async (_, token) => {
    const res = await call(endpoint('listDevices'), token);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ detail: expect.any(String) });
  });

  it('claims a controller by pairing code at sign-in', async () => {
    // The pairing code is sent in lower case, so matching must not depend on how the user types
    // its letters.
    const login = await call(endpoint('login'), undefined, {
      username: 'jordan',
      password: 'aquaryn-jordan',
      pairing_code: cloud.demo!.pairingCode.toLowerCase(),
    });
    const list = await call(endpoint('listDevices'), login.json.access_token);
    // Looks for the claimed id instead of counting devices, since jordan's list also holds the
    // online controller shared through the demo property.
    expect(list.json.map((d: { device_id: string }) => d.device_id)).toContain(login.json.claimed_device_id);
  });
});

describe('commands', () => {
  it('applies a command to the controller and shows it in the next detail document', async () => {
    const token = demoToken();
    const id = cloud.demo!.onlineDeviceId;
    const sent = await call(endpoint('sendCommand', { deviceId: id }), token, {
      command_type: 'start_zone',
      zone_id: 2,
      runtime_seconds: 600,
    });
    // An online controller acknowledges within the same request; the offline case further down
    // stays pending.
    expect(sent).toMatchObject({ status: 200, json: { command_type: 'start_zone', status: 'acknowledged' } });

    clock.tick(60);
    const detail = (await call(endpoint('getDevice', { deviceId: id }), token)).json;
    // Relays are indexed by zone, so zone 2 is the third entry. After 60 of the 600 seconds, 540
    // remain in both the timer and the watering block, and `ends_at` is still the start time plus
    // 600.
    expect(detail.shadow.sprinkler_status).toMatchObject({
      relays: [0, 0, 1, 0, 0, 0, 0, 0, 0, 0],
      timers: { '2': 540 },
      watering: {
        active: true,
        zone_id: 2,
        remaining_runtime_seconds: 540,
        ends_at: clock.now() / 1000 + 540,
      },
    });
    // The list runs newest first, so the command just sent is expected at index 0.
    expect(detail.commands[0]).toMatchObject({ command_type: 'start_zone', requested_by: DEMO_USERNAME });
  });

  it('keeps an offline controller’s command pending until it comes online', async () => {
    const token = demoToken();
    const id = cloud.demo!.offlineDeviceId;
    const sent = await call(endpoint('sendCommand', { deviceId: id }), token, {
      command_type: 'set_rain_delay',
      payload: { days: 3 },
    });
    // A pending command must leave the controller's state alone: the detail document read next
    // still shows a rain delay of 0.
    expect(sent.json.status).toBe('pending');
    expect(
      (await call(endpoint('getDevice', { deviceId: id }), token)).json.shadow.device_config.rain_delay,
    ).toBe(0);

    // Coming online delivers the waiting command. The same entry then turns from pending to
    // acknowledged and the delay becomes 3, with nothing sent again.
    cloud.service.setOnline(id, true);
    const detail = (await call(endpoint('getDevice', { deviceId: id }), token)).json;
    expect(detail.shadow.device_config.rain_delay).toBe(3);
    expect(detail.commands[0].status).toBe('acknowledged');
  });

  it('refuses an unknown command type with a detail', async () => {
    const res = await call(endpoint('sendCommand', { deviceId: cloud.demo!.onlineDeviceId }), demoToken(), {
      command_type: 'water_everything',
    });
    expect(res).toEqual({ status: 400, json: { detail: 'Unknown command type "water_everything"' } });
  });
});

describe('roles', () => {
  // jordan is a viewer of the demo property, which holds the online controller
  const deviceId = () => cloud.demo!.onlineDeviceId;
  // These are functions because the table below is built while tests are being collected, before
  // `beforeEach` has set `cloud`. Reading `cloud.demo` at that point would throw.
  const propertyId = () => cloud.demo!.propertyId;
  it.each<[string, () => string, unknown]>([
    ['sendCommand', () => endpoint('sendCommand', { deviceId: deviceId() }), { command_type: 'stop_all' }],
    [
      'saveYardMap',
      () => endpoint('saveYardMap', { propertyId: propertyId() }),
      { yard_map: { version: 1, zones: [] } },
    ],
    [
      'updateRainDelaySpecs',
      () => endpoint('updateRainDelaySpecs', { deviceId: deviceId() }),
      { auto_apply: true, apply_now: false },
    ],
    ['deleteProperty', () => endpoint('deleteProperty', { propertyId: propertyId() }), undefined],
  ])("refuses a viewer's %s with 403 and a detail", async (_name, line, body) => {
    // `line()` is resolved here, inside the running test, when the seeded ids exist. Each row is a
    // request that changes something, which a viewer may not do.
    const res = await call(line(), cloud.service.tokenFor('jordan'), body);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ detail: expect.any(String) });
  });

  it('lets a viewer read the shared controller and property, not as owner', async () => {
    const token = cloud.service.tokenFor('jordan');
    // Takes the first entry, so the shared controller must come first in jordan's list.
    const [device] = (await call(endpoint('listDevices'), token)).json;
    expect(device).toMatchObject({
      device_id: cloud.demo!.onlineDeviceId,
      is_owner: false,
      user_role: 'viewer',
    });
    const [property] = (await call(endpoint('listProperties'), token)).json;
    expect(property).toMatchObject({ is_owner: false, my_role: 'viewer', has_yard_map: true });
  });

  it('hides a controller from an account that has no share of it', async () => {
    cloud.service.addAccount({ username: 'stranger', password: 'stranger-pass' });
    const res = await call(
      endpoint('getDevice', { deviceId: cloud.demo!.onlineDeviceId }),
      cloud.service.tokenFor('stranger'),
    );
    // The answer is 404 and not the 403 a viewer gets, so an account without a share can't tell
    // whether the id exists.
    expect(res.status).toBe(404);
  });
});

describe('weather', () => {
  it('is 404 while the site has no location, and recommends the heavy delay over the heavy threshold', async () => {
    const token = demoToken();
    const offline = await call(
      endpoint('getWeather', { deviceId: cloud.demo!.offlineDeviceId }, { refresh: 'false' }),
      token,
    );
    expect(offline).toEqual({ status: 404, json: { detail: expect.any(String) } });

    const id = cloud.demo!.onlineDeviceId;
    // Only the collected rain is set, and no rules are saved first, so the 3 days come from the
    // rules already in place.
    cloud.service.setRain(id, { collected24hIn: 0.6 });
    const weather = (await call(endpoint('getWeather', { deviceId: id }, { refresh: 'true' }), token)).json;
    expect(weather.collected_precipitation.last_24h_in).toBe(0.6);
    expect(weather.rain_delay_evaluation).toMatchObject({ should_delay: true, recommended_days: 3 });
  });

  it('sets the recommended delay on the controller when the rules are saved with apply_now', async () => {
    const token = demoToken();
    const id = cloud.demo!.onlineDeviceId;
    cloud.service.setRain(id, { anticipated24hIn: 0.2 });
    // The same request changes the standard delay to 4 days and asks for it to be applied. A reply
    // of 4 shows that the new value is stored before the 0.2 inches of expected rain are
    // evaluated.
    const reply = await call(endpoint('updateRainDelaySpecs', { deviceId: id }), token, {
      standard_delay_days: 4,
      apply_now: true,
    });
    expect(reply.json).toMatchObject({ applied: true, applied_days: 4 });
    const detail = (await call(endpoint('getDevice', { deviceId: id }), token)).json;
    // Both the active delay and the saved rule must show up in the controller's own configuration.
    expect(detail.shadow.device_config).toMatchObject({
      rain_delay: 4,
      weather_rain_delay_specs: { standard_delay_days: 4 },
    });
  });
});

describe('yard map from a photo', () => {
  // These bytes are plain text, not a picture. The rows expecting 200 therefore show that only the
  // prefix and the Base64 form are checked, never the image content.
  const jpeg = Buffer.from('a small photo of a lawn').toString('base64');
  it.each([
    ['bare Base64', jpeg, 200],
    ['a JPEG data URL, as the app sends it', `data:image/jpeg;base64,${jpeg}`, 200],
    ['a PNG data URL', `data:image/png;base64,${jpeg}`, 200],
    ['a data URL with nothing after the prefix', 'data:image/jpeg;base64,', 400],
    ['a data URL that is not an image', `data:text/plain;base64,${jpeg}`, 400],
    ['text that is not Base64', 'not base64!', 400],
  ])('answers %s with %i', async (_, image, status) => {
    const reply = await call(
      endpoint('generateYardMapAi', { propertyId: cloud.demo!.propertyId }),
      demoToken(),
      { image_base64: image },
    );
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.json.zones.length).toBeGreaterThan(0);
    else expect(reply.json).toEqual({ detail: expect.any(String) });
  });
});

describe('provisioning a new controller', () => {
  it('brings a setup-AP controller into the account after its save and restart', async () => {
    // A second server next to the cloud. It shares the clock, and `cloudLinker` is how this
    // controller reaches the cloud's accounts without a network call.
    const setup = await startControllerSim({
      clock,
      flavour: 'setupAp',
      cloudLinker: cloud.service.linkController,
    });
    try {
      const settings = await (await fetch(setup.url + controllerRequest('getSettings').path)).json();
      expect(settings).toMatchObject({ timezone: '-6', ssid: '', cloud_enabled: 0 });
      // Sends back the whole settings document as read, with four fields changed, as a settings
      // form would.
      const provisioned = {
        ...settings,
        ssid: 'HomeNet',
        cloud_enabled: 1,
        cloud_username: DEMO_USERNAME,
        cloud_password: DEMO_PASSWORD,
      };
      const save = await fetch(setup.url + controllerRequest('saveSettings').path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(provisioned),
      });
      expect(save.status).toBe(200);
      // The restart has to follow the save, so that the controller comes up with the network and
      // account details in place.
      await fetch(setup.url + controllerRequest('restart').path, { method: 'POST' });

      const list = (await call(endpoint('listDevices'), demoToken())).json;
      // Matched by hardware id, because the save and restart replies don't give the test the
      // device id used by the cloud.
      expect(list).toContainEqual(
        expect.objectContaining({ hardware_uid: setup.controller.hardwareUid, connection_state: 'online' }),
      );
    } finally {
      // `afterEach` stops only the cloud, so this server must be stopped here, even when an
      // assertion fails.
      await setup.stop();
    }
  });
});

it('answers CORS preflights with 204 and the headers a browser needs', async () => {
  // Uses `fetch` directly because `call` neither takes extra headers nor returns the reply's.
  const res = await fetch(cloud.url + cloudRequest('listDevices').path, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:5173',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  // Authorization must be listed by name: under the CORS standard a `*` in this header doesn't
  // cover it.
  expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  expect(res.headers.get('access-control-allow-methods')).toMatch(/PUT.*DELETE/);
  // Cached by the browser, so polling pays no OPTIONS round trip per request.
  expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
});
