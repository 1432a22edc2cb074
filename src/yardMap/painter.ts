// `_YardMapPainter` draws one yard map in a single pass, everything at one animation instant: grid,
// lot boundary, hatched structures, then every zone area with its state, graphic, label and badge,
// then the editor's draft outline. The live view draws the same picture through the layers of
// `render/`, where the compositor animates what moves.

import type { DeviceDetail } from '../models/device';
import type { YardMapData } from '../models/yardMap';
import type { Point } from './geometry';
import { type Ctx2D, drawGraphic } from './graphics';
import { layoutZone } from './layout';
import { CYCLE_SECONDS, dashPhaseAt, pulseAt } from './render/motion';
import {
  drawBadge,
  drawDraft,
  drawGlow,
  drawGround,
  drawIdleBody,
  drawMovingDashes,
  drawWateringFill,
  drawWateringOutline,
  drawZoneName,
  type PaintSize,
  TextMeasurer,
  zoneShape,
} from './render/primitives';
import { _isZoneIrrigating, _zoneRemainingSeconds } from './zoneState';

export const ANIMATION_SECONDS = CYCLE_SECONDS;
export {
  _drawDashedPath,
  _drawHatchedStructure,
  _drawLines1000,
  DEFAULT_MAP_FONT,
} from './render/primitives';

export interface PainterOptions {
  readonly fontFamily?: string;
  /** Text measurements kept between paints. */
  readonly text?: TextMeasurer;
}

export class _YardMapPainter {
  constructor(
    readonly data: YardMapData,
    readonly detail: DeviceDetail | undefined | null,
    readonly nowEpochSeconds: number,
    readonly draftPoints: readonly Point[],
    readonly animationValue: number,
    readonly options: PainterOptions = {},
  ) {}

  shouldRepaint(_old: _YardMapPainter): boolean {
    return true;
  }

  paint(ctx: Ctx2D, size: PaintSize): void {
    const tau = this.animationValue * ANIMATION_SECONDS;
    const text = this.options.text ?? new TextMeasurer(this.options.fontFamily);
    const fit = text.fit(ctx, size.width / 1000);
    // The blur sigma is in device pixels: the map's scale times whatever the caller set.
    const t = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
    const pixelsPerUnit = (size.width / 1000) * (t ? Math.hypot(t.a, t.b) : 1);
    ctx.save();
    ctx.scale(size.width / 1000, size.height / 1000);
    drawGround(ctx, this.data, text);
    for (const area of this.data.zones) {
      if (area.points.length < 3) continue;
      const shape = zoneShape(area);
      const irrigating = _isZoneIrrigating(area, this.detail);
      if (irrigating) {
        drawGlow(ctx, shape, pixelsPerUnit);
        drawWateringFill(ctx, shape, pulseAt(tau));
        drawWateringOutline(ctx, shape);
        drawMovingDashes(ctx, shape, dashPhaseAt(tau));
      } else {
        drawIdleBody(ctx, shape);
      }
      const layout = layoutZone(area, irrigating, fit);
      drawGraphic(ctx, { drip: layout.drip, ...layout.graphic, irrigating, tau });
      drawZoneName(ctx, layout, text);
      if (irrigating) {
        drawBadge(ctx, layout, _zoneRemainingSeconds(area, this.detail, this.nowEpochSeconds), text);
      }
    }
    drawDraft(ctx, this.draftPoints);
    ctx.restore();
  }
}
