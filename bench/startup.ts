// Start-up of the production build in headless Chromium (390×844, DPR 3, CPU 4×), against a
// minimal React page built and served the same way (gzipped): time from navigation to the
// sign-in form on screen, on Fast 3G and with no network throttling, and the main thread's work
// until then (traced loads of their own); a signed-in restart to the zone cards on screen;
// and the requests of a few polls (no OPTIONS preflight per request). Loopback only.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { chromiumArgs, chromiumHelp, findChromium } from '../scripts/chromium.mjs';
import { DEMO_PASSWORD, DEMO_USERNAME, startCloudSim } from '../sim/index';
import { buildBenchPage } from './benchServer';
import { measureBundle } from './bundleSize';
import { busyBeforeReady, type MainThreadBusy } from './mainThreadBusy';

const ROOT = resolve(import.meta.dirname, '..');
export const READY_RATIO_GOAL = 1.3;
/** The main thread's busy time before the sign-in screen is ready, against the minimal page's. */
export const BUSY_RATIO_GOAL = 1.3;
/** Rounds of the start-up loads; each round loads every page once per network. */
export const STARTUP_ROUNDS = 9;
/** A signed-in restart to the zone cards against the sign-in screen's ready time, on Fast 3G. */
export const RESTART_RATIO_GOAL = 2.0;
/** The JavaScript a restart fetches before the zone cards against the first screen's. */
export const RESTART_JS_RATIO_GOAL = 2.5;

// Chromium DevTools' "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

type Network = 'fast3g' | 'none';

interface Stats {
  median: number;
  min: number;
  max: number;
  samples: number;
}

export interface StartupReport {
  ready: Record<Network, { app: Stats; minimal: Stats; ratio: number; ratioSpread: [number, number] }>;
  restart: Record<Network, RestartFigures>;
  /** Unthrottled network: main-thread busy and script ms before ready, and the busy ratio per round. */
  busy: { app: { busy: Stats; script: Stats }; minimal: { busy: Stats; script: Stats }; ratio: Stats };
  /** The first screen's JavaScript (the bundle measure), gzipped kB. */
  firstScreenKb: number;
  polling: { seconds: number; requests: number; preflights: number };
  minimalKb: number;
}

export interface RestartFigures {
  ms: Stats;
  /** Restart ÷ the sign-in screen's ready time of the same round. */
  ratio: Stats;
  /** Gzipped kB of the scripts the page had loaded when the zone cards showed. */
  scriptKb: Stats;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

/** Static files as a web host serves them: gzipped when the browser asks (the sizes the goals count). */
function serve(dir: string, fallback: string): Promise<{ url: string; server: Server }> {
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, fallback);
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const compressible = type.startsWith('text/');
    if (!compressible || !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { 'Content-Type': type });
      createReadStream(file).pipe(res);
      return;
    }
    let body = gzipped.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file), { level: 9 });
      gzipped.set(file, body);
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
    res.end(body);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      r({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

const stats = (xs: number[]): Stats => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s.at(-1)!, samples: s.length };
};

/**
 * Playwright answers CORS preflights itself while it routes a page's requests, which would hide
 * them (and their round trips) from the signed-in pages; those reach only the loopback stand-in,
 * and Chromium's host rules and dead proxy (chromiumArgs) still stop anything else.
 */
async function guardLoopback(page: import('playwright-core').Page, talksToCloud: boolean): Promise<void> {
  if (!talksToCloud) await page.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
}

type StorageState = Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;

/** Milliseconds from navigation to the frame that shows `selector`, in a fresh, throttled page. */
async function timeToShow(
  browser: Browser,
  url: string,
  selector: string,
  network: Network,
  storageState?: StorageState,
): Promise<number> {
  return (await showAndCount(browser, url, selector, network, storageState)).ms;
}

/**
 * As `timeToShow`, with the scripts the page had loaded by that frame: the gzipped bytes of each
 * as it came over the network (the page's resource timing), in kB.
 */
