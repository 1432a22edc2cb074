// The web build's preferences are the ones Capacitor's Preferences plugin keeps in the browser:
// what either wrote, the other reads, so nothing kept by an earlier build is lost.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, expect, it } from 'vitest';
import { PreferencesStore } from './keyValueStore';

const KEY = 'aq_test_pref';
afterEach(() => localStorage.removeItem(`CapacitorStorage.${KEY}`));

it('reads what the plugin wrote, and the plugin reads what it writes and removes', async () => {
  const ours = new PreferencesStore();
  const plugin = new PreferencesWeb();
  await plugin.set({ key: KEY, value: 'from the plugin' });
  await expect(ours.get(KEY)).resolves.toBe('from the plugin');
  await ours.set(KEY, 'ours');
  await expect(plugin.get({ key: KEY })).resolves.toEqual({ value: 'ours' });
  await ours.remove(KEY);
  await expect(plugin.get({ key: KEY })).resolves.toEqual({ value: null });
  await expect(ours.get(KEY)).resolves.toBeNull();
});
