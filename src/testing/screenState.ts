// What the screens' test fixtures share: a full controller's zone names and the way a poll
// replaces the shown controller. No test runner here, so a benchmark page may use it too.
import type { DeviceDetail } from '../models/device';
import { type AppState, appStateTestHooks } from '../state/AppState';

export const ZONE_NAMES = [
  'Front Lawn',
  'Back Lawn',
  'Roses',
  'Veggie Beds',
  'Side Yard',
  'Drip Line',
  'Hedges',
  'Orchard',
  'Patio Pots',
  'Parkway',
];

/** Replaces the shown controller the way a poll or a selection would. */
export function showDetail(state: AppState, detail: DeviceDetail | undefined): void {
  state.selectedDevice = detail;
  state.selectedDeviceId = detail?.summary.deviceId;
  state.devices = detail ? [detail.summary] : [];
  state.devicesKnown = true;
  appStateTestHooks(state).notify();
}
