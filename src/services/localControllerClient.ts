// The direct link to one controller on the home network, speaking its own HTTP JSON API.
import type { AppSettings } from '../config/settings';
import type { CommandType } from '../models/commands';
import { DeviceDetail, defaultZoneName, ZONE_COUNT } from '../models/device';
import { isJsonObject, type JsonObject, nestedDeeperThan, textValue } from '../models/values';
import {
  fetchHttpClientFactory,
  HttpBodyTooLargeError,
  type HttpClient,
  type HttpClientFactory,
  HttpRedirectError,
  type HttpResponse,
  HttpTimeoutError,
} from '../platform/http';
import type { Resolver } from '../platform/resolver';
import { type Scheduler, systemScheduler } from '../platform/scheduler';
import type { UdpSocketFactory } from '../platform/udp';
import { ApiException, NoReplyError } from './apiErrors';
import { type ControllerRequest, controllerRequest } from './controllerEndpoints';
import { asInt, CONTROLLER_MAX_BODY_BYTES, cleanHost } from './controllerHost';
import { type DiscoveredController, discoverController, extractIpv4FromMdns } from './discovery';
import { runLocalCommand, scheduleOp, updateSettings } from './localCommands';
import type { LocalLink, SendOptions, UnitSend } from './localLink';
import { SerialQueue } from './serialQueue';

/**
 * Applies when a caller passes no timeoutMs. The time starts when the request leaves the queue, so
 * waiting behind other requests does not count.
 */
const DEFAULT_TIMEOUT_MS = 8_000;
/** The settings group is re-read at most this often by the background poll. */
const SETTINGS_MAX_AGE_MS = 30_000;

export interface LocalControllerClientOptions {
  httpClientFactory?: HttpClientFactory;
  scheduler?: Scheduler;
}

export interface DiscoveryOptions {
  settings: Pick<AppSettings, 'controllerHostName' | 'mdnsGroup' | 'mdnsPort'>;
  udpSocketFactory: UdpSocketFactory;
  resolver: Resolver;
  httpClientFactory?: HttpClientFactory;
  scheduler?: Scheduler;
}

/**
 * Caches the controller's settings, schedules, logs and rain delay, and combines them with a
 * status read on each fetchDetail. Requests go through one queue. _buildDetail reads the cached
 * fields directly, so they must be up to date before it is called.
 */
export class LocalControllerClient implements LocalLink {
  readonly host: string;
  readonly httpClient: HttpClient;
  /**
   * Empty until the first successful read, in which case buildDetailDocument falls back to its
   * defaults. A later read replaces the whole object.
   */
  settings: JsonObject = {};
  lastStatus: JsonObject = {};
  schedules: unknown[] = [];
  logs: string[] = [];
  rainDelayDays = 0;
  /** Wall-clock ms of the last settings-group read; undefined means read it on the next fetch. */
  settingsFetchedAt: number | undefined = undefined;
  /**
   * Goes into the built document as connection_state, so it has to be set before _buildDetail
   * runs.
   */
  online = false;
  /**
   * Needed beside lastStatus because an empty object there is ambiguous: nothing read yet, or a
   * reply that was not an object.
   */
  hasStatus = false;
  private readonly queue = new SerialQueue();
  readonly scheduler: Scheduler;

