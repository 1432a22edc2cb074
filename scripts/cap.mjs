// Runs the project's own Capacitor CLI (pinned in package-lock.json) under Node 22, which it
// requires, without a system install: the registry's `node` package brings the binary through npx.
// A devDependency on `node` would shadow the system Node in every npm script, so it lives here.
//   npm run cap -- sync            npm run cap -- open android
// `sync` and `copy` build the web app first, so the shells never get a stale or missing dist/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_22 = 'node@22.23.3';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
if (!existsSync(cli)) {
  console.error('The Capacitor CLI is missing: run `npm ci` first.');
  process.exit(1);
}

const args = process.argv.slice(2);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = (command, commandArgs) =>
  spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });

if (args[0] === 'sync' || args[0] === 'copy') {
  const built = run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build']);
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const major = Number(process.versions.node.split('.')[0]);
const result =
  major >= 22
    ? run(process.execPath, [cli, ...args])
    : run(npx, ['--yes', '--package', NODE_22, '--', 'node', cli, ...args]);
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
