import { optionsOutline, timerOutline, waterOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { ZoneModel } from '../../models/device';
import { useAppActions } from '../../state/useAppState';
import { formatDurationSeconds } from '../../ui/formatDuration';
import { IconButton } from '../../ui/IconButton';
import { IonIcon, IonSpinner, IonToggle } from '../../ui/ionicScreens';
import { pendingKey, usePending } from '../../ui/pending';
import { _execPending } from './exec';

export interface ZoneCardProps {
  /** The controller the card belongs to: its commands in flight show on the switch. */
  readonly deviceId: string | undefined;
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

/** Ionic pieces of a card, memoised so that a countdown tick re-renders only the status text. */
const ZoneIcon = memo(function ZoneIcon({ isMaster }: { isMaster: boolean }) {
  return (
    <div className="dash-zone-icon" aria-hidden="true">
      <IonIcon aria-hidden="true" icon={isMaster ? optionsOutline : waterOutline} />
    </div>
  );
});

const TimedRunButton = memo(function TimedRunButton({
  deviceId,
  index,
  onTimedRun,
}: {
  deviceId: string | undefined;
  index: number;
  onTimedRun: (index: number) => void;
}) {
  // A timed run started now would be ignored: the zone's command is still on its way.
  const pending = usePending(pendingKey.zone(deviceId, index), pendingKey.stopAll(deviceId));
  return (
    <IconButton
      className="aq-icon-button dash-icon-button"
      title="Timed Run"
      aria-label="Timed Run"
      disabled={pending}
      onClick={() => onTimedRun(index)}
      icon={timerOutline}
    />
  );
});

const ZoneSwitch = memo(function ZoneSwitch({
  deviceId,
  index,
  name,
  isMaster,
  isOn,
}: {
  deviceId: string | undefined;
  index: number;
  name: string;
  isMaster: boolean;
  isOn: boolean;
}) {
  const state = useAppActions();
  const zoneKey = pendingKey.zone(deviceId, index);
  const stopKey = pendingKey.stopAll(deviceId);
  // Busy while this zone's command, or a stop of every zone, is on its way.
  const pending = usePending(zoneKey, stopKey);
  const onToggle = (event: CustomEvent<{ checked: boolean }>) => {
    const wantOn = event.detail.checked;
    // The switch follows the controller, not the tap: the next refresh moves it.
    (event.target as HTMLIonToggleElement).checked = isOn;
    if (wantOn === isOn || pending) return;
    const both = [zoneKey, stopKey];
    if (wantOn) void _execPending([zoneKey], () => state.startZone(index, 15), `${name} started (15m)`, both);
    else void _execPending(both, () => state.stopAll(), `${name} stopped`);
  };
  return (
    <>
      {pending && <IonSpinner className="dash-pending" name="crescent" aria-hidden="true" />}
      <IonToggle
        className="aq-hit aq-toggle"
        checked={isOn}
        // Busy, it stays focusable: disabling it would drop a keyboard user's focus to the page.
        disabled={isMaster}
        aria-disabled={pending ? 'true' : undefined}
        aria-busy={pending ? 'true' : 'false'}
        aria-label={`${name} switch`}
        onIonChange={onToggle}
      />
    </>
  );
});

/** One zone row. Memoised: on a clock tick only the watering zone's countdown changes. */
export const _ZoneCard = memo(function _ZoneCard({
  deviceId,
  index,
  zone,
  isMaster,
  isOn,
  remainingSeconds,
  onTimedRun,
  onRename,
}: ZoneCardProps) {
  return (
    <div className={isOn ? 'aq-card dash-zone is-on' : 'aq-card dash-zone'} data-testid={`zone-${index}`}>
      <ZoneIcon isMaster={isMaster} />
      <button type="button" className="dash-zone-text" onClick={() => onRename(index)}>
        <span className="dash-zone-name-row">
          <span className="dash-zone-name aq-ellipsis dash-ellipsis">{zone.name}</span>
          {isMaster && <span className="dash-badge-master">MASTER</span>}
        </span>
        <span className="dash-zone-status aq-ellipsis dash-ellipsis">
          {statusText(index, isOn, remainingSeconds)}
        </span>
      </button>
      {!isMaster && <TimedRunButton deviceId={deviceId} index={index} onTimedRun={onTimedRun} />}
      <ZoneSwitch deviceId={deviceId} index={index} name={zone.name} isMaster={isMaster} isOn={isOn} />
    </div>
  );
});
