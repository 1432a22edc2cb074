// Local mode's link (field in `localMode.ts`): starting it, reading its one controller, finding
// one on the LAN. Loaded on demand, with the LAN client, its command translation and discovery.
import { type DeviceDetail, steadyEnd } from '../models/device';
import { keepIfSame, keepSameItems } from '../models/sameRecord';
import { createResolver } from '../platform/resolver';
import { createUdpSocketFactory } from '../platform/udp';
import type { DiscoveredController } from '../services/discovery';
import { LocalControllerClient } from '../services/localControllerClient';
import { loadLocalYardMapFromPrefs } from './cloudDataOps';
import { type Core, clearSavedSession } from './concerns';

function createLocalClient(core: Core, host: string): LocalControllerClient {
  return new LocalControllerClient(host, {
    httpClientFactory: core.deps.httpClientFactory,
    scheduler: core.deps.scheduler,
  });
}

/** Start-up with a stored local host: local mode even when the first read fails. */
export async function startLocalFromPrefs(core: Core, host: string): Promise<void> {
  const { state } = core;
  const client = createLocalClient(core, host);
  state.localClient = client;
  state.selectedDeviceId = client.deviceId;
  await loadLocalYardMapFromPrefs(core);
  // The full reload of a local link: its one controller, settings included.
  const local = state.localClient;
  if (local && !core.isDisposed()) await refreshLocalDevice(core, local, false);
  core.startTimers();
}

/** Links to the controller at `host` (already cleaned); nothing of the current mode changes until it answers. */
export async function connectLocal(core: Core, host: string): Promise<void> {
  const { state } = core;
  let client: LocalControllerClient | undefined;
  try {
    client = createLocalClient(core, host);
    const detail = await client.fetchDetail(true);
    await clearSavedSession(core);
    await core.prefs.set('localHost', host);
    state.localClient = client;
    state.devices = [detail.summary];
    state.selectedDeviceId = detail.summary.deviceId;
    state.selectedDevice = detail;
    await loadLocalYardMapFromPrefs(core);
    core.startTimers();
  } catch (error) {
    client?.close();
    if (client !== undefined && state.localClient === client) state.localClient = undefined;
    throw error;
  }
}

/** Resolves true when the controller's detail was read afresh. */
export async function refreshLocalDevice(
  core: Core,
  client: LocalControllerClient,
  silent: boolean,
): Promise<boolean> {
  const { state } = core;
  const current = core.sessionGuard();
  let answered = false;
  try {
    const detail = await client.fetchDetail(!silent);
    if (!current()) return false;
    showLocalDetail(core, detail);
    state.selectedDeviceId = detail.summary.deviceId;
    answered = true;
  } catch {
    if (!current()) return false;
    // Keep the last known state on screen, marked offline.
    let offline: DeviceDetail | null = null;
    try {
      offline = client.cachedOfflineDetail();
    } catch {
      // A cached state that no longer builds is left as shown.
    }
    if (offline) showLocalDetail(core, offline);
  }
  core.notify();
  return answered;
}

function showLocalDetail(core: Core, detail: DeviceDetail): void {
  const { state } = core;
  const shown = keepIfSame(state.selectedDevice, steadyEnd(state.selectedDevice, detail)) ?? detail;
  state.selectedDevice = shown;
  state.devices = keepSameItems(state.devices, [shown.summary]);
}

/** Looks for a controller on the LAN: its address and firmware, or null when none answered. */
export function discoverController(core: Core): Promise<DiscoveredController | null> {
  const { settings, httpClientFactory, scheduler } = core.deps;
  return LocalControllerClient.discoverController({
    settings,
    udpSocketFactory: core.deps.udpSocketFactory ?? createUdpSocketFactory(),
    resolver: core.deps.resolver ?? createResolver(),
    httpClientFactory,
    scheduler,
  });
}
