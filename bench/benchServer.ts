// A benchmark page built like the app (React's production build) and served from loopback.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** Builds `bench/<name>.html` into `bench/out/<name>/` and returns that folder. */
export async function buildBenchPage(name: string): Promise<string> {
  const outDir = join(ROOT, 'bench', 'out', name);
  // A dev server started earlier in this process (another benchmark) leaves NODE_ENV at
  // "development", which would measure React's development build.
  process.env.NODE_ENV = 'production';
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    base: './',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(ROOT, 'bench', `${name}.html`) } },
  });
  return outDir;
}

/** Builds the page and serves its folder on an ephemeral loopback port. */
export async function buildAndServeBenchPage(name: string): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await buildBenchPage(name);
  const server = createServer((req, res) => {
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
    url: `http://127.0.0.1:${address.port}/bench/${name}.html`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
