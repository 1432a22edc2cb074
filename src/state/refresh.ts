// Reloads, selection and the shell's tab, in both modes: a local link reads its one controller
// over the LAN, the cloud its list, the selected controller and what it keeps beside them.
import { keepSameItems } from '../models/sameRecord';
import { HttpTimeoutError } from '../platform/http';
import { NoReplyError, ServiceBusyError } from '../services/apiErrors';
import { cloudDataOps, localModeOps } from './chunks';
import { isCloud, noteServiceBusy, refreshCloudDevice } from './cloudDevice';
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
  try {
    const devices = await api.listDevices();
    if (!current()) return;
    answered = true;
    state.serviceReachable = true;
    state.devices = keepSameItems(state.devices, devices);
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
  } catch (error) {
    // A full reload is best-effort; the next poll tries again, after any pause the service asked for.
    if (error instanceof ServiceBusyError && current()) noteServiceBusy(core, error);
    if (!answered && current() && (error instanceof NoReplyError || error instanceof HttpTimeoutError)) {
      state.serviceReachable = false;
    }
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
  await refreshSelectedDevice(core, true);
}

export async function selectDevice(core: Core, deviceId: string): Promise<void> {
  const { state } = core;
  state.selectedDeviceId = deviceId;
  // What belongs to the controller shown until now: its weather and the stations near it.
  resetConcerns(core, 'controllerChange');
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
  if (index === CloudTab.weather && state.selectedDeviceId !== undefined && state.weather === undefined) {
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
