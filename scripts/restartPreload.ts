// The page names the chunks a signed-in restart shows first, and a small script of its own fetches
// them as soon as it knows a session is kept: the shell with the dashboard, and the reader of
// what the app last knew (plus, in map view, the yard map). Each with the chunks and styles it
// imports, less what the page itself already loads.
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { prefSchema } from '../src/state/prefs.ts';

export const HINT_FILE = 'restart-hint.js';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

// In the order the page needs them: the reader of what the app last knew comes first, so that
// a few small files do not wait behind the shell on a connection of their own.
export const RESTART_MODULES = ['/src/state/lastKnownCodec.ts', '/src/app/ShellRoot.tsx'];
export const RESTART_MAP_MODULES = ['/src/screens/dashboard/YardMapSection.tsx'];

const chunksOf = (bundle: Bundle): Chunk[] =>
  Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');

/** The files `chunk` needs before it runs: itself, its static imports, and their styles. */
function closure(bundle: Bundle, chunk: Chunk, out: Set<string>): void {
  if (out.has(chunk.fileName)) return;
  out.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') closure(bundle, next, out);
  }
}

/**
 * The files to fetch for the chunks of `modules` (source paths from the project root), in order,
 * less those the page loads itself and those in `listed`.
 */
export function restartFiles(
  bundle: Bundle,
  modules: readonly string[],
  root: string,
  listed: readonly string[] = [],
): string[] {
  const page = new Set<string>(listed.map((file) => file.slice(1)));
  for (const entry of chunksOf(bundle).filter((c) => c.isEntry)) closure(bundle, entry, page);
  const wanted = new Set<string>();
  for (const module of modules) {
    const id = `${root}${module}`;
    const chunk =
      chunksOf(bundle).find((c) => c.facadeModuleId === id) ??
      chunksOf(bundle).find((c) => !c.isEntry && c.moduleIds.includes(id));
    if (!chunk) throw new Error(`No lazy chunk holds ${module}: the restart hint would miss it`);
    closure(bundle, chunk, wanted);
  }
  // Listed once, in the order given: the first lists what the page needs first.
  return [...wanted].filter((file) => !page.has(file)).map((file) => `/${file}`);
}

/** The keys the hint reads (web preferences live in localStorage under this prefix). */
export const HINT_KEYS = {
  prefix: 'CapacitorStorage.',
  userId: prefSchema.userId.key,
  username: prefSchema.username.key,
  localHost: prefSchema.localHost.key,
  viewMode: prefSchema.dashboardViewMode.key,
};

/**
 * The page's hint, run as soon as it arrives and before the app's own script: a kept cloud
 * session means the app will open the shell, so the listed chunks are fetched now, alongside the
 * app's script, instead of after it. It reads only whether a session is kept, never the token.
 * Self-contained: it is sent as its own source text.
 */
export function restartHint(keys: typeof HINT_KEYS): void {
  try {
    const kept = (key: string) => localStorage.getItem(keys.prefix + key);
    if (kept(keys.userId) === null || kept(keys.username) === null || kept(keys.localHost)) return;
    const list = (name: string) =>
      (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '').split(' ');
    const hrefs = list('aq-restart-preload');
    if (kept(keys.viewMode) !== 'list') hrefs.push(...list('aq-restart-preload-map'));
    for (const href of hrefs.filter(Boolean)) {
      const link = document.createElement('link');
      const css = href.endsWith('.css');
      link.rel = css ? 'preload' : 'modulepreload';
      if (css) link.as = 'style';
      // As the app's loader asks for it later, or the browser fetches it twice.
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  } catch {
    // No storage (a private window): the app fetches what it needs itself.
  }
}

/** The app's page; other pages built with this config (the benchmarks') get no hint. */
const APP_PAGE = '/index.html';

export function restartPreload(root: string): Plugin {
  let base = '/';
  return {
    name: 'aquaryn-restart-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const app = chunksOf(bundle).some((c) => c.moduleIds.includes(`${root}${RESTART_MODULES.at(-1)}`));
      if (!app) return;
      this.emitFile({
        type: 'asset',
        fileName: HINT_FILE,
        source: `(${restartHint.toString()})(${JSON.stringify(HINT_KEYS)});\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (!ctx.bundle || ctx.path !== APP_PAGE) return undefined;
        const meta = (name: string, files: readonly string[]) => ({
          tag: 'meta',
          attrs: { name, content: files.join(' ') },
          injectTo: 'head' as const,
        });
        const first = restartFiles(ctx.bundle, RESTART_MODULES, root);
        const map = restartFiles(ctx.bundle, RESTART_MAP_MODULES, root, first);
        const at = (files: string[]) => files.map((file) => base + file.slice(1));
        return [
          meta('aq-restart-preload', at(first)),
          meta('aq-restart-preload-map', at(map)),
          { tag: 'script', attrs: { src: `${base}${HINT_FILE}`, async: true }, injectTo: 'head' },
        ];
      },
    },
  };
}
