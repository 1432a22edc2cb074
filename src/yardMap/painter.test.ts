/*
 * Paints onto a recording context and checks the list of drawing operations instead of pixels, so
 * order, styles, path commands and transforms can be asserted exactly. Whole maps go through the
 * paint helper; since the grid comes first, tests slice off its operations to reach what they are
 * about. The sprinkler and drip graphics are called directly at chosen times in seconds, and
 * outlineReach is checked as plain geometry. The recording Path2D has to be installed before any
 * of this runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { YardMapData } from '../models/yardMap';
import { area, makeDetail, rect } from './fixtures';
import { _drawDripGraphic, _drawSprinklerGraphic } from './graphics';
import { _YardMapPainter } from './painter';
import { asCtx, type DrawOp, installRecordingPath2D, RecordingContext } from './recordingCanvas';
import { outlineReach } from './render/extents';

beforeAll(installRecordingPath2D);

/**
 * Passing undefined for the detail selects the default makeDetail(), as the draft test does to
 * reach the later arguments. The animation value is a fraction of the cycle, while the graphics
 * further down take seconds.
 */
function paint(
  data: YardMapData,
  detail = makeDetail(),
  animationValue = 0,
  draft: { x: number; y: number }[] = [],
) {
  const ctx = new RecordingContext(390, 390);
  new _YardMapPainter(data, detail, 1_700_000_000, draft, animationValue).paint(asCtx(ctx), {
    width: 390,
    height: 390,
  });
  return ctx;
}

/**
 * 24 vertical and 24 horizontal lines, at 40 to 960 in steps of 40; the edges at 0 and 1000 get
 * none.
 */
const GRID_OPS = 48;
const isSingleLine = (op: DrawOp) => op.cmds.length === 2 && op.cmds[0][0] === 'M' && op.cmds[1][0] === 'L';

