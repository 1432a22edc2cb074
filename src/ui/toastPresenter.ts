// The toast itself, loaded with the first message or with the shell (see toast.ts).
import './ionicSetup';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** How long a message shows (toast.ts asks for it by kind). */
export const TOAST_DURATION_MS = 4000;

export type ToastKind = 'info' | 'error';

/** A message's one button, such as Undo: it takes taps while the rest of the message does not. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

/** Where a message sits: above the tab bar (or a page's footer), at the bottom edge, or at the top (under a page's top bar). */
export type ToastPlacement = 'tabBar' | 'footer' | 'bottom' | 'top';

interface Shown {
  readonly toast: HTMLIonToastElement;
  readonly message: string;
  readonly kind: ToastKind;
  readonly action: ToastAction | undefined;
  readonly placement: ToastPlacement;
  readonly anchor: HTMLElement | undefined;
  /** When its time is up, in the wall clock's milliseconds. */
  readonly endsAt: number;
}

let current: Shown | undefined;

/** About a two-line message and its margin: what a page list leaves free under its last row. */
const TOAST_ROOM_PX = 88;

function makeRoom(px: number): void {
  if (px > 0) document.documentElement.style.setProperty('--aq-toast-room', `${px}px`);
  else document.documentElement.style.removeProperty('--aq-toast-room');
}

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

/**
 * Overlays between their will-present and will-dismiss events. Ionic keeps a closing overlay's
 * classes until its animation ends, so its classes alone cannot tell opening from closing.
 */
const presented = new Set<Element>();
const closing = new WeakSet<Element>();

function isOpen(el: Element): boolean {
  if (!el.isConnected || closing.has(el)) return false;
  if (presented.has(el)) return true;
  // Opened before this module was loaded.
  return el.tagName === 'ION-MODAL'
    ? el.classList.contains('show-modal')
    : !el.classList.contains('overlay-hidden');
}

/** A full-screen page (setup wizard, yard map editor) is a modal that is neither sheet nor dialog. */
function isPage(el: Element): boolean {
  return (
    el.tagName === 'ION-MODAL' &&
    !el.classList.contains('modal-sheet') &&
    !el.classList.contains('overlay-auto')
  );
}

/** What is open, the top one last. */
function openOverlays(): Element[] {
  return [...document.querySelectorAll(OVERLAYS)]
    .filter(isOpen)
    .sort(
      (a, b) =>
        ((a as { overlayIndex?: number }).overlayIndex ?? 0) -
        ((b as { overlayIndex?: number }).overlayIndex ?? 0),
    );
}

/** Pages between their will-present and did-present events: their top bar is still sliding in. */
const arriving = new WeakSet<Element>();

const hasBars = (page: Element) => page.querySelector('ion-header, ion-footer') !== null;

/** Long enough for a page's own chunk on a slow phone; past it the message shows where it can. */
const PAGE_WAIT_MS = 2000;

/**
 * A page's bars are measured once it has slid in and its content, which may load as a chunk of
 * its own after the page opened, has rendered them: measured earlier, the message lands on them.
 */
function pageSettled(page: Element): Promise<void> {
  const ready = () => !isOpen(page) || (!arriving.has(page) && hasBars(page));
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (ready()) finish();
    };
    const finish = () => {
      watch.disconnect();
      page.removeEventListener('ionModalDidPresent', check);
      page.removeEventListener('ionModalWillDismiss', check);
      clearTimeout(limit);
      resolve();
    };
    const watch = new MutationObserver(check);
    watch.observe(page, { childList: true, subtree: true });
    page.addEventListener('ionModalDidPresent', check);
    page.addEventListener('ionModalWillDismiss', check);
    const limit = setTimeout(finish, PAGE_WAIT_MS);
  });
}

/** The open page a message would be placed on, when no sheet or dialog is over it. */
function topPage(): Element | undefined {
  const open = openOverlays();
  return open.some((el) => !isPage(el)) ? undefined : open.at(-1);
}

/**
 * Decided from what is open, never from what happens to be hit-testable: while a sheet or
 * dialog is open the message goes to the top, clear of its controls, which sit at its bottom.
 */
