import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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

export default defineConfig({
  plugins: [react(), appThemeCss(), VitePWA(webAppOptions)],
  server: { host: '127.0.0.1' },
  // Pre-bundle what lazily loaded screens import too, so the dev server never has to
  // re-optimise (and reload the page) the first time a screen opens.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.*', '!src/**/*Fixtures.ts'] },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // React DOM and the Ionic runtime make one large first chunk by nature; bench/ tracks it.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
      },
    },
  },
});
