// The controller list and the selected controller as the cloud reports them: every poll in
// cloud mode, and what a change made through the cloud reads back.
import { type DeviceDetail, type DeviceSummary, steadyEnd } from '../models/device';
import { keepIfSame, keepSameItems } from '../models/sameRecord';
import { ApiException, isNoReply, ServiceBusyError } from '../services/apiErrors';
import { type Core, logout } from './concerns';

/** The service answered the controller list: it is known, and kept. */
export function listAnswered(core: Core, devices: readonly DeviceSummary[]): void {
  const { state } = core;
  state.serviceReachable = true;
  state.devices = keepSameItems(state.devices, devices);
  state.devicesKnown = true;
  core.lastKnown.noteDevices(state.devices);
}

/** Nothing came back: what is shown stays, said to be the last known, until the service answers. */
export function serviceOutOfReach(core: Core): void {
  core.state.serviceReachable = false;
  core.lastKnown.reloadDue = true;
}

/** A 429's pause, counted from now. */
export function noteServiceBusy(core: Core, error: ServiceBusyError): void {
  core.state.serviceBusyUntil = core.deps.scheduler.now() + error.retryAfterSeconds * 1000;
}

/**
 * The list, then the selected controller's detail; a 401 signs out. Never fails; resolves true
 * when the detail was read afresh.
 */
export async function refreshCloudDevice(core: Core): Promise<boolean> {
  const { state, api } = core;
  if (core.isDisposed() || !state.session) return false;
  const current = core.sessionGuard();
  let answered = false;
  try {
    const devices = await api.listDevices();
    if (!current()) return false;
    listAnswered(core, devices);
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
      const detail = await api.getDevice(id);
      // A selection made while the reply was on its way wins over it.
      if (current() && state.selectedDeviceId === id) {
        const shown = keepIfSame<DeviceDetail>(
          state.selectedDevice ?? detail,
          steadyEnd(state.selectedDevice, detail),
        );
        state.selectedDevice = shown;
        core.lastKnown.noteDetail(id, shown);
        answered = true;
      }
    }
    state.serviceBusyUntil = 0;
  } catch (error) {
    if (error instanceof ServiceBusyError && current()) noteServiceBusy(core, error);
    if (isNoReply(error) && current()) serviceOutOfReach(core);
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
