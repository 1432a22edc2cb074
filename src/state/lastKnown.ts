// What the app last read from the service for the signed-in account, kept on the phone with the
// time of each read, so that a start without the network opens into it. Never the token: only
// records the service sent, under the account they belong to, gone with sign-out.

import type { DeviceDetail, DeviceSummary } from '../models/device';
import type { PropertyModel } from '../models/property';
import type { WeatherPayload } from '../models/weather';
import type { YardMapData } from '../models/yardMap';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { LastKnownAccount, LastKnownFocus, LastKnownSnapshot, Stamped } from './lastKnownRecords';
import { LazyPart } from './lazy';
import { prefSchema } from './prefs';

export type { LastKnownAccount, LastKnownFocus, LastKnownSnapshot, Stamped };

export const LAST_KNOWN_KEY = prefSchema.lastKnownState.key;

// The text form and its readers stay out of the first screen's download.
const codec = new LazyPart(() => import('./lastKnownCodec'));

type Kind = 'details' | 'weather' | 'yardMaps';

function emptySnapshot(): LastKnownSnapshot {
  return { details: new Map(), weather: new Map(), yardMaps: new Map() };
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
    /** The stored text's bound; the codec's own when absent. */
    private readonly maxChars?: number,
  ) {}

  /** Starts noting for `account`, with what the store keeps for it; resolves that. */
  async restore(account: LastKnownAccount): Promise<LastKnownSnapshot> {
    this.#reset(account);
    const generation = this.#generation;
    // Fetched alongside the store's read, ahead of the shell's chunks: the first load waits for it.
    const reader = codec.load();
    reader.catch(() => {});
    let text: string | null = null;
    try {
      text = await this.store.get(LAST_KNOWN_KEY);
    } catch {
      // An unreadable store opens like a first visit.
    }
    let stored: LastKnownSnapshot | undefined;
    if (text !== null) {
      try {
        stored = (await reader).decodeLastKnown(text, account);
      } catch {
        // The reader did not load (a flaky network): this start opens like a first visit.
      }
    }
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
      const { encodeLastKnown } = await codec.load();
      if (generation !== this.#generation) return;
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
