// Persistent text preferences, and the secret store for the access token.
import { isNativePlatform } from './nativeShell';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type PreferencesPlugin = Pick<typeof import('@capacitor/preferences').Preferences, 'get' | 'set' | 'remove'>;

/**
 * The plugin's web implementation, as it stores: localStorage under "CapacitorStorage." and the
 * key. Written here so that the web build's first screen reads its preferences without loading
 * the plugin or the Capacitor runtime; the keys stay those the plugin reads and writes.
 */
const webPreferences: PreferencesPlugin = {
  get: async ({ key }) => ({ value: localStorage.getItem(`CapacitorStorage.${key}`) }),
  set: async ({ key, value }) => localStorage.setItem(`CapacitorStorage.${key}`, value),
  remove: async ({ key }) => localStorage.removeItem(`CapacitorStorage.${key}`),
};

let nativePreferences: Promise<PreferencesPlugin> | undefined;

async function preferences(): Promise<PreferencesPlugin> {
  if (!isNativePlatform()) return webPreferences;
  nativePreferences ??= import('@capacitor/preferences').then((plugin) => plugin.Preferences);
  return nativePreferences;
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on phones, localStorage on the web. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await (await preferences()).get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await preferences()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await preferences()).remove({ key });
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Same shape; kept apart so a secret can never land in the plain store by mistake. */
export interface SecretStore extends KeyValueStore {
  readonly isSecretStore: true;
}

export class MemorySecretStore extends MemoryKeyValueStore implements SecretStore {
  readonly isSecretStore = true as const;
}
