// The question a save asks when someone else changed the stored copy since the screen read it.
import { CHANGED_ELSEWHERE_TEXT, type ConflictAnswer } from '../models/conflict';
import { DialogActions } from './DialogActions';
import { IonButton } from './ionicScreens';
import './overlays.css';
import './surfaces.css';

/**
 * Holds no state and does none of the work itself: each button only passes its answer to
 * `onAnswer`. Cancel, the first button in the `DialogActions` row, answers `null`, so a caller
 * must treat `null` as a decision to do neither; the other two answer 'reload' and 'overwrite'.
 * Closing the dialog is also left to the caller.
 */
export function ChangedElsewhereDialog({ onAnswer }: { onAnswer: (answer: ConflictAnswer | null) => void }) {
  return (
    <div className="changed-elsewhere">
      <h2 className="overlay-title">{CHANGED_ELSEWHERE_TEXT}</h2>
      <p className="aq-text changed-elsewhere-text">
        A newer version was saved from another phone, or by someone this is shared with. Overwrite replaces it
        with yours; Reload shows it and drops your change.
      </p>
      <DialogActions cancelClassName="aq-text-button" onCancel={() => onAnswer(null)}>
        <IonButton fill="clear" className="aq-text-button" onClick={() => onAnswer('reload')}>
          Reload
        </IonButton>
        <IonButton className="aq-primary" onClick={() => onAnswer('overwrite')}>
          Overwrite
        </IonButton>
      </DialogActions>
    </div>
  );
}
