// Initial JavaScript of the production build: the entry script and every chunk the page
// preloads, gzipped. Lazily loaded chunks are listed apart.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_JS_BUDGET_KB = 160;

export interface BundleReport {
  initial: { file: string; gzipBytes: number }[];
  initialGzipKb: number;
  lazyGzipKb: number;
}

export function measureBundle(distDir = resolve(import.meta.dirname, '..', 'dist')): BundleReport {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]);
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  const initial = [...refs].map((ref) => {
    const file = ref.replace(/^\.?\//, '');
    return { file, gzipBytes: gz(file) };
  });
  const initialFiles = new Set(initial.map((i) => i.file));
  const lazy = readdirSync(join(distDir, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => f.endsWith('.js') && !initialFiles.has(f));
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
  return {
    initial,
    initialGzipKb: kb(initial.reduce((s, i) => s + i.gzipBytes, 0)),
    lazyGzipKb: kb(lazy.reduce((s, f) => s + gz(f), 0)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = measureBundle();
  console.log(
    `initial JS ${r.initialGzipKb} kB gzipped (budget ${INITIAL_JS_BUDGET_KB} kB), lazy ${r.lazyGzipKb} kB`,
  );
}
