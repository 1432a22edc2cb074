// End-to-end harness: the built app served on loopback, the stand-ins on the ports the
// build points at, and Chromium that cannot reach anything but loopback.
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumHelp, findChromium } from '../scripts/chromium.mjs';
import {
  type CloudSim,
  type ControllerSim,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  startCloudSim,
  startControllerSim,
} from '../sim/index';
import { E2E_OUT_DIR, E2E_PORTS } from './ports';

const root = resolve(import.meta.dirname, '..');
const distDir = join(root, E2E_OUT_DIR);
const shotsDir = join(root, 'test-results', 'screens');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export function isLoopbackUrl(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Serves the built app; unknown paths fall back to index.html. */
export async function serveApp(
  port: number = E2E_PORTS.app,
): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No build in ${E2E_OUT_DIR}/: run "tsx e2e/build.ts" first (npm run test:e2e does).`);
  }
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(distDir, path);
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(distDir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export interface E2E {
  readonly appUrl: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cloud: CloudSim;
  readonly controller: ControllerSim;
  readonly setupController: ControllerSim;
  /** Requests the guard stopped; any at all fails `stop()`. */
  readonly blocked: string[];
  /** What the page's Content-Security-Policy refused; any at all fails `stop()`. */
  readonly refusedByPolicy: string[];
  /** Saves a screenshot of the page (390×844 unless told otherwise) under test-results/screens/. */
  shot(name: string): Promise<string>;
  /** Stops serving the app's files, as a web host that has gone away. */
  stopAppServer(): Promise<void>;
  stop(): Promise<void>;
}

export interface E2EOptions {
  /** Open the app at once (default true). */
  open?: boolean;
  /** Let the built app's service worker run (default: blocked, so each test starts fresh). */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's screen in CSS pixels (default 390 × 844). */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (default 1); above 1 with a smaller viewport, a zoomed page. */
  deviceScaleFactor?: number;
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumHelp);

  const cloud = await startCloudSim({ port: E2E_PORTS.cloud, seedDemo: true });
  // Linked to the cloud so that "Local IP" linking and a set-up controller's check-in work.
  const cloudLinker = cloud.service.linkController;
  const controller = await startControllerSim({ port: E2E_PORTS.controller, cloudLinker });
  const setupController = await startControllerSim({
    port: E2E_PORTS.setup,
    flavour: 'setupAp',
    cloudLinker,
  });
  const app = await serveApp();

  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith('data:') || url.startsWith('blob:') || isLoopbackUrl(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  const refusedByPolicy: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
      refusedByPolicy.push(message.text());
  });
  const page = await context.newPage();
  if (options.open !== false) await page.goto(app.url);

  return {
    appUrl: app.url,
    browser,
    context,
    page,
    cloud,
    controller,
    setupController,
    blocked,
    refusedByPolicy,
    async shot(name) {
      mkdirSync(shotsDir, { recursive: true });
      const path = join(shotsDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    stopAppServer: () => app.close(),
    async stop() {
      await browser.close().catch(() => {});
      await Promise.allSettled([app.close(), cloud.stop(), controller.stop(), setupController.stop()]);
      if (blocked.length > 0)
        throw new Error(`The page tried to reach non-loopback addresses: ${blocked.join(', ')}`);
      if (refusedByPolicy.length > 0)
        throw new Error(`The Content-Security-Policy refused: ${refusedByPolicy.join(' | ')}`);
    },
  };
}

/**
 * Waits until no finite animation runs in the page (sheets slid in, toasts faded), so that a
 * picture or the next tap meets the screen at rest however slow the machine is.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { polling: 'raf' },
  );
}

/**
 * The newest transient message once it reads `text`, or once it reads anything when no text is
 * given. A new message replaces the one before while that one fades out: the newest is the one shown.
 */
export async function shownToast(page: Page, text?: string): Promise<{ text: string; error: boolean }> {
  const handle = await page.waitForFunction((expected) => {
    const toast = [...document.querySelectorAll('ion-toast')].at(-1);
    const message = toast?.shadowRoot?.querySelector('.toast-message')?.textContent;
    if (!message || (expected !== undefined && message !== expected)) return null;
    return { text: message, error: toast!.classList.contains('app-toast-error') };
  }, text);
  return (await handle.jsonValue()) as { text: string; error: boolean };
}

/** Signs in as the demo account and waits for the Home tab's first tile. */
export async function signInDemo(page: Page): Promise<void> {
  await page.locator('.auth-card').waitFor();
  await page.getByLabel('Username', { exact: true }).fill(DEMO_USERNAME);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.locator('.auth-submit').click();
  await page.locator('[data-testid="tile-CONTROLLER"]').waitFor();
}
