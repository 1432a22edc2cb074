// Persistent text preferences, and the secret store for the access token.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

let webPreferences: PreferencesPlugin | undefined;

/**
 * The plugin's own web implementation (localStorage, same keys) is loaded on first use as a
 * separate chunk; taking it statically keeps that round trip off the start-up path.
 */
function preferences(): PreferencesPlugin {
  if (Capacitor.isNativePlatform()) return Preferences;
  webPreferences ??= new PreferencesWeb();
  return webPreferences;
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on phones, localStorage on the web. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await preferences().get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await preferences().set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await preferences().remove({ key });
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
