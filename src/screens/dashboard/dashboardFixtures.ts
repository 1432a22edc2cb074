// An AppState over fakes whose controller operations are spies, so a dashboard test sees
// exactly what the screen asked for.
import { vi } from 'vitest';
import { defaultSettings } from '../../config/settings';
import type { DeviceDetail } from '../../models/device';
import type { PropertyModel } from '../../models/property';
import type { YardMapData } from '../../models/yardMap';
import { FakeHttpClient, jsonResponse } from '../../platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../../platform/keyValueStore';
import { FakeResolver } from '../../platform/resolver';
import { FakeUdpSocketFactory } from '../../platform/udp';
import type { LocalControllerClient } from '../../services/localControllerClient';
import { AppState } from '../../state/AppState';
import { ManualScheduler, makeDetail, makeProperty, NOW } from './detailFixtures';

export * from './detailFixtures';

export const COMMANDS = [
  'startZone',
  'stopAll',
  'updateZoneName',
  'saveSequentialRuns',
  'startSequentialRun',
  'setRainDelay',
  'stopRunQueue',
  'setTab',
  'setDashboardView',
  'selectPropertyForDashboard',
  'refreshAll',
] as const;

export interface TestDashboard {
  readonly state: AppState;
  readonly http: FakeHttpClient;
  readonly scheduler: ManualScheduler;
  readonly spies: { [K in (typeof COMMANDS)[number]]: ReturnType<typeof vi.fn> };
  /** Replaces the shown detail the way a poll would. */
  show(detail: DeviceDetail | undefined): void;
}

export interface TestDashboardOptions {
  /** Defaults to an idle controller; null shows none. */
  detail?: DeviceDetail | null;
  local?: boolean;
  viewMode?: 'map' | 'list';
  properties?: PropertyModel[];
  yardMap?: YardMapData;
  yardMapLoading?: boolean;
}

export function makeDashboard(options: TestDashboardOptions = {}): TestDashboard {
  const http = new FakeHttpClient(() => jsonResponse(500, { detail: 'not expected in this test' }));
  const scheduler = new ManualScheduler(NOW * 1000);
  const state = new AppState({
    settings: { ...defaultSettings, defaultServerUrl: 'http://127.0.0.1:9' },
    httpClientFactory: () => http,
    store: new MemoryKeyValueStore(),
    secretStore: new MemorySecretStore(),
    scheduler,
    lifecycle: { subscribe: () => () => {} },
    udpSocketFactory: new FakeUdpSocketFactory(true),
    resolver: new FakeResolver(),
  });
  const spies = {} as TestDashboard['spies'];
  for (const name of COMMANDS) {
    const spy = vi.fn(async () => {});
    (state as unknown as Record<string, unknown>)[name] = spy;
    spies[name] = spy;
  }
  state.initialized = true;
  if (options.local) {
    state.localClient = { deviceId: 'local:127.0.0.1' } as unknown as LocalControllerClient;
    state.localYardMap = options.yardMap;
  } else if (options.yardMap) {
    state.yardMaps = new Map([[(options.properties?.[0] ?? makeProperty()).id, options.yardMap]]);
  }
  state.dashboardViewMode = options.viewMode ?? 'list';
  state.properties = options.properties ?? [];
  state.yardMapLoading = options.yardMapLoading ?? false;
  state.nowEpochSeconds = NOW;
  const show = (detail: DeviceDetail | undefined) => {
    state.selectedDevice = detail;
    state.selectedDeviceId = detail?.summary.deviceId;
    state.devices = detail ? [detail.summary] : [];
    state.notifyListeners();
  };
  show(options.detail === undefined ? makeDetail() : (options.detail ?? undefined));
  return { state, http, scheduler, spies, show };
}
