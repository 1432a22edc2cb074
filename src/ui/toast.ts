// Transient messages: one Ionic toast at a time, 4 seconds, independent of the screen
// that asked for it — a sheet may already be gone when its message appears.
import './toast.css';
import type { ToastAction, ToastKind } from './toastPresenter';

export type { ToastAction };

// Ionic's toast loads with the shell or the first message, so the sign-in screen does not wait
// for it. Where a message sits is decided there (toastPresenter.ts).
const presenter = () => import('./toastPresenter');

export async function showToast(
  message: string,
  kind: ToastKind = 'info',
  action?: ToastAction,
): Promise<void> {
  await (await presenter()).presentToast(message, kind, action);
}
