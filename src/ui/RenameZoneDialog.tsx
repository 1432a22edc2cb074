// The rename dialog of a zone, opened from the Home tab's zone cards and the Settings tab's zone
// names. The host decides what a saved name does.

import { useEffect, useRef, useState } from 'react';
import { DialogActions } from './DialogActions';
import { IonButton } from './ionicScreens';
import { TextField } from './TextField';
import './surfaces.css';
import './overlays.css';

/** The host screen's styles for the box, the field and the two buttons. */
const LOOKS = {
  dashboard: {
    box: 'aq-sheet dash-sheet ion-content-scroll-host',
    field: 'aq-input dash-field',
    cancel: 'aq-text-button dash-text-button',
    save: 'aq-primary dash-primary',
  },
  settings: {
    box: 'set-dialog-box',
    field: 'aq-input set-field',
    cancel: 'aq-text-button set-text-button',
    save: 'aq-primary set-primary',
  },
} as const;

export interface RenameZoneDialogProps {
  readonly index: number;
  readonly name: string;
  readonly look: keyof typeof LOOKS;
  readonly onCancel: () => void;
  /** Called with the trimmed text, from Save or the keyboard's done key. */
  readonly onSave: (trimmedName: string) => void;
}

export function RenameZoneDialog({ index, name, look, onCancel, onSave }: RenameZoneDialogProps) {
  const [text, setText] = useState(name);
  const input = useRef<HTMLIonInputElement>(null);
  const styles = LOOKS[look];
  // The field takes the focus once the dialog is up: before that the modal keeps it for itself.
  useEffect(() => {
    const modal = input.current?.closest('ion-modal');
    if (!modal) return;
    const focus = () => void input.current?.setFocus();
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, []);
  const save = () => onSave(text.trim());
  return (
    <div className={styles.box}>
      <h2 className="overlay-title">{`Rename Zone ${index + 1}`}</h2>
      <TextField
        ref={input}
        className={styles.field}
        label="Zone Name"
        value={text}
        maxlength={32}
        autocapitalize="words"
        enterkeyhint="done"
        onText={setText}
        onEnter={save}
      />
      <DialogActions cancelClassName={styles.cancel} onCancel={onCancel}>
        <IonButton className={styles.save} onClick={save}>
          Save
        </IonButton>
      </DialogActions>
    </div>
  );
}
