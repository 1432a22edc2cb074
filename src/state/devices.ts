// The controller list, the selected controller, the shell's tab and the clock screens count with.
import { DeviceDetail, type DeviceSummary } from '../models/device';
import { concern, type FieldsOf, field, fieldFrom, stored } from './fields';
import { HOME_TAB } from './tabs';

export const devicesConcern = concern(
  {
    devices: field<readonly DeviceSummary[]>([], 'account'),
    /**
     * Whether the controller list is known: answered by the service, or kept from an earlier
     * answer. An empty list means no controller only then.
     */
    devicesKnown: field(false, 'account'),
    selectedDeviceId: stored('selectedDeviceId'),
    selectedDevice: field<DeviceDetail | undefined>(undefined, 'account'),
    tabIndex: field(HOME_TAB, 'account'),
    nowEpochSeconds: fieldFrom((deps) => Math.floor(deps.scheduler.now() / 1000), 'app'),
  },
  (core, scope) => {
    // The store's copy goes with the account's preferences.
    if (scope === 'signOut') core.lastKnown.forget();
  },
);

export type DeviceFields = FieldsOf<typeof devicesConcern.fields>;

/**
 * `next`, keeping the end time already shown for the same run when a new reading moves it by a
 * second at most. The time left comes in whole seconds, so two readings of one run differ by
 * their rounding, and the countdown would step back up.
 */
export function steadyEnd(previous: DeviceDetail | undefined, next: DeviceDetail): DeviceDetail {
  const shown = previous?.wateringEndsAt;
  const read = next.wateringEndsAt;
  if (shown === undefined || read === undefined || shown === read || Math.abs(read - shown) > 1) return next;
  const sameRun =
    next.wateringActive &&
    previous?.wateringActive &&
    previous.summary.deviceId === next.summary.deviceId &&
    previous.wateringZoneId === next.wateringZoneId;
  return sameRun ? new DeviceDetail({ ...next, wateringEndsAt: shown }) : next;
}
