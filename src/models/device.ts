/*
 * Turns the JSON document of one controller into frozen, fully defaulted records, and works out
 * the time left on a running zone. DeviceDetail.fromJson is the way in for a full document: it
 * opens the containers, fills the per-zone lists to ZONE_COUNT slots, and hands the inner objects
 * to the other records' own fromJson. The constructors copy the lists they are given and then
 * freeze themselves, so a change means building a new record, as steadyEnd does. Odd scalars fall
 * back to defaults, while a container of the wrong kind as a rule makes the whole read fail.
 */
import {
  asJsonList,
  asJsonObject,
  asJsonObjectList,
  exactTrue,
  firstTextValue,
  isJsonObject,
  type JsonObject,
  optionalJsonObject,
  textList,
  textValue,
  toInt,
  unlessFalse,
} from './values';

/** Every controller has exactly this many zone relays, indexed 0 to 9. */
export const ZONE_COUNT = 10;

export function defaultZoneName(index: number): string {
  return `Zone ${index + 1}`;
}

export class DeviceSummary {
  readonly deviceId: string;
  readonly hardwareUid: string;
  readonly name: string;
  readonly deviceModel: string;
  readonly firmwareVersion: string;
  readonly connectionState: string;
  readonly isOwner: boolean;

  /**
   * isOnline is left out of the fields because it is computed from connectionState, so the two
   * cannot disagree.
   */
  constructor(fields: Omit<DeviceSummary, 'isOnline'>) {
    this.deviceId = fields.deviceId;
    this.hardwareUid = fields.hardwareUid;
    this.name = fields.name;
    this.deviceModel = fields.deviceModel;
    this.firmwareVersion = fields.firmwareVersion;
    this.connectionState = fields.connectionState;
    this.isOwner = fields.isOwner;
    Object.freeze(this);
  }

  get isOnline(): boolean {
    return this.connectionState === 'online';
  }

  /**
   * A missing key gets a default instead of failing. Ownership is assumed unless is_owner is the
   * boolean false, so a document without the key reads as owned.
   */
  static fromJson(json: JsonObject): DeviceSummary {
    return new DeviceSummary({
      deviceId: textValue(json.device_id, ''),
      hardwareUid: textValue(json.hardware_uid, ''),
      name: textValue(json.name, 'Sprinkler Controller'),
      deviceModel: textValue(json.device_model, 'ESP32'),
      firmwareVersion: textValue(json.firmware_version, 'unknown'),
      connectionState: textValue(json.connection_state, 'offline'),
      isOwner: unlessFalse(json.is_owner),
    });
  }
}

export class ZoneModel {
  readonly name: string;

  constructor(fields: ZoneModel) {
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, index: number): ZoneModel {
    // Trimmed before the blank test, so a name of spaces gets the default and " Lawn " becomes
    // "Lawn".
    const name = textValue(json.name, '').trim();
    return new ZoneModel({ name: name === '' ? defaultZoneName(index) : name });
  }
}

export class ScheduleRule {
  readonly id: string;
  /** Day names as the controller stores them. */
  readonly days: readonly string[];
  /** Kept as the controller sent it, e.g. "06:00". */
  readonly onTime: string;
  readonly offTime: string;
  readonly enabled: boolean;

  constructor(fields: ScheduleRule) {
    this.id = fields.id;
    this.days = Object.freeze([...fields.days]);
    this.onTime = fields.onTime;
    this.offTime = fields.offTime;
    this.enabled = fields.enabled;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ScheduleRule {
    return new ScheduleRule({
      id: textValue(json.id, ''),
      days: textList(json.days, 'days'),
      // Older firmware names the window start_time / end_time.
      onTime: firstTextValue([json.onTime, json.start_time], '06:00'),
      offTime: firstTextValue([json.offTime, json.end_time], '06:15'),
      enabled: unlessFalse(json.enabled),
    });
  }
}

export class ZoneSchedule {
  readonly enabled: boolean;
  readonly rules: readonly ScheduleRule[];

  constructor(fields: ZoneSchedule) {
    this.enabled = fields.enabled;
    this.rules = Object.freeze([...fields.rules]);
    Object.freeze(this);
  }

  /**
   * One shared instance stands in for a missing schedule or one that is not an object, which works
   * because it and its rule list are frozen. The default is enabled with no rules.
   */
  static readonly empty: ZoneSchedule = new ZoneSchedule({ enabled: true, rules: [] });

