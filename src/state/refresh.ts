// Reloads, selection and the shell's tab, in both modes: a local link reads its one controller
// over the LAN, the cloud its list, the selected controller and what it keeps beside them.
import { ServiceBusyError } from '../services/apiErrors';
import { cloudDataOps, localModeOps } from './chunks';
import {
  isCloud,
  isNoReply,
  listAnswered,
  noteServiceBusy,
  refreshCloudDevice,
  serviceOutOfReach,
} from './cloudDevice';
import { type Core, resetConcerns } from './concerns';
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

export async function selectDevice(core: Core, deviceId: string): Promise<void> {
  const { state } = core;
  state.selectedDeviceId = deviceId;
  // What belongs to the controller shown until now: its weather and the stations near it.
  resetConcerns(core, 'controllerChange');
  if (!state.serviceReachable && isCloud(state)) {
    // Out of reach, the other controller shows what was last known of it, never the one before.
    const known = core.lastKnown.snapshot;
    state.selectedDevice = known.details.get(deviceId)?.value;
    state.weather = known.weather.get(deviceId)?.value;
  }
  await core.prefs.set('selectedDeviceId', deviceId);
  const property = state.properties.find((p) => p.devices.some((d) => d.deviceId === deviceId));
  if (property) {
    state.selectedPropertyId = property.id;
    await core.prefs.set('selectedPropertyId', property.id);
    cloudDataOps.with((cloud) => cloud.loadYardMap(core, property.id, true)).catch(ignore);
  }
  await refreshSelectedDevice(core, false);
  if (isCloud(state) && state.tabIndex === CloudTab.weather) {
    cloudDataOps.with((cloud) => cloud.loadWeather(core)).catch(ignore);
  }
}

export function setTab(core: Core, index: number): void {
  const { state } = core;
  state.tabIndex = index;
  core.notify();
  if (!isCloud(state)) return;
  const deviceId = state.selectedDeviceId;
  if (
    index === CloudTab.weather &&
    deviceId !== undefined &&
    (state.weather === undefined || !core.lastKnown.isFresh('weather', deviceId))
  ) {
    cloudDataOps.with((cloud) => cloud.loadWeather(core)).catch(ignore);
  } else if (index === CloudTab.properties && state.properties.length === 0) {
    cloudDataOps.with((cloud) => cloud.loadProperties(core)).catch(ignore);
  }
}

/** Every second: advance the clock, and notify only while something runs on the selected controller. */
export function clockTick(core: Core): void {
  const { state } = core;
  const now = Math.floor(core.deps.scheduler.now() / 1000);
  if (now === state.nowEpochSeconds) return;
  state.nowEpochSeconds = now;
  const device = state.selectedDevice;
  if (device && (device.wateringActive || device.queueActive)) core.notify();
}
