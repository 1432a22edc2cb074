/*
 * Exercises the cloud client against a fake HTTP client that records requests and gives prepared
 * replies. The first block covers what the endpoints share: URL building, headers, time limits,
 * error texts and the checks on ids. The second pins method, path and body text in a table of
 * calls, and the remaining blocks cover what is read out of the replies. Nearly all tests get
 * their client from one helper, whose preset token explains the Authorization header they see.
 */
import { describe, expect, it } from 'vitest';
import { RainDelaySpecs } from '../models/weather';
import { YardMapData, YardMapZoneArea } from '../models/yardMap';
import {
  FakeHttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  jsonResponse,
  textResponse,
} from '../platform/http';
import { CorvaneApiClient } from './apiClient';
import { ApiException } from './apiErrors';
import { type CloudEndpointName, cloudEndpoints } from './cloudEndpoints';

const base = 'https://cloud.test';

/**
 * Builds a client whose fake transport gives the same reply to each request, or whatever a passed
 * function makes of the request. The token is preset, so a test about signed-out behaviour has to
 * clear it itself. `last` is a function because the request it returns does not exist until a call
 * has been made.
 */
function makeClient(reply: HttpResponse | ((r: HttpRequest) => HttpResponse) = jsonResponse(200, {})) {
  const http = new FakeHttpClient(typeof reply === 'function' ? reply : () => reply);
  const api = new CorvaneApiClient(http, base);
  api.accessToken = 'tok';
  return { api, http, last: () => http.requests[http.requests.length - 1] };
}

/**
 * Holds what `login` insists on, an access token and a user object. The id is a number so that the
 * session test can show it turned into the text '7'.
 */
const loginReply = { access_token: 'abc', user: { id: 7, username: 'ann' } };

