// Renders the PNG icons from logo_mark.svg with the system Chromium: node assets/renderIcons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'assets/logo_mark.svg'), 'utf8');
const outputs = [
  ['assets/logo_mark.png', 256],
  ['assets/icon.png', 1024],
  ['public/favicon.png', 64],
];

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...chromiumArgs(), '--proxy-server=http://127.0.0.1:9'],
});
try {
  const page = await browser.newPage();
  for (const [file, size] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(root, file), png);
  }
} finally {
  await browser.close();
}
