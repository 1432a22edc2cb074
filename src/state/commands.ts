// Every action that changes a controller: one command sent (to the cloud, or over the LAN in
// local mode), then the selected controller reloaded. Loaded on demand.
import type { CommandType } from '../models/commands';
import type { DeviceDetail, SequentialRun, SequentialStep } from '../models/device';
import { keepIfSame } from '../models/sameRecord';
import type { JsonObject } from '../models/values';
import { isoDate } from '../models/watering/controllerTime';
import { exportFileName, historyCsv, logsCsv } from '../models/watering/csv';
import { offsetOf } from '../models/watering/forecast';
import type { ExportResult } from '../platform/fileExport';
import type { StateCore } from './core';
import { isCloud, refreshAll, refreshSelectedDevice, selectDevice } from './devices';
import { phoneOffsetMinutes } from './noticePlan';
import { logout } from './session';

export interface DeviceCommand {
  readonly payload?: JsonObject;
  readonly runtimeSeconds?: number;
  readonly targetDeviceId?: string;
  readonly zoneId?: number;
}

type Built = readonly [CommandType, DeviceCommand?];

/** What each public command operation sends. */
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

export type CommandBuilders = typeof commandBuilders;
export type CommandName = keyof CommandBuilders;

/** Sends the command that `name` builds from `args`, then reloads the selected controller. */
export function sendBuilt<N extends CommandName>(
  core: StateCore,
  name: N,
  args: Parameters<CommandBuilders[N]>,
): Promise<void> {
  const build = commandBuilders[name] as (...a: Parameters<CommandBuilders[N]>) => Built;
  const [type, command] = build(...args);
  return runDeviceCommand(core, type, command);
}

export async function runDeviceCommand(
  core: StateCore,
  commandType: CommandType,
  command: DeviceCommand = {},
): Promise<void> {
  const { state } = core;
  const { payload, runtimeSeconds, targetDeviceId, zoneId } = command;
  const local = state.localClient;
  if (local) {
    // A local link has only one controller, so the target is ignored.
    await local.runCommand(commandType, payload, runtimeSeconds, zoneId);
    state.notices?.commandSent(local.deviceId, commandType, payload, zoneId);
    state.history?.commandSent(local.deviceId, commandType, zoneId);
    await refreshSelectedDevice(core, false);
    return;
  }
  const target = targetDeviceId ?? state.selectedDeviceId;
  if (target === undefined) return;
  await state.api.sendCommand(target, commandType, { payload, runtimeSeconds, zoneId });
  state.notices?.commandSent(target, commandType, payload, zoneId);
  state.history?.commandSent(target, commandType, zoneId);
  await refreshSelectedDevice(core, false);
}

// ---- account-level controller operations ----

export async function unpairCurrentDevice(core: StateCore): Promise<void> {
  const { state } = core;
  const id = isCloud(core) ? state.selectedDeviceId : undefined;
  if (id === undefined) return;
  await state.api.unpairDevice(id);
  state.selectedDeviceId = undefined;
  state.selectedDevice = undefined;
  await refreshAll(core);
}

export async function claimPairingCode(core: StateCore, code: string): Promise<void> {
  const deviceId = await core.state.api.claimPairingCode(code);
  await refreshAll(core);
  await selectDevice(core, deviceId);
}

export async function deleteAccount(core: StateCore, confirmation: string, password: string): Promise<void> {
  await core.state.api.deleteAccount(confirmation, password);
  await logout(core);
}

// ---- every controller at a glance, and exports ----

export async function refreshGlance(core: StateCore): Promise<void> {
  const { state } = core;
  if (state.localClient) {
    const detail = state.selectedDevice;
    state.glanceDetails = detail ? new Map([[detail.summary.deviceId, detail]]) : new Map();
    core.notify();
    return;
  }
  if (!state.session) return;
  const current = core.sessionGuard();
  const ids = state.devices.map((d) => d.deviceId);
  const read = await Promise.all(
    ids.map((id) =>
      state.api.getDevice(id).then(
        (detail) => [id, detail] as const,
        () => [id, state.glanceDetails.get(id)] as const,
      ),
    ),
  );
  if (!current()) return;
  const next = new Map<string, DeviceDetail>();
  for (const [id, detail] of read) {
    if (!detail) continue;
    const before = state.glanceDetails.get(id);
    next.set(id, before ? keepIfSame(before, detail) : detail);
  }
  state.glanceDetails = next;
  core.notify();
}

export async function exportCsv(
  core: StateCore,
  what: 'history' | 'logs',
): Promise<ExportResult | undefined> {
  const { state } = core;
  const detail = state.selectedDevice;
  if (!detail) return undefined;
  const deviceId = detail.summary.deviceId;
  const name = state.devices.find((d) => d.deviceId === deviceId)?.name ?? detail.summary.name;
  const nowSeconds = Math.floor(core.deps.scheduler.now() / 1000);
  const { offset } = offsetOf(detail, phoneOffsetMinutes(nowSeconds * 1000) * 60);
  let text: string;
  if (what === 'logs') {
    text = logsCsv(name, detail.logs);
  } else {
    const history = await state.loadHistory();
    const runs = history ? await history.runsOf(deviceId) : [];
    text = historyCsv(name, runs, offset);
  }
  const file = exportFileName(name, what, isoDate(nowSeconds, offset));
  return core.deps.fileExporter.exportText(file, text, 'text/csv');
}
