// The simulated controller: ten relays, one zone at a time, an optional master valve, a run
// queue, schedules, settings, logs and a rain delay. State advances lazily from the clock, so
// whatever reads it (the LAN server, the cloud stand-in, a test) sees the same moment.
import { defaultZoneName, ZONE_COUNT } from '../../src/models/device';
import { realClock, type SimClock } from '../clock';
import { createRng, hexString } from '../rng';
import { HttpError } from '../router';

export { ZONE_COUNT };
/**
 * `parseRule` accepts exactly these spellings, so "mon" or "Monday" is refused.
 */
export const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export type JsonObject = Record<string, unknown>;

export interface ScheduleRule {
  id: string;
  days: string[];
  onTime: string;
  offTime: string;
  enabled: boolean;
}

/**
 * `enabled` switches the zone as a whole and is independent of the flag on each rule.
 */
export interface ZoneScheduleState {
  enabled: boolean;
  schedules: ScheduleRule[];
}

/**
 * `pin` is a zone index counted from 0, and the duration is in whole minutes.
 */
export interface QueueStep {
  pin: number;
  duration_mins: number;
}

export type Flavour = 'normal' | 'setupAp';

/**
 * Holds the absolute end time instead of a countdown, so the remaining time is worked out whenever
 * somebody asks and no timer is needed.
 */
interface Run {
  readonly zone: number;
  readonly startedAtMs: number;
  /** Absent for a manual run, which lasts until stopped. */
  readonly endsAtMs?: number;
}

export interface ControllerOptions {
  readonly clock?: SimClock;
  /** 'setupAp' answers as a fresh controller waiting on its setup network. */
  readonly flavour?: Flavour;
  /**
   * The same seed produces the same hardware id, unless `hardwareUid` is given and takes its
   * place.
   */
  readonly seed?: number;
  /** Replaces keys of the flavour's default settings. */
  readonly settings?: JsonObject;
  readonly firmwareVersion?: string;
  readonly hardwareUid?: string;
}

/** Called on a cloud link request or after a provisioned restart; answers as the cloud would. */
export type CloudLinker = (
  controller: Controller,
  username: string,
  password: string,
) => { success: boolean; message: string };

/**
 * Accepts "00:00" to "23:59" with a two-digit hour; "7:00" and "24:00" fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_LOG_LINES = 200;
/**
 * Shared by all controllers in the process, so an id made without a seed depends on how many were
 * created that way before.
 */
let unseeded = 1;

const defaultNames = () => Array.from({ length: ZONE_COUNT }, (_, i) => defaultZoneName(i));

function defaultSettings(flavour: Flavour): JsonObject {
  // Keys that are the same for both flavours. A `master_valve` of -1 means there is none.
  const common = {
    master_valve: -1,
    mqtt_enabled: 0,
    mqtt_server: '',
    mqtt_port: 1883,
    mqtt_username: '',
    mqtt_password: '',
    sequential_runs: [],
    cloud_enabled: 0,
    cloud_username: '',
    cloud_password: '',
    cloud_server: '',
    cloud_port: 80,
  };
  if (flavour === 'setupAp') {
    return { zone_names: defaultNames(), timezone: '-6', ssid: '', wifi_password: '', ...common };
  }
  // Four names are given here and the rest come from the defaults from index 4 on, so the list
  // keeps its full length.
  return {
    zone_names: ['Front Lawn', 'Back Lawn', 'Side Yard', 'Garden Beds', ...defaultNames().slice(4)],
    timezone: '-7',
    ssid: 'HomeNet',
    wifi_password: 'home-wifi-pass',
    ...common,
  };
}

/**
 * Builds a new object per zone; a single shared one would make a change to one zone's schedule
 * appear in all of them.
 */
const emptySchedules = (): ZoneScheduleState[] =>
  Array.from({ length: ZONE_COUNT }, () => ({ enabled: true, schedules: [] }));

