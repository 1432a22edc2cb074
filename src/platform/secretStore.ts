// Keychain / Keystore on phones; on the web there is nothing better than localStorage.
import { type KeyValueStore, PreferencesStore, type SecretStore } from './keyValueStore';
import { isNativePlatform } from './nativeShell';

class NativeSecretStore implements SecretStore {
  readonly isSecretStore = true as const;
  private plugin() {
    return import('@aparajita/capacitor-secure-storage');
  }
  async get(key: string): Promise<string | null> {
    const value = await (await this.plugin()).SecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    const { SecureStorage, KeychainAccess } = await this.plugin();
    // iOS: never synced to iCloud, never restored onto another phone from a backup.
    await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).SecureStorage.remove(key);
  }
}

/**
 * A browser has no keychain: the token sits in localStorage under a key of its own, apart from
 * the preferences, and is removed on sign-out and on a 401. Anyone with the browser profile can
 * read it; the README's Security section says so.
 */
export class WebSecretStore implements SecretStore {
  readonly isSecretStore = true as const;
  static readonly prefix = 'aquaryn.secret.';
  // Where earlier builds kept it: among the preferences.
  private readonly legacy: KeyValueStore;
  constructor(legacy: KeyValueStore = new PreferencesStore()) {
    this.legacy = legacy;
  }
  async get(key: string): Promise<string | null> {
    const value = localStorage.getItem(WebSecretStore.prefix + key);
    if (value !== null) return value;
    const old = await this.legacy.get(`secret.${key}`);
    if (old === null) return null;
    await this.set(key, old);
    return old;
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(WebSecretStore.prefix + key, value);
    await this.legacy.remove(`secret.${key}`);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(WebSecretStore.prefix + key);
    await this.legacy.remove(`secret.${key}`);
  }
}

export function createSecretStore(): SecretStore {
  return isNativePlatform() ? new NativeSecretStore() : new WebSecretStore();
}
