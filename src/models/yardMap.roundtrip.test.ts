/*
 * Generates random yard maps and checks that writing, parsing and writing again gives identical
 * text. Small generators for coordinates, text, zones and structures feed the map generator, which
 * builds real records through their constructors.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { YardMapData, YardMapStructure, YardMapZoneArea } from './yardMap';

/**
 * NaN is excluded and the bounds keep out infinities, because JSON writes these as null.
 */
const coordinate = fc.double({ min: -1e6, max: 1e6, noNaN: true });
const points = fc.array(fc.record({ x: coordinate, y: coordinate }), { maxLength: 12 });
const text = fc.string({ maxLength: 24 });

const zone = fc
  .record({
    id: text,
    name: text,
    type: text,
    color: text,
    deviceId: fc.option(text, { nil: undefined }),
    zoneId: fc.option(fc.integer({ min: -5, max: 20 }), { nil: undefined }),
    points,
  })
  .map((f) => new YardMapZoneArea(f));

const structure = fc
  .record({ id: text, name: text, type: text, color: fc.option(text, { nil: undefined }), points })
  .map((f) => new YardMapStructure(f));

const yardMap = fc
  .record({
    version: fc.integer({ min: 0, max: 5 }),
    backgroundImage: fc.option(text, { nil: undefined }),
    lotBoundary: points,
    structures: fc.array(structure, { maxLength: 4 }),
    zones: fc.array(zone, { maxLength: 6 }),
  })
  .map((f) => new YardMapData(f));

describe('yard map JSON', () => {
  it('reads back what it wrote, to the same text and key order', () => {
    fc.assert(
      fc.property(yardMap, (map) => {
        const written = JSON.stringify(map.toJson());
        const reread = YardMapData.fromJson(JSON.parse(written));
        // Text is compared because JSON writes -0 as 0, which toEqual on the records would report
        // as a difference.
        expect(JSON.stringify(reread.toJson())).toBe(written);
        // If writing dropped an empty deviceId or a zoneId of 0, both texts would still agree;
        // comparing with the generated map exposes the loss.
        expect(reread.zones.map((z) => [z.deviceId, z.zoneId])).toEqual(
          map.zones.map((z) => [z.deviceId, z.zoneId]),
        );
      }),
      { numRuns: 300 },
    );
  });
});
