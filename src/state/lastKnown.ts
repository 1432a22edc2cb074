// What the app last read from the service for the signed-in account, kept on the phone with the
// time of each read, so that a start without the network opens into it. Never the token: only
// records the service sent, under the account they belong to, gone with sign-out.
import { DeviceDetail, DeviceSummary } from '../models/device';
import { PropertyModel } from '../models/property';
import { deviceDetailToJson, deviceSummaryToJson, propertyToJson } from '../models/recordJson';
import { asJsonObjectList, isJsonObject, type JsonObject } from '../models/values';
import { WeatherPayload } from '../models/weather';
import { YardMapData } from '../models/yardMap';
import type { KeyValueStore } from '../platform/keyValueStore';
import { prefSchema } from './prefs';

export const LAST_KNOWN_KEY = prefSchema.lastKnownState.key;
/** Well inside a browser's few megabytes of localStorage, with room for the preferences. */
export const LAST_KNOWN_MAX_CHARS = 512 * 1024;
const FORMAT = 1;
/** Read times are kept to the minute, as the banner shows them: polls of an unchanged controller write nothing. */
const STORED_TIME_STEP_MS = 60_000;

export interface LastKnownAccount {
  readonly serverUrl: string;
  readonly userId: string;
}

export interface Stamped<T> {
  readonly value: T;
  /** Wall-clock ms of the read. */
  readonly readAt: number;
}

export interface LastKnownSnapshot {
  readonly devices?: Stamped<readonly DeviceSummary[]>;
  readonly details: ReadonlyMap<string, Stamped<DeviceDetail>>;
  readonly weather: ReadonlyMap<string, Stamped<WeatherPayload>>;
  readonly properties?: Stamped<readonly PropertyModel[]>;
  readonly yardMaps: ReadonlyMap<string, Stamped<YardMapData>>;
}

/** What is kept first when not everything fits: the screen the app opens on. */
export interface LastKnownFocus {
  readonly deviceId?: string;
  readonly propertyId?: string;
}

type Kind = 'details' | 'weather' | 'yardMaps';

function emptySnapshot(): LastKnownSnapshot {
  return { details: new Map(), weather: new Map(), yardMaps: new Map() };
}

// Each record's JSON text, made once per record: the records are immutable and replaced whole.
const encoded = new WeakMap<object, string>();

function textOf(record: object, toJson: () => unknown): string {
  let text = encoded.get(record);
  if (text === undefined) {
    text = JSON.stringify(toJson());
    encoded.set(record, text);
  }
  return text;
}

const detailText = (d: DeviceDetail) => textOf(d, () => deviceDetailToJson(d));
const weatherText = (w: WeatherPayload) => textOf(w, () => w.raw);
const yardMapText = (m: YardMapData) => textOf(m, () => m.toJson());
const listText = <T extends object>(items: readonly T[], one: (item: T) => JsonObject) =>
  textOf(items, () => items.map(one));

function stampText(readAt: number): number {
  return Math.floor(readAt / STORED_TIME_STEP_MS) * STORED_TIME_STEP_MS;
}

function entryText(id: string, readAt: number, docText: string): string {
  return `{"id":${JSON.stringify(id)},"readAt":${stampText(readAt)},"doc":${docText}}`;
}

/**
 * The snapshot as stored text, at most `maxChars` long. The controller list comes first (without
 * it nothing is kept), then what the app opens on, then the rest newest first; whatever does not
 * fit is left out whole.
 */
