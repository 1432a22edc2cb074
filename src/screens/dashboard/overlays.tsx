// The dashboard's sheets and dialogs. Memoised apart from the list, so that a clock tick does not
// re-render closed modals. Its pushed pages belong to the shell (ShellPages).
import { memo } from 'react';
import type { DeviceDetail, SequentialRun } from '../../models/device';
import { useAppActions } from '../../state/useAppState';
import { runScreenAction as _exec } from '../../ui/actionRunner';
import { OverlayModal } from '../../ui/OverlayModal';
import { pendingKey } from '../../ui/pending';
import { RenameZoneDialog } from '../../ui/RenameZoneDialog';
import type { OverlayHandle } from '../../ui/useOverlay';
import { type QuickSheetOverlay, YardZoneQuickSheetModal } from '../../yardMap/YardZoneQuickSheet';
import { _execPending } from './exec';
import { RainDelaySheet } from './RainDelaySheet';
import { RunBuilderSheet } from './RunBuilderSheet';
import { TimedRunSheet } from './TimedRunSheet';

export interface DashboardOverlaysProps {
  readonly timer: OverlayHandle<{ index: number; zoneName: string }>;
  readonly rename: OverlayHandle<{ index: number; name: string }>;
  readonly builder: OverlayHandle<{ detail: DeviceDetail; editIndex?: number }>;
  readonly rainDelay: OverlayHandle<{ rainDelay: number }>;
  readonly zoneSheet: QuickSheetOverlay;
}

export const DashboardOverlays = memo(function DashboardOverlays({
  timer,
  rename,
  builder,
  rainDelay,
  zoneSheet,
}: DashboardOverlaysProps) {
  const state = useAppActions();
  return (
    <>
      <OverlayModal kind="sheet" className="aq-modal dash-auto" aria-label="Timed run" overlay={timer}>
        {({ index, zoneName }) => (
          <TimedRunSheet
            zoneName={zoneName}
            onStart={(minutes) => {
              // A second tap while the sheet slides away must not send the action again.
              if (!timer.closeOnce()) return;
              if (minutes > 0) {
                const deviceId = state.selectedDevice?.summary.deviceId;
                const zoneKey = pendingKey.zone(deviceId, index);
                void _execPending(
                  [zoneKey],
                  () => state.startZone(index, minutes),
                  `${zoneName} started for ${minutes}m`,
                  [zoneKey, pendingKey.stopAll(deviceId)],
                );
              }
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal
        kind="dialog"
        className="aq-modal dash-auto aq-dialog-modal dash-dialog"
        aria-label="Rename zone"
        overlay={rename}
      >
        {({ index, name }) => (
          <RenameZoneDialog
            index={index}
            name={name}
            look="dashboard"
            onCancel={rename.close}
            onSave={(newName) => {
              if (!rename.closeOnce()) return;
              if (newName)
                void _exec(() => state.updateZoneName(index, newName), `Zone renamed to ${newName}`);
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal kind="sheet" className="aq-modal dash-auto" aria-label="Run builder" overlay={builder}>
        {({ detail, editIndex }) => (
          <RunBuilderSheet
            detail={detail}
            editIndex={editIndex}
            onSubmit={(runs: SequentialRun[], message) => {
              if (!builder.closeOnce()) return;
              void _exec(() => state.saveSequentialRuns(runs), message);
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal kind="sheet" className="aq-modal dash-auto" aria-label="Rain delay" overlay={rainDelay}>
        {(value) => (
          <RainDelaySheet
            rainDelay={value.rainDelay}
            onSet={(days) => {
              if (!rainDelay.closeOnce()) return;
              void _execPending(
                [pendingKey.rainDelay(state.selectedDevice?.summary.deviceId)],
                () => state.setRainDelay(days),
                days === 0 ? 'Rain delay cleared' : `Rain delay set to ${days} day(s)`,
              );
            }}
          />
        )}
      </OverlayModal>
      <YardZoneQuickSheetModal sheet={zoneSheet} />
    </>
  );
});