export class Controller {
  readonly clock: SimClock;
  readonly hardwareUid: string;
  flavour: Flavour;
  firmwareVersion: string;
  /** Settings as stored; `firmware_version` is added on read and never stored. */
  settings: JsonObject;
  schedules: ZoneScheduleState[] = emptySchedules();
  logs: string[] = [];
  /** What a local push (Home Assistant) last sent; shown as `weather` in the status. */
  pushedWeather?: JsonObject;
  restarts = 0;
  otaRequests: string[] = [];
  /** Linked accounts ask here; absent means any non-empty credentials link. */
  cloudLinker?: CloudLinker;

  /**
   * While a queue exists, `run` is the step at `queue.index`. Methods that end a queue must also
   * stop or replace the run.
   */
  private run?: Run;
  private queue?: { steps: QueueStep[]; index: number };
  /**
   * A moment on the clock, not a number of days; 0 means no delay.
   */
  private rainDelayUntilMs = 0;
  /**
   * Only ever counts up, so the id of a deleted rule is not given to a later one.
   */
  private nextScheduleId = 1;

  constructor(options: ControllerOptions = {}) {
    this.clock = options.clock ?? realClock;
    this.flavour = options.flavour ?? 'normal';
    // Without a seed each controller still gets its own (repeatable) hardware id.
    const rng = createRng(options.seed ?? unseeded++);
    this.hardwareUid = options.hardwareUid ?? `ESP32-${hexString(rng, 12).toUpperCase()}`;
    this.firmwareVersion = options.firmwareVersion ?? '2.4.1';
    // Replaces whole keys and does not pass through `checkSettings`, so `zoneNames` and
    // `masterValve` test the types again when they read.
    this.settings = { ...defaultSettings(this.flavour), ...(options.settings ?? {}) };
    // Has to come after the clock and settings are in place, because the time stamp uses both.
    this.log(this.flavour === 'setupAp' ? 'Setup access point started' : 'Controller started');
  }

  // ---- reading ----

  getSettings(): JsonObject {
    // A deep copy, so a caller that edits the result, for instance its `zone_names`, does not
    // change the controller.
    return structuredClone({ ...this.settings, firmware_version: this.firmwareVersion });
  }

  getSchedules(): ZoneScheduleState[] {
    return structuredClone(this.schedules);
  }

  /**
   * Rounds up to whole days: one hour into a 3-day delay it still answers 3, and it reaches 0 only
   * when the time is over.
   */
  rainDelayDays(): number {
    const left = this.rainDelayUntilMs - this.clock.now();
    return left > 0 ? Math.ceil(left / 86_400_000) : 0;
  }

  /**
   * Returns one name for each zone even if the stored list is short, too long or holds something
   * other than text; blank names fall back to the default.
   */
  zoneNames(): string[] {
    const names = Array.isArray(this.settings.zone_names) ? this.settings.zone_names : [];
    return Array.from({ length: ZONE_COUNT }, (_, i) => {
      const name = typeof names[i] === 'string' ? names[i].trim() : '';
      return name === '' ? defaultZoneName(i) : name;
    });
  }

  /**
   * Any stored value that is not a valid zone index reads as -1, so callers can use a result of 0
   * or more directly as an index.
   */
  masterValve(): number {
    const mv = this.settings.master_valve;
    return typeof mv === 'number' && Number.isInteger(mv) && mv >= 0 && mv < ZONE_COUNT ? mv : -1;
  }

  /** The running zone, with its remaining seconds (undefined for a manual run). */
  activeZone(): { zone: number; remainingSeconds?: number; endsAtMs?: number } | undefined {
    // Catches up first, otherwise a run that has already ended would still be reported.
    this.advance();
    if (!this.run) return undefined;
    const { zone, endsAtMs } = this.run;
    if (endsAtMs === undefined) return { zone };
    // After `advance` the end lies in the future, so rounding up gives at least 1: a run with 100
    // ms left shows 1 second, not 0.
    return { zone, endsAtMs, remainingSeconds: Math.ceil((endsAtMs - this.clock.now()) / 1000) };
  }

