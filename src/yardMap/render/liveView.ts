// The live yard map on a panel: the still picture on one canvas, and above it, in list order, each
// watering zone's layer and each run of idle zones that must cover one. Rebuilt only when the map, its
// size or the watering zones change; between rebuilds the compositor runs every animation, and the
// main thread only redraws a badge when its countdown text changes.

import type { DeviceDetail } from '../../models/device';
import type { YardMapData } from '../../models/yardMap';
import type { Point } from '../geometry';
import type { Ctx2D } from '../graphics';
import { _isZoneIrrigating, _zoneRemainingSeconds } from '../zoneState';
import { ZoneLayer } from './animatedLayers';
import { paintBitmap } from './bitmaps';
import { type Rect, union } from './extents';
import { CYCLE_SECONDS } from './motion';
import { type Backdrop, drawDraft, TextMeasurer } from './primitives';
import {
  drawIdleZone,
  liftedCrops,
  liftedGroups,
  liftedZones,
  MapModel,
  renderStillPicture,
  type ZoneModel,
} from './stillPicture';

/** The still picture's canvas; `show` puts what `ctx` holds on screen. */
export interface StillTarget {
  readonly ctx: Ctx2D;
  show(): void;
}

export interface LiveInput {
  readonly data: YardMapData;
  readonly detail: DeviceDetail | undefined | null;
  readonly nowEpochSeconds: number;
  readonly draftPoints: readonly Point[];
  /** Side of the square view in CSS pixels. */
  readonly side: number;
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
  /** False freezes every animation where it is (draw mode, the app in the background). */
  readonly running: boolean;
}

const CYCLE_MS = CYCLE_SECONDS * 1000;

export interface LiveStats {
  /** Paints of the still picture. */
  stillPaints: number;
  /** Zone layers made. */
  layersBuilt: number;
}

export class LiveYardMap {
  readonly text: TextMeasurer;
  readonly stats: LiveStats = { stillPaints: 0, layersBuilt: 0 };
  private model: MapModel | undefined;
  private key: { data: YardMapData; pixels: number; side: number } | undefined;
  private wateringKey: string | undefined;
  private readonly layers = new Map<number, ZoneLayer>();
  /** Lifted zones' canvases, by the indices of the zones each holds and where each is drawn. */
  private readonly lifted = new Map<string, HTMLCanvasElement>();
  /** Layers still to complete, one task each. */
  private pending: ZoneLayer[] = [];
  private drain: MessageChannel | undefined;
  private draft: { canvas: HTMLCanvasElement; points: readonly Point[]; model: MapModel } | undefined;
  /** Timeline time at which the cycle was at 0, while running; else where it stopped, in ms. */
  private clock: { running: boolean; origin: number; at: number } = { running: false, origin: 0, at: 0 };

  constructor(
    private readonly panel: HTMLElement,
    /** The still picture's canvas on the panel; everything else goes above it. */
    private readonly stillCanvas: HTMLCanvasElement,
    /** The panel's background, which the pulse's bitmaps are drawn over. */
    private readonly backdrop: Backdrop,
    fontFamily?: string,
  ) {
    this.text = new TextMeasurer(fontFamily);
  }

  update(still: StillTarget, input: LiveInput): void {
    const pixels = still.ctx.canvas.width;
    const k = this.key;
    const reset = !k || k.data !== input.data || k.pixels !== pixels || k.side !== input.side;
    if (reset) {
      this.clear();
      this.key = { data: input.data, pixels, side: input.side };
      this.model = new MapModel(
        input.data,
        { k: pixels / 1000, pixels, ratio: pixels / input.side },
        this.text,
        still.ctx,
      );
    }
    const model = this.model!;
    const watering = new Set(
      model.zones.filter((z) => _isZoneIrrigating(z.shape.area, input.detail)).map((z) => z.index),
    );
    const key = [...watering].join(',');
    if (reset || key !== this.wateringKey) {
      this.wateringKey = key;
      this.rebuild(still, model, watering, input);
    }
    for (const [index, layer] of this.layers) {
      layer.setRemaining(_zoneRemainingSeconds(input.data.zones[index], input.detail, input.nowEpochSeconds));
    }
    this.runClock(input.running && this.layers.size > 0);
    this.showDraft(model, input.draftPoints);
  }

  /** Every animation of the view; none while nothing waters. */
  animations(): Animation[] {
    return [...this.layers.values()].flatMap((l) => l.animations);
  }

  /** Completes every layer now rather than one per task. */
  flush(): void {
    while (this.completeNext()) {}
  }

  dispose(): void {
    this.clear();
    this.drain?.port1.close();
    this.drain = undefined;
    this.draft?.canvas.remove();
    this.draft = undefined;
  }

