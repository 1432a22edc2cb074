import { IonButton, IonIcon } from '@ionic/react';
import { add, pencil } from 'ionicons/icons';
import { Fragment, memo } from 'react';
import type { DeviceDetail, SequentialRun } from '../../models/device';
import type { AppState } from '../../state/AppState';
import { IconButton } from '../../ui/IconButton';
import { stepSummary } from './dashboardValues';
import { _exec } from './exec';

export interface SequentialRunTileProps {
  readonly state: AppState;
  readonly detail: DeviceDetail;
  readonly run: SequentialRun;
  readonly onEdit: () => void;
}

export function _SequentialRunTile({ state, detail, run, onEdit }: SequentialRunTileProps) {
  return (
    <div className="dash-run">
      <button type="button" className="dash-run-text" onClick={onEdit}>
        <span className="dash-run-name dash-ellipsis">{run.name}</span>
        <span className="dash-run-summary">{stepSummary(detail.zones, run.steps)}</span>
      </button>
      <IconButton className="dash-icon-button" aria-label="Edit run" onClick={onEdit} icon={pencil} />
      <IonButton
        className="dash-run-go aq-hit"
        disabled={run.steps.length === 0}
        onClick={() => void _exec(() => state.startSequentialRun(run.steps), `Started "${run.name}"`)}
      >
        Run
      </IonButton>
    </div>
  );
}

export interface SequentialRunsSectionProps {
  readonly state: AppState;
  readonly detail: DeviceDetail;
  /** Opens the run builder: without an index for a new run. */
  readonly onOpenBuilder: (editIndex?: number) => void;
}

/** Memoised: a clock tick keeps the same detail, so the runs are not rebuilt. */
export const SequentialRunsSection = memo(function SequentialRunsSection({
  state,
  detail,
  onOpenBuilder,
}: SequentialRunsSectionProps) {
  const runs = detail.sequentialRuns;
  return (
    <section className="dash-card" aria-label="Sequential Runs">
      <div className="dash-runs-head">
        <span className="dash-section-title">Sequential Runs</span>
        <IonButton fill="clear" className="dash-text-button" onClick={() => onOpenBuilder()}>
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
            <div className="dash-divider" />
            <_SequentialRunTile state={state} detail={detail} run={run} onEdit={() => onOpenBuilder(index)} />
          </Fragment>
        ))
      )}
    </section>
  );
});
