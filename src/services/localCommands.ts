// App commands translated into the controller's own write requests.

import type { CommandType } from '../models/commands';
import { defaultZoneName, ZONE_COUNT } from '../models/device';
import { isJsonObject, type JsonObject, textValue } from '../models/values';
import { ApiException } from './apiErrors';
import { controllerRequest } from './controllerEndpoints';
import { asInt } from './controllerHost';
import type { LocalLink } from './localLink';

const SAVE_SETTINGS_TIMEOUT_MS = 12_000;
const RESTART_TIMEOUT_MS = 4_000;

type SettingsEdit = (settings: JsonObject) => void;

export async function runLocalCommand(
  client: LocalLink,
  commandType: CommandType,
  payload: JsonObject,
  runtimeSeconds: number | undefined,
  zoneId: number | undefined,
): Promise<void> {
  const zone = zoneId ?? asInt(payload.zone_id, 0);
  switch (commandType) {
    case 'start_zone':
      if (runtimeSeconds === undefined || runtimeSeconds <= 0) {
        await client.send(controllerRequest('relayOn', { zone }));
      } else {
        await client.send(controllerRequest('relayTimer', { zone, minutes: Math.ceil(runtimeSeconds / 60) }));
      }
      return;
    case 'stop_all':
    case 'stop_zone':
      // The controller cancels every timer at once; there is no per-zone stop.
      await client.send(controllerRequest('cancelTimer', { zone: 0 }));
      return;
    case 'set_rain_delay':
      await client.send(controllerRequest('setRainDelay', { days: asInt(payload.days, 0) }));
      client.markStale();
      return;
    case 'start_run_queue':
      await client.send(controllerRequest('startRunQueue'), { jsonBody: { queue: payload.queue ?? [] } });
      return;
    case 'stop_run_queue':
      await client.send(controllerRequest('stopRunQueue'));
      return;
    case 'update_schedule':
      await scheduleOp(client, zone, payload);
      client.markStale();
      return;
    case 'delete_schedule':
      await client.send(
        controllerRequest('deleteSchedule', { zone, id: textValue(payload.schedule_id) ?? '' }),
      );
      client.markStale();
      return;
    case 'update_zone':
      await updateSettings(client, editZoneName(asInt(payload.zone_id, zoneId ?? -1), payload));
      return;
    case 'update_master_valve':
      await updateSettings(client, (s) => {
        s.master_valve = payload.enabled === false ? -1 : asInt(payload.master_valve, -1);
      });
      return;
    case 'update_device_config':
      await updateSettings(client, (s) => {
        if (Object.hasOwn(payload, 'timezone')) s.timezone = payload.timezone;
        if (Array.isArray(payload.sequential_runs)) s.sequential_runs = payload.sequential_runs;
      });
      return;
    case 'update_network_config':
      await updateSettings(client, (s) => {
        const ssid = textValue(payload.ssid)?.trim() ?? '';
        if (ssid !== '') s.ssid = ssid;
        const password = textValue(payload.wifi_password) ?? '';
        if (password !== '') s.wifi_password = password;
      });
      return;
    case 'update_mqtt':
      await updateSettings(client, (s) => {
        // An omitted password keeps the one stored on the controller.
        for (const key of ['mqtt_enabled', 'mqtt_server', 'mqtt_username', 'mqtt_password']) {
          if (Object.hasOwn(payload, key)) s[key] = payload[key];
        }
      });
      return;
    case 'clear_logs':
      await client.send(controllerRequest('clearLogs'));
      client.logs = [];
      client.markStale();
      return;
    case 'sync':
      client.markStale();
      return;
    case 'reboot':
      // An error status is a refusal. A connection the restart drops is no reply, which the
      // caller follows by watching the controller go away and come back.
      await client.send(controllerRequest('restart'), { timeoutMs: RESTART_TIMEOUT_MS });
      return;
    case 'start_ota': {
      const version = textValue(payload.version) ?? textValue(payload.channel) ?? 'stable';
      await client.send(controllerRequest('otaPull', {}, { version }));
      return;
    }
    default: {
      // A command added to the union without a translation here does not compile; a value
      // that is not a command at all still fails at run time.
      const untranslated: never = commandType;
      throw new ApiException(0, `"${String(untranslated)}" is not available in Local Mode`);
    }
  }
}

