// The layer order of src/, held against biome.json. Every import between two places is planted
// in a scratch copy that holds only the config; the lint must refuse each forbidden one and let
// each permitted one pass. Biome gives a file the options of the LAST override that matches it,
// so a narrow override that forgets a layer's bans opens a gap: every room is checked on its own.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What an import names: a module of the app (from the repository's root) or a package. */
const TARGETS = {
  app: { module: 'src/app/CorvaneApp' },
  screens: { module: 'src/screens/home/HomeShell' },
  yardMap: { module: 'src/yardMap/YardMapCanvas' },
  yardMapEditor: { module: 'src/yardMap/editor/editorFlow' },
  painter: { module: 'src/yardMap/painter' },
  geometry: { module: 'src/yardMap/geometry' },
  ui: { module: 'src/ui/actionRunner' },
  theme: { module: 'src/ui/theme' },
  state: { module: 'src/state/AppState' },
  services: { module: 'src/services/apiClient' },
  platform: { module: 'src/platform/http' },
  config: { module: 'src/config/settings' },
  models: { module: 'src/models/device' },
  lib: { module: 'src/lib/notifier' },
  testing: { module: 'src/testing/testApp' },
  sim: { module: 'sim/inProcess' },
  /** A component beside the importing file. */
  component: { sibling: './Widget' },
  react: { pkg: 'react' },
  ionicReact: { pkg: '@ionic/react' },
  ionToast: { pkg: '@ionic/core/components/ion-toast.js' },
  icons: { pkg: 'ionicons/icons' },
  ioniconsElement: { pkg: 'ionicons' },
  capacitor: { pkg: '@capacitor/core' },
} as const;
type Target = keyof typeof TARGETS;

// Other ways of writing an import, each checked against the same bans as a plain one.
const FORMS: Record<string, (specifier: string) => string> = {
  import: (specifier) => `import '${specifier}';`,
  reexport: (specifier) => `export * from '${specifier}';`,
  dynamic: (specifier) => `export const load = () => import('${specifier}');`,
  type: (specifier) => `import type { Planted } from '${specifier}';`,
};

const YARD: Target[] = ['yardMap', 'yardMapEditor', 'painter', 'geometry'];
const VIEW: Target[] = ['react', 'icons', 'component', 'theme'];
/** What each layer's code may import; everything else is refused. */
const MAY_IMPORT = {
  app: ['app', 'screens', ...YARD, 'ui', 'state', 'config', 'models', 'lib', ...VIEW],
  screens: ['screens', ...YARD, 'ui', 'state', 'models', 'lib', ...VIEW],
  yardMap: [...YARD, 'ui', 'state', 'models', 'lib', ...VIEW],
  painter: ['painter', 'geometry', 'models', 'lib', 'theme'],
  geometry: ['geometry'],
  ui: ['ui', 'state', 'models', 'lib', ...VIEW],
  ionicScreens: ['ui', 'state', 'models', 'lib', ...VIEW, 'ionicReact', 'ionToast'],
  legalContent: ['ui', 'state', 'models', 'lib', ...VIEW, 'ionicReact'],
  ionicSetup: ['ui', 'state', 'models', 'lib', ...VIEW, 'ionToast'],
  state: ['state', 'services', 'platform', 'config', 'models', 'lib', 'react', 'component'],
  services: ['services', 'platform', 'config', 'models', 'lib', 'component'],
  platform: ['platform', 'models', 'lib', 'capacitor', 'component'],
  config: ['config', 'lib', 'component'],
  models: ['models', 'lib', 'component'],
  lib: ['lib', 'component'],
  // Tests, fixtures and test kits stand outside the order; Capacitor stays behind the platform.
  tests: (Object.keys(TARGETS) as Target[]).filter((t) => t !== 'capacitor'),
} satisfies Record<string, Target[]>;
type Layer = keyof typeof MAY_IMPORT;

