// Cloud sign-in, registration and a local link: how a session begins, and what it keeps on the
// phone. A chunk of its own, fetched once the sign-in screen is up.
import type { AuthSession } from '../services/apiClient';
import { ApiException } from '../services/apiErrors';
import { cleanHost } from '../services/controllerHost';
import { cloudDataOps, localModeOps } from './chunks';
import { commandsPart } from './commandsPart';
import { type Core, clearSavedSession } from './concerns';
import { refreshAll } from './refresh';
import { selectDevice } from './shellOps';

/**
 * Signing in drops the saved session before it asks for a new one, and stores the new one before
 * the first load. An error from any awaited step reaches the caller once `busy` is false again.
 */
export async function login(
  core: Core,
  pairingCode: string | null | undefined,
  password: string,
  serverUrl: string,
  username: string,
): Promise<void> {
  const { state, api } = core;
  state.busy = true;
  state.sessionEnded = false;
  core.notify();
  cloudDataOps.prefetch();
  commandsPart.prefetch();
  try {
    await clearSavedSession(core);
    api.baseUrl = serverUrl.trim();
    const { session, claimedDeviceId } = await api.login(pairingCode, password, username);
    state.session = session;
    // Server and user id are the pair that start-up passes to `restore`, here taken from the
    // session rather than from the typed URL.
    core.lastKnown.begin({ serverUrl: session.serverUrl, userId: session.userId });
    await saveSession(core, session);
    // Selecting comes before the full load, so that load already runs with the claimed controller
    // selected.
    if (claimedDeviceId !== undefined) await selectDevice(core, claimedDeviceId);
    await refreshAll(core);
    // The first load can end the session, for example on a 401, or another sign-in can replace it;
    // timers start only if this very session is still the current one.
    if (state.session === session) core.startTimers();
  } finally {
    state.busy = false;
    core.notify();
  }
}

/**
 * Leaves `state.session` unset and stores nothing: the caller gets the string that `api.register`
 * returns, and signing in remains a separate call to `login`.
 */
export async function registerAccount(
  core: Core,
  acceptTerms: boolean,
  email: string,
  password: string,
  serverUrl: string,
  username: string,
): Promise<string> {
  const { state, api } = core;
  state.busy = true;
  core.notify();
  try {
    api.baseUrl = serverUrl.trim();
    return await api.register(acceptTerms, email, password, username);
  } finally {
    state.busy = false;
    core.notify();
  }
}

/**
 * `localHost` has to go, because start-up takes the local branch whenever it is stored, even
 * beside a complete cloud session. If writing stops before the user id and name are stored, the
 * next start finds a token alone and forgets it.
 */
async function saveSession(core: Core, session: AuthSession): Promise<void> {
  const { prefs } = core;
  await prefs.remove('localHost');
  await prefs.set('accessToken', session.accessToken);
  await prefs.set('userId', session.userId);
  await prefs.set('username', session.username);
  await prefs.set('serverUrl', session.serverUrl);
}

/** Links to one controller on the LAN; nothing of the current mode changes until it answers. */
export async function connectLocal(core: Core, host: string): Promise<void> {
  const { state } = core;
  const cleaned = cleanHost(host);
  // Rejected before `busy` is set, so an empty host changes no state and notifies nobody.
  if (cleaned === '') {
    throw new ApiException(
      0,
      `Enter an IP address or hostname (e.g. ${core.deps.settings.controllerHostName})`,
    );
  }
  state.busy = true;
  state.sessionEnded = false;
  core.notify();
  commandsPart.prefetch();
  try {
    await localModeOps.with((local) => local.connectLocal(core, cleaned));
  } finally {
    state.busy = false;
    core.notify();
  }
}
