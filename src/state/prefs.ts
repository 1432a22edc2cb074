// Everything the app keeps on the phone, in one typed table: each preference's key, where it
// lives and what an absent value reads as. Only the state reads and writes the stores.
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';

/**
 * How long a value lasts: the app's whole life on the phone, the account (or local link) that is
 * signed in, or the controller selected in it. Sign-out ends the last two.
 */
export type Lifetime = 'app' | 'account' | 'controller';

interface PrefEntry<T> {
  readonly key: string;
  /** Sign-out removes what lasts for the account, in the order of the table. */
  readonly lasts: Lifetime;
  /** Kept in the platform's secret store instead of the preferences. */
  readonly secret?: true;
  /** What an absent value reads as. */
  readonly fallback: T;
  readonly decode: (text: string) => T;
  readonly encode: (value: T) => string;
}

const text = (
  key: string,
  lasts: Lifetime,
  extra: { secret?: true } = {},
): PrefEntry<string | undefined> => ({
  key,
  lasts,
  ...extra,
  fallback: undefined,
  decode: (value) => value,
  encode: (value) => value as string,
});

const textOr = (key: string, fallback: string): PrefEntry<string> => ({
  key,
  lasts: 'app',
  fallback,
  decode: (value) => value,
  encode: (value) => value,
});

/** A switch stored as "1" / "0"; anything else reads as off. */
const flag = (key: string): PrefEntry<boolean> => ({
  key,
  lasts: 'app',
  fallback: false,
  decode: (value) => value === '1',
  encode: (value) => (value ? '1' : '0'),
});

export const prefSchema = Object.freeze({
  // The session and the local link.
  serverUrl: text('server_url', 'app'),
  accessToken: text('access_token', 'account', { secret: true }),
  userId: text('user_id', 'account'),
  username: text('username', 'account'),
  selectedDeviceId: text('selected_device_id', 'account'),
  localHost: text('local_host', 'account'),
  /** JSON text of what the service last reported to the account (`lastKnown.ts`); never the token. */
  lastKnownState: text('last_known_state', 'account'),
  // What the dashboard shows.
  selectedPropertyId: text('selected_property_id', 'app'),
  dashboardViewMode: textOr('dashboard_view_mode', 'map'),
  /** JSON text of the yard map that local mode shows. */
  localYardMap: text('local_yard_map', 'app'),
  // The phone's notifications.
  notifyRunEnd: flag('notify_run_end'),
  notifyQueueEnd: flag('notify_queue_end'),
  notifyDailySummary: flag('notify_daily_summary'),
  notifyRainDelayEnd: flag('notify_rain_delay_end'),
  notifyRunSkipped: flag('notify_run_skipped'),
  /** Phone-local "HH:MM"; the notices check it when they read it. */
  notifySummaryTime: textOr('notify_summary_time', '07:00'),
});

export type PrefName = keyof typeof prefSchema;
export type PrefValue<N extends PrefName> = (typeof prefSchema)[N]['fallback'];
export type PrefValues<N extends PrefName> = { readonly [K in N]: PrefValue<K> };

/** What sign-out removes: every preference that lasts no longer than the account, in table order. */
export const ACCOUNT_PREFS: readonly PrefName[] = (Object.keys(prefSchema) as PrefName[]).filter(
  (name) => prefSchema[name].lasts !== 'app',
);

/** The preferences over their two stores. */
export class Prefs {
  constructor(
    private readonly store: KeyValueStore,
    private readonly secrets: SecretStore,
  ) {}

  private storeOf(name: PrefName): KeyValueStore {
    return prefSchema[name].secret ? this.secrets : this.store;
  }

  /** Reads the named preferences at once; absent ones read as their fallback. */
  async read<N extends PrefName>(names: readonly N[]): Promise<PrefValues<N>> {
    const texts = await Promise.all(names.map((name) => this.storeOf(name).get(prefSchema[name].key)));
    const out: Partial<Record<PrefName, unknown>> = {};
    names.forEach((name, i) => {
      const entry = prefSchema[name] as PrefEntry<unknown>;
      const stored = texts[i];
      out[name] = stored === null ? entry.fallback : entry.decode(stored);
    });
    return out as PrefValues<N>;
  }

  async get<N extends PrefName>(name: N): Promise<PrefValue<N>> {
    return (await this.read([name]))[name];
  }

  async set<N extends PrefName>(name: N, value: NonNullable<PrefValue<N>>): Promise<void> {
    const entry = prefSchema[name] as PrefEntry<PrefValue<N>>;
    await this.storeOf(name).set(entry.key, entry.encode(value));
  }

  /** Removes the named preferences one after another, in the order given. */
  async remove(...names: PrefName[]): Promise<void> {
    for (const name of names) await this.storeOf(name).remove(prefSchema[name].key);
  }
}
