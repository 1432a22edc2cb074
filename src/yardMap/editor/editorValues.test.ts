/*
 * Checks the editor's plain rules: who may edit, how taps are rounded, how areas are added, edited
 * and removed, how zone links are worded and how a scanned image is encoded. The map cases pass a
 * map in and compare the new map that comes back, partly through `toJson`, so the stored field
 * names are covered too. Untouched areas and the other map fields must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PropertyModel } from '../../models/property';
import { YardMapData, YardMapStructure } from '../../models/yardMap';
import { area, makeDetail, rect } from '../fixtures';
import {
  appendDraftArea,
  canEditMap,
  editArea,
  jpegDataUrl,
  linkedZoneText,
  removeArea,
  tapToPoint,
  zoneOptionLabel,
} from './editorValues';

const property = (isOwner: boolean, myRole: string) =>
  PropertyModel.fromJson({ id: 'p1', name: 'Maple', is_owner: isOwner, my_role: myRole });

/**
 * The version, image, boundary and structures are all filled in, so a field that `withZones`
 * failed to copy would show up in a comparison. Area `i` has the id `a` plus `i` and is linked to
 * zone index `i`.
 */
const mapWith = (zoneCount: number) =>
  new YardMapData({
    version: 3,
    backgroundImage: 'sat.jpg',
    lotBoundary: rect(0, 0, 1000, 1000),
    structures: [new YardMapStructure({ id: 'h', name: 'House', type: 'house', points: rect(1, 1, 9, 9) })],
    zones: Array.from({ length: zoneCount }, (_, i) => area(`a${i}`, rect(0, 0, 10, 10), { zoneId: i })),
  });

const draft = rect(10, 10, 20, 20);

describe('who may edit', () => {
  // The local row has no property at all, since local editing is granted before any role is read.
  // Roles are compared with exact case, hence the "Manager" row.
  it.each([
    ['local', true, undefined, true],
    ['owner', false, property(true, 'owner'), true],
    ['manager', false, property(false, 'manager'), true],
    ['contractor', false, property(false, 'contractor'), true],
    ['viewer', false, property(false, 'viewer'), false],
    ['"Manager" is not manager', false, property(false, 'Manager'), false],
  ] satisfies [string, boolean, PropertyModel | undefined, boolean][])('%s', (_l, local, p, expected) => {
    expect(canEditMap(local, p)).toBe(expected);
  });
});

describe('tapped points', () => {
  // Halves move away from zero on both sides: 0.5 becomes 1 and -2.5 becomes -3, while 3.4999
  // stays below the half and becomes 3.
  it.each([
    [412.5, 88.49, 413, 88],
    [0, 1000, 0, 1000],
    [0.5, 999.5, 1, 1000],
    [-2.5, 3.4999, -3, 3],
  ])('(%d, %d) becomes (%d, %d)', (x, y, rx, ry) => {
    expect(tapToPoint(x, y)).toEqual({ x: rx, y: ry });
  });
});

describe('a drawn area', () => {
  // The colour index is the area count modulo the five palette entries, so 5 wraps to the first
  // colour and 6 to the second. A count of 2 is covered by the next test.
  it.each([
    [0, '#10b981'],
    [1, '#3b82f6'],
    [3, '#06b6d4'],
    [4, '#8b5cf6'],
    [5, '#10b981'],
    [6, '#3b82f6'],
  ])('after %d areas gets %s', (count, color) => {
    const next = appendDraftArea(mapWith(count), {
      name: 'x',
      zoneIndex: 0,
      nowMs: 1,
      selectedDeviceId: undefined,
      points: draft,
    });
    expect(next.zones.at(-1)?.color).toBe(color);
  });

  it('is appended with its fields; the rest of the map is carried over', () => {
    const before = mapWith(2);
    // The padded name and the fractional time are deliberate: the name is trimmed, and the id uses
    // the time rounded down, so ...123.7 ends in 123.
    const next = appendDraftArea(before, {
      name: '  Back Lawn ',
      zoneIndex: 4,
      nowMs: 1_750_000_000_123.7,
      selectedDeviceId: 'dev-1',
      points: draft,
    });
    expect(next.zones.slice(0, 2)).toEqual(before.zones);
    expect(next.zones[2].toJson()).toEqual({
      id: 'zone_1750000000123',
      name: 'Back Lawn',
      type: 'turf',
      color: '#f59e0b',
      device_id: 'dev-1',
      zone_id: 4,
      points: [
        [10, 10],
        [20, 10],
        [20, 20],
        [10, 20],
      ],
    });
    // Taking `zones` out of both sides leaves the fields that must match exactly. The length check
    // after it proves that the input map was not changed in place.
    const { zones: _z, ...rest } = next.toJson();
    const { zones: _b, ...restBefore } = before.toJson();
    expect(rest).toEqual(restBefore);
    expect(before.zones).toHaveLength(2);
  });

  it('named with spaces only is "Zone Area"; without a selected controller it has no device', () => {
    const next = appendDraftArea(mapWith(0), {
      name: '   ',
      zoneIndex: 0,
      nowMs: 5,
      selectedDeviceId: undefined,
      points: draft,
    });
    // Index 0 is a real link to the first zone and must be written out, not treated as missing.
    expect(next.zones[0].toJson()).toMatchObject({ name: 'Zone Area', zone_id: 0 });
    expect(next.zones[0].toJson()).not.toHaveProperty('device_id');
  });
});

