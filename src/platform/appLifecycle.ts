// Foreground / background of the app, so that timers can rest while nobody looks.
import { Notifier } from '../lib/notifier';
import { isNativePlatform } from './nativeShell';

export interface AppLifecycle {
  /** Calls `onChange(false)` when the app goes to the background and `onChange(true)` when it returns. */
  subscribe(onChange: (active: boolean) => void): () => void;
}

/** Capacitor's app state on phones, document visibility in a browser. */
export function createAppLifecycle(): AppLifecycle {
  return {
    subscribe(onChange) {
      if (isNativePlatform()) {
        let removed = false;
        let remove: (() => void) | undefined;
        void import('@capacitor/app').then(async ({ App }) => {
          const handle = await App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
          if (removed) {
            void handle.remove();
            return;
          }
          remove = () => void handle.remove();
          // A launch straight into the background sends no change until the app is shown.
          const { isActive } = await App.getState();
          if (!removed && !isActive) onChange(false);
        });
        return () => {
          removed = true;
          remove?.();
        };
      }
      if (typeof document === 'undefined') return () => {};
      const listener = () => onChange(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', listener);
      // A page opened in a background tab gets no event until it is shown.
      if (document.visibilityState === 'hidden') onChange(false);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/** Test double: `setActive` plays the platform's pause and resume. */
export class FakeAppLifecycle extends Notifier<[active: boolean]> implements AppLifecycle {
  setActive(active: boolean): void {
    this.notify(active);
  }

  override get listenerCount(): number {
    return super.listenerCount;
  }
}
