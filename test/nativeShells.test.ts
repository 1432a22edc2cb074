// The committed android/ and ios/ shells against capacitor.config.ts and the Capacitor plugins
// that package.json lists: what `npm run cap -- sync` writes must already be there, so a sync
// leaves the tree as committed. Plugins are read from package.json, never from a list here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { defaultSettings } from '../src/config/settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  /**
   * Having this field is what marks a package as a plugin below; its android and ios parts say
   * which shells must include it.
   */
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

const pkg = JSON.parse(read('package.json')) as PackageJson;
// Read from node_modules directly: some packages do not export their package.json.
const installed = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
/**
 * These sit among the dependencies but are the framework itself, so they are kept out of the
 * plugin list and have their own version test.
 */
const CORE_PACKAGES = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
const RESYNC = 'run `npm run cap -- sync` and commit android/ and ios/';
/**
 * Reads `dependencies` and not `devDependencies`, so a plugin listed among the latter would not be
 * expected in the shells.
 */
const plugins = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !CORE_PACKAGES.has(name))
  .map(installed)
  .filter((plugin) => plugin.capacitor !== undefined);

const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');
const packageSwift = read('ios/App/CapApp-SPM/Package.swift');

describe('Capacitor packages', () => {
  it('pins the CLI and both platforms at the core version, and the iOS bridge package with them', () => {
    // The installed core version is the reference for the other packages, for package.json and for
    // the Swift package.
    const core = installed('@capacitor/core').version;
    for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli']) {
      expect(installed(name).version, name).toBe(core);
      // Plain string equality means a range such as one with a caret fails even when the installed
      // version matches.
      expect(pkg.dependencies?.[name] ?? pkg.devDependencies?.[name], name).toBe(core);
    }
    expect(pkg.dependencies?.['@capacitor/core']).toBe(core);
    expect(packageSwift).toContain(`capacitor-swift-pm.git", exact: "${core}"`);
  });

  it('finds the Wi-Fi and settings plugins among the listed plugins', () => {
    // Other plugins may come and go, but these two must be found. It also proves the filter above
    // works, since an empty list would leave the next suite with nothing to check.
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining(['@capgo/capacitor-wifi', 'capacitor-native-settings']),
    );
  });
});

describe('plugins in the shells', () => {
  it.each(plugins.map((p) => [p.name, p] as const))('%s is in the Android and iOS builds', (name, plugin) => {
    // A plugin may support one platform alone; the other shell is then not checked for it.
    if (plugin.capacitor?.android) {
      const dir = `../node_modules/${name}/${plugin.capacitor.android.src ?? 'android'}`;
      // Expects an include line followed directly by its projectDir line. The back-reference `\1`
      // ties the two together, so a directory set for a different project does not count.
      const include = new RegExp(
        `include '(:[^']+)'\\nproject\\('\\1'\\)\\.projectDir = new File\\('${dir}'\\)`,
      );
      const gradleName = include.exec(settingsGradle)?.[1];
      expect(gradleName, `${name} missing from capacitor.settings.gradle: ${RESYNC}`).toBeDefined();
      // The captured name keeps its leading colon, the form Gradle uses for a project path.
      expect(buildGradle, RESYNC).toContain(`implementation project('${gradleName}')`);
    }
    if (plugin.capacitor?.ios) {
      // Three levels up from ios/App/CapApp-SPM is the repository root. The closing quote keeps a
      // package whose name merely starts the same from matching.
      expect(packageSwift, `${name} missing from CapApp-SPM/Package.swift: ${RESYNC}`).toContain(
        `path: "../../../node_modules/${name}")`,
      );
    }
  });

  it('holds no plugin that package.json no longer lists', () => {
    const listed = new Set(plugins.map((p) => p.name));
    const gradle = [...settingsGradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/[^/']+'\)/g)].map(
      (m) => m[1],
    );
    const swift = [...packageSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g)].map(
      (m) => m[1],
    );
    expect(
      gradle.filter((name) => name !== '@capacitor/android' && !listed.has(name)),
      RESYNC,
    ).toEqual([]);
    expect(
      swift.filter((name) => !listed.has(name)),
      RESYNC,
    ).toEqual([]);
  });
});

