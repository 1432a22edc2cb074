// The Wi-Fi channel over fakes of the Wi-Fi, settings and LocalNetwork plugins.
import { describe, expect, it } from 'vitest';
import {
  NativeWifiChannel,
  NEARBY_PERMISSION_REFUSED,
  WIFI_PERMISSION_REFUSED,
  WIFI_UNAVAILABLE,
  type WifiJoinPlugin,
  type WifiPlugins,
} from './wifiChannel';

type Permission = 'granted' | 'denied' | 'prompt';

/**
 * Builds a real NativeWifiChannel over hand-made plugins that log what the channel asks of them.
 * With no options it is an Android shell with every plugin present, the location permission held,
 * and a join and a bind that succeed, so a case names only what differs from that.
 */
function plugins(
  options: {
    platform?: 'android' | 'ios';
    /**
     * The answer of the location check; 'granted' when left out, so no request follows it.
     */
    permission?: Permission;
    /**
     * The answer of the location request. It falls back to 'denied', so a case that gets as far as
     * asking must say 'granted' here to reach the join.
     */
    afterRequest?: Permission;
    /** What the shell says joining needs: API 33+ nearby devices, else location (the default). */
    joinPermission?: 'nearbyWifiDevices' | 'location' | Error;
    /**
     * Counterpart of `permission` for nearby devices; read only when `joinPermission` names them.
     */
    nearby?: Permission;
    afterNearbyRequest?: Permission;
    /**
     * Thrown by `connect` as it stands, so a case can set the `code` or the message that the
     * channel looks at.
     */
    connectError?: unknown;
    /**
     * A boolean is the bind's answer and an Error makes it throw; the channel answers false for
     * both false and an Error.
     */
    bound?: boolean | Error;
    /**
     * False puts null in the plugin's place, which is how the channel sees a shell that lacks it.
     */
    wifi?: false;
    localNetwork?: false;
    settings?: false;
    disconnectError?: Error;
  } = {},
) {
  // One log for all the plugins, so a case can check the order between them, such as the join
  // before the bind.
  const calls: string[] = [];
  const wifi: WifiJoinPlugin = {
    async checkPermissions() {
      calls.push('checkPermissions');
      return { location: options.permission ?? 'granted' };
    },
    async requestPermissions(request) {
      // The permissions come as an array, which the template joins: ['location'] is logged as
      // "requestPermissions location".
      calls.push(`requestPermissions ${request?.permissions}`);
      return { location: options.afterRequest ?? 'denied' };
    },
    async connect(request) {
      // The text keeps the order of the keys, so CONNECT has to list them as the channel does.
      calls.push(`connect ${JSON.stringify(request)}`);
      if (options.connectError) throw options.connectError;
    },
    async disconnect(request) {
      calls.push(`disconnect ${request?.ssid}`);
      if (options.disconnectError) throw options.disconnectError;
    },
  };
  const set: WifiPlugins = {
    platform: options.platform ?? 'android',
    wifi: options.wifi === false ? null : wifi,
    settings:
      options.settings === false
        ? null
        : {
            async open(request) {
              // Both options are logged, because the channel passes both on either platform and
              // leaves the choice to the plugin.
              calls.push(`open ${request.optionAndroid} ${request.optionIOS}`);
              return { status: true };
            },
          },
    localNetwork:
      options.localNetwork === false
        ? null
        : {
            async bindToLocalWifi() {
              calls.push('bindToLocalWifi');
              if (options.bound instanceof Error) throw options.bound;
              return { bound: options.bound ?? true };
            },
            async unbindNetwork() {
              calls.push('unbindNetwork');
              // Throws in every case that reaches it, so each Android release with this plugin
              // also proves that the disconnect still runs after a failed unbind.
              throw new Error('not bound');
            },
            async wifiJoinPermission() {
              calls.push('wifiJoinPermission');
              // The channel takes a rejection here as "not known" and goes on to ask for location.
              if (options.joinPermission instanceof Error) throw options.joinPermission;
              return { permission: options.joinPermission ?? 'location' };
            },
            async checkPermissions() {
              // The suffix tells this check from the Wi-Fi plugin's own, which has the same method
              // name.
              calls.push('checkPermissions nearby');
              return { nearbyWifiDevices: options.nearby ?? 'granted' };
            },
            async requestPermissions(request) {
              calls.push(`requestPermissions ${request.permissions}`);
              return { nearbyWifiDevices: options.afterNearbyRequest ?? 'denied' };
            },
          },
  };
  // The loader is handed in, so the default one, which imports the native plugins, never runs.
  return { channel: new NativeWifiChannel(async () => set), calls };
}

/**
 * The whole request as logged, so each case that expects it also checks that the plugin's own
 * traffic routing stays off.
 */
const CONNECT = 'connect {"ssid":"corvaneSC","password":"pw","autoRouteTraffic":false}';