describe('an edited area', () => {
  // The second area's type and colour differ from those given to a newly drawn area, so an edit
  // that reset them would fail.
  const original = new YardMapData({
    backgroundImage: 'sat.jpg',
    zones: [
      area('keep', rect(0, 0, 5, 5), { name: 'Front', zoneId: 1 }),
      area('edit', rect(0, 0, 9, 9), { name: 'Back', zoneId: 2, color: '#123456', type: 'bed' }),
    ],
  });

  // Columns are the typed name, the chosen zone index, the controller already stored on the area
  // and the expected fields. The selected controller "sel" is filled in only where the area has
  // none of its own.
  it.each([
    ['an emptied name keeps the old one', ' ', 2, undefined, { name: 'Back', zone_id: 2, device_id: 'sel' }],
    ['"Unassigned" drops the link', 'Rear', -1, undefined, { name: 'Rear', device_id: 'sel' }],
    ['its own controller stays', 'Back', 7, 'other', { name: 'Back', zone_id: 7, device_id: 'other' }],
    [
      'a stored index outside 0..9 stays',
      'Back',
      12,
      undefined,
      { name: 'Back', zone_id: 12, device_id: 'sel' },
    ],
  ])('%s', (_l, name, zoneId, deviceId, expected) => {
    // Only the row with a stored controller needs its own map; the edited area sits at index 1 in
    // both.
    const map = deviceId
      ? new YardMapData({
          zones: [original.zones[0], area('edit', rect(0, 0, 9, 9), { name: 'Back', zoneId: 2, deviceId })],
        })
      : original;
    const next = editArea(map, 1, { name, zoneId, selectedDeviceId: 'sel' });
    const json = next.zones[1].toJson();
    expect(json).toEqual({
      id: 'edit',
      type: map.zones[1].type,
      color: map.zones[1].color,
      points: map.zones[1].toJson().points,
      ...expected,
    });
    // `toBe` asks for the same object: the neighbouring area is reused, not rebuilt.
    expect(next.zones[0]).toBe(map.zones[0]);
    expect(next.backgroundImage).toBe(map.backgroundImage);
  });

  it('removing one keeps the others in order', () => {
    const three = mapWith(3);
    expect(removeArea(three, 1).zones.map((z) => z.id)).toEqual(['a0', 'a2']);
    expect(removeArea(three, 1).backgroundImage).toBe('sat.jpg');
  });
});

describe('labels', () => {
  const detail = makeDetail({}, ['Front', 'Side', 'Back', 'Roses']);
  it.each([
    [0, detail, 'Zone 1: Front'],
    [3, detail, 'Zone 4: Roses'],
    [3, undefined, 'Zone 4'],
  ])('option %d', (index, d, label) => {
    expect(zoneOptionLabel(index, d)).toBe(label);
  });

  // A missing link and a negative one read the same. Index 3 is shown as zone 4, with the fourth
  // name of `detail`.
  it.each([
    [undefined, 'Unassigned'],
    [-1, 'Unassigned'],
    [3, 'Zone 4 (Roses)'],
  ])('manage row for zone %s', (zoneId, text) => {
    expect(linkedZoneText(area('a', [], { zoneId }), detail)).toBe(text);
  });

  it('manage row without a controller record', () => {
    expect(linkedZoneText(area('a', [], { zoneId: 3 }), undefined)).toBe('Zone 4');
  });
});

describe('the scanned image', () => {
  it('is standard Base64 behind a JPEG label, also for large images', () => {
    // The four bytes encode to text with slashes and padding, which tells standard Base64 from the
    // URL-safe form.
    expect(jpegDataUrl(new Uint8Array([0xff, 0xd8, 0xff, 0xfe]))).toBe('data:image/jpeg;base64,/9j//g==');
    // At 0x8000 (32,768) bytes a chunk, this length takes four chunks, the last one partial. The
    // pattern repeats every 251 bytes, which doesn't divide the chunk size, so a lost or swapped
    // chunk would change the decoded bytes.
    const big = new Uint8Array(100_001).map((_, i) => i % 251);
    const decoded = Buffer.from(jpegDataUrl(big).split(',')[1], 'base64');
    expect(new Uint8Array(decoded)).toEqual(big);
  });
});
