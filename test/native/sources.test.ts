// The shells' sources as the platforms' tools would read them: every Swift and Java file parses,
// Xcode's target compiles every Swift file, the window iOS shows is the bridge that registers
// the app's plugin, and the Capacitor members the Java stubs stand in for still exist.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Node } from 'web-tree-sitter';
import { PbxProject, parsePbxproj } from './pbxproj';
import { filesUnder, firstError, GENERATED, parse, read, root } from './syntax';

/**
 * Paths come back sorted and relative to the repository root. The Xcode test compares against this
 * order without sorting it again.
 */
const swiftFiles = filesUnder('ios', '.swift', GENERATED);
const javaFiles = filesUnder('android', '.java', GENERATED);

describe('syntax', () => {
  it('finds the shells’ sources', () => {
    // A wrong folder or a skip entry that is too broad would leave the table below without cases,
    // so one known file of each language has to turn up.
    expect(swiftFiles).toContain('ios/App/App/LocalNetworkPlugin.swift');
    expect(javaFiles).toContain('android/app/src/main/java/com/corvane/aquaryn/LocalNetworkPlugin.java');
  });

  it.each([...swiftFiles.map((f) => ['swift', f] as const), ...javaFiles.map((f) => ['java', f] as const)])(
    '%s parses: %s',
    (language, file) => {
      expect(firstError(parse(language, read(file)))).toBeUndefined();
    },
  );

  it('tells a broken file from a sound one', () => {
    // The parser recovers from broken text and still returns a tree, so these two samples with an
    // unclosed parameter list prove that `firstError` notices the damage.
    expect(firstError(parse('swift', 'class A { func f( { }'))).toBeDefined();
    expect(firstError(parse('java', 'class A { void f( { }'))).toBeDefined();
  });
});

describe('the Xcode project', () => {
  const project = new PbxProject(parsePbxproj(read('ios/App/App.xcodeproj/project.pbxproj')));
  // Project sources are compared relative to ios/App: `ios/App/App/LocalNetworkPlugin.swift`
  // becomes `App/LocalNetworkPlugin.swift`.
  const appSwift = swiftFiles
    .filter((f) => f.startsWith('ios/App/App/'))
    .map((f) => f.slice('ios/App/'.length));

  it('compiles every Swift file of the app in the App target, and nothing that is missing', () => {
    const sources = project.sources('App');
    // Whole-list equality works both ways: a file on disk that the target leaves out fails, and so
    // does a target entry with no file on disk.
    expect([...sources].sort()).toEqual(appSwift);
    for (const source of sources) expect(existsSync(join(root, 'ios/App', source)), source).toBe(true);
  });

  it('reads the project file’s syntax strictly', () => {
    expect(() => parsePbxproj('{ objects = { a = (b, c; }; }')).toThrow(SyntaxError);
  });
});

// ---- which bridge iOS shows ----

interface SwiftClass {
  readonly name: string;
  /**
   * Superclasses and protocols alike, as written after the colon; the syntax does not tell them
   * apart.
   */
  readonly supers: string[];
  readonly node: Node;
}

const swiftTrees = new Map(swiftFiles.map((f) => [f, parse('swift', read(f))]));

function classes(): SwiftClass[] {
  return [...swiftTrees.values()].flatMap((tree) =>
    tree.descendantsOfType('class_declaration').flatMap((node) => {
      if (!node) return [];
      const name = node.childForFieldName('name')?.text ?? '';
      const supers = node.children
        .filter((c) => c?.type === 'inheritance_specifier')
        .map((c) => c?.text.trim() ?? '');
      return [{ name, supers, node }];
    }),
  );
}

/** Names of classes constructed as `Name()` anywhere under `node`. */
function constructed(node: Node): string[] {
  // Takes each call whose callee is a bare name, so plain function calls come along too. That does
  // no harm where the names are then looked up among the classes. A callee with a dot, as in
  // `a.b()`, is left out.
  return node
    .descendantsOfType('call_expression')
    .map((call) => call?.firstChild)
    .filter((callee) => callee?.type === 'simple_identifier')
    .map((callee) => callee?.text ?? '');
}

