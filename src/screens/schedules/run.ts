import { runAction } from '../../ui/actionRunner';

/** The schedules tab's action runner: every schedule change goes through it. */
export const _run = (action: () => Promise<unknown>, successMessage: string): Promise<boolean> =>
  runAction(action, successMessage);
