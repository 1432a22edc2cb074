// The toast itself, loaded with the first message (see toast.ts).
import './ionicSetup';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { TOAST_DURATION_MS, type ToastKind } from './toast';

let current: HTMLIonToastElement | undefined;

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

export async function presentToast(message: string, kind: ToastKind = 'info'): Promise<void> {
  defineToast();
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
