// The installable web build's service worker: the app shell from the cache, so the app opens
// offline, and the offer of a new version once one has installed. Only a production build has
// one: the dev server and the tests never do.

/** Applies the waiting version: the page reloads once the new worker has taken over. */
export type ApplyUpdate = () => void;

interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
}

export interface ContainerLike {
  /** The worker in charge of this page; none on the very first visit. */
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface PageLike {
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  reload(): void;
}

/**
 * Offers a new version once it has installed and waits, and asks for one each time the page
 * comes back into view (a tab or an installed app can stay open for weeks; nothing runs while
 * it is hidden). The first install replaces nothing and offers nothing.
 */
export function watchForUpdates(
  registration: RegistrationLike,
  container: ContainerLike,
  page: PageLike,
  onUpdateReady: (apply: ApplyUpdate) => void,
): () => void {
  let offered = false;
  const offer = (worker: WorkerLike) => {
    if (offered || !container.controller) return;
    offered = true;
    onUpdateReady(() => {
      let reloading = false;
      container.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        page.reload();
      });
      // The generated worker skips waiting on this message.
      (registration.waiting ?? worker).postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const track = (worker: WorkerLike | null) => {
    if (!worker) return;
    if (worker.state === 'installed') offer(worker);
    else worker.addEventListener('statechange', () => worker.state === 'installed' && offer(worker));
  };
  if (registration.waiting) offer(registration.waiting);
  const onFound = () => track(registration.installing);
  registration.addEventListener('updatefound', onFound);
  const stopVisibility = page.onVisibilityChange(() => {
    if (page.isVisible()) registration.update().catch(() => {});
  });
  return () => {
    registration.removeEventListener('updatefound', onFound);
    stopVisibility();
  };
}

export async function registerServiceWorker(onUpdateReady: (apply: ApplyUpdate) => void): Promise<void> {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const base = import.meta.env.BASE_URL;
    const registration = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
    watchForUpdates(registration, navigator.serviceWorker, browserPage, onUpdateReady);
  } catch {
    // No worker (private mode, an insecure origin): the app works online as before.
  }
}

const browserPage: PageLike = {
  isVisible: () => document.visibilityState === 'visible',
  onVisibilityChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  reload: () => window.location.reload(),
};
