// Transient messages: one Ionic toast at a time, 4 seconds, independent of the screen
// that asked for it — a sheet may already be gone when its message appears.
import './toast.css';
import type { ToastKind } from './toastPresenter';

// Ionic's toast loads with the shell or the first message, so the sign-in screen does not wait
// for it. Where a message sits is decided there (toastPresenter.ts).
const presenter = () => import('./toastPresenter');

/** A message's one button, such as Undo: it takes taps while the rest of the message does not. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export async function showToast(
  message: string,
  kind: ToastKind = 'info',
  action?: ToastAction,
): Promise<void> {
  await (await presenter()).presentToast(message, kind, action);
}
