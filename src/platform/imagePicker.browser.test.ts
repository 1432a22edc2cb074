/*
 * Checks that scaling touches only images wider than the limit, with plain PNGs drawn on an
 * offscreen canvas as input.
 */
import { describe, expect, it } from 'vitest';
import { scaleImageFile } from './imagePicker';

async function pngOfWidth(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#10b981';
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('scaleImageFile', () => {
  it('scales a wide image down to 1600 pixels, keeping the aspect ratio', async () => {
    const bytes = await scaleImageFile(await pngOfWidth(3200, 1000), 1600);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    // The height follows the width: 1000 × 1600 / 3200 = 500.
    expect([bitmap.width, bitmap.height]).toEqual([1600, 500]);
  });

  it('keeps a narrow image byte for byte', async () => {
    const png = await pngOfWidth(800, 600);
    const bytes = await scaleImageFile(png, 1600);
    // 800 is within the limit, so the PNG comes back without being re-encoded as JPEG.
    expect(bytes).toEqual(new Uint8Array(await png.arrayBuffer()));
  });
});
