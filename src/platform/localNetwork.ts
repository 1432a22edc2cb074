// The shells' own LocalNetwork plugin: UDP sockets and host lookups for discovery, and (Android)
// binding the app's traffic to the setup access point's network. The native code sits in
// android/app/src/main/java/com/corvane/aquaryn and ios/App/App.
import { Capacitor, type PermissionState, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

export interface UdpMessageEvent {
  readonly socketId: number;
  readonly address: string;
  readonly port: number;
  /** The datagram, Base64. */
  readonly data: string;
}

export interface LocalNetworkPlugin {
  openUdp(options: {
    port: number;
    reuseAddress: boolean;
    reusePort: boolean;
    multicastTtl: number;
  }): Promise<{ socketId: number }>;
  sendUdp(options: { socketId: number; address: string; port: number; data: string }): Promise<void>;
  closeUdp(options: { socketId: number }): Promise<void>;
  lookupIpv4(options: { host: string }): Promise<{ addresses: string[] }>;
  /**
   * Android only: also cancels a bind still waiting for its network. Losing the bound network
   * unbinds at once (the plugin then sends a `networkLost` event).
   */
  bindToLocalWifi(): Promise<{ bound: boolean }>;
  /** Android only. */
  unbindNetwork(): Promise<void>;
  /** Android only: the runtime permission that joining a device's Wi-Fi needs on this version. */
  wifiJoinPermission(): Promise<{ permission: 'nearbyWifiDevices' | 'location' }>;
  /** Android only (13 and later). */
  checkPermissions(): Promise<{ nearbyWifiDevices: PermissionState }>;
  requestPermissions(options: {
    permissions: 'nearbyWifiDevices'[];
  }): Promise<{ nearbyWifiDevices: PermissionState }>;
  addListener(
    eventName: 'udpMessage',
    listener: (event: UdpMessageEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const LocalNetwork = registerPlugin<LocalNetworkPlugin>('LocalNetwork');

/** The plugin inside a native shell; null in a browser. */
export function nativeLocalNetwork(): LocalNetworkPlugin | null {
  return Capacitor.isNativePlatform() ? LocalNetwork : null;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
