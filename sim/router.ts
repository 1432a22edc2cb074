// What both stand-ins do with a request, whatever carries it: a tiny router, fault knobs, a
// request log and the reply shapes. No Node-only imports, so browser tests run it in-process;
// the socket server (`httpServer.ts`) and the in-process client (`inProcess.ts`) sit on top.

import type { PathParams } from '../src/services/pathTemplate';

// A long demo session polls every few seconds; old entries go so memory stays flat.
const MAX_LOGGED = 5000;

export type JsonObject = Record<string, unknown>;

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

export interface SimRequest<Param extends string = string> {
  readonly method: string;
  readonly pathname: string;
  /** The route's ":name" segments, decoded. */
  readonly params: Readonly<Record<Param, string>>;
  readonly query: URLSearchParams;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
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

/** The body as an object, or a 400. */
export function objectBody(req: SimRequest): JsonObject {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'Expected a JSON object');
  return body as JsonObject;
}

// ---- fault knobs ----

export type PathMatch = string | RegExp;

type FaultAction =
  | { kind: 'delay'; ms: number }
  | { kind: 'respond'; status: number; body: unknown }
  | { kind: 'drop' }
  | { kind: 'dropReply' }
  | { kind: 'busy'; retryAfter: string }
  | { kind: 'hang' };

interface FaultRule {
  readonly match: PathMatch;
  readonly method?: string;
  remaining: number;
  readonly action: FaultAction;
}

export interface FaultOptions {
  /** Only requests with this method (default: any). */
  readonly method?: string;
  /** How many matching requests the fault applies to (default: all). */
  readonly times?: number;
}

const decodeOr = (path: string) => {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
};

/** Faults match the path without its query: a text as sent or decoded, a RegExp by `test`. */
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

  /** Carries the request out, then closes the connection before the reply: a lost reply. */
  dropReply(match: PathMatch, options: FaultOptions = {}): this {
    return this.add(match, { kind: 'dropReply' }, options);
  }

  /** Answers 429 with this Retry-After header (seconds or a date) instead of the real handler. */
  busy(match: PathMatch, retryAfter: string, options: FaultOptions = {}): this {
    return this.add(match, { kind: 'busy', retryAfter }, options);
  }

  /** Never answers (until the stand-in stops), for time-out tests under fake timers. */
  hang(match: PathMatch, options: FaultOptions = {}): this {
    return this.add(match, { kind: 'hang' }, options);
  }

  clear(): void {
    this.rules = [];
  }

  /** Removes the faults set for exactly this match (the same text, or the same RegExp object). */
  forget(match: PathMatch, options: { method?: string } = {}): void {
    this.rules = this.rules.filter(
      (r) => r.match !== match || (options.method !== undefined && r.method !== options.method),
    );
  }

  /** @internal */
  take(method: string, pathname: string): FaultAction | undefined {
    const decoded = decodeOr(pathname);
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === undefined || r.method.toUpperCase() === method) &&
        (typeof r.match === 'string' ? r.match === pathname || r.match === decoded : r.match.test(pathname)),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    return rule.action;
  }

  private add(match: PathMatch, action: FaultAction, options: FaultOptions): this {
    this.rules.push({ match, method: options.method, remaining: options.times ?? Infinity, action });
    return this;
  }
}

// ---- router ----

type Handler<Param extends string = string> = (req: SimRequest<Param>) => SimResponse | Promise<SimResponse>;

interface Route {
  readonly method: string;
  readonly path: string;
  readonly segments: string[];
  readonly handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** Answers one endpoint of the app's tables; its ":name" segments reach the handler decoded. */
  on<P extends string>(
    endpoint: { readonly method: string; readonly path: P },
    handler: Handler<PathParams<P>>,
  ): this {
    const { method, path } = endpoint;
    this.routes.push({
      method,
      path,
      segments: path.split('/').filter(Boolean),
      handler: handler as Handler,
    });
    return this;
  }

