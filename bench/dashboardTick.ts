// Home tab clock tick in headless Chromium with the CPU slowed 4× (a mid-range phone): one
// second of countdown while a zone waters and a queue runs, in both views, against a plain-DOM
// list re-rendered whole. Loopback only.
import { openBenchPage } from './benchPage';
import { buildAndServeBenchPage } from './benchServer';

/**
 * Compared with the median render time only; p95 and the layout figures are reported but do not
 * decide the verdict.
 */
export const TICK_BUDGET_MS = 3;

interface Stats {
  median: number;
  p95: number;
}

/**
 * Same shape as the page's result, which reaches Node as serialised plain data.
 */
interface TickStats {
  render: Stats;
  withLayout: Stats;
  samples: number;
}

export interface TickRow {
  view: 'list' | 'map';
  render: Stats;
  withLayout: Stats;
  /** Render medians and p95s as multiples of the plain reference. */
  ratioMedian: number;
  ratioP95: number;
  samples: number;
  ok: boolean;
}

export interface TickReport {
  plain: TickStats;
  rows: TickRow[];
}

export async function runDashboardTickBench(): Promise<TickReport> {
  const server = await buildAndServeBenchPage('dashboardTick');
  // A failure here happens before the try block below is entered, so its finally would not run.
  // The server is therefore closed in this handler before the error is passed on.
  const bench = await openBenchPage(server.url, 'dashboardBench').catch(async (error) => {
    await server.close();
    throw error;
  });
  try {
    const { page } = bench;
    // Six rounds of 12 recorded ticks give 72 samples per variant.
    const r = await page.evaluate(() => window.dashboardBench.run(6, 12));
    // A view's median of 2 ms against a plain median of 1 ms gives a ratio of 2. The budget is
    // inclusive: exactly 3 ms passes, while 3.004 ms fails although the table prints it as 3.00.
    const rows = (['list', 'map'] as const).map((view) => ({
      view,
      ...r[view],
      ratioMedian: r[view].render.median / r.plain.render.median,
      ratioP95: r[view].render.p95 / r.plain.render.p95,
      ok: r[view].render.median <= TICK_BUDGET_MS,
    }));
    return { plain: r.plain, rows };
  } finally {
    // The browser goes first so that its connections to the server end; server.close finishes only
    // once open connections are gone.
    await bench.close();
    await server.close();
  }
}

const ms = (n: number) => n.toFixed(2);

/**
 * Returns a Markdown table. The plain row has fixed ratios of 1.00 and an empty verdict cell,
 * because it is the reference and has no budget.
 */
export function formatDashboardTickReport(report: TickReport): string {
  const { plain } = report;
  return [
    `Dashboard clock tick, a zone watering and a queue running (CPU 4×; ms; budget ${TICK_BUDGET_MS} ms for the render)`,
    '| view | render median | render p95 | × plain (median) | × plain (p95) | + layout median | + layout p95 | samples | |',
    '|---|---|---|---|---|---|---|---|---|',
    `| plain reference | ${ms(plain.render.median)} | ${ms(plain.render.p95)} | 1.00 | 1.00 | ${ms(plain.withLayout.median)} | ${ms(plain.withLayout.p95)} | ${plain.samples} | |`,
    ...report.rows.map(
      (r) =>
        `| ${r.view} | ${ms(r.render.median)} | ${ms(r.render.p95)} | ${ms(r.ratioMedian)} | ${ms(r.ratioP95)} | ${ms(r.withLayout.median)} | ${ms(r.withLayout.p95)} | ${r.samples} | ${r.ok ? 'ok' : 'OVER'} |`,
    ),
    'The map view includes the yard map canvas repainting its countdown labels.',
  ].join('\n');
}

// Runs the benchmark only when this module is the script being executed, so importing it starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatDashboardTickReport(await runDashboardTickBench()));
}
