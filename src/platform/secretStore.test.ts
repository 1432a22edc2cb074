// The phone's secret store keeps the token in this device's keychain only.
import { describe, expect, it, vi } from 'vitest';

const stored = vi.hoisted(() => [] as unknown[][]);
vi.mock('./nativeShell', () => ({ isNativePlatform: () => true }));
vi.mock('@aparajita/capacitor-secure-storage', async (actual) => {
  const real = await actual<typeof import('@aparajita/capacitor-secure-storage')>();
  return {
    KeychainAccess: real.KeychainAccess,
    SecureStorage: {
      set: async (...args: unknown[]) => void stored.push(args),
      get: async () => 'tok',
      remove: async () => {},
    },
  };
});

describe('the native secret store', () => {
  it('writes items that never sync to iCloud nor move to another phone', async () => {
    const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    const { createSecretStore } = await import('./secretStore');
    const store = createSecretStore();
    await store.set('token', 'abc');
    expect(stored).toEqual([['token', 'abc', false, false, KeychainAccess.whenUnlockedThisDeviceOnly]]);
    await expect(store.get('token')).resolves.toBe('tok');
  });
});
