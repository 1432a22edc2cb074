import { runAction } from '../../ui/actionRunner';

/** The properties tab's action runner: every change goes through it and reports its outcome. */
export const _run = (action: () => Promise<unknown>, successMessage: string): Promise<boolean> =>
  runAction(action, successMessage);
