/*
 * Tests the two halves of the restart preload: the list of files worked out from a bundle, and the
 * hint that turns such lists into link elements. The first half runs on a small hand-made bundle,
 * the second on a fake localStorage and document put on the global object. The last tests tie the
 * key names and module paths to the state code and the source tree, so a rename there shows up
 * here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prefSchema } from '../src/state/prefs';
import { HINT_KEYS, RESTART_MAP_MODULES, RESTART_MODULES, restartFiles, restartHint } from './restartPreload';

const ROOT = join(import.meta.dirname, '..');

type Bundle = Parameters<typeof restartFiles>[0];

/**
 * A facade given without modules also becomes the chunk's one module id; with neither, the chunk
 * lists no modules.
 */
function chunk(
  fileName: string,
  options: { entry?: boolean; facade?: string; imports?: string[]; css?: string[]; modules?: string[] } = {},
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: options.entry ?? false,
    facadeModuleId: options.facade ?? null,
    imports: options.imports ?? [],
    moduleIds: options.modules ?? (options.facade ? [options.facade] : []),
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  };
}

/**
 * The entry imports react.js, so the page loads those two anyway. shared.js has no facade, so
 * reader.ts can be found only through the chunk's module ids.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/react.js'] }),
    chunk('assets/react.js'),
    chunk('assets/shell.js', {
      facade: '/r/src/shell.tsx',
      imports: ['assets/react.js', 'assets/ionic.js'],
      css: ['assets/shell.css'],
    }),
    chunk('assets/ionic.js', { imports: ['assets/react.js'], css: ['assets/ionic.css'] }),
    chunk('assets/shared.js', {
      modules: ['/r/src/reader.ts', '/r/src/other.ts'],
      imports: ['assets/model.js'],
    }),
    chunk('assets/model.js'),
  ].map((c) => [c.fileName, c]),
) as unknown as Bundle;

describe('restartFiles', () => {
  // The order follows the modules asked for: reader.ts brings shared.js and its import model.js,
  // then shell.tsx brings shell.js, its style, and ionic.js with its own. react.js is missing
  // because the entry already imports it.
  it('lists each chunk with what it imports and its styles, first needs first, less what the page loads', () => {
    expect(restartFiles(bundle, ['/src/reader.ts', '/src/shell.tsx'], '/r')).toEqual([
      '/assets/shared.js',
      '/assets/model.js',
      '/assets/shell.js',
      '/assets/shell.css',
      '/assets/ionic.js',
      '/assets/ionic.css',
    ]);
  });

  it('leaves out what an earlier list has', () => {
    expect(restartFiles(bundle, ['/src/shell.tsx'], '/r', ['/assets/ionic.js', '/assets/ionic.css'])).toEqual(
      ['/assets/shell.js', '/assets/shell.css'],
    );
  });

  it('fails the build for a module no lazy chunk holds', () => {
    expect(() => restartFiles(bundle, ['/src/gone.ts'], '/r')).toThrow(/No lazy chunk holds \/src\/gone\.ts/);
  });
});

describe('the restart hint', () => {
  // Runs the hint against the given storage entries, keyed by full prefixed name, and returns one
  // line per link in the order they were appended.
  function run(stored: Record<string, string>): string[] {
    const added: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
    const metas: Record<string, string> = {
      'aq-restart-preload': '/a.js /a.css',
      'aq-restart-preload-map': '/map.js',
    };
    const page = globalThis as unknown as Record<string, unknown>;
    // Real storage gives null for a missing key, so the fake must not give undefined.
    page.localStorage = { getItem: (key: string) => stored[key] ?? null };
    page.document = {
      querySelector: (selector: string) => {
        const name = /name="([^"]+)"/.exec(selector)?.[1] ?? '';
        return { getAttribute: () => metas[name] ?? null };
      },
      createElement: () => ({}),
      head: { append: (link: (typeof added)[number]) => added.push(link) },
    };
    try {
      // The hint as the page gets it: its own source text, called with the keys.
      new Function(`(${restartHint.toString()})(${JSON.stringify(HINT_KEYS)})`)();
    } finally {
      // Removed even when the hint throws, so that no later test sees the fake page.
      delete page.localStorage;
      delete page.document;
    }
    // A link whose crossOrigin is not the empty string gains ":no-cors" and so fails the
    // comparison, for scripts as well as styles.
    return added.map(
      (l) => `${l.rel}${l.as ? `:${l.as}` : ''}${l.crossOrigin === '' ? '' : ':no-cors'} ${l.href}`,
    );
  }
  const key = (name: string) => HINT_KEYS.prefix + name;
  const session = { [key(HINT_KEYS.userId)]: 'u1', [key(HINT_KEYS.username)]: 'ann' };

  // The first case keeps no view mode at all: the map's files are fetched unless the kept value is
  // "list".
  it.each([
    [
      'a kept session, map view',
      session,
      ['modulepreload /a.js', 'preload:style /a.css', 'modulepreload /map.js'],
    ],
    [
      'a kept session, list view',
      { ...session, [key(HINT_KEYS.viewMode)]: 'list' },
      ['modulepreload /a.js', 'preload:style /a.css'],
    ],
    ['a local link', { ...session, [key(HINT_KEYS.localHost)]: '192.0.2.1' }, []],
    ['no user name', { [key(HINT_KEYS.userId)]: 'u1' }, []],
    ['nothing kept', {}, []],
  ] satisfies [string, Record<string, string>, string[]][])('%s', (_what, stored, expected) => {
    expect(run(stored)).toEqual(expected);
  });

  it('reads the keys the state keeps a session and the view under, never the token', () => {
    expect(Object.values(HINT_KEYS)).not.toContain(prefSchema.accessToken.key);
    expect(HINT_KEYS).toMatchObject({ userId: 'user_id', username: 'username', localHost: 'local_host' });
  });

  it('names modules that exist', () => {
    // join keeps ROOT in front even of a path that starts with a slash, where resolve would drop
    // it.
    for (const module of [...RESTART_MODULES, ...RESTART_MAP_MODULES])
      expect(existsSync(join(ROOT, module))).toBe(true);
  });
});
