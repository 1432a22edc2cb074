/*
 * Pins down how property replies are read: the defaults, the strict booleans, the filtering of
 * list entries and the failure on a container that is not a list. Plain JSON objects go straight
 * into `fromJson`, with no network or shared state between cases.
 */
import { describe, expect, it } from 'vitest';
import { PropertyDeviceSummary, PropertyMember, PropertyModel } from './property';
import type { JsonObject } from './values';

describe('PropertyModel.fromJson', () => {
  it('reads an empty object with the defaults', () => {
    // An empty reply gives the role 'owner' while `isOwner` stays false, because the two are read
    // independently.
    expect({ ...PropertyModel.fromJson({}) }).toEqual({
      id: '',
      name: 'Property',
      addressLabel: undefined,
      notes: undefined,
      isOwner: false,
      myRole: 'owner',
      hasYardMap: false,
      devices: [],
      members: [],
    });
  });

  it('reads a shared property with its controllers and members', () => {
    // The input is deliberately uneven: a numeric id becomes text, a null note becomes undefined,
    // the text 'true' does not count as ownership, and the bare strings in both lists are skipped.
    const property = PropertyModel.fromJson({
      id: 12,
      name: 'Lake House',
      address_label: '1 Shore Rd',
      notes: null,
      is_owner: 'true',
      my_role: 'manager',
      has_yard_map: true,
      devices: [{ device_id: 'd1', is_online: true, is_watering: true, active_zone_name: 'Lawn' }, 'x'],
      members: ['bob', { id: 's1', username: 'ann' }],
    });
    expect(property).toMatchObject({
      id: '12',
      addressLabel: '1 Shore Rd',
      notes: undefined,
      isOwner: false,
      myRole: 'manager',
      hasYardMap: true,
    });
    expect(property.devices).toEqual([
      new PropertyDeviceSummary({
        deviceId: 'd1',
        name: 'Controller',
        isOnline: true,
        isWatering: true,
        activeZoneName: 'Lawn',
      }),
    ]);
    expect(property.members).toEqual([new PropertyMember({ id: 's1', username: 'ann', role: 'contractor' })]);
    expect(Object.isFrozen(property.members)).toBe(true);
  });

  it.each([
    ['devices as an object', { devices: {} }],
    ['devices as text', { devices: 'd1' }],
    ['members as an object', { members: { id: 's1' } }],
  ] satisfies [string, JsonObject][])('fails the whole reader on %s', (_, json) => {
    // A bad entry is merely skipped, but a bad container must throw, so that it cannot pass for an
    // empty list.
    expect(() => PropertyModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('PropertyDeviceSummary.fromJson', () => {
  it('counts only the boolean true as online or watering', () => {
    expect({ ...PropertyDeviceSummary.fromJson({ is_online: 'true', is_watering: 1 }) }).toEqual({
      deviceId: '',
      name: 'Controller',
      isOnline: false,
      isWatering: false,
      activeZoneName: undefined,
    });
  });
});