describe('_YardMapPainter', () => {
  it('draws only the 48 grid lines for an empty map, and restores the canvas', () => {
    const ctx = paint(YardMapData.empty());
    expect(ctx.ops).toHaveLength(GRID_OPS);
    expect(ctx.ops.every((op) => op.op === 'stroke' && isSingleLine(op))).toBe(true);
    // A vertical line has the same x at both ends. Recorded coordinates are in map units, before
    // the transform is applied.
    const vertical = ctx.ops.filter((op) => op.cmds[0][1] === op.cmds[1][1]);
    expect(vertical.map((op) => op.cmds[0][1])).toEqual(Array.from({ length: 24 }, (_, i) => 40 * (i + 1)));
    // 390 pixels over 1000 map units gives 0.39.
    expect(ctx.ops[0].transform).toMatchObject({ a: 0.39, d: 0.39 });
    // A depth of 0 means that every save was matched by a restore.
    expect(ctx.depth).toBe(0);
    expect(ctx.getTransform()).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  });

  it('leaves out a lot boundary of two points and fills and dashes one of three', () => {
    // The first two corners make a single edge, which encloses nothing. The third test point below
    // turns it into a right triangle with two sides of 800 and a diagonal of 800 × √2.
    const two = paint(new YardMapData({ lotBoundary: rect(100, 100, 900, 900).slice(0, 2) }));
    expect(two.ops).toHaveLength(GRID_OPS);
    const three = paint(new YardMapData({ lotBoundary: rect(100, 100, 900, 900).slice(0, 3) }));
    const [fill, dashes, ...rest] = three.ops.slice(GRID_OPS);
    expect(rest).toEqual([]);
    expect(fill).toMatchObject({ op: 'fill', style: 'rgba(255,255,255,0.015)' });
    expect(dashes).toMatchObject({ op: 'stroke', style: 'rgba(71,85,105,1)', lineWidth: 2 });
    // 800 + 800 + 1131.4 units of outline in dashes of 6 every 12.
    expect(dashes.cmds.filter((c) => c[0] === 'M')).toHaveLength(Math.ceil((1600 + 800 * Math.SQRT2) / 12));
  });

  it('draws nothing at all for a zone area of fewer than three points', () => {
    // The zone's relay is on, so this also shows that watering adds no glow, graphic or badge when
    // the area has too few points.
    const data = new YardMapData({ zones: [area('a', rect(100, 100, 300, 300).slice(0, 2), { zoneId: 0 })] });
    expect(paint(data, makeDetail({ relays: [1] })).ops).toHaveLength(GRID_OPS);
  });

  it('draws a later overlapping area over the earlier one, labels included', () => {
    const data = new YardMapData({
      zones: [
        area('first', rect(100, 100, 400, 400), { name: 'First' }),
        area('second', rect(300, 300, 600, 600), { name: 'Second' }),
      ],
    });
    const ops = paint(data).ops;
    const firstLabel = ops.findIndex((op) => op.text === 'First');
    // The second area's fill is recognised by its path starting at that area's first corner, (300,
    // 300).
    const secondFill = ops.findIndex(
      (op) => op.op === 'fill' && op.cmds[0][1] === 300 && op.cmds[0][2] === 300,
    );
    // findIndex gives -1 when nothing matches, so this also proves that the label was drawn at
    // all.
    expect(firstLabel).toBeGreaterThan(0);
    expect(secondFill).toBeGreaterThan(firstLabel);
  });

  it('draws a watering zone as glow, pulsing fill, outline and moving dashes, then its badge', () => {
    const data = new YardMapData({
      zones: [area('lawn', rect(100, 100, 400, 400), { name: 'Lawn', zoneId: 0 })],
    });
    // The timer alone makes zone 0 count as watering here; its 65 seconds become the 1:05 on the
    // badge.
    const detail = makeDetail({ timers: { '0': 65 } });
    const ops = paint(data, detail, 0.25).ops.slice(GRID_OPS);
    // The destructuring relies on the drawing order: an extra operation before the dashes would
    // shift every check below.
    const [glow, fill, outline, dashes] = ops;
    // Sigma 8 map units on a 390-pixel canvas is 3.12 pixels.
    expect(glow).toMatchObject({
      op: 'stroke',
      lineWidth: 10,
      style: 'rgba(59,130,246,0.42)',
      filter: 'blur(3.12px)',
    });
    expect(fill).toMatchObject({ op: 'fill' });
    expect(outline).toMatchObject({
      op: 'stroke',
      lineWidth: 3.5,
      style: 'rgba(96,165,250,0.45)',
      filter: 'none',
    });
    // Dashes 6 on, 6 off along the outline itself; at 0.25 of the cycle the phase is 24 × 1.4 / 2.2.
    expect(dashes).toMatchObject({ op: 'stroke', style: 'rgba(147,197,253,1)', lineDash: [6, 6] });
    // The dashes reuse the whole outline and leave the gaps to the canvas's dash pattern, unlike
    // the lot boundary, whose dashes are separate pieces of path.
    expect(dashes.cmds).toEqual(outline.cmds);
    // 24 × 1.4 / 2.2 is about 15.27; taking off one full period of 12 leaves 3.27, which draws the
    // same pattern.
    expect(dashes.lineDashOffset).toBeCloseTo((24 * 1.4) / 2.2 - 12, 9);
    // Of what follows, only the sprinkler's jets are dashed (3 on, 3 off): nothing inherits the pattern.
    expect(ops.slice(4).flatMap((op) => (op.lineDash.length > 0 ? [op.lineDash] : []))).toEqual([[3, 3]]);
    expect(ops.map((op) => op.text).filter(Boolean)).toEqual(['Lawn', '🌊 1:05']);
    // Only the glow is blurred.
    expect(ops.filter((op) => op.filter !== 'none')).toEqual([glow]);

    // Another quarter cycle moves the dashes by a further 15.27 units. That is no multiple of 12,
    // so the offset differs even when it is wrapped to one period.
    const later = paint(data, detail, 0.5).ops.slice(GRID_OPS);
    expect(later[1].style).not.toEqual(fill.style);
    expect(later[3].lineDashOffset).not.toEqual(dashes.lineDashOffset);
  });

  it('draws the draft outline and its points last', () => {
    const ops = paint(YardMapData.empty(), undefined, 0, rect(100, 100, 200, 200).slice(0, 3)).ops;
    const draft = ops.slice(GRID_OPS);
    expect(draft[0]).toMatchObject({ op: 'stroke', style: 'rgba(245,158,11,1)', lineWidth: 3 });
    // No closing command: the draft stays an open line from the first point to the last.
    expect(draft[0].cmds.some((c) => c[0] === 'Z')).toBe(false);
    // Each point gets a circle of radius 8, in the order the points were given.
    expect(draft.slice(1).map((op) => op.cmds[0])).toEqual([
      ['A', 100, 100, 8, 0, Math.PI * 2],
      ['A', 200, 100, 8, 0, Math.PI * 2],
      ['A', 200, 200, 8, 0, Math.PI * 2],
    ]);
  });
});

