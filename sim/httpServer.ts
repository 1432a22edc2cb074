// The HTTP shell shared by both stand-ins: loopback only, permissive CORS, a request log,
// fault knobs and a tiny router. The stand-ins' own logic lives elsewhere.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

export const LOOPBACK = '127.0.0.1';
const MAX_BODY_BYTES = 25 * 1024 * 1024; // a yard photo as Base64 fits comfortably
// A long demo session polls every few seconds; old entries go so memory stays flat.
const MAX_LOGGED = 5000;

export interface LoggedRequest {
  readonly method: string;
  /** Path with its query, as sent. */
  readonly path: string;
  readonly pathname: string;
  readonly query: Readonly<Record<string, string>>;
  /** Lower-case names. Kept in memory for assertions only; never printed. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body parsed as JSON, or undefined when empty or not JSON. */
  readonly body: unknown;
  /** Filled in when the reply is sent; undefined for dropped or hung requests. */
  status?: number;
}

export interface SimRequest {
  readonly method: string;
  readonly pathname: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: http.IncomingHttpHeaders;
  readonly bodyText: string;
  /** Parsed JSON; undefined when the body is empty. */
  readonly body: unknown;
  readonly bodyIsJson: boolean;
}

export interface SimResponse {
  readonly status: number;
  /** Sent as JSON unless `text` is given. */
  readonly json?: unknown;
  readonly text?: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const ok = (json: unknown, status = 200): SimResponse => ({ status, json });

// ---- fault knobs ----

export type PathMatch = string | RegExp;

interface FaultRule {
  readonly match: PathMatch;
  readonly method?: string;
  remaining: number;
  readonly action:
    | { kind: 'delay'; ms: number }
    | { kind: 'respond'; status: number; body: unknown }
    | { kind: 'drop' }
    | { kind: 'hang' };
}

export interface FaultOptions {
  /** Only requests with this method (default: any). */
  readonly method?: string;
  /** How many matching requests the fault applies to (default: all). */
  readonly times?: number;
}

/** Faults match the path without its query: exactly for a text, by `test` for a RegExp. */
export class Faults {
  private rules: FaultRule[] = [];

  /** Answers late; the handler runs after the wait. Real time, not the stand-in's clock. */
  delay(match: PathMatch, ms: number, options: FaultOptions = {}): this {
    return this.add(match, { kind: 'delay', ms }, options);
  }

  /** Answers with this status and body instead of the real handler (text as plain text, else JSON). */
  respond(match: PathMatch, status: number, body: unknown = '', options: FaultOptions = {}): this {
    return this.add(match, { kind: 'respond', status, body }, options);
  }

  /** Closes the connection without any reply. */
  drop(match: PathMatch, options: FaultOptions = {}): this {
    return this.add(match, { kind: 'drop' }, options);
  }

  /** Never answers (until the stand-in stops), for time-out tests under fake timers. */
  hang(match: PathMatch, options: FaultOptions = {}): this {
    return this.add(match, { kind: 'hang' }, options);
  }

  clear(): void {
    this.rules = [];
  }

  /** @internal */
  take(method: string, pathname: string): FaultRule['action'] | undefined {
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === undefined || r.method.toUpperCase() === method) &&
        (typeof r.match === 'string' ? r.match === pathname : r.match.test(pathname)),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    return rule.action;
  }

  private add(match: PathMatch, action: FaultRule['action'], options: FaultOptions): this {
    this.rules.push({ match, method: options.method, remaining: options.times ?? Infinity, action });
    return this;
  }
}

// ---- router ----

type Handler = (req: SimRequest) => SimResponse | Promise<SimResponse>;

interface Route {
  readonly method: string;
  readonly segments: string[];
  readonly handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** `pattern` segments starting with ":" capture one decoded path segment. */
  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  resolve(method: string, pathname: string): { handler: Handler; params: Record<string, string> } {
    const parts = pathname.split('/').filter(Boolean);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    throw pathKnown ? new HttpError(405, 'Method not allowed') : new HttpError(404, 'Not found');
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      try {
        params[pattern[i].slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        throw new HttpError(400, 'Malformed path');
      }
    } else if (pattern[i] !== parts[i]) {
      return undefined;
    }
  }
  return params;
}

