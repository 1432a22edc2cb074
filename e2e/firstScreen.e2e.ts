// The first screen's JavaScript: what the browser must fetch before the sign-in form shows.
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import {
  FIRST_SCREEN_BUDGET_KB,
  FIRST_SCREEN_CEILING_KB,
  measureBundle,
  staticImportsOf,
} from '../bench/bundleSize';
import { E2E_OUT_DIR } from './ports';

// Checks the import scanner on a small hand-made sample, then uses the measurement of the finished
// build to hold the first screen to its gzipped budget. The second test needs the build output to
// exist already.
test('static imports are followed and dynamic ones are not', () => {
  const code =
    'import{a as b}from"./react-1.js";import"./theme-2.js";export{c}from"./core-3.js";' +
    'const s=()=>import("./HomeShell-4.js");__vitePreload(()=>import("./toast-5.js"),[]);';
  assert.deepEqual(staticImportsOf(code), ['./react-1.js', './theme-2.js', './core-3.js']);
});

test('the first screen stays within its JavaScript budget', () => {
  // Keeps the budget from being raised past the ceiling.
  assert.ok(FIRST_SCREEN_BUDGET_KB <= FIRST_SCREEN_CEILING_KB);
  const report = measureBundle(join(resolve(import.meta.dirname, '..'), E2E_OUT_DIR));
  // Lists each file's size for the failure message, so 51,200 bytes reads as 50.0 kB.
  const files = report.initial.map((f) => `${f.file} ${(f.gzipBytes / 1024).toFixed(1)} kB`).join(', ');
  assert.ok(
    report.initialGzipKb <= FIRST_SCREEN_BUDGET_KB,
    `the first screen needs ${report.initialGzipKb} kB gzipped (budget ${FIRST_SCREEN_BUDGET_KB} kB): ${files}. ` +
      'Load what the sign-in screen does not show lazily (see src/ui/ionicScreens.ts and src/app/ShellRoot.tsx).',
  );
});
