/*
 * Checks the generated theme as plain text, without a browser: the sheet is built once and a small
 * lookup reads single declarations from it. The token tests compare a few literal values and then
 * go through the token tables, so a newly added token is covered without editing the test. The
 * last test leaves the theme aside and scans the .css files on disk for colours written out by
 * hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AppColors,
  AppRadii,
  AppSpacing,
  buildAppTheme,
  colorVar,
  colorVarAlpha,
  themeStyleSheet,
} from './theme';

/**
 * Built once when the module loads and shared by the tests, which just read it.
 */
const sheet = themeStyleSheet(buildAppTheme());
/**
 * Gives the value of the first declaration of a property, or undefined if there is none. It
 * matches at the start of a line, so the sheet must keep one token per line. The colon after the
 * name keeps --aq-amber from matching --aq-amber-rgb. For --aq-radius-card the line
 * "--aq-radius-card: 14px;" yields "14px".
 */
const declared = (property: string) => sheet.match(new RegExp(`^\\s*${property}: ([^;]+);`, 'm'))?.[1];

describe('design tokens', () => {
  // The literal values pin one example of each kind: a colour, its channels, a radius and a
  // spacing whose name has two words.
  it('emits every colour, with its channels, and every size as a variable', () => {
    expect([
      declared('--aq-light-blue'),
      declared('--aq-light-blue-rgb'),
      declared('--aq-window-background'),
      declared('--aq-radius-card'),
      declared('--aq-space-sheet-padding'),
    ]).toEqual(['#38bdf8', '56, 189, 248', '#0b0f17', '14px', '18px']);
    // Rebuilds the expected property names from the tables. Cutting four characters from the front
    // and one from the end turns "var(--aq-light-blue)" into "--aq-light-blue". Radius names go in
    // as they are, being single lower-case words, while spacing names such as sheetPadding need
    // the hyphens.
    const missing = [
      ...Object.keys(AppColors).map((name) => colorVar(name as keyof typeof AppColors).slice(4, -1)),
      ...Object.keys(AppRadii).map((name) => `--aq-radius-${name}`),
      ...Object.keys(AppSpacing).map(
        (name) => `--aq-space-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      ),
    ].filter((property) => declared(property) === undefined);
    // Comparing with an empty list makes a failure print the names of the missing properties.
    expect(missing).toEqual([]);
  });

  it('names a tint through the channels variable', () => {
    // The strength stays a plain number in the text, and the colour is referred to by variable, so
    // a tint follows a palette change.
    expect(colorVarAlpha('amber', 0.4)).toBe('rgba(var(--aq-amber-rgb), 0.4)');
  });
});

// Stylesheets take their colours from the tokens, so that a palette change is made in one place.
it('no stylesheet writes a colour of its own', () => {
  // One level above this file's folder, so the scan covers src and not just src/ui.
  const root = join(import.meta.dirname, '..');
  const sheets = (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
  // Matches a hash followed by three to eight hex digits, or rgb( and rgba( followed by a number.
  // A tint such as rgba(var(--aq-amber-rgb), 0.4) passes because a variable follows the bracket.
  // Comments are scanned too, so a colour quoted in one counts as a hit.
  const literal = /#[0-9a-f]{3,8}\b|rgba?\(\s*\d/i;
  // Each hit becomes "path:line: text", with one added to the index because lines are counted from
  // 1, so a failure points straight to the place.
  const found = sheets.flatMap((file) =>
    readFileSync(join(root, file), 'utf8')
      .split('\n')
      .flatMap((line, i) =>
        literal.test(line) ? [`${relative(root, join(root, file))}:${i + 1}: ${line.trim()}`] : [],
      ),
  );
  expect(found).toEqual([]);
});
