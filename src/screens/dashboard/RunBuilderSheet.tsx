/*
 * Builds or edits a sequential run, an ordered list of zone steps with minutes, and hands the host
 * a whole new run list. Name and steps are drafts in local state; the detail passed in is only
 * read. Saving puts the draft at its old position or at the end, deleting leaves that position
 * out, and both go through onSubmit with their own success message.
 */
import { add, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { type DeviceDetail, SequentialRun, SequentialStep } from '../../models/device';
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { IconButton } from '../../ui/IconButton';

const OFFERED_MINUTES = [5, 10, 15, 20, 30, 45, 60] as const;

/**
 * Zone index 0 for 15 minutes, made anew on each call so that added steps do not share one object.
 */
const defaultStep = () => new SequentialStep({ pin: 0, durationMins: 15 });

export interface RunBuilderSheetProps {
  /** The controller detail as it was when the sheet opened; saving derives from it. */
  readonly detail: DeviceDetail;
  readonly editIndex?: number;
  /** Called with the complete new run list; the host closes the sheet and sends it. */
  readonly onSubmit: (runs: SequentialRun[], successMessage: string) => void;
}

export function RunBuilderSheet({ detail, editIndex, onSubmit }: RunBuilderSheetProps) {
  // Compared with undefined and not tested for truth, because 0 is the position of the first run.
  const editing = editIndex !== undefined;
  const original = editing ? detail.sequentialRuns[editIndex] : undefined;
  const [name, setName] = useState(original?.name ?? '');
  // The array is copied, so adding or removing steps in the draft does not touch the saved run.
  // The step objects themselves are still shared with it.
  const [steps, setSteps] = useState<readonly SequentialStep[]>(() =>
    original ? [...original.steps] : [defaultStep()],
  );

  // Numbering comes before filtering, so a choice keeps its index in detail.zones, which is what a
  // step stores as its pin. With three zones and masterValve 1 the choices are 0 and 2; filtering
  // first would number them 0 and 1 and water the wrong zone.
  const zoneChoices = detail.zones
    .map((zone, index) => ({ name: zone.name, index }))
    .filter((choice) => choice.index !== detail.masterValve);

  // Puts a new step object at one position and keeps the others. Changing a step in place would
  // also alter the saved run, which shares these objects.
  const replaceStep = (at: number, step: SequentialStep) =>
    setSteps((list) => list.map((s, i) => (i === at ? step : s)));

  const save = () => {
    // A name that is empty or only spaces is saved as "Sequential Run".
    const run = new SequentialRun({ name: name.trim() || 'Sequential Run', steps });
    const runs = [...detail.sequentialRuns];
    // Of three runs with editIndex 1, only the middle one is replaced and the order stays. This
    // works on a copy, so the list in detail is unchanged.
    if (editing) runs[editIndex] = run;
    else runs.push(run);
    onSubmit(runs, 'Sequential runs updated');
  };

  // Reached only while editing, as Delete is drawn only then. Later runs move up: deleting index 1
  // of three leaves the old 0 and 2 as the new 0 and 1.
  const remove = () => {
    onSubmit(
      detail.sequentialRuns.filter((_, i) => i !== editIndex),
      'Sequential run deleted',
    );
  };

  return (
    <div className="aq-sheet dash-sheet ion-content-scroll-host">
      <h2 className="overlay-title">{editing ? 'Edit Sequential Run' : 'New Sequential Run'}</h2>
      <TextField
        className="aq-input dash-field"
        label="Run Name (e.g. Back Lawn)"
        value={name}
        onText={setName}
      />
      {steps.map((step, at) => (
        // Steps have no identity of their own: repeated zones are allowed.
        // biome-ignore lint/suspicious/noArrayIndexKey: position is the step's identity
        <div className="dash-step" key={at} data-testid={`step-${at}`}>
          <IonSelect
            className="aq-input dash-select dash-step-zone"
            fill="outline"
            label="Zone"
            labelPlacement="floating"
            interface="popover"
            value={step.pin}
            onIonChange={(e) =>
              replaceStep(
                at,
                new SequentialStep({ pin: Number(e.detail.value), durationMins: step.durationMins }),
              )
            }
          >
            {zoneChoices.map((choice) => (
              <IonSelectOption key={choice.index} value={choice.index}>
                {choice.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            className="aq-input dash-select dash-step-minutes"
            fill="outline"
            label="Minutes"
            labelPlacement="floating"
            interface="popover"
            value={step.durationMins}
            onIonChange={(e) =>
              replaceStep(at, new SequentialStep({ pin: step.pin, durationMins: Number(e.detail.value) }))
            }
          >
            {OFFERED_MINUTES.map((m) => (
              <IonSelectOption key={m} value={m}>
                {`${m}m`}
              </IonSelectOption>
            ))}
          </IonSelect>
          {steps.length > 1 && (
            <IconButton
              className="aq-danger dash-step-delete"
              aria-label="Remove step"
              onClick={() => setSteps((list) => list.filter((_, i) => i !== at))}
              icon={trashOutline}
            />
          )}
        </div>
      ))}
      <div>
        <IonButton
          fill="clear"
          className="aq-text-button dash-text-button"
          onClick={() => setSteps((l) => [...l, defaultStep()])}
        >
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          Add Zone Step
        </IonButton>
      </div>
      <div className="overlay-buttons">
        {editing && (
          <IonButton
            fill="outline"
            className="aq-outline dash-outline aq-danger dash-danger-outline dash-grow"
            onClick={remove}
          >
            Delete
          </IonButton>
        )}
        <IonButton className="aq-primary dash-primary dash-grow" onClick={save}>
          Save Run
        </IonButton>
      </div>
    </div>
  );
}
