// Renders the PNG icons from logo_mark.svg with the system Chromium: node assets/renderIcons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

/**
 * Resolved from the module's own location rather than the working directory, so the script can be
 * started from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'assets/logo_mark.svg'), 'utf8');
// The full-bleed square behind the mark, for icons the platform masks to its own shape.
const maskable = svg
  .replace(
    '<rect width="512" height="512" rx="112" fill="#0b0f17"/>',
    '<rect width="512" height="512" fill="#0b0f17"/><g transform="translate(51.2 51.2) scale(0.8)">',
  )
  .replace('</svg>', '</g></svg>');
/**
 * Output path relative to the root, side length in pixels, and the markup to draw.
 */
const outputs = [
  ['assets/logo_mark.png', 256, svg],
  ['assets/icon.png', 1024, svg],
  ['public/favicon.png', 64, svg],
  ['public/icons/icon-192.png', 192, svg],
  ['public/icons/icon-512.png', 512, svg],
  ['public/icons/icon-maskable-512.png', 512, maskable],
];

/**
 * A null from findChromium becomes undefined, which leaves the choice of executable to Playwright.
 * The proxy argument points outside requests at a loopback port instead of the network.
 */
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...chromiumArgs(), '--proxy-server=http://127.0.0.1:9'],
});
try {
  const page = await browser.newPage();
  for (const [file, size, source] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    // A string pattern replaces the first match only, so the markup's first 512 by 512 pair takes
    // the output size (64 for the favicon) while later ones keep their own units.
    const sized = source.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    // omitBackground drops the browser's default white page, so pixels the artwork leaves
    // uncovered stay transparent in the PNG.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), png);
  }
} finally {
  await browser.close();
}