describe('joining the setup network', () => {
  // Each row holds a name, the options, the answer of `connectToAp` and the full call log. A false
  // answer is not a failure: the join went through, but the traffic is not known to go to the
  // network.
  it.each<[string, Parameters<typeof plugins>[0], boolean, string[]]>([
    [
      'Android, permission held: joins, then binds the app to the network',
      {},
      true,
      ['wifiJoinPermission', 'checkPermissions', CONNECT, 'bindToLocalWifi'],
    ],
    [
      'Android, permission granted when asked',
      { permission: 'prompt', afterRequest: 'granted' },
      true,
      ['wifiJoinPermission', 'checkPermissions', 'requestPermissions location', CONNECT, 'bindToLocalWifi'],
    ],
    [
      'Android 13+, nearby devices held: never asks for location',
      { joinPermission: 'nearbyWifiDevices', permission: 'denied' },
      true,
      ['wifiJoinPermission', 'checkPermissions nearby', CONNECT, 'bindToLocalWifi'],
    ],
    [
      'Android 13+, nearby devices granted when asked',
      { joinPermission: 'nearbyWifiDevices', nearby: 'prompt', afterNearbyRequest: 'granted' },
      true,
      [
        'wifiJoinPermission',
        'checkPermissions nearby',
        'requestPermissions nearbyWifiDevices',
        CONNECT,
        'bindToLocalWifi',
      ],
    ],
    [
      'Android, a shell that cannot tell the permission: location, as Android 12 and older',
      { joinPermission: new Error('not implemented') },
      true,
      ['wifiJoinPermission', 'checkPermissions', CONNECT, 'bindToLocalWifi'],
    ],
    [
      'Android, joined but no network to bind to',
      { bound: false },
      false,
      ['wifiJoinPermission', 'checkPermissions', CONNECT, 'bindToLocalWifi'],
    ],
    [
      'Android, binding fails',
      { bound: new Error('boom') },
      false,
      ['wifiJoinPermission', 'checkPermissions', CONNECT, 'bindToLocalWifi'],
    ],
    [
      'Android, shell without the LocalNetwork plugin',
      { localNetwork: false },
      false,
      ['checkPermissions', CONNECT],
    ],
    ['iOS: no location prompt, the hotspot join routes by itself', { platform: 'ios' }, true, [CONNECT]],
    [
      'iOS: already on the setup network',
      { platform: 'ios', connectError: new Error('Failed to connect: already associated.') },
      true,
      [CONNECT],
    ],
  ])('%s', async (_name, options, joined, calls) => {
    const fake = plugins(options);
    await expect(fake.channel.connectToAp('corvaneSC', 'pw')).resolves.toBe(joined);
    // Compares the whole log, so a needless permission prompt fails the case as surely as a
    // missing call.
    expect(fake.calls).toEqual(calls);
  });

  // Rows whose join rejects: the third column is the message, the fourth the calls made before
  // giving up. A refusal must leave CONNECT out of the log, and a missing Wi-Fi plugin leaves it
  // empty.
  it.each<[string, Parameters<typeof plugins>[0], string, string[]]>([
    [
      'a refused permission never reaches the join',
      { permission: 'prompt', afterRequest: 'denied' },
      WIFI_PERMISSION_REFUSED,
      ['wifiJoinPermission', 'checkPermissions', 'requestPermissions location'],
    ],
    [
      'Android 13+: refused nearby devices never reaches the join, nor asks for location',
      { joinPermission: 'nearbyWifiDevices', nearby: 'prompt', afterNearbyRequest: 'denied' },
      NEARBY_PERMISSION_REFUSED,
      ['wifiJoinPermission', 'checkPermissions nearby', 'requestPermissions nearbyWifiDevices'],
    ],
    ['a shell without the Wi-Fi plugin', { wifi: false }, WIFI_UNAVAILABLE, []],
    [
      'a plugin the platform does not implement',
      { connectError: Object.assign(new Error('not implemented on android'), { code: 'UNIMPLEMENTED' }) },
      WIFI_UNAVAILABLE,
      ['wifiJoinPermission', 'checkPermissions', CONNECT],
    ],
    [
      'a join the user cancelled',
      { connectError: new Error('Failed to connect to network') },
      'Failed to connect to network',
      ['wifiJoinPermission', 'checkPermissions', CONNECT],
    ],
    [
      'iOS: a refused hotspot join',
      { platform: 'ios', connectError: new Error('Failed to connect: user denied') },
      'Failed to connect: user denied',
      [CONNECT],
    ],
  ])('fails with a clear message: %s', async (_name, options, message, calls) => {
    const fake = plugins(options);
    // A string given to `toThrow` needs only to be part of the message.
    await expect(fake.channel.connectToAp('corvaneSC', 'pw')).rejects.toThrow(message);
    expect(fake.calls).toEqual(calls);
  });
});

describe('the Wi-Fi settings and the release', () => {
  it('opens the Wi-Fi settings on Android and the app page on iOS (all iOS allows)', async () => {
    const fake = plugins();
    await fake.channel.openWifiSettings();
    expect(fake.calls).toEqual(['open wifi app']);
    // Without the settings plugin the call rejects, so the caller can tell the user instead of
    // seeming to do nothing.
    await expect(plugins({ settings: false }).channel.openWifiSettings()).rejects.toThrow('not available');
  });

  // Unlike a join, a release resolves whatever the plugins do. The unbind comes first and on
  // Android only; the disconnect follows on both platforms.
  it.each<[string, Parameters<typeof plugins>[0], string[]]>([
    ['Android: unbinds, then drops the network', {}, ['unbindNetwork', 'disconnect corvaneSC']],
    ['iOS: removes the hotspot configuration', { platform: 'ios' }, ['disconnect corvaneSC']],
    ['never fails', { disconnectError: new Error('gone') }, ['unbindNetwork', 'disconnect corvaneSC']],
    ['without plugins it does nothing', { wifi: false, localNetwork: false }, []],
  ])('release, %s', async (_name, options, calls) => {
    const fake = plugins(options);
    await expect(fake.channel.releaseApBinding('corvaneSC')).resolves.toBeUndefined();
    expect(fake.calls).toEqual(calls);
  });
});
