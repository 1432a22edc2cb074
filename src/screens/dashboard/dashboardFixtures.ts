// Test fixtures for the dashboard: controller details by situation and an AppState over fakes
// whose controller operations are spies, so a test sees exactly what the screen asked for.
import { vi } from 'vitest';
import { defaultSettings } from '../../config/settings';
import { DeviceDetail } from '../../models/device';
import { PropertyModel } from '../../models/property';
import type { JsonObject } from '../../models/values';
import { YardMapData } from '../../models/yardMap';
import { FakeHttpClient, jsonResponse } from '../../platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../../platform/keyValueStore';
import { FakeResolver } from '../../platform/resolver';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { FakeUdpSocketFactory } from '../../platform/udp';
import type { LocalControllerClient } from '../../services/localControllerClient';
import { AppState } from '../../state/AppState';

export const NOW = 1_800_000_000;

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

export interface DetailParts {
  connection?: string;
  firmware?: string | null;
  relays?: unknown[];
  timers?: JsonObject;
  watering?: JsonObject;
  queue?: JsonObject;
  config?: JsonObject;
  site?: JsonObject | null;
  zones?: string[];
}

/** A controller document in the cloud's shape; each part replaces the idle default. */
export function makeDetail(parts: DetailParts = {}): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    name: 'Backyard Controller',
    firmware_version: parts.firmware === undefined ? '1.4.2' : parts.firmware,
    connection_state: parts.connection ?? 'online',
    site: parts.site === undefined ? { name: 'Home', weather_source_preference: 'nws' } : parts.site,
    shadow: {
      zones: (parts.zones ?? ZONE_NAMES).map((name) => ({ name })),
      sprinkler_status: {
        relays: parts.relays ?? [],
        timers: parts.timers ?? {},
        watering: parts.watering ?? { active: false },
        queue: parts.queue ?? { active: false },
      },
      device_config: { rain_delay: 0, ...parts.config },
    },
  });
}

export function wateringDetail(zone: number, secondsLeft: number, parts: DetailParts = {}): DeviceDetail {
  const relays = Array.from({ length: 10 }, (_, i) => (i === zone ? 1 : 0));
  return makeDetail({
    relays,
    watering: {
      active: true,
      zone_id: zone,
      ends_at: NOW + secondsLeft,
      remaining_runtime_seconds: secondsLeft,
    },
    ...parts,
  });
}

export function makeProperty(fields: JsonObject = {}): PropertyModel {
  return PropertyModel.fromJson({
    id: 'p1',
    name: 'Maple House',
    is_owner: true,
    devices: [{ device_id: 'dev-1', name: 'Backyard Controller' }],
    ...fields,
  });
}

export function makeYardMap(zoneCount = 2): YardMapData {
  return YardMapData.fromJson({
    version: 1,
    zones: Array.from({ length: zoneCount }, (_, i) => ({
      id: `a${i}`,
      name: ZONE_NAMES[i],
      device_id: 'dev-1',
      zone_id: i,
      points: [
        [100 + i * 400, 100],
        [450 + i * 400, 100],
        [450 + i * 400, 450],
        [100 + i * 400, 450],
      ],
    })),
  });
}

/** Timers that run only when the test says so. */
export class ManualScheduler implements Scheduler {
  private clock: number;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; every?: number; fn: () => void }>();

  constructor(startMs: number) {
    this.clock = startMs;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.clock + ms, fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.clock + ms, every: ms, fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.clock = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.clock = end;
  }
}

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
