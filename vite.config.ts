import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicMdOnly } from './scripts/ionicMdOnly.ts';
import { restartPreload } from './scripts/restartPreload.ts';
import { webAppOptions } from './src/app/webApp.ts';
import { buildAppTheme, themeStyleSheet } from './src/ui/theme.ts';

// @ionic/react's index re-exports every component; declaring both packages free of side
// effects lets unused components drop out of the bundle. CSS imports are kept.
const ionicSideEffectFree = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/](?!.*\.css$)/;

const THEME_CSS = 'virtual:app-theme.css';

/**
 * The theme's style sheet, written out at build time into the first screen's CSS file: the
 * page parses it with the other rules instead of running the code that writes it first.
 */
function appThemeCss(): Plugin {
  const resolved = `\0${THEME_CSS}`;
  return {
    name: 'aquaryn-app-theme-css',
    resolveId: (id) => (id === THEME_CSS ? resolved : undefined),
    load: (id) => (id === resolved ? themeStyleSheet(buildAppTheme()) : undefined),
  };
}

/**
 * The built app's Content-Security-Policy, as a meta element (the app is served as static files,
 * so it cannot count on a header). Scripts come only from the app's own files; the token lives
 * in the web build's storage, so no inline or foreign script may run beside it. Requests may go
 * to any http(s) origin because the service's address and a controller's LAN address are
 * whatever the user enters; `data:` is where the icons' SVG is read from. The dev server keeps
 * no policy: its hot reload runs inline code.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Ionic's components write their styles into the page and onto elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'aquaryn-content-security-policy',
    apply: 'build',
    // Right after the charset, ahead of every script and style it governs.
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<meta charset="utf-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
        ),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    appThemeCss(),
    ionicMdOnly(),
    restartPreload(import.meta.dirname),
    contentSecurityPolicy(),
    VitePWA(webAppOptions),
  ],
  server: { host: '127.0.0.1' },
  // Pre-bundle what lazily loaded screens import too, so the dev server never has to
  // re-optimise (and reload the page) the first time a screen opens.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.*', '!src/**/*Fixtures.ts'],
    // Only a test reads the Preferences plugin's web part (to check the stored keys agree).
    include: ['@capacitor/preferences/dist/esm/web.js'],
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // React DOM and the Ionic runtime make one large first chunk by nature; bench/ tracks it.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
        // @ionic/react's own component factories: a component nobody renders drops out with
        // the element it defines (its navigation and router parts).
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
