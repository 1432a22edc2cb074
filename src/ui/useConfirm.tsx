// A yes-or-no question before an action that cannot be taken back from the app.
import { type ReactNode, useCallback } from 'react';
import { DialogActions } from './DialogActions';
import { IonButton } from './ionicScreens';
import { OverlayModal } from './OverlayModal';
import { useAsk } from './useAsk';
import './surfaces.css';
import './overlays.css';

export interface Question {
  readonly title: string;
  readonly text: string;
  /** The button that goes ahead, named for what it does. */
  readonly confirm: string;
  /** Red when going ahead stops or replaces something. */
  readonly danger?: boolean;
}

/** `confirm(question)` resolves true only when the user chose to go ahead. Render `dialog`. */
export type Confirm = (question: Question) => Promise<boolean>;

export function useConfirm(): { confirm: Confirm; dialog: ReactNode } {
  const asked = useAsk<Question, true>();
  const { ask, answer } = asked;
  const confirm = useCallback(async (question: Question) => (await ask(question)) === true, [ask]);
  const dialog = (
    <OverlayModal
      kind="dialog"
      className="aq-modal aq-dialog-modal aq-confirm"
      aria-label="Confirm"
      overlay={asked}
    >
      {(question) => (
        <div className="aq-confirm-box" role="alertdialog" aria-label={question.title}>
          <h2 className="overlay-title">{question.title}</h2>
          <p className="aq-text aq-confirm-text">{question.text}</p>
          <DialogActions cancelClassName="aq-text-button" onCancel={() => answer(null)}>
            <IonButton className={question.danger ? 'aq-stop' : 'aq-primary'} onClick={() => answer(true)}>
              {question.confirm}
            </IonButton>
          </DialogActions>
        </div>
      )}
    </OverlayModal>
  );
  return { confirm, dialog };
}