  /**
   * The master valve opens together with whichever zone runs. With the valve at 9 and zone 2
   * active, entries 2 and 9 are 1.
   */
  relayStates(): number[] {
    const active = this.activeZone();
    const relays = new Array<number>(ZONE_COUNT).fill(0);
    if (active) {
      relays[active.zone] = 1;
      const mv = this.masterValve();
      if (mv >= 0) relays[mv] = 1;
    }
    return relays;
  }

  queueStatus(): { active: boolean; current_index: number; remaining_seconds: number; steps: QueueStep[] } {
    // Must precede the look at `this.queue`, because catching up may finish the queue.
    const active = this.activeZone();
    if (!this.queue) return { active: false, current_index: -1, remaining_seconds: 0, steps: [] };
    return {
      active: true,
      current_index: this.queue.index,
      remaining_seconds: active?.remainingSeconds ?? 0,
      steps: structuredClone(this.queue.steps),
    };
  }

  /** The reply of GET /api/status. */
  status(): JsonObject {
    const active = this.activeZone();
    const timers: Record<string, number> = {};
    // A manual run has no remaining time, so it shows in `relay_states` but gets no timer entry.
    if (active?.remainingSeconds !== undefined) timers[String(active.zone)] = active.remainingSeconds;
    const status: JsonObject = {
      relay_states: this.relayStates(),
      timers,
      queue: this.queueStatus(),
      rain_delay_days: this.rainDelayDays(),
      uptime_seconds: Math.floor(this.clock.now() / 1000) % 86_400,
    };
    if (this.pushedWeather) status.weather = structuredClone(this.pushedWeather);
    return status;
  }

  // ---- watering ----

  /** Starts a zone, replacing whatever runs (a queue included). No minutes: runs until stopped. */
  startZone(zone: number, minutes?: number): void {
    // Both checks come before anything is changed, so a refused start leaves the current watering
    // alone.
    this.checkZone(zone);
    if (minutes !== undefined && !(Number.isInteger(minutes) && minutes >= 1 && minutes <= 1440)) {
      throw new HttpError(400, 'Invalid minutes');
    }
    // Lets runs that are already over finish under their own time; without it they would be logged
    // as replaced just now.
    this.advance();
    // The queue has to go as well as the run. If it stayed, `advance` would carry on with its next
    // step when the new run ends.
    if (this.queue) this.endQueue('Queue cancelled by manual start');
    this.stopRun('replaced');
    this.begin(zone, minutes === undefined ? undefined : minutes * 60);
  }

  /** Stops every zone and the queue. */
  stopAll(): void {
    this.advance();
    if (this.queue) this.endQueue('Queue stopped');
    this.stopRun('stopped');
  }

  startQueue(steps: unknown): void {
    if (!Array.isArray(steps) || steps.length === 0) throw new HttpError(400, 'Queue is empty');
    // The whole list is checked before anything stops, so one bad step rejects the request and the
    // current run goes on.
    const parsed = steps.map((s) => {
      const step = s as Partial<QueueStep> | null;
      if (
        !step ||
        typeof step !== 'object' ||
        !Number.isInteger(step.pin) ||
        !Number.isInteger(step.duration_mins) ||
        step.pin! < 0 ||
        step.pin! >= ZONE_COUNT ||
        step.duration_mins! < 1
      ) {
        throw new HttpError(400, 'Invalid queue step');
      }
      // Copies the two known fields only; extra keys are dropped and the caller's objects are not
      // kept.
      return { pin: step.pin!, duration_mins: step.duration_mins! };
    });
    this.advance();
    if (this.queue) this.endQueue('Queue replaced');
    this.stopRun('replaced');
    // Index 0 is the step begun right below; from there on `advance` alone moves the index.
    this.queue = { steps: parsed, index: 0 };
    this.log(`Queue started with ${parsed.length} step(s)`);
    this.begin(parsed[0].pin, parsed[0].duration_mins * 60);
  }

  stopQueue(): void {
    this.advance();
    // Without a queue this does nothing, so a zone started by hand keeps running. That is the
    // difference from `stopAll`.
    if (!this.queue) return;
    this.endQueue('Queue stopped');
    this.stopRun('stopped');
  }

