/*
 * Checks the pure rules behind the settings tab without rendering anything. A small builder makes
 * controllers from JSON, and each group feeds them, or plain values, to one set of functions: form
 * filling, master valve choices, zone renaming, the deletion check and the row labels. Several
 * cases compare by identity or sit right at the edge of a range, because the screen depends on
 * exactly those results.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import {
  accountRow,
  canUnpair,
  controllerLine,
  deleteConfirmed,
  initialSettingsForm,
  masterValveChoice,
  masterValveOptions,
  masterValvePlaceholder,
  syncForm,
  zoneRename,
} from './settingsForm';

/**
 * `config` lands inside `device_config`, while `summary` lands at the top level beside the id.
 * Only two zones are named, which leaves the remaining ones to the model's own default names.
 */
const detail = (deviceId: string, config: JsonObject = {}, summary: JsonObject = {}) =>
  DeviceDetail.fromJson({
    device_id: deviceId,
    ...summary,
    shadow: {
      zones: [{ name: 'Front Lawn' }, { name: 'Roses' }],
      device_config: {
        timezone: '-7',
        ssid: 'Garden-Net',
        mqtt_enabled: 1,
        mqtt_server: 'broker.lan',
        mqtt_username: 'irrigation',
        ...config,
      },
    },
  });

describe('filling the form', () => {
  it('does nothing without a controller', () => {
    // `toBe` rather than `toEqual`: the screen sets its state whenever the returned object
    // differs, so an equal copy would not do.
    expect(syncForm(initialSettingsForm, undefined)).toBe(initialSettingsForm);
  });

  it('takes the controller’s values once, never the passwords; another controller refills', () => {
    // Passwords are typed before any controller is synced, to show that the first fill leaves them
    // alone.
    const typed = { ...initialSettingsForm, wifiPassword: 'secret', mqttPassword: 'mq' };
    const first = syncForm(typed, detail('d1'));
    expect(first).toEqual({
      syncedDeviceId: 'd1',
      timezone: '-7',
      ssid: 'Garden-Net',
      wifiPassword: 'secret',
      mqttEnabled: true,
      mqttServer: 'broker.lan',
      mqttUsername: 'irrigation',
      mqttPassword: 'mq',
    });

    // A poll of the same controller keeps what is being typed.
    const edited = { ...first, mqttServer: '10.0.0.9' };
    // The controller now reports `other`, yet the edited form comes back as the same object,
    // because only the device id decides whether to refill.
    expect(syncForm(edited, detail('d1', { mqtt_server: 'other' }))).toBe(edited);

    // A new id overwrites the edited server with `broker-2`, and the numeric 0 becomes false.
    const other = syncForm(edited, detail('d2', { mqtt_server: 'broker-2', mqtt_enabled: 0 }));
    expect(other).toMatchObject({ syncedDeviceId: 'd2', mqttServer: 'broker-2', mqttEnabled: false });
  });
});

describe('master valve', () => {
  it('offers none, then every relay by its zone’s name', () => {
    const options = masterValveOptions(detail('d1'));
    // One "None" entry plus ten relays. Values run from 0 to 9 while labels count from 1, so value
    // 1 reads "Zone 2".
    expect(options).toHaveLength(11);
    expect(options.slice(0, 3)).toEqual([
      { value: -1, label: 'None / Disabled' },
      { value: 0, label: 'Zone 1 (Front Lawn)' },
      { value: 1, label: 'Zone 2 (Roses)' },
    ]);
    // The controller has no tenth zone in its JSON, so the name in brackets is the model's
    // default.
    expect(options[10]).toEqual({ value: 9, label: 'Zone 10 (Zone 10)' });
  });

  // Covers both ends of the range and the first value outside each: 0 and 9 are offered, 10 and -2
  // are not, and -1 is the "None" entry. Exactly one of choice and placeholder is defined in each
  // row, so the drop-down has something to show in every case.
  it.each([
    [-1, -1, undefined],
    [0, 0, undefined],
    [9, 9, undefined],
    [10, undefined, 'Relay 10'],
    [-2, undefined, 'Relay -2'],
  ] satisfies [number, number | undefined, string | undefined][])(
    'a reported relay %i selects %s and reads %s',
    (relay, choice, placeholder) => {
      expect(masterValveChoice(relay)).toBe(choice);
      expect(masterValvePlaceholder(relay)).toBe(placeholder);
    },
  );
});

describe('zone rename', () => {
  // The current name is "Roses", so "Roses " tests that trimming happens before the comparison.
  // Index 2 gives "Zone 3" in the message.
  it.each([
    [
      'a new name, trimmed',
      ' Back Lawn ',
      { index: 2, name: 'Back Lawn', successMessage: 'Zone 3 renamed to "Back Lawn"' },
    ],
    ['the current name', 'Roses ', undefined],
    ['spaces only', '   ', undefined],
    ['an empty field', '', undefined],
  ] satisfies [string, string, ReturnType<typeof zoneRename>][])('%s', (_, typed, expected) => {
    expect(zoneRename(2, 'Roses', typed)).toEqual(expected);
  });
});

describe('account deletion check', () => {
  // The two fields are treated differently: a password of one space counts, since it is not
  // trimmed, while the confirmation is trimmed and upper-cased, so " Delete" passes. "DELETED"
  // fails because the whole word must match.
  it.each([
    ['pw', 'DELETE', true],
    ['pw', 'delete ', true],
    [' ', ' Delete', true],
    ['', 'DELETE', false],
    ['pw', 'DELETED', false],
    ['pw', '', false],
  ] satisfies [string, string, boolean][])('password %j with %j: %s', (password, confirmation, ok) => {
    expect(deleteConfirmed(password, confirmation)).toBe(ok);
  });
});

describe('labels', () => {
  it('the controller line and who may unpair', () => {
    const owned = detail(
      'd1',
      {},
      { device_model: 'ESP32-R10', hardware_uid: 'A1B2', firmware_version: '2.3.1', is_owner: true },
    );
    expect(controllerLine(owned.summary)).toBe('Model: ESP32-R10 • UID: A1B2 • FW: v2.3.1');
    expect(canUnpair(owned, false)).toBe(true);
    // The same owned controller is refused in local mode, so ownership alone is not enough.
    expect(canUnpair(owned, true)).toBe(false);
    expect(canUnpair(detail('d2', {}, { is_owner: false }), false)).toBe(false);
  });

  it('the leaving row: the LAN link in local mode, the account otherwise', () => {
    // The host decides: once it is given, the cloud URL passed alongside does not appear in the
    // row.
    expect(accountRow('127.0.0.1:8788', undefined, 'https://cloud.test')).toEqual({
      title: 'Disconnect Local / Sign In to Cloud',
      subtitle: 'Direct LAN: http://127.0.0.1:8788',
    });
    expect(accountRow(undefined, 'ann', 'https://cloud.test')).toEqual({
      title: 'Log Out (ann)',
      subtitle: 'https://cloud.test',
    });
  });
});
