import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prefSchema } from '../src/state/prefs';
import { RESTART_MAP_MODULES, RESTART_MODULES, restartFiles } from './restartPreload';

const ROOT = join(import.meta.dirname, '..');

type Bundle = Parameters<typeof restartFiles>[0];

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
  const hint = readFileSync(join(ROOT, 'public', 'restart-hint.js'), 'utf8');

  it('reads the keys the state keeps a session and the view under, and never the token', () => {
    for (const name of ['userId', 'username', 'localHost', 'dashboardViewMode'] as const) {
      expect(hint).toContain(`'${prefSchema[name].key}'`);
    }
    expect(hint).not.toContain(prefSchema.accessToken.key);
  });

  it('names modules that exist', () => {
    for (const module of [...RESTART_MODULES, ...RESTART_MAP_MODULES])
      expect(existsSync(join(ROOT, module))).toBe(true);
  });
});
