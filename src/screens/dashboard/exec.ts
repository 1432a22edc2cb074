import { runAction } from '../../ui/actionRunner';

/** The dashboard's action runner: every controller change goes through it. */
export const _exec = (action: () => Promise<unknown>, successMessage: string): Promise<boolean> =>
  runAction(action, successMessage);
