// Yard map frame cost in headless Chromium at pixel ratio 3 with the CPU slowed 4× (a mid-range
// phone): the painter's animated frames against a floor painter that only fills and strokes the
// same paths, plus the animation-frame callbacks of an idle map. Loopback only.

import { resolve } from 'node:path';
import { createServer } from 'vite';
import { openBenchPage } from './benchPage';

const ROOT = resolve(import.meta.dirname, '..');

export interface FrameRow {
  map: string;
  points: number;
  watering: number;
  floorMedian: number;
  floorP95: number;
  median: number;
  p95: number;
  ratioMedian: number;
  ratioP95: number;
  goal: string;
  ok: boolean;
}

export interface YardMapBenchReport {
  rows: FrameRow[];
  idleCallbacks: number;
  wateringCallbacks: number;
}

const fmt = (n: number) => n.toFixed(2);

export async function runYardMapBench(): Promise<YardMapBenchReport> {
  const server = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  // A browser that fails to start must not leave the server holding the process open.
  const bench = await openBenchPage(
    `http://127.0.0.1:${address.port}/bench/yardMapFrame.html`,
    'yardMapBench',
  ).catch(async (error) => {
    await server.close();
    throw error;
  });
  try {
    const { page, cdp } = bench;
    const rows: FrameRow[] = [];
    const plans = [
      { map: 'typical' as const, rounds: 12, frames: 10, goal: 1.2, goalP95: 1.5 },
      { map: 'stress' as const, rounds: 8, frames: 8, goal: 1.5, goalP95: Number.POSITIVE_INFINITY },
    ];
    for (const plan of plans) {
      const r = await page.evaluate(
        ([map, rounds, frames]) => window.yardMapBench.frames(map, rounds, frames),
        [plan.map, plan.rounds, plan.frames] as const,
      );
      const ratioMedian = r.painter.median / r.floor.median;
      const ratioP95 = r.painter.p95 / r.floor.p95;
      rows.push({
        map: plan.map,
        points: r.points,
        watering: r.watering,
        floorMedian: r.floor.median,
        floorP95: r.floor.p95,
        median: r.painter.median,
        p95: r.painter.p95,
        ratioMedian,
        ratioP95,
        goal: Number.isFinite(plan.goalP95) ? `≤ ${plan.goal}× (p95 ≤ ${plan.goalP95}×)` : `≤ ${plan.goal}×`,
        ok: ratioMedian <= plan.goal && ratioP95 <= plan.goalP95,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const idleCallbacks = await page.evaluate(() => window.yardMapBench.idleFrames(5000, false));
    const wateringCallbacks = await page.evaluate(() => window.yardMapBench.idleFrames(1000, true));
    return { rows, idleCallbacks, wateringCallbacks };
  } finally {
    await bench.close();
    await server.close();
  }
}

export function formatYardMapReport(report: YardMapBenchReport): string {
  const lines = [
    'Yard map frame (DPR 3, CPU 4×; ms per animated frame incl. 1-pixel readback)',
    '| map | points | watering | floor median | floor p95 | painter median | painter p95 | × floor (median) | × floor (p95) | goal | |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
    ...report.rows.map(
      (r) =>
        `| ${r.map} | ${r.points} | ${r.watering} | ${fmt(r.floorMedian)} | ${fmt(r.floorP95)} | ${fmt(r.median)} | ${fmt(r.p95)} | ${fmt(r.ratioMedian)} | ${fmt(r.ratioP95)} | ${r.goal} | ${r.ok ? 'ok' : 'OVER'} |`,
    ),
    `Idle map: ${report.idleCallbacks} animation-frame callbacks in 5 s (goal 0); watering map: ${report.wateringCallbacks} in 1 s`,
  ];
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatYardMapReport(await runYardMapBench()));
}
