// The first screen's JavaScript in a production build: the entry script, every module it
// imports statically (followed through the chunks) and every chunk the page preloads,
// gzipped. Lazily loaded chunks are counted apart. `npm test` guards the total.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * What the first screen reached, plus a small margin: growing past it fails `npm test`. Signing
 * in and the Capacitor runtime load after the sign-in form shows, and its icons are CSS; what a
 * kept session's first load needs at once stays (87.6 kB reached, the restart hint included).
 */
export const FIRST_SCREEN_BUDGET_KB = 90;
/** The limit the budget may never be raised above. */
export const FIRST_SCREEN_CEILING_KB = 160;

export interface BundleReport {
  /** Entry, its static imports and the preloaded chunks, in the order they were found. */
  initial: { file: string; gzipBytes: number }[];
  initialGzipKb: number;
  /** Style sheets the page links before the first screen (not part of the JavaScript budget). */
  cssGzipKb: number;
  lazyGzipKb: number;
}

// `import x from"./a.js"`, `import"./a.js"` and `export{a}from"./a.js"`; dynamic `import(` is
// followed by a parenthesis, so it never matches.
const STATIC_IMPORT = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;

export function staticImportsOf(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

export function measureBundle(
  distDir = resolve(import.meta.dirname, '..', 'dist'),
  htmlFile = 'index.html',
): BundleReport {
  const indexFile = join(distDir, htmlFile);
  if (!existsSync(indexFile)) throw new Error(`No build in ${distDir}: run "vite build" first.`);
  const html = readFileSync(indexFile, 'utf8');
  const roots: string[] = [];
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) roots.push(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) roots.push(m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);

  const htmlDir = posix.dirname(htmlFile);
  // Absolute references start at the build root, relative ones at the page.
  const toFile = (ref: string) =>
    ref.startsWith('/') ? ref.slice(1) : posix.normalize(posix.join(htmlDir, ref));
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  const seen = new Set<string>();
  const queue = roots.map(toFile);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const ref of staticImportsOf(code)) {
      if (/^[a-z]+:/i.test(ref)) continue;
      queue.push(posix.normalize(posix.join(posix.dirname(file), ref)));
    }
  }
  const initial = [...seen].map((file) => ({ file, gzipBytes: gz(file) }));
  const lazy = readdirSync(join(distDir, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => f.endsWith('.js') && !seen.has(f));
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
  return {
    initial,
    initialGzipKb: kb(initial.reduce((s, i) => s + i.gzipBytes, 0)),
    cssGzipKb: kb(css.reduce((s, ref) => s + gz(toFile(ref)), 0)),
    lazyGzipKb: kb(lazy.reduce((s, f) => s + gz(f), 0)),
  };
}

export function formatBundleReport(r: BundleReport, minimalReactKb?: number): string {
  const reference =
    minimalReactKb === undefined
      ? ''
      : `; reference: a minimal React page ${minimalReactKb} kB, ×${(r.initialGzipKb / minimalReactKb).toFixed(2)}`;
  return (
    `First screen JS: ${r.initialGzipKb} kB gzipped in ${r.initial.length} file(s) (goal ≤ 120 kB; ` +
    `npm test budget ${FIRST_SCREEN_BUDGET_KB} kB${reference}); its CSS ${r.cssGzipKb} kB; lazy JS ${r.lazyGzipKb} kB`
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatBundleReport(measureBundle(process.argv[2] ? resolve(process.argv[2]) : undefined)));
}
