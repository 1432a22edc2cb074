// The phone's native Wi-Fi methods: join and release the controller's setup network.
import { Capacitor } from '@capacitor/core';
import { type LocalNetworkPlugin, nativeLocalNetwork } from './localNetwork';

export interface WifiChannel {
  /**
   * True when the phone is now on the setup network and the app's traffic goes to it. Whatever it
   * answers, and when it fails too, the phone may hold the join: release it once done.
   */
  connectToAp(ssid: string, password: string): Promise<boolean>;
  openWifiSettings(): Promise<void>;
  /** Lets go of a join, bound or not, and of a bind still waiting. */
  releaseApBinding(ssid: string): Promise<void>;
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What the channel uses of @capgo/capacitor-wifi. */
export interface WifiJoinPlugin {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options?: { permissions?: 'location'[] }): Promise<{ location: PermissionState }>;
  connect(options: { ssid: string; password?: string; autoRouteTraffic?: boolean }): Promise<void>;
  disconnect(options?: { ssid?: string }): Promise<void>;
}

/** What the channel uses of capacitor-native-settings. */
export interface SettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<unknown>;
}

export interface WifiPlugins {
  readonly platform: 'android' | 'ios';
  /** Null when the shell lacks the plugin. */
  readonly wifi: WifiJoinPlugin | null;
  readonly settings: SettingsPlugin | null;
  readonly localNetwork: Pick<
    LocalNetworkPlugin,
    'bindToLocalWifi' | 'unbindNetwork' | 'wifiJoinPermission' | 'checkPermissions' | 'requestPermissions'
  > | null;
}

export const WIFI_UNAVAILABLE = 'Joining Wi-Fi is not available in this version of the app';
export const WIFI_PERMISSION_REFUSED = 'Location permission refused; Android needs it to join Wi-Fi';
export const NEARBY_PERMISSION_REFUSED =
  'Nearby devices permission refused; Android needs it to join the controller’s Wi-Fi';

/** A plugin that the shell does not implement answers with this code. */
function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * Joins through @capgo/capacitor-wifi. Android: its connect (without its own traffic routing,
 * whose network request Android turns down) shows the system's "connect to device" dialog, then
 * the LocalNetwork plugin binds the app's traffic to that network, which has no internet. iOS:
 * a hotspot configuration, which asks the user to join and routes the setup subnet by itself.
 */
export class NativeWifiChannel implements WifiChannel {
  private plugins: Promise<WifiPlugins> | undefined;

  constructor(private readonly load: () => Promise<WifiPlugins> = loadNativeWifiPlugins) {}

  private loaded(): Promise<WifiPlugins> {
    this.plugins ??= this.load();
    return this.plugins;
  }

  async connectToAp(ssid: string, password: string): Promise<boolean> {
    const { platform, wifi, localNetwork } = await this.loaded();
    if (!wifi) throw new Error(WIFI_UNAVAILABLE);
    try {
      if (platform === 'android') await this.askJoinPermission(wifi, localNetwork);
      try {
        await wifi.connect({ ssid, password, autoRouteTraffic: false });
      } catch (error) {
        // iOS: the phone is on that network already.
        if (!(platform === 'ios' && /already associated/i.test(errorMessage(error)))) throw error;
      }
    } catch (error) {
      if (isUnimplemented(error)) throw new Error(WIFI_UNAVAILABLE);
      throw error;
    }
    if (platform === 'ios') return true;
    if (!localNetwork) return false;
    try {
      return (await localNetwork.bindToLocalWifi())?.bound === true;
    } catch {
      // Joined but not bound: the settings read that follows decides.
      return false;
    }
  }

  /**
   * Android 13 and later: nearby Wi-Fi devices, through the LocalNetwork plugin; Android 12 and
   * older: location, which the Wi-Fi plugin asks for. Never both.
   */
  private async askJoinPermission(
    wifi: WifiJoinPlugin,
    localNetwork: WifiPlugins['localNetwork'],
  ): Promise<void> {
    const needed = localNetwork
      ? await localNetwork.wifiJoinPermission().then(
          (answer) => answer?.permission,
          () => undefined,
        )
      : undefined;
    if (needed === 'nearbyWifiDevices' && localNetwork) {
      let permission = (await localNetwork.checkPermissions()).nearbyWifiDevices;
      if (permission !== 'granted')
        permission = (await localNetwork.requestPermissions({ permissions: ['nearbyWifiDevices'] }))
          .nearbyWifiDevices;
      if (permission !== 'granted') throw new Error(NEARBY_PERMISSION_REFUSED);
      return;
    }
    let permission = (await wifi.checkPermissions()).location;
    if (permission !== 'granted')
      permission = (await wifi.requestPermissions({ permissions: ['location'] })).location;
    if (permission !== 'granted') throw new Error(WIFI_PERMISSION_REFUSED);
  }

  async openWifiSettings(): Promise<void> {
    const { settings } = await this.loaded();
    if (!settings) throw new Error('Opening the Wi-Fi settings is not available in this version of the app');
    // iOS lets apps open only their own page in Settings; Wi-Fi is one tap back from there.
    await settings.open({ optionAndroid: 'wifi', optionIOS: 'app' });
  }

  async releaseApBinding(ssid: string): Promise<void> {
    const { platform, wifi, localNetwork } = await this.loaded().catch(() => EMPTY_PLUGINS);
    if (platform === 'android') {
      try {
        await localNetwork?.unbindNetwork();
      } catch {}
    }
    try {
      // Android drops its request for the network; iOS removes the configuration and leaves it.
      await wifi?.disconnect({ ssid });
    } catch {
      // Releasing is best effort by design.
    }
  }
}

const EMPTY_PLUGINS: WifiPlugins = { platform: 'android', wifi: null, settings: null, localNetwork: null };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loaded on first use: the setup wizard is the only caller. */
async function loadNativeWifiPlugins(): Promise<WifiPlugins> {
  const [{ CapacitorWifi }, { NativeSettings }] = await Promise.all([
    import('@capgo/capacitor-wifi'),
    import('capacitor-native-settings'),
  ]);
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    wifi: Capacitor.isPluginAvailable('CapacitorWifi') ? CapacitorWifi : null,
    settings: Capacitor.isPluginAvailable('NativeSettings') ? NativeSettings : null,
    localNetwork: nativeLocalNetwork(),
  };
}

/** A browser cannot join a Wi-Fi network: the user joins it by hand. */
export class WebWifiChannel implements WifiChannel {
  async connectToAp(): Promise<boolean> {
    return false;
  }
  async openWifiSettings(): Promise<void> {}
  async releaseApBinding(): Promise<void> {}
}

export function createWifiChannel(): WifiChannel {
  return Capacitor.isNativePlatform() ? new NativeWifiChannel() : new WebWifiChannel();
}

/** Test double: records calls and answers `connectResult`. */
export class FakeWifiChannel implements WifiChannel {
  readonly calls: string[] = [];
  constructor(public connectResult: boolean | Error = true) {}
  async connectToAp(ssid: string): Promise<boolean> {
    this.calls.push(`connectToAp:${ssid}`);
    if (this.connectResult instanceof Error) throw this.connectResult;
    return this.connectResult;
  }
  async openWifiSettings(): Promise<void> {
    this.calls.push('openWifiSettings');
  }
  async releaseApBinding(ssid: string): Promise<void> {
    this.calls.push(`releaseApBinding:${ssid}`);
  }
}