describe('bridge logging', () => {
  it('is off, so no token, password or sign-in reply reaches logcat or the Xcode console', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });
});

describe('app identity', () => {
  it('carries the configured app id and name in both shells', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
    );
    // Compares the exact value, so a missing key, read as undefined, fails as well.
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')).toBe(capacitorConfig.appName);
  });
});

describe('Android configuration', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const security = read('android/app/src/main/res/xml/network_security_config.xml');

  it.each([
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'CHANGE_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'CHANGE_WIFI_STATE',
    'CHANGE_WIFI_MULTICAST_STATE',
    'NEARBY_WIFI_DEVICES',
    'ACCESS_FINE_LOCATION',
  ])('asks for %s, with a reason beside it', (permission) => {
    // The closing quote is part of the search, so a longer permission name with the same beginning
    // cannot match.
    const at = manifest.indexOf(`android:name="android.permission.${permission}"`);
    expect(at).toBeGreaterThan(0);
    // The name may stand on a later line than its tag, so the search goes back to where the
    // element opens.
    const tag = manifest.lastIndexOf('<uses-permission', at);
    // Trimming drops the tag's indentation and the line break before it, which leaves the line
    // above as the last one. Blank lines between the two are dropped as well.
    const lineAbove = manifest.slice(0, tag).trimEnd().split('\n').at(-1) ?? '';
    // The reason has to open and close on that one line; the end of a multi-line comment does not
    // match.
    expect(lineAbove, `a comment right above ${permission}`).toMatch(/^\s*<!--.+-->$/);
  });

  it('claims no location from nearby Wi-Fi devices', () => {
    expect(manifest).toMatch(/NEARBY_WIFI_DEVICES"\s+android:usesPermissionFlags="neverForLocation"/);
  });

  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])(
    'asks for %s on Android 12 and older only, over the Wi-Fi plugin’s own declaration',
    (permission) => {
      // API level 32 is the last of Android 12. Without `tools:replace` the manifest merger would
      // report a conflict if the plugin's manifest gave a different maxSdkVersion.
      expect(manifest).toMatch(
        new RegExp(
          `android:name="android\\.permission\\.${permission}"\\s+android:maxSdkVersion="32"\\s+tools:replace="android:maxSdkVersion"`,
        ),
      );
    },
  );

  it('keeps the app’s data out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // Android 12 and later take their backup and transfer rules from this file, where cloud backup
    // and device transfer have separate sections, so both are checked below.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section leaves `body` empty, so the failure names the section and domain instead
      // of throwing here.
      const [, body = ''] = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules) ?? [];
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });

  it('allows cleartext only through the network security config, never for named hosts', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    // The base denies cleartext, and the domain block read next lists the exceptions.
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    const [, permitted = ''] =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(security) ?? [];
    // Flattens each entry to one string: `local` with includeSubdomains true becomes `local +sub`,
    // and with false it stays `local`.
    const domains = [
      ...permitted.matchAll(/<domain includeSubdomains="(true|false)">([^<]+)<\/domain>/g),
    ].map((m) => `${m[2]}${m[1] === 'true' ? ' +sub' : ''}`);
    // Domains match by their dotted ending, so an IPv4 address ending in .20 falls under the entry
    // `20` with subdomains. The entries 0 to 255 therefore cover each possible last part of an
    // address.
    const numbers = Array.from({ length: 256 }, (_, n) => `${n} +sub`);
    // Equality fixes both content and order: the setup host without subdomains, then `local`, then
    // the 256 numbers. An extra host in the block fails.
    expect(domains).toEqual([`${defaultSettings.setupAccessPointHost}`, 'local +sub', ...numbers]);
    // The default controller name is reached through the `local +sub` entry, so it has to keep
    // that ending.
    expect(defaultSettings.controllerHostName.endsWith('.local')).toBe(true);
  });

  it('registers the app plugin before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/corvane/aquaryn/MainActivity.java');
    // Capacitor's activity builds the bridge inside `super.onCreate` from the plugins registered
    // by then; one registered afterwards would be missing from it. The pattern allows nothing but
    // whitespace between the two calls.
    expect(activity).toMatch(/registerPlugin\(LocalNetworkPlugin\.class\);\s*super\.onCreate/);
  });
});

