// Tells screen readers when zones start and stop watering, politely and only then: the
// countdowns on screen are not in a live region, so they are not read out every second.

import { useEffect, useRef, useState } from 'react';
import type { DeviceDetail } from '../../models/device';
import { _isZoneIrrigating } from '../../yardMap/zoneState';

export function wateringZoneNames(detail: DeviceDetail | undefined | null): string[] {
  if (!detail) return [];
  return detail.zones.filter((_, index) => _isZoneIrrigating({ zoneId: index }, detail)).map((z) => z.name);
}

/** What changed between two sets of watering zones, in words; undefined when nothing did. */
export function wateringAnnouncement(
  before: readonly string[],
  after: readonly string[],
): string | undefined {
  const started = after.filter((name) => !before.includes(name));
  const stopped = before.filter((name) => !after.includes(name));
  const parts: string[] = [];
  if (started.length > 0) parts.push(`${started.join(', ')} watering started`);
  if (stopped.length > 0) parts.push(`${stopped.join(', ')} watering stopped`);
  return parts.length > 0 ? `${parts.join('. ')}.` : undefined;
}

export function WateringAnnouncer({ detail }: { detail: DeviceDetail | undefined | null }) {
  const deviceId = detail?.summary.deviceId;
  const names = wateringZoneNames(detail);
  const key = names.join('\n');
  const last = useRef<{ deviceId: string | undefined; names: readonly string[] } | undefined>(undefined);
  const [message, setMessage] = useState('');
  useEffect(() => {
    const now = key === '' ? [] : key.split('\n');
    const before = last.current;
    last.current = { deviceId, names: now };
    // The first reading and a switch of controller describe no change.
    if (!before || before.deviceId !== deviceId) return;
    const text = wateringAnnouncement(before.names, now);
    if (text) setMessage(text);
  }, [deviceId, key]);
  return (
    <div className="aq-visually-hidden" role="status" aria-live="polite" data-testid="watering-announcer">
      {message}
    </div>
  );
}
