// The question a save asks when someone else changed the stored copy since the screen read it.
import { CHANGED_ELSEWHERE_TEXT, type ConflictAnswer } from '../models/conflict';
import { DialogActions } from './DialogActions';
import { IonButton } from './ionicScreens';
import './overlays.css';
import './surfaces.css';

export function ChangedElsewhereDialog({
  what,
  onAnswer,
}: {
  /** What was changed, as the text names it: "The yard map", "The sequential runs". */
  what: string;
  onAnswer: (answer: ConflictAnswer | null) => void;
}) {
  return (
    <div className="changed-elsewhere">
      <h2 className="overlay-title">{CHANGED_ELSEWHERE_TEXT}</h2>
      <p className="aq-text changed-elsewhere-text">
        {what} was saved from another phone or by someone it is shared with after you opened it. Overwrite
        replaces their version with yours; Reload shows theirs and drops your change.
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
