// Whether an area's zone waters, and for how long, read from the selected controller's record.
// The area's deviceId is not compared: the record passed in is the one shown.

import type { DeviceDetail } from '../models/device';

type ZoneRef = { readonly zoneId: number | undefined };
type WateringState = Pick<
  DeviceDetail,
  'relays' | 'timers' | 'wateringActive' | 'wateringZoneId' | 'wateringEndsAt' | 'remainingRuntimeSeconds'
>;

export function _isZoneIrrigating(area: ZoneRef, detail: WateringState | undefined | null): boolean {
  const zoneId = area.zoneId;
  if (!detail || zoneId === undefined || zoneId < 0 || zoneId >= detail.relays.length) return false;
  if (detail.relays[zoneId] === 1) return true;
  if (detail.wateringActive && detail.wateringZoneId === zoneId) return true;
  return (detail.timers[String(zoneId)] ?? 0) > 0;
}

export function _zoneRemainingSeconds(
  area: ZoneRef,
  detail: WateringState | undefined | null,
  nowEpochSeconds: number,
): number {
  const zoneId = area.zoneId;
  if (!detail || zoneId === undefined) return 0;
  if (detail.wateringActive && detail.wateringZoneId === zoneId) {
    const endsAt = detail.wateringEndsAt;
    if (endsAt !== undefined && endsAt > 0) return Math.max(0, endsAt - nowEpochSeconds);
    return detail.remainingRuntimeSeconds;
  }
  return detail.timers[String(zoneId)] ?? 0;
}
