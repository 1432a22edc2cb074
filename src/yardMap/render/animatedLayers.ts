// One watering zone's layer: its still parts drawn once into small canvases cropped to what each
// part covers, and what moves handed to the compositor as opacity and transform animations — the
// pulse, the dash flipbook, the spray's swing and flicker, the ring flipbooks and the drop. Nothing
// here runs per frame; the badge is redrawn when its text changes.

import {
  type Ctx2D,
  drawDrop,
  drawEmitter,
  drawFan,
  drawHead,
  drawJets,
  drawRing,
  FAN_ALPHA,
  inGraphic,
  JET_ALPHA,
  ringTracks,
} from '../graphics';
import { badgeText, cssColor } from '../text';
import {
  around,
  badgeRect,
  GLOW_PAD,
  graphicPartRect,
  grow,
  OUTLINE_HALF_WIDTH,
  outlineReach,
  type Rect,
  union,
} from './extents';
import {
  CYCLE_SECONDS,
  DASH_FRAMES,
  dashFrameKeyframes,
  dashFramePhase,
  dropKeyframes,
  flickerKeyframes,
  type Keyframe,
  pulseKeyframes,
  RING_FRAMES,
  ringFrameKeyframes,
  ringFramePoint,
  sweepKeyframes,
} from './motion';
import {
  drawBadge,
  drawGlow,
  drawMovingDashes,
  drawWateringFill,
  drawWateringOutline,
  drawZoneName,
  FILL_ALPHA,
  FILL_HIGH,
  FILL_LOW,
} from './primitives';
import type { MapModel, ZoneModel } from './stillPicture';

export interface ZoneLayerConfig {
  readonly model: MapModel;
  readonly zone: ZoneModel;
  readonly remaining: number;
}

const TIMING: KeyframeAnimationOptions = { duration: CYCLE_SECONDS * 1000, iterations: Infinity };

/** Whether the compositor can add a layer onto what is below it, which makes the pulse exact. */
const canAdd = () => typeof CSS !== 'undefined' && CSS.supports('mix-blend-mode', 'plus-lighter');

/** The pulse's high minus its low, channel by channel: added over the low, it lifts the fill. */
function fillLift(): number {
  const ch = (shift: number) => (((FILL_HIGH >>> shift) & 0xff) - ((FILL_LOW >>> shift) & 0xff)) << shift;
  return (0xff000000 | ch(16) | ch(8) | ch(0)) >>> 0;
}

export class ZoneLayer {
  readonly element: HTMLDivElement;
  readonly animations: Animation[] = [];
  private badge: { text: string; canvas: HTMLCanvasElement; rect: Rect } | undefined;

  constructor(private readonly config: ZoneLayerConfig) {
    this.element = document.createElement('div');
    this.element.className = 'yard-map-layer';
    this.build();
    this.setRemaining(config.remaining);
  }

  /** Redraws the badge when its text changes. */
  setRemaining(remaining: number): void {
    const text = badgeText(remaining);
    if (this.badge?.text === text) return;
    const { model, zone } = this.config;
    const wet = model.wet(zone);
    if (!this.badge) {
      const rect = badgeRect(wet.layout);
      const made = rect && this.canvas(this.element, rect, () => {});
      if (!made) return;
      this.badge = { text: '', canvas: made, rect };
    }
    const ctx = this.badge.canvas.getContext('2d')!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.badge.canvas.width, this.badge.canvas.height);
    this.mapTo(ctx, this.badge.canvas);
    drawBadge(ctx, wet.layout, remaining, model.text);
    this.badge.text = text;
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

