import type { PropertyDeviceSummary, PropertyModel } from '../../models/property';

/** Roles a share can grant, as offered when sharing: label and the value sent. */
export const SHARE_ROLES = [
  { label: 'Contractor', value: 'contractor' },
  { label: 'Manager', value: 'manager' },
  { label: 'Viewer', value: 'viewer' },
] as const;

export const DEFAULT_SHARE_ROLE = 'contractor';

/** Owners, managers and contractors may change a property; viewers and unknown roles may not. */
export function canManageProperty(property: PropertyModel): boolean {
  return property.isOwner || property.myRole === 'manager' || property.myRole === 'contractor';
}

/** A controller's line on a property card: its name and what it is doing. */
export function propertyDeviceLabel(device: PropertyDeviceSummary): string {
  const status = device.isWatering
    ? (device.activeZoneName ?? 'Watering')
    : device.isOnline
      ? 'Online'
      : 'Offline';
  return `${device.name} (${status})`;
}
