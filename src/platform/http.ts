// The one place that talks HTTP. Clients above it see a small request/response shape.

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
}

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
 * `fetch` with a per-request time limit. On phones Capacitor routes `fetch` through a native bridge
 * that ignores the abort signal, so the limit is a timer raced against the request and its body,
 * and a reply that comes later is dropped.
 */
export class FetchHttpClient implements HttpClient {
  /** Ends each open exchange with the given error. */
  private readonly inFlight = new Set<(error: Error) => void>();
  private closed = false;

  constructor(private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {}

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

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers ? Object.entries(request.headers) : undefined,
      body: request.body,
      signal,
      // The default cache mode: any other one skips the browser's preflight cache, so every
      // request of the web build would pay an OPTIONS round trip first.
      credentials: 'omit',
    });
    const bytes = await response.arrayBuffer();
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

  close(): void {
    this.closed = true;
    for (const fail of [...this.inFlight]) fail(new HttpClosedError());
  }
}

export const fetchHttpClientFactory: HttpClientFactory = () => new FetchHttpClient();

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
