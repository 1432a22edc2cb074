// Every action that changes a controller: one command sent (to the cloud, or over the LAN in
// local mode), then the selected controller reloaded. Loaded on demand.
import { CommandOutcome, type CommandType } from '../models/commands';
import { ChangedElsewhereError } from '../models/conflict';
import {
  type DeviceDetail,
  defaultZoneName,
  type SequentialRun,
  type SequentialStep,
} from '../models/device';
import { keepIfSame } from '../models/sameRecord';
import { type JsonObject, textValue } from '../models/values';
import { isoDate } from '../models/watering/controllerTime';
import { exportFileName, historyCsv, logsCsv } from '../models/watering/csv';
import { offsetOf } from '../models/watering/forecast';
import { createFileExporter, type ExportResult } from '../platform/fileExport';
import { ApiException, isNoReply, NoReplyError } from '../services/apiErrors';
import { asInt } from '../services/controllerHost';
import { type Core, logout } from './concerns';
import { phoneOffsetMinutes } from './noticePlan';
import { refreshAll, refreshSelectedDevice } from './refresh';
import { isCloud } from './session';
import { selectDevice } from './shellOps';

/**
 * What goes with a command type. Without targetDeviceId the command is for the selected
 * controller; the id picks the receiver and is not part of the payload.
 */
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
  // Callers think in minutes, commands carry seconds: 5 minutes becomes a runtimeSeconds of 300.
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
  // Shares its command type with updateTimezone; only the key inside the payload tells the two
  // apart.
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
    // A missing scheduleId means a new rule: the action is 'add' and the payload has no
    // schedule_id key. With an id the action is 'edit' and the key names the rule.
    const payload: JsonObject = { action: scheduleId === undefined ? 'add' : 'edit', zone_id: zoneId };
    if (scheduleId !== undefined) payload.schedule_id = scheduleId;
    // Copied because the payload needs a mutable array, while the caller's is readonly and stays
    // its own.
    payload.days = [...days];
    payload.onTime = onTime;
    payload.offTime = offTime;
    // Sent as true for edits as well, so saving a rule that was switched off also sends it as on.
    payload.enabled = true;
    return ['update_schedule', { zoneId, payload }];
  },
  // The zone id travels twice: as zoneId beside the payload and as zone_id inside it. The other
  // zone-related updates do the same.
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
    // An empty password is left out instead of being sent as a blank value. Unlike the server and
    // user name it is not trimmed, since spaces can belong to it.
    if (password !== '') payload.mqtt_password = password;
    return ['update_mqtt', { payload }];
  },
  // Only the network name is trimmed. The password goes out exactly as typed, even when it is
  // empty.
  updateNetworkWifi: (ssid: string, password: string): Built => [
    'update_network_config',
    { payload: { ssid: ssid.trim(), wifi_password: password } },
  ],
  updateTimezone: (timezone: string): Built => [
    'update_device_config',
    { payload: { timezone: timezone.trim() } },
  ],
  // A negative output means no master valve: -1 gives enabled false, while 0 is a real output and
  // gives true.
  updateMasterValve: (outputId: number): Built => [
    'update_master_valve',
    { payload: { enabled: outputId >= 0, master_valve: outputId, output_id: outputId } },
  ],
  rebootController: (): Built => ['reboot'],
  startOta: (channel: string): Built => ['start_ota', { payload: { channel, version: channel } }],
  clearLogs: (): Built => ['clear_logs'],
  syncController: (): Built => ['sync'],
};

export const NO_REPLY_TEXT = 'No reply — check whether the command took effect';
export const OFFLINE_TEXT = "Can't reach the service — nothing was sent. Try again once it answers.";
export const REBOOTING_TEXT = 'Rebooting…';
/** How long a restarting controller is watched for its return. */
const REBOOT_WATCH_MS = 90_000;

/**
 * Resolves `undefined` when the command did what its screen says, or the outcome to show instead.
 * A request whose reply was lost may still have run: the reload that follows every command tells,
 * and the command is never sent twice.
 */
