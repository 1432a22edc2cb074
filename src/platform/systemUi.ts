// What the platform offers around the app: the phone's status bar, system back button and
// leaving the app, and the web build's offline shell. Each is loaded only where it applies, and
// only when asked for, so the first screen carries none of them.
import { Capacitor } from '@capacitor/core';
import type { ApplyUpdate } from './serviceWorker';

export interface SystemUi {
  /** Light status bar text and icons over the app's dark top bar. */
  styleStatusBar(): Promise<void>;
  /**
   * Lets the system back button reach the page as its "backbutton" event, which Ionic turns into
   * `ionBackButton`. Without a listener the shell swallows the press. Resolves with a remover.
   */
  listenBackButton(): Promise<() => void>;
  /** Leaves the app, as the back button does from its first screen. */
  exitApp(): Promise<void>;
  /**
   * Lets the installed web build open offline (a service worker), and calls `onUpdateReady` once
   * a new version has installed and waits for the page to let it take over. The phone shells
   * need none: their stores update them.
   */
  installOfflineShell(onUpdateReady?: (apply: ApplyUpdate) => void): Promise<void>;
}

const nothing = () => {};

/** The browser has none of these: the page keeps its own back and status bar. */
export const webSystemUi: SystemUi = {
  styleStatusBar: async () => {},
  listenBackButton: async () => nothing,
  exitApp: async () => {},
  async installOfflineShell(onUpdateReady = nothing) {
    const { registerServiceWorker } = await import('./serviceWorker');
    await registerServiceWorker(onUpdateReady);
  },
};

export const nativeSystemUi: SystemUi = {
  async styleStatusBar() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // "Dark" names the background the bar sits on: its text turns light.
    await StatusBar.setStyle({ style: Style.Dark });
  },
  async listenBackButton() {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('backButton', nothing);
    return () => void handle.remove();
  },
  async exitApp() {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
  // The shells serve the app from their own files.
  installOfflineShell: async () => {},
};

export function createSystemUi(): SystemUi {
  return Capacitor.isNativePlatform() ? nativeSystemUi : webSystemUi;
}

/** Test double: records what the app asked of the phone. */
export class FakeSystemUi implements SystemUi {
  statusBarStyled = 0;
  backButtonListeners = 0;
  exits = 0;
  offlineShells = 0;
  /** What the offline shell calls when a new version waits; a test calls it to play one. */
  onUpdateReady: ((apply: ApplyUpdate) => void) | undefined;

  async styleStatusBar(): Promise<void> {
    this.statusBarStyled += 1;
  }

  async listenBackButton(): Promise<() => void> {
    this.backButtonListeners += 1;
    return () => {
      this.backButtonListeners -= 1;
    };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  async installOfflineShell(onUpdateReady?: (apply: ApplyUpdate) => void): Promise<void> {
    this.offlineShells += 1;
    this.onUpdateReady = onUpdateReady;
  }
}
