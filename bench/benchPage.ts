// One phone-sized page in headless Chromium for a benchmark: DPR 3, nothing but the bench's
// own loopback server reachable, the CPU slowed 4× (a mid-range phone) through CDP.
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumHelp, findChromium } from '../scripts/chromium.mjs';

export interface BenchPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The browser's own session, for what only it answers (GPU status, processes). */
  readonly browserCdp: CDPSession;
  close(): Promise<void>;
}

/** Chromium's GPU path, emulated in software: how phones raster and composite. */
export const GPU_ARGS = [
  '--enable-gpu-rasterization',
  '--enable-accelerated-2d-canvas',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

export async function openBenchPage(
  url: string,
  readyGlobal: string,
  options: { gpu?: boolean } = {},
): Promise<BenchPage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumHelp);
  const args = [...chromiumArgs(), ...(options.gpu ? GPU_ARGS : [])];
  const browser: Browser = await chromium.launch({ executablePath, args });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
    await page.goto(url);
    await page.waitForFunction((name) => name in window, readyGlobal, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const browserCdp = await browser.newBrowserCDPSession();
    return { page, cdp, browserCdp, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
