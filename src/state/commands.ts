// Every action that changes a controller: one command sent (to the cloud, or over the LAN in
// local mode), then the selected controller reloaded. Loaded on demand.
import type { CommandType } from '../models/commands';
import type { SequentialRun, SequentialStep } from '../models/device';
import type { JsonObject } from '../models/values';
import { isCloud } from './cloudDevice';
import { type Core, logout } from './concerns';
import { refreshAll, refreshSelectedDevice, selectDevice } from './refresh';

export interface DeviceCommand {
  readonly payload?: JsonObject;
  readonly runtimeSeconds?: number;
  readonly targetDeviceId?: string;
  readonly zoneId?: number;
}

/** A command as its operation builds it: what to send, and with what. */
export type Built = readonly [CommandType, DeviceCommand?];

/** What each command operation of the state sends; the state's operation takes the same arguments. */
export const commandBuilders = {
  startZone: (zoneId: number, minutes: number): Built => [
    'start_zone',
    { zoneId, runtimeSeconds: minutes * 60 },
  ],
  startZoneForDevice: (deviceId: string, zoneId: number, minutes: number): Built => [
    'start_zone',
    { targetDeviceId: deviceId, zoneId, runtimeSeconds: minutes * 60 },
  ],
  stopAll: (): Built => ['stop_all'],
  stopAllForDevice: (deviceId: string): Built => ['stop_all', { targetDeviceId: deviceId }],
  setRainDelay: (days: number): Built => ['set_rain_delay', { payload: { days } }],
  saveSequentialRuns: (runs: readonly SequentialRun[]): Built => [
    'update_device_config',
    { payload: { sequential_runs: runs.map((run) => run.toJson()) } },
  ],
  startSequentialRun: (steps: readonly SequentialStep[]): Built => [
    'start_run_queue',
    { payload: { queue: steps.map((step) => step.toJson()) } },
  ],
  stopRunQueue: (): Built => ['stop_run_queue'],
  saveScheduleRule: (
    days: readonly string[],
    offTime: string,
    onTime: string,
    scheduleId: string | undefined,
    zoneId: number,
  ): Built => {
    const payload: JsonObject = { action: scheduleId === undefined ? 'add' : 'edit', zone_id: zoneId };
    if (scheduleId !== undefined) payload.schedule_id = scheduleId;
    payload.days = [...days];
    payload.onTime = onTime;
    payload.offTime = offTime;
    payload.enabled = true;
    return ['update_schedule', { zoneId, payload }];
  },
  toggleScheduleRule: (zoneId: number, scheduleId: string, enabled: boolean): Built => [
    'update_schedule',
    { zoneId, payload: { action: 'toggle_item', zone_id: zoneId, schedule_id: scheduleId, enabled } },
  ],
  toggleZoneSchedule: (zoneId: number, enabled: boolean): Built => [
    'update_schedule',
    { zoneId, payload: { action: 'toggle_zone', zone_id: zoneId, enabled } },
  ],
  deleteScheduleRule: (zoneId: number, scheduleId: string): Built => [
    'delete_schedule',
    { zoneId, payload: { zone_id: zoneId, schedule_id: scheduleId } },
  ],
  updateZoneName: (zoneId: number, name: string): Built => [
    'update_zone',
    { zoneId, payload: { zone_id: zoneId, name: name.trim() } },
  ],
  updateMqtt: (enabled: boolean, password: string, server: string, username: string): Built => {
    const payload: JsonObject = {
      mqtt_enabled: enabled ? 1 : 0,
      mqtt_server: server.trim(),
      mqtt_username: username.trim(),
    };
    if (password !== '') payload.mqtt_password = password;
    return ['update_mqtt', { payload }];
  },
  updateNetworkWifi: (ssid: string, password: string): Built => [
    'update_network_config',
    { payload: { ssid: ssid.trim(), wifi_password: password } },
  ],
  updateTimezone: (timezone: string): Built => [
    'update_device_config',
    { payload: { timezone: timezone.trim() } },
  ],
  updateMasterValve: (outputId: number): Built => [
    'update_master_valve',
    { payload: { enabled: outputId >= 0, master_valve: outputId, output_id: outputId } },
  ],
  rebootController: (): Built => ['reboot'],
  startOta: (channel: string): Built => ['start_ota', { payload: { channel, version: channel } }],
  clearLogs: (): Built => ['clear_logs'],
  syncController: (): Built => ['sync'],
};

export async function runDeviceCommand(
  core: Core,
  commandType: CommandType,
  command: DeviceCommand = {},
): Promise<void> {
  const { state } = core;
  const { payload, runtimeSeconds, targetDeviceId, zoneId } = command;
  const local = state.localClient;
  if (local) {
    // A local link has only one controller, so the target is ignored.
    await local.runCommand(commandType, payload, runtimeSeconds, zoneId);
    core.notices?.commandSent(local.deviceId, commandType, payload, zoneId);
    await refreshSelectedDevice(core, false);
    return;
  }
  const target = targetDeviceId ?? state.selectedDeviceId;
  if (target === undefined) return;
  await core.api.sendCommand(target, commandType, { payload, runtimeSeconds, zoneId });
  core.notices?.commandSent(target, commandType, payload, zoneId);
  await refreshSelectedDevice(core, false);
}

// ---- account-level controller operations ----

export async function unpairCurrentDevice(core: Core): Promise<void> {
  const { state } = core;
  const id = isCloud(state) ? state.selectedDeviceId : undefined;
  if (id === undefined) return;
  await core.api.unpairDevice(id);
  state.selectedDeviceId = undefined;
  state.selectedDevice = undefined;
  await refreshAll(core);
}

export async function claimPairingCode(core: Core, code: string): Promise<void> {
  const deviceId = await core.api.claimPairingCode(code);
  await refreshAll(core);
  await selectDevice(core, deviceId);
}

export async function deleteAccount(core: Core, confirmation: string, password: string): Promise<void> {
  await core.api.deleteAccount(confirmation, password);
  await logout(core);
}
