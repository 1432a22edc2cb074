// The phone's native Wi-Fi methods: join and release the controller's setup network.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface WifiChannel {
  /** True when the phone is now on the setup network and the app's traffic goes to it. */
  connectToAp(ssid: string, password: string): Promise<boolean>;
  openWifiSettings(): Promise<void>;
  releaseApBinding(ssid: string): Promise<void>;
}

interface CorvaneWifiPlugin {
  connectToAp(options: { ssid: string; password: string }): Promise<{ value?: boolean } | undefined>;
  openWifiSettings(): Promise<void>;
  releaseApBinding(options: { ssid: string }): Promise<void>;
}

/** Native code registers this plugin under the channel's name. */
const CorvaneWifi = registerPlugin<CorvaneWifiPlugin>('CorvaneWifi');

export class NativeWifiChannel implements WifiChannel {
  async connectToAp(ssid: string, password: string): Promise<boolean> {
    const result = await CorvaneWifi.connectToAp({ ssid, password });
    return result?.value === true;
  }
  async openWifiSettings(): Promise<void> {
    await CorvaneWifi.openWifiSettings();
  }
  async releaseApBinding(ssid: string): Promise<void> {
    try {
      await CorvaneWifi.releaseApBinding({ ssid });
    } catch {
      // Releasing is best effort by design.
    }
  }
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
