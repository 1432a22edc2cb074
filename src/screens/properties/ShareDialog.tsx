/*
 * Collects a username or email and an access role for sharing a property. Both stay in local state
 * until the button or the Enter key passes them to the host, which closes the dialog and sends the
 * request. The dialog does not know which property is shared; the host adds that.
 */
import { useState } from 'react';
import { IonButton, IonSelect, IonSelectOption } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import { DEFAULT_SHARE_ROLE, SHARE_ROLES } from './propertyValues';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { DialogActions } from '../../ui/DialogActions';

export interface ShareDialogProps {
  readonly onCancel: () => void;
  /** Called with the trimmed, non-empty target; the host closes the dialog and shares. */
  readonly onInvite: (role: string, usernameOrEmail: string) => void;
}

export function ShareDialog({ onCancel, onInvite }: ShareDialogProps) {
  const [target, setTarget] = useState('');
  const [role, setRole] = useState<string>(DEFAULT_SHARE_ROLE);

  // Shared by the button and the Enter key, so both apply the same check. Blank input does nothing
  // and shows no message; " dad " is passed on as "dad".
  const invite = () => {
    const trimmed = target.trim();
    if (trimmed !== '') onInvite(role, trimmed);
  };

  // The options come from the shared role list, and the selected option's value, not its label, is
  // what the host receives.
  return (
    <div className="props-dialog-body ion-content-scroll-host">
      <h2 className="overlay-title">Share Property</h2>
      <TextField
        className="props-field"
        label="Username or Email"
        autocapitalize="off"
        value={target}
        onText={setTarget}
        onEnter={invite}
      />
      <IonSelect
        className="props-select"
        fill="outline"
        label="Access Role"
        labelPlacement="floating"
        interface="popover"
        value={role}
        onIonChange={(e) => setRole(String(e.detail.value))}
      >
        {SHARE_ROLES.map((r) => (
          <IonSelectOption key={r.value} value={r.value}>
            {r.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <DialogActions cancelClassName="aq-text-button props-text-button" onCancel={onCancel}>
        <IonButton className="aq-primary props-primary" onClick={invite}>
          Invite
        </IonButton>
      </DialogActions>
    </div>
  );
}
