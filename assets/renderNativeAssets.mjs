// Renders the phone shells' source images from logo_mark.svg with the system Chromium, into
// assets/native/, where `npm run assets` hands them to @capacitor/assets:
//   icon-only.png        the iOS icon and Android's legacy icon: square, opaque (the OS rounds it)
//   icon-foreground.png  Android's adaptive icon: the mark alone (the tool insets it into the safe zone)
//   icon-background.png  Android's adaptive icon: the app's window colour
//   splash(-dark).png    the mark small on the window colour (the app is always dark)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const BACKGROUND = '#0b0f17';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'assets/logo_mark.svg'), 'utf8');
const defs = svg.slice(svg.indexOf('<defs>'), svg.indexOf('</defs>') + '</defs>'.length);
// The artwork without its rounded tile.
const mark = svg
  .slice(svg.indexOf('</defs>') + '</defs>'.length, svg.lastIndexOf('</svg>'))
  .replace(/<rect [^>]*\/>/, '');

function image(size, { background, scale }) {
  const fill = background ? `<rect width="512" height="512" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}">` +
    `${defs}${fill}<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${mark}</g></svg>`
  );
}

const outputs = [
  ['icon-only.png', 1024, { background: BACKGROUND, scale: 1 }],
  ['icon-foreground.png', 1024, { background: null, scale: 0.8 }],
  ['icon-background.png', 1024, { background: BACKGROUND, scale: 0 }],
  ['splash.png', 2732, { background: BACKGROUND, scale: 0.25 }],
  ['splash-dark.png', 2732, { background: BACKGROUND, scale: 0.25 }],
];

mkdirSync(join(root, 'assets/native'), { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...chromiumArgs(), '--proxy-server=http://127.0.0.1:9'],
});
try {
  const page = await browser.newPage();
  for (const [file, size, options] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${image(size, options)}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(root, 'assets/native', file), png);
  }
} finally {
  await browser.close();
}
