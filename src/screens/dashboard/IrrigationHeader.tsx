/*
 * Draws the row above the zones: the switch between map and list, and beside it the buttons that
 * apply at the moment. The chosen view is not kept here; a change goes to the app state and comes
 * back as the mapView prop. Stop All appears only while watering is active and tracks its own
 * command through a pending key, so the header itself does not follow that command.
 */
import { listOutline, mapOutline, pencil, stop } from 'ionicons/icons';
import { memo } from 'react';
import { useAppActions } from '../../state/useAppState';
import {
  IonButton,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '../../ui/ionicScreens';
import { pendingKey, usePending } from '../../ui/pending';
import { _execPending } from './exec';

export interface IrrigationHeaderProps {
  readonly deviceId: string | undefined;
  readonly mapView: boolean;
  readonly wateringActive: boolean;
  readonly showEditMap: boolean;
  readonly onEditMap: () => void;
}

export const IrrigationHeader = memo(function IrrigationHeader({
  deviceId,
  mapView,
  wateringActive,
  showEditMap,
  onEditMap,
}: IrrigationHeaderProps) {
  const state = useAppActions();
  return (
    <div className="dash-header">
      <IonSegment
        className="dash-segment"
        value={mapView ? 'map' : 'list'}
        onIonChange={(e) => {
          // The segment's value is not typed as one of the two views. Turning it into a string and
          // comparing means that an undefined value becomes "undefined", matches neither view and
          // is ignored.
          const value = String(e.detail.value);
          if (value === 'map' || value === 'list') void state.setDashboardView(value);
        }}
      >
        <IonSegmentButton value="map" layout="icon-start">
          <IonIcon aria-hidden="true" icon={mapOutline} />
          <IonLabel>Yard Map</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="list" layout="icon-start">
          <IonIcon aria-hidden="true" icon={listOutline} />
          <IonLabel>Zone List</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div className="dash-header-buttons">
        {wateringActive && <StopAllButton deviceId={deviceId} />}
        {showEditMap && (
          <IonButton
            fill="outline"
            size="small"
            className="aq-outline dash-small-outline aq-hit"
            onClick={onEditMap}
          >
            <IonIcon aria-hidden="true" slot="start" icon={pencil} />
            Edit Map
          </IonButton>
        )}
      </div>
    </div>
  );
});

function StopAllButton({ deviceId }: { deviceId: string | undefined }) {
  const state = useAppActions();
  // The active watering card builds its Stop button on the same key, so stopping from either place
  // disables both buttons and shows both spinners until the command settles.
  const key = pendingKey.stopAll(deviceId);
  const pending = usePending(key);
  return (
    <IonButton
      fill="clear"
      className="aq-danger dash-danger-text"
      disabled={pending}
      aria-busy={pending ? 'true' : 'false'}
      onClick={() => void _execPending([key], () => state.stopAll(), 'All watering stopped')}
    >
      {pending ? (
        <IonSpinner slot="start" name="crescent" className="dash-button-spinner" />
      ) : (
        <IonIcon aria-hidden="true" slot="start" icon={stop} />
      )}
      Stop All
    </IonButton>
  );
}
