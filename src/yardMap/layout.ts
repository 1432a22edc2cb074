// Where a zone's graphic, name and countdown badge go, and how large the labels are.
//
// Sizes are in map units, so a small canvas shrinks them. The design sizes hold as long as they
// stay readable; below the on-screen minimum a label grows to it and rewraps (or is cut with an
// ellipsis) so that it still fits its area, and the graphic and badge move aside to make room.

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

/** Smallest zone label and badge text on screen, in CSS pixels. */
export const MIN_LABEL_PX = 11;
export const MIN_BADGE_PX = 10;

export interface LabelFit {
  /** Smallest font sizes in map units. */
  readonly minLabel: number;
  readonly minBadge: number;
  /** Laid-out width of one bold line, in map units. */
  readonly measure: (text: string, fontSize: number) => number;
}

const estimate = (text: string, fontSize: number) => text.length * fontSize * 0.58;

/** Design sizes only, whatever the canvas. */
export const DESIGN_FIT: LabelFit = { minLabel: 0, minBadge: 0, measure: estimate };

/** The minimums for a canvas drawn at `pxPerUnit` CSS pixels per map unit. */
export function labelFit(pxPerUnit: number, measure: LabelFit['measure'] = estimate): LabelFit {
  if (!(pxPerUnit > 0)) return { ...DESIGN_FIT, measure };
  return { minLabel: MIN_LABEL_PX / pxPerUnit, minBadge: MIN_BADGE_PX / pxPerUnit, measure };
}

/** The widest countdown a badge is sized for. */
const BADGE_SAMPLE = '🌊 00:00';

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

/** Cuts a line to fit `room`, ending it with an ellipsis; a line that fits is kept whole. */
export function ellipsize(line: string, room: number, fontSize: number, fit: LabelFit): string {
  if (fit.measure(line, fontSize) <= room) return line;
  const chars = Array.from(line.trimEnd());
  for (let n = chars.length - 1; n > 1; n--) {
    const cut = `${chars.slice(0, n).join('').trimEnd()}…`;
    if (fit.measure(cut, fontSize) <= room) return cut;
  }
  return `${chars[0] ?? ''}…`;
}

/**
 * The name wrapped by the usual rule with fewer characters per line until every line fits
 * `room`, at most `maxLines` lines; what still does not fit is cut with an ellipsis.
 */
export function fitLines(
  name: string,
  maxChars: number,
  fontSize: number,
  room: number,
  maxLines: number,
  fit: LabelFit,
): string[] {
  let lines = _wrapZoneText(name, maxChars);
  for (let chars = maxChars - 1; chars >= 4; chars--) {
    if (lines.every((l) => fit.measure(l, fontSize) <= room)) break;
    lines = _wrapZoneText(name, chars);
  }
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
    lines = kept;
  }
  return lines.map((l) => ellipsize(l, room, fontSize, fit));
}

function badgeLayout(
  design: Omit<BadgeLayout, 'centre'>,
  fit: LabelFit,
): Omit<BadgeLayout, 'centre'> & { grown: boolean } {
  if (design.fontSize >= fit.minBadge) return { ...design, grown: false };
  const k = fit.minBadge / design.fontSize;
  const fontSize = design.fontSize * k;
  return {
    width: Math.max(design.width, fit.measure(BADGE_SAMPLE, fontSize) + design.height * 0.6 * k),
    height: design.height * k,
    radius: design.radius * k,
    borderWidth: design.borderWidth,
    fontSize,
    lineHeight: design.lineHeight * k,
    grown: true,
  };
}

