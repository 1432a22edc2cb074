import { add, pencil } from 'ionicons/icons';
import { Fragment, memo } from 'react';
import type { DeviceDetail, SequentialRun } from '../../models/device';
import { useAppActions } from '../../state/useAppState';
import { IconButton } from '../../ui/IconButton';
import { IonButton, IonIcon, IonSpinner } from '../../ui/ionicScreens';
import { pendingKey, usePending } from '../../ui/pending';
import { stepSummary } from './dashboardValues';
import { _execPending } from './exec';

export interface SequentialRunTileProps {
  readonly detail: DeviceDetail;
  readonly run: SequentialRun;
  /** The run's position in the list: a run is told apart only by it. */
  readonly index: number;
  readonly onEdit: () => void;
}

export const _SequentialRunTile = function SequentialRunTile({
  detail,
  run,
  index,
  onEdit,
}: SequentialRunTileProps) {
  const state = useAppActions();
  const deviceId = detail.summary.deviceId;
  const runKey = pendingKey.run(deviceId, index);
  const queueKey = pendingKey.queue(deviceId);
  const pending = usePending(runKey);
  const queueBusy = usePending(queueKey);
  const start = () =>
    // One queue at a time: a start or stop of the queue in flight holds every run's button.
    void _execPending([runKey, queueKey], () => state.startSequentialRun(run.steps), `Started "${run.name}"`);
  return (
    <div className="dash-run">
      <button type="button" className="dash-run-text" onClick={onEdit}>
        <span className="dash-run-name aq-ellipsis dash-ellipsis">{run.name}</span>
        <span className="dash-run-summary">{stepSummary(detail.zones, run.steps)}</span>
      </button>
      <IconButton
        className="aq-icon-button dash-icon-button"
        aria-label="Edit run"
        onClick={onEdit}
        icon={pencil}
      />
      <IonButton
        className="dash-run-go aq-hit"
        disabled={run.steps.length === 0 || queueBusy}
        aria-busy={pending ? 'true' : 'false'}
        onClick={start}
      >
        {pending && <IonSpinner slot="start" name="crescent" className="dash-button-spinner" />}
        Run
      </IonButton>
    </div>
  );
};

export interface SequentialRunsSectionProps {
  readonly detail: DeviceDetail;
  /** Opens the run builder: without an index for a new run. */
  readonly onOpenBuilder: (editIndex?: number) => void;
}

/** Memoised: a clock tick keeps the same detail, so the runs are not rebuilt. */
export const SequentialRunsSection = memo(function SequentialRunsSection({
  detail,
  onOpenBuilder,
}: SequentialRunsSectionProps) {
  const runs = detail.sequentialRuns;
  return (
    <section className="aq-card dash-card" aria-label="Sequential Runs">
      <div className="dash-runs-head">
        <span className="aq-section-title dash-section-title">Sequential Runs</span>
        <IonButton
          fill="clear"
          className="aq-hit aq-text-button dash-text-button"
          onClick={() => onOpenBuilder()}
        >
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          New Run
        </IonButton>
      </div>
      {runs.length === 0 ? (
        <div className="dash-runs-empty">
          No sequential runs saved. Create one to water multiple zones automatically in sequence.
        </div>
      ) : (
        runs.map((run, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are told apart only by position
          <Fragment key={index}>
            <div className="aq-divider dash-divider" />
            <_SequentialRunTile detail={detail} run={run} index={index} onEdit={() => onOpenBuilder(index)} />
          </Fragment>
        ))
      )}
    </section>
  );
});
