// What the screens' test fixtures share: a full controller's zone names, timers that never fire,
// an AppState over fakes and the way a poll replaces the shown controller. No test runner here,
// so a benchmark page may use it too.
import { defaultSettings } from '../../config/settings';
import type { DeviceDetail } from '../../models/device';
import { FakeHttpClient, jsonResponse } from '../../platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../../platform/keyValueStore';
import { FakeNotificationChannel } from '../../platform/notifications';
import { FakeResolver } from '../../platform/resolver';
import type { Scheduler } from '../../platform/scheduler';
import { FakeUdpSocketFactory } from '../../platform/udp';
import { AppState, type AppStateDeps, appStateTestHooks } from '../../state/AppState';

export const ZONE_NAMES = [
  'Front Lawn',
  'Back Lawn',
  'Roses',
  'Veggie Beds',
  'Side Yard',
  'Drip Line',
  'Hedges',
  'Orchard',
  'Patio Pots',
  'Parkway',
];

/** Timers that never fire: screen tests drive the state by hand. */
export const idleScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: () => ({}),
  clearTimeout: () => {},
  setInterval: () => ({}),
  clearInterval: () => {},
};

/** An AppState over fakes with a loopback cloud that refuses every request; `deps` replace any part. */
export function fakeAppState(deps: Partial<AppStateDeps> = {}): AppState {
  return new AppState({
    settings: { ...defaultSettings, defaultServerUrl: 'http://127.0.0.1:9' },
    httpClientFactory: () => new FakeHttpClient(() => jsonResponse(500, { detail: 'not expected' })),
    store: new MemoryKeyValueStore(),
    secretStore: new MemorySecretStore(),
    scheduler: idleScheduler,
    lifecycle: { subscribe: () => () => {} },
    udpSocketFactory: new FakeUdpSocketFactory(true),
    resolver: new FakeResolver(),
    notificationChannel: new FakeNotificationChannel(),
    ...deps,
  });
}

/** Replaces the shown controller the way a poll or a selection would. */
export function showDetail(state: AppState, detail: DeviceDetail | undefined): void {
  state.selectedDevice = detail;
  state.selectedDeviceId = detail?.summary.deviceId;
  state.devices = detail ? [detail.summary] : [];
  appStateTestHooks(state).notify();
}
