// The Android plugin compiled against Capacitor's own Java sources (the web view and activity
// parts of the bridge stubbed, and the Android framework by the few signatures the app uses),
// then run on the JVM against fake Wi-Fi and connectivity services, on loopback only.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { filesUnder, GENERATED, root } from './syntax';

const CAPACITOR = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const STUBS = join(root, 'test/native/android-stubs');
// Android's own org.json, from Debian's libandroid-json-java (.ci/run installs it).
const ORG_JSON = ['/usr/share/java/com.android.json.jar', process.env.ANDROID_JSON_JAR ?? ''].find(
  (path) => path !== '' && existsSync(path),
);

const appJava = filesUnder('android/app/src', '.java', GENERATED).map((f) => join(root, f));
const harness = filesUnder('test/native/jvm', '.java').map((f) => join(root, f));
const out = mkdtempSync(join(tmpdir(), 'aquaryn-jvm-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', timeout: 60_000 });
  if (result.error) throw result.error;
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

const missingTools = ['javac', 'java'].filter((tool) => spawnSync(tool, ['-version']).error);
if (missingTools.length > 0 || !ORG_JSON) {
  throw new Error(
    `Missing ${[...missingTools, ...(ORG_JSON ? [] : ['libandroid-json-java'])].join(', ')}: ` +
      'install a JDK and libandroid-json-java (.ci/run does).',
  );
}

const compiled = run('javac', [
  '-nowarn',
  '-Xlint:none',
  '-encoding',
  'UTF-8',
  '-d',
  out,
  // Capacitor classes the app reaches are compiled from source, so a changed signature fails here.
  '-implicit:class',
  '-sourcepath',
  [STUBS, CAPACITOR].join(delimiter),
  '-classpath',
  ORG_JSON,
  ...appJava,
  ...harness,
]);
const ran =
  compiled.status === 0
    ? run('java', ['-cp', [out, ORG_JSON].join(delimiter), 'com.corvane.aquaryn.LocalNetworkHarness'])
    : { status: null, output: '' };
const cases = [...ran.output.matchAll(/^(ok|not ok) ([^\t\n]+)(?:\t(.*))?$/gm)].map((m) => ({
  name: m[2] ?? '',
  passed: m[1] === 'ok',
  why: m[3] ?? '',
}));

describe('the Android plugin on the JVM', () => {
  it('type-checks every Java file of the app against Capacitor and the stubs', () => {
    expect(appJava.length).toBeGreaterThan(1);
    expect(compiled.output.replace(/^Note: .*\n/gm, '')).toBe('');
    expect(compiled.status).toBe(0);
  });

  it('runs the harness to the end', () => {
    expect(cases.length, ran.output).toBeGreaterThan(10);
    expect(ran.output.split('\n').filter((l) => l && !/^(not )?ok /.test(l))).toEqual([]);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
    expect(c.why).toBe('');
    expect(c.passed).toBe(true);
  });
});
