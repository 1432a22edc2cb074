// Bitmaps drawn once, on one scratch surface, and kept only as the finished picture: a canvas
// drawn through its own 2D context also keeps that context's surface, and more copies of it for
// the compositor, for as long as it shows; a surface of its own per bitmap would each stay held
// until the garbage collector runs.

import type { Ctx2D } from '../graphics';

let scratch: OffscreenCanvas | undefined;
let drawing = false;

/** A `width` × `height` picture drawn by `draw`. */
export function drawBitmap(width: number, height: number, draw: (ctx: Ctx2D) => void): ImageBitmap {
  // A bitmap asked for while another is drawn (a glow made on first use) gets a surface of its own.
  scratch ??= new OffscreenCanvas(width, height);
  const surface = drawing ? new OffscreenCanvas(width, height) : scratch;
  // Setting the size clears the surface and its state, even where it is unchanged.
  surface.width = width;
  surface.height = height;
  const outer = drawing;
  drawing = true;
  try {
    draw(surface.getContext('2d')!);
  } finally {
    drawing = outer;
  }
  return surface.transferToImageBitmap();
}

/** Draws `canvas`'s picture once and hands it to the canvas, which keeps nothing else. */
export function paintBitmap(canvas: HTMLCanvasElement, draw: (ctx: Ctx2D) => void): void {
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(drawBitmap(canvas.width, canvas.height, draw));
}
