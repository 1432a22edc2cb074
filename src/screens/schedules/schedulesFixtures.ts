// Controller details with schedules, and an AppState whose schedule operations are spies, for the
// schedules tab's tests.
import { vi } from 'vitest';
import { defaultSettings } from '../../config/settings';
import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import { FakeHttpClient, jsonResponse } from '../../platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../../platform/keyValueStore';
import { FakeResolver } from '../../platform/resolver';
import type { Scheduler } from '../../platform/scheduler';
import { FakeUdpSocketFactory } from '../../platform/udp';
import { AppState } from '../../state/AppState';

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

export const rule = (id: string, days: string[], onTime: string, offTime: string, enabled = true) => ({
  id,
  days,
  onTime,
  offTime,
  enabled,
});

/** A controller document: `schedules` by zone index, the rest idle. */
export function makeDetail(schedules: unknown[] = [], config: JsonObject = {}): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    name: 'Backyard Controller',
    connection_state: 'online',
    shadow: {
      zones: ZONE_NAMES.map((name) => ({ name })),
      schedules,
      device_config: config,
    },
  });
}

export const SCHEDULE_OPERATIONS = [
  'saveScheduleRule',
  'toggleScheduleRule',
  'toggleZoneSchedule',
  'deleteScheduleRule',
  'refreshSelectedDevice',
] as const;

const idle: Scheduler = {
  now: () => Date.now(),
  setTimeout: () => ({}),
  clearTimeout: () => {},
  setInterval: () => ({}),
  clearInterval: () => {},
};

/** `null` shows no controller. */
export function makeSchedules(detail: DeviceDetail | null = makeDetail()) {
  const state = new AppState({
    settings: { ...defaultSettings, defaultServerUrl: 'http://127.0.0.1:9' },
    httpClientFactory: () => new FakeHttpClient(() => jsonResponse(500, { detail: 'not expected' })),
    store: new MemoryKeyValueStore(),
    secretStore: new MemorySecretStore(),
    scheduler: idle,
    lifecycle: { subscribe: () => () => {} },
    udpSocketFactory: new FakeUdpSocketFactory(true),
    resolver: new FakeResolver(),
  });
  const spies = {} as { [K in (typeof SCHEDULE_OPERATIONS)[number]]: ReturnType<typeof vi.fn> };
  for (const name of SCHEDULE_OPERATIONS) {
    const spy = vi.fn(async () => {});
    (state as unknown as Record<string, unknown>)[name] = spy;
    spies[name] = spy;
  }
  state.initialized = true;
  const show = (next: DeviceDetail | undefined) => {
    state.selectedDevice = next;
    state.selectedDeviceId = next?.summary.deviceId;
    state.devices = next ? [next.summary] : [];
    state.notifyListeners();
  };
  show(detail ?? undefined);
  return { state, spies, show };
}
