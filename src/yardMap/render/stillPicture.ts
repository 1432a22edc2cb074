// The still picture: the ground, every idle zone and the still body of every watering one (glow,
// fill at the pulse's low, outline), drawn once per map, size, pixel ratio and set of watering
// zones. Also the per-map model the live view keeps: each zone's shape,
// layouts and extents, made once per map and size.

import type { YardMapData } from '../../models/yardMap';
import { type Ctx2D, drawEmitter, drawGraphic, inGraphic } from '../graphics';
import { type LabelFit, layoutZone, type ZoneLayout } from '../layout';
import { drawBitmap } from './bitmaps';
import {
  type DeviceMapping,
  GLOW_PAD,
  GLOW_SIGMA,
  grow,
  height,
  idleExtent,
  intersect,
  meets,
  type Rect,
  textBlockRect,
  toDevice,
  union,
  wateringExtent,
  width,
} from './extents';
import { type Footprint, footprintsMeet, idleFootprint, layerFootprint } from './footprints';
import {
  type Backdrop,
  drawGlow,
  drawGround,
  drawIdleBody,
  drawWateringFill,
  drawWateringOutline,
  drawZoneName,
  paintPanelBackground,
  type TextMeasurer,
  type ZoneShape,
  zoneShape,
} from './primitives';

/** One zone of the map as drawn at one size; `wet` is laid out when the zone first waters. */
export interface ZoneModel {
  readonly index: number;
  readonly shape: ZoneShape;
  readonly idle: ZoneLayout;
  /** Everything the idle zone paints, in map units. */
  readonly idleRect: Rect;
  /** What the idle zone draws, closely, for telling which zones it reaches. */
  readonly idleFootprint: Footprint;
  wet?: WetModel;
}

/** A zone's blurred glow, kept for as long as the map and size stay. */
export interface GlowSprite {
  readonly bitmap: ImageBitmap | OffscreenCanvas;
  /** Where it goes, in map units. */
  readonly at: Rect;
}

/**
 * The glow is blurred at the coarsest power-of-two scale that keeps its sigma at this many pixels
 * or more: a Gaussian that wide is smooth enough to be stretched back without a visible step.
 */
const GLOW_MIN_SIGMA_PX = 2;

export interface WetModel {
  readonly layout: ZoneLayout;
  /** Everything the watering zone paints at any instant, in map units. */
  readonly rect: Rect;
  /** What its layer above the still picture draws: all but the glow. */
  readonly layer: Footprint;
  readonly label: Rect;
  glow?: GlowSprite | null;
}

/** The zones of one map at one size, and how to measure their labels. */
export class MapModel {
  readonly zones: readonly ZoneModel[];
  readonly fit: LabelFit;

  constructor(
    readonly data: YardMapData,
    readonly mapping: DeviceMapping,
    readonly text: TextMeasurer,
    /** Any context: labels are measured on it. */
    readonly measuring: Ctx2D,
  ) {
    this.fit = text.fit(measuring, mapping.k / mapping.ratio);
    const zones: ZoneModel[] = [];
    data.zones.forEach((area, index) => {
      if (area.points.length < 3) return;
      const idle = layoutZone(area, false, this.fit);
      const label = this.labelRect(idle);
      zones.push({
        index,
        shape: zoneShape(area),
        idle,
        idleRect: idleExtent(area.points, idle, label),
        idleFootprint: idleFootprint(area.points, idle, label),
      });
    });
    this.zones = zones;
  }

  labelRect(layout: ZoneLayout): Rect {
    return textBlockRect(layout.text, (line, size) => this.text.measure(this.measuring, size, line).width);
  }

  wet(z: ZoneModel): WetModel {
    if (!z.wet) {
      const layout = layoutZone(z.shape.area, true, this.fit);
      const label = this.labelRect(layout);
      const points = z.shape.area.points;
      z.wet = {
        layout,
        label,
        rect: wateringExtent(points, layout, label),
        layer: layerFootprint(points, layout, label),
      };
    }
    return z.wet;
  }

  /** The zone's glow, blurred once at reduced scale; none off the map. */
  glow(z: ZoneModel): GlowSprite | undefined {
    const wet = this.wet(z);
    if (wet.glow === undefined) {
      const px = this.device(grow(z.shape.bbox, GLOW_PAD));
      wet.glow = null;
      if (px) {
        const k = this.mapping.k;
        let scale = 1;
        while (GLOW_SIGMA * k * scale >= 2 * GLOW_MIN_SIGMA_PX) scale /= 2;
        const w = Math.max(1, Math.ceil((px.right - px.left) * scale));
        const h = Math.max(1, Math.ceil((px.bottom - px.top) * scale));
        const bitmap = drawBitmap(w, h, (ctx) => {
          ctx.setTransform(k * scale, 0, 0, k * scale, -px.left * scale, -px.top * scale);
          drawGlow(ctx, z.shape, k * scale);
        });
        const at = { left: px.left / k, top: px.top / k };
        wet.glow = { bitmap, at: { ...at, right: at.left + w / scale / k, bottom: at.top + h / scale / k } };
      }
    }
    return wet.glow ?? undefined;
  }

  /** What a zone covers in its current state. */
  reach(z: ZoneModel, watering: boolean): Rect {
    return watering ? this.wet(z).rect : z.idleRect;
  }

  device(r: Rect): Rect | undefined {
    return toDevice(this.mapping, r);
  }
}

/** An idle zone: its fill and outline, still graphic and name. */
export function drawIdleZone(ctx: Ctx2D, z: ZoneModel, text: TextMeasurer): void {
  drawIdleBody(ctx, z.shape);
  const g = z.idle.graphic;
  drawGraphic(ctx, { drip: z.idle.drip, ...g, irrigating: false, tau: 0 });
  drawZoneName(ctx, z.idle, text);
}