  /** Takes any JSON value; anything but an object is the default schedule. */
  static fromJson(value: unknown): ZoneSchedule {
    if (!isJsonObject(value)) return ZoneSchedule.empty;
    // A wrong element inside the rule list is dropped, since rules are not matched by position,
    // but a value there that is not a list throws.
    return new ZoneSchedule({
      enabled: unlessFalse(value.enabled),
      rules: asJsonObjectList(value.schedules, 'schedules').map((rule) => ScheduleRule.fromJson(rule)),
    });
  }
}

export class SequentialStep {
  /** 0-based zone index. */
  readonly pin: number;
  readonly durationMins: number;

  constructor(fields: Omit<SequentialStep, 'toJson'>) {
    this.pin = fields.pin;
    this.durationMins = fields.durationMins;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SequentialStep {
    // A missing pin reads as 0, which is also the first zone's index; a missing or unreadable
    // duration reads as 10 minutes.
    return new SequentialStep({ pin: toInt(json.pin), durationMins: toInt(json.duration_mins, 10) });
  }

  /**
   * Writes the snake_case keys that fromJson reads. The constructor takes any number, so fractions
   * are cut here: 4.7 minutes go out as 4.
   */
  toJson(): { pin: number; duration_mins: number } {
    return { pin: Math.trunc(this.pin), duration_mins: Math.trunc(this.durationMins) };
  }
}

export class SequentialRun {
  readonly name: string;
  readonly steps: readonly SequentialStep[];

