// App commands translated into the controller's own write requests.

import type { CommandType } from '../models/commands';
import { defaultZoneName, ZONE_COUNT } from '../models/device';
import { isJsonObject, type JsonObject, textValue } from '../models/values';
import { ApiException, encodePathText, pathSegment } from './apiErrors';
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
        await client.send('GET', `/relay/${zone}/on`);
      } else {
        await client.send('GET', `/relay-timer/${zone}/${Math.ceil(runtimeSeconds / 60)}`);
      }
      return;
    case 'stop_all':
    case 'stop_zone':
      // The controller cancels every timer at once; there is no per-zone stop.
      await client.send('GET', '/cancel-timer/0');
      return;
    case 'set_rain_delay':
      await client.send('GET', `/set-rain-delay/${asInt(payload.days, 0)}`);
      client.markStale();
      return;
    case 'start_run_queue':
      await client.send('POST', '/start-run-queue', { jsonBody: { queue: payload.queue ?? [] } });
      return;
    case 'stop_run_queue':
      await client.send('POST', '/stop-run-queue');
      return;
    case 'update_schedule':
      await scheduleOp(client, zone, payload);
      client.markStale();
      return;
    case 'delete_schedule':
      await client.send(
        'POST',
        `/delete-schedule/${zone}/${pathSegment(textValue(payload.schedule_id) ?? '')}`,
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
      await client.send('POST', '/clear-logs');
      client.logs = [];
      client.markStale();
      return;
    case 'sync':
      client.markStale();
      return;
    case 'reboot':
      // The controller often drops the connection as it restarts; that is success.
      try {
        await client.send('POST', '/restart', { timeoutMs: RESTART_TIMEOUT_MS });
      } catch {}
      return;
    case 'start_ota': {
      const version = textValue(payload.version) ?? textValue(payload.channel) ?? 'stable';
      await client.send('POST', `/ota/pull?version=${encodePathText(version)}`);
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
  const id = () => pathSegment(textValue(payload.schedule_id) ?? '');
  const state = payload.enabled === true ? 'true' : 'false';
  const rule = {
    days: payload.days,
    onTime: payload.onTime,
    offTime: payload.offTime,
    enabled: payload.enabled ?? true,
  };
  switch (action) {
    case 'toggle_zone':
      await client.send('GET', `/toggle-schedule/${zone}/${state}`);
      return;
    case 'toggle_item':
      await client.send('POST', `/toggle-schedule-item/${zone}/${id()}/${state}`);
      return;
    case 'edit':
      await client.send('POST', `/edit-schedule/${zone}/${id()}`, { jsonBody: rule });
      return;
    default:
      await client.send('POST', `/add-schedule/${zone}`, { jsonBody: rule });
  }
}

/**
 * Read-modify-write of the whole settings object, so keys the app does not know (passwords,
 * cloud keys) go back untouched. Always a fresh read: the cached copy may be 30 s old. The read
 * and the write hold the queue together, so two edits issued back to back cannot interleave.
 */
export async function updateSettings(client: LocalLink, edit: SettingsEdit): Promise<void> {
  await client.serialUnit(async (send) => {
    const reply: unknown = JSON.parse((await send('GET', '/get-settings')).bodyText);
    const settings: JsonObject = isJsonObject(reply) ? { ...reply } : {};
    // The controller reports its firmware version but must not be told one.
    delete settings.firmware_version;
    edit(settings);
    await send('POST', '/save-settings', { jsonBody: settings, timeoutMs: SAVE_SETTINGS_TIMEOUT_MS });
  });
  client.markStale();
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
