// Start-up: what the phone kept decides the first screen, and a kept session or local link goes
// on to its first load. Signing in and linking anew come from a chunk of their own (`signInOps.ts`).
import { type JsonObject, textValue } from '../models/values';
import { AuthSession } from '../services/apiClient';
import { ApiException, isNoReply } from '../services/apiErrors';
import { cloudDataOps, localModeOps, signInOps } from './chunks';
import { commandsPart } from './commandsPart';
import { assignStoredFields, type Core, clearSavedSession, STORED_FIELD_PREFS } from './concerns';
import type { LastKnownAccount } from './lastKnown';
import { whenIdle } from './platformOps';
import { refreshAll } from './refresh';

export interface InitOptions {
  /**
   * Called as soon as the preferences show a saved session or local link, before any request,
   * so that the caller can fetch what that start will show.
   */
  readonly onStoredSession?: () => void;
}

const SESSION_PREFS = ['serverUrl', 'accessToken', 'userId', 'username', 'localHost'] as const;

/**
 * `onStoredSession` is called as soon as the preferences show a saved session or local link,
 * before any request, so that the caller can fetch what that start will show.
 */
export async function init(core: Core, options: InitOptions = {}): Promise<void> {
  await start(core, options);
  const { state } = core;
  // The sign-in screen is up: fetch what signing in or linking needs once the page is idle. A
  // restored session fetched its parts with its first requests.
  if (!core.isDisposed() && !state.session && !state.localClient) {
    whenIdle(core, () => {
      signInOps.prefetch();
      cloudDataOps.prefetch();
      commandsPart.prefetch();
      localModeOps.prefetch();
      void core.addressRules();
    });
  }
}

async function start(core: Core, options: InitOptions): Promise<void> {
  const { state, prefs, api } = core;
  try {
    const stored = await prefs.read([...SESSION_PREFS, ...STORED_FIELD_PREFS]);
    const serverUrl = stored.serverUrl ?? core.deps.settings.defaultServerUrl;
    const token = stored.accessToken;
    const { userId, username, localHost } = stored;
    assignStoredFields(core, stored);
    api.baseUrl = serverUrl;
    api.accessToken = token;

    // Local mode: a stored "local_host" starts the LAN link here and skips the cloud check.
    if (localHost) {
      // Asked for before the shell's chunks, like a cloud session's reloads.
      const localMode = localModeOps.load();
      options.onStoredSession?.();
      commandsPart.prefetch();
      if (token) await forgetStaleToken(core);
      await (await localMode).startLocalFromPrefs(core, localHost);
      return;
    }

    if (token && userId !== undefined && username !== undefined) {
      // Opens into what the app last knew; the first answer of the service replaces it. Read
      // alongside the current-user check, which it never holds up.
      const restoring = restoreLastKnown(core, { serverUrl, userId });
      options.onStoredSession?.();
      let me: JsonObject;
      try {
        me = await api.me();
      } catch (error) {
        await restoring;
        if (error instanceof ApiException && error.statusCode === 401) {
          state.sessionEnded = true;
          await clearSavedSession(core);
        } else {
          // The service is unreachable or confused: keep the session and let the polls recover.
          state.session = new AuthSession(token, userId, username, serverUrl);
          if (isNoReply(error)) state.serviceReachable = false;
          core.startTimers();
        }
        return;
      }
      // Fetched once the service has answered, behind the shell's own chunks: the first full load
      // needs the cloud data. The first tap needs a command: fetched after that load.
      cloudDataOps.prefetch();
      await restoring;
      state.session = new AuthSession(
        token,
        textValue(me.id, userId),
        textValue(me.username, username),
        serverUrl,
      );
      // The shell opens now, on what the app last knew; the first load fills it in step by step.
      core.notify();
      await refreshAll(core);
      commandsPart.prefetch();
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

/** Shows what the account's last known state keeps, before anything is asked of the service. */
async function restoreLastKnown(core: Core, account: LastKnownAccount): Promise<void> {
  const { state } = core;
  const known = await core.lastKnown.restore(account);
  if (!known.devices) return;
  state.devices = known.devices.value;
  state.devicesKnown = true;
  const kept = state.selectedDeviceId;
  const id = kept !== undefined && known.details.has(kept) ? kept : state.devices[0]?.deviceId;
  if (id !== undefined) {
    state.selectedDeviceId ??= id;
    state.selectedDevice = known.details.get(state.selectedDeviceId)?.value;
    state.weather = known.weather.get(state.selectedDeviceId)?.value;
  }
  if (known.properties) {
    state.properties = known.properties.value;
    state.propertiesKnown = true;
  }
  state.yardMaps = new Map([...known.yardMaps].map(([propertyId, { value }]) => [propertyId, value]));
}

/**
 * A token without the rest of its session (what a reinstall leaves where the keychain survives)
 * would go with the next request to whatever server the user types: drop it.
 */
async function forgetStaleToken(core: Core): Promise<void> {
  core.api.accessToken = undefined;
  await core.prefs.remove('accessToken');
}
