/*
 * Checks against the page's real localStorage where the access token lives during a session and
 * when it disappears. Two tests sign in through a whole app wired to the web secret store and a
 * test cloud, then end the session by logout or by a 401. The last drives the store alone, with a
 * token planted in the preferences. Since storage outlives a test, the keys are cleared before and
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStateTestHooks } from '../state/AppState';
import { endpoint } from '../testing/endpoints';
import { TestApp, TestCloud, testServerUrl } from '../testing/testApp';
import { PreferencesStore } from './keyValueStore';
import { WebSecretStore } from './secretStore';

const TOKEN_KEY = 'aquaryn.secret.access_token';

/** Every localStorage entry except the token's own. */
const elsewhere = () => Object.entries(localStorage).filter(([key]) => key !== TOKEN_KEY);

// Only this file's keys: other test files share the page's origin.
const ours = (key: string) => key.startsWith('aquaryn.secret.') || key.startsWith('CapacitorStorage.');
const forget = () => {
  // Object.keys returns a finished array, so removing entries inside the loop cannot make it skip
  // a key.
  for (const key of Object.keys(localStorage).filter(ours)) localStorage.removeItem(key);
};
beforeEach(forget);
afterEach(forget);

describe('the token in the web build', () => {
  async function signedIn() {
    const cloud = new TestCloud().addDevice('d1');
    const app = new TestApp({
      cloud,
      deps: { secretStore: new WebSecretStore(), store: new PreferencesStore() },
    });
    await app.state.init();
    await app.state.login('', 'pw', testServerUrl, 'ann');
    appStateTestHooks(app.state).stopTimers();
    return { ...app, cloud };
  }

  it('sits in localStorage apart from the preferences and goes on sign-out', async () => {
    const { state } = await signedIn();
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-new');
    // Without this, the next check would pass on an empty list and prove nothing about the
    // preferences.
    expect(elsewhere().length).toBeGreaterThan(0);
    expect(elsewhere().filter(([, value]) => value.includes('tok-new'))).toEqual([]);
    await state.logout();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('goes when a refresh is answered with 401', async () => {
    const { state, cloud } = await signedIn();
    // Set after sign-in, so the login has already succeeded and the refresh is what meets the 401.
    cloud.answer(endpoint('listDevices'), 401, { detail: 'expired' });
    await state.refreshSelectedDevice(true);
    expect(state.session).toBeUndefined();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('moves a token kept among the preferences by an earlier build out of them', async () => {
    const preferences = new PreferencesStore();
    // The store looks up `secret.` plus the key here once `aquaryn.secret.access_token` is
    // missing, then writes the new entry before removing this one.
    await preferences.set('secret.access_token', 'old');
    const secrets = new WebSecretStore(preferences);
    expect(await secrets.get('access_token')).toBe('old');
    expect(localStorage.getItem(TOKEN_KEY)).toBe('old');
    expect(await preferences.get('secret.access_token')).toBeNull();
  });
});