export function encodeLastKnown(
  account: LastKnownAccount,
  snapshot: LastKnownSnapshot,
  focus: LastKnownFocus,
  maxChars = LAST_KNOWN_MAX_CHARS,
): string | undefined {
  const devices = snapshot.devices;
  if (!devices) return undefined;
  const head = `{"v":${FORMAT},"account":${JSON.stringify({ serverUrl: account.serverUrl, userId: account.userId })},"devices":{"readAt":${stampText(devices.readAt)},"items":${listText(devices.value, deviceSummaryToJson)}}`;
  let used = head.length + '}'.length;
  if (used > maxChars) return undefined;

  const parts: { key: string; text: string; first: boolean; readAt: number }[] = [];
  const entries = <T>(
    kind: Kind,
    map: ReadonlyMap<string, Stamped<T>>,
    text: (v: T) => string,
    firstId?: string,
  ) => {
    for (const [id, { value, readAt }] of map) {
      parts.push({ key: kind, text: entryText(id, readAt, text(value)), first: id === firstId, readAt });
    }
  };
  entries('details', snapshot.details, detailText, focus.deviceId);
  entries('weather', snapshot.weather, weatherText, focus.deviceId);
  entries('yardMaps', snapshot.yardMaps, yardMapText, focus.propertyId);
  if (snapshot.properties) {
    const { value, readAt } = snapshot.properties;
    parts.push({
      key: 'properties',
      text: `{"readAt":${stampText(readAt)},"items":${listText(value, propertyToJson)}}`,
      first: true,
      readAt,
    });
  }
  parts.sort((a, b) => Number(b.first) - Number(a.first) || b.readAt - a.readAt);

  const kept = new Map<string, string[]>();
  for (const part of parts) {
    // A key's first entry also costs its name, brackets and the comma before it.
    const list = kept.get(part.key);
    const cost = part.text.length + (list ? 1 : part.key.length + 6);
    if (used + cost > maxChars) continue;
    used += cost;
    if (list) list.push(part.text);
    else kept.set(part.key, [part.text]);
  }
  let out = head;
  for (const [key, texts] of kept) {
    out += key === 'properties' ? `,"properties":${texts[0]}` : `,"${key}":[${texts.join(',')}]`;
  }
  return `${out}}`;
}

function readTime(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function readEntries<T>(value: unknown, read: (doc: JsonObject) => T): Map<string, Stamped<T>> {
  const out = new Map<string, Stamped<T>>();
  if (!Array.isArray(value)) return out;
  for (const entry of value) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string' || !isJsonObject(entry.doc)) continue;
    const readAt = readTime(entry.readAt);
    if (readAt === undefined) continue;
    try {
      out.set(entry.id, { value: read(entry.doc), readAt });
    } catch {
      // One damaged record costs only itself.
    }
  }
  return out;
}

function readList<T>(value: unknown, read: (doc: JsonObject) => T): Stamped<readonly T[]> | undefined {
  if (!isJsonObject(value)) return undefined;
  const readAt = readTime(value.readAt);
  if (readAt === undefined) return undefined;
  try {
    return { value: asJsonObjectList(value.items, 'items').map(read), readAt };
  } catch {
    return undefined;
  }
}

/** The stored snapshot of `account`; nothing for another account's, a damaged or an unknown format. */
export function decodeLastKnown(text: string, account: LastKnownAccount): LastKnownSnapshot | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || json.v !== FORMAT || !isJsonObject(json.account)) return undefined;
  if (json.account.serverUrl !== account.serverUrl || json.account.userId !== account.userId)
    return undefined;
  const devices = readList(json.devices, DeviceSummary.fromJson);
  if (!devices) return undefined;
  return {
    devices,
    details: readEntries(json.details, DeviceDetail.fromJson),
    weather: readEntries(json.weather, WeatherPayload.fromJson),
    properties: readList(json.properties, PropertyModel.fromJson),
    yardMaps: readEntries(json.yardMaps, YardMapData.fromJson),
  };
}

/**
 * The account's last known state in memory and in the store. Each read the app makes is noted
 * here; the store is written after each change, one write at a time, the latest state winning.
 */