export function toastPlacement(): { placement: ToastPlacement; anchor?: HTMLElement } {
  const open = openOverlays();
  if (open.some((el) => !isPage(el))) return { placement: 'top' };
  const page = open.at(-1);
  if (page) {
    const footer = page.querySelector<HTMLElement>('ion-footer');
    if (footer) return { placement: 'footer', anchor: footer };
    // A page's own actions sit at the foot of its content: the message goes under its top bar.
    const header = page.querySelector<HTMLElement>('ion-header');
    return header ? { placement: 'top', anchor: header } : { placement: 'top' };
  }
  const bar = document.querySelector<HTMLElement>('.aq-nav-bar');
  return bar ? { placement: 'tabBar', anchor: bar } : { placement: 'bottom' };
}

/** Messages are placed in the order they are asked for, so each replaces the one before. */
let placing: Promise<unknown> = Promise.resolve();

function present(
  message: string,
  kind: ToastKind,
  action: ToastAction | undefined,
  durationMs: number,
): Promise<void> {
  const placed = placing.then(() => place(message, kind, action, durationMs));
  placing = placed.catch(() => {});
  return placed.then((toast) => toast.present());
}

async function place(
  message: string,
  kind: ToastKind,
  action: ToastAction | undefined,
  durationMs: number,
): Promise<HTMLIonToastElement> {
  defineToast();
  const page = topPage();
  if (page) await pageSettled(page);
  const previous = current;
  const { placement, anchor } = toastPlacement();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: placement === 'top' ? 'top' : 'bottom',
    positionAnchor: anchor,
    cssClass: kind === 'error' ? ['app-toast', 'app-toast-error'] : ['app-toast'],
    // Text only: messages from the service are never interpreted as markup.
    htmlAttributes: { role: kind === 'error' ? 'alert' : 'status' },
    buttons: action ? [{ text: action.label, handler: () => action.run() }] : undefined,
  });
  const shown: Shown = { toast, message, kind, action, placement, anchor, endsAt: Date.now() + durationMs };
  current = shown;
  makeRoom(placement === 'top' ? 0 : TOAST_ROOM_PX);
  void toast.onWillDismiss().then(() => {
    if (current !== shown) return;
    current = undefined;
    makeRoom(0);
  });
  if (previous) void previous.toast.dismiss();
  return toast;
}

export function presentToast(message: string, kind: ToastKind = 'info', action?: ToastAction): Promise<void> {
  return present(message, kind, action, TOAST_DURATION_MS);
}

/** The message being shown again elsewhere; its new place is worked out when its turn comes. */
let moving: Shown | undefined;

/**
 * A message already showing moves clear of a sheet, dialog or page that opens over it, and back
 * off the top once that closes, where it would otherwise lie over the top bar under it.
 */
function replaceShown(): void {
  const shown = current;
  if (!shown?.toast.isConnected || moving === shown) return;
  const next = toastPlacement();
  if (next.placement === shown.placement && next.anchor === shown.anchor) return;
  const left = shown.endsAt - Date.now();
  if (left <= 250) return;
  moving = shown;
  void present(shown.message, shown.kind, shown.action, left)
    .catch(() => {})
    .finally(() => {
      if (moving === shown) moving = undefined;
    });
}

function overlayWillPresent(event: Event) {
  const el = event.target as Element;
  presented.add(el);
  closing.delete(el);
  if (isPage(el)) arriving.add(el);
  replaceShown();
}

function overlayDidPresent(event: Event) {
  arriving.delete(event.target as Element);
}

function overlayWillDismiss(event: Event) {
  closing.add(event.target as Element);
  arriving.delete(event.target as Element);
  replaceShown();
}

function overlayDidDismiss(event: Event) {
  presented.delete(event.target as Element);
}

/** The top open sheet, dialog or page; a message is never it. */
function topOverlay():
  | (Element & { backdropDismiss?: boolean; dismiss(d?: unknown, role?: string): Promise<boolean> })
  | undefined {
  return openOverlays().at(-1) as never;
}

// Ionic gives Escape to the top overlay, and a message showing is one that ignores it: the sheet
// or dialog under it closes here instead, as it would with no message.
function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !current?.toast.isConnected) return;
  const top = topOverlay();
  if (top?.backdropDismiss) void top.dismiss(undefined, 'backdrop');
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', onKey);
  for (const kind of ['Modal', 'Alert', 'Popover', 'ActionSheet']) {
    document.addEventListener(`ion${kind}WillPresent`, overlayWillPresent, true);
    document.addEventListener(`ion${kind}DidPresent`, overlayDidPresent, true);
    document.addEventListener(`ion${kind}WillDismiss`, overlayWillDismiss, true);
    document.addEventListener(`ion${kind}DidDismiss`, overlayDidDismiss, true);
  }
}
