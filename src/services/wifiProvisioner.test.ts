/*
 * Runs `WifiProvisioner` against a recording object in the place of the native Wi-Fi channel. The
 * tests compare the recorded calls with the settings, then feed odd answers and errors back to see
 * what reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../config/settings';
import type { WifiChannel } from '../platform/wifiChannel';
import { WifiProvisioner } from './wifiProvisioner';

/** Records each call with its arguments and answers as told. */
function channel(answer: { connect?: () => unknown; release?: () => unknown } = {}) {
  // Shared by the channel methods and the test; it keeps the calls in order with their arguments.
  const calls: unknown[][] = [];
  const ch = {
    connectToAp: async (ssid: string, password: string) => {
      calls.push(['connectToAp', ssid, password]);
      // Without an answer the join succeeds with `true`; a given one may return a non-boolean,
      // which the `unknown` type and the cast below allow.
      return answer.connect ? answer.connect() : true;
    },
    openWifiSettings: async () => {
      calls.push(['openWifiSettings']);
    },
    releaseApBinding: async (ssid: string) => {
      calls.push(['releaseApBinding', ssid]);
      if (answer.release) answer.release();
    },
  } as WifiChannel;
  return { ch, calls };
}

const settings = { ...defaultSettings, setupNetworkPassword: 'from-settings' };

describe('WifiProvisioner', () => {
  it('joins the setup network with the name and the password of the settings', async () => {
    const { ch, calls } = channel();
    const wifi = new WifiProvisioner(ch, settings);
    expect(await wifi.connectToAp()).toBe(true);
    await wifi.openWifiSettings();
    await wifi.releaseApBinding();
    expect(calls).toEqual([
      ['connectToAp', 'corvaneSC', 'from-settings'],
      ['openWifiSettings'],
      ['releaseApBinding', 'corvaneSC'],
    ]);
  });

  it.each([
    ['false', false],
    ['undefined', undefined],
    ['null', null],
    ['a truthy non-boolean', 'yes'],
  ])('a join answered with %s is not a join', async (_name, answer) => {
    const { ch } = channel({ connect: () => answer });
    expect(await new WifiProvisioner(ch, settings).connectToAp()).toBe(false);
  });

  it('passes a failed join to the caller but never fails a release', async () => {
    const boom = () => {
      throw new Error('no such network');
    };
    // Both calls get the same error: `connectToAp` has no catch and rejects, `releaseApBinding`
    // swallows it and resolves.
    const { ch } = channel({ connect: boom, release: boom });
    const wifi = new WifiProvisioner(ch, settings);
    await expect(wifi.connectToAp()).rejects.toThrow('no such network');
    await expect(wifi.releaseApBinding()).resolves.toBeUndefined();
  });
});