  constructor(rawHost: string, options: LocalControllerClientOptions = {}) {
    // Cleaned once here, so the URLs, the device id and the error messages all use the same form
    // of the address.
    this.host = cleanHost(rawHost);
    this.httpClient = (options.httpClientFactory ?? fetchHttpClientFactory)();
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  static cleanHost(raw: string): string {
    return cleanHost(raw);
  }

  static _asInt(value: unknown, fallback = 0): number {
    return asInt(value, fallback);
  }

  /** Finds a controller on the LAN; resolves with its address or null, never rejects. */
  static discoverController(options: DiscoveryOptions): Promise<DiscoveredController | null> {
    return discoverController({
      ...options,
      httpClientFactory: options.httpClientFactory ?? fetchHttpClientFactory,
      scheduler: options.scheduler ?? systemScheduler,
    });
  }

  /** A dotted IPv4 address from an mDNS reply that names the controller, or null. */
  static _extractIpv4FromMdns(bytes: Uint8Array, controllerHostName: string): string | null {
    return extractIpv4FromMdns(bytes, controllerHostName);
  }

  get deviceId(): string {
    // Must stay equal to the device_id that buildDetailDocument writes, or the client and its own
    // document would disagree on the id.
    return `local:${this.host}`;
  }

  _uri(path: string): string {
    return `http://${this.host}${path}`;
  }

  /** Runs tasks strictly one at a time in order of issue; a failed task never stalls the queue. */
  _serial<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  send(request: ControllerRequest, options: SendOptions = {}): Promise<HttpResponse> {
    return this._serial(() => this.exchange(request, options));
  }

  /**
   * Several requests as one unit of the queue: nothing else reaches the controller between them,
   * so a read-modify-write cannot be undone by another one that read before it wrote.
   */
  serialUnit<T>(task: (send: UnitSend) => Promise<T>): Promise<T> {
    // The task must use the send it is given. Calling this.send inside it would queue a request
    // behind the unit that is waiting for it, and neither would finish.
    return this._serial(() => task((request, options = {}) => this.exchange(request, options)));
  }

  /**
   * Does the actual request without queueing, so it may only be called from a task that already
   * holds the queue. Failures come out as NoReplyError when no answer arrived and as ApiException
   * when there was an unusable one.
   */
  private async exchange({ method, path }: ControllerRequest, options: SendOptions): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Only undefined means no body: a jsonBody of null is still sent as JSON. A body given with a
    // GET is ignored.
    const withBody = method === 'POST' && options.jsonBody !== undefined;
    let response: HttpResponse;
    try {
      response = await this.withTimeLimit(
        this.httpClient.send({
          method: method === 'POST' ? 'POST' : 'GET',
          url: this._uri(path),
          headers: withBody ? { 'Content-Type': 'application/json' } : undefined,
          body: withBody ? JSON.stringify(options.jsonBody) : undefined,
          timeoutMs,
          defaultCharset: 'utf-8',
          maxBodyBytes: CONTROLLER_MAX_BODY_BYTES,
        }),
        timeoutMs,
      );
    } catch (error) {
      // Covers the HTTP client's own limit as well as the timer in withTimeLimit, since both
      // reject with the same error class.
      if (error instanceof HttpTimeoutError) {
        throw new NoReplyError(`Controller at ${this.host} did not respond`);
      }
      // Here the controller did answer, but with too large a body or a redirect, so it is not
      // reported as unreachable. Status 0 stands for having no usable HTTP status.
      if (error instanceof HttpBodyTooLargeError || error instanceof HttpRedirectError) {
        throw new ApiException(0, `Controller at ${this.host}: ${error.message}`);
      }
      throw new NoReplyError(`Cannot reach controller at ${this.host}`);
    }
    // Checked outside the try, so the ApiException thrown below is not turned into a NoReplyError
    // by the catch.
    if (response.status >= 200 && response.status <= 299) return response;
    // A short body serves as the error text: a 503 with "busy" gives "busy". An empty body, or one
    // of 160 characters or more, gives "Controller returned HTTP 503" instead.
    const body = response.bodyText.trim();
    const message =
      body.length >= 1 && body.length < 160 ? body : `Controller returned HTTP ${response.status}`;
    throw new ApiException(response.status, message);
  }

