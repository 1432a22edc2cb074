/*
 * Checks the web build's configuration as plain data, without building or starting a worker. The
 * manifest's colours are compared with the theme and its icon sizes with the PNG files in the
 * public folder, while sample paths run through the service worker's denylist.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../ui/theme';
import { webAppManifest, webAppOptions } from './webApp';

const publicDir = join(import.meta.dirname, '../../public');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG; the first chunk then holds
  // the width at offset 16 and the height at 20, both big-endian.
  const bytes = readFileSync(join(publicDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('installs as a standalone app in the theme colours', () => {
    expect(webAppManifest).toMatchObject({
      name: 'Aquaryn',
      display: 'standalone',
      theme_color: AppColors.surface,
      background_color: AppColors.windowBackground,
    });
  });

  it('names icons that exist at the sizes it states, a maskable one among them', () => {
    const icons = webAppManifest.icons ?? [];
    for (const icon of icons) expect(pngSize(icon.src)).toBe(icon.sizes);
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });
});

describe('the service worker', () => {
  // `/settings/v1` shows that the patterns match only at the start of a path.
  it.each([
    ['/v1/app/devices', false],
    ['/api/status', false],
    ['/', true],
    ['/index.html', true],
    ['/settings/v1', true],
  ])('answers a navigation to %s with the app shell: %s', (path, shell) => {
    const denied = webAppOptions.workbox?.navigateFallbackDenylist ?? [];
    expect(denied.some((p) => p.test(path))).toBe(!shell);
  });
});
