// The error every service and controller request reports, and the checks shared by the clients.
import { isJsonObject, nestedDeeperThan, textForm } from '../models/values';
import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpClosedError,
  HttpRedirectError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../platform/http';

/** A service or controller error; its text form is the message alone, which screens show. */
export class ApiException extends Error {
  constructor(
    /** HTTP status, or 0 when no request was made or no reply came. */
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * No reply came because the connection failed or dropped: the request may or may not have
 * reached the peer.
 */
export class NoReplyError extends ApiException {
  constructor(message: string) {
    super(0, message);
    this.name = 'NoReplyError';
  }
}

/** Nothing came back: the connection failed or dropped, or the time limit ran out. */
export function isNoReply(error: unknown): boolean {
  return error instanceof NoReplyError || error instanceof HttpTimeoutError;
}

/** Longest back-off a 429 may ask for; a longer Retry-After is cut to this. */
export const BUSY_RETRY_MAX_SECONDS = 120;
/** Back-off of a 429 without a readable Retry-After. */
const BUSY_RETRY_DEFAULT_SECONDS = 30;

/** The service refused the request for now (429); nothing was done. */
export class ServiceBusyError extends ApiException {
  constructor(readonly retryAfterSeconds: number) {
    super(429, `The service is busy; try again in ${retryAfterSeconds} s`);
    this.name = 'ServiceBusyError';
  }
}

/**
 * Seconds a 429 asks to wait: a number, or a date measured against the reply's own `Date` (so
 * the phone's clock does not matter), at least 1 and at most the cap.
 */
export function retryAfterSeconds(headers: Readonly<Record<string, string>>, nowMs: number): number {
  const raw = (headers['retry-after'] ?? '').trim();
  let seconds = BUSY_RETRY_DEFAULT_SECONDS;
  if (/^\d+$/.test(raw)) seconds = Number(raw);
  else if (raw !== '') {
    const at = Date.parse(raw);
    const served = Date.parse(headers.date ?? '');
    if (!Number.isNaN(at)) seconds = Math.ceil((at - (Number.isNaN(served) ? nowMs : served)) / 1000);
  }
  return Math.min(BUSY_RETRY_MAX_SECONDS, Math.max(1, seconds));
}

export function cantReachText(host: string): string {
  return `Can't reach ${host}. Check the address or your connection.`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The platform's own words for a failed connection ("Failed to fetch") never reach a screen. */
export async function sendExplained(http: HttpClient, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await http.send(request);
  } catch (error) {
    if (
      error instanceof ApiException ||
      error instanceof HttpTimeoutError ||
      error instanceof HttpClosedError ||
      error instanceof HttpBodyTooLargeError ||
      error instanceof HttpRedirectError
    ) {
      throw error;
    }
    throw new NoReplyError(cantReachText(hostOf(request.url)));
  }
}

/** Percent-encodes text for a URL; a lone surrogate has no encoding and is refused. */
export function encodePathText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    throw new ApiException(0, 'Invalid id');
  }
}

const MESSAGE_MAX_CHARS = 160;
// An error page's words are at its top; this bounds the work on a huge body.
const MESSAGE_SCAN_CHARS = 20_000;

/**
 * A reply body that is not JSON as one readable line: an HTML error page loses its markup (and
 * its style and script text), runs of white space become one space, and a long text is cut at a
 * word with an ellipsis, so that a message never takes over the screen.
 */
export function oneLineMessage(body: string): string {
  const line = body
    .slice(0, MESSAGE_SCAN_CHARS)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<\/?[a-zA-Z!][^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (line.length <= MESSAGE_MAX_CHARS && body.length <= MESSAGE_SCAN_CHARS) return line;
  let cut = line.slice(0, MESSAGE_MAX_CHARS - 1);
  const space = cut.lastIndexOf(' ');
  if (line[cut.length] !== ' ' && space > MESSAGE_MAX_CHARS / 2) cut = cut.slice(0, space);
  return `${cut.trimEnd()}…`;
}

/**
 * Reply decoding shared by every request: the decoded value of a 2xx reply, else an
 * `ApiException` carrying the service's "detail" message.
 */
export function decodeResponse(response: HttpResponse): unknown {
  const text = response.bodyText.trim();
  let decoded: unknown;
  if (text !== '') {
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = text;
    }
  }
  const status = response.status;
  if (status === 429) throw new ServiceBusyError(retryAfterSeconds(response.headers, Date.now()));
  if (nestedDeeperThan(decoded)) throw new ApiException(status, 'The service sent a reply nested too deeply');
  if (status >= 200 && status <= 299) return decoded;
  let message: string;
  if (isJsonObject(decoded) && decoded.detail !== undefined && decoded.detail !== null) {
    message = textForm(decoded.detail);
  } else if (typeof decoded === 'string' && decoded !== '') {
    message = oneLineMessage(decoded) || `Request failed (${status})`;
  } else {
    message = `Request failed (${status})`;
  }
  throw new ApiException(status, message);
}

/** An id as exactly one path segment, so that no id can reach another endpoint. */
export function pathSegment(id: string): string {
  // URL parsers resolve "." and ".." segments even when percent-encoded.
  if (id === '.' || id === '..') throw new ApiException(0, `Invalid id "${id}"`);
  return encodePathText(id);
}
