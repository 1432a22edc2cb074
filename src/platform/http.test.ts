/*
 * Drives the HTTP clients first against a real server on the loopback address, then against fake
 * transports for what a server can't easily show, such as a transport that ignores its abort
 * signal. Each request ends up in `seen` before its route answers, so a test can check both what
 * the client returned and what went over the wire. Some routes deliberately never finish; there it
 * is the client's timer, cap or `close()` that must end the exchange. `seen` and `endlessClosed`
 * are shared by the tests, which therefore compare against an earlier length or reset the flag
 * first.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  charsetOf,
  FetchHttpClient,
  HttpBodyTooLargeError,
  HttpClosedError,
  HttpRedirectError,
  HttpTimeoutError,
  NativeHttpClient,
  type NativeHttpPlugin,
} from './http';

/**
 * Both are set in `beforeAll`, after the `it.each` tables are built. That is why the tables hold
 * paths and the URL is put together inside the test body.
 */
let server: Server;
let base = '';
const seen: { method?: string; headers: Record<string, string | string[] | undefined>; body: string }[] = [];

/**
 * Looked up by the exact request URL, so a query string would miss its route and get the 404.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/latin1': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // A lone 0xe9 is malformed UTF-8 and would decode to a replacement character, so "café" only
    // comes out if the ISO-8859-1 rule for `text/plain` was applied.
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9])); // "café" in ISO-8859-1
  },
  '/json': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(Buffer.from('{"name":"Pelouse été"}', 'utf8'));
  },
  '/slow-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Writing without ending sends the headers too, so `fetch` resolves and the client is waiting
    // on the body when its limit passes.
    res.write('{"partial":');
    // the rest never comes
  },
  '/hang': () => {},
  '/elsewhere': (res) => {
    // The target is a working route on this same server, so a client that followed it would leave
    // a second entry in `seen`.
    res.writeHead(302, { Location: '/json' });
    res.end();
  },
  // A body that never ends unless the reader stops it.
  '/endless': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // Six writes make 96,000 bytes; the seventh makes 112,000 and passes the test's cap of
    // 100,000.
    const chunk = Buffer.alloc(16_000, 0x61);
    const timer = setInterval(() => res.write(chunk), 1);
    // Cancelling the body on the client side closes this response. Without the clean-up the
    // interval would go on writing to it.
    res.on('close', () => {
      clearInterval(timer);
      endlessClosed = true;
    });
  },
  '/declared-large': (res) => {
    // Only one byte follows the declared length. The client has to refuse by the header alone;
    // waiting for the body would end in a time-out error instead.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '5000000' });
    res.write('a');
  },
};
let endlessClosed = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Routes run once the request body is complete, so by the time a client has its reply the
    // matching `seen` entry is there.
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body });
      const route = routes[req.url ?? ''];
      if (route) route(res);
      else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can only tell once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close()` stops new connections but finishes only when the open ones have ended, so they are
  // cut first.
  server.closeAllConnections();
  server.close();
});

describe('charsetOf', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; charset="utf-8"', 'utf-8'],
    [undefined, 'iso-8859-1'],
  ])('%s → %s', (type, charset) => expect(charsetOf(type)).toBe(charset));

  // The fallback fills in only for a header that names no charset: the last row keeps its own
  // iso-8859-1.
  it.each([
    ['text/plain', 'utf-8'],
    [undefined, 'utf-8'],
    ['text/plain; charset=iso-8859-1', 'iso-8859-1'],
  ])('%s with a UTF-8 default → %s', (type, charset) => expect(charsetOf(type, 'utf-8')).toBe(charset));
});

describe('FetchHttpClient', () => {
  it('decodes by the content type and sends method, headers and body', async () => {
    const client = new FetchHttpClient();
    const latin = await client.send({ method: 'GET', url: `${base}/latin1`, timeoutMs: 2000 });
    expect(latin.bodyText).toBe('café');
    const json = await client.send({
      method: 'POST',
      url: `${base}/json`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
      timeoutMs: 2000,
    });
    expect(json).toMatchObject({ status: 200, bodyText: '{"name":"Pelouse été"}' });
    expect(json.headers['content-type']).toBe('application/json');
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(seen.at(-1)?.headers.authorization).toBe('Bearer t');
  });

  it('leaves the cache mode at its default, which is what lets the browser cache preflights', async () => {
    const inits: RequestInit[] = [];
    // The injected transport catches the exact init object handed to `fetch`; the server is not
    // contacted.
    const client = new FetchHttpClient(async (_url, init) => {
      inits.push(init);
      return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    });
    await client.send({
      method: 'GET',
      url: `${base}/json`,
      headers: { Authorization: 'Bearer t' },
      timeoutMs: 500,
    });
    expect(inits[0].cache).toBeUndefined();
  });

  it('times out while the body is still arriving, with its own error type', async () => {
    const client = new FetchHttpClient();
    // Turning the rejection into a value lets one request serve both the type check and the
    // message check.
    const error = await client
      .send({ method: 'GET', url: `${base}/slow-body`, timeoutMs: 150 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error.message)).toMatch(/timed out/);
  });

  it('close aborts what is in flight and refuses later sends', async () => {
    const client = new FetchHttpClient();
    const pending = client.send({ method: 'GET', url: `${base}/hang`, timeoutMs: 5000 });
    // Gives the request time to reach the server, so that `close()` meets an exchange already
    // under way.
    await new Promise((r) => setTimeout(r, 30));
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClosedError);
    await expect(client.send({ method: 'GET', url: `${base}/json`, timeoutMs: 500 })).rejects.toBeInstanceOf(
      HttpClosedError,
    );
  });
});

describe('reply limits', () => {
  it('refuses a redirect without following it', async () => {
    const client = new FetchHttpClient();
    const before = seen.length;
    const error = await client
      .send({ method: 'GET', url: `${base}/elsewhere`, timeoutMs: 2000 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpRedirectError);
    expect(error.message).toBe('The server tried to send the app to another address; the reply was refused');
    // Exactly one GET since `before`: the redirect itself and no request for `/json`.
    expect(seen.slice(before).map((r) => r.method)).toEqual(['GET']);
  });

  it.each([
    ['streams in without end', '/endless'],
    ['declares more than the cap', '/declared-large'],
  ])('stops reading a body that %s at the cap', async (_, path) => {
    // The flag outlives a test, so an earlier run could otherwise satisfy the wait below.
    endlessClosed = false;
    const client = new FetchHttpClient();
    const error = await client
      .send({ method: 'GET', url: `${base}${path}`, timeoutMs: 5000, maxBodyBytes: 100_000 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    expect(error.message).toBe('The reply was too large (over 100 kB)');
    // The server notices the cancelled stream a little after the client has rejected, hence the
    // polling.
    if (path === '/endless') await vi.waitFor(() => expect(endlessClosed).toBe(true));
  });
});

describe('NativeHttpClient', () => {
  function plugin(reply: Awaited<ReturnType<NativeHttpPlugin['request']>>) {
    const calls: Parameters<NativeHttpPlugin['request']>[0][] = [];
    const fake: NativeHttpPlugin = {
      request: async (options) => {
        calls.push(options);
        return reply;
      },
    };
    return { calls, client: new NativeHttpClient(fake) };
  }

  it('asks the phone not to follow redirects and gives back text the clients decode', async () => {
    // `data` is an object, as when the plugin has parsed the JSON itself; the client must turn it
    // back into text, here `{"a":1}`.
    const { calls, client } = plugin({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { a: 1 },
    });
    const reply = await client.send({
      method: 'POST',
      url: 'http://127.0.0.1:9/x',
      headers: { 'Content-Type': 'application/json' },
      body: '{"b":2}',
      timeoutMs: 3000,
    });
    expect(reply).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json' },
      bodyText: '{"a":1}',
    });
    expect(calls[0]).toMatchObject({ disableRedirects: true, data: '{"b":2}', readTimeout: 3000 });
  });

  // 2,001 ASCII characters are 2,001 bytes, one over the cap of 2,000; a body of exactly 2,000
  // would pass.
  it.each([
    ['a redirect status', { status: 301, headers: {}, data: '' }, HttpRedirectError],
    ['a body over the cap', { status: 200, headers: {}, data: 'x'.repeat(2001) }, HttpBodyTooLargeError],
  ])('refuses %s', async (_, reply, type) => {
    const { client } = plugin(reply);
    await expect(
      client.send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 3000, maxBodyBytes: 2000 }),
    ).rejects.toBeInstanceOf(type);
  });
});

describe('FetchHttpClient over a transport that ignores its abort signal', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Serves both as a transport that never replies and as a body that never arrives. `headersOnly`
  // has no `body` stream, so the client falls back to `arrayBuffer()` and hangs there.
  const never = () => new Promise<never>(() => {});
  /** Headers arrive, the body never does. */
  const headersOnly = () =>
    Promise.resolve({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: never,
    } as unknown as Response);

  it.each([
    ['no reply', never],
    ['a body that never ends', headersOnly],
  ])('%s ends at the time limit with the time-out error', async (_, transport) => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(transport);
    const outcome = client
      .send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 8000 })
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(7999);
    // `outcome` stands first in the race, so it would win if it had already settled. Getting
    // "pending" proves that nothing ended at 7,999 ms; the next millisecond reaches the limit.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('drops a reply that comes after the limit', async () => {
    vi.useFakeTimers();
    // Replaced as soon as `send` calls the transport, which happens before `send` returns.
    let answer: (response: Response) => void = () => {};
    const client = new FetchHttpClient(() => new Promise<Response>((resolve) => (answer = resolve)));
    const outcome = client.send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 100 }).then(
      (response) => response,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(100);
    // The timer has already settled the exchange, so this reply is ignored. Had it been accepted,
    // `outcome` would be a response and fail the type check.
    answer(new Response('{"late":true}', { headers: { 'content-type': 'application/json' } }));
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('close ends what is in flight', async () => {
    const client = new FetchHttpClient(never);
    const pending = client.send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 60_000 });
    // No wait is needed here: `send` registers the exchange before it returns, so `close()` finds
    // it at once.
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClosedError);
  });
});
