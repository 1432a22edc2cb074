// The page names the chunks a signed-in restart shows first, for public/restart-hint.js to fetch
// as soon as it knows a session is kept: the shell with the dashboard, and the reader of what the
// app last knew (plus, in map view, the yard map). Each with the chunks and styles it imports,
// less what the page itself already loads.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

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

export function restartPreload(root: string): Plugin {
  return {
    name: 'aquaryn-restart-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (!ctx.bundle) return undefined;
        const meta = (name: string, files: readonly string[]) => ({
          tag: 'meta',
          attrs: { name, content: files.join(' ') },
          injectTo: 'head' as const,
        });
        const first = restartFiles(ctx.bundle, RESTART_MODULES, root);
        return [
          meta('aq-restart-preload', first),
          meta('aq-restart-preload-map', restartFiles(ctx.bundle, RESTART_MAP_MODULES, root, first)),
          { tag: 'script', attrs: { src: '/restart-hint.js', async: true }, injectTo: 'head' },
        ];
      },
    },
  };
}
