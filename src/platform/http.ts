// The one place that talks HTTP. Clients above it see a small request/response shape.
import { isNativePlatform } from './nativeShell';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent in insertion order. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Covers the whole exchange up to the complete body. */
  readonly timeoutMs: number;
  /**
   * Charset of a reply whose Content-Type names none. Unset: UTF-8 for JSON, ISO-8859-1 otherwise,
   * as the cloud service expects; the controller writes UTF-8 whatever type it declares.
   */
  readonly defaultCharset?: 'utf-8';
  /** Largest reply body accepted; a longer one is cut off while it streams in. */
  readonly maxBodyBytes?: number;
}

/** The cap of a reply whose request names none. */
export const DEFAULT_MAX_BODY_BYTES = 1_000_000;

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by the Content-Type charset, else by the request's `defaultCharset` rule. */
  readonly bodyText: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts everything in flight; later sends fail. */
  close(): void;
}

export type HttpClientFactory = () => HttpClient;

/** No complete reply within the time limit. Deliberately not an `ApiException`. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`The request timed out after ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/** The reply body grew past the request's cap; the rest was never read. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBodyBytes: number,
  ) {
    super(`The reply was too large (over ${Math.round(maxBodyBytes / 1000)} kB)`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The server answered with a redirect, which the app never follows. */
export class HttpRedirectError extends Error {
  constructor(readonly url: string) {
    super('The server tried to send the app to another address; the reply was refused');
    this.name = 'HttpRedirectError';
  }
}

/** The client was closed before or while the request ran. */
export class HttpClosedError extends Error {
  constructor() {
    super('The connection was closed');
    this.name = 'HttpClosedError';
  }
}

/** Charset of a Content-Type header; without one, `fallback` or else the service's rule. */
export function charsetOf(contentType: string | undefined, fallback?: string): string {
  const type = (contentType ?? '').toLowerCase();
  const match = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (match) return match[1];
  if (fallback) return fallback;
  return type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | undefined, fallback?: string): string {
  const charset = charsetOf(contentType, fallback);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown label: the service's fallback charset.
    return new TextDecoder('iso-8859-1').decode(bytes);
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The time limit and `close()` around one transport. On phones the native bridge ignores the
 * abort signal, so the limit is a timer raced against the request and its body, and a reply that
 * comes later is dropped.
 */
abstract class RacedHttpClient implements HttpClient {
  /** Ends each open exchange with the given error. */
  private readonly inFlight = new Set<(error: Error) => void>();
  private closed = false;

  protected abstract exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse>;

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new HttpClosedError());
    const controller = new AbortController();
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const end = (error: Error | undefined, response?: HttpResponse) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.inFlight.delete(fail);
        if (error) {
          controller.abort();
          reject(error);
        } else resolve(response as HttpResponse);
      };
      const fail = (error: Error) => end(error);
      const timer = setTimeout(
        () => fail(new HttpTimeoutError(request.url, request.timeoutMs)),
        request.timeoutMs,
      );
      this.inFlight.add(fail);
      this.exchange(request, controller.signal).then(
        (response) => end(undefined, response),
        (error: unknown) => end(this.closed ? new HttpClosedError() : (error as Error)),
      );
    });
  }

  close(): void {
    this.closed = true;
    for (const fail of [...this.inFlight]) fail(new HttpClosedError());
  }
}

function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

/** `fetch` with a per-request time limit, a body cap and no redirects. */
export class FetchHttpClient extends RacedHttpClient {
  constructor(private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {
    super();
  }

  protected async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers ? Object.entries(request.headers) : undefined,
      body: request.body,
      signal,
      // The default cache mode: any other one skips the browser's preflight cache, so every
      // request of the web build would pay an OPTIONS round trip first.
      credentials: 'omit',
      // A reply from elsewhere is never taken for the peer's own.
      redirect: 'manual',
    });
    if (response.type === 'opaqueredirect' || isRedirect(response.status)) {
      await response.body?.cancel().catch(() => {});
      throw new HttpRedirectError(request.url);
    }
    const bytes = await readCapped(response, request.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, request.url);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers,
      bodyText: decodeBody(bytes, headers['content-type'], request.defaultCharset),
    };
  }
}

/** What the native HTTP plugin takes and gives, as far as this client uses it. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: string;
    disableRedirects: boolean;
    responseType: 'text';
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/**
 * The phone's own HTTP stack, which the patched `fetch` reaches without a way to refuse
 * redirects. The bridge hands over the body whole, so its cap is checked on arrival.
 */
export class NativeHttpClient extends RacedHttpClient {
  constructor(private readonly plugin: NativeHttpPlugin) {
    super();
  }

  protected async exchange(request: HttpRequest): Promise<HttpResponse> {
    const reply = await this.plugin.request({
      url: request.url,
      method: request.method,
      headers: request.headers ? { ...request.headers } : undefined,
      data: request.body,
      disableRedirects: true,
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    if (isRedirect(reply.status)) throw new HttpRedirectError(request.url);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(reply.headers ?? {}))
      headers[key.toLowerCase()] = String(value);
    // The plugin parses a JSON reply itself; the clients above decode text.
    const bodyText =
      typeof reply.data === 'string' ? reply.data : reply.data == null ? '' : JSON.stringify(reply.data);
    const max = request.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    if (new TextEncoder().encode(bodyText).byteLength > max)
      throw new HttpBodyTooLargeError(request.url, max);
    return { status: reply.status, headers, bodyText };
  }
}

/** The body, read chunk by chunk so that an endless one stops at the cap. */
async function readCapped(response: Response, maxBytes: number, url: string): Promise<ArrayBuffer> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes || !response.body) {
    if (declared > maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(url, maxBytes);
    }
    // A finished body without a stream (some bridges build one so).
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength > maxBytes) throw new HttpBodyTooLargeError(url, maxBytes);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out.buffer;
}

/** Capacitor's HTTP plugin, loaded with the first request: the web build never needs it. */
const capacitorHttp: NativeHttpPlugin = {
  request: async (options) => (await import('@capacitor/core')).CapacitorHttp.request(options),
};

/** The phone's HTTP stack on phones, `fetch` elsewhere. */
export const fetchHttpClientFactory: HttpClientFactory = () =>
  isNativePlatform() ? new NativeHttpClient(capacitorHttp) : new FetchHttpClient();

export interface RecordedRequest extends HttpRequest {}

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Test double: records every request and answers from a responder. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  closed = false;

  constructor(public responder: Responder = () => jsonResponse(200, {})) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClosedError();
    this.requests.push(request);
    return this.responder(request);
  }

  close(): void {
    this.closed = true;
  }
}

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    bodyText: body === undefined ? '' : JSON.stringify(body),
  };
}

export function textResponse(status: number, bodyText: string, contentType = 'text/plain'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, bodyText };
}
