/*
 * Pins how yard maps, their zones and their structures are read from JSON and written back. The
 * cases cover defaults, coercion and skipped items first, then key order and optional keys, and
 * end with a complete round trip. Key lists and the in operator are used beside toEqual, which
 * ignores key order and treats a key holding undefined like a missing one.
 */
import { describe, expect, it } from 'vitest';
import { _parsePoints, YardMapData, YardMapStructure, YardMapZoneArea } from './yardMap';

describe('_parsePoints', () => {
  // A point needs at least two entries, so [30] is dropped. In [null, 7, 9] the null reads as 0
  // and the third entry is ignored, giving x 0 and y 7.
  it('keeps pairs, coerces numbers and skips anything else', () => {
    expect(_parsePoints([[10, '20.5'], [30], 'x', [null, 7, 9]])).toEqual([
      { x: 10, y: 20.5 },
      { x: 0, y: 7 },
    ]);
  });

  // Unlike structures and zones, a value that is no list gives no points instead of an error.
  it.each([null, undefined, 'a', 5, {}])('gives no points for %j', (value) => {
    expect(_parsePoints(value)).toEqual([]);
  });
});

describe('YardMapData.fromJson', () => {
  it('reads an empty object as the empty map', () => {
    const map = YardMapData.fromJson({});
    expect(map).toEqual(YardMapData.empty());
    expect(map.version).toBe(1);
    expect(map.toJson()).toEqual({ version: 1, lot_boundary: [], structures: [], zones: [] });
  });

  // Text and fractions become whole numbers, so 2.9 reads as 2. Unreadable text and null take the
  // default version 1, not 0.
  it.each([
    ['2', 2],
    [2.9, 2],
    ['two', 1],
    [null, 1],
  ])('reads version %j as %j', (version, expected) => {
    expect(YardMapData.fromJson({ version }).version).toBe(expected);
  });

  it.each(['structures', 'zones'])('fails when %s is present but not a list', (key) => {
    expect(() => YardMapData.fromJson({ [key]: 'nope' })).toThrow(TypeError);
    // Null counts as an empty list, so only a present value of another kind fails. The cast merely
    // gives the string key a type that can index the map.
    expect(YardMapData.fromJson({ [key]: null })[key as 'zones']).toEqual([]);
  });

  it('skips list items that are not objects', () => {
    // The empty list among the structures is skipped as well, although typeof calls it an object.
    const map = YardMapData.fromJson({ zones: [1, 'x', { id: 'a' }], structures: [[], { id: 's' }] });
    expect(map.zones.map((z) => z.id)).toEqual(['a']);
    expect(map.structures.map((s) => s.id)).toEqual(['s']);
  });
});

describe('zone areas', () => {
  // An empty string is a present value, so the name stays empty rather than taking a default.
  it('takes the defaults, but keeps an empty name', () => {
    const area = YardMapZoneArea.fromJson({ name: '' });
    expect(area).toMatchObject({ id: '', name: '', type: 'turf', color: '#10b981', points: [] });
    expect(area.deviceId).toBeUndefined();
    expect(area.zoneId).toBeUndefined();
  });

  // Only a missing or null zone_id leaves the area without a zone. The unreadable 'abc' counts as
  // present: it reads as 0 and is written back as 0.
  it.each([
    [{}, undefined, false],
    [{ zone_id: null }, undefined, false],
    [{ zone_id: 3 }, 3, true],
    [{ zone_id: 3.0 }, 3, true],
    [{ zone_id: '3' }, 3, true],
    [{ zone_id: 'abc' }, 0, true],
  ])('reads %j as zone %j and writes the key back only when set', (json, zoneId, written) => {
    const area = YardMapZoneArea.fromJson(json);
    expect(area.zoneId).toBe(zoneId);
    expect('zone_id' in area.toJson()).toBe(written);
    if (written) expect(area.toJson().zone_id).toBe(zoneId);
  });

  // The input lists its keys in exactly the reverse order, so the expected order can't simply be
  // carried over from it.
  it('writes its keys in order, optional ones only when set', () => {
    const full = YardMapZoneArea.fromJson({
      points: [[1, 2]],
      zone_id: 2,
      device_id: 99,
      color: '#ABCDEF',
      type: 'bed',
      name: 'Roses',
      id: 'z1',
    });
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'name',
      'type',
      'color',
      'device_id',
      'zone_id',
      'points',
    ]);
    // A numeric device id is held and written as text.
    expect(full.toJson().device_id).toBe('99');
    expect(Object.keys(YardMapZoneArea.fromJson({}).toJson())).toEqual([
      'id',
      'name',
      'type',
      'color',
      'points',
    ]);
  });
});

describe('structures', () => {
  it('defaults to a house and writes colour only when set', () => {
    const plain = YardMapStructure.fromJson({});
    expect(plain).toMatchObject({ id: '', name: 'Structure', type: 'house' });
    // A structure without a colour omits the key, whereas a zone area writes its default colour.
    expect(Object.keys(plain.toJson())).toEqual(['id', 'name', 'type', 'points']);
    const coloured = YardMapStructure.fromJson({ color: '#334155', id: 's' });
    expect(Object.keys(coloured.toJson())).toEqual(['id', 'name', 'type', 'color', 'points']);
  });
});

describe('round trip', () => {
  // The first zone has zone_id 0, which a plain truthiness check on writing would lose. The second
  // has neither device nor zone, so those keys must stay out.
  it('writes then reads an equal map, background image and fractions included', () => {
    const json = {
      version: 3,
      background_image: 'data:image/png;base64,AAAA',
      lot_boundary: [
        [0, 0],
        [1000, 0],
        [1000, 1000],
      ],
      structures: [{ id: 'h', name: 'House', type: 'house', color: '#111111', points: [[412.5, 88.0]] }],
      zones: [
        {
          id: 'z',
          name: 'Lawn',
          type: 'turf',
          color: '#10b981',
          device_id: 'd1',
          zone_id: 0,
          points: [[1, 2]],
        },
        { id: 'y', name: 'Bed', type: 'bed', color: '#22c55e', points: [] },
      ],
    };
    const map = YardMapData.fromJson(json);
    expect(map.toJson()).toEqual(json);
    expect(Object.keys(map.toJson())).toEqual([
      'version',
      'background_image',
      'lot_boundary',
      'structures',
      'zones',
    ]);
    // Goes through real JSON text as well, so the records must survive serialising and not just
    // conversion to plain objects.
    expect(YardMapData.fromJson(JSON.parse(JSON.stringify(map.toJson())))).toEqual(map);
  });
});
