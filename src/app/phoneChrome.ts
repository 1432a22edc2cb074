// What the app sets up around itself once it has started: the phone's status bar and back
// button, and the web build's service worker with its offer of a new version. Loaded after the
// first screen, never before it.
import type { AppState } from '../state/AppState';
import { installBackButton } from '../ui/backButton';

export const UPDATE_READY_TEXT = 'A new version is ready';

/**
 * The offer of a new version: it stays until tapped (no message replaces it, and it outlives
 * every screen, the sign-in screen included), since the old version keeps running until then.
 * Plain DOM above the app's root, so it needs neither React nor Ionic. Returns its remover.
 */
export function showUpdatePrompt(doc: Document, apply: () => void): () => void {
  doc.querySelector('.app-update')?.remove();
  const bar = doc.createElement('div');
  bar.className = 'app-update';
  bar.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.className = 'app-update-text';
  text.textContent = UPDATE_READY_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'app-update-reload';
  button.textContent = 'Reload';
  button.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = 'Reloading…';
    apply();
  });
  bar.append(text, button);
  doc.body.append(bar);
  return () => bar.remove();
}

/** Starts everything; the returned function undoes what can be undone. */
export function startPhoneChrome(state: AppState): () => void {
  const { systemUi } = state;
  let stopped = false;
  let removeListener: (() => void) | undefined;
  let removePrompt: (() => void) | undefined;
  void systemUi.styleStatusBar().catch(() => {});
  const removeBackButton = installBackButton(document, () => void systemUi.exitApp().catch(() => {}));
  systemUi.listenBackButton().then(
    (remove) => {
      if (stopped) remove();
      else removeListener = remove;
    },
    () => {},
  );
  void systemUi
    .installOfflineShell((apply) => {
      if (!stopped) removePrompt = showUpdatePrompt(document, apply);
    })
    .catch(() => {});
  return () => {
    stopped = true;
    removeBackButton();
    removeListener?.();
    removePrompt?.();
  };
}