function jsNameOf(cls: SwiftClass): string | undefined {
  for (const property of cls.node.descendantsOfType('property_declaration')) {
    // The first property named jsName decides: `let jsName = "LocalNetwork"` gives `LocalNetwork`,
    // and one without a string literal gives undefined.
    if (property?.childForFieldName('name')?.text === 'jsName') {
      return /"([^"]*)"/.exec(property.text)?.[1];
    }
  }
  return undefined;
}

/** True when `name`, or a class it inherits from, registers a plugin whose jsName is `jsName`. */
function registers(name: string, jsName: string, all: SwiftClass[]): boolean {
  const cls = all.find((c) => c.name === name);
  // Framework classes and protocols have no declaration in `all`, so they count as not
  // registering. This is also where the climb through `supers` ends.
  if (!cls) return false;
  for (const fn of cls.node.descendantsOfType('function_declaration')) {
    if (fn?.childForFieldName('name')?.text !== 'capacitorDidLoad') continue;
    for (const call of fn.descendantsOfType('call_expression')) {
      // Matching the end of the callee accepts both `registerPluginInstance(...)` and
      // `bridge?.registerPluginInstance(...)`.
      if (!call?.firstChild?.text.endsWith('registerPluginInstance')) continue;
      for (const plugin of constructed(call).slice(0)) {
        const pluginClass = all.find((c) => c.name === plugin);
        // The plugin is recognised by the jsName its class declares, since that is the name the
        // web side uses; the Swift class name may differ.
        if (pluginClass && jsNameOf(pluginClass) === jsName) return true;
      }
    }
  }
  // Reached when the class itself registers no match; one registering ancestor is enough.
  return cls.supers.some((s) => registers(s, jsName, all));
}

function plistValue(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The root iOS shows: whatever the scene delegate assigns, else the scene storyboard's first view. */
function shownRoot(all: SwiftClass[], plist: string, storyboards: (name: string) => string): string[] {
  // Info.plist qualifies the class with the module, so `$(PRODUCT_MODULE_NAME).SceneDelegate` must
  // be cut to `SceneDelegate` to match a name read from source.
  const delegateName = (plistValue(plist, 'UISceneDelegateClassName') ?? '').replace(
    /^\$\(PRODUCT_MODULE_NAME\)\./,
    '',
  );
  const delegate = all.find((c) => c.name === delegateName);
  // Stopping here keeps a wrong class name in the plist from passing for a delegate that assigns
  // no root.
  if (!delegate) throw new Error(`no scene delegate class ${delegateName}`);
  // For `window?.rootViewController = MainViewController()` the result is a call whose first child
  // is the callee, which gives `MainViewController`. A result without children gives its own text.
  const assigned = delegate.node
    .descendantsOfType('assignment')
    .filter((a) => a?.childForFieldName('target')?.text.endsWith('rootViewController'))
    .map((a) => a?.childForFieldName('result'))
    .flatMap((result) => (result ? [result.firstChild?.text ?? result.text] : []));
  // A root set in code replaces the one the storyboard would load, so the storyboard is not
  // consulted.
  if (assigned.length > 0) return assigned;
  const board = plistValue(plist, 'UISceneStoryboardFile') ?? plistValue(plist, 'UIMainStoryboardFile');
  if (!board) return [];
  const xml = storyboards(board);
  const initial = /initialViewController="([^"]+)"/.exec(xml)?.[1];
  // Attribute order in the tag is not fixed, so the whole opening tag is cut out by its id first
  // and customClass is then searched inside it.
  const controller = new RegExp(`<viewController[^>]*\\bid="${initial}"[^>]*>`).exec(xml)?.[0] ?? '';
  // Without a customClass the storyboard creates a plain UIKit controller, a name `registers`
  // finds no class for.
  return [/customClass="([^"]+)"/.exec(controller)?.[1] ?? 'UIViewController'];
}

