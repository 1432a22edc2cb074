// The dashboard's sheets and dialogs. Memoised apart from the list, so that a clock tick does not
// re-render closed modals. Its pushed pages belong to the shell (ShellPages).
import { memo } from 'react';
import { CommandOutcome } from '../../models/commands';
import { ChangedElsewhereError, type ConflictAnswer } from '../../models/conflict';
import type { DeviceDetail, SequentialRun } from '../../models/device';
import type { AppState } from '../../state/AppState';
import { useAppActions } from '../../state/useAppState';
import { runScreenAction as _exec } from '../../ui/actionRunner';
import { ChangedElsewhereDialog } from '../../ui/ChangedElsewhereDialog';
import { formatRunMinutes } from '../../ui/formatDuration';
import { OverlayModal } from '../../ui/OverlayModal';
import { pendingKey } from '../../ui/pending';
import { RenameZoneDialog } from '../../ui/RenameZoneDialog';
import type { AskHandle } from '../../ui/useAsk';
import type { OverlayHandle } from '../../ui/useOverlay';
import { type QuickSheetOverlay, YardZoneQuickSheetModal } from '../../yardMap/YardZoneQuickSheet';
import { _execPending } from './exec';
import { RainDelaySheet } from './RainDelaySheet';
import { RunBuilderSheet } from './RunBuilderSheet';
import { TimedRunSheet } from './TimedRunSheet';

/**
 * The caller owns these handles; each holds the value its overlay is opened with. The memo below
 * compares them by identity, so it saves a render only while the caller passes the same handle
 * objects.
 */
export interface DashboardOverlaysProps {
  readonly timer: OverlayHandle<{ index: number; zoneName: string }>;
  readonly rename: OverlayHandle<{ index: number; name: string }>;
  /**
   * The detail given at opening does double duty: the sheet edits from it, and its sequentialRuns
   * become the baseline for the conflict check on saving.
   */
  readonly builder: OverlayHandle<{ detail: DeviceDetail; editIndex?: number }>;
  readonly rainDelay: OverlayHandle<{ rainDelay: number }>;
  readonly zoneSheet: QuickSheetOverlay;
  /**
   * Opened from within a save rather than by a tap: saveRuns waits for its answer. The value is a
   * bare true because the dialog needs no data.
   */
  readonly changedElsewhere: AskHandle<true, ConflictAnswer>;
}

/** Saves the runs unless someone else changed them since the sheet opened; then asks. */
async function saveRuns(
  state: AppState,
  runs: readonly SequentialRun[],
  openedWith: readonly SequentialRun[],
  ask: () => Promise<ConflictAnswer | null>,
): Promise<CommandOutcome | undefined> {
  try {
    // The await matters: with a plain return, a rejected save would leave the function without
    // passing through the catch below.
    return await state.saveSequentialRuns(runs, openedWith);
  } catch (error) {
    // Any other failure goes on to the action runner unchanged; only a conflict is a question for
    // the user.
    if (!(error instanceof ChangedElsewhereError)) throw error;
    const answer = await ask();
    // Without openedWith this save passes no baseline to compare against. An error thrown here
    // goes to the caller, since a catch block does not catch its own errors, so the question is
    // asked once at most.
    if (answer === 'overwrite') return state.saveSequentialRuns(runs);
    if (answer === 'reload') {
      // Awaited, so the message below is returned only after the refresh has succeeded; a failed
      // refresh is reported as an error instead.
      await state.refreshSelectedDevice();
      return new CommandOutcome('Showing the sequential runs as saved on the other device');
    }
    // Reached when the dialog gives null, that is, no answer. No command is sent, and the outcome
    // carries its own text because the sheet's success message would be untrue.
    return new CommandOutcome('Nothing was saved');
  }
}

/**
 * The submit handlers share one order: closeOnce first, leaving if it returns false, then the
 * command without waiting for it. The overlay therefore closes whether or not the command
 * succeeds, and the outcome is left to the action runner.
 */
export const DashboardOverlays = memo(function DashboardOverlays({
  timer,
  rename,
  builder,
  rainDelay,
  zoneSheet,
  changedElsewhere,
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
              // Read at the tap rather than during render, because this memoised component need
              // not have rendered again since the selection last changed.
              const deviceId = state.selectedDevice?.summary.deviceId;
              const zoneKey = pendingKey.zone(deviceId, index);
              // Holds the zone's key alone, but is also blocked by a stop of all zones. If either
              // key is held, the sheet still closes and no start is sent, the same rule as for the
              // zone card's switch.
              void _execPending(
                [zoneKey],
                () => state.startZone(index, minutes),
                `${zoneName} started for ${formatRunMinutes(minutes)}`,
                [zoneKey, pendingKey.stopAll(deviceId)],
              );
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
              // An empty name just closes the dialog; no command is sent.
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
              // The runner is given the whole save, the conflict question included, so the action
              // is not finished until the user has answered.
              void _exec(
                () => saveRuns(state, runs, detail.sequentialRuns, () => changedElsewhere.ask(true)),
                message,
              );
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
              // With no blockedBy list, the held key is also the blocking one: a second delay for
              // the same controller does nothing while the first is in flight. Zero days is worded
              // as clearing.
              void _execPending(
                [pendingKey.rainDelay(state.selectedDevice?.summary.deviceId)],
                () => state.setRainDelay(days),
                days === 0 ? 'Rain delay cleared' : `Rain delay set to ${days} day(s)`,
              );
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal
        kind="dialog"
        className="aq-modal dash-auto aq-dialog-modal dash-dialog"
        aria-label="Changed on another device"
        overlay={changedElsewhere}
      >
        {() => <ChangedElsewhereDialog onAnswer={(answer) => changedElsewhere.answer(answer)} />}
      </OverlayModal>
      <YardZoneQuickSheetModal sheet={zoneSheet} />
    </>
  );
});
