// Reloads and the poll, in both modes: a local link reads its one controller
// over the LAN, the cloud its list, the selected controller and what it keeps beside them.
import { isNoReply, ServiceBusyError } from '../services/apiErrors';
import { cloudDataOps, localModeOps } from './chunks';
import { listAnswered, noteServiceBusy, refreshCloudDevice, serviceOutOfReach } from './cloudDevice';
import type { Core } from './concerns';
import { isCloud } from './session';
import { CloudTab } from './tabs';

const ignore = () => {};

export async function refreshAll(core: Core): Promise<void> {
  const { state, api } = core;
  if (core.isDisposed()) return;
  if (state.localClient) {
    // A local link has one controller and no cloud data: reload it, settings included.
    await refreshSelectedDevice(core, false);
    return;
  }
  if (!state.session) return;
  const current = core.sessionGuard();
  let answered = false;
  // Back from an outage, the weather is reloaded too; a start-up loads it with its tab, as ever.
  const recovering = !state.serviceReachable;
  try {
    const devices = await api.listDevices();
    if (!current()) return;
    answered = true;
    core.lastKnown.reloadDue = false;
    listAnswered(core, devices);
    core.notify();
    if (devices.length > 0) {
      const id = state.selectedDeviceId;
      if (id === undefined || !devices.some((d) => d.deviceId === id)) {
        state.selectedDeviceId = devices[0].deviceId;
        await core.prefs.set('selectedDeviceId', devices[0].deviceId);
      }
      await refreshSelectedDevice(core, true);
    } else {
      state.selectedDevice = undefined;
    }
    await cloudDataOps.with((cloud) => cloud.refreshCloudData(core));
    if (recovering && current() && (state.tabIndex === CloudTab.weather || state.weather !== undefined)) {
      cloudDataOps.with((cloud) => cloud.loadWeather(core)).catch(ignore);
    }
  } catch (error) {
    // A full reload is best-effort; the next poll tries again, after any pause the service asked for.
    if (error instanceof ServiceBusyError && current()) noteServiceBusy(core, error);
    if (!answered && current() && isNoReply(error)) serviceOutOfReach(core);
  } finally {
    core.notify();
  }
}

/** Resolves true when the selected controller's detail was read afresh. */
export async function refreshSelectedDevice(core: Core, silent = false): Promise<boolean> {
  if (core.isDisposed()) return false;
  const local = core.state.localClient;
  if (local) return localModeOps.with((localMode) => localMode.refreshLocalDevice(core, local, silent));
  return refreshCloudDevice(core);
}

/** The 3 s poll: the selected controller, unless the service asked for a pause. */
export async function poll(core: Core): Promise<void> {
  // Waiting the pause out rather than adding to the load.
  if (core.deps.scheduler.now() < core.state.serviceBusyUntil) return;
  // What is shown was not read in this run, or not since the service was last out of reach.
  if (core.lastKnown.reloadDue && isCloud(core.state)) await refreshAll(core);
  else await refreshSelectedDevice(core, true);
}