export async function runDeviceCommand(
  core: Core,
  commandType: CommandType,
  command: DeviceCommand = {},
): Promise<CommandOutcome | undefined> {
  const { state } = core;
  const { payload, runtimeSeconds, targetDeviceId, zoneId } = command;
  const local = state.localClient;
  const target = local ? local.deviceId : (targetDeviceId ?? state.selectedDeviceId);
  if (target === undefined) return undefined;
  if (!local && !state.serviceReachable) {
    // Shown the last known state: look once whether the service is back before sending anything.
    await refreshSelectedDevice(core, true);
    if (!state.serviceReachable) throw new ApiException(0, OFFLINE_TEXT);
  }
  let record: { status: string } | undefined;
  try {
    if (local) {
      // A local link has only one controller, so the target is ignored.
      await local.runCommand(commandType, payload, runtimeSeconds, zoneId);
    } else {
      record = await core.api.sendCommand(target, commandType, { payload, runtimeSeconds, zoneId });
    }
  } catch (error) {
    if (!isNoReply(error)) throw error;
    if (local && commandType === 'reboot') {
      // A restarting controller drops the connection; its going away and coming back tell.
      return new CommandOutcome(REBOOTING_TEXT, watchRestart(core, `Controller at ${local.host}`));
    }
    const answered = await refreshSelectedDevice(core, false);
    const after = state.selectedDevice;
    if (answered && after && after.summary.deviceId === target && tookEffect(after, commandType, command)) {
      core.notices?.commandSent(target, commandType, payload, zoneId);
      core.history?.commandSent(target, commandType, zoneId);
      return undefined;
    }
    throw new NoReplyError(NO_REPLY_TEXT);
  }
  core.notices?.commandSent(target, commandType, payload, zoneId);
  core.history?.commandSent(target, commandType, zoneId);
  await refreshSelectedDevice(core, false);
  if (record && /^(pending|queued)$/i.test(record.status)) {
    const summary = state.devices.find((d) => d.deviceId === target);
    if (summary && !summary.isOnline) {
      return new CommandOutcome(`Queued — ${summary.name} is offline; it runs when it reconnects`);
    }
  }
  return undefined;
}

/** Whether the controller's state shows the command done; false where it cannot tell. */
export function tookEffect(detail: DeviceDetail, commandType: CommandType, command: DeviceCommand): boolean {
  const payload = command.payload ?? {};
  const zone = command.zoneId ?? asInt(payload.zone_id, -1);
  const running = detail.relays.some((on, i) => on === 1 && i !== detail.masterValve);
  switch (commandType) {
    case 'start_zone':
      return detail.relays[zone] === 1;
    case 'stop_all':
    case 'stop_zone':
      return !running && !detail.queueActive;
    case 'start_run_queue':
      return detail.queueActive;
    case 'stop_run_queue':
      return !detail.queueActive;
    case 'set_rain_delay':
      return detail.rainDelay === asInt(payload.days, -1);
    case 'update_zone': {
      const name = textValue(payload.name)?.trim() || defaultZoneName(zone);
      return detail.zones[zone]?.name === name;
    }
    default:
      return false;
  }
}

/**
 * Watches the polls for the controller going away and coming back; resolves with what to tell
 * the user ('' when there is nothing to say). No requests of its own: the 3 s poll does the looking.
 */
function watchRestart(core: Core, what: string): Promise<string> {
  const { state } = core;
  const { scheduler } = core.deps;
  const client = state.localClient;
  return new Promise<string>((resolve) => {
    let wentAway = false;
    const finish = (text: string) => {
      stop();
      scheduler.clearTimeout(timer);
      resolve(text);
    };
    const stop = core.subscribe(() => {
      // Unlinked or switched: nothing left to report.
      if (state.localClient !== client || !client) return finish('');
      if (!client.online) wentAway = true;
      else if (wentAway) finish(`${what} is back online`);
    });
    // A quick restart may fall between two polls: answering again is what counts.
    const timer = scheduler.setTimeout(
      () =>
        finish(
          client?.online
            ? `${what} is back online`
            : `${what} has not come back yet; check its power and Wi-Fi`,
        ),
      REBOOT_WATCH_MS,
    );
  });
}

/**
 * Saves the runs. With `openedWith`, unless another device changed them since the screen read
 * it: in the cloud the stored list is read just before the write, and a change since fails with
 * the current detail for the screen to ask about. A LAN link has one app on it, which the queue
 * orders.
 */
export async function saveSequentialRuns(
  core: Core,
  runs: readonly SequentialRun[],
  openedWith?: readonly SequentialRun[],
): Promise<CommandOutcome | undefined> {
  const { state } = core;
  const target = state.selectedDeviceId;
  if (openedWith !== undefined && isCloud(state) && target !== undefined) {
    const current = await core.api.getDevice(target);
    const asJson = (list: readonly SequentialRun[]) => JSON.stringify(list.map((run) => run.toJson()));
    if (asJson(current.sequentialRuns) !== asJson(openedWith)) throw new ChangedElsewhereError(current);
  }
  return runDeviceCommand(core, ...commandBuilders.saveSequentialRuns(runs));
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

// ---- every controller at a glance, and exports ----

export async function refreshGlance(core: Core): Promise<void> {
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
      core.api.getDevice(id).then(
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

export const EXPORT_CANCELLED_TEXT = 'Export cancelled';

export async function exportCsv(
  core: Core,
  what: 'history' | 'logs',
): Promise<ExportResult | CommandOutcome | undefined> {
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
    const history = await core.loadHistory();
    const runs = history ? await history.runsOf(deviceId) : [];
    text = historyCsv(name, runs, offset);
  }
  const file = exportFileName(name, what, isoDate(nowSeconds, offset));
  const result = await (core.deps.fileExporter ?? createFileExporter()).exportText(file, text, 'text/csv');
  // The screen's "exported" would not be true: the share sheet was closed.
  return result === 'cancelled' ? new CommandOutcome(EXPORT_CANCELLED_TEXT) : result;
}