  private rebuild(
    still: StillTarget,
    model: MapModel,
    watering: ReadonlySet<number>,
    input: LiveInput,
  ): void {
    const lifted = liftedCrops(model, watering, liftedZones(model, watering));
    this.stats.stillPaints++;
    renderStillPicture(still.ctx, { model, lifted, watering, pulse: 0 });
    still.show();
    for (const [i, layer] of this.layers) {
      if (watering.has(i)) continue;
      layer.remove();
      this.layers.delete(i);
    }
    const groups = new Map(
      [...liftedGroups(model, watering, lifted)].map(([key, zones]) => {
        // What a run covers changes with the watering zones around it, not only its members.
        const at = zones.map((z) => Object.values(lifted.get(z.index)!).join(',')).join(';');
        return [`${key}@${at}`, zones];
      }),
    );
    const groupAt = new Map([...groups.keys()].map((key) => [groups.get(key)![0].index, key]));
    for (const [key, canvas] of this.lifted) {
      if (groups.has(key)) continue;
      release(canvas);
      this.lifted.delete(key);
    }
    const order: Element[] = [];
    for (const z of model.zones) {
      if (watering.has(z.index)) {
        let layer = this.layers.get(z.index);
        if (!layer) {
          const remaining = _zoneRemainingSeconds(z.shape.area, input.detail, input.nowEpochSeconds);
          layer = new ZoneLayer({ model, zone: z, remaining, lifted, watering, backdrop: this.backdrop });
          this.stats.layersBuilt++;
          this.layers.set(z.index, layer);
          this.pending.push(layer);
        }
        order.push(layer.element);
      } else if (groupAt.has(z.index)) {
        const key = groupAt.get(z.index)!;
        let canvas = this.lifted.get(key);
        if (!canvas) {
          canvas = liftedCanvas(model, groups.get(key)!, lifted);
          this.lifted.set(key, canvas);
        }
        if (canvas.width > 0) order.push(canvas);
      }
    }
    // In list order above the still picture, under the draft; nodes already in place stay put.
    let at: ChildNode | null = this.stillCanvas.nextSibling;
    for (const el of order) {
      if (at === el) at = el.nextSibling;
      else this.panel.insertBefore(el, at);
    }
    if (this.clock.running) for (const a of this.animations()) a.startTime = this.clock.origin;
    this.pending = this.pending.filter((l) => l.element.isConnected);
    if (this.pending.length > 0) this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (!this.drain) {
      this.drain = new MessageChannel();
      this.drain.port1.onmessage = () => {
        if (this.completeNext()) this.drain?.port2.postMessage(0);
      };
    }
    this.drain.port2.postMessage(0);
  }

  /** Completes the next pending layer; true while more wait. */
  private completeNext(): boolean {
    const layer = this.pending.shift();
    if (!layer) return false;
    if (layer.element.isConnected) {
      layer.complete();
      this.syncNew(layer);
    }
    return this.pending.length > 0;
  }

  /** A new layer's animations join the running cycle, or stand where it stopped. */
  private syncNew(layer: ZoneLayer): void {
    for (const a of layer.animations) {
      if (this.clock.running) a.startTime = this.clock.origin;
      else {
        a.pause();
        a.currentTime = this.clock.at;
      }
    }
  }

  private runClock(running: boolean): void {
    const c = this.clock;
    if (running === c.running) return;
    const now = Number(document.timeline.currentTime ?? performance.now());
    if (running) {
      c.origin = now - c.at;
      for (const a of this.animations()) a.startTime = c.origin;
    } else {
      // The value stays where it stopped, so a frozen frame shows that instant.
      c.at = (((now - c.origin) % CYCLE_MS) + CYCLE_MS) % CYCLE_MS;
      for (const a of this.animations()) {
        a.pause();
        a.currentTime = c.at;
      }
    }
    c.running = running;
  }

  private showDraft(model: MapModel, points: readonly Point[]): void {
    if (this.draft?.points === points && this.draft.model === model) return;
    if (points.length === 0) {
      if (this.draft) release(this.draft.canvas);
      this.draft = undefined;
      return;
    }
    const { pixels, ratio, k } = model.mapping;
    const canvas = this.draft?.canvas ?? document.createElement('canvas');
    canvas.className = 'yard-map-draft';
    if (canvas.width !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    Object.assign(canvas.style, {
      left: '0px',
      top: '0px',
      width: `${pixels / ratio}px`,
      height: `${pixels / ratio}px`,
    });
    this.panel.appendChild(canvas);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixels, pixels);
    ctx.setTransform(k, 0, 0, k, 0, 0);
    drawDraft(ctx, points);
    this.draft = { canvas, points, model };
  }

  private clear(): void {
    for (const layer of this.layers.values()) layer.remove();
    this.layers.clear();
    this.pending = [];
    for (const canvas of this.lifted.values()) release(canvas);
    this.lifted.clear();
    this.wateringKey = undefined;
    if (this.clock.running) this.runClock(false);
  }
}

function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/** Idle zones drawn in list order on one canvas, each only where it is drawn above the still picture. */
function liftedCanvas(
  model: MapModel,
  zones: readonly ZoneModel[],
  crops: ReadonlyMap<number, Rect>,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'yard-map-lifted';
  const px = zones.map((z) => crops.get(z.index)).reduce((a, b) => union(a, b));
  if (!px) {
    canvas.width = 0;
    return canvas;
  }
  const { k, ratio } = model.mapping;
  canvas.width = px.right - px.left;
  canvas.height = px.bottom - px.top;
  Object.assign(canvas.style, {
    left: `${px.left / ratio}px`,
    top: `${px.top / ratio}px`,
    width: `${canvas.width / ratio}px`,
    height: `${canvas.height / ratio}px`,
  });
  paintBitmap(canvas, (ctx) => {
    for (const z of zones) {
      const c = crops.get(z.index)!;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, -px.left, -px.top);
      ctx.beginPath();
      ctx.rect(c.left, c.top, c.right - c.left, c.bottom - c.top);
      ctx.clip();
      ctx.setTransform(k, 0, 0, k, -px.left, -px.top);
      drawIdleZone(ctx, z, model.text);
      ctx.restore();
    }
  });
  return canvas;
}
