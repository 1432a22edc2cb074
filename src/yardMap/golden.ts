// Golden-image checks for browser tests: compare a canvas with a committed PNG beside the test.
// A missing golden is written and reported, so a new one is made by deleting the old file.

import { commands } from 'vitest/browser';

export interface GoldenResult {
  readonly written: boolean;
  /** Share of pixels whose largest channel difference exceeds the per-channel tolerance. */
  readonly differing: number;
  readonly maxDelta: number;
}

function base64Of(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
}

async function pixelsOf(base64: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  if (bitmap.width !== width || bitmap.height !== height) {
    throw new Error(`golden is ${bitmap.width}×${bitmap.height}, canvas ${width}×${height}`);
  }
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, width, height).data;
}

/** Per-pixel comparison of two same-sized canvases' RGBA data. */
export function comparePixels(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance: number) {
  let differing = 0;
  let maxDelta = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(
      Math.abs(a[i] - b[i]),
      Math.abs(a[i + 1] - b[i + 1]),
      Math.abs(a[i + 2] - b[i + 2]),
      Math.abs(a[i + 3] - b[i + 3]),
    );
    if (d > maxDelta) maxDelta = d;
    if (d > tolerance) differing++;
  }
  return { differing: differing / (a.length / 4), maxDelta };
}

/** `name` is the PNG's name in src/yardMap/golden/ (paths are from the project root); a mismatch is saved under test-results/. */
export async function matchGolden(
  canvas: HTMLCanvasElement,
  name: string,
  tolerance = 24,
): Promise<GoldenResult> {
  const file = `src/yardMap/golden/${name}.png`;
  const actual = base64Of(canvas);
  let expected: string;
  try {
    expected = await commands.readFile(file, 'base64');
  } catch {
    await commands.writeFile(file, actual, 'base64');
    console.warn(`wrote new golden ${file}`);
    return { written: true, differing: 0, maxDelta: 0 };
  }
  const ctx = canvas.getContext('2d')!;
  const mine = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const theirs = await pixelsOf(expected, canvas.width, canvas.height);
  const result = comparePixels(mine, theirs, tolerance);
  if (result.differing > 0) {
    await commands.writeFile(`test-results/yardMap/${name}.png`, actual, 'base64');
  }
  return { written: false, ...result };
}
