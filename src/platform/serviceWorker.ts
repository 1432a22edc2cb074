// The installable web build's service worker: the app shell from the cache, so the app opens
// offline. Only a production build has one: the dev server and the tests never do.

export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const base = import.meta.env.BASE_URL;
    await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  } catch {
    // No worker (private mode, an insecure origin): the app works online as before.
  }
}