async function showAndCount(
  browser: Browser,
  url: string,
  selector: string,
  network: Network,
  storageState?: StorageState,
): Promise<{ ms: number; scriptKb: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    storageState,
  });
  try {
    const page = await context.newPage();
    await guardLoopback(page, storageState !== undefined);
    // A plain script: the bench runs through a TypeScript loader whose helpers the page lacks.
    await page.addInitScript(`window.shownAt = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const at = performance.now();
          const scripts = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at);
          done({ ms: at, scriptKb: scripts.reduce((n, e) => n + e.encodedBodySize, 0) / 1024 });
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network === 'fast3g') await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      () => (window as unknown as { shownAt: Promise<{ ms: number; scriptKb: number }> }).shownAt,
    );
  } finally {
    await context.close();
  }
}

export async function runStartupBench(
  rounds = STARTUP_ROUNDS,
  appDist = join(ROOT, 'dist'),
): Promise<StartupReport> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumHelp);
  const minimalDir = await buildBenchPage('minimalReact');
  const app = await serve(appDist, 'index.html');
  const minimal = await serve(minimalDir, 'bench/minimalReact.html');
  const cloud = await startCloudSim({ seedDemo: true });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    // One signed-in profile, list view (zone cards), reused for every restart.
    const setup = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await setup.newPage();
    await guardLoopback(page, true);
    await page.goto(app.url);
    await page.getByLabel('Username', { exact: true }).fill(DEMO_USERNAME);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: /^Server: / }).click();
    await page.getByLabel('Cloud Server URL', { exact: true }).fill(cloud.url);
    await page.locator('.auth-submit').click();
    await page.locator('.shell-title, .shell-picker').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.dashboard_view_mode', 'list'));

    // Polls of the signed-in app, unthrottled: every request after the first needs no preflight.
    await page.reload();
    await page.locator('.dash-zone').first().waitFor({ timeout: 60_000 });
    cloud.requests.splice(0);
    cloud.preflights.splice(0);
    const pollSeconds = 12;
    await page.waitForTimeout(pollSeconds * 1000);
    const polling = {
      seconds: pollSeconds,
      requests: cloud.requests.length,
      preflights: cloud.preflights.length,
    };
    const signedIn = await setup.storageState();
    await setup.close();

    const samples = {
      fast3g: {
        app: [] as number[],
        minimal: [] as number[],
        restart: [] as number[],
        restartKb: [] as number[],
      },
      none: {
        app: [] as number[],
        minimal: [] as number[],
        restart: [] as number[],
        restartKb: [] as number[],
      },
    };
    const traced = { app: [] as MainThreadBusy[], minimal: [] as MainThreadBusy[] };
    const noRoute = (page: import('playwright-core').Page) => guardLoopback(page, false);
    for (let round = 0; round < rounds; round++) {
      traced.minimal.push(
        await busyBeforeReady(browser, `${minimal.url}/bench/minimalReact.html`, '#minimal-ready', noRoute),
      );
      traced.app.push(await busyBeforeReady(browser, app.url, '.auth-card', noRoute));
      for (const network of ['none', 'fast3g'] as const) {
        const s = samples[network];
        s.minimal.push(
          await timeToShow(browser, `${minimal.url}/bench/minimalReact.html`, '#minimal-ready', network),
        );
        s.app.push(await timeToShow(browser, app.url, '.auth-card', network));
        const restart = await showAndCount(browser, app.url, '.dash-zone', network, signedIn);
        s.restart.push(restart.ms);
        s.restartKb.push(restart.scriptKb);
      }
    }
    const ready = {} as StartupReport['ready'];
    const restart = {} as StartupReport['restart'];
    for (const network of ['fast3g', 'none'] as const) {
      const s = samples[network];
      const ratios = s.app.map((t, i) => t / s.minimal[i]);
      const r = stats(ratios);
      ready[network] = {
        app: stats(s.app),
        minimal: stats(s.minimal),
        ratio: stats(s.app).median / stats(s.minimal).median,
        ratioSpread: [r.min, r.max],
      };
      restart[network] = restartFigures(s.restart, s.app, s.restartKb);
    }
    const busyOf = (xs: MainThreadBusy[]) => ({
      busy: stats(xs.map((x) => x.busyMs)),
      script: stats(xs.map((x) => x.scriptMs)),
    });
    const busy = {
      app: busyOf(traced.app),
      minimal: busyOf(traced.minimal),
      ratio: stats(traced.app.map((x, i) => x.busyMs / traced.minimal[i].busyMs)),
    };
    return {
      ready,
      restart,
      busy,
      polling,
      minimalKb: measureMinimalKb(minimalDir),
      firstScreenKb: measureBundle(appDist).initialGzipKb,
    };
  } finally {
    await browser.close();
    await cloud.stop();
    app.server.close();
    minimal.server.close();
  }
}

/** Each restart against the sign-in load of its own round, which ran just before it. */
function restartFigures(restart: number[], signIn: number[], scriptKb: number[]): RestartFigures {
  return {
    ms: stats(restart),
    ratio: stats(restart.map((t, i) => t / signIn[i])),
    scriptKb: stats(scriptKb),
  };
}

function measureMinimalKb(dir: string): number {
  // The minimal page's entry sits under bench/ in its build; measure it like the app.
  return measureBundle(dir, 'bench/minimalReact.html').initialGzipKb;
}

const ms = (n: number) => n.toFixed(0);

function formatRestart(r: StartupReport, label: Record<Network, string>): string[] {
  const fast = r.restart.fast3g;
  const jsRatio = fast.scriptKb.median / r.firstScreenKb;
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
  return [
    '',
    'Signed-in restart to the zone cards on screen (list view), against the sign-in screen of the same round',
    '| network | restart median (min–max) | ÷ sign-in ready, median (min–max) | goal | |',
    '|---|---|---|---|---|',
    ...(['fast3g', 'none'] as const).map((n) => {
      const x = r.restart[n];
      const goal = n === 'fast3g' ? `≤ ${RESTART_RATIO_GOAL}` : '–';
      const mark = n === 'fast3g' ? verdict(x.ratio.median <= RESTART_RATIO_GOAL) : '';
      return `| ${label[n]} | ${ms(x.ms.median)} (${ms(x.ms.min)}–${ms(x.ms.max)}) ms | ${x.ratio.median.toFixed(2)} (${x.ratio.min.toFixed(2)}–${x.ratio.max.toFixed(2)}) | ${goal} | ${mark} |`;
    }),
    `JS fetched before the zone cards (Fast 3G): ${fast.scriptKb.median.toFixed(1)} kB gzipped (${fast.scriptKb.min.toFixed(1)}–${fast.scriptKb.max.toFixed(1)}); ÷ the first screen's ${r.firstScreenKb} kB: ${jsRatio.toFixed(2)} (goal ≤ ${RESTART_JS_RATIO_GOAL}) ${verdict(jsRatio <= RESTART_JS_RATIO_GOAL)}`,
    '',
  ];
}

