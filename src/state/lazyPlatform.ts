// Stand-ins for platform parts whose code loads on first use. Every method of these parts is
// asynchronous already, so a caller cannot tell the difference.
import type { ImagePicker } from '../platform/imagePicker';
import type { SystemUi } from '../platform/systemUi';
import type { WifiChannel } from '../platform/wifiChannel';
import { LazyPart } from './lazy';

const platformParts = new LazyPart(() => import('./platformParts'));
type Parts = typeof import('./platformParts');
type AsyncApi<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * The names in `methods` are listed by hand, since types are gone at run time and the real part
 * does not exist yet; a name left out would be undefined despite the cast.
 */
function lazyApi<T extends AsyncApi<T>>(make: (parts: Parts) => T, methods: readonly (keyof T)[]): T {
  let made: T | undefined;
  const target = async () => {
    // A failed load rejects the call and leaves `made` unset, so the next call tries the import
    // again.
    made ??= make(await platformParts.load());
    return made;
  };
  const api: Partial<Record<keyof T, unknown>> = {};
  for (const method of methods) {
    api[method] = async (...args: unknown[]) =>
      ((await target())[method] as unknown as (...a: unknown[]) => Promise<unknown>)(...args);
  }
  return api as T;
}

export const lazyWifiChannel = (): WifiChannel =>
  lazyApi((parts) => parts.createWifiChannel(), ['connectToAp', 'openWifiSettings', 'releaseApBinding']);

export const lazyImagePicker = (): ImagePicker =>
  lazyApi((parts) => parts.createImagePicker(), ['pickImage']);

export const lazySystemUi = (): SystemUi =>
  lazyApi(
    (parts) => parts.createSystemUi(),
    ['styleStatusBar', 'listenBackButton', 'exitApp', 'installOfflineShell'],
  );
