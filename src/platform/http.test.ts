/*
 * Exercises the fetch-based client in two settings: against a real loopback server that answers
 * from a route table, and over injected transports that never finish or finish too late. The
 * server pushes each request it has read in full onto a shared list, which is not cleared between
 * tests, so assertions look at its last entry. Fake timers stay in the second group, because the
 * first needs real socket traffic to move on.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { charsetOf, FetchHttpClient, HttpClosedError, HttpTimeoutError } from './http';

let server: Server;
let base = '';
const seen: { method?: string; headers: Record<string, string | string[] | undefined>; body: string }[] = [];

const routes: Record<string, (res: ServerResponse) => void> = {
  '/latin1': (res) => {
    // The type names no charset, so the client falls back to ISO-8859-1, where the single byte
    // 0xe9 is "é"; read as UTF-8 it would be an invalid sequence.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9])); // "café" in ISO-8859-1
  },
  '/json': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(Buffer.from('{"name":"Pelouse été"}', 'utf8'));
  },
  '/slow-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Writing without `end()` delivers the headers and one chunk, so `fetch` resolves and the
    // client is left waiting in `arrayBuffer()`.
    res.write('{"partial":');
    // the rest never comes
  },
  '/hang': () => {},
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Recording waits for the end of the request, so the body is complete and the entry is already
    // in `seen` when the client gets its reply.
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
  // Port 0 lets the system pick a free port, so `base` can only be built once the listen callback
  // has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close()` alone waits for open connections, and `/hang` and `/slow-body` never finish a
  // response themselves.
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

  // The default only fills a gap: it replaces the ISO-8859-1 fallback but gives way to a charset
  // the header names.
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
    // The injected transport keeps the init object it was given, so the test can check that no
    // `cache` key was set, with no network involved.
    const inits: RequestInit[] = [];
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
    // The `catch` turns the rejection into a value; a send that wrongly succeeded would yield a
    // response and fail the type check.
    const error = await client
      .send({ method: 'GET', url: `${base}/slow-body`, timeoutMs: 150 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error.message)).toMatch(/timed out/);
  });

  it('close aborts what is in flight and refuses later sends', async () => {
    const client = new FetchHttpClient();
    const pending = client.send({ method: 'GET', url: `${base}/hang`, timeoutMs: 5000 });
    // The send registers itself at once; the 30 ms let the real request get under way, so that
    // `close` acts on an open exchange.
    await new Promise((r) => setTimeout(r, 30));
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClosedError);
    await expect(client.send({ method: 'GET', url: `${base}/json`, timeoutMs: 500 })).rejects.toBeInstanceOf(
      HttpClosedError,
    );
  });
});

describe('FetchHttpClient over a transport that ignores its abort signal', () => {
  afterEach(() => {
    // Restored here rather than in the tests, so a failed assertion can't leave later tests on a
    // frozen clock.
    vi.useRealTimers();
  });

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
    // Must come before `send`, which starts its time limit with `setTimeout` right away.
    vi.useFakeTimers();
    const client = new FetchHttpClient(transport);
    const outcome = client
      .send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 8000 })
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(7999);
    // `outcome` stands first in the race, so it would win if it had already settled; "pending"
    // shows that 7999 ms is still inside the limit of 8000.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('drops a reply that comes after the limit', async () => {
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => {};
    // The transport is called before `send` returns, so `answer` already holds the real resolver
    // when it is used below.
    const client = new FetchHttpClient(() => new Promise<Response>((resolve) => (answer = resolve)));
    const outcome = client.send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 100 }).then(
      (response) => response,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(100);
    // The send was rejected at 100 ms; this reply still completes the exchange, but the client
    // ignores any outcome after the first.
    answer(new Response('{"late":true}', { headers: { 'content-type': 'application/json' } }));
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('close ends what is in flight', async () => {
    const client = new FetchHttpClient(never);
    const pending = client.send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 60_000 });
    // No wait is needed: `send` registers its fail callback before it returns, so `close` can
    // reject it at once and clear the 60 s timer.
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClosedError);
  });
});
