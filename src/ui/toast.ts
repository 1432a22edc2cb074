// Transient messages: one Ionic toast at a time, 4 seconds, independent of the screen
// that asked for it — a sheet may already be gone when its message appears.
import { toastController } from '@ionic/core/components';
import './toast.css';

export const TOAST_DURATION_MS = 4000;

export type ToastKind = 'info' | 'error';

let current: HTMLIonToastElement | undefined;

// The toast element loads with the first message, not with the app.
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

export async function showToast(message: string, kind: ToastKind = 'info'): Promise<void> {
  await defineToast();
  const previous = current;
  const toast = await toastController.create({
    message,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    cssClass: kind === 'error' ? ['app-toast', 'app-toast-error'] : ['app-toast'],
    // Text only: messages from the service are never interpreted as markup.
    htmlAttributes: { role: kind === 'error' ? 'alert' : 'status' },
  });
  current = toast;
  if (previous) void previous.dismiss();
  await toast.present();
}