  // The HTTP client enforces its own limit; this one also holds for clients that do not.
  private withTimeLimit<T>(pending: Promise<T>, timeoutMs: number): Promise<T> {
    // Whichever settles first decides the result; a later resolve or reject has no effect. The
    // rejection handler on pending also keeps a late failure from becoming an unhandled rejection.
    return new Promise<T>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(
        () => reject(new HttpTimeoutError(this._uri(''), timeoutMs)),
        timeoutMs,
      );
      pending.then(
        (value) => {
          // Without this the timer would stay scheduled for the rest of the limit after the reply
          // has come.
          this.scheduler.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.scheduler.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async _getJson(request: ControllerRequest): Promise<unknown> {
    const response = await this.send(request);
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.bodyText);
    } catch {
      throw new ApiException(response.status, 'Invalid response from controller');
    }
    // Valid JSON can still be nested too deeply; it is refused here, before the reply is stored or
    // built into a document, with the same error as broken JSON.
    if (nestedDeeperThan(decoded))
      throw new ApiException(response.status, 'Invalid response from controller');
    return decoded;
  }

  /**
   * Reads the settings group if forced or stale, then the status, and returns the document built
   * from both. A failure in getSettings, in the status read or in the build marks the client
   * offline and is passed on to the caller.
   */
  async fetchDetail(force: boolean): Promise<DeviceDetail> {
    try {
      const fetchedAt = this.settingsFetchedAt;
      // An age of exactly 30,000 ms still counts as fresh; at 30,001 ms the group is read again.
      const fresh = fetchedAt !== undefined && this.scheduler.now() - fetchedAt <= SETTINGS_MAX_AGE_MS;
      if (force || !fresh) await this.readSettingsGroup();

      const reply = await this._getJson(controllerRequest('status'));
      // A reply that is not an object counts as an empty status, which builds a document with no
      // relays and no active zone.
      const status = isJsonObject(reply) ? { ...reply } : {};
      // Build before storing, so a status of the wrong shape leaves the last good one cached.
      this.online = true;
      const detail = this._buildDetail(status);
      this.lastStatus = status;
      this.hasStatus = true;
      return detail;
    } catch (error) {
      // The cached status is left alone, so cachedOfflineDetail can still show the last good one.
      this.online = false;
      throw error;
    }
  }

  /**
   * Only getSettings is mandatory. If it fails, the error leaves this method before
   * settingsFetchedAt is set, so a group that was stale stays stale and the next fetch tries
   * again.
   */
  private async readSettingsGroup(): Promise<void> {
    const settings = await this._getJson(controllerRequest('getSettings'));
    if (isJsonObject(settings)) this.settings = { ...settings };

    // The rest of the group is optional: a failed read keeps the previous value.
    try {
      const schedules = await this._getJson(controllerRequest('getSchedules'));
      if (Array.isArray(schedules)) this.schedules = schedules;
    } catch {}
    try {
      const rainDelay = await this._getJson(controllerRequest('getRainDelay'));
      if (isJsonObject(rainDelay)) this.rainDelayDays = asInt(rainDelay.days_remaining);
    } catch {}
    try {
      // The log is plain text, so it bypasses _getJson. For example "a\r\n\nb\n" becomes ["a",
      // "b"]: trimEnd removes the carriage return and the filter drops blank lines, while leading
      // spaces stay.
      const response = await this.send(controllerRequest('getLogs'));
      this.logs = response.bodyText
        .split('\n')
        .map((line) => line.trimEnd())
        .filter((line) => line !== '');
    } catch {}
    // Set even if an optional read failed, so that read is repeated with the next group read and
    // not on every poll.
    this.settingsFetchedAt = this.scheduler.now();
  }

  /** The last known state marked offline, or null before any status was read. */
  cachedOfflineDetail(): DeviceDetail | null {
    if (!this.hasStatus) return null;
    // Cleared before the build, which reads it. It stays false until a later fetchDetail gets a
    // status reply.
    this.online = false;
    return this._buildDetail(this.lastStatus);
  }

  /**
   * Takes the status as an argument, not from lastStatus, so fetchDetail can try out a new one
   * before storing it. Throws a TypeError when a list or object field has the wrong type.
   */
  _buildDetail(status: JsonObject): DeviceDetail {
    return DeviceDetail.fromJson(
      buildDetailDocument({
        host: this.host,
        settings: this.settings,
        status,
        schedules: this.schedules,
        logs: this.logs,
        rainDelayDays: this.rainDelayDays,
        online: this.online,
        nowEpochSeconds: Math.floor(this.scheduler.now() / 1000),
      }),
    );
  }

  /** Turns one app command into the controller's own requests. */
  runCommand(
    commandType: CommandType,
    payload?: JsonObject | null,
    runtimeSeconds?: number | null,
    zoneId?: number | null,
  ): Promise<void> {
    // Null and undefined are treated alike, and an absent payload becomes an empty object. Because
    // ?? is used, zone 0 and a runtime of 0 pass through unchanged.
    return runLocalCommand(
      this,
      commandType,
      payload ?? {},
      runtimeSeconds ?? undefined,
      zoneId ?? undefined,
    );
  }

  _scheduleOp(zone: number, payload: JsonObject): Promise<void> {
    return scheduleOp(this, zone, payload);
  }

  /** Read, edit in place and write back the whole settings object. */
  _updateSettings(edit: (settings: JsonObject) => void): Promise<void> {
    return updateSettings(this, edit);
  }

  /** Makes the next fetch read the settings group again. */
  markStale(): void {
    this.settingsFetchedAt = undefined;
  }

  close(): void {
    this.httpClient.close();
  }
}

/**
 * The clock value is an input too, so buildDetailDocument depends on nothing but its arguments.
 */
interface DetailInputs {
  host: string;
  settings: JsonObject;
  status: JsonObject;
  schedules: unknown[];
  logs: string[];
  rainDelayDays: number;
  online: boolean;
  nowEpochSeconds: number;
}

/**
 * Zero, false and the empty string count as present; only undefined and null do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A missing field is normal and gives an empty list, but a wrong type throws. In fetchDetail that
 * throw keeps the malformed status out of the cache.
 */
function listOrEmpty(value: unknown, what: string): unknown[] {
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function objectOrEmpty(value: unknown, what: string): JsonObject {
  if (!present(value)) return {};
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** The controller's replies in the cloud's device-detail form, so screens need no local variant. */
export function buildDetailDocument(inputs: DetailInputs): JsonObject {
  const { host, settings, status } = inputs;
  const zoneNames = listOrEmpty(settings.zone_names, 'zone_names');
  // The result has exactly ZONE_COUNT zones whatever the length of zone_names. Missing or blank
  // names get the default, and extra names are dropped.
  const zones = Array.from({ length: ZONE_COUNT }, (_, i) => {
    const name = textValue(zoneNames[i])?.trim();
    return { zone_id: i, output_id: i, name: name ? name : defaultZoneName(i), enabled: true };
  });

  // The position in this list is the zone id, so entries must not be filtered out or reordered.
  const relays = listOrEmpty(status.relay_states, 'relay_states').map((state) => asInt(state, 0));
  const timers: Record<string, number> = {};
  for (const [key, value] of Object.entries(objectOrEmpty(status.timers, 'timers'))) {
    timers[String(key)] = asInt(value, 0);
  }
  const queue = { ...objectOrEmpty(status.queue, 'queue') };

  // With -1 no relay is excluded below, because no index equals it.
  const masterValve = asInt(settings.master_valve, -1);
  // The master valve's relay may be on along with a zone's, so it is skipped. With relays [0, 1,
  // 0, 1] and master valve 1 the active zone is 3. If several zones are on, the lowest index wins.
  const activeZone = relays.findIndex((state, i) => state === 1 && i !== masterValve);
  const active = activeZone >= 0;
  // Timers are looked up by the zone index as text: zone 3 with timers {"3": 120} has 120 seconds
  // left. A zone without a timer stays active with 0.
  const remaining = active ? (timers[String(activeZone)] ?? 0) : 0;
  const watering: JsonObject = {
    active,
    zone_id: active ? activeZone : null,
    remaining_runtime_seconds: remaining,
  };
  // At epoch second 1,000 with 120 seconds remaining this is 1,120. With nothing remaining the key
  // is left out.
  if (remaining > 0) watering.ends_at = inputs.nowEpochSeconds + remaining;

  // Settings are picked by name, so other keys in the controller's object, such as wifi_password,
  // do not reach the document.
  const deviceConfig: JsonObject = {
    master_valve: masterValve,
    timezone: textValue(settings.timezone) ?? '-7',
    ssid: textValue(settings.ssid) ?? '',
    mqtt_enabled: asInt(settings.mqtt_enabled, 0),
    mqtt_server: textValue(settings.mqtt_server) ?? '',
    mqtt_username: textValue(settings.mqtt_username) ?? '',
    sequential_runs: present(settings.sequential_runs) ? settings.sequential_runs : [],
    rain_delay: inputs.rainDelayDays,
    logs: [...inputs.logs],
  };
  // The key is absent, not null, when the status holds no weather object.
  if (isJsonObject(status.weather)) deviceConfig.weather_pushed = { ...status.weather };

  // Ownership is fixed here because it does not come from the controller's replies. The schedules
  // list is passed on as the same array, not a copy.
  return {
    device_id: `local:${host}`,
    hardware_uid: host,
    name: `Sprinklers @ ${host}`,
    device_model: 'ESP32 (Local)',
    firmware_version: textValue(settings.firmware_version) ?? 'unknown',
    firmware_channel: 'local',
    cloud_paired: asInt(settings.cloud_enabled) === 1,
    connection_state: inputs.online ? 'online' : 'offline',
    is_owner: true,
    user_role: 'owner',
    shadow: {
      zones,
      schedules: inputs.schedules,
      sprinkler_status: { relays, timers, watering, queue },
      device_config: deviceConfig,
    },
  };
}
