/*
 * Provides the bodies of the unpair and delete-account dialogs. Neither opens or closes itself or
 * calls a service: a tap goes to the callbacks, and the owner does the rest. Unpairing needs one
 * tap, while deletion first checks a typed password and the confirmation word and passes them on
 * only when both hold.
 */
import { useState } from 'react';
import { IonButton } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import { showToast } from '../../ui/toast';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { DialogActions } from '../../ui/DialogActions';
import { DELETE_REFUSED_TEXT, deleteConfirmed, unpairQuestion } from './settingsForm';

export function UnpairDialog({
  controllerName,
  onCancel,
  onConfirm,
}: {
  controllerName: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="set-dialog-box">
      <h2 className="overlay-title">Unpair Controller?</h2>
      <p className="aq-text set-dialog-text">{unpairQuestion(controllerName)}</p>
      <DialogActions cancelClassName="aq-text-button set-text-button" onCancel={onCancel}>
        <IonButton className="aq-stop set-danger" onClick={onConfirm}>
          Unpair
        </IonButton>
      </DialogActions>
    </div>
  );
}

export const DELETE_ACCOUNT_TEXT =
  'This permanently deletes your Aquaryn cloud account, owned properties, 2D yard maps, weather settings, and cloud telemetry shadows, and unpairs claimed controllers. Local schedules on your hardware remain intact.';

export function DeleteAccountDialog({
  onCancel,
  onDelete,
}: {
  onCancel: () => void;
  /** Called once both checks hold, with the trimmed confirmation and the password as typed. */
  onDelete: (confirmation: string, password: string) => void;
}) {
  // Both texts live in the dialog body, so they are gone once it is unmounted and a reopened
  // dialog starts empty.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const submit = () => {
    // A password with "delete " passes, while an empty password or "DELET" does not. A failed
    // check returns early, which leaves the dialog open with the typed text in place.
    if (!deleteConfirmed(password, confirmation)) {
      void showToast(DELETE_REFUSED_TEXT, 'error');
      return;
    }
    // Confirmation first, then password: the reverse of the check above. Both are strings, so a
    // swap would compile.
    onDelete(confirmation.trim(), password);
  };
  return (
    <div className="set-dialog-box">
      <h2 className="overlay-title">Delete Cloud Account?</h2>
      <p className="aq-text set-dialog-text">{DELETE_ACCOUNT_TEXT}</p>
      <TextField
        className="aq-input set-field"
        type="password"
        label="Current Password"
        autocomplete="current-password"
        value={password}
        onText={setPassword}
      />
      <TextField
        className="aq-input set-field"
        label="Type DELETE to confirm"
        placeholder="DELETE"
        autocapitalize="characters"
        value={confirmation}
        onText={setConfirmation}
      />
      <DialogActions cancelClassName="aq-text-button set-text-button" onCancel={onCancel}>
        <IonButton className="aq-stop set-danger" onClick={submit}>
          Delete Forever
        </IonButton>
      </DialogActions>
    </div>
  );
}