/** Where imports are planted: files at every depth and of every kind an override may single out. */
const ROOMS: readonly [file: string, layer: Layer][] = [
  ['src/app/Planted.tsx', 'app'],
  ['src/screens/planted.ts', 'screens'],
  ['src/screens/dashboard/Planted.tsx', 'screens'],
  ['src/yardMap/Planted.tsx', 'yardMap'],
  ['src/yardMap/editor/planted.ts', 'yardMap'],
  ['src/yardMap/planted.ts', 'painter'],
  ['src/yardMap/paint/planted.ts', 'painter'],
  ['src/yardMap/geometry.ts', 'geometry'],
  ['src/ui/Planted.tsx', 'ui'],
  ['src/ui/plain/planted.ts', 'ui'],
  ['src/ui/ionicScreens.ts', 'ionicScreens'],
  ['src/ui/legal/LegalContent.tsx', 'legalContent'],
  ['src/ui/ionicSetup.ts', 'ionicSetup'],
  ['src/ui/toastPresenter.ts', 'ionicSetup'],
  ['src/state/planted.ts', 'state'],
  ['src/state/deeper/planted.ts', 'state'],
  ['src/services/planted.ts', 'services'],
  ['src/platform/planted.ts', 'platform'],
  ['src/config/planted.ts', 'config'],
  ['src/models/planted.ts', 'models'],
  ['src/lib/planted.ts', 'lib'],
  ['src/state/planted.test.ts', 'tests'],
  ['src/screens/dashboard/Planted.browser.test.tsx', 'tests'],
  ['src/screens/dashboard/plantedFixtures.ts', 'tests'],
  ['src/testing/planted.ts', 'tests'],
  ['src/ui/testing/planted.ts', 'tests'],
];

function specifier(from: string, target: Target): string {
  const t: { module?: string; sibling?: string; pkg?: string } = TARGETS[target];
  if (t.pkg) return t.pkg;
  if (t.sibling) return t.sibling;
  const rel = relative(dirname(from), t.module!);
  return rel.startsWith('.') ? rel : `./${rel}`;
}

interface Planted {
  file: string;
  layer: Layer;
  target: Target;
  form: string;
  line: number;
}

let scratch: string;
let planted: Planted[];
const refused = new Set<string>();

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'aq-layering-'));
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as Record<string, unknown>;
  delete config.$schema;
  writeFileSync(join(scratch, 'biome.json'), JSON.stringify(config));
  planted = [];
  for (const [file, layer] of ROOMS) {
    const lines: string[] = [];
    for (const target of Object.keys(TARGETS) as Target[]) {
      for (const [form, write] of Object.entries(FORMS)) {
        lines.push(write(specifier(file, target)));
        planted.push({ file, layer, target, form, line: lines.length });
      }
    }
    mkdirSync(join(scratch, dirname(file)), { recursive: true });
    writeFileSync(join(scratch, file), `${lines.join('\n')}\n`);
  }
  let out: string;
  try {
    out = execFileSync(
      join(root, 'node_modules/.bin/biome'),
      ['lint', '--only=style/noRestrictedImports', '--reporter=json', '--max-diagnostics=none', '.'],
      { cwd: scratch, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    // Biome exits non-zero when it refused something, which is the point here.
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    diagnostics: { category: string; location: { path: string; start: { line: number } } }[];
  };
  for (const d of report.diagnostics) {
    if (d.category === 'lint/style/noRestrictedImports') {
      refused.add(`${d.location.path.replaceAll('\\', '/')}:${d.location.start.line}`);
    }
  }
}, 60_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the layering lint', () => {
  it('refuses every import against the layer order and lets every permitted one pass', () => {
    const wrong = planted.flatMap((p) => {
      const allowed = (MAY_IMPORT[p.layer] as readonly Target[]).includes(p.target);
      const wasRefused = refused.has(`${p.file}:${p.line}`);
      if (allowed !== wasRefused) return [];
      return [`${p.file} (${p.layer}) → ${p.target} [${p.form}]: ${wasRefused ? 'refused' : 'let through'}`];
    });
    expect(wrong).toEqual([]);
    // The planted files were linted at all: a config the copy cannot read refuses nothing.
    expect(refused.size).toBeGreaterThan(0);
  });

  it('knows the layer of every folder of src/', () => {
    const placed = new Set(ROOMS.map(([file]) => file.split('/')[1]));
    const folders = readdirSync(join(root, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(folders.filter((folder) => !placed.has(folder))).toEqual([]);
  });
});
