/*
 * Lists the map's zone areas with their colour and linked zone, and reports which row's edit or
 * delete button was pressed. It changes nothing itself; the host acts on the reported position and
 * passes in the new list.
 */
import { pencilOutline, trashOutline } from 'ionicons/icons';
import type { DeviceDetail } from '../../models/device';
import type { YardMapZoneArea } from '../../models/yardMap';
import { linkedZoneText } from './editorValues';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { IconButton } from '../../ui/IconButton';

export interface ManageZonesSheetProps {
  readonly zones: readonly YardMapZoneArea[];
  readonly detail: DeviceDetail | undefined;
  /**
   * Both callbacks get the position in `zones`, not the area's id, because ids may repeat. The
   * host must apply it to the same array in the same order.
   */
  readonly onEdit: (index: number) => void;
  readonly onDelete: (index: number) => void;
}

/**
 * Row keys join id and position to stay unique. Deleting row 1 of three therefore turns the key
 * `a2-2` into `a2-1`, and React mounts that row afresh.
 */
export function ManageZonesSheet({ zones, detail, onEdit, onDelete }: ManageZonesSheetProps) {
  return (
    <div className="aq-sheet yme-sheet">
      <h2 className="overlay-title">Map Zone Areas</h2>
      {zones.length === 0 ? (
        <p className="aq-text yme-dialog-text">No zone polygons yet. Tap points on the canvas to draw one.</p>
      ) : (
        <ul className="yme-rows">
          {zones.map((area, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids from the service may repeat
            <li key={`${area.id}-${index}`} className="yme-row" data-testid={`area-${index}`}>
              <span className="yme-swatch" style={{ background: area.color }} aria-hidden="true" />
              <div className="yme-row-text">
                <span className="yme-row-title aq-ellipsis yme-ellipsis">{area.name}</span>
                <span className="yme-row-sub aq-ellipsis yme-ellipsis">{linkedZoneText(area, detail)}</span>
              </div>
              <IconButton
                className="aq-icon-button yme-icon-button"
                aria-label={`Edit ${area.name}`}
                onClick={() => onEdit(index)}
                icon={pencilOutline}
              />
              <IconButton
                className="aq-icon-button yme-icon-button aq-danger yme-danger"
                aria-label={`Delete ${area.name}`}
                onClick={() => onDelete(index)}
                icon={trashOutline}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
