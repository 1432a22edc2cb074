/*
 * Checks the yard map's pure helpers in turn: name wrapping, colours and drip detection, then
 * plane geometry, watering state, and finally the label layout built on such values. Most cases
 * are tables whose rows pin one boundary or fallback each. Areas and controller records come from
 * the fixtures, and dashes are drawn into a recording path, so the results are plain numbers,
 * strings and commands. The layout is tested first at its design sizes and then with a `labelFit`
 * for a small canvas, where minimum pixel sizes take over.
 */
import { describe, expect, it } from 'vitest';
import { area, makeDetail, rect } from './fixtures';
import {
  _centroid1000,
  _distToSegment,
  _path1000,
  _polygonInternalClearance,
  dashPieces,
  measurePath,
  pointInYardPolygon,
  polygonMeetsRect,
} from './geometry';
import { ellipsize, labelFit, layoutZone, MIN_BADGE_PX, MIN_LABEL_PX, type ZoneLayout } from './layout';
import { RecordingPath2D } from './recordingCanvas';
import { _isDripZone, _parseColor, _wrapZoneText, badgeText } from './text';
import { _isZoneIrrigating, _zoneRemainingSeconds } from './zoneState';

// A single word over the limit is split in two, the odd character going to the first half: 11
// letters at 8 give 6 and 5. At a limit of 4 the ten-letter word stays whole, and so does a long
// word among others. Repeated spaces collapse, and a blank name becomes `Zone`.
describe('_wrapZoneText', () => {
  it.each([
    ['Backyard', 12, ['Backyard']],
    ['Supercalifragilistic', 12, ['Supercalif', 'ragilistic']],
    ['Abcdefghijk', 8, ['Abcdef', 'ghijk']],
    ['Tenletters', 4, ['Tenletters']],
    ['Front Lawn Near Driveway', 12, ['Front Lawn', 'Near', 'Driveway']],
    ['  Side   Yard  ', 12, ['Side Yard']],
    ['A Extraordinarily B', 12, ['A', 'Extraordinarily', 'B']],
    ['   ', 12, ['Zone']],
    ['', 12, ['Zone']],
  ] satisfies [string, number, string[]][])('%j at %i characters', (text, max, lines) => {
    expect(_wrapZoneText(text, max)).toEqual(lines);
  });
});

// Six hex digits with at most one leading `#` are accepted, in either case, and get full opacity.
// Anything else, including the three-digit and eight-digit forms, yields the fallback 0xff10b981.
describe('_parseColor', () => {
  it.each([
    ['#3b82f6', 0xff3b82f6],
    ['3B82F6', 0xff3b82f6],
    ['#3B82f6', 0xff3b82f6],
    ['#fff', 0xff10b981],
    ['', 0xff10b981],
    ['#gggggg', 0xff10b981],
    ['#3b82f6ff', 0xff10b981],
    ['##3b82f6', 0xff10b981],
  ])('%j gives %s', (text, argb) => {
    expect(_parseColor(text)).toBe(argb);
  });
});

// Either the type or the name can make a zone drip. The name is matched inside words too:
// `Embedded Lawn` counts although plain `Lawn` of the same type does not.
describe('_isDripZone', () => {
  it.each([
    ['DRIP', 'Lawn', true],
    ['Drip', 'Lawn', true],
    ['turf', 'Rose Garden', true],
    ['turf', 'Rosemary Strip', true],
    ['turf', 'Embedded Lawn', true],
    ['turf', 'Lawn', false],
    ['shrubbery', 'Front', false],
  ])('type %j named %j → %j', (type, name, drip) => {
    expect(_isDripZone({ type, name })).toBe(drip);
  });
});

