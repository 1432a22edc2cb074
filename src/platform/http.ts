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
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by the Content-Type charset; UTF-8 for JSON without one, ISO-8859-1 otherwise. */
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

/** Charset of a Content-Type header, by the rule the service relies on. */
export function charsetOf(contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const match = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (match) return match[1];
  return type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown label: the service's fallback charset.
    return new TextDecoder('iso-8859-1').decode(bytes);
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** `fetch` with a per-request time limit. On phones Capacitor routes `fetch` natively. */
export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers ? Object.entries(request.headers) : undefined,
        body: request.body,
        signal: controller.signal,
        // The default cache mode: any other one skips the browser's preflight cache, so every
        // request of the web build would pay an OPTIONS round trip first.
        credentials: 'omit',
      });
      const bytes = await response.arrayBuffer();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, headers, bodyText: decodeBody(bytes, headers['content-type']) };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
      if (this.closed) throw new HttpClosedError();
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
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
