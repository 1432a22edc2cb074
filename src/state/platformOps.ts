// What screens use of the platform, through the state: its clock, idle time, photo picker, the
// setup network and pauses that rest while the app is hidden.
import type { AddressKind } from '../services/addressTrust';
import { WifiProvisioner } from '../services/wifiProvisioner';
import type { StateCore } from './core';
import { ForegroundWait } from './timers';

type Core = StateCore<unknown>;

/** Wall clock in milliseconds, from the state's scheduler. */
export function now(core: Core): number {
  return core.deps.scheduler.now();
}

/** Runs `fn` once the page is idle (at once where the platform cannot tell); returns a cancel function. */
export function whenIdle(core: Core, fn: () => void): () => void {
  const idle = core.deps.scheduler.whenIdle;
  if (idle) return idle(fn);
  fn();
  return () => {};
}

/** One photo from the gallery for the yard map scan, or null when the user picked none. */
export function pickYardMapImage(core: Core): Promise<Uint8Array | null> {
  return core.deps.imagePicker.pickImage();
}

/** Joins and releases a new controller's setup network, over the state's Wi-Fi channel. */
export function setupWifi(core: Core): WifiProvisioner {
  return new WifiProvisioner(core.deps.wifiChannel, core.deps.settings);
}

/** A pause that rests while the app is hidden and ends at once when it returns. */
export function foregroundWait(core: Core): ForegroundWait {
  return new ForegroundWait(core.deps.lifecycle, core.deps.scheduler);
}

/** What to ask before a typed controller address or server URL is used (off the home networks, or unencrypted). */
export async function addressQuestion(core: Core, kind: AddressKind, target: string) {
  return (await core.addressRules()).questionFor(kind, target);
}

/** The user said yes: not asked again while the app runs. */
export async function confirmAddress(core: Core, kind: AddressKind, target: string) {
  return (await core.addressRules()).confirm(kind, target);
}