describe('geometry', () => {
  it('centres an empty list on the middle of the map', () => {
    expect(_centroid1000([])).toEqual({ x: 500, y: 500 });
  });

  it('measures the distance to a segment, and to a degenerate one as to its point', () => {
    expect(_distToSegment({ x: 5, y: 5 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(5);
    // The projection falls at t = 1.3 and is clamped to 1, so the nearest point is the end (10, 0)
    // and the distance is that of a 3-4-5 triangle.
    expect(_distToSegment({ x: 13, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(5);
    expect(_distToSegment({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
  });

  // The point (60, 60) lies outside the triangle, 20 / √2 from the slanted edge x + y = 100.
  // Clearance carries no sign, so callers cannot tell inside from outside by it.
  it('counts the closing edge in the clearance and gives 50 below three points', () => {
    const tri = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 0, y: 100 },
    ];
    // (10, 50) is nearest to the closing edge, from (0, 100) back to (0, 0).
    expect(_polygonInternalClearance({ x: 60, y: 60 }, tri)).toBeCloseTo(Math.SQRT2 * 10, 6);
    expect(_polygonInternalClearance({ x: 10, y: 50 }, tri)).toBe(10);
    expect(_polygonInternalClearance({ x: 0, y: 0 }, tri.slice(0, 2))).toBe(50);
  });

  it('closes a path only when asked and when it has more than two points', () => {
    expect(_path1000(rect(0, 0, 1, 1)).closed).toBe(true);
    expect(_path1000(rect(0, 0, 1, 1), false).closed).toBe(false);
    expect(_path1000(rect(0, 0, 1, 1).slice(0, 2)).closed).toBe(false);
  });

  it('dashes a closed square 6 on, 6 off, all the way round, and shifts them backward with the phase', () => {
    const square = measurePath(_path1000(rect(0, 0, 60, 60)));
    expect(square.length).toBe(240);
    // Rounding to six decimals removes interpolation noise, so the commands can be compared
    // exactly.
    const dashes = (phase: number) => {
      const p = new RecordingPath2D();
      dashPieces(square, phase, p);
      return p.cmds.map(([op, ...xy]) => [op, ...xy.map((v) => Math.round(v * 1e6) / 1e6)]);
    };
    const at0 = dashes(0);
    // 240 units of contour at 12 per dash and gap make 20 dashes.
    expect(at0.filter((c) => c[0] === 'M')).toHaveLength(20);
    expect(at0.slice(0, 4)).toEqual([
      ['M', 0, 0],
      ['L', 6, 0],
      ['M', 12, 0],
      ['L', 18, 0],
    ]);
    // Phase 3: the first dash is cut to 3, one dash turns the corner, and the last ends at the start.
    const shifted = dashes(3);
    // Dashes now start at -3, 9, 21 and so on up to 237, which is 21 starts. The first and last
    // are each cut to 3 units at the seam.
    expect(shifted.filter((c) => c[0] === 'M')).toHaveLength(21);
    expect(shifted.slice(0, 2)).toEqual([
      ['M', 0, 0],
      ['L', 3, 0],
    ]);
    // The five dashes before this one take two commands each, so the sixth begins at index 10. It
    // runs from 57 to 63 and needs an extra line to pass the corner at 60.
    expect(shifted.slice(10, 13)).toEqual([
      ['M', 57, 0],
      ['L', 60, 0],
      ['L', 60, 3],
    ]);
    expect(shifted.slice(-2)).toEqual([
      ['M', 0, 3],
      ['L', 0, 0],
    ]);
    // The phase wraps every 12, negative phases included.
    expect(dashes(15)).toEqual(shifted);
    // -9 % 12 is -9 in JavaScript. Adding 12 before the second remainder gives 3, the same phase
    // as 15.
    expect(dashes(-9)).toEqual(shifted);
  });

  // The ray test uses a strict `x < xCross`, so the left edge belongs to the square and the right
  // one does not. At (0, 50) only the crossing at x = 100 counts, which is odd; at (100, 50) none
  // does.
  it.each([
    [50, 50, true],
    [150, 50, false],
    [0, 50, true],
    [100, 50, false],
    [50, 150, false],
  ])('point (%i, %i) in the square: %j', (x, y, inside) => {
    expect(pointInYardPolygon(rect(0, 0, 100, 100), x, y)).toBe(inside);
  });

  it('never finds a point in a polygon of fewer than three points', () => {
    // The point (50, 0) lies exactly on the line between the two points, yet the count check
    // answers first.
    expect(pointInYardPolygon(rect(0, 0, 100, 100).slice(0, 2), 50, 0)).toBe(false);
  });

  // A diamond around (100, 100) reaching 100 each way: its box's corners lie outside it.
  const diamond = [
    { x: 100, y: 0 },
    { x: 200, y: 100 },
    { x: 100, y: 200 },
    { x: 0, y: 100 },
  ];
  // The diamond holds points with |x - 100| + |y - 100| ≤ 100. The corner (160, 160) gives 120 and
  // misses, although the bounding boxes overlap; (150, 150) gives exactly 100, and touching counts
  // as meeting.
  it.each([
    ['inside', { left: 90, top: 90, right: 110, bottom: 110 }, true],
    ['around it', { left: -10, top: -10, right: 210, bottom: 210 }, true],
    ['across one tip', { left: 150, top: 90, right: 300, bottom: 110 }, true],
    ["in its box's corner", { left: 160, top: 160, right: 200, bottom: 200 }, false],
    ['touching an edge', { left: 150, top: 150, right: 200, bottom: 200 }, true],
    ['beside it', { left: 210, top: 0, right: 300, bottom: 200 }, false],
  ] as const)('a rectangle %s meets the diamond: %j', (_name, r, meets) => {
    expect(polygonMeetsRect(diamond, r)).toBe(meets);
  });
});

describe('zone state', () => {
  // Times are in whole seconds, and `now` is passed in, so no case depends on the clock.
  const now = 1_700_000_000;
  const zone = (zoneId?: number) => ({ zoneId });

  // A relay that is on, a matching active watering report or a positive timer is enough by itself.
  // The index is checked as well: zones 10 and -1 stay off despite a running timer, while zone 2
  // counts with an empty relay list.
  it.each([
    ['relay on', makeDetail({ relays: [0, 0, 1] }), 2, true],
    ['relay off', makeDetail({ relays: [0, 0, 0] }), 2, false],
    ['reported watering', makeDetail({ watering: { active: true, zone_id: 2 } }), 2, true],
    ['watering another zone', makeDetail({ watering: { active: true, zone_id: 1 } }), 2, false],
    ['timer left', makeDetail({ timers: { '2': 30 } }), 2, true],
    ['timer run out', makeDetail({ timers: { '2': 0 } }), 2, false],
    ['index past the relays', makeDetail({ relays: [1], timers: { '10': 5 } }), 10, false],
    ['negative index', makeDetail({ relays: [1], timers: { '-1': 5 } }), -1, false],
    ['unlinked', makeDetail({ relays: [1] }), undefined, false],
    ['no detail', undefined, 0, false],
  ] as const)('%s: watering %j', (_label, detail, zoneId, expected) => {
    expect(_isZoneIrrigating(zone(zoneId), detail)).toBe(expected);
  });

  // A nonzero `ends_at` wins over the reported remainder, and one in the past gives 0, not 5. Zero
  // counts as no end time. When the report is for another zone, the zone's own timer is used,
  // keyed by its index as a string.
  it.each([
    ['ends in 90 s', { active: true, zone_id: 1, ends_at: now + 90, remaining_runtime_seconds: 5 }, {}, 90],
    ['end in the past', { active: true, zone_id: 1, ends_at: now - 10, remaining_runtime_seconds: 5 }, {}, 0],
    ['no end time', { active: true, zone_id: 1, remaining_runtime_seconds: 42 }, {}, 42],
    ['zero end time', { active: true, zone_id: 1, ends_at: 0, remaining_runtime_seconds: 42 }, {}, 42],
    ['from the timer', { active: true, zone_id: 4 }, { '1': 65 }, 65],
    ['nothing known', {}, {}, 0],
  ] as const)('remaining, %s: %i', (_label, watering, timers, expected) => {
    expect(_zoneRemainingSeconds(zone(1), makeDetail({ watering, timers }), now)).toBe(expected);
  });

  it('counts nothing without a detail or a link', () => {
    expect(_zoneRemainingSeconds(zone(1), undefined, now)).toBe(0);
    expect(_zoneRemainingSeconds(zone(undefined), makeDetail({ timers: { '1': 9 } }), now)).toBe(0);
  });

  // Zero seconds means the time is unknown or over, so the badge shows `ON`. Seconds are padded to
  // two digits, and minutes never roll over into hours.
  it.each([
    [0, '🌊 ON'],
    [65, '🌊 1:05'],
    [245, '🌊 4:05'],
    [750, '🌊 12:30'],
    [3600, '🌊 60:00'],
  ])('badge for %i s reads %j', (secs, text) => {
    expect(badgeText(secs)).toBe(text);
  });
});

describe('label layout', () => {
  // The area is 800 by 40 with its middle at (500, 520). Graphic, name and badge share that row;
  // without a badge the graphic moves right from 418 to 430.
  it('lays a thin strip out in one tight row at scale 0.65', () => {
    const strip = layoutZone(area('s', rect(100, 500, 900, 540), { name: 'A Very Long Side Strip' }), true);
    expect(strip.tight).toBe(true);
    expect(strip.graphic).toEqual({ origin: { x: 418, y: 519 }, compact: true, scale: 0.65 });
    expect(strip.text.lines).toEqual(['A Very Long Side Strip']);
    expect(strip.text.centre).toEqual({ x: 486, y: 520 });
    expect(strip.badge).toMatchObject({ centre: { x: 584, y: 520 }, width: 76, height: 18 });
    expect(layoutZone(area('s', rect(100, 500, 900, 540)), false).graphic.origin.x).toBe(430);
  });

  it('puts the graphic above a wrapped name and the badge below it in a roomy area', () => {
    const roomy = layoutZone(area('f', rect(100, 100, 300, 300), { name: 'Front Lawn Near Driveway' }), true);
    // w = h = 200: 15 characters a line; size floor(156 / (15 × 0.58)) = 17 under the cap of 20.
    expect(roomy.tight).toBe(false);
    expect(roomy.text).toMatchObject({
      lines: ['Front Lawn Near', 'Driveway'],
      fontSize: 17,
      lineHeight: 20,
    });
    expect(roomy.text.centre).toEqual({ x: 200, y: 194 });
    expect(roomy.graphic).toMatchObject({ compact: false, scale: 1 });
    // Stacked from the text centre: half the line block (10), 0.6 of the font size (10.2), then a
    // gap of 16, which gives 157.8. The badge mirrors this downward with 18 and lands at 232.2.
    expect(roomy.graphic.origin.y).toBeCloseTo(194 - 10 - 17 * 0.6 - 16, 9);
    expect(roomy.badge).toMatchObject({ width: 130, height: 26, radius: 6 });
    expect(roomy.badge!.centre.y).toBeCloseTo(194 + 10 + 17 * 0.6 + 18, 9);
  });

  // This area is 100 high with its middle at y = 150: the graphic sits 16 above it and the name 8
  // below.
  it('uses the short layout below 115 units of height', () => {
    const short = layoutZone(area('b', rect(100, 100, 300, 200), { name: 'Bed' }), false);
    expect(short.graphic).toMatchObject({ origin: { x: 200, y: 134 }, scale: 0.75 });
    expect(short.text).toMatchObject({ centre: { x: 200, y: 158 }, fontSize: 15 });
    expect(short.badge).toBeUndefined();
  });
});

describe('label layout on a small canvas', () => {
  // A 1,000-unit map on a 358-pixel canvas: design sizes would be 4 to 7 pixels.
  const PX = 0.358;
  // One map unit is 0.358 pixels here, so an 11-pixel label needs about 30.7 units of font size.
  const fit = labelFit(PX);
  const areas = [
    ['roomy', rect(100, 100, 300, 300), 'Front Lawn Near Driveway'],
    ['grid cell', rect(100, 100, 288, 285), 'Veggie Garden 5'],
    ['short', rect(100, 100, 300, 200), 'Bed'],
    ['narrow', rect(100, 100, 230, 400), 'Backyard Orchard'],
    ['thin strip', rect(100, 500, 900, 540), 'A Very Long Side Strip Along The Fence'],
    ['one long word', rect(100, 100, 250, 300), 'Supercalifragilisticexpialidocious'],
  ] as const;
  // `bottom` and `top` give the centres of the last and first lines, not the edges of their
  // letters. With one line both equal the text centre.
  const bottom = (l: ZoneLayout) => l.text.centre.y + ((l.text.lines.length - 1) * l.text.lineHeight) / 2;
  const top = (l: ZoneLayout) => l.text.centre.y - ((l.text.lines.length - 1) * l.text.lineHeight) / 2;

  it.each(areas)(
    '%s: no label under 11 px or badge under 10 px, every line within the area',
    (_n, pts, name) => {
      const w = pts[1].x - pts[0].x;
      for (const irrigating of [false, true]) {
        const l = layoutZone(area('a', [...pts], { name }), irrigating, fit);
        // The small allowance covers rounding when a minimum in pixels is converted to units and
        // back.
        expect(l.text.fontSize * PX).toBeGreaterThanOrEqual(MIN_LABEL_PX - 1e-9);
        for (const line of l.text.lines)
          expect(fit.measure(line, l.text.fontSize)).toBeLessThanOrEqual(w * 0.92);
        if (!irrigating) continue;
        const b = l.badge!;
        expect(b.fontSize * PX).toBeGreaterThanOrEqual(MIN_BADGE_PX - 1e-9);
        expect(fit.measure('🌊 12:30', b.fontSize)).toBeLessThan(b.width);
        if (l.tight) {
          // One row: graphic, name, badge, none on top of another.
          const half = fit.measure(l.text.lines[0], l.text.fontSize) / 2;
          expect(l.graphic.origin.x).toBeLessThan(l.text.centre.x - half);
          expect(b.centre.x - b.width / 2).toBeGreaterThan(l.text.centre.x + half);
        } else {
          // Part of the font size is added because `bottom` is a line's centre; this way the badge
          // must clear the letters themselves.
          expect(b.centre.y - b.height / 2).toBeGreaterThan(bottom(l) + l.text.fontSize * 0.45);
          expect(l.graphic.origin.y).toBeLessThan(top(l) - l.text.fontSize * 0.5);
        }
      }
    },
  );

  it('keeps the design sizes where they are readable', () => {
    for (const [, pts, name] of areas) {
      for (const irrigating of [false, true]) {
        const a = area('a', [...pts], { name });
        // At one pixel per unit the minimums must change nothing, so passing a fit and passing
        // none have to agree in every field.
        expect(layoutZone(a, irrigating, labelFit(1))).toEqual(layoutZone(a, irrigating));
      }
    }
  });

  it('wraps a name that no longer fits and cuts what still does not with an ellipsis', () => {
    const cell = layoutZone(area('a', rect(100, 100, 288, 285), { name: 'Veggie Garden 5' }), false, fit);
    expect(cell.text.lines).toEqual(['Veggie', 'Garden 5']);
    const word = layoutZone(
      area('a', rect(100, 100, 250, 300), { name: 'Supercalifragilisticexpialidocious' }),
      false,
      fit,
    );
    // The word may be split before it is cut, so only the last line is expected to carry the
    // ellipsis.
    expect(word.text.lines.at(-1)).toMatch(/…$/);
    expect(ellipsize('Front Lawn', 1000, 20, fit)).toBe('Front Lawn');
    // The width has room for five characters at 0.58 of the font size, and the ellipsis takes one
    // of them, leaving four letters.
    expect(ellipsize('Front Lawn', 5 * 0.58 * 20, 20, fit)).toBe('Fron…');
  });
});