  /** "METHOD /path" of every route, in the order added. */
  get endpoints(): string[] {
    return this.routes.map((r) => `${r.method} ${r.path}`);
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

// ---- one exchange ----

export interface SimHostOptions {
  readonly router: Router;
  /** Shapes an error reply: the cloud speaks {"detail"}, the controller plain text. */
  readonly errorReply: (status: number, message: string) => SimResponse;
  /** One Content-Type for every reply with a body, instead of JSON's and plain text's own. */
  readonly replyContentType?: string;
}

export interface RawRequest {
  readonly method: string;
  /** Path with its query. */
  readonly url: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  readonly tooLarge?: boolean;
}

export type Outcome =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly contentType?: string;
      /** Further reply headers, names as sent. */
      readonly headers?: Readonly<Record<string, string>>;
      readonly payload: string;
    }
  | { readonly kind: 'drop' }
  | { readonly kind: 'hang' };

/** Waits `ms` of real time; the socket server's wait dies with the server. */
export type Wait = (ms: number) => Promise<void>;

/** The stand-in behind a transport: logs, applies faults, routes, shapes errors. */
export class SimHost {
  /** Every request except CORS preflights, in arrival order. */
  readonly requests: LoggedRequest[] = [];
  /** CORS preflights, kept apart so that request assertions see only what the app sent. */
  readonly preflights: LoggedRequest[] = [];
  readonly faults = new Faults();

  constructor(private readonly options: SimHostOptions) {}

  async handle(raw: RawRequest, wait: Wait): Promise<Outcome> {
    const method = raw.method.toUpperCase();
    const url = new URL(raw.url, 'http://127.0.0.1');
    const { bodyText } = raw;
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
    const entry: LoggedRequest = {
      method,
      path: url.pathname + url.search,
      pathname: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: raw.headers,
      bodyText,
      body,
    };

    if (method === 'OPTIONS') {
      remember(this.preflights, entry);
      entry.status = 204;
      return { kind: 'reply', status: 204, payload: '' };
    }
    remember(this.requests, entry);

    const fault = this.faults.take(method, url.pathname);
    if (fault?.kind === 'drop' || fault?.kind === 'hang') return { kind: fault.kind };
    if (fault?.kind === 'delay') await wait(fault.ms);
    if (fault?.kind === 'busy') {
      const busy = this.shape(entry, this.options.errorReply(429, 'Too many requests'));
      return busy.kind === 'reply' ? { ...busy, headers: { 'Retry-After': fault.retryAfter } } : busy;
    }
    if (fault?.kind === 'respond') {
      const reply =
        typeof fault.body === 'string'
          ? { status: fault.status, text: fault.body }
          : { status: fault.status, json: fault.body };
      return this.shape(entry, reply);
    }

    let reply: SimResponse;
    try {
      if (raw.tooLarge) throw new HttpError(413, 'Request body too large');
      const { handler, params } = this.options.router.resolve(method, url.pathname);
      if (bodyText.trim() !== '') {
        const type = (raw.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (type !== 'application/json') throw new HttpError(415, 'Content-Type must be application/json');
        if (!bodyIsJson) throw new HttpError(400, 'Body is not valid JSON');
      }
      reply = await handler({
        method,
        pathname: url.pathname,
        params,
        query: url.searchParams,
        headers: raw.headers,
        bodyText,
        body,
        bodyIsJson,
      });
    } catch (error) {
      reply =
        error instanceof HttpError
          ? this.options.errorReply(error.status, error.message)
          : this.options.errorReply(
              500,
              `Internal error: ${error instanceof Error ? error.message : String(error)}`,
            );
    }
    if (fault?.kind === 'dropReply') return { kind: 'drop' };
    return this.shape(entry, reply);
  }

  private shape(entry: LoggedRequest, reply: SimResponse): Outcome {
    const isText = reply.text !== undefined;
    const payload = isText ? reply.text! : reply.json === undefined ? '' : JSON.stringify(reply.json);
    entry.status = reply.status;
    return {
      kind: 'reply',
      status: reply.status,
      contentType:
        payload !== '' || isText
          ? (this.options.replyContentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json'))
          : undefined,
      payload,
    };
  }
}

function remember(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > MAX_LOGGED) log.splice(0, log.length - MAX_LOGGED);
}
