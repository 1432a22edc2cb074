// An AppState over fakes whose operations are spies, so a settings test sees exactly what the
// screen asked for.

import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import type { AppState } from '../../state/AppState';
import { type OperationSpies, spyOnOperations } from '../../testing/operationSpies';
import { showDetail, ZONE_NAMES } from '../../testing/screenState';
import { frameTestApp } from '../../testing/testApp';

export { ZONE_NAMES };

/**
 * `as const` keeps the literal names, from which the `Operation` type is derived. A name added
 * here is both spied on and known to the type of `spies`.
 */
export const OPERATIONS = [
  'syncController',
  'startOta',
  'rebootController',
  'unpairCurrentDevice',
  'updateZoneName',
  'updateMasterValve',
  'updateTimezone',
  'updateNetworkWifi',
  'updateMqtt',
  'deleteAccount',
  'logout',
] as const;

export type Operation = (typeof OPERATIONS)[number];

export interface DetailOptions {
  id?: string;
  name?: string;
  isOwner?: boolean;
  /**
   * Laid over the default `device_config` key by key, so a test names just the values it cares
   * about.
   */
  config?: JsonObject;
}

/**
 * `config` is spread last and therefore wins: `{ master_valve: 0 }` replaces -1 and leaves the
 * timezone at '-7'. The other options fall back with `??`, so `isOwner: false` is kept and not
 * turned into the default true.
 */
export function makeDetail(options: DetailOptions = {}): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: options.id ?? 'dev-1',
    hardware_uid: 'A1B2C3D4',
    name: options.name ?? 'Backyard Controller',
    device_model: 'ESP32-R10',
    firmware_version: '2.3.1',
    connection_state: 'online',
    is_owner: options.isOwner ?? true,
    shadow: {
      zones: ZONE_NAMES.map((name) => ({ name })),
      device_config: {
        master_valve: -1,
        timezone: '-7',
        ssid: 'Garden-Net',
        mqtt_enabled: 1,
        mqtt_server: 'broker.lan',
        mqtt_username: 'irrigation',
        ...options.config,
      },
    },
  });
}

export const SERVER_URL = 'http://127.0.0.1:9/cloud';
export const LOCAL_HOST = '127.0.0.1:8080';

export interface TestSettings {
  readonly state: AppState;
  readonly spies: OperationSpies<Operation>;
  /** Replaces the shown controller the way a poll or a selection would. */
  show(detail: DeviceDetail | undefined): void;
}

export function makeSettings(options: { detail?: DeviceDetail | null; local?: boolean } = {}): TestSettings {
  const app = frameTestApp();
  const { state } = app;
  // The spies are in place before the link or sign-in and before a controller is shown, so they
  // are there for the first render.
  const spies = spyOnOperations(state, OPERATIONS);
  // The frame's cloud answers at SERVER_URL; a local link goes to the controller stand-in.
  if (options.local) app.linkedLocally(LOCAL_HOST);
  else app.signedIn();
  const show = (detail: DeviceDetail | undefined) => showDetail(state, detail);
  // Leaving `detail` out and passing null differ: undefined shows the default controller, null
  // shows none.
  show(options.detail === undefined ? makeDetail() : (options.detail ?? undefined));
  return { state, spies, show };
}
