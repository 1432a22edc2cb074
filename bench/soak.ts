// Soak: one simulated hour of polling on the Home tab while a zone waters, in the zone list and
// in the yard map view, in headless Chromium (production build, loopback only). Heap after a
// forced collection, DOM nodes, event listeners and pending timers at the start and the end;
// the goal is flat: every end figure at most 10 % above its start.
import { openBenchPage } from './benchPage';
import { buildAndServeBenchPage } from './benchServer';

const HOUR_S = 3600;
const WARM_UP_S = 1800;
export const SOAK_GROWTH_LIMIT = 0.1;

export interface SoakFigures {
  heapKb: number;
  nodes: number;
  listeners: number;
  timers: number;
}

export interface SoakRow {
  view: 'list' | 'map';
  /** A simulated minute after opening, before the warm-up. */
  opened: SoakFigures;
  start: SoakFigures;
  end: SoakFigures;
  /** Heap after each simulated quarter hour. */
  heapByQuarter: number[];
  requests: number;
  ok: boolean;
}

async function soakOne(url: string, view: 'list' | 'map'): Promise<SoakRow> {
  const bench = await openBenchPage(url, 'soakBench');
  try {
    const { page, cdp } = bench;
    // Memory, not speed: the hour runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    const figures = async (): Promise<SoakFigures & { requests: number }> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      const c = await page.evaluate(() => window.soakBench.counts());
      return {
        heapKb: Math.round(heap.usedSize / 1024),
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        timers: c.timeouts + c.intervals + c.frames + c.appTimers,
        requests: c.requests,
      };
    };
    await page.evaluate((v) => window.soakBench.setUp(v), view);
    const opened = await figures();
    // Compiled code and the engine's caches fill in over the first half hour, then stay; the
    // hour that counts starts after them.
    await page.evaluate((s) => window.soakBench.run(s), WARM_UP_S);
    const start = await figures();
    // Quarter by quarter, so that a leak shows as a slope rather than one step.
    const heapByQuarter: number[] = [];
    let end = start;
    for (let q = 0; q < 4; q++) {
      await page.evaluate((s) => window.soakBench.run(s), HOUR_S / 4);
      end = await figures();
      heapByQuarter.push(end.heapKb);
    }
    const within = (a: number, b: number) => b <= a * (1 + SOAK_GROWTH_LIMIT);
    const ok =
      within(start.heapKb, end.heapKb) &&
      within(start.nodes, end.nodes) &&
      within(start.listeners, end.listeners) &&
      within(start.timers, end.timers);
    return { view, opened, start, end, heapByQuarter, requests: end.requests - start.requests, ok };
  } finally {
    await bench.close();
  }
}

export async function runSoakBench(): Promise<SoakRow[]> {
  const server = await buildAndServeBenchPage('soak');
  try {
    return [await soakOne(server.url, 'list'), await soakOne(server.url, 'map')];
  } finally {
    await server.close();
  }
}

export function formatSoakReport(rows: SoakRow[]): string {
  const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
  const cell = (a: number, b: number) => `${a} → ${b} (${pct(a, b)})`;
  return [
    `Soak: one simulated hour of polling with a zone watering, after ${WARM_UP_S / 60} minutes of warm-up (goal: end ≤ start + ${SOAK_GROWTH_LIMIT * 100} %)`,
    '| view | heap kB | DOM nodes | listeners | timers | requests | |',
    '|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.view} | ${cell(r.start.heapKb, r.end.heapKb)} | ${cell(r.start.nodes, r.end.nodes)} | ${cell(r.start.listeners, r.end.listeners)} | ${cell(r.start.timers, r.end.timers)} | ${r.requests} | ${r.ok ? 'ok' : 'GROWS'} |`,
    ),
    ...rows.map(
      (r) =>
        `Heap kB, ${r.view}: ${r.opened.heapKb} a minute after opening, ${r.start.heapKb} after the warm-up, then by quarter hour ${r.heapByQuarter.join(' → ')}`,
    ),
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatSoakReport(await runSoakBench()));
}
