// Home tab clock tick in headless Chromium with the CPU slowed 4× (a mid-range phone): one
// second of countdown while a zone waters and a queue runs, in both views, against a plain-DOM
// list re-rendered whole. Loopback only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { openBenchPage } from './benchPage';

const ROOT = resolve(import.meta.dirname, '..');
export const TICK_BUDGET_MS = 3;

interface Stats {
  median: number;
  p95: number;
}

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

/** The page built like the app (React's production build), served from loopback. */
async function buildAndServe(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = join(ROOT, 'bench', 'out', 'dashboardTick');
  // A dev server started earlier in this process (another benchmark) leaves NODE_ENV at
  // "development", which would measure React's development build.
  process.env.NODE_ENV = 'production';
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    base: './',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: join(ROOT, 'bench', 'dashboardTick.html') },
    },
  });
  const server = createHttpServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(file)];
    res.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  return {
    url: `http://127.0.0.1:${address.port}/bench/dashboardTick.html`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export async function runDashboardTickBench(): Promise<TickReport> {
  const server = await buildAndServe();
  const bench = await openBenchPage(server.url, 'dashboardBench').catch(async (error) => {
    await server.close();
    throw error;
  });
  try {
    const { page } = bench;
    const r = await page.evaluate(() => window.dashboardBench.run(6, 12));
    const rows = (['list', 'map'] as const).map((view) => ({
      view,
      ...r[view],
      ratioMedian: r[view].render.median / r.plain.render.median,
      ratioP95: r[view].render.p95 / r.plain.render.p95,
      ok: r[view].render.median <= TICK_BUDGET_MS,
    }));
    return { plain: r.plain, rows };
  } finally {
    await bench.close();
    await server.close();
  }
}

const ms = (n: number) => n.toFixed(2);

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

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatDashboardTickReport(await runDashboardTickBench()));
}
