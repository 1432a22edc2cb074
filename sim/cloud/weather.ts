// Simulated weather for a site: a small place table for location searches, nearby stations,
// observed and forecast rain, and the rain-delay evaluation under a controller's rules.
import { hashText } from '../rng';

/**
 * `zip` is text so that it compares directly with what the user typed and could keep a leading
 * zero.
 */
export interface Place {
  readonly city: string;
  readonly state: string;
  readonly zip: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * `lookupPlace` returns the first match. The city names here all differ, so order has no effect
 * until a second place with the same name is added.
 */
export const PLACES: readonly Place[] = [
  { city: 'Boulder', state: 'CO', zip: '80302', latitude: 40.015, longitude: -105.2705 },
  { city: 'Denver', state: 'CO', zip: '80202', latitude: 39.7527, longitude: -104.9992 },
  { city: 'Austin', state: 'TX', zip: '78701', latitude: 30.2711, longitude: -97.7437 },
  { city: 'Phoenix', state: 'AZ', zip: '85004', latitude: 33.4515, longitude: -112.0685 },
  { city: 'Portland', state: 'OR', zip: '97201', latitude: 45.5076, longitude: -122.6903 },
  { city: 'Sacramento', state: 'CA', zip: '95814', latitude: 38.5816, longitude: -121.4944 },
  { city: 'Salt Lake City', state: 'UT', zip: '84101', latitude: 40.7565, longitude: -111.899 },
  { city: 'Chicago', state: 'IL', zip: '60601', latitude: 41.8858, longitude: -87.6181 },
  { city: 'Miami', state: 'FL', zip: '33130', latitude: 25.7663, longitude: -80.2044 },
  { city: 'Boise', state: 'ID', zip: '83702', latitude: 43.6166, longitude: -116.2009 },
];

export const placeLabel = (p: Place) => `${p.city}, ${p.state} ${p.zip}`;

/** Finds a place by ZIP, "City", "City, ST" or "City ST" (any case). */
export function lookupPlace(query: string): Place | undefined {
  // Runs of white space become one blank, so "  Salt   Lake City, UT " still matches.
  const q = query.trim().toLowerCase().replace(/\s+/g, ' ');
  if (q === '') return undefined;
  // A ZIP+4 counts by its first five digits, so "80302-1234" finds Boulder. A well-formed ZIP that
  // is not in the table ends the search with undefined.
  const zip = /^(\d{5})(-\d{4})?$/.exec(q)?.[1];
  if (zip) return PLACES.find((p) => p.zip === zip);
  return PLACES.find((p) => {
    const city = p.city.toLowerCase();
    const st = p.state.toLowerCase();
    // The whole text must equal one of these forms, so "Bould" finds nothing. The full label is
    // among them, which lets the output of `placeLabel` be searched again.
    return [city, `${city}, ${st}`, `${city} ${st}`, placeLabel(p).toLowerCase()].includes(q);
  });
}

/**
 * The last three fields are filled for `ambient` stations and left out for `nws` ones.
 */
export interface Station {
  station_id: string;
  name: string;
  distance_miles: number;
  provider: 'nws' | 'ambient';
  daily_rain_in?: number;
  temp_f?: number;
  humidity?: number;
}

/**
 * Removes floating-point residue, so that sums such as 0.1 + 0.2 come out as 0.3 before they are
 * shown or compared with a threshold.
 */
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * Nothing here is random: a hash of the coordinates supplies the variation, so the same site gets
 * the same stations on every call. `area` only goes into the names.
 */
export function nearbyStations(
  lat: number,
  lon: number,
  area: string,
): { nws: Station[]; ambient: Station[] } {
  const h = hashText(`${lat},${lon}`);
  // Turns a number into three capitals, five bits apart. For 27 the remainders by 26 are 1, 0 and
  // 0, giving "BAA". The unsigned shift keeps each remainder at 0 or above, so the result stays
  // within A to Z.
  const letters = (n: number) =>
    Array.from({ length: 3 }, (_, i) => String.fromCharCode(65 + ((n >>> (i * 5)) % 26))).join('');
  const nwsNames = [
    'Municipal Airport',
    'Regional Airport',
    'Cooperative Observer',
    'Mesonet Site',
    'County Airport',
  ];
  // The base distance grows by 3.4 miles per entry and the variation adds at most 0.9, so the list
  // comes out nearest first.
  const nws = nwsNames.map((suffix, i) => ({
    station_id: `K${letters(h + i * 7919)}`,
    name: `${area} ${suffix}`,
    distance_miles: round(1.5 + i * 3.4 + ((h >>> i) % 10) / 10, 1),
    provider: 'nws' as const,
  }));
  // Builds an id of six two-digit hex bytes. The padding matters: a byte of 10 has to read "0A"
  // for the id to keep its shape.
  const mac = (i: number) =>
    Array.from({ length: 6 }, (_, k) =>
      (((h >>> k) + i * 37 + k * 11) % 256).toString(16).padStart(2, '0').toUpperCase(),
    ).join(':');
  const ambientNames = ['Backyard PWS', 'Hilltop Station', 'Garden Weather', 'Creekside PWS'];
  // Also nearest first, since the step of 1.3 miles exceeds the variation of 0.9. Rain lies
  // between 0 and 0.19 inch, temperature between 60 and 79 and humidity between 30 and 79.
  const ambient = ambientNames.map((name, i) => ({
    station_id: mac(i),
    name: `${area} ${name}`,
    distance_miles: round(0.4 + i * 1.3 + ((h >>> (i + 3)) % 10) / 10, 1),
    provider: 'ambient' as const,
    daily_rain_in: round(((h >>> i) % 20) / 100),
    temp_f: 60 + ((h >>> (i + 1)) % 20),
    humidity: 30 + ((h >>> (i + 2)) % 50),
  }));
  return { nws, ambient };
}

/** The weather a site is given; tests set it to drive the evaluation. */
export interface SimulatedWeather {
  temperatureF: number;
  description: string;
  /** Daily rain in inches for the last 7 days, oldest first; the last entry is today. */
  history: number[];
  /** Next 7 days, today first. */
  forecast: { highF: number; lowF: number; rainIn: number; popPct: number; text: string }[];
}

/**
 * Coordinates are rounded to two decimals before hashing, so tiny differences in a location do not
 * change its weather. `dayOffset` shifts which past days were wet; the amounts and the forecast do
 * not depend on it.
 */
export function defaultWeather(lat: number, lon: number, dayOffset = 0): SimulatedWeather {
  const h = hashText(`${round(lat, 2)},${round(lon, 2)}`);
  // Gives a repeatable number from 0 to `mod - 1` for slot `i`. Limiting the shift to 23 keeps
  // some bits of the hash in play for larger slots.
  const pick = (i: number, mod: number) => ((h >>> (i % 24)) + i * 13) % mod;
  // These ranges stay below every threshold in `SPEC_DEFAULTS`. Two wet past days reach at most
  // 0.21 + 0.21 = 0.42 inch against 0.5, the next two days at most 0.02 + 0.24 = 0.26 against 0.3,
  // and today's rain chance is 20 against 60. An untouched site therefore recommends no delay
  // until rain is set or the rules are tightened.
  return {
    temperatureF: 58 + pick(1, 20),
    description: ['Sunny', 'Partly Cloudy', 'Mostly Cloudy', 'Clear'][pick(2, 4)],
    history: Array.from({ length: 7 }, (_, i) =>
      round(pick(i + 3 + dayOffset, 3) === 0 ? (4 + pick(i, 18)) / 100 : 0),
    ),
    forecast: Array.from({ length: 7 }, (_, i) => ({
      highF: 66 + pick(i + 5, 15),
      lowF: 44 + pick(i + 6, 12),
      rainIn: i === 0 ? 0.02 : round(pick(i + 7, 4) === 0 ? pick(i + 8, 25) / 100 : 0),
      popPct: i === 0 ? 20 : 10 * pick(i + 9, 7),
      text: ['Sunny', 'Chance Showers', 'Partly Sunny', 'Mostly Clear'][pick(i + 10, 4)],
    })),
  };
}

/**
 * Serves as the key list of `parseSpecs` as well. A key added here is accepted from requests as a
 * number of 0 or more, and needs an entry in `INTEGER_KEYS` if fractions make no sense for it.
 */
export const SPEC_DEFAULTS = {
  auto_apply: false,
  collected_24h_threshold_in: 0.25,
  collected_48h_threshold_in: 0.5,
  anticipated_24h_threshold_in: 0.15,
  anticipated_48h_threshold_in: 0.3,
  pop_24h_threshold_pct: 60,
  heavy_total_threshold_in: 0.5,
  standard_delay_days: 2,
  heavy_delay_days: 3,
};

export type RainDelaySpecs = typeof SPEC_DEFAULTS;

const INTEGER_KEYS = new Set(['pop_24h_threshold_pct', 'standard_delay_days', 'heavy_delay_days']);

/** Reads the nine rule keys from a request body; absent keys keep `base`. Throws a message on bad values. */
export function parseSpecs(body: Record<string, unknown>, base: RainDelaySpecs): RainDelaySpecs {
  // Works on a copy, so a bad value found halfway through leaves `base` as it was.
  const specs: Record<string, unknown> = { ...base };
  for (const key of Object.keys(SPEC_DEFAULTS) as (keyof RainDelaySpecs)[]) {
    // Null counts as absent. Since the loop walks the known keys and not the body, extra ones such
    // as `apply_now` are ignored.
    if (!(key in body) || body[key] === null) continue;
    const value = body[key];
    if (key === 'auto_apply') {
      if (typeof value !== 'boolean') throw new Error('auto_apply must be a boolean');
    } else if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      // Zero passes, and `evaluate` then treats that threshold as reached even without rain,
      // because it compares with ≥.
      throw new Error(`${key} must be a number of 0 or more`);
    } else if (INTEGER_KEYS.has(key) && !Number.isInteger(value)) {
      throw new Error(`${key} must be a whole number`);
    }
    specs[key] = value;
  }
  return specs as RainDelaySpecs;
}

