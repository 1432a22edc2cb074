// Lenient value conversions shared by every JSON reader. Readers take whatever the cloud service or a
// controller sent and fall back to a default rather than fail; the one strictness is the container
// kind, because a text where a list belongs means the document is not what we think it is.

export type JsonObject = Record<string, unknown>;
export type JsonList = readonly unknown[];

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing key or null counts as empty; any other non-object fails the whole reader. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`Expected ${what} to be an object, got ${kindOf(value)}`);
  return value;
}

/** A missing key or null counts as empty; any other non-list fails the whole reader. */
export function asJsonList(value: unknown, what = 'value'): JsonList {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected ${what} to be a list, got ${kindOf(value)}`);
  return value;
}

/** The object items of a list, in order; other items are skipped silently. */
export function asJsonObjectList(value: unknown, what = 'value'): JsonObject[] {
  return asJsonList(value, what).filter(isJsonObject);
}

/** A frozen deep copy when the value is an object, else absent; never an error. */
export function optionalJsonObject(value: unknown): Readonly<JsonObject> | undefined {
  if (!isJsonObject(value)) return undefined;
  checkDepth(value);
  return deepFreeze(copyJson(value));
}

/**
 * How deep containers may nest in a value that the app reads. Real documents stay under ten;
 * the limit keeps the recursive engine routines (copy, print, freeze) off a hostile depth.
 */
export const MAX_JSON_DEPTH = 64;

/** True when containers nest deeper than `limit`; walks without recursion, so any depth is safe. */
export function nestedDeeperThan(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const inner of Object.values(item)) pending.push([inner, depth + 1]);
  }
  return false;
}

function checkDepth(value: unknown): void {
  if (nestedDeeperThan(value)) throw new TypeError(`Expected a value nested at most ${MAX_JSON_DEPTH} deep`);
}

/** The text form of any present value: 42 gives "42", true gives "true". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    checkDepth(value);
    return JSON.stringify(value);
  }
  return String(value);
}

/** Text value: a missing key or null takes the default, or stays absent where there is none. */
export function textValue(value: unknown): string | undefined;
export function textValue(value: unknown, fallback: string): string;
export function textValue(value: unknown, fallback?: string): string | undefined {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The first of the values that is present and non-null, as text. */
export function firstTextValue(values: readonly unknown[], fallback: string): string {
  const found = values.find((v) => v !== undefined && v !== null);
  return textValue(found, fallback);
}

/** Every item as text, in order; the list follows the container rule. */
export function textList(value: unknown, what = 'value'): string[] {
  return asJsonList(value, what).map(textForm);
}

const intPattern = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Integer coercion: numbers truncate toward zero; text must be a whole decimal or 0x-hex integer.
 * Only safe integers count: a longer number would come back changed (or as null) when written.
 */
export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return safeOr(Math.trunc(value), fallback);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'object') return fallback;
  const match = intPattern.exec(textForm(value).trim());
  if (!match) return fallback;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3], 10);
  return safeOr(match[1] === '-' ? -magnitude : magnitude, fallback);
}

function safeOr(value: number, fallback: number): number {
  // -0 from "-0" or -0.5 reads as 0.
  return Number.isSafeInteger(value) ? value + 0 : fallback;
}

const doublePattern = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Floating coercion: numbers as they are; text must be a decimal number, an exponent allowed. */
export function toDouble(value: unknown, fallback = 0): number {
  // JSON's 1e999 decodes to Infinity: read like any other number that cannot be written back.
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  if (!doublePattern.test(text)) return fallback;
  // A digit string too long for a double reads as Infinity, which JSON writes back as null.
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Only the boolean true counts; "true" and 1 do not. */
export function exactTrue(value: unknown): boolean {
  return value === true;
}

/** Only the boolean false counts as off; missing and null mean on. */
export function unlessFalse(value: unknown): boolean {
  return value !== false;
}

export function copyJson<T>(value: T): T {
  checkDepth(value);
  return structuredClone(value);
}

/** Freezes a decoded JSON value and everything inside it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
