/*
 * Sends the same requests over loopback sockets and through the in-process client, and expects
 * equal status, content type and body text. One cloud service and one controller back both
 * transports, but the in-process side has its own hosts, `cloud` and `lan`, whose logs and faults
 * the later tests read and set. The request table is built while the tests are collected, so the
 * service data must exist by then; the socket servers start afterwards. The failure tests then use
 * faults on `lan` to check dropped, hung, closed and held exchanges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FetchHttpClient,
  type HttpClient,
  HttpClosedError,
  type HttpRequest,
  HttpTimeoutError,
} from '../src/platform/http';
import { cloudRequest } from '../src/services/cloudEndpoints';
import { controllerRequest } from '../src/services/controllerEndpoints';
import { lanEndpoint, lanPath } from '../src/testing/endpoints';
import { ManualClock } from './clock';
import { CloudService } from './cloud/cloud';
import { cloudHost } from './cloud/router';
import { Controller } from './controller/controller';
import { controllerHost } from './controller/router';
import { startSimServer } from './httpServer';
import { HoldingHttpClient, InProcessNetwork } from './inProcess';
import { SimHost } from './router';

// One service behind both transports, so any difference is the transport's.
const clock = new ManualClock();
/**
 * Set up at module load, not in `beforeAll`: the `rows` table below already reads `device.id` and
 * the token while the tests are being collected.
 */
const service = new CloudService({ seed: 3, clock });
service.addAccount({ username: 'ann', password: 'correct-horse' });
const token = service.tokenFor('ann');
const device = service.addDevice({ owner: 'ann', name: 'Front' });
const controller = new Controller({ seed: 5, clock });
// "é" takes two bytes in UTF-8, so a client that picks another charset gets different text. With
// ASCII names alone such a difference would stay hidden.
controller.saveSettings({ zone_names: ['Rosé', 'Zone 2'] });

const cloud = new SimHost(cloudHost(service));
const lan = new SimHost(controllerHost(controller, 'text/plain'));
/**
 * Neither address is contacted, as `route` only compares origins. A base without a path gets the
 * prefix '', so the host sees the request path unchanged.
 */
const network = new InProcessNetwork().serve('https://cloud.test', cloud).serve('http://192.0.2.7', lan);
let cloudServer: Awaited<ReturnType<typeof startSimServer>>;
let lanServer: Awaited<ReturnType<typeof startSimServer>>;

beforeAll(async () => {
  // Takes fresh host options instead of `cloud`, so socket traffic stays out of `cloud.requests`,
  // and faults set on `lan` do not touch the servers.
  cloudServer = await startSimServer(cloudHost(service));
  lanServer = await startSimServer(controllerHost(controller, 'text/plain'));
});
afterAll(async () => {
  await cloudServer.stop();
  await lanServer.stop();
});

const json = { 'Content-Type': 'application/json' };
const bearer = () => ({ Authorization: `Bearer ${token}` });

/**
 * URL and time limit are left out because the test adds them per transport; `path` is appended to
 * each side's base.
 */
type Row = [string, 'cloud' | 'lan', Omit<HttpRequest, 'url' | 'timeoutMs'> & { path: string }];
/**
 * The cloud rows stop at different points of `SimHost.handle`: '{oops' passes the type check and
 * fails as JSON with 400. The body without its type ends in 415 on both sides, even though fetch
 * labels a string body text/plain by itself and the in-process client adds no header, since
 * neither is application/json.
 */
const rows: Row[] = [
  [
    'a read with a token',
    'cloud',
    { method: 'GET', path: cloudRequest('getDevice', { deviceId: device.id }).path, headers: bearer() },
  ],
  ['no token', 'cloud', { method: 'GET', path: cloudRequest('listDevices').path }],
  [
    'a wrong password',
    'cloud',
    {
      method: 'POST',
      path: cloudRequest('login').path,
      headers: json,
      body: '{"username":"ann","password":"x"}',
    },
  ],
  ['an unknown path', 'cloud', { method: 'GET', path: '/v1/app/nothing', headers: bearer() }],
  [
    'a wrong method',
    'cloud',
    { method: 'DELETE', path: cloudRequest('listDevices').path, headers: bearer() },
  ],
  [
    'a body that is not JSON',
    'cloud',
    { method: 'POST', path: cloudRequest('login').path, headers: json, body: '{oops' },
  ],
  [
    'a body without its type',
    'cloud',
    { method: 'POST', path: cloudRequest('login').path, body: '{"username":"ann","password":"x"}' },
  ],
  [
    'a query',
    'cloud',
    {
      method: 'GET',
      path: cloudRequest('getWeather', { deviceId: 'x' }, { refresh: 'maybe' }).path,
      headers: bearer(),
    },
  ],
  ['JSON declared as plain text', 'lan', controllerRequest('getSettings')],
  ['log lines', 'lan', controllerRequest('getLogs')],
  ['a firmware error', 'lan', controllerRequest('relayOn', { zone: 'x' })],
];

