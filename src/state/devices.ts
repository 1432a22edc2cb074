// The controller list and the selected controller: full reloads, polls and selection.
import { keepIfSame, keepSameItems } from '../models/sameRecord';
import { HttpTimeoutError } from '../platform/http';
import { ApiException, NoReplyError, ServiceBusyError } from '../services/apiErrors';
import type { StateCore } from './core';
import { lazyParts } from './lazy';
import { logout } from './session';
import { CloudTab } from './tabs';

const ignore = () => {};

export function isCloud(core: StateCore): boolean {
  return core.state.session !== undefined && core.state.localClient === undefined;
}

export async function refreshAll(core: StateCore): Promise<void> {
  const { state } = core;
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
    const devices = await state.api.listDevices();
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
    await lazyParts.cloudData.with((cloud) => cloud.refreshCloudData(core));
  } catch (error) {
    // A full reload is best-effort; the next poll tries again, after any pause the service asked for.
    if (error instanceof ServiceBusyError && current()) {
      state.serviceBusyUntil = core.deps.scheduler.now() + error.retryAfterSeconds * 1000;
    }
    if (!answered && current() && (error instanceof NoReplyError || error instanceof HttpTimeoutError)) {
      state.serviceReachable = false;
    }
  } finally {
    core.notify();
  }
}

/** Resolves true when the selected controller's detail was read afresh. */
export async function refreshSelectedDevice(core: StateCore, silent: boolean): Promise<boolean> {
  const { state } = core;
  if (core.isDisposed()) return false;
  const local = state.localClient;
  if (local) {
    return lazyParts.localMode.with((localMode) => localMode.refreshLocalDevice(core, local, silent));
  }
  if (!state.session) return false;
  const current = core.sessionGuard();
  let answered = false;
  try {
    const devices = await state.api.listDevices();
    if (!current()) return false;
    state.devices = keepSameItems(state.devices, devices);
    if (state.selectedDeviceId === undefined && devices.length > 0)
      state.selectedDeviceId = devices[0].deviceId;
    let id = state.selectedDeviceId;
    if (id === undefined || !devices.some((d) => d.deviceId === id)) {
      if (devices.length === 0) {
        state.selectedDevice = undefined;
        id = undefined;
      } else {
        id = devices[0].deviceId;
        state.selectedDeviceId = id;
      }
    }
    if (id !== undefined) {
      const detail = await state.api.getDevice(id);
      // A selection made while the reply was on its way wins over it.
      if (current() && state.selectedDeviceId === id) {
        state.selectedDevice = keepIfSame(state.selectedDevice, detail);
        answered = true;
      }
    }
    state.serviceBusyUntil = 0;
  } catch (error) {
    if (error instanceof ServiceBusyError && current()) {
      state.serviceBusyUntil = core.deps.scheduler.now() + error.retryAfterSeconds * 1000;
    }
    if (error instanceof ApiException && error.statusCode === 401) {
      if (current()) {
        state.sessionEnded = true;
        await logout(core);
      }
      return false;
    }
  }
  core.notify();
  return answered;
}

export async function selectDevice(core: StateCore, deviceId: string): Promise<void> {
  const { state } = core;
  state.selectedDeviceId = deviceId;
  state.weather = undefined;
  state.nearbyStations = [];
  state.nearbyAmbientStations = [];
  await core.prefs.set('selectedDeviceId', deviceId);
  const property = state.properties.find((p) => p.devices.some((d) => d.deviceId === deviceId));
  if (property) {
    state.selectedPropertyId = property.id;
    await core.prefs.set('selectedPropertyId', property.id);
    state.loadYardMap(property.id, true).catch(ignore);
  }
  await refreshSelectedDevice(core, false);
  if (isCloud(core) && state.tabIndex === CloudTab.weather) state.loadWeather().catch(ignore);
}

export function setTab(core: StateCore, index: number): void {
  const { state } = core;
  state.tabIndex = index;
  core.notify();
  if (!isCloud(core)) return;
  if (index === CloudTab.weather && state.selectedDeviceId !== undefined && state.weather === undefined) {
    state.loadWeather().catch(ignore);
  } else if (index === CloudTab.properties && state.properties.length === 0) {
    state.loadProperties().catch(ignore);
  }
}

/** Every second: advance the clock, and notify only while something runs on the selected controller. */
export function clockTick(core: StateCore): void {
  const { state } = core;
  const now = Math.floor(core.deps.scheduler.now() / 1000);
  if (now === state.nowEpochSeconds) return;
  state.nowEpochSeconds = now;
  const device = state.selectedDevice;
  if (device && (device.wateringActive || device.queueActive)) core.notify();
}
