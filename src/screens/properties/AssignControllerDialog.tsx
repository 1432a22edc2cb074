/*
 * Lets the user pick one of the candidate controllers and reports the picked id to the host. The
 * choice lives in local state and leaves through `onAssign` when Assign is pressed; the component
 * sends nothing and doesn't close itself.
 */
import { useState } from 'react';
import type { DeviceSummary } from '../../models/device';
import { IonButton, IonSelect, IonSelectOption } from '../../ui/ionicScreens';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { DialogActions } from '../../ui/DialogActions';

export interface AssignControllerDialogProps {
  /** The owned controllers, at least one. */
  readonly candidates: readonly DeviceSummary[];
  readonly onCancel: () => void;
  /** The host closes the dialog and assigns. */
  readonly onAssign: (deviceId: string) => void;
}

export function AssignControllerDialog({ candidates, onCancel, onAssign }: AssignControllerDialogProps) {
  // Reading the first candidate throws on an empty list, so the host must check for that before
  // opening. The initial value counts at mount only: if `candidates` changes later, the earlier
  // choice stays, even when its device is gone from the list.
  const [chosen, setChosen] = useState(candidates[0].deviceId);
  return (
    <div className="props-dialog-body ion-content-scroll-host">
      <h2 className="overlay-title">Assign Controller</h2>
      <IonSelect
        className="props-select"
        fill="outline"
        aria-label="Controller"
        justify="space-between"
        interface="popover"
        value={chosen}
        onIonChange={(e) => setChosen(String(e.detail.value))}
      >
        {candidates.map((device) => (
          <IonSelectOption key={device.deviceId} value={device.deviceId}>
            {device.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <DialogActions cancelClassName="aq-text-button props-text-button" onCancel={onCancel}>
        <IonButton className="aq-primary props-primary" onClick={() => onAssign(chosen)}>
          Assign
        </IonButton>
      </DialogActions>
    </div>
  );
}
