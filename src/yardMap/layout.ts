// Where a zone's graphic, name and countdown badge go, and how large the labels are.

import type { YardMapStructure, YardMapZoneArea } from '../models/yardMap';
import { _bbox1000, _centroid1000, _polygonInternalClearance, type Point } from './geometry';
import { _isDripZone, _wrapZoneText } from './text';

export interface TextBlock {
  readonly centre: Point;
  readonly lines: readonly string[];
  readonly fontSize: number;
  readonly lineHeight: number;
}

export interface BadgeLayout {
  readonly centre: Point;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly borderWidth: number;
  readonly fontSize: number;
  readonly lineHeight: number;
}

export interface ZoneLayout {
  readonly tight: boolean;
  readonly drip: boolean;
  readonly graphic: { readonly origin: Point; readonly compact: boolean; readonly scale: number };
  readonly text: TextBlock;
  /** Only while the zone waters. */
  readonly badge: BadgeLayout | undefined;
}

function sizeOf(points: readonly Point[]): { w: number; h: number } {
  const r = _bbox1000(points);
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  return { w: w > 0 ? w : 200, h: h > 0 ? h : 200 };
}

function fitFontSize(w: number, lines: readonly string[], cap: number): number {
  const longest = Math.max(1, ...lines.map((l) => l.length));
  return Math.max(11, Math.min(Math.floor((w * 0.78) / (longest * 0.58)), cap));
}

export function layoutZone(area: YardMapZoneArea, irrigating: boolean): ZoneLayout {
  const c = _centroid1000(area.points);
  const { w, h } = sizeOf(area.points);
  const tight = _polygonInternalClearance(c, area.points) < 28;
  const short = !tight && h < 115;
  const narrow = !tight && w < 185;
  const drip = _isDripZone(area);
  const name = area.name === '' ? 'Zone' : area.name;

  if (tight) {
    return {
      tight,
      drip,
      graphic: { origin: { x: c.x - (irrigating ? 82 : 70), y: c.y - 1 }, compact: true, scale: 0.65 },
      text: {
        centre: { x: c.x + (irrigating ? -14 : 10), y: c.y },
        lines: [name],
        fontSize: 11.5,
        lineHeight: 14,
      },
      badge: irrigating
        ? {
            centre: { x: c.x + 84, y: c.y },
            width: 76,
            height: 18,
            radius: 4,
            borderWidth: 1.2,
            fontSize: 10.5,
            lineHeight: 12,
          }
        : undefined,
    };
  }

  const maxChars = narrow ? 12 : w < 260 ? 15 : 22;
  const lines = _wrapZoneText(name, maxChars);
  const cap = short ? 15 : h < 150 ? 17 : 20;
  const fontSize = fitFontSize(w, lines, cap);
  const lineHeight = Math.round(fontSize * 1.2);
  const ty = short ? c.y + (irrigating ? -3 : 8) : c.y + (irrigating ? -6 : 6);
  const half = ((lines.length - 1) * lineHeight) / 2;
  const gy = short ? c.y + (irrigating ? -22 : -16) : ty - half - fontSize * 0.6 - 16;
  return {
    tight,
    drip,
    graphic: { origin: { x: c.x, y: gy }, compact: false, scale: short ? 0.75 : 1.0 },
    text: { centre: { x: c.x, y: ty }, lines, fontSize, lineHeight },
    badge: irrigating
      ? {
          centre: { x: c.x, y: short ? c.y + 22 : ty + half + fontSize * 0.6 + 18 },
          width: Math.min(130, Math.max(88, Math.round(w * 0.76))),
          height: short ? 22 : 26,
          radius: 6,
          borderWidth: 1.5,
          fontSize: short ? 12 : 14,
          lineHeight: short ? 14 : 16,
        }
      : undefined,
  };
}

export function layoutStructureLabel(structure: YardMapStructure): TextBlock {
  const { w, h } = sizeOf(structure.points);
  const maxChars = w < 185 ? 12 : w < 260 ? 16 : 22;
  const lines = _wrapZoneText(structure.name === '' ? 'Structure' : structure.name, maxChars);
  const fontSize = fitFontSize(w, lines, h < 100 ? 13 : h < 150 ? 15 : 18);
  return { centre: _centroid1000(structure.points), lines, fontSize, lineHeight: Math.round(fontSize * 1.2) };
}
