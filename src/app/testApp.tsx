// Browser-test fixtures for the app frame: an AppState over fakes.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import { setupIonicReact } from '@ionic/react';
import type { AppSettings } from '../config/settings';
import { DeviceSummary } from '../models/device';
import { FakeHttpClient, jsonResponse } from '../platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../platform/keyValueStore';
import { FakeNotificationChannel } from '../platform/notifications';
import { FakeResolver } from '../platform/resolver';
import { FakeUdpSocketFactory } from '../platform/udp';
import { idleScheduler } from '../screens/testing/screenState';
import { AppState, type AppStateDeps } from '../state/AppState';
import { installAppTheme } from './theme';

setupIonicReact({ mode: 'md' });
installAppTheme();

/** Loopback everywhere, so that nothing a test does can leave the machine. */
export const testSettings: AppSettings = Object.freeze({
  defaultServerUrl: 'http://127.0.0.1:9/cloud',
  controllerHostName: 'aquaryn.local',
  setupNetworkName: 'corvaneSC',
  setupNetworkPassword: 'Hydrangea58204',
  setupAccessPointHost: '127.0.0.1:9',
  mdnsGroup: '127.0.0.1',
  mdnsPort: 9,
});

type Responder = NonNullable<ConstructorParameters<typeof FakeHttpClient>[0]>;

export { idleScheduler };

export function makeState(
  responder: Responder = () => jsonResponse(200, {}),
  deps: Partial<AppStateDeps> = {},
): AppState {
  return new AppState({
    settings: testSettings,
    httpClientFactory: () => new FakeHttpClient(responder),
    store: new MemoryKeyValueStore(),
    secretStore: new MemorySecretStore(),
    lifecycle: { subscribe: () => () => {} },
    udpSocketFactory: new FakeUdpSocketFactory(),
    resolver: new FakeResolver(),
    scheduler: idleScheduler,
    notificationChannel: new FakeNotificationChannel(),
    ...deps,
  });
}

export function summary(deviceId: string, name: string, connectionState: string): DeviceSummary {
  return new DeviceSummary({
    deviceId,
    hardwareUid: `hw-${deviceId}`,
    name,
    deviceModel: 'ESP32',
    firmwareVersion: '1.0.0',
    connectionState,
    isOwner: true,
  });
}

/** A promise and the functions that settle it, to hold an operation open mid-test. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