export interface Totals {
  last24h: number;
  last48h: number;
  next24h: number;
  next48h: number;
  maxPop24h: number;
}

/**
 * Works on whole days, not rolling hours, and the 48-hour figures include the 24-hour ones. A
 * history ending in 0.1, 0.2 gives 0.2 and 0.3. Missing days count as 0, so empty lists yield
 * zeros.
 */
export function totals(w: SimulatedWeather): Totals {
  const h = w.history;
  return {
    last24h: round(h[h.length - 1] ?? 0),
    last48h: round((h[h.length - 1] ?? 0) + (h[h.length - 2] ?? 0)),
    next24h: round(w.forecast[0]?.rainIn ?? 0),
    next48h: round((w.forecast[0]?.rainIn ?? 0) + (w.forecast[1]?.rainIn ?? 0)),
    maxPop24h: w.forecast[0]?.popPct ?? 0,
  };
}

export interface Evaluation {
  should_delay: boolean;
  recommended_days: number;
  reasons: string[];
  heavy_rain: boolean;
  local_push_active: boolean;
  specs: RainDelaySpecs;
}

/** Any threshold reached recommends a delay; a heavy total recommends the longer one. */
export function evaluate(specs: RainDelaySpecs, t: Totals, localPushActive: boolean): Evaluation {
  // The list is also the decision: a delay is recommended exactly when at least one reason was
  // added.
  const reasons: string[] = [];
  const check = (value: number, threshold: number, text: string) => {
    // Reaching the threshold is enough, so 0.25 inch against a limit of 0.25 counts.
    if (value >= threshold) reasons.push(`${text} ${value}" ≥ ${threshold}"`);
  };
  check(t.last24h, specs.collected_24h_threshold_in, 'Collected 24h');
  check(t.last48h, specs.collected_48h_threshold_in, 'Collected 48h');
  check(t.next24h, specs.anticipated_24h_threshold_in, 'Anticipated 24h');
  check(t.next48h, specs.anticipated_48h_threshold_in, 'Anticipated 48h');
  if (t.maxPop24h >= specs.pop_24h_threshold_pct) {
    reasons.push(`Rain chance 24h ${t.maxPop24h}% ≥ ${specs.pop_24h_threshold_pct}%`);
  }
  // Takes the larger of the two amounts, not their sum: 0.3 collected and 0.3 expected is not
  // heavy at a limit of 0.5. The 48-hour totals play no part.
  const heavy = Math.max(t.last24h, t.next24h) >= specs.heavy_total_threshold_in;
  const shouldDelay = reasons.length > 0;
  // A heavy total picks the length of a delay but does not cause one. With a heavy limit of 0.1
  // and 0.12 inch collected, the default rules give `heavy_rain` true and still 0 days.
  return {
    should_delay: shouldDelay,
    recommended_days: shouldDelay ? (heavy ? specs.heavy_delay_days : specs.standard_delay_days) : 0,
    reasons,
    heavy_rain: heavy,
    local_push_active: localPushActive,
    specs: { ...specs },
  };
}

/**
 * Starts with Sunday to fit `getUTCDay`, unlike the controller's `DAY_NAMES`, which starts with
 * Monday.
 */
const DAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Calendar days around `nowMs` as ISO dates with short labels. */
export function dayLabels(
  nowMs: number,
  fromOffset: number,
  count: number,
): { date: string; label: string }[] {
  return Array.from({ length: count }, (_, i) => {
    // Days are UTC days, which all last 86,400,000 ms, so the addition cannot skip or repeat a
    // date. An offset of -1 with a count of 3 yields Yesterday, Today and Tomorrow.
    const d = new Date(nowMs + (fromOffset + i) * 86_400_000);
    const offset = fromOffset + i;
    const label =
      offset === 0
        ? 'Today'
        : offset === -1
          ? 'Yesterday'
          : offset === 1
            ? 'Tomorrow'
            : DAY_LABELS[d.getUTCDay()];
    return { date: d.toISOString().slice(0, 10), label };
  });
}
