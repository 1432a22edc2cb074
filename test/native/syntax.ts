// Syntax trees of the shells' Swift and Java, from tree-sitter's prebuilt grammars.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Language, type Node, Parser } from 'web-tree-sitter';

/**
 * Two levels up from test/native, so paths do not depend on the directory the tests are started
 * from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const read = (path: string) => readFileSync(join(root, path), 'utf8');

const require = createRequire(import.meta.url);
const grammars = dirname(require.resolve('@repomix/tree-sitter-wasms/package.json'));

// The WebAssembly runtime must be ready before a grammar loads. Awaiting at the top level makes
// importers wait, which lets `parse` stay synchronous.
await Parser.init();
const languages = {
  java: await Language.load(join(grammars, 'out', 'tree-sitter-java.wasm')),
  swift: await Language.load(join(grammars, 'out', 'tree-sitter-swift.wasm')),
};

export function parse(language: keyof typeof languages, text: string): Node {
  const parser = new Parser();
  parser.setLanguage(languages[language]);
  const tree = parser.parse(text);
  if (!tree) throw new Error('the parser gave no tree');
  return tree.rootNode;
}

/** The first syntax error's line and text, or undefined. */
export function firstError(node: Node): string | undefined {
  if (!node.hasError) return undefined;
  // ERROR nodes come before missing ones, whatever their positions in the text.
  const bad = [...node.descendantsOfType(['ERROR']), ...missing(node)][0] ?? node;
  // Rows count from zero. A missing node has no text, so its type, such as `)`, is shown instead.
  return `line ${bad.startPosition.row + 1}: ${bad.text.slice(0, 60) || bad.type}`;
}

/**
 * A missing token carries the type of the token the parser expected, so it cannot be searched for
 * by one type name and the tree is walked instead.
 */
function missing(node: Node): Node[] {
  if (node.isMissing) return [node];
  return node.children.flatMap((child) => (child ? missing(child) : []));
}

/** Files under `dir` (from the repository root) whose names end in `suffix`. */
export function filesUnder(dir: string, suffix: string, skip: readonly string[] = []): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const rel = relative(root, path);
      // The added slash keeps siblings apart: `android/build` skips that folder and its contents
      // but not `android/build.gradle`. Testing before the directory check keeps the walk out of
      // skipped folders.
      if (skip.some((s) => rel === s || rel.startsWith(`${s}/`))) continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith(suffix)) out.push(rel);
    }
  };
  walk(join(root, dir));
  return out.sort();
}

/** What sync and builds write: not the project's own source. */
export const GENERATED = [
  'android/app/build',
  'android/build',
  'android/.gradle',
  'android/capacitor-cordova-android-plugins',
  'android/app/src/main/assets',
  'ios/App/App/public',
  'ios/App/build',
  'ios/DerivedData',
  'ios/capacitor-cordova-ios-plugins',
  'ios/App/CapApp-SPM/.build',
];
