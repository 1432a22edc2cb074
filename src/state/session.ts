// Start-up, cloud sign-in, registration and sign-out, and what a session keeps on the phone.
import { type JsonObject, textValue } from '../models/values';
import { AuthSession } from '../services/apiClient';
import { ApiException } from '../services/apiErrors';
import type { StateCore } from './core';
import { refreshAll } from './devices';
import { lazyParts, prefetchParts } from './lazy';
import { HOME_TAB } from './tabs';

export interface InitOptions {
  /**
   * Called as soon as the preferences show a saved session or local link, before any request,
   * so that the caller can fetch what that start will show.
   */
  readonly onStoredSession?: () => void;
}

export async function init(core: StateCore, options: InitOptions): Promise<void> {
  const { state, prefs } = core;
  try {
    const stored = await prefs.read([
      'serverUrl',
      'accessToken',
      'userId',
      'username',
      'selectedDeviceId',
      'selectedPropertyId',
      'dashboardViewMode',
      'localHost',
    ]);
    const serverUrl = stored.serverUrl ?? core.deps.settings.defaultServerUrl;
    const token = stored.accessToken ?? undefined;
    const { userId, username, localHost } = stored;
    state.selectedDeviceId = stored.selectedDeviceId ?? undefined;
    state.selectedPropertyId = stored.selectedPropertyId ?? undefined;
    state.dashboardViewMode = stored.dashboardViewMode;
    state.api.baseUrl = serverUrl;
    state.api.accessToken = token;

    // Local mode: a stored "local_host" starts the LAN link here and skips the cloud check.
    if (localHost) {
      options.onStoredSession?.();
      const localMode = lazyParts.localMode.load();
      prefetchParts('commands');
      if (token) await forgetStaleToken(core);
      await (await localMode).startLocalFromPrefs(core, localHost);
      return;
    }

    if (token && userId !== null && username !== null) {
      options.onStoredSession?.();
      // Fetched alongside the current-user check, like the shell: the first full load needs the
      // cloud data, the first tap a command.
      prefetchParts('cloudData', 'commands');
      let me: JsonObject;
      try {
        me = await state.api.me();
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 401) {
          state.sessionEnded = true;
          await clearSavedSession(core);
        } else {
          // The service is unreachable or confused: keep the session and let the polls recover.
          state.session = new AuthSession(token, userId, username, serverUrl);
          core.startTimers();
        }
        return;
      }
      state.session = new AuthSession(
        token,
        textValue(me.id, userId),
        textValue(me.username, username),
        serverUrl,
      );
      await refreshAll(core);
      // A 401 during the first load has already signed out; no timers then.
      if (state.session) core.startTimers();
    } else if (token) {
      await forgetStaleToken(core);
    }
  } finally {
    state.initialized = true;
    core.notify();
  }
}

/**
 * A token without the rest of its session (what a reinstall leaves where the keychain survives)
 * would go with the next request to whatever server the user types: drop it.
 */
async function forgetStaleToken(core: StateCore): Promise<void> {
  core.state.api.accessToken = undefined;
  await core.prefs.remove('accessToken');
}

export async function login(
  core: StateCore,
  pairingCode: string | null | undefined,
  password: string,
  serverUrl: string,
  username: string,
): Promise<void> {
  const { state } = core;
  state.busy = true;
  state.sessionEnded = false;
  core.notify();
  prefetchParts('cloudData', 'commands');
  try {
    await clearSavedSession(core);
    state.api.baseUrl = serverUrl.trim();
    const { session, claimedDeviceId } = await state.api.login(pairingCode, password, username);
    state.session = session;
    await saveSession(core, session);
    if (claimedDeviceId !== undefined) await state.selectDevice(claimedDeviceId);
    await refreshAll(core);
    if (state.session === session) core.startTimers();
  } finally {
    state.busy = false;
    core.notify();
  }
}

export async function registerAccount(
  core: StateCore,
  acceptTerms: boolean,
  email: string,
  password: string,
  serverUrl: string,
  username: string,
): Promise<string> {
  const { state } = core;
  state.busy = true;
  core.notify();
  try {
    state.api.baseUrl = serverUrl.trim();
    return await state.api.register(acceptTerms, email, password, username);
  } finally {
    state.busy = false;
    core.notify();
  }
}

export async function logout(core: StateCore): Promise<void> {
  core.stopTimers();
  await clearSavedSession(core);
  core.state.tabIndex = HOME_TAB;
  core.notify();
}

export async function saveSession(core: StateCore, session: AuthSession): Promise<void> {
  const { prefs } = core;
  await prefs.remove('localHost');
  await prefs.set('accessToken', session.accessToken);
  await prefs.set('userId', session.userId);
  await prefs.set('username', session.username);
  await prefs.set('serverUrl', session.serverUrl);
}

/** Forgets the session or the local link, in memory first so that nothing in flight writes to it. */
export async function clearSavedSession(core: StateCore): Promise<void> {
  const { state } = core;
  core.endSessionGuards();
  state.api.accessToken = undefined;
  state.session = undefined;
  state.selectedDeviceId = undefined;
  state.selectedDevice = undefined;
  state.devices = [];
  state.serviceBusyUntil = 0;
  state.serviceReachable = true;
  state.weather = undefined;
  state.properties = [];
  state.yardMaps = new Map();
  core.silentYardMapLoads.clear();
  state.localClient?.close();
  state.localClient = undefined;
  await core.prefs.remove('accessToken', 'userId', 'username', 'selectedDeviceId', 'localHost');
}
