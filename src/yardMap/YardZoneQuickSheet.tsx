// The zone quick sheet: the tapped area's status and one-tap manual runs, opened over any screen.
// It shows what was true when it opened; the map behind it keeps updating.

import { close, stop } from 'ionicons/icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { formatDurationSeconds } from '../app/formatDuration';
import { defaultZoneName } from '../models/device';
import type { YardMapZoneArea } from '../models/yardMap';
import type { AppState } from '../state/AppState';
import { runAction, type ToastPresenter } from '../ui/actionRunner';
import { IonButton, IonIcon, IonModal } from '../ui/ionicScreens';
import { isPending, pendingKey, whilePending } from '../ui/pending';
import { showToast } from '../ui/toast';
import { _isZoneIrrigating, _zoneRemainingSeconds } from './zoneState';
import './yardMap.css';
import '../ui/overlays.css';
import { IconButton } from '../ui/IconButton';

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
  return {
    title: area.name,
    subtitle,
    zoneId: linked ? zoneId : undefined,
    deviceId,
    irrigating,
    statusText,
    statusColor: irrigating ? '#38bdf8' : '#10b981',
  };
}

/** A command with no controller to go to must not be reported as sent. */
function requireDevice(deviceId: string | undefined): string {
  if (deviceId === undefined) throw new Error('No controller selected');
  return deviceId;
}

interface SheetProps {
  readonly snapshot: QuickSheetSnapshot;
  readonly state: QuickSheetState;
  readonly present: ToastPresenter;
  readonly onGone: () => void;
}

export function YardZoneQuickSheet({ snapshot, state, present, onGone }: SheetProps) {
  const [open, setOpen] = useState(true);
  const { zoneId, deviceId, title } = snapshot;
  const stopKey = pendingKey.stopAll(deviceId);
  const zoneKey = pendingKey.zone(deviceId, zoneId ?? -1);
  // The sheet closes first; the action and its message outlive it. While it is in flight the
  // area shows it on the map, and taps on the area wait for it to settle.
  const run = (keys: string[], action: () => Promise<unknown>, message: string) => {
    setOpen(false);
    if (isPending(zoneKey, stopKey)) return;
    void runAction(() => whilePending(keys, action, []), message, present);
  };
  return (
    <IonModal
      className="overlay-auto yard-sheet"
      aria-label={title}
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => {
        setOpen(false);
        onGone();
      }}
    >
      <div className="yard-sheet-body">
        <div className="yard-sheet-header">
          <div className="yard-sheet-heading">
            <h2 className="yard-sheet-title">{title}</h2>
            <div className="yard-sheet-subtitle">{snapshot.subtitle}</div>
          </div>
          <IconButton
            className="yard-sheet-close"
            aria-label="Close"
            onClick={() => setOpen(false)}
            icon={close}
          />
        </div>
        <div className="yard-sheet-status">
          <span>Status</span>
          <strong style={{ color: snapshot.statusColor }}>{snapshot.statusText}</strong>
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
    </IonModal>
  );
}

/**
 * Opens the quick sheet for a tapped area over the current screen and returns at once. `context`
 * is any element of the calling screen; the sheet joins that screen's app root.
 */
export function showYardZoneQuickSheet(
  context: Element | null | undefined,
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
  // Taken now, so messages still show after the sheet and its screen are gone.
  const present: ToastPresenter = showToast;
  const host = context?.closest('ion-app') ?? document.querySelector('ion-app') ?? document.body;
  const container = document.createElement('div');
  host.appendChild(container);
  const root = createRoot(container);
  const onGone = () =>
    setTimeout(() => {
      root.unmount();
      container.remove();
    }, 0);
  root.render(<YardZoneQuickSheet snapshot={snapshot} state={state} present={present} onGone={onGone} />);
}
