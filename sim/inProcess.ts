// The stand-ins without sockets: an `HttpClient` that hands each request to a `SimHost` in the same
// process, with the status, Content-Type, body decoding, time limit and close of a real client over
// loopback (CORS aside). Unit and browser tests use it, so an endpoint is written once.
import {
  decodeBody,
  type HttpClient,
  HttpClosedError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../src/platform/http';
import type { LoggedRequest, SimHost } from './router';

/** What a browser says when nothing answers: no route, refused, or the connection dropped. */
const unreachable = () => new TypeError('Failed to fetch');

/**
 * Base URLs ("https://cloud.test", "http://127.0.0.1:9/cloud") served by stand-ins: a request under
 * one reaches its stand-in with the base's path taken off. Any other address is unreachable.
 */
export class InProcessNetwork {
  private readonly hosts: { origin: string; prefix: string; host: SimHost }[] = [];
  /** Every request the app handed to any client, as sent (header names as written). */
  readonly sent: HttpRequest[] = [];
  readonly clients: InProcessHttpClient[] = [];
  /** Takes requests for origins no stand-in serves here (a loopback server, a test's own fake). */
  fallback: HttpClient | undefined;

  serve(base: string, host: SimHost): this {
    const url = new URL(base);
    this.unserve(base);
    this.hosts.push({ origin: url.origin, prefix: url.pathname.replace(/\/+$/, ''), host });
    return this;
  }

  unserve(base: string): this {
    const url = new URL(base);
    const prefix = url.pathname.replace(/\/+$/, '');
    const i = this.hosts.findIndex((h) => h.origin === url.origin && h.prefix === prefix);
    if (i >= 0) this.hosts.splice(i, 1);
    return this;
  }

  /** The stand-in for this URL and the path it sees, or undefined. */
  route(url: string): { host: SimHost; path: string } | undefined {
    const u = new URL(url);
    for (const { origin, prefix, host } of this.hosts) {
      if (origin !== u.origin) continue;
      if (u.pathname === prefix || u.pathname.startsWith(`${prefix}/`) || prefix === '') {
        return { host, path: (u.pathname.slice(prefix.length) || '/') + u.search };
      }
    }
    return undefined;
  }

  hostFor(url: string): SimHost | undefined {
    return this.route(url)?.host;
  }

  client(): InProcessHttpClient {
    const client = new InProcessHttpClient(this);
    this.clients.push(client);
    return client;
  }
}

export class InProcessHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly inFlight = new Set<(error: Error) => void>();
  closed = false;

  constructor(private readonly network: InProcessNetwork) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new HttpClosedError());
    this.requests.push(request);
    this.network.sent.push(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (error: Error | undefined, response?: HttpResponse) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        this.inFlight.delete(fail);
        if (error) reject(error);
        else resolve(response as HttpResponse);
      };
      const fail = (error: Error) => end(error);
      // A caller that gives no limit (0) waits as long as the stand-in takes.
      if (request.timeoutMs > 0) {
        timer = setTimeout(
          () => fail(new HttpTimeoutError(request.url, request.timeoutMs)),
          request.timeoutMs,
        );
      }
      this.inFlight.add(fail);
      this.exchange(request).then(
        (response) => {
          if (response) end(undefined, response);
        },
        (error: unknown) => end(error as Error),
      );
    });
  }

  /** Resolves undefined for a request that never gets a reply. */
  private async exchange(request: HttpRequest): Promise<HttpResponse | undefined> {
    // A real socket never answers in the same turn.
    await Promise.resolve();
    const route = this.network.route(request.url);
    if (!route) {
      if (this.network.fallback) return this.network.fallback.send(request);
      throw unreachable();
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;
    const outcome = await route.host.handle(
      { method: request.method, url: route.path, headers, bodyText: request.body ?? '' },
      (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    );
    if (outcome.kind === 'hang') return undefined;
    if (outcome.kind === 'drop') throw unreachable();
    const bytes = new TextEncoder().encode(outcome.payload);
    const replyHeaders: Record<string, string> = {};
    if (outcome.contentType) replyHeaders['content-type'] = outcome.contentType;
    for (const [name, value] of Object.entries(outcome.headers ?? {}))
      replyHeaders[name.toLowerCase()] = value;
    return {
      status: outcome.status,
      headers: replyHeaders,
      bodyText: decodeBody(bytes.buffer, outcome.contentType, request.defaultCharset),
    };
  }

  close(): void {
    this.closed = true;
    for (const fail of [...this.inFlight]) fail(new HttpClosedError());
  }
}

/** "METHOD /path?query" of logged requests, the form tests compare. */
export const requestLines = (requests: readonly LoggedRequest[]) =>
  requests.map((r) => `${r.method} ${r.path}`);

/**
 * Holds replies in the order a test wants: while a hold is open, matching requests wait before
 * they reach the stand-in, so no time limit runs meanwhile. Wraps any client.
 */
export class HoldingHttpClient implements HttpClient {
  /** Every request as sent, logged before any hold. */
  readonly requests: HttpRequest[] = [];
  private holds: { match: (line: string) => boolean; gate: Promise<void> }[] = [];

  constructor(readonly inner: HttpClient) {}

  /** Until the returned function runs, holds every request, or those whose "METHOD /path" is `only` (decoded). */
  holdReplies(only?: string): () => void {
    let release = () => {};
    const hold = {
      match: only === undefined ? () => true : (line: string) => line === only,
      gate: new Promise<void>((resolve) => {
        release = () => {
          this.holds = this.holds.filter((h) => h !== hold);
          resolve();
        };
      }),
    };
    this.holds.push(hold);
    return release;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const line = `${request.method} ${decodeURIComponent(new URL(request.url).pathname)}`;
    for (const hold of this.holds) if (hold.match(line)) await hold.gate;
    return this.inner.send(request);
  }

  get closed(): boolean {
    return (this.inner as { closed?: boolean }).closed === true;
  }

  close(): void {
    this.inner.close();
  }
}