// ---- server ----

export interface SimServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** "127.0.0.1:PORT" */
  readonly host: string;
  readonly port: number;
  /** Every request except CORS preflights, in arrival order. */
  readonly requests: LoggedRequest[];
  /** CORS preflights, kept apart so that request assertions see only what the app sent. */
  readonly preflights: LoggedRequest[];
  readonly faults: Faults;
  stop(): Promise<void>;
}

export interface SimServerOptions {
  readonly port?: number;
  readonly router: Router;
  /** Shapes an error reply: the cloud speaks {"detail"}, the controller plain text. */
  readonly errorReply: (status: number, message: string) => SimResponse;
  /** One Content-Type for every reply with a body, instead of JSON's and plain text's own. */
  readonly replyContentType?: string;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export async function startSimServer(options: SimServerOptions): Promise<SimServer> {
  const requests: LoggedRequest[] = [];
  const preflights: LoggedRequest[] = [];
  const faults = new Faults();
  const hung = new Set<http.ServerResponse>();
  const timers = new Set<ReturnType<typeof realSetTimeout>>();

  const send = (res: http.ServerResponse, entry: LoggedRequest, reply: SimResponse) => {
    if (res.destroyed || res.writableEnded) return;
    const isText = reply.text !== undefined;
    const payload = isText ? reply.text! : reply.json === undefined ? '' : JSON.stringify(reply.json);
    const headers: Record<string, string> = { ...CORS_HEADERS };
    if (payload !== '' || isText) {
      headers['Content-Type'] =
        options.replyContentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json');
    }
    entry.status = reply.status;
    res.writeHead(reply.status, headers);
    res.end(payload);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      void handle(req, res, Buffer.concat(chunks).toString('utf8'), tooLarge);
    });
  });

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    bodyText: string,
    tooLarge: boolean,
  ) {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let body: unknown;
    let bodyIsJson = false;
    if (bodyText.trim() !== '') {
      try {
        body = JSON.parse(bodyText);
        bodyIsJson = true;
      } catch {
        body = undefined;
      }
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: LoggedRequest = {
      method,
      path: url.pathname + url.search,
      pathname: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      bodyText,
      body,
    };

    if (method === 'OPTIONS') {
      remember(preflights, entry);
      entry.status = 204;
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    remember(requests, entry);

    const fault = faults.take(method, url.pathname);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (fault?.kind === 'delay') {
      await new Promise<void>((resolve) => {
        const t = realSetTimeout(() => {
          timers.delete(t);
          resolve();
        }, fault.ms);
        timers.add(t);
      });
    }
    if (fault?.kind === 'respond') {
      const reply =
        typeof fault.body === 'string'
          ? { status: fault.status, text: fault.body }
          : { status: fault.status, json: fault.body };
      send(res, entry, reply);
      return;
    }

    let reply: SimResponse;
    try {
      if (tooLarge) throw new HttpError(413, 'Request body too large');
      const { handler, params } = options.router.resolve(method, url.pathname);
      if (bodyText.trim() !== '') {
        const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (type !== 'application/json') throw new HttpError(415, 'Content-Type must be application/json');
        if (!bodyIsJson) throw new HttpError(400, 'Body is not valid JSON');
      }
      reply = await handler({
        method,
        pathname: url.pathname,
        params,
        query: url.searchParams,
        headers: req.headers,
        bodyText,
        body,
        bodyIsJson,
      });
    } catch (error) {
      reply =
        error instanceof HttpError
          ? options.errorReply(error.status, error.message)
          : options.errorReply(
              500,
              `Internal error: ${error instanceof Error ? error.message : String(error)}`,
            );
    }
    send(res, entry, reply);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${LOOPBACK}:${port}`,
    host: `${LOOPBACK}:${port}`,
    port,
    requests,
    preflights,
    faults,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) realClearTimeout(t);
        for (const res of hung) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function remember(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > MAX_LOGGED) log.splice(0, log.length - MAX_LOGGED);
}

/** Starts on `port`, or on an ephemeral port when that one is taken. */
export async function withPortFallback<T>(port: number | undefined, start: (port?: number) => Promise<T>) {
  try {
    return await start(port);
  } catch (error) {
    if (port && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') return start(0);
    throw error;
  }
}