export class LastKnown {
  /**
   * What is shown was kept from an earlier run, or the service was out of reach since it was
   * read: the next answer of the service reloads everything, not only the shown controller.
   */
  reloadDue = false;
  #account: LastKnownAccount | undefined;
  #snapshot: {
    devices?: Stamped<readonly DeviceSummary[]>;
    details: Map<string, Stamped<DeviceDetail>>;
    weather: Map<string, Stamped<WeatherPayload>>;
    properties?: Stamped<readonly PropertyModel[]>;
    yardMaps: Map<string, Stamped<YardMapData>>;
  } = { details: new Map(), weather: new Map(), yardMaps: new Map() };
  /** Records read in this run (not restored from the store), by kind and id. */
  readonly #fresh = new Set<string>();
  #written: string | undefined;
  #writeQueued = false;
  #writes: Promise<void> = Promise.resolve();
  /** Bumped by every clear: a write queued before it is dropped. */
  #generation = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number,
    private readonly focus: () => LastKnownFocus,
    private readonly maxChars = LAST_KNOWN_MAX_CHARS,
  ) {}

  /** Starts noting for `account`, with what the store keeps for it; resolves that. */
  async restore(account: LastKnownAccount): Promise<LastKnownSnapshot> {
    this.#reset(account);
    const generation = this.#generation;
    let text: string | null = null;
    try {
      text = await this.store.get(LAST_KNOWN_KEY);
    } catch {
      // An unreadable store opens like a first visit.
    }
    const stored = text === null ? undefined : decodeLastKnown(text, account);
    if (generation !== this.#generation) return emptySnapshot();
    this.reloadDue = true;
    if (!stored) return emptySnapshot();
    this.#written = text ?? undefined;
    this.#snapshot = {
      devices: stored.devices,
      details: new Map(stored.details),
      weather: new Map(stored.weather),
      properties: stored.properties,
      yardMaps: new Map(stored.yardMaps),
    };
    return stored;
  }

  /** Starts noting for a new sign-in; the store is written with its first read. */
  begin(account: LastKnownAccount): void {
    this.#reset(account);
  }

  /**
   * Forgets everything in memory; a write not yet made is dropped. The store's copy goes with the
   * account's preferences.
   */
  forget(): void {
    this.#reset(undefined);
  }

  get snapshot(): LastKnownSnapshot {
    return this.#snapshot;
  }

  /** When the controller's detail now known was read; undefined when it was never read. */
  detailReadAt(deviceId: string): number | undefined {
    return this.#snapshot.details.get(deviceId)?.readAt;
  }

  /** Whether the record was read in this run, rather than restored from the store. */
  isFresh(kind: Kind | 'devices' | 'properties', id = ''): boolean {
    return this.#fresh.has(`${kind}:${id}`);
  }

  noteDevices(devices: readonly DeviceSummary[]): void {
    // A controller that left the account takes its records with it.
    const ids = new Set(devices.map((d) => d.deviceId));
    for (const map of [this.#snapshot.details, this.#snapshot.weather]) {
      for (const id of map.keys()) if (!ids.has(id)) map.delete(id);
    }
    this.#snapshot.devices = this.#stamp('devices', '', devices);
    this.#save();
  }

  noteDetail(deviceId: string, detail: DeviceDetail): void {
    this.#snapshot.details.set(deviceId, this.#stamp('details', deviceId, detail));
    this.#save();
  }

  noteWeather(deviceId: string, weather: WeatherPayload | undefined): void {
    if (weather) this.#snapshot.weather.set(deviceId, this.#stamp('weather', deviceId, weather));
    else this.#snapshot.weather.delete(deviceId);
    this.#save();
  }

  noteProperties(properties: readonly PropertyModel[]): void {
    this.#snapshot.properties = this.#stamp('properties', '', properties);
    this.#save();
  }

  noteYardMap(propertyId: string, map: YardMapData): void {
    this.#snapshot.yardMaps.set(propertyId, this.#stamp('yardMaps', propertyId, map));
    this.#save();
  }

  /** Resolves once every write asked for so far has landed (or failed). */
  settled(): Promise<void> {
    return this.#writes;
  }

  #stamp<T>(kind: string, id: string, value: T): Stamped<T> {
    this.#fresh.add(`${kind}:${id}`);
    return { value, readAt: this.now() };
  }

  #reset(account: LastKnownAccount | undefined): void {
    this.#generation += 1;
    this.#account = account;
    this.#snapshot = { details: new Map(), weather: new Map(), yardMaps: new Map() };
    this.#fresh.clear();
    this.#written = undefined;
    this.#writeQueued = false;
    this.reloadDue = false;
  }

  #save(): void {
    if (!this.#account || this.#writeQueued) return;
    this.#writeQueued = true;
    const generation = this.#generation;
    this.#enqueue(async () => {
      if (generation !== this.#generation) return;
      this.#writeQueued = false;
      const account = this.#account;
      if (!account) return;
      const text = encodeLastKnown(account, this.#snapshot, this.focus(), this.maxChars);
      if (text === undefined || text === this.#written) return;
      this.#written = text;
      await this.store.set(LAST_KNOWN_KEY, text);
    });
  }

  #enqueue(write: () => Promise<void>): void {
    // A failed write (a full store) leaves the previous copy; the next change tries again.
    this.#writes = this.#writes.then(write).catch(() => {
      this.#written = undefined;
    });
  }
}
