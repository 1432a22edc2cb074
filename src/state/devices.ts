// The controller list, the selected controller, the shell's tab and the clock screens count with.
import type { DeviceDetail, DeviceSummary } from '../models/device';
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
