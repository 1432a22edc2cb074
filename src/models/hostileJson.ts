// Test arbitraries: JSON replies as a careless or hostile peer might send them. Generated as text
// and decoded with JSON.parse, as every reply is, so "__proto__" arrives as an own key.
import fc from 'fast-check';

/** Keys the readers look at, mixed with the ones that would pollute a prototype. */
const KEYS = [
  'device_id',
  'name',
  'connection_state',
  'is_owner',
  'site',
  'shadow',
  'commands',
  'zones',
  'schedules',
  'sprinkler_status',
  'device_config',
  'master_valve',
  'mqtt',
  'relays',
  'timers',
  'watering',
  'queue',
  'active',
  'zone_id',
  'ends_at',
  'remaining_runtime_seconds',
  'current_index',
  'remaining_seconds',
  'steps',
  'pin',
  'duration_mins',
  'rain_delay',
  'sequential_runs',
  'logs',
  'weather_pushed',
  'enabled',
  'output_id',
  'id',
  'days',
  'onTime',
  'offTime',
  'members',
  'devices',
  'role',
  'yard_map',
  'points',
  'lot_boundary',
  'structures',
  'version',
  'x',
  'y',
  'color',
  'type',
  'evaluation',
  'rain_delay_evaluation',
  'specs',
  'stations',
  'weather',
  'detail',
  'access_token',
  'user',
  'username',
  'relay_states',
  'zone_names',
  'days_remaining',
  'firmware_version',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
];

const deep = (depth: number, open: string, close: string, inner = '1') =>
  open.repeat(depth) + inner + close.repeat(depth);

/** Values a reader must survive. */
const hostileLeaf = fc.oneof(
  fc.constantFrom(
    'null',
    'true',
    'false',
    '0',
    '-0',
    '1',
    '-1',
    '7.9',
    '1e308',
    '-1e308',
    '1e400',
    '9007199254740993',
    JSON.stringify('9'.repeat(400)),
    JSON.stringify(`0x${'f'.repeat(30)}`),
    JSON.stringify('-9'.repeat(30)),
    '"\\ud800"',
    '"\\udfff tail"',
    '"a\\u0000b"',
    '"<b>bold</b>"',
    '""',
    '"  "',
    '"12"',
    '"0x1F"',
    deep(3_000, '[', ']', ''),
    deep(3_000, '{"a":', '}'),
    deep(80, '{"shadow":', '}', '{}'),
  ),
  fc.double().map((n) => (Number.isFinite(n) ? JSON.stringify(n) : '0')),
  fc.integer().map(String),
  fc.string({ maxLength: 40 }).map((s) => JSON.stringify(s)),
  fc.string({ unit: 'binary', maxLength: 20 }).map((s) => JSON.stringify(s)),
  fc.nat({ max: 20_000 }).map((n) => JSON.stringify('x'.repeat(n))),
);

const { value } = fc.letrec<{ value: string; object: string; array: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, hostileLeaf, tie('object'), tie('array')),
  object: fc
    .array(fc.tuple(fc.constantFrom(...KEYS), tie('value')), { maxLength: 8 })
    .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  array: fc.array(tie('value'), { maxLength: 6 }).map((items) => `[${items.join(',')}]`),
}));

/** Any JSON text, hostile values included. */
export const hostileJsonText = value;

/** A JSON object, decoded: what a reader is handed. */
export const hostileObject = fc
  .array(fc.tuple(fc.constantFrom(...KEYS), value), { maxLength: 10 })
  .map(
    (entries) =>
      JSON.parse(`{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`) as Record<
        string,
        unknown
      >,
  );

/** A reply body: JSON of any shape, or not JSON at all. */
export const hostileBody = fc.oneof(
  hostileJsonText,
  fc.constantFrom('', '   ', '<html><body><h1>502 Bad Gateway</h1></body></html>', '{"detail":', 'not json'),
  fc.string({ maxLength: 200 }),
);

/** What Object.prototype looks like now; compare before and after to catch pollution. */
export function prototypeSnapshot(): string[] {
  return Object.getOwnPropertyNames(Object.prototype).sort();
}

/** Reads every getter of a record (some views are only read on access) and walks its lists. */
export function touchAll(record: unknown, seen = new Set<unknown>()): void {
  if (typeof record !== 'object' || record === null || seen.has(record)) return;
  seen.add(record);
  let proto = Object.getPrototypeOf(record);
  while (proto && proto !== Object.prototype && proto !== Array.prototype) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get) touchAll((record as Record<string, unknown>)[name], seen);
    }
    proto = Object.getPrototypeOf(proto);
  }
  for (const inner of Object.values(record)) touchAll(inner, seen);
}

/** The only failures a reader or a client may show: the container rule's, or the service's. */
export function isExpectedFailure(error: unknown): boolean {
  // The readers' own words for a container of the wrong kind; an engine's TypeError reads otherwise.
  if (error instanceof TypeError) {
    return /^Expected |wrong shape|no access token| is not a list$| is not an object$/.test(error.message);
  }
  return error instanceof Error && error.name === 'ApiException';
}
