// Browser-test reader for the app's transient messages. Ionic draws each in its own shadow tree,
// and a new message replaces the one before while that one fades out: the newest is the one shown.
import { expect } from 'vitest';
import { showToast } from '../ui/toast';

export interface ShownToast {
  text: string;
  error: boolean;
}

/** The newest message in the page, shown or fading. */
export function newestToast(): HTMLIonToastElement | undefined {
  return [...document.querySelectorAll('ion-toast')].at(-1);
}

const messageOf = (toast: Element | undefined) =>
  toast?.shadowRoot?.querySelector('.toast-message')?.textContent ?? undefined;

/** The box the newest message is drawn in. */
export function toastBox(): Element {
  return newestToast()!.shadowRoot!.querySelector('.toast-wrapper')!;
}

/** The newest message once it reads `text`, or once it reads anything when no text is given. */
export async function shownToast(text?: string): Promise<ShownToast> {
  if (text === undefined) await expect.poll(() => messageOf(newestToast())).toBeTruthy();
  else await expect.poll(() => messageOf(newestToast())).toBe(text);
  const toast = newestToast()!;
  return { text: messageOf(toast) ?? '', error: toast.classList.contains('app-toast-error') };
}

/** The box of the newest message once it reads `text`, has stopped moving and lies where `where` holds. */
export async function settledToastBox(
  text: string,
  where: (box: DOMRect) => boolean = () => true,
): Promise<DOMRect> {
  await shownToast(text);
  // Settled once two reads a frame apart agree.
  let last = '';
  await expect
    .poll(async () => {
      await new Promise(requestAnimationFrame);
      const box = toastBox().getBoundingClientRect();
      const settled = JSON.stringify(box) === last;
      last = JSON.stringify(box);
      return settled && getComputedStyle(toastBox()).opacity === '1' && where(box);
    })
    .toBe(true);
  return toastBox().getBoundingClientRect();
}

/** The newest message's own button (Undo), once it shows one reading `label`. */
export async function toastButton(label: string): Promise<HTMLButtonElement> {
  const find = () =>
    [...(newestToast()?.shadowRoot?.querySelectorAll<HTMLButtonElement>('button.toast-button') ?? [])].find(
      (b) => b.textContent?.trim() === label,
    );
  await expect.poll(find).toBeTruthy();
  return find()!;
}

/** How many messages the page holds, shown or fading. */
export function toastCount(): number {
  return document.querySelectorAll('ion-toast').length;
}

/** Dismisses every message and removes what is left, so that none answers the next test's queries. */
export async function clearToasts(): Promise<void> {
  for (const t of document.querySelectorAll('ion-toast')) await t.dismiss().catch(() => {});
  for (const t of document.querySelectorAll('ion-toast')) t.remove();
}

const MARKER = 'Every message asked for so far has shown.';

/**
 * The texts of the messages in the page (shown or fading), once every message asked for so far
 * has joined it: messages show in the order they are asked for, so a marker asked for now comes
 * after them. Clears them all. For checks that an action said nothing, in place of a pause.
 */
export async function toastsSoFar(): Promise<string[]> {
  const seen = new Set<Element>(document.querySelectorAll('ion-toast'));
  const watch = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element && node.matches('ion-toast')) seen.add(node);
  });
  watch.observe(document.body, { childList: true, subtree: true });
  try {
    void showToast(MARKER);
    await expect.poll(() => messageOf(newestToast())).toBe(MARKER);
  } finally {
    watch.disconnect();
  }
  await clearToasts();
  return [...seen]
    .map((toast) => String((toast as HTMLIonToastElement).message ?? ''))
    .filter((t) => t !== MARKER);
}
