// What the cloud does with each command type when it reaches the controller.

import { type CommandType, isCommandType } from '../../src/models/commands';
import { defaultZoneName } from '../../src/models/device';
import type { Controller, JsonObject } from '../controller/controller';
import { HttpError } from '../router';

/**
 * Turns a posted JSON body into a typed command and carries it out on a controller. parseEnvelope
 * checks the shape and the fields a command cannot do without, and applyCommand then maps the
 * command type to controller calls. Envelopes can also be built directly, as the weather rules do,
 * so applyCommand has its own fallbacks for missing values.
 */
export interface CommandEnvelope {
  readonly commandType: CommandType;
  readonly zoneId?: number;
  readonly runtimeSeconds?: number;
  readonly payload: JsonObject;
}

/**
 * stop_zone is absent because applyCommand stops everything for it and does not read the zone.
 */
const ZONE_COMMANDS = new Set<string>(['start_zone', 'update_schedule', 'delete_schedule', 'update_zone']);

/** Checks the envelope the app posts; throws a 400 naming what is wrong. */
export function parseEnvelope(body: unknown): CommandEnvelope {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'Expected a JSON object');
  const b = body as JsonObject;
  const type = b.command_type;
  if (!isCommandType(type)) {
    throw new HttpError(400, `Unknown command type "${String(type)}"`);
  }
  // A key that is present must hold a whole number, so null, 1.5 and "3" are refused while a
  // missing key passes.
  for (const key of ['zone_id', 'runtime_seconds']) {
    if (key in b && !(typeof b[key] === 'number' && Number.isInteger(b[key]))) {
      throw new HttpError(400, `${key} must be an integer`);
    }
  }
  if ('payload' in b && (!b.payload || typeof b.payload !== 'object' || Array.isArray(b.payload))) {
    throw new HttpError(400, 'payload must be an object');
  }
  const payload = (b.payload as JsonObject | undefined) ?? {};
  // The top-level id wins; the payload's may also be text, so a payload zone_id of "2" gives 2
  // while "2a" counts as missing.
  const zoneId = (b.zone_id as number | undefined) ?? intOr(payload.zone_id, undefined);
  if (ZONE_COMMANDS.has(type) && zoneId === undefined)
    throw new HttpError(400, `zone_id is required for ${type}`);
  if (type === 'set_rain_delay' && intOr(payload.days, undefined) === undefined) {
    throw new HttpError(400, 'payload.days is required for set_rain_delay');
  }
  return {
    commandType: type,
    zoneId,
    runtimeSeconds: b.runtime_seconds as number | undefined,
    payload,
  };
}

/**
 * Accepts whole numbers and digit text with an optional minus, so " 7 " gives 7, while 1.5, "1.5"
 * and "" give the fallback.
 */
function intOr<T>(value: unknown, fallback: T): number | T {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return fallback;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Carries one command out on the controller; a controller error throws an `HttpError`. */
export function applyCommand(c: Controller, cmd: CommandEnvelope): void {
  const p = cmd.payload;
  const zone = cmd.zoneId ?? -1;
  switch (cmd.commandType) {
    case 'start_zone': {
      const secs = cmd.runtimeSeconds ?? 0;
      // Minutes round up, so 61 seconds becomes 2 minutes; zero, negative or missing seconds pass
      // undefined instead of a run length.
      c.startZone(zone, secs > 0 ? Math.ceil(secs / 60) : undefined);
      return;
    }
    case 'stop_all':
    case 'stop_zone':
      c.stopAll();
      return;
    case 'set_rain_delay':
      c.setRainDelay(intOr(p.days, 0));
      return;
    case 'start_run_queue':
      c.startQueue(p.queue ?? []);
      return;
    case 'stop_run_queue':
      c.stopQueue();
      return;
    case 'update_schedule': {
      // A missing or unrecognised action ends up in addSchedule, and enabled counts as on only
      // when it is the boolean true.
      const action = text(p.action) || 'add';
      const id = text(p.schedule_id);
      if (action === 'toggle_zone') c.toggleZoneSchedule(zone, p.enabled === true);
      else if (action === 'toggle_item') c.toggleScheduleItem(zone, id, p.enabled === true);
      else if (action === 'edit') c.editSchedule(zone, id, p);
      else c.addSchedule(zone, p);
      return;
    }
    case 'delete_schedule':
      c.deleteSchedule(zone, text(p.schedule_id));
      return;
    case 'update_zone': {
      const names = c.zoneNames();
      // With 8 names the valid ids are 0 to 7; without this check the assignment below could
      // lengthen the list or add a stray property.
      if (zone < 0 || zone >= names.length) throw new HttpError(400, 'Invalid zone');
      names[zone] = text(p.name).trim() || defaultZoneName(zone);
      c.saveSettings({ zone_names: names });
      return;
    }
    case 'update_master_valve':
      // -1 is saved when enabled is false, whatever valve number came along, and also when that
      // number is missing or not whole.
      c.saveSettings({ master_valve: p.enabled === false ? -1 : intOr(p.master_valve, -1) });
      return;
    case 'update_device_config': {
      const edit: JsonObject = {};
      if ('timezone' in p) edit.timezone = p.timezone;
      if (Array.isArray(p.sequential_runs)) edit.sequential_runs = p.sequential_runs;
      c.saveSettings(edit);
      return;
    }
    case 'update_network_config': {
      const edit: JsonObject = {};
      if (text(p.ssid).trim() !== '') edit.ssid = text(p.ssid).trim();
      // The password is not trimmed, since spaces can belong to it; an empty one stays out of the
      // edit.
      if (text(p.wifi_password) !== '') edit.wifi_password = text(p.wifi_password);
      c.saveSettings(edit);
      return;
    }
    case 'update_mqtt': {
      const edit: JsonObject = {};
      for (const key of ['mqtt_enabled', 'mqtt_server', 'mqtt_username', 'mqtt_password']) {
        if (key in p) edit[key] = p[key];
      }
      c.saveSettings(edit);
      return;
    }
    case 'clear_logs':
      c.clearLogs();
      return;
    case 'sync':
      c.log('Cloud sync requested');
      return;
    case 'reboot':
      c.restart();
      return;
    case 'start_ota':
      c.otaPull(text(p.version) || text(p.channel) || 'stable');
      return;
    default: {
      // Assigning to never makes type checking fail when a new command type has no case; the throw
      // covers unknown values at run time.
      const unhandled: never = cmd.commandType;
      throw new HttpError(400, `Unknown command type "${String(unhandled)}"`);
    }
  }
}
