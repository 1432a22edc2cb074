// The service's own document shapes written back from the records, so that a copy kept on the
// phone is read again by the same lenient readers as a fresh reply.
import type {
  CommandRecord,
  DeviceDetail,
  DeviceSummary,
  ScheduleRule,
  SiteInfo,
  ZoneSchedule,
} from './device';
import type { PropertyDeviceSummary, PropertyMember, PropertyModel } from './property';
import type { JsonObject } from './values';

/** Sets `key` only when `value` is there: an absent optional field stays absent after a round trip. */
function put(out: JsonObject, key: string, value: unknown): void {
  // Null, 0, false and empty text are still written, so a label of "" comes back as "" and an
  // absent one comes back absent.
  if (value !== undefined) out[key] = value;
}

/**
 * These keys sit flat at the top of the document; deviceDetailToJson spreads the same object into
 * its own top level, so a key renamed here changes both shapes.
 */
export function deviceSummaryToJson(summary: DeviceSummary): JsonObject {
  return {
    device_id: summary.deviceId,
    hardware_uid: summary.hardwareUid,
    name: summary.name,
    device_model: summary.deviceModel,
    firmware_version: summary.firmwareVersion,
    connection_state: summary.connectionState,
    is_owner: summary.isOwner,
  };
}

/**
 * Name and weather source preference are written unconditionally, while the label and station id
 * go through put and may be missing.
 */
function siteToJson(site: SiteInfo): JsonObject {
  const out: JsonObject = { name: site.name, weather_source_preference: site.weatherSourcePreference };
  put(out, 'address_label', site.addressLabel);
  put(out, 'preferred_station_id', site.preferredStationId);
  return out;
}

/**
 * The two time keys are camelCase, unlike the snake_case keys around them, and must stay so to be
 * found again. The days are copied so the output doesn't share the record's array.
 */
function ruleToJson(rule: ScheduleRule): JsonObject {
  return {
    id: rule.id,
    days: [...rule.days],
    onTime: rule.onTime,
    offTime: rule.offTime,
    enabled: rule.enabled,
  };
}

/**
 * The record's `rules` go out under `schedules`, so a rule ends up at
 * shadow.schedules[zone].schedules[i].
 */
function scheduleToJson(schedule: ZoneSchedule): JsonObject {
  return { enabled: schedule.enabled, schedules: schedule.rules.map(ruleToJson) };
}

function commandToJson(command: CommandRecord): JsonObject {
  const out: JsonObject = { command_type: command.commandType, status: command.status };
  put(out, 'requested_by', command.requestedBy);
  put(out, 'requested_at', command.requestedAt);
  return out;
}

/**
 * A detail as the service's document. `ends_at` is written as the record holds it, already
 * anchored to this phone's clock, so a reading of it must not anchor it a second time.
 */
export function deviceDetailToJson(detail: DeviceDetail): JsonObject {
  // Built apart from the literal below because zone_id and ends_at may be absent and have to go
  // through put.
  const watering: JsonObject = {
    active: detail.wateringActive,
    remaining_runtime_seconds: detail.remainingRuntimeSeconds,
  };
  put(watering, 'zone_id', detail.wateringZoneId);
  put(watering, 'ends_at', detail.wateringEndsAt);
  // The MQTT switch is written as 1 or 0, not as a boolean. Sequential runs, like the queue steps
  // further down, write themselves through their own toJson.
  const config: JsonObject = {
    rain_delay: detail.rainDelay,
    master_valve: detail.masterValve,
    timezone: detail.timezone,
    ssid: detail.ssid,
    mqtt_enabled: detail.mqttEnabled ? 1 : 0,
    mqtt_server: detail.mqttServer,
    mqtt_username: detail.mqttUsername,
    sequential_runs: detail.sequentialRuns.map((run) => run.toJson()),
    logs: [...detail.logs],
  };
  put(config, 'weather_pushed', detail.weatherPushed);
  put(config, 'weather_rain_delay_specs', detail.weatherRainDelaySpecs);
  // Zones are reduced to their names. Zones, schedules and relays are written in the record's
  // order, since a zone is known by its position in the list and not by an id.
  const out: JsonObject = {
    ...deviceSummaryToJson(detail.summary),
    shadow: {
      zones: detail.zones.map((zone) => ({ name: zone.name })),
      schedules: detail.schedules.map(scheduleToJson),
      sprinkler_status: {
        relays: [...detail.relays],
        timers: { ...detail.timers },
        watering,
        queue: {
          active: detail.queueActive,
          current_index: detail.queueCurrentIndex,
          remaining_seconds: detail.queueRemainingSeconds,
          steps: detail.queueSteps.map((step) => step.toJson()),
        },
      },
      device_config: config,
    },
    commands: detail.commands.map(commandToJson),
  };
  // Without a site the && passes undefined on, so put writes no key and siteToJson isn't called.
  put(out, 'site', detail.site && siteToJson(detail.site));
  return out;
}

/**
 * Mirrors PropertyDeviceSummary.fromJson. The flags must stay real booleans, because that reader
 * takes 1 or "true" as false.
 */
function propertyDeviceToJson(device: PropertyDeviceSummary): JsonObject {
  const out: JsonObject = {
    device_id: device.deviceId,
    name: device.name,
    is_online: device.isOnline,
    is_watering: device.isWatering,
  };
  put(out, 'active_zone_name', device.activeZoneName);
  return out;
}

function memberToJson(member: PropertyMember): JsonObject {
  return { id: member.id, username: member.username, role: member.role };
}

/**
 * Mirrors PropertyModel.fromJson, whose defaults make two keys matter: a missing my_role would
 * read back as "owner", and an is_owner that isn't the boolean true would read back as not owned.
 */
export function propertyToJson(property: PropertyModel): JsonObject {
  const out: JsonObject = {
    id: property.id,
    name: property.name,
    is_owner: property.isOwner,
    my_role: property.myRole,
    has_yard_map: property.hasYardMap,
    devices: property.devices.map(propertyDeviceToJson),
    members: property.members.map(memberToJson),
  };
  put(out, 'address_label', property.addressLabel);
  put(out, 'notes', property.notes);
  return out;
}
