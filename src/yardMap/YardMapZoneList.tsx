// The map's zone areas as buttons laid over the canvas, in map order, for screen readers and
// keyboards. Taps keep going to the canvas below; a button opens the same quick sheet.

import type { DeviceDetail } from '../models/device';
import type { YardMapData, YardMapZoneArea } from '../models/yardMap';
import { _centroid1000 } from './geometry';
import { _isZoneIrrigating, _zoneRemainingSeconds } from './zoneState';
import './yardMap.css';

type Detail = DeviceDetail | undefined | null;

/** "Front Lawn, zone 1, watering, 4 minutes left": whole minutes, so it changes once a minute. */
export function yardZoneButtonName(area: YardMapZoneArea, detail: Detail, nowEpochSeconds: number): string {
  const name = area.name === '' ? 'Zone area' : area.name;
  const zoneId = area.zoneId;
  if (zoneId === undefined || zoneId < 0) return `${name}, not linked to a zone`;
  if (!_isZoneIrrigating(area, detail)) return `${name}, zone ${zoneId + 1}, idle`;
  const remaining = _zoneRemainingSeconds(area, detail, nowEpochSeconds);
  if (remaining < 1) return `${name}, zone ${zoneId + 1}, watering`;
  const minutes = Math.ceil(remaining / 60);
  return `${name}, zone ${zoneId + 1}, watering, ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} left`;
}

const names = (items: readonly { readonly name: string }[]) =>
  items.map((i) => i.name || 'unnamed').join(', ');
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the canvas shows, in words. */
export function yardMapDescription(data: YardMapData, detail: Detail): string {
  const parts = [`Yard map with ${count(data.zones.length, 'zone area', 'zone areas')}`];
  if (data.zones.length > 0) parts[0] += ` (${names(data.zones)})`;
  if (data.structures.length > 0)
    parts.push(`${count(data.structures.length, 'structure', 'structures')} (${names(data.structures)})`);
  const watering = data.zones.filter((area) => _isZoneIrrigating(area, detail));
  parts.push(watering.length > 0 ? `watering: ${names(watering)}` : 'nothing watering');
  return `${parts.join(', ')}.`;
}

export interface YardMapZoneListProps {
  readonly data: YardMapData;
  readonly detail: Detail;
  readonly nowEpochSeconds: number;
  readonly onZoneTap: (area: YardMapZoneArea) => void;
}

export function YardMapZoneList({ data, detail, nowEpochSeconds, onZoneTap }: YardMapZoneListProps) {
  if (data.zones.length === 0) return null;
  return (
    <ul className="yard-zone-list" aria-label="Zones on the map">
      {data.zones.map((area, index) => {
        const centre = _centroid1000(area.points);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a hand-edited map; the order is the map's
          <li key={index} style={{ left: `${centre.x / 10}%`, top: `${centre.y / 10}%` }}>
            <button
              type="button"
              className="yard-zone-button"
              aria-label={yardZoneButtonName(area, detail, nowEpochSeconds)}
              onClick={() => onZoneTap(area)}
            />
          </li>
        );
      })}
    </ul>
  );
}
