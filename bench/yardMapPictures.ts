// Pictures of the yard map at fixed moments of its animation, for looking at: the one-pass painter
// on top, the live view as the browser composites it below. Written to
// bench/out/pictures/; `npx tsx bench/yardMapPictures.ts [--mode=gpu]`. Loopback only.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openBenchPage } from './benchPage';
import { buildAndServeBenchPage } from './benchServer';

const MOMENTS = [0.7, 3.3];
/** The panel's side on a phone of 390 CSS pixels, and on one of 320. */
const SIDES = [358, 288];

export async function takeYardMapPictures(gpu: boolean): Promise<string[]> {
  const out = resolve(import.meta.dirname, 'out', 'pictures');
  mkdirSync(out, { recursive: true });
  const server = await buildAndServeBenchPage('yardMapFrame');
  try {
    const bench = await openBenchPage(server.url, 'yardMapBench', { gpu });
    try {
      const files: string[] = [];
      for (const [tau, side] of MOMENTS.flatMap((t) => SIDES.map((s) => [t, s] as const))) {
        await bench.page.evaluate(([t, s]) => window.yardMapBench.sideBySide(t, s), [tau, side] as const);
        await bench.page.waitForTimeout(300);
        const file = join(out, `side-by-side-${gpu ? 'gpu' : 'software'}-${side}-${tau.toFixed(2)}.png`);
        await bench.page.locator('#stage').screenshot({ path: file });
        files.push(file);
      }
      return files;
    } finally {
      await bench.close();
    }
  } finally {
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await takeYardMapPictures(process.argv.includes('--mode=gpu'))) console.log(f);
}