describe('request core', () => {
  it('builds URLs from a base typed with spaces and trailing slashes', async () => {
    // The helper's default reply is an object, which `listDevices` would reject, so a list is
    // supplied.
    const { api, last } = makeClient(jsonResponse(200, []));
    api.baseUrl = '  https://cloud.test//  ';
    await api.listDevices();
    expect(last().url).toBe('https://cloud.test/v1/app/devices');
  });

  it('registers without the bearer token of an earlier sign-in', async () => {
    const { api, last } = makeClient();
    // The helper's token 'tok' is still set on the client, so the missing Authorization header
    // comes from the endpoint being anonymous and not from an empty token.
    await api.register(true, 'a@b.c', 'pw', 'ann');
    expect(last().headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends the bearer token only when there is one, and Content-Type only with a body', async () => {
    const { api, http } = makeClient(jsonResponse(200, {}));
    await api.getDevice('d1');
    await api.unpairDevice('d1');
    await api.sendCommand('d1', 'stop_all');
    // An empty string has to count as no token; otherwise the last request would carry 'Bearer '
    // with nothing behind it.
    api.accessToken = '';
    await api.me();
    // The entries follow the order of sending: a GET, a POST without a body, a POST with one, and
    // a GET without a token.
    expect(http.requests.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer tok' },
      { Authorization: 'Bearer tok' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      {},
    ]);
    // The body is undefined and not '{}', which is what keeps Content-Type off this POST.
    expect(http.requests[1].body).toBeUndefined();
  });

  // GET and DELETE get 15 seconds, POST and PUT get 20. The unpair row sends no body, which shows
  // that the method decides the limit and not the presence of a body.
  it.each([
    ['GET', (api: CorvaneApiClient) => api.me(), 15_000],
    ['DELETE', (api: CorvaneApiClient) => api.deleteProperty('p'), 15_000],
    ['POST', (api: CorvaneApiClient) => api.unpairDevice('d'), 20_000],
    ['PUT', (api: CorvaneApiClient) => api.updateWeatherSettings('d', 'auto', undefined, 'auto'), 20_000],
  ] as const)('limits a %s to its time', async (method, call, timeoutMs) => {
    const { api, last } = makeClient();
    await call(api);
    expect(last()).toMatchObject({ method, timeoutMs });
  });

  // Each row gives a reply, the status and the exact message to expect. In the rows with a cut, 32
  // steps of five characters less the last space leave 159 characters before the ellipsis. 22
  // steps of seven leave 153, and a 23rd word would make it 160.
  it.each([
    ['the detail text', jsonResponse(404, { detail: 'Device not found' }), 404, 'Device not found'],
    ['a printed non-text detail', jsonResponse(422, { detail: [{ loc: 'x' }] }), 422, '[{"loc":"x"}]'],
    ['the trimmed HTML text', textResponse(500, '  <h1>Oops</h1>\n', 'text/html'), 500, 'Oops'],
    [
      'an error page as one line of its text',
      textResponse(
        503,
        '<html><head><style>body { color: red }</style><title>503</title></head>\n<body>\n  <h1>Service\n   Unavailable</h1><p>Try   later.</p></body></html>',
        'text/html',
      ),
      503,
      '503 Service Unavailable Try later.',
    ],
    [
      'a long body cut with an ellipsis',
      textResponse(500, `${'word '.repeat(300_000)}end`),
      500,
      `${'word '.repeat(32).trim()}…`,
    ],
    [
      'a body of 166 characters cut where a word ends',
      textResponse(500, `${'abcd '.repeat(33)}x`),
      500,
      `${'abcd '.repeat(32).trim()}…`,
    ],
    [
      'a cut that lands inside a word dropping that word',
      textResponse(500, 'abcdef '.repeat(24)),
      500,
      `${'abcdef '.repeat(22).trim()}…`,
    ],
    ['the status for an empty body', textResponse(502, '   '), 502, 'Request failed (502)'],
    [
      'the status for JSON without a detail',
      jsonResponse(409, { error: 'busy' }),
      409,
      'Request failed (409)',
    ],
    [
      'the status for an HTML page with no text',
      textResponse(500, '<html><body></body></html>', 'text/html'),
      500,
      'Request failed (500)',
    ],
    [
      'the status when detail is null',
      jsonResponse(400, { detail: null, code: 3 }),
      400,
      'Request failed (400)',
    ],
  ])('fails a non-2xx reply with %s', async (_what, reply, statusCode, message) => {
    const { api } = makeClient(reply);
    // Turning the rejection into a value lets one error be checked for class, fields and printed
    // form. If the call succeeded, `error` would be the device record and the class check would
    // fail.
    const error = await api.getDevice('d1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode, message });
    // A plain Error prints as its name, a colon and the message. Here the printed form has to be
    // the message alone, so it can be shown to the user as it is.
    expect(String(error)).toBe(message);
  });

  // The status is a success in these rows, so the failure comes from the check on the decoded
  // body. The TypeError keeps a malformed reply apart from the ApiException of a request the
  // service turned down.
  it.each([
    ['an empty body', textResponse(200, '')],
    ['a list', jsonResponse(200, [])],
    ['a non-JSON body', textResponse(200, 'ok')],
  ])('fails a 2xx reply with %s where an object belongs with a type error', async (_what, reply) => {
    const { api } = makeClient(reply);
    const error = await api.getDevice('d1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('passes a time-out through unchanged', async () => {
    const timeout = new HttpTimeoutError(`${base}/v1/app/devices`, 15_000);
    // The handler throws instead of answering, which is how a transport that gives up looks to the
    // client.
    const http = new FakeHttpClient(() => {
      throw timeout;
    });
    // `toBe` compares identity, so wrapping or copying the time-out on its way through the client
    // would fail here. Callers can therefore still test for `HttpTimeoutError`.
    await expect(new CorvaneApiClient(http, base).listDevices()).rejects.toBe(timeout);
  });

  // An id is percent-encoded before it goes into the path, so a slash or question mark in it
  // cannot open a new segment or a query: 'a/b' stays one segment as 'a%2Fb'. Letters, digits, '_'
  // and '-' pass unchanged.
  it.each([
    ['a slash', 'a/b', '/v1/app/devices/a%2Fb'],
    ['a query', 'a?x=1', '/v1/app/devices/a%3Fx%3D1'],
    ['a service id', 'dev_01-AB', '/v1/app/devices/dev_01-AB'],
  ])('keeps an id with %s inside its path segment', async (_what, id, path) => {
    const { api, last } = makeClient();
    await api.getDevice(id);
    expect(last().url).toBe(base + path);
  });

  // Half of a surrogate pair has no UTF-8 form, and JavaScript's `encodeURIComponent` throws a
  // URIError on one. Callers are to see the client's own error type instead, with a message they
  // can show.
  it.each([
    ['a lone high surrogate', 'dev\uD800'],
    ['a lone low surrogate', '\uDC00x'],
  ])('refuses an id with %s before any request', async (_what, id) => {
    const { api, http } = makeClient();
    // The calls are wrapped in functions so that each one starts inside its own assertion. The
    // last puts the bad id into the second path parameter, behind a valid property id.
    for (const call of [
      () => api.getDevice(id),
      () => api.getYardMap(id),
      () => api.removePropertyShare('p', id),
    ]) {
      // Status 0 marks a failure with no HTTP reply behind it. The client methods are async, so a
      // throw while the path is being built still reaches the caller as a rejection.
      await expect(call()).rejects.toMatchObject({
        name: 'ApiException',
        statusCode: 0,
        message: 'Invalid id',
      });
    }
    expect(http.requests).toHaveLength(0);
  });

  // The same reply is tried as a success and as a failure, since the two are read differently: on
  // 500 the nested `detail` is a candidate for the message, on 200 the body is meant for the
  // device record. Both must end in an ApiException with the reply's own status, not in the
  // RangeError of an exhausted stack.
  it.each([200, 500])('fails a %i reply nested thousands deep with an ApiException', async (status) => {
    // 5,000 opening and 5,000 closing brackets are well-formed JSON, so it is the depth that fails
    // and not the syntax.
    const deep = '['.repeat(5_000) + ']'.repeat(5_000);
    const { api } = makeClient(textResponse(status, `{"detail": ${deep}, "shadow": ${deep}}`));
    await expect(api.getDevice('d1')).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: status,
      message: 'The service sent a reply nested too deeply',
    });
  });

  it('refuses a dot-segment id before any request', async () => {
    const { api, http } = makeClient();
    // URL parsing takes '..' as a step up, so '/v1/app/devices/../commands' would turn into
    // '/v1/app/commands' and miss the device. Percent-encoding leaves dots alone, which is why
    // such an id has to be refused outright.
    await expect(api.sendCommand('..', 'stop_all')).rejects.toMatchObject({ statusCode: 0 });
    expect(http.requests).toHaveLength(0);
  });
});

describe('endpoints', () => {
  // One area is enough to show the translation to the wire format in the `saveYardMap` row:
  // `zoneId` becomes `zone_id`, and the point { x: 1, y: 2 } becomes the pair [1,2].
  const area = new YardMapZoneArea({
    id: 'z',
    name: 'Lawn',
    type: 'turf',
    color: '#10b981',
    zoneId: 2,
    points: [{ x: 1, y: 2 }],
  });
  const map = new YardMapData({ version: 1, lotBoundary: [], structures: [], zones: [area] });

  // In order: the test's label, the endpoint's name, the call, then the method, path and body
  // expected on the wire. The name picks the kind of reply and feeds the completeness check
  // further down. A body of undefined means that none may be sent.
  type Row = [
    string,
    CloudEndpointName,
    (api: CorvaneApiClient) => Promise<unknown>,
    string,
    string,
    string | undefined,
  ];
  // The rows pin how each input is treated. Passwords keep their spaces while user names and codes
  // are trimmed. Blank optional fields are left out, but `updateProperty` sends an empty address
  // to clear it, and `updateWeatherSettings` sends null for no station. Zone 0 has to appear in
  // the body, so a test for truthiness in `sendCommand` would break its row.
  const rows: Row[] = [
    [
      'login with a pairing code',
      'login',
      (api) => api.login('  P-1 ', ' pw ', '  ann '),
      'POST',
      '/v1/app/auth/login',
      '{"username":"ann","password":" pw ","pairing_code":"P-1"}',
    ],
    [
      'login with a blank pairing code',
      'login',
      (api) => api.login('   ', 'pw', 'ann'),
      'POST',
      '/v1/app/auth/login',
      '{"username":"ann","password":"pw"}',
    ],
    [
      'register',
      'register',
      (api) => api.register(true, ' a@b.c ', ' pw', ' ann '),
      'POST',
      '/v1/app/auth/register',
      '{"username":"ann","email":"a@b.c","password":" pw","accept_terms":true}',
    ],
    [
      'deleteAccount',
      'deleteAccount',
      (api) => api.deleteAccount('  delete ', ' pw '),
      'POST',
      '/v1/app/auth/delete-account',
      '{"password":" pw ","confirmation":"DELETE"}',
    ],
    ['me', 'me', (api) => api.me(), 'GET', '/v1/app/auth/me', undefined],
    ['listDevices', 'listDevices', (api) => api.listDevices(), 'GET', '/v1/app/devices', undefined],
    ['getDevice', 'getDevice', (api) => api.getDevice('d1'), 'GET', '/v1/app/devices/d1', undefined],
    [
      'sendCommand stop_all',
      'sendCommand',
      (api) => api.sendCommand('d1', 'stop_all'),
      'POST',
      '/v1/app/devices/d1/commands',
      '{"command_type":"stop_all"}',
    ],
    [
      'sendCommand start_zone',
      'sendCommand',
      (api) => api.sendCommand('d1', 'start_zone', { zoneId: 0, runtimeSeconds: 600 }),
      'POST',
      '/v1/app/devices/d1/commands',
      '{"command_type":"start_zone","zone_id":0,"runtime_seconds":600}',
    ],
    [
      'sendCommand with a payload',
      'sendCommand',
      (api) => api.sendCommand('d1', 'set_rain_delay', { payload: { days: 2 } }),
      'POST',
      '/v1/app/devices/d1/commands',
      '{"command_type":"set_rain_delay","payload":{"days":2}}',
    ],
    [
      'claimPairingCode',
      'claimPairingCode',
      (api) => api.claimPairingCode('  AB12 '),
      'POST',
      '/v1/app/device-pairings/claim',
      '{"pairing_code":"AB12"}',
    ],
    [
      'unpairDevice',
      'unpairDevice',
      (api) => api.unpairDevice('d1'),
      'POST',
      '/v1/app/devices/d1/unpair',
      undefined,
    ],
    [
      'listProperties',
      'listProperties',
      (api) => api.listProperties(),
      'GET',
      '/v1/app/properties',
      undefined,
    ],
    [
      'createProperty with only a name',
      'createProperty',
      (api) => api.createProperty({ name: ' Home ', addressLabel: ' ', query: '', notes: '  ' }),
      'POST',
      '/v1/app/properties',
      '{"name":"Home"}',
    ],
    [
      'createProperty with every field',
      'createProperty',
      (api) =>
        api.createProperty({ name: 'Home', addressLabel: ' 1 Main ', query: ' Main St ', notes: ' n ' }),
      'POST',
      '/v1/app/properties',
      '{"name":"Home","address_label":"1 Main","query":"Main St","notes":"n"}',
    ],
    [
      'updateProperty clearing the address',
      'updateProperty',
      (api) => api.updateProperty('p1', { name: ' Home ', addressLabel: '', query: '  ', notes: ' n ' }),
      'PUT',
      '/v1/app/properties/p1',
      '{"name":" Home ","address_label":"","notes":" n "}',
    ],
    [
      'updateProperty with a query',
      'updateProperty',
      (api) => api.updateProperty('p1', { name: 'H', addressLabel: 'A', query: ' Oak ', notes: '' }),
      'PUT',
      '/v1/app/properties/p1',
      '{"name":"H","address_label":"A","query":"Oak","notes":""}',
    ],
    [
      'deleteProperty',
      'deleteProperty',
      (api) => api.deleteProperty('p1'),
      'DELETE',
      '/v1/app/properties/p1',
      undefined,
    ],
    [
      'shareProperty',
      'shareProperty',
      (api) => api.shareProperty('p1', 'contractor', ' bob@x.y '),
      'POST',
      '/v1/app/properties/p1/shares',
      '{"username_or_email":"bob@x.y","role":"contractor"}',
    ],
    [
      'removePropertyShare',
      'removePropertyShare',
      (api) => api.removePropertyShare('p1', 'm1'),
      'DELETE',
      '/v1/app/properties/p1/shares/m1',
      undefined,
    ],
    [
      'assignDeviceToProperty',
      'assignDeviceToProperty',
      (api) => api.assignDeviceToProperty('p1', 'd1'),
      'POST',
      '/v1/app/properties/p1/devices',
      '{"device_id":"d1"}',
    ],
    [
      'unassignDeviceFromProperty',
      'unassignDeviceFromProperty',
      (api) => api.unassignDeviceFromProperty('p1', 'd1'),
      'DELETE',
      '/v1/app/properties/p1/devices/d1',
      undefined,
    ],
    [
      'getYardMap',
      'getYardMap',
      (api) => api.getYardMap('p1'),
      'GET',
      '/v1/app/properties/p1/yard-map',
      undefined,
    ],
    [
      'saveYardMap',
      'saveYardMap',
      (api) => api.saveYardMap('p1', map),
      'PUT',
      '/v1/app/properties/p1/yard-map',
      '{"yard_map":{"version":1,"lot_boundary":[],"structures":[],"zones":[{"id":"z","name":"Lawn","type":"turf","color":"#10b981","zone_id":2,"points":[[1,2]]}]}}',
    ],
    [
      'generateYardMapAi without key and acreage',
      'generateYardMapAi',
      (api) => api.generateYardMapAi('p1', ' ', '', 'QUJD'),
      'POST',
      '/v1/app/properties/p1/yard-map/generate-from-ai',
      '{"image_base64":"QUJD"}',
    ],
    [
      'generateYardMapAi with key and acreage',
      'generateYardMapAi',
      (api) => api.generateYardMapAi('p1', ' 0.5 ', ' key ', 'QUJD'),
      'POST',
      '/v1/app/properties/p1/yard-map/generate-from-ai',
      '{"image_base64":"QUJD","gemini_api_key":"key","acreage":"0.5"}',
    ],
    [
      'getWeather',
      'getWeather',
      (api) => api.getWeather('d1', true),
      'GET',
      '/v1/app/devices/d1/weather?refresh=true',
      undefined,
    ],
    [
      'updateWeatherSettings without a station',
      'updateWeatherSettings',
      (api) => api.updateWeatherSettings('d1', 'nws', undefined, 'nws'),
      'PUT',
      '/v1/app/devices/d1/weather-settings',
      '{"weather_source_preference":"nws","observation_provider_preference":"nws","preferred_station_id":null}',
    ],
    [
      'updateWeatherSettings with a station',
      'updateWeatherSettings',
      (api) => api.updateWeatherSettings('d1', 'ambient', 'S1', 'ambient'),
      'PUT',
      '/v1/app/devices/d1/weather-settings',
      '{"weather_source_preference":"ambient","observation_provider_preference":"ambient","preferred_station_id":"S1"}',
    ],
    [
      'discoverStations',
      'discoverStations',
      (api) => api.discoverStations('d1'),
      'GET',
      '/v1/app/devices/d1/weather/stations?limit=15',
      undefined,
    ],
    [
      'lookupLocation, blank',
      'lookupLocation',
      (api) => api.lookupLocation('d1', '   '),
      'POST',
      '/v1/app/devices/d1/site/lookup',
      '{}',
    ],
    [
      'lookupLocation',
      'lookupLocation',
      (api) => api.lookupLocation('d1', ' Boise '),
      'POST',
      '/v1/app/devices/d1/site/lookup',
      '{"query":"Boise"}',
    ],
    [
      'updateRainDelaySpecs',
      'updateRainDelaySpecs',
      (api) => api.updateRainDelaySpecs('d1', RainDelaySpecs.defaults, true),
      'PUT',
      '/v1/app/devices/d1/rain-delay-specs',
      '{"auto_apply":false,"collected_24h_threshold_in":0.25,"collected_48h_threshold_in":0.5,"anticipated_24h_threshold_in":0.15,"anticipated_48h_threshold_in":0.3,"pop_24h_threshold_pct":60,"heavy_total_threshold_in":0.5,"standard_delay_days":2,"heavy_delay_days":3,"apply_now":true}',
    ],
  ];

  // The literal paths here are the service's contract; everything else names endpoints.
  it.each(rows)('%s sends the exact request', async (_label, name, call, method, path, body) => {
    // The reply has to be of the kind the endpoint's table entry names, or the call would reject
    // with a TypeError. `loginReply` serves wherever no list is due, because `login` refuses an
    // object without a token and a user.
    const { api, last } = makeClient(
      jsonResponse(200, cloudEndpoints[name].reply === 'list' ? [] : loginReply),
    );
    await call(api);
    // Headers and time limits are not compared here; the request core tests cover them.
    expect(last()).toMatchObject({ method, url: base + path });
    // The body is compared as text, so a different key order fails even when the JSON means the
    // same.
    expect(last().body).toBe(body);
  });

  // An endpoint added to the table without a row above fails here. Sets are compared because one
  // endpoint may have several rows, as `login` does.
  it('pins the request of every endpoint in the table', () => {
    expect(new Set(rows.map((row) => row[1]))).toEqual(new Set(Object.keys(cloudEndpoints)));
  });

  // An object arrives where a list is due, and a list or an empty body where an object is due.
  // These calls go through the check in `_call`, whereas `getDevice`, tested further up, makes its
  // own.
  it.each([
    ['listProperties', (api: CorvaneApiClient) => api.listProperties(), jsonResponse(200, {})],
    ['createProperty', (api: CorvaneApiClient) => api.createProperty({ name: 'x' }), jsonResponse(200, [])],
    ['getYardMap', (api: CorvaneApiClient) => api.getYardMap('p'), textResponse(200, '')],
    ['claimPairingCode', (api: CorvaneApiClient) => api.claimPairingCode('c'), jsonResponse(200, ['d'])],
  ])('%s fails with a type error on a reply of the wrong kind', async (_name, call, reply) => {
    const { api } = makeClient(reply);
    await expect(call(api)).rejects.toBeInstanceOf(TypeError);
  });

  it('reads list replies item by item, skipping non-objects', async () => {
    // Only the outer list is checked strictly. Entries that are not objects are dropped, so these
    // four items yield two devices in their original order, and one bad entry does not cost the
    // user the others.
    const { api } = makeClient(jsonResponse(200, [{ device_id: 'a' }, 'junk', null, { device_id: 'b' }]));
    expect((await api.listDevices()).map((d) => d.deviceId)).toEqual(['a', 'b']);
  });
});

describe('login', () => {
  it('stores the token and builds the session from the reply', async () => {
    const { api } = makeClient(jsonResponse(200, { ...loginReply, claimed_device_id: 42 }));
    // With the helper's token cleared, the 'abc' found afterwards can only have come from the
    // reply.
    api.accessToken = undefined;
    // The session records the cleaned base address, so neither the spaces nor the slash typed here
    // show up in `serverUrl`.
    api.baseUrl = ' https://cloud.test/ ';
    const result = await api.login(undefined, 'pw', 'ann');
    expect(api.accessToken).toBe('abc');
    expect(result.claimedDeviceId).toBe('42');
    expect({ ...result.session }).toEqual({
      accessToken: 'abc',
      userId: '7',
      username: 'ann',
      serverUrl: 'https://cloud.test',
    });
  });

  // The token is stored only after both the access token and the user object have passed their
  // checks. A reply that fails either one leaves 'tok' in place, so a failed sign-in does not
  // disturb the current one.
  it.each([
    ['no "user"', { access_token: 'abc' }],
    ['a text "user"', { access_token: 'abc', user: 'ann' }],
    ['no access token', { user: { id: 1, username: 'ann' } }],
    ['a null access token', { access_token: null, user: { id: 1, username: 'ann' } }],
  ])('fails with a type error and keeps the old token on a reply with %s', async (_what, reply) => {
    const { api } = makeClient(jsonResponse(200, reply));
    await expect(api.login(undefined, 'pw', 'ann')).rejects.toBeInstanceOf(TypeError);
    expect(api.accessToken).toBe('tok');
  });

  // The key itself has to be missing, not present with null or undefined, so that callers have one
  // form of 'nothing claimed' to handle.
  it('leaves out an absent claimed device id', async () => {
    const { api } = makeClient(jsonResponse(200, { ...loginReply, claimed_device_id: null }));
    expect(await api.login('', 'pw', 'ann')).not.toHaveProperty('claimedDeviceId');
  });
});

describe('replies', () => {
  // An empty object is a valid reply to `register`: the message is optional and the client fills
  // in its own.
  it('gives the default registration message when the reply has none', async () => {
    const { api } = makeClient(jsonResponse(200, {}));
    expect(await api.register(true, 'e', 'p', 'u')).toBe('Account created. Check your email to verify.');
  });

  // A numeric id comes back as text because methods such as `getDevice` take device ids as
  // strings.
  it('returns the claimed id as text', async () => {
    const { api } = makeClient(jsonResponse(200, { device_id: 12 }));
    expect(await api.claimPairingCode('c')).toBe('12');
  });

  // A missing or null list reads as empty, and the number 3 in the first row is skipped because it
  // is not an object. The two results are checked separately since a station's source is told only
  // by the list it came in.
  it.each([
    [
      'both lists',
      { stations: [{ station_id: 'N1' }, 3], ambient_stations: [{ station_id: 'A1' }] },
      ['N1'],
      ['A1'],
    ],
    ['no ambient list', { stations: [{ station_id: 'N1' }] }, ['N1'], []],
    ['null lists', { stations: null, ambient_stations: null }, [], []],
  ])('discoverStations reads %s', async (_what, reply, nws, ambient) => {
    const { api } = makeClient(jsonResponse(200, reply));
    const lists = await api.discoverStations('d1');
    expect(lists.nws.map((s) => s.stationId)).toEqual(nws);
    expect(lists.ambient.map((s) => s.stationId)).toEqual(ambient);
  });

  // Only undefined and null pass for an empty list. Reading a string as empty would make a
  // malformed reply look like a place without stations.
  it('discoverStations fails on a station list of the wrong kind', async () => {
    const { api } = makeClient(jsonResponse(200, { stations: 'N1' }));
    await expect(api.discoverStations('d1')).rejects.toBeInstanceOf(TypeError);
  });

  // `getWeather` wraps the reply in a payload object, while `updateRainDelaySpecs` returns the
  // reply's fields as they came, whatever their names.
  it('wraps the weather reply and copies the rain-delay reply', async () => {
    const reply = { current: { temp_f: 70 }, ok: true };
    const { api } = makeClient(jsonResponse(200, reply));
    expect((await api.getWeather('d1', false)).current).toEqual({ temp_f: 70 });
    expect(await api.updateRainDelaySpecs('d1', RainDelaySpecs.defaults, false)).toEqual(reply);
  });
});