/** A watering zone's body as the still picture holds it: glow, fill, outline and the emitter. */
export function drawWateringBody(ctx: Ctx2D, model: MapModel, z: ZoneModel, pulse: number): void {
  const glow = model.glow(z);
  if (glow) ctx.drawImage(glow.bitmap, glow.at.left, glow.at.top, width(glow.at), height(glow.at));
  drawWateringFill(ctx, z.shape, pulse);
  drawWateringOutline(ctx, z.shape);
  const { layout } = model.wet(z);
  if (layout.drip) inGraphic(ctx, layout.graphic, () => drawEmitter(ctx, layout.graphic.compact));
}

export interface StillPictureConfig {
  readonly model: MapModel;
  /** The zones drawn above the picture where they cover what moves: by that device rectangle. */
  readonly lifted: ReadonlyMap<number, Rect>;
  readonly watering: ReadonlySet<number>;
  /** Where the pulse of every watering zone stands: 0 or 1. */
  readonly pulse: number;
  /** Only this device rectangle, on a canvas of its size; the whole map by default. */
  readonly crop?: Rect;
  /** Over the panel's background rather than transparent. */
  readonly background?: Backdrop;
}

/** Clears the canvas and draws the still picture on it, in device pixels of the model's mapping. */
export function renderStillPicture(ctx: Ctx2D, config: StillPictureConfig): void {
  const { model, lifted, watering, pulse } = config;
  const { k, pixels } = model.mapping;
  const crop = config.crop ?? { left: 0, top: 0, right: pixels, bottom: pixels };
  const inMap = { left: crop.left / k, top: crop.top / k, right: crop.right / k, bottom: crop.bottom / k };
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, crop.right - crop.left, crop.bottom - crop.top);
  ctx.setTransform(k, 0, 0, k, -crop.left, -crop.top);
  if (config.background) paintPanelBackground(ctx, config.background);
  drawGround(ctx, model.data, model.text);
  for (const z of model.zones) {
    const wet = watering.has(z.index);
    if (!meets(model.reach(z, wet), inMap)) continue;
    const above = lifted.get(z.index);
    if (wet) drawWateringBody(ctx, model, z, pulse);
    else if (above) {
      // All but the part drawn above, on whole device pixels so that the two meet without a seam.
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, -crop.left, -crop.top);
      ctx.beginPath();
      ctx.rect(crop.left, crop.top, crop.right - crop.left, crop.bottom - crop.top);
      ctx.rect(above.left, above.top, above.right - above.left, above.bottom - above.top);
      ctx.clip('evenodd');
      ctx.setTransform(k, 0, 0, k, -crop.left, -crop.top);
      drawIdleZone(ctx, z, model.text);
      ctx.restore();
    } else drawIdleZone(ctx, z, model.text);
  }
  ctx.restore();
}

/**
 * Where each lifted zone must be drawn above the still picture, in device pixels: where it meets
 * a watering zone's layer before it in the list, or the part of an earlier lifted zone drawn above.
 * Elsewhere the still picture holds it, in list order.
 */
export function liftedCrops(
  model: MapModel,
  watering: ReadonlySet<number>,
  lifted: ReadonlySet<number>,
): Map<number, Rect> {
  const { k } = model.mapping;
  const out = new Map<number, Rect>();
  const above: Rect[] = [];
  for (const z of model.zones) {
    if (watering.has(z.index)) above.push(model.wet(z).layer.bounds);
    if (!lifted.has(z.index)) continue;
    let covers: Rect | undefined;
    for (const a of above) covers = union(covers, intersect(z.idleRect, a));
    const px = covers && model.device(covers);
    if (!px) continue;
    out.set(z.index, px);
    above.push({ left: px.left / k, top: px.top / k, right: px.right / k, bottom: px.bottom / k });
  }
  return out;
}

/**
 * Which idle zones must be drawn above the watering ones rather than in the still picture: those
 * after a watering zone that reach into its layer (its glow is in the picture, in list order), and, so that a later zone still covers an
 * earlier one, those after any such zone that reach into it.
 */
export function liftedZones(model: MapModel, watering: ReadonlySet<number>): Set<number> {
  const lifted = new Set<number>();
  const above: Footprint[] = [];
  for (const z of model.zones) {
    if (watering.has(z.index)) {
      above.push(model.wet(z).layer);
      continue;
    }
    if (above.some((a) => footprintsMeet(a, z.idleFootprint))) {
      lifted.add(z.index);
      above.push(z.idleFootprint);
    }
  }
  return lifted;
}

/**
 * The lifted zones in runs that can share one canvas: zones in list order with no watering zone
 * between them, split where a run's box would be much larger than its zones' own boxes (what each
 * draws above the still picture). Keyed by their indices.
 */
export function liftedGroups(
  model: MapModel,
  watering: ReadonlySet<number>,
  lifted: ReadonlyMap<number, Rect>,
): Map<string, ZoneModel[]> {
  const out = new Map<string, ZoneModel[]>();
  let run: ZoneModel[] = [];
  let box: Rect | undefined;
  let area = 0;
  const close = () => {
    if (run.length > 0) out.set(run.map((z) => z.index).join(','), run);
    run = [];
    box = undefined;
    area = 0;
  };
  for (const z of model.zones) {
    if (watering.has(z.index)) close();
    const at = lifted.get(z.index);
    if (!at) continue;
    const own = width(at) * height(at);
    const joined = union(box, at)!;
    if (run.length > 0 && width(joined) * height(joined) > 1.25 * (area + own)) close();
    run.push(z);
    box = union(box, at);
    area += own;
  }
  close();
  return out;
}