const range = (s: Stats, f: (n: number) => string = ms) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;

/** Busy time: the ratio of the medians, beside the goal; the spread is that of the per-round ratios. */
function formatBusy(b: StartupReport['busy']): string {
  const ratio = b.app.busy.median / b.minimal.busy.median;
  return (
    `Main thread busy before ready, no network throttling (traced loads, ${b.app.busy.samples} rounds): ` +
    `sign-in ${range(b.app.busy)} ms, of which script ${range(b.app.script)}; minimal page ` +
    `${range(b.minimal.busy)} ms, of which script ${range(b.minimal.script)}; × minimal ${ratio.toFixed(2)} ` +
    `(per-round ${b.ratio.min.toFixed(2)}–${b.ratio.max.toFixed(2)}), goal ≤ ${BUSY_RATIO_GOAL} ${ratio <= BUSY_RATIO_GOAL ? 'ok' : 'OVER'}`
  );
}

export function formatStartupReport(r: StartupReport): string {
  const label = { fast3g: 'Fast 3G', none: 'no network throttling' };
  return [
    `Start-up, CPU 4×, DPR 3, ${r.ready.none.app.samples} rounds (ms from navigation to the frame that shows it; fresh cache each load)`,
    '| network | sign-in screen median (min–max) | minimal React page median (min–max) | × minimal (median; per-round min–max) | goal | |',
    '|---|---|---|---|---|---|',
    ...(['fast3g', 'none'] as const).map((n) => {
      const x = r.ready[n];
      return `| ${label[n]} | ${ms(x.app.median)} (${ms(x.app.min)}–${ms(x.app.max)}) | ${ms(x.minimal.median)} (${ms(x.minimal.min)}–${ms(x.minimal.max)}) | ${x.ratio.toFixed(2)} (${x.ratioSpread[0].toFixed(2)}–${x.ratioSpread[1].toFixed(2)}) | ≤ ${READY_RATIO_GOAL} | ${x.ratio <= READY_RATIO_GOAL ? 'ok' : 'OVER'} |`;
    }),
    formatBusy(r.busy),
    ...formatRestart(r, label),
    `Polling for ${r.polling.seconds} s: ${r.polling.requests} requests, ${r.polling.preflights} OPTIONS preflights (goal: no preflight per request)`,
    `Minimal React page JS: ${r.minimalKb} kB gzipped`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ? resolve(process.argv[2]) : undefined;
  console.log(
    formatStartupReport(await runStartupBench(Number(process.env.AQ_BENCH_ROUNDS) || STARTUP_ROUNDS, dist)),
  );
}