/**
 * Keeps only what both transports must agree on. Other headers are dropped because a socket server
 * can add its own, such as Date.
 */
async function exchange(client: HttpClient, request: HttpRequest) {
  const reply = await client.send(request);
  return { status: reply.status, type: reply.headers['content-type'], bodyText: reply.bodyText };
}

describe('the in-process client answers as the stand-in does over loopback', () => {
  it.each(rows)('%s', async (_what, target, { path, ...request }) => {
    const socket = target === 'cloud' ? cloudServer.url : lanServer.url;
    const origin = target === 'cloud' ? 'https://cloud.test' : 'http://192.0.2.7';
    // Each row runs without and with a fallback charset, which matters for a type like
    // 'text/plain' that names none.
    for (const defaultCharset of [undefined, 'utf-8'] as const) {
      const over = await exchange(new FetchHttpClient(), {
        ...request,
        url: socket + path,
        timeoutMs: 5000,
        defaultCharset,
      });
      // Second run of the same request against the same service, so a row must be repeatable: one
      // that changes the next answer would fail here although the transports agree.
      const inProcess = await exchange(network.client(), {
        ...request,
        url: origin + path,
        timeoutMs: 5000,
        defaultCharset,
      });
      expect(inProcess).toEqual(over);
    }
  });

  it('logs the request as the socket server does, header names in lower case', async () => {
    await network.client().send({
      method: 'POST',
      url: 'https://cloud.test/v1/app/device-pairings/claim?x=1',
      headers: { ...json, ...bearer() },
      body: '{"pairing_code":"NOPE"}',
      timeoutMs: 5000,
    });
    // The rows above were logged here too, hence the last entry. `status` is already set because
    // the host fills it in while shaping the reply, before `send` resolves.
    expect(cloud.requests.at(-1)).toEqual({
      method: 'POST',
      path: '/v1/app/device-pairings/claim?x=1',
      pathname: '/v1/app/device-pairings/claim',
      query: { x: '1' },
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      bodyText: '{"pairing_code":"NOPE"}',
      body: { pairing_code: 'NOPE' },
      status: 404,
    });
  });
});

describe('failures of the in-process client', () => {
  const get = (url: string, timeoutMs = 5000): HttpRequest => ({ method: 'GET', url, timeoutMs });

  it('an origin nobody serves and a dropped connection fail as a network error', async () => {
    await expect(network.client().send(get('http://127.0.0.1:9/x'))).rejects.toThrow(TypeError);
    // Limited to one request so the fault is used up here and cannot reach later tests on the
    // shared `lan` host.
    lan.faults.drop(lanPath('getSettings'), { times: 1 });
    await expect(network.client().send(get('http://192.0.2.7/get-settings'))).rejects.toThrow(TypeError);
  });

  it('a hung reply ends at the time limit, and close ends whatever is in flight', async () => {
    // The first hang serves the 50 ms request. The second is taken by `pending`, whose exchange
    // runs on after `close` has rejected it. The last request is refused before it reaches the
    // host.
    lan.faults.hang(lanPath('status'), { times: 2 });
    await expect(network.client().send(get('http://192.0.2.7/api/status', 50))).rejects.toThrow(
      HttpTimeoutError,
    );
    // A client of its own, because closing is permanent: `closed` is never reset.
    const client = network.client();
    const pending = client.send(get('http://192.0.2.7/api/status'));
    client.close();
    await expect(pending).rejects.toThrow(HttpClosedError);
    await expect(client.send(get('http://192.0.2.7/api/status'))).rejects.toThrow(HttpClosedError);
  });

  it('a held reply waits for its release; other requests pass', async () => {
    const client = new HoldingHttpClient(network.client());
    const release = client.holdReplies(lanEndpoint('getSchedules'));
    let held = false;
    const pending = client.send(get('http://192.0.2.7/get-schedules')).then(() => (held = true));
    // A full round trip by the other request gives the first one time to finish if the hold did
    // not work, so `held` being false afterwards means something.
    await client.send(get('http://192.0.2.7/get-rain-delay'));
    expect(held).toBe(false);
    // Both are listed in the order sent, although the first has not reached the inner client yet:
    // logging comes before the wait.
    expect(client.requests.map((r) => r.url)).toEqual([
      'http://192.0.2.7/get-schedules',
      'http://192.0.2.7/get-rain-delay',
    ]);
    release();
    await pending;
    expect(held).toBe(true);
  });
});
