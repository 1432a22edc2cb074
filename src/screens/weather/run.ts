import { runAction } from '../../ui/actionRunner';

/** The Weather tab's action runner: every change of rules or source goes through it. */
export const _run = (action: () => Promise<unknown>, successMessage: string): Promise<boolean> =>
  runAction(action, successMessage);
