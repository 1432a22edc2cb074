// Transient messages: one Ionic toast at a time, 4 seconds, independent of the screen
// that asked for it — a sheet may already be gone when its message appears.
import { toastController } from '@ionic/core/components';
import './toast.css';

export const TOAST_DURATION_MS = 4000;

export type ToastKind = 'info' | 'error';

let current: HTMLIonToastElement | undefined;

// The toast element loads with the first message, not with the app.
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

/**
 * The tab bar when nothing covers it: a message sits above it, so the tabs stay usable for
 * the four seconds it shows. Over a full-screen page it keeps to the bottom edge.
 */
function tabBarInView(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('.aq-nav-bar');
  if (!bar) return undefined;
  const box = bar.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit && bar.contains(hit) ? bar : undefined;
}

export async function showToast(message: string, kind: ToastKind = 'info'): Promise<void> {
  await defineToast();
  const previous = current;
  const toast = await toastController.create({
    message,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    positionAnchor: tabBarInView(),
    cssClass: kind === 'error' ? ['app-toast', 'app-toast-error'] : ['app-toast'],
    // Text only: messages from the service are never interpreted as markup.
    htmlAttributes: { role: kind === 'error' ? 'alert' : 'status' },
  });
  current = toast;
  if (previous) void previous.dismiss();
  await toast.present();
}
