// The zone quick sheet: the tapped area's status and one-tap manual runs, opened over the map's
// screen. It shows what was true when it opened; the map behind it keeps updating.

import { close, stop } from 'ionicons/icons';
import { defaultZoneName } from '../models/device';
import type { YardMapZoneArea } from '../models/yardMap';
import type { AppState } from '../state/AppState';
import { useAppActions } from '../state/useAppState';
import { runAction, type ToastPresenter } from '../ui/actionRunner';
import { formatDurationSeconds } from '../ui/formatDuration';
import { IonButton, IonIcon } from '../ui/ionicScreens';
import { isPending, pendingKey, whilePending } from '../ui/pending';
import { type AppColorName, AppColors, colorVar } from '../ui/theme';
import { showToast } from '../ui/toast';
import { _isZoneIrrigating, _zoneRemainingSeconds } from './zoneState';
import '../ui/surfaces.css';
import './yardMap.css';
import '../ui/overlays.css';
import { IconButton } from '../ui/IconButton';
import { OverlayModal } from '../ui/OverlayModal';
import type { OverlayHandle } from '../ui/useOverlay';

export type QuickSheetState = Pick<
  AppState,
  | 'selectedDevice'
  | 'selectedDeviceId'
  | 'devices'
  | 'nowEpochSeconds'
  | 'startZoneForDevice'
  | 'stopAllForDevice'
>;

export const RUN_MINUTES = [5, 10, 15, 30] as const;

export interface QuickSheetSnapshot {
  readonly title: string;
  readonly subtitle: string;
  /** Set only for a linked area (0 or more). */
  readonly zoneId: number | undefined;
  readonly deviceId: string | undefined;
  readonly irrigating: boolean;
  readonly statusText: string;
  readonly statusColor: string;
  readonly statusTone: AppColorName;
}

/** Everything the sheet shows, fixed at the moment it opens. */
export function quickSheetSnapshot(state: QuickSheetState, area: YardMapZoneArea): QuickSheetSnapshot {
  const zoneId = area.zoneId;
  const deviceId = area.deviceId ?? state.selectedDeviceId;
  const detail = state.selectedDevice;
  const irrigating = _isZoneIrrigating(area, detail);
  const remaining = _zoneRemainingSeconds(area, detail, state.nowEpochSeconds);
  const controllerName = state.devices.find((d) => d.deviceId === deviceId)?.name ?? 'Active Controller';
  const linked = zoneId !== undefined && zoneId >= 0;
  let subtitle: string;
  if (!linked) {
    subtitle = `${controllerName} (Unassigned — tap Edit Map to link)`;
  } else {
    const zoneName =
      detail && zoneId < detail.zones.length ? detail.zones[zoneId].name : defaultZoneName(zoneId);
    subtitle = `${controllerName} • Zone ${zoneId + 1} (${zoneName})`;
  }
  const statusText = !irrigating
    ? 'Ready (Idle)'
    : remaining < 1
      ? 'Irrigating (Manual)'
      : `Irrigating (${formatDurationSeconds(remaining)} left)`;
  const statusTone: AppColorName = irrigating ? 'lightBlue' : 'green';
  return {
    title: area.name,
    subtitle,
    zoneId: linked ? zoneId : undefined,
    deviceId,
    irrigating,
    statusText,
    statusColor: AppColors[statusTone],
    statusTone,
  };
}

/** A command with no controller to go to must not be reported as sent. */
function requireDevice(deviceId: string | undefined): string {
  if (deviceId === undefined) throw new Error('No controller selected');
  return deviceId;
}

interface SheetProps {
  readonly snapshot: QuickSheetSnapshot;
  readonly present: ToastPresenter;
  /** Closes the sheet; true only for the first caller of an opening. */
  readonly closeOnce: () => boolean;
}

export function YardZoneQuickSheet({ snapshot, present, closeOnce }: SheetProps) {
  const state = useAppActions();
  const { zoneId, deviceId, title } = snapshot;
  const stopKey = pendingKey.stopAll(deviceId);
  const zoneKey = pendingKey.zone(deviceId, zoneId ?? -1);
  // The sheet closes first; the action and its message outlive it. While it is in flight the
  // area shows it on the map, and taps on the area wait for it to settle.
  const run = (keys: string[], action: () => Promise<unknown>, message: string) => {
    if (!closeOnce()) return;
    if (isPending(zoneKey, stopKey)) return;
    void runAction(() => whilePending(keys, action, []), message, present);
  };
  return (
    <div className="yard-sheet-body">
      <div className="yard-sheet-header">
        <div className="yard-sheet-heading">
          <h2 className="yard-sheet-title">{title}</h2>
          <div className="yard-sheet-subtitle">{snapshot.subtitle}</div>
        </div>
        <IconButton className="yard-sheet-close" aria-label="Close" onClick={closeOnce} icon={close} />
      </div>
      <div className="yard-sheet-status">
        <span>Status</span>
        <strong style={{ color: colorVar(snapshot.statusTone) }}>{snapshot.statusText}</strong>
      </div>
      {zoneId === undefined ? (
        <p className="yard-sheet-notice">
          This yard area is not linked to a controller relay yet. Tap "Edit Map" to assign a zone.
        </p>
      ) : (
        <>
          <div className="yard-sheet-section">INSTANT MANUAL RUN</div>
          <div className="yard-sheet-runs">
            {RUN_MINUTES.map((m) => (
              <IonButton
                key={m}
                fill="outline"
                className="yard-sheet-run"
                onClick={() =>
                  run(
                    [zoneKey],
                    () => state.startZoneForDevice(requireDevice(deviceId), zoneId, m),
                    `Started ${title} for ${m}m`,
                  )
                }
              >
                {m}m
              </IonButton>
            ))}
          </div>
          {snapshot.irrigating && (
            <IonButton
              expand="block"
              className="yard-sheet-stop"
              onClick={() =>
                run(
                  [zoneKey, stopKey],
                  () => state.stopAllForDevice(requireDevice(deviceId)),
                  `Stopped ${title}`,
                )
              }
            >
              <IonIcon aria-hidden="true" slot="start" icon={stop} />
              Stop Irrigation
            </IonButton>
          )}
        </>
      )}
    </div>
  );
}

export type QuickSheetOverlay = OverlayHandle<QuickSheetSnapshot>;

/**
 * Opens the quick sheet for a tapped area through `openSheet`, the `open` of the screen's sheet
 * (shown by `YardZoneQuickSheetModal`), and returns at once.
 */
export function showYardZoneQuickSheet(
  openSheet: (snapshot: QuickSheetSnapshot) => void,
  state: QuickSheetState,
  area: YardMapZoneArea,
): void {
  const snapshot = quickSheetSnapshot(state, area);
  // A command for this area is on its way (its spinner shows on the map): the tap waits for it.
  if (
    snapshot.zoneId !== undefined &&
    isPending(pendingKey.zone(snapshot.deviceId, snapshot.zoneId), pendingKey.stopAll(snapshot.deviceId))
  )
    return;
  openSheet(snapshot);
}

/** The screen's quick sheet. Messages go through the app's toasts, so they outlive the sheet and its screen. */
export function YardZoneQuickSheetModal({ sheet }: { sheet: QuickSheetOverlay }) {
  return (
    <OverlayModal
      kind="sheet"
      className="aq-modal yard-sheet"
      aria-label={sheet.entry?.value.title}
      overlay={sheet}
    >
      {(snapshot) => (
        <YardZoneQuickSheet snapshot={snapshot} present={showToast} closeOnce={sheet.closeOnce} />
      )}
    </OverlayModal>
  );
}