  setRainDelay(days: number): void {
    if (!Number.isInteger(days) || days < 0 || days > 30) throw new HttpError(400, 'Invalid rain delay');
    // Counted from now, so a new delay replaces the old one and is not added to it. Setting 2 days
    // while 3 are left gives 2.
    this.rainDelayUntilMs = days === 0 ? 0 : this.clock.now() + days * 86_400_000;
    this.log(days === 0 ? 'Rain delay cleared' : `Rain delay set for ${days} day(s)`);
  }

  // ---- schedules ----

  toggleZoneSchedule(zone: number, enabled: boolean): void {
    checkIndex(zone);
    this.schedules[zone].enabled = enabled;
    this.log(`Schedule for ${this.zoneNames()[zone]} ${enabled ? 'enabled' : 'disabled'}`);
  }

  toggleScheduleItem(zone: number, id: string, enabled: boolean): void {
    this.findRule(zone, id).enabled = enabled;
  }

  addSchedule(zone: number, body: unknown): string {
    checkIndex(zone);
    // The number is taken before the body is checked, so a refused rule leaves a gap: if "s1"
    // fails, the next rule is "s2".
    const rule = { id: `s${this.nextScheduleId++}`, ...parseRule(body) };
    this.schedules[zone].schedules.push(rule);
    this.log(`Schedule ${rule.id} added to ${this.zoneNames()[zone]}`);
    return rule.id;
  }

  editSchedule(zone: number, id: string, body: unknown): void {
    const rule = this.findRule(zone, id);
    // `findRule` returns the stored object, so this edits it in place and keeps its id. The body
    // replaces the rule as a whole: leaving out `enabled` turns the rule on.
    Object.assign(rule, parseRule(body));
  }

  deleteSchedule(zone: number, id: string): void {
    // Called for its checks: an unknown id ends in a 404 here instead of a silent deletion of
    // nothing.
    this.findRule(zone, id);
    this.schedules[zone].schedules = this.schedules[zone].schedules.filter((r) => r.id !== id);
    this.log(`Schedule ${id} deleted from ${this.zoneNames()[zone]}`);
  }

  // ---- settings and maintenance ----

  /** Merges a settings object; the firmware's own version is not writable. */
  saveSettings(body: unknown): void {
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new HttpError(400, 'Expected an object');
    // A copy, so that the `delete` below does not alter the caller's object.
    const incoming = { ...(body as JsonObject) };
    delete incoming.firmware_version;
    // Runs before the merge, so one bad key means none of the keys are saved.
    checkSettings(incoming);
    // Merges at the top level only: a sent `zone_names` replaces the whole list, keys that were
    // not sent stay, and unknown keys are stored too.
    this.settings = { ...this.settings, ...structuredClone(incoming) };
    this.log('Settings saved');
  }

  clearLogs(): void {
    this.logs = [];
  }

  restart(): void {
    this.advance();
    if (this.queue) this.endQueue('Queue ended by restart');
    this.stopRun('stopped');
    this.restarts += 1;
    // Leaving setup mode needs a network name; with a blank `ssid` the controller restarts as a
    // setup access point again.
    const provisioned = this.flavour === 'setupAp' && String(this.settings.ssid ?? '').trim() !== '';
    // Changed before the linker is called, so the linker is handed a controller that is already in
    // its normal state.
    if (provisioned) this.flavour = 'normal';
    this.log(provisioned ? `Restarted; joining "${this.settings.ssid}"` : 'Restarted');
    const { cloud_enabled, cloud_username, cloud_password } = this.settings;
    // Happens only on the restart that leaves setup mode; later restarts do not contact the
    // linker.
    if (provisioned && cloud_enabled === 1 && this.cloudLinker) {
      const result = this.cloudLinker(this, String(cloud_username ?? ''), String(cloud_password ?? ''));
      this.log(result.success ? 'Cloud check-in succeeded' : `Cloud check-in failed: ${result.message}`);
    }
  }

  otaPull(version: string): void {
    // The request is recorded and nothing more; `firmwareVersion` keeps its value.
    this.otaRequests.push(version);
    this.log(`OTA update requested (${version})`);
  }

