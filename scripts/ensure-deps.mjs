// Runs before `npm start` and `npm test`: installs the locked dependencies when they are
// missing or older than package-lock.json, and checks for Chromium when asked to.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

if (process.argv.includes('--browser')) {
  const { findChromium, chromiumHelp } = await import('./chromium.mjs');
  const found = findChromium();
  if (!found) {
    console.error(chromiumHelp);
    process.exit(1);
  }
}