  private build(): void {
    const { model, zone } = this.config;
    const { layout } = model.wet(zone);
    const shape = zone.shape;
    const g = { ...layout.graphic, drip: layout.drip };
    const k = model.mapping.k;
    const root = this.element;

    this.canvas(root, grow(shape.bbox, GLOW_PAD), (ctx) => {
      drawGlow(ctx, shape, k);
      drawWateringFill(ctx, shape, 0);
      drawWateringOutline(ctx, shape);
    });
    const add = canAdd();
    const lift = this.canvas(root, grow(shape.bbox, 2), (ctx) => {
      if (add) {
        ctx.fillStyle = cssColor(fillLift(), FILL_ALPHA);
        ctx.fill(shape.path2d);
      } else {
        drawWateringFill(ctx, shape, 1);
      }
      // The outline covers part of the fill: the lift is cut by as much there.
      drawWateringOutline(ctx, shape, true);
    });
    if (lift) {
      if (add) lift.style.mixBlendMode = 'plus-lighter';
      this.animate(lift, pulseKeyframes());
    }
    const dashes = outlineReach(shape.area.points, OUTLINE_HALF_WIDTH);
    for (let i = 0; i < DASH_FRAMES; i++) {
      const frame = this.canvas(root, dashes, (ctx) => drawMovingDashes(ctx, shape, dashFramePhase(i)));
      if (frame) this.animate(frame, dashFrameKeyframes(i));
    }

    if (g.drip)
      this.canvas(root, graphicPartRect(layout, 'below'), (ctx) =>
        inGraphic(ctx, g, () => drawEmitter(ctx, g.compact)),
      );
    const unit = (g.scale * k) / model.mapping.ratio;
    if (g.drip) {
      const drop = this.canvas(
        root,
        around(g.origin, 4 * g.scale, 3 * g.scale, 4 * g.scale, 8 * g.scale),
        (ctx) => inGraphic(ctx, g, () => drawDrop(ctx, 1)),
      );
      if (drop) this.animate(drop, dropKeyframes(unit), g.origin);
    } else if (!g.compact) {
      const swing = document.createElement('div');
      swing.className = 'yard-map-swing';
      root.appendChild(swing);
      this.animate(swing, sweepKeyframes(), g.origin, { left: 0, top: 0 });
      const reach = around(g.origin, 60 * g.scale, 60 * g.scale, 60 * g.scale, 2 * g.scale);
      const fan = this.canvas(swing, reach, (ctx) => inGraphic(ctx, g, () => drawFan(ctx, 1)));
      if (fan) this.animate(fan, flickerKeyframes(FAN_ALPHA));
      const jets = this.canvas(swing, reach, (ctx) => inGraphic(ctx, g, () => drawJets(ctx, 1)));
      if (jets) this.animate(jets, flickerKeyframes(JET_ALPHA));
    }
    for (const track of ringTracks(g.drip, g.compact)) {
      const centre = { x: g.origin.x, y: g.origin.y + track.y * g.scale };
      for (let f = 0; f < RING_FRAMES; f++) {
        const m = ringFramePoint(f);
        const r = (Math.max(track.rx(m), track.ry(m)) + track.width(m) / 2 + 1) * g.scale;
        const ring = this.canvas(root, around(centre, r, r, r, r), (ctx) =>
          inGraphic(ctx, g, () => drawRing(ctx, track, m, 1)),
        );
        if (ring) this.animate(ring, ringFrameKeyframes(track, f), centre);
      }
    }

    const above = union(model.labelRect(layout), g.drip ? undefined : graphicPartRect(layout, 'above'))!;
    this.canvas(root, above, (ctx) => {
      if (!g.drip) inGraphic(ctx, g, () => drawHead(ctx, g.compact));
      drawZoneName(ctx, layout, model.text);
    });
  }

  /**
   * A canvas for a map rectangle, placed on the panel in CSS pixels and drawn once in map units;
   * none where the rectangle is off the map.
   */
  private canvas(parent: HTMLElement, rect: Rect, draw: (ctx: Ctx2D) => void): HTMLCanvasElement | undefined {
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
    const ctx = canvas.getContext('2d')!;
    this.mapTo(ctx, canvas);
    draw(ctx);
    return canvas;
  }

  /** Sets the context to draw in map units at the canvas's place. */
  private mapTo(ctx: Ctx2D, canvas: HTMLCanvasElement): void {
    const k = this.config.model.mapping.k;
    ctx.setTransform(k, 0, 0, k, -Number(canvas.dataset.x), -Number(canvas.dataset.y));
  }

  /** Runs keyframes on the compositor; transforms turn and scale about `pivot` (map units). */
  private animate(
    el: HTMLElement,
    frames: Keyframe[],
    pivot?: { x: number; y: number },
    at?: { left: number; top: number },
  ): void {
    if (pivot) {
      const { k, ratio } = this.config.model.mapping;
      const left = at?.left ?? Number(el.dataset.x);
      const top = at?.top ?? Number(el.dataset.y);
      el.style.transformOrigin = `${(pivot.x * k - left) / ratio}px ${(pivot.y * k - top) / ratio}px`;
    }
    const a = el.animate(frames as globalThis.Keyframe[], TIMING);
    this.animations.push(a);
  }
}
