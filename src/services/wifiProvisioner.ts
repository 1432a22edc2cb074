// Joins and releases a new controller's setup Wi-Fi network through the phone's native methods.
import type { AppSettings } from '../config/settings';
import type { WifiChannel } from '../platform/wifiChannel';

export class WifiProvisioner {
  constructor(
    private readonly channel: WifiChannel,
    private readonly settings: Pick<AppSettings, 'setupNetworkName' | 'setupNetworkPassword'>,
  ) {}

  /** True when the phone is on the setup network and the app's traffic goes to it; a failed call rejects. */
  async connectToAp(): Promise<boolean> {
    const joined: unknown = await this.channel.connectToAp(
      this.settings.setupNetworkName,
      this.settings.setupNetworkPassword,
    );
    // An absent or odd answer from native code is not a join.
    return joined === true;
  }

  async openWifiSettings(): Promise<void> {
    await this.channel.openWifiSettings();
  }

  /** Best effort: the phone falls back to its usual network either way. */
  async releaseApBinding(): Promise<void> {
    try {
      await this.channel.releaseApBinding(this.settings.setupNetworkName);
    } catch {}
  }
}