  constructor(fields: Omit<SequentialRun, 'toJson'>) {
    this.name = fields.name;
    this.steps = Object.freeze([...fields.steps]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SequentialRun {
    return new SequentialRun({
      name: textValue(json.name, 'Sequential Run'),
      steps: asJsonObjectList(json.steps, 'steps').map((step) => SequentialStep.fromJson(step)),
    });
  }

  toJson(): { name: string; steps: { pin: number; duration_mins: number }[] } {
    return { name: this.name, steps: this.steps.map((step) => step.toJson()) };
  }
}

/** The weather location of a controller. */
export class SiteInfo {
  readonly name: string;
  readonly addressLabel?: string;
  /** "auto", "nws" or "ambient". */
  readonly weatherSourcePreference: string;
  readonly preferredStationId?: string;

  constructor(fields: SiteInfo) {
    this.name = fields.name;
    this.addressLabel = fields.addressLabel;
    this.weatherSourcePreference = fields.weatherSourcePreference;
    this.preferredStationId = fields.preferredStationId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SiteInfo {
    return new SiteInfo({
      name: textValue(json.name, 'Site'),
      addressLabel: textValue(json.address_label),
      weatherSourcePreference: textValue(json.weather_source_preference, 'auto'),
      preferredStationId: textValue(json.preferred_station_id),
    });
  }
}

/** One command as the cloud service recorded it. */
export class CommandRecord {
  readonly commandType: string;
  readonly status: string;
  readonly requestedBy?: string;
  /** A timestamp as the service wrote it. */
  readonly requestedAt?: string;

  constructor(fields: CommandRecord) {
    this.commandType = fields.commandType;
    this.status = fields.status;
    this.requestedBy = fields.requestedBy;
    this.requestedAt = fields.requestedAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CommandRecord {
    return new CommandRecord({
      commandType: textValue(json.command_type, ''),
      status: textValue(json.status, 'unknown'),
      requestedBy: textValue(json.requested_by),
      requestedAt: textValue(json.requested_at),
    });
  }
}

/** The full state of one controller, from the cloud detail or the local client's equivalent. */
export class DeviceDetail {
  readonly summary: DeviceSummary;
  readonly site?: SiteInfo;
  /** Exactly ten, index = zone index. */
  readonly zones: readonly ZoneModel[];
  /** Exactly ten, index = zone index. */
  readonly schedules: readonly ZoneSchedule[];
  /** Exactly ten; 1 means the zone's relay is on. */
  readonly relays: readonly number[];
  /** Remaining seconds by zone index written as text ("0" to "9"). */
  readonly timers: Readonly<Record<string, number>>;
  readonly wateringActive: boolean;
  /** 0-based zone index of the running zone. */
  readonly wateringZoneId?: number;
  /** Epoch seconds at which the running zone stops. */
  readonly wateringEndsAt?: number;
  readonly remainingRuntimeSeconds: number;
  readonly queueActive: boolean;
  /** -1 when no step is current. */
  readonly queueCurrentIndex: number;
  readonly queueRemainingSeconds: number;
  readonly queueSteps: readonly SequentialStep[];
  /** Days of rain delay left. */
  readonly rainDelay: number;
  /** Zone index used as master valve, -1 for none. */
  readonly masterValve: number;
  readonly timezone: string;
  readonly ssid: string;
  readonly mqttEnabled: boolean;
  readonly mqttServer: string;
  readonly mqttUsername: string;
  readonly sequentialRuns: readonly SequentialRun[];
  readonly logs: readonly string[];
  /**
   * Undefined when missing or when the value sent is not an object; a wrong kind here does not
   * fail the read.
   */
  readonly weatherPushed?: Readonly<JsonObject>;
  /** Read with `RainDelaySpecs.fromJson` where used. */
  readonly weatherRainDelaySpecs?: Readonly<JsonObject>;
  readonly commands: readonly CommandRecord[];

  /**
   * Takes a plain set of fields or a spread of another detail, and copies each list before
   * freezing it. The two weather objects are stored as given, so their owner must not change them
   * afterwards; fromJson passes in frozen copies.
   */
  constructor(fields: DeviceDetail) {
    this.summary = fields.summary;
    this.site = fields.site;
    this.zones = Object.freeze([...fields.zones]);
    this.schedules = Object.freeze([...fields.schedules]);
    this.relays = Object.freeze([...fields.relays]);
    // The spread also defines own keys, so a "__proto__" timer key survives the copy as plain
    // data.
    this.timers = Object.freeze({ ...fields.timers });
    this.wateringActive = fields.wateringActive;
    this.wateringZoneId = fields.wateringZoneId;
    this.wateringEndsAt = fields.wateringEndsAt;
    this.remainingRuntimeSeconds = fields.remainingRuntimeSeconds;
    this.queueActive = fields.queueActive;
    this.queueCurrentIndex = fields.queueCurrentIndex;
    this.queueRemainingSeconds = fields.queueRemainingSeconds;
    this.queueSteps = Object.freeze([...fields.queueSteps]);
    this.rainDelay = fields.rainDelay;
    this.masterValve = fields.masterValve;
    this.timezone = fields.timezone;
    this.ssid = fields.ssid;
    this.mqttEnabled = fields.mqttEnabled;
    this.mqttServer = fields.mqttServer;
    this.mqttUsername = fields.mqttUsername;
    this.sequentialRuns = Object.freeze([...fields.sequentialRuns]);
    this.logs = Object.freeze([...fields.logs]);
    this.weatherPushed = fields.weatherPushed;
    this.weatherRainDelaySpecs = fields.weatherRainDelaySpecs;
    this.commands = Object.freeze([...fields.commands]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DeviceDetail {
    // The containers are opened first. A missing one reads as empty, which lets the lines below
    // ask for keys without further checks, and one of the wrong kind throws before any record is
    // built.
    const shadow = asJsonObject(json.shadow, 'shadow');
    const status = asJsonObject(shadow.sprinkler_status, 'sprinkler_status');
    const config = asJsonObject(shadow.device_config, 'device_config');
    const masterValveShadow = asJsonObject(shadow.master_valve, 'master_valve');
    const mqtt = asJsonObject(shadow.mqtt, 'mqtt');
    const zoneList = asJsonList(shadow.zones, 'zones');
    const scheduleList = asJsonList(shadow.schedules, 'schedules');
    const relayList = asJsonList(status.relays, 'relays');
    const timers = asJsonObject(status.timers, 'timers');
    const watering = asJsonObject(status.watering, 'watering');
    const queue = asJsonObject(status.queue, 'queue');

    // The per-zone lists are built from these ten indices and not from what was sent, so a long
    // list is cut and a short one filled. Position is the zone index, which is why a bad element
    // gets a default in place instead of being filtered out.
    const indices = Array.from({ length: ZONE_COUNT }, (_, i) => i);
    const zones = indices.map((i) => {
      const element = zoneList[i];
      return isJsonObject(element)
        ? ZoneModel.fromJson(element, i)
        : new ZoneModel({ name: defaultZoneName(i) });
    });
    const schedules = indices.map((i) =>
      i < scheduleList.length ? ZoneSchedule.fromJson(scheduleList[i]) : ZoneSchedule.empty,
    );
    const relays = indices.map((i) => {
      if (i >= relayList.length) return 0;
      // toInt turns a boolean true into 0, so true is caught first; without this a relay sent as
      // true would read as off.
      return relayList[i] === true ? 1 : toInt(relayList[i]);
    });

    // A missing value gives -1, the value for no master valve, and so opens the way to the
    // shadow's setting.
    let masterValve = toInt(config.master_valve, -1);
    // The test is below 0 because output 0 is a valid choice. With config -1 and a shadow of
    // enabled true and output_id "4" the result is 4; with config 0 the same shadow is ignored.
    if (
      masterValve < 0 &&
      exactTrue(masterValveShadow.enabled) &&
      masterValveShadow.output_id !== undefined &&
      masterValveShadow.output_id !== null
    ) {
      masterValve = toInt(masterValveShadow.output_id, -1);
    }

    // A null site means no site, as a missing one does. Without this check a missing site would
    // read as an empty object and become a SiteInfo named "Site".
    const site = json.site === undefined || json.site === null ? undefined : asJsonObject(json.site, 'site');

    return new DeviceDetail({
      summary: DeviceSummary.fromJson(json),
      site: site === undefined ? undefined : SiteInfo.fromJson(site),
      zones,
      schedules,
      relays,
      // fromEntries defines own keys, so no key from outside can reach the prototype.
      timers: Object.fromEntries(Object.entries(timers).map(([zone, secs]) => [zone, toInt(secs)])),
      wateringActive: exactTrue(watering.active),
      wateringZoneId: optionalInt(watering.zone_id),
      wateringEndsAt: optionalInt(watering.ends_at),
      remainingRuntimeSeconds: toInt(watering.remaining_runtime_seconds),
      queueActive: exactTrue(queue.active),
      queueCurrentIndex: toInt(queue.current_index, -1),
      queueRemainingSeconds: toInt(queue.remaining_seconds),
      queueSteps: asJsonObjectList(queue.steps, 'steps').map((step) => SequentialStep.fromJson(step)),
      rainDelay: toInt(config.rain_delay),
      masterValve,
      timezone: textValue(config.timezone, '-7'),
      ssid: textValue(config.ssid, ''),
      // A boolean true in device_config coerces to 0 and falls through to the shadow's flag.
      mqttEnabled: toInt(config.mqtt_enabled) === 1 || exactTrue(mqtt.enabled),
      mqttServer: firstTextValue([config.mqtt_server, mqtt.host], ''),
      mqttUsername: firstTextValue([config.mqtt_username, mqtt.username], ''),
      sequentialRuns: asJsonObjectList(config.sequential_runs, 'sequential_runs').map((run) =>
        SequentialRun.fromJson(run),
      ),
      logs: textList(config.logs, 'logs'),
      weatherPushed: optionalJsonObject(config.weather_pushed),
      weatherRainDelaySpecs: optionalJsonObject(config.weather_rain_delay_specs),
      commands: asJsonObjectList(json.commands, 'commands').map((command) => CommandRecord.fromJson(command)),
    });
  }
}

/**
 * Seconds left on the running zone at the given clock: counted down from its end time when the
 * controller gave one, else the controller's own remaining figure.
 */
export function remainingSecondsOfRunningZone(
  detail: Pick<DeviceDetail, 'wateringEndsAt' | 'remainingRuntimeSeconds'>,
  nowEpochSeconds: number,
): number {
  const endsAt = detail.wateringEndsAt;
  // An end of 0 counts as none given. Both times are epoch seconds; with an end of 1000, a clock
  // of 940 gives 60 and a clock of 1005 gives 0.
  if (endsAt !== undefined && endsAt > 0) return Math.max(0, endsAt - nowEpochSeconds);
  return detail.remainingRuntimeSeconds;
}

/**
 * `next`, keeping the end time already shown for the same run when a new reading moves it by a
 * second at most. The time left comes in whole seconds, so two readings of one run differ by
 * their rounding, and the countdown would step back up.
 */
export function steadyEnd(previous: DeviceDetail | undefined, next: DeviceDetail): DeviceDetail {
  const shown = previous?.wateringEndsAt;
  const read = next.wateringEndsAt;
  // Nothing to steady: an end is missing, the two agree, or they lie more than a second apart,
  // which is taken as a real change. With 1000 shown, a reading of 1001 goes on to the next check,
  // while 1002 is returned as read.
  if (shown === undefined || read === undefined || shown === read || Math.abs(read - shown) > 1) return next;
  // The end times may be close by chance, so both readings must be watering the same zone of the
  // same controller; otherwise an old end would be carried into a different run.
  const sameRun =
    next.wateringActive &&
    previous?.wateringActive &&
    previous.summary.deviceId === next.summary.deviceId &&
    previous.wateringZoneId === next.wateringZoneId;
  // A frozen detail cannot be edited, so a new one is built with that field replaced. In the other
  // cases next itself is returned, and its identity is kept.
  return sameRun ? new DeviceDetail({ ...next, wateringEndsAt: shown }) : next;
}

/**
 * toInt gives a number even for a missing value, so undefined and null are caught first; otherwise
 * a null zone_id would read as zone 0.
 */
function optionalInt(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : toInt(value);
}
