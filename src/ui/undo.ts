// One-tap deletions with Undo in their message. Apart from the action runner, so that the sign-in
// screen, which deletes nothing, does not load it.
import { runAction, type ToastPresenter } from './actionRunner';
import { showToast } from './toast';

/** What puts a one-tap deletion back, offered in its message for the message's 4 s. */
export interface UndoAction {
  readonly run: () => Promise<unknown>;
  /** Shown once it has been put back. */
  readonly message: string;
}

/**
 * Runs a deletion that takes one tap, as `runAction` does, and offers Undo in its success
 * message; Undo runs through the same runner, so its outcome is told the same way.
 */
export function runWithUndo(
  action: () => Promise<unknown>,
  successMessage: string,
  undo: UndoAction,
): Promise<boolean> {
  const present: ToastPresenter = (message, kind) =>
    showToast(
      message,
      kind,
      kind === 'info' ? { label: 'Undo', run: () => void runAction(undo.run, undo.message) } : undefined,
    );
  return runAction(action, successMessage, present);
}
