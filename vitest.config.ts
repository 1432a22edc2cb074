import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const BROWSER_TESTS = ['src/**/*.browser.test.{ts,tsx}', 'test/**/*.browser.test.{ts,tsx}'];

// Pages that render no Ionic run without its styles and runtime, the way the first screen and
// the platform adapters meet the page; a canvas painted here sees no Ionic style sheet either.
const PLAIN_BROWSER_TESTS = [
  'src/platform/**/*.browser.test.{ts,tsx}',
  'src/state/**/*.browser.test.{ts,tsx}',
  'src/ui/plain/**/*.browser.test.{ts,tsx}',
  'src/yardMap/painter.browser.test.ts',
  'src/yardMap/liveView.browser.test.ts',
  'src/yardMap/YardMapCanvas.browser.test.tsx',
  'test/**/*.browser.test.{ts,tsx}',
];

function browserProject(options: {
  name: string;
  include: string[];
  exclude?: string[];
  setupFiles: string[];
}): TestProjectInlineConfiguration {
  return {
    extends: true,
    test: {
      name: options.name,
      include: options.include,
      exclude: ['**/node_modules/**', ...(options.exclude ?? [])],
      setupFiles: ['test/browserNetworkGuard.ts', 'test/browserSlowdown.ts', ...options.setupFiles],
      provide: { cpuThrottle: Number(process.env.AQ_CPU_THROTTLE) || 1 },
      // A journey through Ionic sheets runs for seconds alone and several times longer on a
      // loaded machine; waits on a condition only cost their limit when the condition fails.
      testTimeout: 60_000,
      expect: { poll: { timeout: 10_000 } },
      browser: {
        enabled: true,
        headless: true,
        // Failure screenshots are for debugging, not for the repository.
        screenshotDirectory: 'test-results/browser-failures',
        provider: playwright({
          launchOptions: {
            executablePath: findChromium() ?? undefined,
            args: chromiumArgs(),
          },
        }),
        instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
      },
    },
  };
}

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.*', 'test/native/**'],
          setupFiles: ['test/nodeNetworkGuard.ts'],
        },
      },
      {
        // The shells' Java and Swift: compiled, run on the JVM, parsed (`npm run test:native`).
        extends: true,
        test: {
          name: 'native',
          environment: 'node',
          include: ['test/native/**/*.test.ts'],
          setupFiles: ['test/nodeNetworkGuard.ts'],
          testTimeout: 60_000,
        },
      },
      browserProject({
        name: 'browser',
        include: BROWSER_TESTS,
        exclude: PLAIN_BROWSER_TESTS,
        setupFiles: ['test/ionicBrowser.ts'],
      }),
      browserProject({ name: 'browser-plain', include: PLAIN_BROWSER_TESTS, setupFiles: [] }),
    ],
  },
});
