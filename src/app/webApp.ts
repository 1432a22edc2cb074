// The installable web build: its manifest, and what its service worker may answer from the cache.
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { AppColors } from '../ui/theme.ts';

export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Aquaryn',
  short_name: 'Aquaryn',
  description: 'Watch and water your Aquaryn sprinkler controller.',
  lang: 'en-US',
  start_url: '.',
  scope: '.',
  display: 'standalone',
  // The app bar's colour, as index.html's theme-color; the page's own behind it.
  theme_color: AppColors.surface,
  background_color: AppColors.windowBackground,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Paths of the service and the controller API. Cross-origin requests (the cloud, a controller)
 * never reach the cache at all; these keep a same-origin deployment's API off it too.
 */
export const apiPaths: readonly RegExp[] = [/^\/v1\//, /^\/api\//];

export const webAppOptions: Partial<VitePWAOptions> = {
  // A new version waits until every window of the old one has closed: no reload mid-task.
  registerType: 'prompt',
  // Registered by the app after its first screen (platform/serviceWorker.ts).
  injectRegister: false,
  manifest: webAppManifest,
  workbox: {
    // The app shell only; no runtime caching, so every API request goes to the network.
    globPatterns: ['**/*.{html,js,css,png,svg,woff2}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...apiPaths],
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  },
};
