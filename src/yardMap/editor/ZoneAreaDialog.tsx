// The name-and-link form used both for a freshly drawn area and for editing an existing one.
import { useState } from 'react';
import { IonButton, IonSelect, IonSelectOption } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { DialogActions } from '../../ui/DialogActions';

/**
 * `value` is what gets submitted and also serves as the React key in the list, so it must be
 * distinct within one question.
 */
export interface ZoneOption {
  readonly value: number;
  readonly label: string;
}

/**
 * `name` and `zoneId` are starting values only; what the user changes is kept in the dialog and
 * comes back in the answer.
 */
export interface ZoneAreaQuestion {
  readonly title: string;
  readonly name: string;
  /**
   * Should equal the `value` of one of the options, otherwise the select has no matching entry to
   * show.
   */
  readonly zoneId: number;
  readonly options: readonly ZoneOption[];
  readonly submitLabel: string;
}

export interface ZoneAreaAnswer {
  /** As typed; the caller trims it and picks the fallback. */
  readonly name: string;
  readonly zoneId: number;
}

export interface ZoneAreaDialogProps {
  readonly question: ZoneAreaQuestion;
  readonly onCancel: () => void;
  readonly onSubmit: (answer: ZoneAreaAnswer) => void;
}

/**
 * Enter in the name field and the submit button send the same answer, and neither checks it: an
 * empty name goes through as it is.
 */
export function ZoneAreaDialog({ question, onCancel, onSubmit }: ZoneAreaDialogProps) {
  // The question is read on mount only, so a new question needs a newly mounted dialog to show its
  // values.
  const [name, setName] = useState(question.name);
  const [zoneId, setZoneId] = useState(question.zoneId);
  // `Number` keeps the state numeric whatever form the select's event value has: both "3" and 3
  // are stored as 3.
  return (
    <div className="yme-dialog">
      <h2 className="overlay-title">{question.title}</h2>
      <TextField
        className="aq-input yme-field"
        label="Zone Area Name"
        autocapitalize="words"
        value={name}
        onText={setName}
        onEnter={() => onSubmit({ name, zoneId })}
      />
      <IonSelect
        className="aq-input yme-field"
        fill="outline"
        label="Linked Controller Zone"
        labelPlacement="floating"
        interface="popover"
        value={zoneId}
        onIonChange={(e) => setZoneId(Number(e.detail.value))}
      >
        {question.options.map((o) => (
          <IonSelectOption key={o.value} value={o.value}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <DialogActions
        cancelClassName="aq-text-button yme-text-button"
        onCancel={onCancel}
        className="yme-dialog-buttons"
      >
        <IonButton className="aq-primary yme-primary" onClick={() => onSubmit({ name, zoneId })}>
          {question.submitLabel}
        </IonButton>
      </DialogActions>
    </div>
  );
}
