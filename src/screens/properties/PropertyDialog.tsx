/*
 * Collects the values for a new or edited property and hands them to the host. The fields are
 * filled from the existing property on the first render and then live in local state until Save
 * passes them to onSave. Nothing is sent or closed from here. The host must mount fresh content
 * for each opening, because a later change of the existing prop does not refill the fields.
 */
import { useState } from 'react';
import type { PropertyModel } from '../../models/property';
import { IonButton, IonTextarea } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { DialogActions } from '../../ui/DialogActions';
import { PROPERTY_NAME_MAX, propertyNameError } from '../../ui/inputChecks';

export interface PropertyFormValues {
  /** Trimmed and never empty. */
  readonly name: string;
  /** The other fields as typed: the client decides what it trims and leaves out. */
  readonly addressLabel: string;
  /**
   * Place to geocode. Blank while editing means the stored location stays.
   */
  readonly query: string;
  readonly notes: string;
}

export interface PropertyDialogProps {
  /** The property being edited; absent for a new one. */
  readonly existing: PropertyModel | undefined;
  readonly onCancel: () => void;
  /** Called only with a non-empty name; the host closes the dialog and saves. */
  readonly onSave: (values: PropertyFormValues) => void;
}

export function PropertyDialog({ existing, onCancel, onSave }: PropertyDialogProps) {
  // useState reads its initial value on the first render only. A new property has no record, so
  // the fields start as empty text.
  const [name, setName] = useState(existing?.name ?? '');
  const [addressLabel, setAddressLabel] = useState(existing?.addressLabel ?? '');
  // The location search always starts empty: blank keeps the stored location.
  const [query, setQuery] = useState('');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  const [nameError, setNameError] = useState<string | undefined>(undefined);

  // Checks the name and calls onSave only if it passes. A name typed with a space at either end
  // goes out without it, while the address label, query and notes go out exactly as typed.
  const save = () => {
    const problem = propertyNameError(name);
    // Set on success as well, so undefined clears an error left from an earlier attempt.
    setNameError(problem);
    if (problem === undefined) onSave({ name: name.trim(), addressLabel, query, notes });
  };

  return (
    <div className="props-dialog-body ion-content-scroll-host">
      <h2 className="overlay-title">{existing ? 'Edit Property' : 'New Property'}</h2>
      <TextField
        className={nameError ? 'props-field ion-invalid ion-touched' : 'props-field'}
        errorText={nameError}
        label="Property Name"
        autocapitalize="words"
        counter
        maxlength={PROPERTY_NAME_MAX}
        value={name}
        onText={(text) => {
          setName(text);
          // Typing removes the error at once; the name is not checked again until the next Save.
          setNameError(undefined);
        }}
      />
      <TextField
        className="props-field"
        label="Address Label (Optional)"
        value={addressLabel}
        onText={setAddressLabel}
      />
      <TextField
        className="props-field"
        label={existing ? 'Re-geocode ZIP / City (blank = keep location)' : 'Geocode ZIP / City (Optional)'}
        value={query}
        onText={setQuery}
      />
      <IonTextarea
        className="props-field props-notes"
        fill="outline"
        label="Notes (Optional)"
        labelPlacement="floating"
        rows={1}
        autoGrow
        value={notes}
        onIonInput={(e) => setNotes(String(e.detail.value ?? ''))}
      />
      <DialogActions cancelClassName="aq-text-button props-text-button" onCancel={onCancel}>
        <IonButton className="aq-primary props-primary" onClick={save}>
          Save
        </IonButton>
      </DialogActions>
    </div>
  );
}