  /** POST /api/cloud/login: the controller signs in to the cloud with these credentials. */
  cloudLogin(username: string, password: string): { success: boolean; message: string } {
    // The linker decides when there is one. Otherwise two non-empty texts are enough, which lets a
    // controller be used without a cloud.
    const result = this.cloudLinker
      ? this.cloudLinker(this, username, password)
      : username !== '' && password !== ''
        ? { success: true, message: 'Linked to cloud.' }
        : { success: false, message: 'Username and password are required' };
    // Credentials are stored only on success, so a failed attempt keeps the earlier link settings.
    if (result.success) {
      this.settings = {
        ...this.settings,
        cloud_enabled: 1,
        cloud_username: username,
        cloud_password: password,
      };
    }
    this.log(result.success ? `Linked to cloud as ${username}` : `Cloud link failed: ${result.message}`);
    return result;
  }

  /** Simulates a local weather push (Home Assistant); undefined removes it. */
  pushWeather(weather: JsonObject | undefined): void {
    // Undefined passes straight through and clears the value, which also removes `weather` from
    // the status.
    this.pushedWeather = weather && structuredClone(weather);
  }

  log(text: string): void {
    this.logs.push(`${this.stamp(this.clock.now())} ${text}`);
    // Drops the oldest lines first: at 201 lines one is removed.
    if (this.logs.length > MAX_LOG_LINES) this.logs.splice(0, this.logs.length - MAX_LOG_LINES);
  }

  // ---- internals ----

  /** Ends timed runs whose time has come and moves the queue on, at their own moments. */
  private advance(): void {
    // Read once, so the whole catch-up works towards a single moment. Take a queue of 10 and 5
    // minutes. Read at minute 12, the first step is logged as finished at 10 and the second has 3
    // minutes left. Read first at minute 20, the loop passes twice and logs the endings at 10 and
    // 15.
    const now = this.clock.now();
    // A manual run has no end time and so never enters the loop; an end equal to now counts as
    // over.
    while (this.run?.endsAtMs !== undefined && this.run.endsAtMs <= now) {
      const at = this.run.endsAtMs;
      this.logAt(at, `${this.zoneNames()[this.run.zone]} finished`);
      this.run = undefined;
      if (!this.queue) break;
      this.queue.index += 1;
      const step = this.queue.steps[this.queue.index];
      if (!step) {
        this.queue = undefined;
        this.logAt(at, 'Queue finished');
        break;
      }
      // Starts at the end of the previous step, not at the current time, so a late reading does
      // not stretch the queue.
      this.run = { zone: step.pin, startedAtMs: at, endsAtMs: at + step.duration_mins * 60_000 };
      this.logAt(at, `${this.zoneNames()[step.pin]} started for ${step.duration_mins} min (queue)`);
    }
  }

  /**
   * Expects a checked zone and a previous run already stopped, since it overwrites `run` without
   * logging. Callers pass whole minutes as seconds, which keeps the logged division by 60 even.
   */
  private begin(zone: number, seconds?: number): void {
    const now = this.clock.now();
    this.run = { zone, startedAtMs: now, endsAtMs: seconds === undefined ? undefined : now + seconds * 1000 };
    const name = this.zoneNames()[zone];
    this.log(seconds === undefined ? `${name} on` : `${name} started for ${seconds / 60} min`);
  }

  private stopRun(how: 'stopped' | 'replaced'): void {
    if (!this.run) return;
    this.log(`${this.zoneNames()[this.run.zone]} ${how}`);
    this.run = undefined;
  }

  /**
   * Leaves the run itself alone; callers follow up with `stopRun` or start something new.
   */
  private endQueue(text: string): void {
    this.queue = undefined;
    this.log(text);
  }

  private checkZone(zone: number): void {
    checkIndex(zone);
    // The master valve only accompanies other zones, so starting it by itself is refused. The
    // message counts zones from 1, the index from 0.
    if (zone === this.masterValve()) throw new HttpError(400, `Zone ${zone + 1} is the master valve`);
  }

