// Over the map, a spinner on each zone area whose command is on its way: taps on such an area
// are ignored until it settles, and this is how the user sees why.

import type { YardMapData, YardMapZoneArea } from '../models/yardMap';
import { IonSpinner } from '../ui/ionicScreens';
import { pendingKey, usePendingOf } from '../ui/pending';

/** The keys whose commands make a tap on `area` wait. */
export function areaPendingKeys(area: YardMapZoneArea, fallbackDeviceId: string | undefined): string[] {
  const deviceId = area.deviceId ?? fallbackDeviceId;
  if (area.zoneId === undefined || area.zoneId < 0) return [];
  return [pendingKey.zone(deviceId, area.zoneId), pendingKey.stopAll(deviceId)];
}

function middle(area: YardMapZoneArea): { x: number; y: number } {
  const xs = area.points.map((p) => p.x);
  const ys = area.points.map((p) => p.y);
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
}

export function PendingAreaMarks({
  data,
  fallbackDeviceId,
}: {
  data: YardMapData;
  fallbackDeviceId: string | undefined;
}) {
  const keys = data.zones.flatMap((area) => areaPendingKeys(area, fallbackDeviceId));
  const held = usePendingOf(keys);
  if (held.size === 0) return null;
  return (
    <div className="yard-pending-marks" aria-hidden="true">
      {data.zones.map((area, index) => {
        if (area.points.length === 0 || !areaPendingKeys(area, fallbackDeviceId).some((k) => held.has(k)))
          return null;
        const { x, y } = middle(area);
        return (
          <IonSpinner
            // biome-ignore lint/suspicious/noArrayIndexKey: ids from the service may repeat
            key={`${area.id}-${index}`}
            name="crescent"
            className="yard-pending-mark"
            data-testid={`pending-area-${index}`}
            style={{
              left: `${Math.min(Math.max(x, 0), 1000) / 10}%`,
              top: `${Math.min(Math.max(y, 0), 1000) / 10}%`,
            }}
          />
        );
      })}
    </div>
  );
}
