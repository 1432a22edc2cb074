// What the app sets up around itself once it has started: the phone's status bar and back
// button. Loaded after the first screen, never before it.
import { createSystemUi, type SystemUi } from '../platform/systemUi';
import { installBackButton } from '../ui/backButton';

/** Starts everything; the returned function undoes what can be undone. */
export function startPhoneChrome(systemUi: SystemUi = createSystemUi()): () => void {
  let stopped = false;
  let removeListener: (() => void) | undefined;
  void systemUi.styleStatusBar().catch(() => {});
  const removeBackButton = installBackButton(document, () => void systemUi.exitApp().catch(() => {}));
  systemUi.listenBackButton().then(
    (remove) => {
      if (stopped) remove();
      else removeListener = remove;
    },
    () => {},
  );
  return () => {
    stopped = true;
    removeBackButton();
    removeListener?.();
  };
}
