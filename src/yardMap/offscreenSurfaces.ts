// Live surfaces off screen, for tests and benchmarks: each spot on its own bitmap, composited on
// demand the way the browser stacks the view's canvases.

import type { Ctx2D } from './graphics';
import type { LiveSurfaces, PixelRect, SpotSurface } from './painter';

interface Spot {
  readonly canvas: OffscreenCanvas;
  readonly ctx: OffscreenCanvasRenderingContext2D;
  readonly x: number;
  readonly y: number;
}

export class OffscreenSurfaces implements LiveSurfaces {
  spotList: Spot[] = [];
  draftCanvas: OffscreenCanvas | undefined;

  constructor(readonly pixels: number) {}

  spots(rects: readonly PixelRect[]): readonly SpotSurface[] {
    this.spotList = rects.map((r) => {
      const canvas = new OffscreenCanvas(r.x1 - r.x0, r.y1 - r.y0);
      return { canvas, ctx: canvas.getContext('2d', { alpha: false })!, x: r.x0, y: r.y0 };
    });
    return this.spotList.map((s) => ({ ctx: s.ctx, x: s.x, y: s.y, shared: false }));
  }

  draft(shown: boolean): Ctx2D | undefined {
    if (!shown) {
      this.draftCanvas = undefined;
      return undefined;
    }
    this.draftCanvas ??= new OffscreenCanvas(this.pixels, this.pixels);
    return this.draftCanvas.getContext('2d')!;
  }

  /** Draws the static canvas and every live surface above it onto `target`. */
  composite(target: Ctx2D, below: CanvasImageSource): void {
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.drawImage(below, 0, 0);
    for (const s of this.spotList) target.drawImage(s.canvas, s.x, s.y);
    if (this.draftCanvas) target.drawImage(this.draftCanvas, 0, 0);
    target.restore();
  }

  /** Reads one pixel of every surface, so that their drawing is done. */
  flush(): void {
    for (const s of this.spotList) s.ctx.getImageData(0, 0, 1, 1);
  }
}
