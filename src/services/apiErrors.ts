// The error every service and controller request reports, and the checks shared by the clients.
import { isJsonObject, textForm } from '../models/values';
import type { HttpResponse } from '../platform/http';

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
  if (status >= 200 && status <= 299) return decoded;
  let message: string;
  if (isJsonObject(decoded) && decoded.detail !== undefined && decoded.detail !== null) {
    message = textForm(decoded.detail);
  } else if (typeof decoded === 'string' && decoded !== '') {
    message = decoded;
  } else {
    message = `Request failed (${status})`;
  }
  throw new ApiException(status, message);
}

/** An id as exactly one path segment, so that no id can reach another endpoint. */
export function pathSegment(id: string): string {
  // URL parsers resolve "." and ".." segments even when percent-encoded.
  if (id === '.' || id === '..') throw new ApiException(0, `Invalid id "${id}"`);
  return encodeURIComponent(id);
}
