// The one way a screen runs a user action: await it, then tell the user how it went.

import { CommandOutcome } from '../models/commands';
import { showToast } from './toast';

/** What the user sees for a failure: the error's own message, nothing more. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}

export type ToastPresenter = typeof showToast;

/**
 * Runs `action`, then shows `successMessage` (or the command outcome it resolved with) or the
 * error's text in red, each for 4 s.
 * Never rethrows; resolves true when the action succeeded. The presenter is taken
 * before the action starts, so closing the sheet that started it loses nothing.
 */
export async function runAction(
  action: () => Promise<unknown>,
  successMessage: string | ((result: unknown) => string),
  present: ToastPresenter = showToast,
): Promise<boolean> {
  const toast = present;
  try {
    const result = await action();
    if (result instanceof CommandOutcome) {
      // What really happened replaces the screen's success text.
      await toast(result.message, 'info');
      result.later?.then((text) => (text ? toast(text, 'info') : undefined)).catch(() => {});
      return true;
    }
    await toast(typeof successMessage === 'function' ? successMessage(result) : successMessage, 'info');
    return true;
  } catch (error) {
    await toast(errorText(error), 'error');
    return false;
  }
}

/**
 * How a screen runs a user action: the action and the fixed text shown when it succeeds. The
 * screens call it under their own names (`_exec` on the dashboard and the logs, `_run` elsewhere).
 */
export type ScreenAction = (action: () => Promise<unknown>, successMessage: string) => Promise<boolean>;

export const runScreenAction: ScreenAction = (action, successMessage) => runAction(action, successMessage);
