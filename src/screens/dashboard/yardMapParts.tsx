// Until the live map widget lands: a square frame with the map's zone names.
import type { DeviceDetail } from '../../models/device';
import type { YardMapData, YardMapPoint, YardMapZoneArea } from '../../models/yardMap';
import type { AppState } from '../../state/AppState';

/**
 * Only `onCanvasTap` may be left out. `detail` has to be passed even when its value is undefined,
 * because the key itself is required.
 */
export interface YardMapCanvasProps {
  readonly data: YardMapData;
  readonly detail: DeviceDetail | undefined;
  readonly nowEpochSeconds: number;
  readonly drawMode: boolean;
  readonly draftPoints: readonly YardMapPoint[];
  readonly onCanvasTap?: (x: number, y: number) => void;
  readonly onZoneTap: (area: YardMapZoneArea) => void;
}

/**
 * Draws one button per area in the order of `data.zones`. A tap hands over the whole area object,
 * so the parent needs no lookup by id; without areas the empty frame keeps its square shape.
 */
export function YardMapCanvas({ data, onZoneTap }: YardMapCanvasProps) {
  return (
    <div className="dash-card" style={{ aspectRatio: '1', display: 'grid', placeItems: 'center', gap: 8 }}>
      {data.zones.map((area) => (
        <button type="button" key={area.id} onClick={() => onZoneTap(area)}>
          {area.name}
        </button>
      ))}
    </div>
  );
}

export function showYardZoneQuickSheet(_state: AppState, _area: YardMapZoneArea): void {}