  private findRule(zone: number, id: string): ScheduleRule {
    checkIndex(zone);
    const rule = this.schedules[zone].schedules.find((r) => r.id === id);
    if (!rule) throw new HttpError(404, 'Schedule not found');
    // The stored object, not a copy, which `toggleScheduleItem` and `editSchedule` rely on to make
    // their changes stick.
    return rule;
  }

  /**
   * Takes the moment as an argument because `advance` reports events that happened before the
   * current reading.
   */
  private logAt(ms: number, text: string): void {
    this.logs.push(`${this.stamp(ms)} ${text}`);
  }

  /** Local time of the controller's UTC offset, e.g. "2026-06-01 07:00:00". */
  private stamp(ms: number): string {
    // The setting is text such as "-7"; if it does not parse as a number, the stamp falls back to
    // UTC.
    const offset = Number.parseFloat(String(this.settings?.timezone ?? '0'));
    // Shifts the time by the offset and then prints it as if it were UTC: 14:00 UTC with "-7"
    // becomes "07:00:00".
    const local = new Date(ms + (Number.isFinite(offset) ? offset : 0) * 3_600_000);
    return local.toISOString().slice(0, 19).replace('T', ' ');
  }
}

function checkIndex(zone: number): void {
  if (!Number.isInteger(zone) || zone < 0 || zone >= ZONE_COUNT) throw new HttpError(400, 'Invalid zone');
}

function parseRule(body: unknown): Omit<ScheduleRule, 'id'> {
  // A missing or null body becomes an empty object and so ends in the 400 for days instead of a
  // TypeError.
  const b = (body ?? {}) as Partial<ScheduleRule>;
  const days = b.days;
  if (
    !Array.isArray(days) ||
    days.length === 0 ||
    !days.every((d) => (DAY_NAMES as readonly string[]).includes(d as string))
  ) {
    throw new HttpError(400, 'Invalid days');
  }
  if (
    typeof b.onTime !== 'string' ||
    !TIME.test(b.onTime) ||
    typeof b.offTime !== 'string' ||
    !TIME.test(b.offTime)
  ) {
    throw new HttpError(400, 'Invalid time');
  }
  if (b.enabled !== undefined && typeof b.enabled !== 'boolean') throw new HttpError(400, 'Invalid enabled');
  // Builds a new object from known fields, so an `id` in the body cannot reach the stored rule,
  // and copies `days` so that later changes to the request do not either.
  return { days: [...days], onTime: b.onTime, offTime: b.offTime, enabled: b.enabled ?? true };
}

/** Rejects values of the wrong kind for the keys the firmware itself uses. */
function checkSettings(s: JsonObject): void {
  // Throws at once, so a body with several bad values is answered with the first one found.
  const bad = (key: string) => {
    throw new HttpError(400, `Invalid ${key}`);
  };
  const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  // As in the checks below, a key is tested only when present, which lets a client save just the
  // settings it wants to change.
  if (
    'zone_names' in s &&
    !(Array.isArray(s.zone_names) && s.zone_names.every((n) => typeof n === 'string'))
  ) {
    bad('zone_names');
  }
  if (
    'master_valve' in s &&
    !(isInt(s.master_valve) && (s.master_valve as number) >= -1 && (s.master_valve as number) < ZONE_COUNT)
  ) {
    bad('master_valve');
  }
  // Only the numbers 0 and 1 pass, not true or false; `restart` compares `cloud_enabled` with
  // exactly 1.
  for (const key of ['mqtt_enabled', 'cloud_enabled']) {
    if (key in s && s[key] !== 0 && s[key] !== 1) bad(key);
  }
  // The time zone belongs to this list because it is kept as text and parsed only when a log line
  // is stamped.
  for (const key of [
    'timezone',
    'ssid',
    'wifi_password',
    'mqtt_server',
    'mqtt_username',
    'mqtt_password',
    'cloud_username',
    'cloud_password',
    'cloud_server',
  ]) {
    if (key in s && typeof s[key] !== 'string') bad(key);
  }
  if ('sequential_runs' in s && !Array.isArray(s.sequential_runs)) bad('sequential_runs');
  if ('cloud_port' in s && !isInt(s.cloud_port)) bad('cloud_port');
}
