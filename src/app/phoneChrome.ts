// What the app sets up around itself once it has started: the phone's status bar and back
// button, and the web build's service worker. Loaded after the first screen, never before it.
import type { AppState } from '../state/AppState';
import { installBackButton } from '../ui/backButton';

/** Starts everything; the returned function undoes what can be undone. */
export function startPhoneChrome(state: AppState): () => void {
  const { systemUi } = state;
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
  void systemUi.installOfflineShell().catch(() => {});
  return () => {
    stopped = true;
    removeBackButton();
    removeListener?.();
  };
}