describe('iOS configuration', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each(['NSLocalNetworkUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'explains %s to the user',
    (key) => {
      // A missing key counts as length 0, and the minimum also rules out a token word or two in
      // the system's prompt.
      expect(plistString(plist, key)?.length ?? 0).toBeGreaterThan(20);
    },
  );

  it('lets plain HTTP reach the local network only', () => {
    // The pattern closes the dict right after the one key, so a second transport exception beside
    // it would fail.
    expect(plist).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>\s*<\/dict>/,
    );
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('signs with the hotspot entitlement only: the app never reads the Wi-Fi network name', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    // Collects the keys set to true and compares the full list, so another entitlement switched
    // on, such as the one for reading Wi-Fi details, fails.
    expect([...entitlements.matchAll(/<key>([^<]+)<\/key>\s*<true\/>/g)].map((m) => m[1])).toEqual([
      'com.apple.developer.networking.HotspotConfiguration',
    ]);
    // Xcode stores this setting per build configuration, so it has to appear once for each of the
    // two.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('builds the app plugin and registers it from the storyboard bridge', () => {
    // The trailing comma picks the entry in the build phase's file list. The definition of the
    // build file carries the same comment but goes on with an equals sign.
    expect(project).toMatch(/\/\* LocalNetworkPlugin\.swift in Sources \*\/,/);
    expect(project).toMatch(/\/\* MainViewController\.swift in Sources \*\/,/);
    // The storyboard has to name the class that makes the registration checked next; with a plain
    // bridge there, that code would not run.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    expect(read('ios/App/App/MainViewController.swift')).toContain(
      'registerPluginInstance(LocalNetworkPlugin())',
    );
  });
});

describe('the app plugin on both sides of the bridge', () => {
  const java = read('android/app/src/main/java/com/corvane/aquaryn/LocalNetworkPlugin.java');
  const swift = read('ios/App/App/LocalNetworkPlugin.swift');

  it('answers to the name and methods the web side calls', () => {
    expect(java).toMatch(/@CapacitorPlugin\(\s*name = "LocalNetwork"/);
    expect(swift).toContain('jsName = "LocalNetwork"');
    for (const method of ['openUdp', 'sendUdp', 'closeUdp', 'lookupIpv4']) {
      // Capacitor exposes annotated methods to the web side, so the annotation must stand directly
      // before the signature.
      expect(java, method).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
      // On iOS a method is reachable through its entry in the plugin's method list, so the entry
      // is checked and not the function.
      expect(swift, method).toContain(`CAPPluginMethod(name: "${method}"`);
    }
    // These two are looked for in the Java plugin alone.
    for (const method of ['bindToLocalWifi', 'unbindNetwork']) {
      expect(java, method).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    // Both sides must send the event under the same name, or a listener on the web side would hear
    // one platform and not the other.
    expect(java).toContain('emit("udpMessage"');
    expect(swift).toContain('notifyListeners("udpMessage"');
  });
});

describe('what a sync regenerates stays out of git', () => {
  it.each([
    [
      'android/.gitignore',
      [
        'app/src/main/assets/public',
        'app/src/main/assets/capacitor.config.json',
        'capacitor-cordova-android-plugins',
      ],
    ],
    ['ios/.gitignore', ['App/App/public', 'App/App/capacitor.config.json', 'capacitor-cordova-ios-plugins']],
  ])('%s', (file, entries) => {
    // Entries must equal a whole line, so a longer path that merely contains one does not count.
    const lines = read(file).split('\n');
    for (const entry of entries) expect(lines, entry).toContain(entry);
  });
});

function plistString(plist: string, key: string): string | undefined {
  // Gives undefined when the key is absent or its value is not a string element. As a function
  // declaration it is hoisted, so the suites above can call it.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}
