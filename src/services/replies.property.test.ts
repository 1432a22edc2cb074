// Both clients against arbitrary replies: whatever the body and the status, a call completes or
// fails with an ApiException or the container rule's type error, never an engine error.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileBody, isExpectedFailure, prototypeSnapshot, touchAll } from '../models/hostileJson';
import { FakeHttpClient, textResponse } from '../platform/http';
import { lanPath } from '../testing/endpoints';
import { CorvaneApiClient } from './apiClient';
import { LocalControllerClient } from './localControllerClient';

/**
 * Success codes are mixed with client and server errors, so the same body gets read once as data
 * and once as an error reply.
 */
const status = fc.constantFrom(200, 201, 204, 400, 401, 404, 422, 500, 502);

/**
 * The result is walked inside the try, so a value that fails only when one of its fields is read
 * is judged like a failed call. An unexpected error is thrown again, which fails the property and
 * lets fast-check shrink the reply.
 */
async function settleSafely(call: () => Promise<unknown>): Promise<void> {
  try {
    touchAll(await call());
  } catch (error) {
    if (!isExpectedFailure(error)) throw error;
  }
}

const cloudCalls: [string, (api: CorvaneApiClient) => Promise<unknown>][] = [
  ['login', (api) => api.login('', 'pw', 'ann')],
  ['me', (api) => api.me()],
  ['listDevices', (api) => api.listDevices()],
  ['getDevice', (api) => api.getDevice('d1')],
  ['sendCommand', (api) => api.sendCommand('d1', 'stop_all')],
  ['listProperties', (api) => api.listProperties()],
  ['getYardMap', (api) => api.getYardMap('p1')],
  ['getWeather', (api) => api.getWeather('d1', false)],
  ['discoverStations', (api) => api.discoverStations('d1')],
  ['lookupLocation', (api) => api.lookupLocation('d1', 'Austin')],
];

describe('the cloud client under hostile replies', () => {
  it.each(cloudCalls)('%s fails only with an ApiException or a type error', async (_name, call) => {
    // Taken before any reply is parsed and compared after each run, so a body that alters a shared
    // prototype fails on the very reply that did it.
    const before = prototypeSnapshot();
    await fc.assert(
      fc.asyncProperty(status, hostileBody, async (code, body) => {
        const http = new FakeHttpClient(() => textResponse(code, body, 'application/json'));
        await settleSafely(() => call(new CorvaneApiClient(http, 'https://cloud.test')));
        expect(prototypeSnapshot()).toEqual(before);
      }),
      { numRuns: 150 },
    );
  });

  it('a message from a non-JSON error body is one short line', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 5_000 }), async (body) => {
        const http = new FakeHttpClient(() => textResponse(500, `<p>${body}</p>`, 'text/html'));
        const error = await new CorvaneApiClient(http, 'https://cloud.test').me().catch((e: Error) => e);
        // A reply that resolves, or fails in some other way, is outside this property, which is
        // about the wording of an ApiException.
        if (!(error instanceof Error) || error.name !== 'ApiException') return;
        if (body.trim().startsWith('{') || body.trim().startsWith('[')) return;
        expect(error.message).not.toMatch(/[\n\r\t]|<p>/);
        expect(error.message.length).toBeLessThanOrEqual(160);
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * The order matters: the reply at index i of the generated list answers the path at index i here,
 * and the list is generated with exactly this length.
 */
const LOCAL_PATHS = [
  lanPath('getSettings'),
  lanPath('getSchedules'),
  lanPath('getRainDelay'),
  lanPath('getLogs'),
  lanPath('status'),
];

describe('the LAN client under hostile replies', () => {
  it('fetchDetail fails only with an ApiException or a type error, and keeps the last good state', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(status, hostileBody), {
          minLength: LOCAL_PATHS.length,
          maxLength: LOCAL_PATHS.length,
        }),
        async (replies) => {
          const http = new FakeHttpClient((request) => {
            const index = LOCAL_PATHS.indexOf(new URL(request.url).pathname);
            // A path outside the list gives index -1, and replies[-1] is undefined, so such a
            // request gets an empty 404 instead of breaking the fake.
            const [code, body] = replies[index] ?? [404, ''];
            return textResponse(code, body);
          });
          const client = new LocalControllerClient('127.0.0.1:9', { httpClientFactory: () => http });
          await settleSafely(() => client.fetchDetail(true));
          // Read after the fetch whether it succeeded or failed, since the cached detail has to
          // stay readable in both cases.
          touchAll(client.cachedOfflineDetail());
        },
      ),
      { numRuns: 300 },
    );
  });
});