function tightLayout(
  c: Point,
  w: number,
  name: string,
  irrigating: boolean,
  drip: boolean,
  fit: LabelFit,
): ZoneLayout {
  const textX = c.x + (irrigating ? -14 : 10);
  const designGraphic = irrigating ? 68 : 80;
  const b = irrigating
    ? badgeLayout({ width: 76, height: 18, radius: 4, borderWidth: 1.2, fontSize: 10.5, lineHeight: 12 }, fit)
    : undefined;
  if (11.5 >= fit.minLabel && !b?.grown) {
    return {
      tight: true,
      drip,
      graphic: { origin: { x: textX - designGraphic, y: c.y - 1 }, compact: true, scale: 0.65 },
      text: { centre: { x: textX, y: c.y }, lines: [name], fontSize: 11.5, lineHeight: 14 },
      badge: b ? { ...b, centre: { x: c.x + 84, y: c.y } } : undefined,
    };
  }
  const fontSize = Math.max(11.5, fit.minLabel);
  const lineHeight = Math.max(14, Math.round(fontSize * 1.2));
  // The one row is the graphic, the name and the badge; the name takes what the others leave.
  const room = Math.max(fontSize * 2, w * 0.92 - 24 - (b ? b.width + 12 : 0));
  const line = ellipsize(name, room, fontSize, fit);
  const half = fit.measure(line, fontSize) / 2;
  return {
    tight: true,
    drip,
    graphic: {
      origin: { x: textX - Math.max(designGraphic, half + 14), y: c.y - 1 },
      compact: true,
      scale: 0.65,
    },
    text: { centre: { x: textX, y: c.y }, lines: [line], fontSize, lineHeight },
    badge: b ? { ...b, centre: { x: textX + Math.max(98, half + 10 + b.width / 2), y: c.y } } : undefined,
  };
}

export function layoutZone(
  area: YardMapZoneArea,
  irrigating: boolean,
  fit: LabelFit = DESIGN_FIT,
): ZoneLayout {
  const c = _centroid1000(area.points);
  const { w, h } = sizeOf(area.points);
  const tight = _polygonInternalClearance(c, area.points) < 28;
  const short = !tight && h < 115;
  const narrow = !tight && w < 185;
  const drip = _isDripZone(area);
  const name = area.name === '' ? 'Zone' : area.name;

  if (tight) return tightLayout(c, w, name, irrigating, drip, fit);

  const maxChars = narrow ? 12 : w < 260 ? 15 : 22;
  let lines = _wrapZoneText(name, maxChars);
  const cap = short ? 15 : h < 150 ? 17 : 20;
  let fontSize = fitFontSize(w, lines, cap);
  const grownText = fontSize < fit.minLabel;
  if (grownText) {
    fontSize = fit.minLabel;
    const maxLines = Math.max(1, Math.floor((h * 0.55) / Math.round(fontSize * 1.2)));
    lines = fitLines(name, maxChars, fontSize, w * 0.9, maxLines, fit);
  }
  const lineHeight = Math.round(fontSize * 1.2);
  const ty = short ? c.y + (irrigating ? -3 : 8) : c.y + (irrigating ? -6 : 6);
  const half = ((lines.length - 1) * lineHeight) / 2;
  const graphicScale = short ? 0.75 : 1.0;
  let gy = short ? c.y + (irrigating ? -22 : -16) : ty - half - fontSize * 0.6 - 16;
  // Larger text must not run into the graphic of a short area, nor the badge below it.
  if (grownText && short) gy = Math.min(gy, ty - half - fontSize / 2 - 4 - 8 * graphicScale);
  const b = irrigating
    ? badgeLayout(
        {
          width: Math.min(130, Math.max(88, Math.round(w * 0.76))),
          height: short ? 22 : 26,
          radius: 6,
          borderWidth: 1.5,
          fontSize: short ? 12 : 14,
          lineHeight: short ? 14 : 16,
        },
        fit,
      )
    : undefined;
  let by = 0;
  if (b) {
    // Design: the badge's top 5 units under the text block's (0.6 × font) lower edge.
    by = short ? c.y + 22 : ty + half + fontSize * 0.6 + 5 + b.height / 2;
    if (short && (grownText || b.grown)) by = Math.max(by, ty + half + fontSize / 2 + 4 + b.height / 2);
  }
  return {
    tight,
    drip,
    graphic: { origin: { x: c.x, y: gy }, compact: false, scale: graphicScale },
    text: { centre: { x: c.x, y: ty }, lines, fontSize, lineHeight },
    badge: b
      ? {
          centre: { x: c.x, y: by },
          width: b.width,
          height: b.height,
          radius: b.radius,
          borderWidth: b.borderWidth,
          fontSize: b.fontSize,
          lineHeight: b.lineHeight,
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