describe('zone graphics', () => {
  const graphics = { sprinkler: _drawSprinklerGraphic, drip: _drawDripGraphic };
  // Two graphics in three states make six cases; idle and compact together is not among them.
  const cases = Object.entries(graphics).flatMap(([name, draw]) =>
    [
      [false, false],
      [true, false],
      [true, true],
    ].map(([irrigating, compact]) => [name, draw, irrigating, compact] as const),
  );

  it.each(cases)(
    '%s (irrigating %j, compact %j) leaves the transform as it found it',
    (_n, draw, irr, compact) => {
      const ctx = new RecordingContext();
      // Starting from a scaled and shifted transform matters: a graphic that reset to the identity
      // would pass unnoticed on a fresh context.
      ctx.scale(0.39, 0.39);
      ctx.translate(12, 7);
      const before = ctx.getTransform();
      draw(asCtx(ctx), { x: 300, y: 200 }, irr, compact, 0.65, 1.3);
      expect(ctx.getTransform()).toEqual(before);
      expect(ctx.depth).toBe(0);
    },
  );

  it('shows only the five head circles of an idle sprinkler, whatever the time', () => {
    const at = (tau: number) => {
      const ctx = new RecordingContext();
      _drawSprinklerGraphic(asCtx(ctx), { x: 0, y: 0 }, false, false, 1, tau);
      return ctx.ops;
    };
    const ops = at(0);
    // The fourth entry of an arc command is its radius.
    expect(ops.map((op) => [op.op, op.cmds[0][3]])).toEqual([
      ['fill', 8],
      ['stroke', 8],
      ['fill', 4.5],
      ['stroke', 4.5],
      ['fill', 2],
    ]);
    // Comparing the full operation lists at 0 s and 3.3 s shows that the time has no effect while
    // idle.
    expect(at(3.3)).toEqual(ops);
  });

  it('swings the fan from straight up at 0 s to the full 48 degrees at 0.7 s', () => {
    const rotation = (tau: number) => {
      const ctx = new RecordingContext();
      _drawSprinklerGraphic(asCtx(ctx), { x: 0, y: 0 }, true, false, 1, tau);
      // Without a fan this is undefined, which fails both expectations below.
      return ctx.ops.find((op) => op.op === 'rotate')?.angle;
    };
    expect(rotation(0)).toBe(0);
    expect(rotation(0.7)).toBeCloseTo((48 * Math.PI) / 180, 12);
  });

  it('draws one ripple and no fan for a compact watering sprinkler', () => {
    const ctx = new RecordingContext();
    _drawSprinklerGraphic(asCtx(ctx), { x: 0, y: 0 }, true, true, 0.65, 0.9);
    expect(ctx.ops.some((op) => op.op === 'rotate')).toBe(false);
    // m = 0.5: radius (0.6 + 0.4) × 8, alpha 0.45.
    expect(ctx.ops[0]).toMatchObject({ op: 'stroke', style: 'rgba(96,165,250,0.45)', lineWidth: 1.4 });
    expect(ctx.ops[0].cmds[0][3]).toBeCloseTo(8, 12);
    // The ripple plus the five circles of the head.
    expect(ctx.ops).toHaveLength(6);
  });

  it.each([
    [0, 'rgba(56,189,248,0)', 0.6, 0],
    [0.65, 'rgba(56,189,248,1)', 1.05, 14],
  ])('places the drop at %s s', (tau, style, scale, fall) => {
    const ctx = new RecordingContext();
    _drawDripGraphic(asCtx(ctx), { x: 0, y: 0 }, true, false, 1, tau);
    // The drop is picked out by its path, which starts at y = -2; its colour and position change
    // with time and could not identify it.
    const drop = ctx.ops.find((op) => op.op === 'fill' && op.cmds[0][0] === 'M' && op.cmds[0][2] === -2)!;
    expect(drop.style).toBe(style);
    // The context starts at the identity and the graphic is drawn at the origin with scale 1, so
    // the transform holds the drop's own scale in a and its fall in f.
    expect(drop.transform.a).toBeCloseTo(scale, 12);
    expect(drop.transform.f).toBeCloseTo(fall, 12);
    // Stem, bar, emitter (2), leaves (2), drop, two rings.
    expect(ctx.ops).toHaveLength(9);
  });

  it('draws the drop and a single ground ring for a compact watering emitter', () => {
    const ctx = new RecordingContext();
    _drawDripGraphic(asCtx(ctx), { x: 0, y: 0 }, true, true, 0.65, 0.3);
    const rings = ctx.ops.filter((op) => op.cmds[0]?.[0] === 'E');
    expect(rings).toHaveLength(1);
    // The ring is centred at y = 14, the depth the drop has fallen to at 0.65 s in the test above.
    expect(rings[0].cmds[0][2]).toBe(14);
    // One fewer than the nine of the full graphic, which has two rings.
    expect(ctx.ops).toHaveLength(8);
  });
});

describe('outlineReach', () => {
  // A triangle with a 2·atan(0.1) ≈ 11.4° corner at the top: its mitre is 1/sin(5.7°) ≈ 10.05
  // half widths, just past the canvas's limit of 10, so it is bevelled; at 30 units wide it is not.
  it.each([
    [
      'a square: half the width all round',
      rect(100, 100, 200, 200),
      { left: 98, top: 98, right: 202, bottom: 202 },
    ],
    [
      'a sharp corner: its mitre tip',
      [
        { x: 100, y: 100 },
        { x: 115, y: 200 },
        { x: 85, y: 200 },
      ],
      { top: 100 - 2 / Math.sin(Math.atan(0.15)) },
    ],
    [
      'a corner past the mitre limit: bevelled',
      [
        { x: 100, y: 100 },
        { x: 110, y: 200 },
        { x: 90, y: 200 },
      ],
      { top: 98 },
    ],
  ])('%s', (_name, points, expected) => {
    const reach = outlineReach(points, 2);
    // Only the sides a case lists are compared, so the two triangles check just their top; the
    // side's name labels a failure.
    for (const [side, value] of Object.entries(expected)) {
      expect(reach[side as keyof typeof reach], side).toBeCloseTo(value, 9);
    }
  });
});
