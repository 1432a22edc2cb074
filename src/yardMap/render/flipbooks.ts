// Flipbooks: the frames of one moving part drawn side by side on one bitmap and shown one at a
// time through a clip, so that a whole flipbook is one layer on the compositor rather than one per
// frame (every layer and every keyframe is kept by the compositor as well as the page).

import { type Ctx2D, drawRing, type GraphicSpec, inGraphic, type RingTrack } from '../graphics';
import { paintBitmap } from './bitmaps';
import { around, type Rect } from './extents';
import { RING_FRAMES, ringFramePoint } from './motion';
import type { MapModel } from './stillPicture';

/**
 * Device pixels per CSS pixel flipbooks are drawn at, at most: their frames are most of a layer's
 * memory, and past 2× their thin strokes look the same stretched.
 */
export const FLIPBOOK_RATIO = 2;
/** Clear pixels between frames, so that filtering at the clip's edge takes in nothing of the next. */
const GAP = 2;
/** The widest a row of frames may be; textures past this size are not shown everywhere. */
const ROW_MAX = 4096;

const even = (v: number) => v + (v % 2);

function clipBox(left: number, top: number, width: number, height: number): HTMLDivElement {
  const clip = document.createElement('div');
  clip.className = 'yard-map-sheet';
  Object.assign(clip.style, {
    left: `${left}px`,
    top: `${top}px`,
    width: `${width}px`,
    height: `${height}px`,
  });
  return clip;
}

function sheetCanvas(clip: HTMLDivElement, width: number, height: number, cssPerPixel: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  Object.assign(canvas.style, {
    left: '0px',
    top: '0px',
    width: `${width * cssPerPixel}px`,
    height: `${height * cssPerPixel}px`,
  });
  clip.appendChild(canvas);
  return canvas;
}

export interface FrameSheet {
  readonly canvas: HTMLCanvasElement;
  /** Frames to a row, and CSS pixels from one frame to the next across and down. */
  readonly cols: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * `count` frames of one map rectangle, each drawn in map units by `draw`, in rows on one bitmap
 * under a clip of one frame; moving the bitmap by whole frames shows another. None off the map.
 */
export function frameSheet(
  model: MapModel,
  parent: ParentNode,
  rect: Rect,
  count: number,
  draw: (ctx: Ctx2D, frame: number) => void,
): FrameSheet | undefined {
  const px = model.device(rect);
  if (!px) return undefined;
  const { k, ratio } = model.mapping;
  const scale = Math.min(1, FLIPBOOK_RATIO / ratio);
  const w = Math.ceil((px.right - px.left) * scale);
  const h = Math.ceil((px.bottom - px.top) * scale);
  // Even strides keep every shift on whole device pixels where the bitmap is stretched by 1.5.
  const sx = even(w + GAP);
  const sy = even(h + GAP);
  const cols = Math.max(1, Math.min(count, Math.floor(ROW_MAX / sx)));
  const css = 1 / scale / ratio;
  const clip = clipBox(px.left / ratio, px.top / ratio, w * css, h * css);
  const canvas = sheetCanvas(clip, cols * sx, Math.ceil(count / cols) * sy, css);
  parent.appendChild(clip);
  const s = k * scale;
  paintBitmap(canvas, (ctx) => {
    for (let f = 0; f < count; f++) {
      const x = -px.left * scale + (f % cols) * sx;
      ctx.setTransform(s, 0, 0, s, x, -px.top * scale + Math.floor(f / cols) * sy);
      ctx.save();
      draw(ctx, f);
      ctx.restore();
    }
  });
  return { canvas, cols, dx: sx * css, dy: sy * css };
}

export interface RingSheet {
  /** Grows (and fades) with the ring, about its centre. */
  readonly clip: HTMLDivElement;
  /**
   * Moved under the clip to the frame of the ring's progress, and brought to `drawn`; it fades
   * with the ring where the ring's alpha cannot share the clip's keyframes (no layer of its own).
   */
  readonly canvas: HTMLCanvasElement;
  /** The radius every frame is brought to under the clip, in the graphic's units. */
  readonly drawn: number;
  /** The canvas's transform that shows `frame`. */
  place(frame: number): string;
}

/**
 * A ring's frames, each drawn at its own progress, radius and width (so the ring thins as it
 * grows), side by side; each is scaled to one radius under a clip that the ring's growth scales.
 */
export function ringSheet(
  model: MapModel,
  parent: ParentNode,
  g: Pick<GraphicSpec, 'origin' | 'scale'>,
  track: RingTrack,
): RingSheet | undefined {
  const { k, ratio } = model.mapping;
  const scale = Math.min(1, FLIPBOOK_RATIO / ratio);
  const centre = { x: g.origin.x, y: g.origin.y + track.y * g.scale };
  const points = Array.from({ length: RING_FRAMES }, (_, f) => ringFramePoint(track, f));
  const drawn = Math.max(...points.map(track.rx));
  const bring = points.map((m) => drawn / track.rx(m));
  // How far each frame reaches from the centre, in the graphic's units.
  const reach = points.map((m) => Math.max(track.rx(m), track.ry(m)) + track.width(m) / 2 + 1);
  const unit = (g.scale * k) / ratio;
  const half = Math.max(...reach.map((r, f) => r * bring[f])) * unit;
  const shown = (half / unit) * g.scale;
  if (!model.device(around(centre, shown, shown, shown, shown))) return undefined;
  const q = scale * ratio;
  // Frames never shrink under the clip, so a stride of the clip and one frame keeps the others out.
  const stride = even(Math.ceil((half + Math.max(...reach) * unit) * q) + GAP);
  const clip = clipBox((centre.x * k) / ratio - half, (centre.y * k) / ratio - half, 2 * half, 2 * half);
  clip.style.transformOrigin = `${half}px ${half}px`;
  const canvas = sheetCanvas(clip, RING_FRAMES * stride, stride, 1 / q);
  canvas.style.transformOrigin = '0 0';
  parent.appendChild(clip);
  const s = k * scale;
  paintBitmap(canvas, (ctx) => {
    points.forEach((m, f) => {
      ctx.setTransform(s, 0, 0, s, (f + 0.5) * stride - centre.x * s, stride / 2 - centre.y * s);
      inGraphic(ctx, g, () => drawRing(ctx, track, m, 1));
    });
  });
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    clip,
    canvas,
    drawn,
    place: (f) =>
      `translate(${round(half - (bring[f] * (f + 0.5) * stride) / q)}px, ${round(half - (bring[f] * stride) / 2 / q)}px) scale(${round(bring[f])})`,
  };
}
