// The dashboard's sheets, dialogs and pushed pages. Memoised apart from the list, so that a
// clock tick does not re-render six closed modals.
import { memo, type ReactNode } from 'react';
import type { DeviceDetail, SequentialRun } from '../../models/device';
import type { PropertyModel } from '../../models/property';
import type { AppState } from '../../state/AppState';
import { runScreenAction as _exec } from '../../ui/actionRunner';
import { pendingKey } from '../../ui/pending';
import type { OverlayEntry, OverlayHandle } from '../../ui/useOverlay';
import { YardMapModal } from '../../yardMap/editor/YardMapModal';
import { SetupWizardScreen } from '../setup/SetupWizardScreen';
import { _execPending } from './exec';
import { RainDelaySheet } from './RainDelaySheet';
import { RenameZoneDialog } from './RenameZoneDialog';
import { RunBuilderSheet } from './RunBuilderSheet';
import { TimedRunSheet } from './TimedRunSheet';
import '../../ui/overlays.css';
import { OverlayModal } from '../../ui/OverlayModal';

function BottomSheet({
  overlay,
  label,
  children,
}: {
  overlay: { entry: OverlayEntry<unknown> | null; dismissed: () => void };
  label: string;
  children: ReactNode;
}) {
  return (
    <OverlayModal
      className="overlay-auto dash-auto"
      aria-label={label}
      overlay={overlay}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
    >
      {children}
    </OverlayModal>
  );
}

export interface EditorTarget {
  readonly property: PropertyModel | undefined;
  readonly startInDrawMode: boolean;
}

export interface DashboardOverlaysProps {
  readonly state: AppState;
  readonly timer: OverlayHandle<{ index: number; zoneName: string }>;
  readonly rename: OverlayHandle<{ index: number; name: string }>;
  readonly builder: OverlayHandle<{ detail: DeviceDetail; editIndex?: number }>;
  readonly rainDelay: OverlayHandle<{ rainDelay: number }>;
  readonly editor: OverlayHandle<EditorTarget>;
  readonly setup: OverlayHandle<true>;
}

export const DashboardOverlays = memo(function DashboardOverlays({
  state,
  timer,
  rename,
  builder,
  rainDelay,
  editor,
  setup,
}: DashboardOverlaysProps) {
  return (
    <>
      <BottomSheet overlay={timer} label="Timed run">
        {timer.entry && (
          <TimedRunSheet
            key={timer.entry.key}
            zoneName={timer.entry.value.zoneName}
            onStart={(minutes) => {
              const { index, zoneName } = timer.entry!.value;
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
      </BottomSheet>
      <OverlayModal className="overlay-auto dash-auto dash-dialog" aria-label="Rename zone" overlay={rename}>
        {rename.entry && (
          <RenameZoneDialog
            key={rename.entry.key}
            index={rename.entry.value.index}
            name={rename.entry.value.name}
            onCancel={rename.close}
            onSave={(name) => {
              const { index } = rename.entry!.value;
              if (!rename.closeOnce()) return;
              if (name) void _exec(() => state.updateZoneName(index, name), `Zone renamed to ${name}`);
            }}
          />
        )}
      </OverlayModal>
      <BottomSheet overlay={builder} label="Run builder">
        {builder.entry && (
          <RunBuilderSheet
            key={builder.entry.key}
            detail={builder.entry.value.detail}
            editIndex={builder.entry.value.editIndex}
            onSubmit={(runs: SequentialRun[], message) => {
              if (!builder.closeOnce()) return;
              void _exec(() => state.saveSequentialRuns(runs), message);
            }}
          />
        )}
      </BottomSheet>
      <BottomSheet overlay={rainDelay} label="Rain delay">
        {rainDelay.entry && (
          <RainDelaySheet
            key={rainDelay.entry.key}
            rainDelay={rainDelay.entry.value.rainDelay}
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
      </BottomSheet>
      <OverlayModal overlay={setup}>
        {setup.entry && <SetupWizardScreen key={setup.entry.key} state={state} onClose={setup.close} />}
      </OverlayModal>
      <OverlayModal overlay={editor}>
        {editor.entry && (
          <YardMapModal
            key={editor.entry.key}
            appState={state}
            property={editor.entry.value.property}
            startInDrawMode={editor.entry.value.startInDrawMode}
            onBack={editor.close}
          />
        )}
      </OverlayModal>
    </>
  );
});
