/*
 * Checks the rewrite that blanks iOS style sheets, first on short hand-written getters and then on
 * the component files of the installed Ionic package. The second pass reads node_modules from
 * disk, so it needs the dependencies installed, and it fails once no component there matches the
 * getter shape the rewrite looks for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropIosStyles } from './ionicMdOnly';

const COMPONENTS = join(import.meta.dirname, '..', 'node_modules', '@ionic', 'core', 'components');

describe('dropIosStyles', () => {
  it.each([
    [
      'double quotes',
      'get style(){return{ios:":host{a:1}",md:":host{b:2}"}}',
      'get style(){return{ios:"",md:":host{b:2}"}}',
    ],
    [
      'single quotes with an escaped quote',
      "get style(){return{ios:'a[x=\\'y\\']{}',md:'m'}}",
      'get style(){return{ios:"",md:\'m\'}}',
    ],
    ['a template', 'get style(){return{ios:`i`,md:`m`}}', 'get style(){return{ios:"",md:`m`}}'],
    [
      'a sheet given by name stays',
      'get style(){return{ios:iosCss,md:mdCss}}',
      'get style(){return{ios:iosCss,md:mdCss}}',
    ],
    [
      'a template with a substitution stays',
      'get style(){return{ios:`$' + '{a}`,md:`m`}}',
      'get style(){return{ios:`$' + '{a}`,md:`m`}}',
    ],
  ] satisfies [string, string, string][])('%s', (_what, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });

  it('empties the iOS sheet of the installed components and keeps every "md" one', () => {
    const files = readdirSync(COMPONENTS).filter((f) => f.endsWith('.js'));
    let emptied = 0;
    for (const file of files) {
      const code = readFileSync(join(COMPONENTS, file), 'utf8');
      const dropped = dropIosStyles(code);
      if (dropped !== code) emptied++;
      // Only iOS sheets go: what is left is the same code around them, md sheets included.
      expect(dropped.match(/md\s*:\s*["'`]/g)?.length ?? 0).toBe(code.match(/md\s*:\s*["'`]/g)?.length ?? 0);
      // An emptied sheet has its closing quote right after the opening one, so a quote followed by
      // any other character means a sheet survived.
      expect(dropped).not.toMatch(/get style\(\)\{return\{ios:["'`][^"'`]/);
    }
    // Without this count the loop would pass even if the rewrite never matched, since code with no
    // such getter meets both checks above.
    expect(emptied).toBeGreaterThan(0);
  });
});
