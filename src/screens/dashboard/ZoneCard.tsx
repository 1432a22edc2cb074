import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { optionsOutline, timerOutline, waterOutline } from 'ionicons/icons';
import { memo } from 'react';
import { formatDurationSeconds } from '../../app/formatDuration';
import type { ZoneModel } from '../../models/device';
import type { AppState } from '../../state/AppState';
import { _exec } from './exec';

export interface ZoneCardProps {
  readonly state: AppState;
  readonly index: number;
  readonly zone: ZoneModel;
  readonly isMaster: boolean;
  readonly isOn: boolean;
  readonly remainingSeconds: number;
  readonly onTimedRun: (index: number) => void;
  readonly onRename: (index: number) => void;
}

function statusText(index: number, isOn: boolean, remainingSeconds: number): string {
  if (!isOn) return `Zone ${index + 1} • Ready`;
  if (remainingSeconds < 1) return 'Active (Manual)';
  return `Active • ${formatDurationSeconds(remainingSeconds)} remaining`;
}

/** One zone row. Memoised: on a clock tick only the watering zone's countdown changes. */
export const _ZoneCard = memo(function _ZoneCard({
  state,
  index,
  zone,
  isMaster,
  isOn,
  remainingSeconds,
  onTimedRun,
  onRename,
}: ZoneCardProps) {
  const onToggle = (event: CustomEvent<{ checked: boolean }>) => {
    const wantOn = event.detail.checked;
    // The switch follows the controller, not the tap: the next refresh moves it.
    (event.target as HTMLIonToggleElement).checked = isOn;
    if (wantOn === isOn) return;
    if (wantOn) void _exec(() => state.startZone(index, 15), `${zone.name} started (15m)`);
    else void _exec(() => state.stopAll(), `${zone.name} stopped`);
  };

  return (
    <div className={isOn ? 'dash-zone is-on' : 'dash-zone'} data-testid={`zone-${index}`}>
      <div className="dash-zone-icon" aria-hidden="true">
        <IonIcon icon={isMaster ? optionsOutline : waterOutline} />
      </div>
      <button type="button" className="dash-zone-text" onClick={() => onRename(index)}>
        <span className="dash-zone-name-row">
          <span className="dash-zone-name dash-ellipsis">{zone.name}</span>
          {isMaster && <span className="dash-badge-master">MASTER</span>}
        </span>
        <span className="dash-zone-status dash-ellipsis">{statusText(index, isOn, remainingSeconds)}</span>
      </button>
      {!isMaster && (
        <IonButton
          fill="clear"
          className="dash-icon-button"
          title="Timed Run"
          aria-label="Timed Run"
          onClick={() => onTimedRun(index)}
        >
          <IonIcon slot="icon-only" icon={timerOutline} />
        </IonButton>
      )}
      <IonToggle
        checked={isOn}
        disabled={isMaster}
        aria-label={`${zone.name} switch`}
        onIonChange={onToggle}
      />
    </div>
  );
});
