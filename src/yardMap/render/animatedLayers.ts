// One watering zone's layer above the still picture: its parts drawn once into small bitmaps
// cropped to what each covers, and what moves handed to the compositor as opacity and transform
// animations — the pulse, the dash flipbook, the spray's swing and flicker, the ring flipbooks and
// the drop. Nothing here runs per frame; the top (head, name, badge) is redrawn when the badge's
// text changes.

import {
  type Ctx2D,
  drawDrop,
  drawFan,
  drawHead,
  drawJets,
  FAN_ALPHA,
  inGraphic,
  JET_ALPHA,
  ringTracks,
} from '../graphics';
import { badgeText } from '../text';
import { paintBitmap } from './bitmaps';
import {
  around,
  badgeRect,
  graphicPartRect,
  grow,
  OUTLINE_HALF_WIDTH,
  outlineReach,
  type Rect,
  union,
} from './extents';
import { frameSheet, ringSheet } from './flipbooks';
import {
  CYCLE_SECONDS,
  DASH_FRAMES,
  dashFramePhase,
  dashSheetKeyframes,
  dropKeyframes,
  flickerKeyframes,
  type Keyframe,
  pulseKeyframes,
  ringGrowth,
  ringSwitchKeyframes,
  sweepKeyframes,
} from './motion';
import { type Backdrop, drawBadge, drawMovingDashes, drawZoneName } from './primitives';
import { type MapModel, renderStillPicture, type ZoneModel } from './stillPicture';

export interface ZoneLayerConfig {
  readonly model: MapModel;
  readonly zone: ZoneModel;
  readonly remaining: number;
  /** What the still picture holds, for the lift: the zones drawn above it and the watering ones. */
  readonly lifted: ReadonlyMap<number, Rect>;
  readonly watering: ReadonlySet<number>;
  readonly backdrop: Backdrop;
}

const TIMING: KeyframeAnimationOptions = { duration: CYCLE_SECONDS * 1000, iterations: Infinity };

export class ZoneLayer {
  readonly element: HTMLDivElement;
  readonly animations: Animation[] = [];
  private top: { text: string; canvas: HTMLCanvasElement; rect: Rect } | undefined;

  /**
   * Shows the zone's head, name and badge at once; the rest comes with `complete`, which a rebuild
   * leaves to a task of its own per zone so that no one task draws every part of every zone.
   */
  constructor(private readonly config: ZoneLayerConfig) {
    this.element = document.createElement('div');
    this.element.className = 'yard-map-layer';
    this.setRemaining(config.remaining);
  }

  get completed(): boolean {
    return this.element.dataset.complete === '1';
  }

  /** Draws what moves and hands it to the compositor, under the head, name and badge. */
  complete(): void {
    if (this.completed) return;
    const parts = document.createDocumentFragment();
    this.build(parts);
    this.element.insertBefore(parts, this.top?.canvas ?? null);
    this.element.dataset.complete = '1';
  }

  /** Redraws the head, name and badge when the badge's text changes. */
  setRemaining(remaining: number): void {
    const text = badgeText(remaining);
    if (this.top?.text === text) return;
    const { model, zone } = this.config;
    const { layout, label } = model.wet(zone);
    const rect = union(
      union(label, badgeRect(layout)),
      layout.drip ? undefined : graphicPartRect(layout, 'above'),
    )!;
    const draw = (ctx: Ctx2D) => {
      if (!layout.drip) inGraphic(ctx, layout.graphic, () => drawHead(ctx, layout.graphic.compact));
      drawZoneName(ctx, layout, model.text);
      drawBadge(ctx, layout, remaining, model.text);
    };
    if (this.top) this.paint(this.top.canvas, draw);
    else {
      const canvas = this.bitmap(this.element, rect, draw);
      if (!canvas) return;
      this.top = { text, canvas, rect };
    }
    this.top.text = text;
  }

  /** Takes the layer off the page and lets its bitmaps go at once. */
  remove(): void {
    for (const a of this.animations) a.cancel();
    for (const c of this.element.querySelectorAll('canvas')) {
      c.width = 0;
      c.height = 0;
    }
    this.element.remove();
  }

