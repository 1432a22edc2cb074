/*
 * Edits a zone's name in a local draft and hands the trimmed text to the host, by Enter or Save
 * alike; Cancel passes no text on.
 */
import { useState } from 'react';
import { IonButton } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import '../../ui/overlays.css';
import { DialogActions } from '../../ui/DialogActions';

export interface RenameZoneDialogProps {
  /**
   * Counts from 0; the title adds 1, so index 2 reads "Rename Zone 3".
   */
  readonly index: number;
  readonly name: string;
  readonly onCancel: () => void;
  /** Called with the trimmed text; the host closes the dialog and sends only a non-empty name. */
  readonly onSave: (trimmedName: string) => void;
}

export function RenameZoneDialog({ index, name, onCancel, onSave }: RenameZoneDialogProps) {
  // Seeded from name at mount only: a later change of the prop does not overwrite what is being
  // typed.
  const [text, setText] = useState(name);
  return (
    <div className="dash-sheet ion-content-scroll-host">
      <h2 className="overlay-title">{`Rename Zone ${index + 1}`}</h2>
      <TextField
        className="dash-field"
        label="Zone Name"
        value={text}
        onText={setText}
        onEnter={() => onSave(text.trim())}
      />
      <DialogActions cancelClassName="dash-text-button" onCancel={onCancel}>
        <IonButton className="dash-primary" onClick={() => onSave(text.trim())}>
          Save
        </IonButton>
      </DialogActions>
    </div>
  );
}
