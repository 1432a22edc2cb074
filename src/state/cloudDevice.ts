// The controller list and the selected controller as the cloud reports them: every poll in
// cloud mode, and what a change made through the cloud reads back.
import { keepIfSame, keepSameItems } from '../models/sameRecord';
import { ApiException } from '../services/apiErrors';
import { type Core, logout } from './concerns';
import type { LocalModeFields } from './localMode';
import type { SessionFields } from './session';

/** Signed in to the cloud, without a local link. */
export function isCloud(state: SessionFields & LocalModeFields): boolean {
  return state.session !== undefined && state.localClient === undefined;
}

/** The list, then the selected controller's detail; a 401 signs out. Never fails. */
export async function refreshCloudDevice(core: Core): Promise<void> {
  const { state, api } = core;
  if (core.isDisposed() || !state.session) return;
  const current = core.sessionGuard();
  try {
    const devices = await api.listDevices();
    if (!current()) return;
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
      const detail = await api.getDevice(id);
      // A selection made while the reply was on its way wins over it.
      if (current() && state.selectedDeviceId === id) {
        state.selectedDevice = keepIfSame(state.selectedDevice, detail);
      }
    }
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 401) {
      if (current()) {
        state.sessionEnded = true;
        await logout(core);
      }
      return;
    }
  }
  core.notify();
}
