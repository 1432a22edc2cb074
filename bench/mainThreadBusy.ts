// The main thread's work from navigation to the frame that shows a selector, read from a
// Chromium trace of one fresh, CPU-throttled load: every task the renderer's main thread ran in
// that span, and the part of it that ran script (evaluating modules, calling functions,
// microtasks). Traced loads run apart from the timed ones, so tracing never slows a timing.
import type { Browser } from 'playwright-core';

const READY_MARK = 'aq-ready';
const TASK = 'RunTask';
const SCRIPT = new Set([
  'v8.evaluateModule',
  'EvaluateScript',
  'FunctionCall',
  'RunMicrotasks',
  'v8.compile',
]);

export interface MainThreadBusy {
  /** Navigation start to the ready frame, as the trace saw it. */
  spanMs: number;
  /** Tasks on the main thread in that span. */
  busyMs: number;
  /** Of which script. */
  scriptMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

/** Total length of the intervals, overlaps counted once, clipped to [from, to]. */
function coveredMicros(events: TraceEvent[], from: number, to: number): number {
  let total = 0;
  let end = from;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    const start = Math.max(e.ts, end);
    const stop = Math.min(e.ts + (e.dur ?? 0), to);
    if (stop > start) total += stop - start;
    end = Math.max(end, Math.min(e.ts + (e.dur ?? 0), to));
  }
  return total;
}

/** What a trace of one load says of its main thread up to the ready mark. */
export function busyFromTrace(events: TraceEvent[]): MainThreadBusy {
  const mark = events.find((e) => e.name === READY_MARK);
  if (!mark) throw new Error('the trace has no ready mark');
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace has no renderer main thread');
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === main.tid && e.ph === 'X');
  // The page's own navigation, not the blank document before it.
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === mark.pid &&
      e.args?.data?.documentLoaderURL?.startsWith('http'),
  );
  const from = navigation?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const to = mark.ts;
  const ms = (micros: number) => micros / 1000;
  return {
    spanMs: ms(to - from),
    busyMs: ms(
      coveredMicros(
        onMain.filter((e) => e.name === TASK),
        from,
        to,
      ),
    ),
    scriptMs: ms(
      coveredMicros(
        onMain.filter((e) => SCRIPT.has(e.name)),
        from,
        to,
      ),
    ),
  };
}

/** One traced load of `url` in a fresh context (390×844, DPR 3, CPU 4×, no network throttling). */
export async function busyBeforeReady(
  browser: Browser,
  url: string,
  selector: string,
  guard: (page: import('playwright-core').Page) => Promise<void>,
): Promise<MainThreadBusy> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    await guard(page);
    await page.addInitScript(`window.shownAt = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          performance.mark(${JSON.stringify(READY_MARK)});
          done(performance.now());
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(() => (window as unknown as { shownAt: Promise<number> }).shownAt);
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    return busyFromTrace(events);
  } finally {
    await context.close();
  }
}
