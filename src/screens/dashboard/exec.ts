import { runScreenAction as _exec } from '../../ui/actionRunner';
import { isPending, whilePending } from '../../ui/pending';

/**
 * The dashboard's action runner for a control that shows its command as pending: it holds `keys`
 * while the command is in flight, and a tap while any of `blockedBy` is held does nothing.
 */
export const _execPending = (
  keys: readonly string[],
  action: () => Promise<unknown>,
  successMessage: string,
  blockedBy: readonly string[] = keys,
): Promise<boolean> => {
  if (isPending(...blockedBy)) return Promise.resolve(false);
  // Held for the command alone: the control is free again once it has settled, message or not.
  return _exec(() => whilePending(keys, action, []), successMessage);
};
