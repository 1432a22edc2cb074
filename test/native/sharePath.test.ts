// What the phone's share sheet needs from the shells: the plugins the exporter loads built into
// both, and on Android a FileProvider, under the authority the share plugin asks for, whose paths
// cover the directory the exporter writes to; without it the share fails on the phone alone.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHARE_DIRECTORY } from '../../src/platform/fileExport';
import { read, root } from './syntax';

const RESYNC = 'run `npm run cap -- sync` and commit android/ and ios/';

const exporterPlugins = [
  ...read('src/platform/fileExport.ts').matchAll(/import\('(@capacitor\/[^']+)'\)/g),
].map((m) => m[1] ?? '');

const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

describe('the plugins the exporter loads', () => {
  const dependencies = (JSON.parse(read('package.json')) as { dependencies: Record<string, string> })
    .dependencies;
  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');

  it('are the file and share plugins', () => {
    expect(exporterPlugins.sort()).toEqual(['@capacitor/filesystem', '@capacitor/share']);
  });

  it.each(exporterPlugins)('%s is a dependency, built into the Android and iOS apps', (name) => {
    expect(dependencies[name], `${name} in package.json dependencies`).toBeDefined();
    const gradleName = new RegExp(
      `include '(:[^']+)'\\nproject\\('\\1'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android'\\)`,
    ).exec(settingsGradle)?.[1];
    expect(gradleName, RESYNC).toBeDefined();
    expect(buildGradle, RESYNC).toContain(`implementation project('${gradleName}')`);
    const swiftName = new RegExp(
      `\\.package\\(name: "([^"]+)", path: "\\.\\./\\.\\./\\.\\./node_modules/${name}"\\)`,
    ).exec(packageSwift)?.[1];
    expect(swiftName, RESYNC).toBeDefined();
    expect(packageSwift, RESYNC).toContain(`.product(name: "${swiftName}", package: "${swiftName}")`);
  });
});

describe('the FileProvider the Android share sheet reads the file through', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const providers = [...manifest.matchAll(/<provider\b[\s\S]*?(?:\/>|<\/provider>)/g)].map((m) => m[0]);
  const provider = providers.find((p) => attr(p, 'android:name') === 'androidx.core.content.FileProvider');
  // The share plugin builds its content URIs under the package name and a suffix of its own.
  const sharePlugin = read(
    'node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
  );
  const suffix = /getPackageName\(\) \+ "([^"]+)"/.exec(sharePlugin)?.[1];

  it('is declared under the authority the share plugin asks for, private, granting read access', () => {
    expect(suffix).toBeDefined();
    expect(provider, 'a FileProvider in AndroidManifest.xml').toBeDefined();
    expect(attr(provider!, 'android:authorities')).toBe(`\${applicationId}${suffix}`);
    expect(attr(provider!, 'android:exported')).toBe('false');
    expect(attr(provider!, 'android:grantUriPermissions')).toBe('true');
  });

  it('has paths covering the directory the exporter writes to', () => {
    const meta = /<meta-data\b[^>]*>/.exec(provider ?? '')?.[0] ?? '';
    expect(attr(meta, 'android:name')).toBe('android.support.FILE_PROVIDER_PATHS');
    const resource = /^@xml\/(\w+)$/.exec(attr(meta, 'android:resource') ?? '')?.[1];
    const file = `android/app/src/main/res/xml/${resource}.xml`;
    expect(existsSync(`${root}/${file}`), file).toBe(true);
    // Where the file plugin puts each directory on Android, as FileProvider names that place.
    const element = {
      CACHE: 'cache-path',
      DATA: 'files-path',
      LIBRARY: 'files-path',
      EXTERNAL: 'external-files-path',
      EXTERNAL_STORAGE: 'external-path',
      DOCUMENTS: 'external-path',
    }[SHARE_DIRECTORY];
    // The exporter writes a plain name at the directory's root: only a path of the whole of it covers that.
    const covering = [...read(file).matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))].filter((m) =>
      ['.', '', '/', './'].includes(attr(m[0], 'path') ?? ''),
    );
    expect(covering.length, `a <${element} path="."> in ${file}`).toBeGreaterThan(0);
  });
});