/** One schedule request, chosen by the payload's action. */
export async function scheduleOp(client: LocalLink, zone: number, payload: JsonObject): Promise<void> {
  const action = textValue(payload.action) ?? 'add';
  const id = textValue(payload.schedule_id) ?? '';
  const state = payload.enabled === true ? 'true' : 'false';
  const rule = {
    days: payload.days,
    onTime: payload.onTime,
    offTime: payload.offTime,
    enabled: payload.enabled ?? true,
  };
  switch (action) {
    case 'toggle_zone':
      await client.send(controllerRequest('toggleSchedule', { zone, state }));
      return;
    case 'toggle_item':
      await client.send(controllerRequest('toggleScheduleItem', { zone, id, state }));
      return;
    case 'edit':
      await client.send(controllerRequest('editSchedule', { zone, id }), { jsonBody: rule });
      return;
    default:
      await client.send(controllerRequest('addSchedule', { zone }), { jsonBody: rule });
  }
}

/** The parts of a settings object an edit changed: a key, or one element of a list. */
type SettingsPart = readonly [key: string, index?: number];

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function changedParts(before: JsonObject, after: JsonObject): SettingsPart[] {
  const parts: SettingsPart[] = [];
  for (const key of Object.keys(after)) {
    const was = before[key];
    const now = after[key];
    if (same(was, now)) continue;
    if (Array.isArray(was) && Array.isArray(now)) {
      // Only the elements this edit touched: another phone may own the rest of the list.
      now.forEach((item, i) => {
        if (!same(was[i], item)) parts.push([key, i]);
      });
    } else parts.push([key]);
  }
  return parts;
}

function partOf(settings: JsonObject, [key, index]: SettingsPart): unknown {
  const value = settings[key];
  return index === undefined ? value : Array.isArray(value) ? value[index] : undefined;
}

/** The settings object of a reply; anything else must never be the base of a write. */
function readSettings(bodyText: string): JsonObject {
  let reply: unknown;
  try {
    reply = JSON.parse(bodyText);
  } catch {
    throw new ApiException(0, 'Invalid response from controller');
  }
  if (!isJsonObject(reply) || Object.keys(reply).length === 0) {
    throw new ApiException(0, 'The controller sent unreadable settings; nothing was changed');
  }
  return { ...reply };
}

/**
 * Read-modify-write of the whole settings object, so keys the app does not know (passwords,
 * cloud keys) go back untouched. Always a fresh read: the cached copy may be 30 s old. The read
 * and the write hold the queue together, so two edits issued back to back cannot interleave.
 * Another phone can still write between our read and our write: the change is read back, and
 * the whole edit done once more when it did not stick.
 */
export async function updateSettings(client: LocalLink, edit: SettingsEdit): Promise<void> {
  let wrote = false;
  await client
    .serialUnit(async (send) => {
      let lost = true;
      for (let attempt = 0; attempt < 2 && lost; attempt += 1) {
        const before = readSettings((await send(controllerRequest('getSettings'))).bodyText);
        // The controller reports its firmware version but must not be told one.
        delete before.firmware_version;
        const settings: JsonObject = structuredClone(before);
        edit(settings);
        wrote = true;
        await send(controllerRequest('saveSettings'), {
          jsonBody: settings,
          timeoutMs: SAVE_SETTINGS_TIMEOUT_MS,
        });
        // Secrets may not be reported back, so they cannot be checked.
        const parts = changedParts(before, settings).filter(([key]) => !/password/i.test(key));
        if (parts.length === 0) return;
        const stored = readSettings((await send(controllerRequest('getSettings'))).bodyText);
        lost = parts.some((part) => !same(partOf(stored, part), partOf(settings, part)));
      }
      if (lost) {
        throw new ApiException(
          0,
          'The controller did not keep the change; another device may be changing its settings. Try again.',
        );
      }
    })
    .finally(() => {
      if (wrote) client.markStale();
    });
}

function editZoneName(index: number, payload: JsonObject): SettingsEdit {
  return (settings) => {
    const current = settings.zone_names;
    if (current !== undefined && current !== null && !Array.isArray(current)) {
      throw new TypeError('zone_names is not a list');
    }
    const names: unknown[] = Array.isArray(current)
      ? [...current]
      : Array.from({ length: ZONE_COUNT }, (_, i) => defaultZoneName(i));
    while (names.length < ZONE_COUNT) names.push(defaultZoneName(names.length));
    if (index >= 0 && index < names.length) {
      const name = textValue(payload.name)?.trim() ?? '';
      names[index] = name !== '' ? name : defaultZoneName(index);
    }
    settings.zone_names = names;
  };
}
