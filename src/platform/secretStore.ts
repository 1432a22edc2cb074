// Keychain / Keystore on phones; on the web there is nothing better than Preferences.
import { Capacitor } from '@capacitor/core';
import { type KeyValueStore, PreferencesStore, type SecretStore } from './keyValueStore';

class NativeSecretStore implements SecretStore {
  readonly isSecretStore = true as const;
  private plugin() {
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }
  async get(key: string): Promise<string | null> {
    const value = await (await this.plugin()).get(key);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove(key);
  }
}

class WebSecretStore implements SecretStore {
  readonly isSecretStore = true as const;
  private readonly inner: KeyValueStore = new PreferencesStore();
  get(key: string) {
    return this.inner.get(`secret.${key}`);
  }
  set(key: string, value: string) {
    return this.inner.set(`secret.${key}`, value);
  }
  remove(key: string) {
    return this.inner.remove(`secret.${key}`);
  }
}

export function createSecretStore(): SecretStore {
  return Capacitor.isNativePlatform() ? new NativeSecretStore() : new WebSecretStore();
}