describe('the bridge iOS shows', () => {
  const all = classes();
  const plist = read('ios/App/App/Info.plist');
  const storyboard = (name: string) => read(`ios/App/App/Base.lproj/${name}.storyboard`);

  it('is one that registers the LocalNetwork plugin', () => {
    const shown = shownRoot(all, plist, storyboard);
    // The loop below would pass on an empty list, which is what `shownRoot` returns when no
    // storyboard is named.
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown)
      expect(registers(name, 'LocalNetwork', all), `${name} registers LocalNetwork`).toBe(true);
  });

  it('the app delegate hands scenes to that scene delegate', () => {
    const app = all.find((c) => c.supers.some((s) => s.includes('UIApplicationDelegate')));
    expect(app?.node.text).toMatch(/delegateClass = SceneDelegate\.self/);
  });

  it.each([
    ['a plain bridge set as root', 'window?.rootViewController = CAPBridgeViewController()', false],
    ['the registering bridge set as root', 'window?.rootViewController = MainViewController()', true],
  ])('catches %s', (_, line, expected) => {
    const scene = parse(
      'swift',
      `class SceneDelegate: UIResponder, UIWindowSceneDelegate {\n func scene() {\n ${line}\n }\n}`,
    );
    // Lookups take the first class with a matching name, so the real SceneDelegate has to go
    // before the sample one is added. The sample's node is the root of its tree, and the search
    // for assignments goes down from there.
    const withScene = [
      ...all.filter((c) => c.name !== 'SceneDelegate'),
      { name: 'SceneDelegate', supers: [], node: scene },
    ];
    const shown = shownRoot(withScene, plist, storyboard);
    expect(shown.every((name) => registers(name, 'LocalNetwork', withScene))).toBe(expected);
  });
});

// ---- the Java stubs against Capacitor ----

const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java';
const STUBS = 'test/native/android-stubs';

/** "name(Type, Type) -> Return" for every method of a Java class, constructors left out. */
function methodSignatures(text: string): string[] {
  const tree = parse('java', text);
  return tree.descendantsOfType('method_declaration').flatMap((m) => {
    if (!m) return [];
    // Comments inside the parentheses are named children too, hence the filter. A varargs
    // parameter with no type field falls back to its whole text, name included.
    const params = (m.childForFieldName('parameters')?.namedChildren ?? [])
      .filter((p) => p?.type === 'formal_parameter' || p?.type === 'spread_parameter')
      .map((p) => (p?.childForFieldName('type')?.text ?? p?.text ?? '').replace(/\s+/g, ''));
    const returns = m.childForFieldName('type')?.text.replace(/\s+/g, '') ?? 'void';
    // `void put(String key, Object value)` becomes `put(String, Object) -> void`. Types are
    // compared as text without spaces, so a stub must spell them as Capacitor does.
    return [`${m.childForFieldName('name')?.text}(${params.join(', ')}) -> ${returns}`];
  });
}

describe('the Capacitor stubs', () => {
  const stubs = filesUnder(STUBS, '.java').filter((f) => f.includes('/com/getcapacitor/'));

  // Cutting the stub folder and its slash leaves a path such as `com/getcapacitor/...`, which fits
  // both source trees.
  it.each(stubs.map((f) => [f.slice(STUBS.length + 1)]))(
    '%s: every method is in Capacitor as written',
    (file) => {
      const real = join(CAPACITOR, file);
      expect(existsSync(join(root, real)), `${real} exists`).toBe(true);
      const realMethods = new Set(methodSignatures(read(real)));
      // The check runs one way: Capacitor may have methods the stub leaves out, but not the
      // reverse.
      const missing = methodSignatures(read(join(STUBS, file))).filter((s) => !realMethods.has(s));
      expect(missing).toEqual([]);
    },
  );
});
