/*
 * Checks how typed preferences map onto two in-memory stores, one plain and one secret. A helper
 * builds fresh stores with a `Prefs` over them, so a test can seed raw strings, act through
 * `Prefs` and inspect the raw strings afterwards. The last test looks at the key table alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, MemorySecretStore } from '../platform/keyValueStore';
import { Prefs, prefSchema } from './prefs';

function prefs(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(plain);
  const secrets = new MemorySecretStore(secret);
  return { store, secrets, prefs: new Prefs(store, secrets) };
}

describe('the preferences', () => {
  it('read absent values as their fallback and stored ones decoded', async () => {
    // Only the exact text "1" decodes to true, so 'yes' comes out as false, just like an absent
    // switch.
    const { prefs: p } = prefs({ dashboard_view_mode: 'List', notify_run_end: '1', notify_queue_end: 'yes' });
    expect(
      await p.read(['serverUrl', 'dashboardViewMode', 'notifyRunEnd', 'notifyQueueEnd', 'notifySummaryTime']),
    ).toEqual({
      serverUrl: undefined,
      // A stored view mode is used unchanged.
      dashboardViewMode: 'List',
      notifyRunEnd: true,
      notifyQueueEnd: false,
      notifySummaryTime: '07:00',
    });
    expect((await prefs().prefs.read(['dashboardViewMode'])).dashboardViewMode).toBe('map');
  });

  it('keep the access token in the secret store only, never among the plain preferences', async () => {
    // The same key sits in the plain store too, so a read or write that went to the wrong store
    // would show.
    const { prefs: p, store, secrets } = prefs({ access_token: 'planted' });
    await p.set('accessToken', 'tok');
    expect(secrets.values.get('access_token')).toBe('tok');
    expect(store.values.get('access_token')).toBe('planted');
    expect(await p.get('accessToken')).toBe('tok');
    await p.remove('accessToken');
    expect(secrets.values.size).toBe(0);
  });

  it('write switches as "1" / "0" and remove in the order given', async () => {
    const { prefs: p, store } = prefs({ user_id: 'u', username: 'ann' });
    await p.set('notifyDailySummary', true);
    await p.set('notifyRainDelayEnd', false);
    expect(Object.fromEntries(store.values)).toMatchObject({
      notify_daily_summary: '1',
      notify_rain_delay_end: '0',
    });
    const removed: string[] = [];
    const remove = store.remove.bind(store);
    store.remove = async (key) => {
      removed.push(key);
      await remove(key);
    };
    // `userId` precedes `username` in the table, so the result shows that the arguments set the
    // order; `localHost` was not stored, yet its removal is still passed on.
    await p.remove('username', 'userId', 'localHost');
    expect(removed).toEqual(['username', 'user_id', 'local_host']);
  });

  // Two preferences sharing a key in one store would overwrite each other.
  it('name every key once', () => {
    const keys = Object.values(prefSchema).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
