// Small helpers shared by the LAN client, discovery and the provisioning requests.
import { textForm } from '../models/values';

/** A typed controller address reduced to host[:port]; may be empty. */
export function cleanHost(raw: string): string {
  let host = raw.trim();
  // Case-sensitive on purpose: only the lower-case schemes a user would paste are dropped.
  if (host.startsWith('http://')) host = host.slice('http://'.length);
  else if (host.startsWith('https://')) host = host.slice('https://'.length);
  const slash = host.indexOf('/');
  return slash >= 0 ? host.slice(0, slash) : host;
}

/** The controller's own integer coercion: booleans count, numbers truncate, text must be decimal. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number')
    return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) + 0 : fallback;
  // Lists and objects: their JSON text is never an integer, so [1] is not read as 1.
  if (typeof value === 'object' && value !== null) return fallback;
  const text = value === undefined ? '' : textForm(value);
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  const parsed = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** A controller's replies are small; a log or page past this is refused as it streams in. */
export const CONTROLLER_MAX_BODY_BYTES = 256_000;