  private build(root: ParentNode): void {
    const { model, zone, lifted, watering } = this.config;
    const { layout } = model.wet(zone);
    const shape = zone.shape;
    const g = layout.graphic;

    // The picture at the pulse's high inside the zone, over the still picture at its low: faded
    // in by the pulse, it gives every point between, since the fill is linear in the pulse.
    const lift = this.bitmap(root, grow(shape.bbox, 1), (ctx, crop) => {
      // Over the panel's own background, so that it is opaque inside the zone.
      renderStillPicture(ctx, { model, lifted, watering, pulse: 1, crop, background: this.config.backdrop });
      ctx.globalCompositeOperation = 'destination-in';
      ctx.fillStyle = '#000';
      ctx.fill(shape.path2d);
      ctx.globalCompositeOperation = 'source-over';
    });
    if (lift) this.animate(lift, pulseKeyframes());

    const dashes = frameSheet(
      model,
      root,
      outlineReach(shape.area.points, OUTLINE_HALF_WIDTH),
      DASH_FRAMES,
      (ctx, i) => drawMovingDashes(ctx, shape, dashFramePhase(i)),
    );
    if (dashes) this.animate(dashes.canvas, dashSheetKeyframes(dashes.cols, dashes.dx, dashes.dy));

    const unit = (g.scale * model.mapping.k) / model.mapping.ratio;
    const s = g.scale;
    if (layout.drip) {
      const drop = this.bitmap(root, around(g.origin, 4 * s, 3 * s, 4 * s, 8 * s), (ctx) =>
        inGraphic(ctx, g, () => drawDrop(ctx, 1)),
      );
      if (drop) this.animate(drop, dropKeyframes(unit), g.origin);
    } else if (!g.compact) {
      // Fan and jets in one bitmap at their own shares of the flicker; turned and faded together.
      const fan = this.bitmap(root, around(g.origin, 60 * s, 60 * s, 60 * s, 2 * s), (ctx) =>
        inGraphic(ctx, g, () => {
          drawFan(ctx, FAN_ALPHA / JET_ALPHA);
          drawJets(ctx, 1);
        }),
      );
      if (fan) {
        this.animate(fan, sweepKeyframes(), g.origin);
        this.animate(fan, flickerKeyframes(JET_ALPHA));
      }
    }
    for (const track of ringTracks(layout.drip, g.compact)) {
      const ring = ringSheet(model, root, g, track);
      if (!ring) continue;
      const { grow, fade } = ringGrowth(track, ring.drawn);
      this.animate(ring.clip, grow);
      this.animate(ring.canvas, ringSwitchKeyframes(track, ring.place));
      if (fade) this.animate(ring.canvas, fade);
    }
  }

  /**
   * An element showing a map rectangle, placed on the panel in CSS pixels and drawn once in map
   * units into a bitmap of its own size; none where the rectangle is off the map. A bitmap shown
   * this way is kept once, not also as a drawing surface.
   */
  private bitmap(
    parent: ParentNode,
    rect: Rect,
    draw: (ctx: Ctx2D, crop: Rect) => void,
  ): HTMLCanvasElement | undefined {
    const px = this.config.model.device(rect);
    if (!px) return undefined;
    const ratio = this.config.model.mapping.ratio;
    const canvas = document.createElement('canvas');
    canvas.width = px.right - px.left;
    canvas.height = px.bottom - px.top;
    canvas.dataset.x = String(px.left);
    canvas.dataset.y = String(px.top);
    Object.assign(canvas.style, {
      left: `${px.left / ratio}px`,
      top: `${px.top / ratio}px`,
      width: `${canvas.width / ratio}px`,
      height: `${canvas.height / ratio}px`,
    });
    parent.appendChild(canvas);
    this.paint(canvas, draw);
    return canvas;
  }

  private paint(canvas: HTMLCanvasElement, draw: (ctx: Ctx2D, crop: Rect) => void): void {
    const x = Number(canvas.dataset.x);
    const y = Number(canvas.dataset.y);
    const crop = { left: x, top: y, right: x + canvas.width, bottom: y + canvas.height };
    const k = this.config.model.mapping.k;
    paintBitmap(canvas, (ctx) => {
      ctx.setTransform(k, 0, 0, k, -x, -y);
      draw(ctx, crop);
    });
  }

  /** Runs keyframes on the compositor; transforms turn and scale about `pivot` (map units). */
  private animate(el: HTMLElement, frames: Keyframe[], pivot?: { x: number; y: number }): void {
    if (pivot) {
      const { k, ratio } = this.config.model.mapping;
      const left = Number(el.dataset.x);
      const top = Number(el.dataset.y);
      el.style.transformOrigin = `${(pivot.x * k - left) / ratio}px ${(pivot.y * k - top) / ratio}px`;
    }
    this.animations.push(el.animate(frames as globalThis.Keyframe[], TIMING));
  }
}
