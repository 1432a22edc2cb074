// The app's one link to the cloud service: base address, bearer token and the endpoints.

import { type AppSettings, defaultSettings } from '../config/settings';
import type { CommandType } from '../models/commands';
import { CommandRecord, DeviceDetail, DeviceSummary, SiteInfo } from '../models/device';
import type { PropertyModel } from '../models/property';
import { isJsonObject, type JsonObject, textForm, textValue } from '../models/values';
import type { RainDelaySpecs, WeatherPayload, WeatherStation } from '../models/weather';
import type { YardMapData } from '../models/yardMap';
import type { HttpClient, HttpResponse } from '../platform/http';
import { decodeResponse, sendExplained } from './apiErrors';
import {
  type CloudEndpoint,
  type CloudEndpointName,
  type CloudReply,
  type CloudRequest,
  cloudRequest,
} from './cloudEndpoints';
import { cleanHost } from './controllerHost';
import type { CloudLinkRequest, ProvisionRequest } from './provisioning';

// Setting up a new controller happens long after the first screen: its requests load with it.
const provisioning = () => import('./provisioning');
// Properties, yard maps and weather are read long after the first screen too: their readers load
// alongside the first request that needs them, so the reply never waits for them.
const propertyRecords = () => import('../models/property');
/**
 * The module system caches a dynamic import, so later calls of these loaders get the module
 * already loaded.
 */
const yardMapRecords = () => import('../models/yardMap');
const weatherRecords = () => import('../models/weather');

/**
 * `_exchange` picks the limit by method: this one for GET and DELETE, the longer one for the rest.
 */
const getTimeoutMs = 15_000;
const writeTimeoutMs = 20_000;
/** Replies of the service; yard maps carry their picture and may be larger. */
const replyMaxBytes = 2_000_000;
/**
 * Six times the ordinary limit, used for endpoints marked `largeReply`.
 */
const yardMapReplyMaxBytes = 12_000_000;

/**
 * The result of one sign-in, built by `login`. It does not follow later changes to the client's
 * `baseUrl` or `accessToken`; those need a new session.
 */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly userId: string,
    readonly username: string,
    /** Effective base address at sign-in, without trailing slashes. */
    readonly serverUrl: string,
  ) {
    // `readonly` holds at compile time only; freezing stops writes at run time too. The parameter
    // properties are already assigned when this line runs.
    Object.freeze(this);
  }
}

export interface LoginResult {
  /**
   * The key is left out when the reply names no claimed device.
   */
  readonly claimedDeviceId?: string;
  readonly session: AuthSession;
}

export interface CommandOptions {
  readonly payload?: JsonObject;
  readonly runtimeSeconds?: number;
  readonly zoneId?: number;
}

/**
 * Input for a new property. Optional fields that are blank after trimming are not sent.
 */
export interface PropertyFields {
  readonly addressLabel?: string;
  readonly name: string;
  readonly notes?: string;
  readonly query?: string;
}

/**
 * Address and notes are required here, unlike in `PropertyFields`, because an update sends them
 * even when empty. Only the query may be absent.
 */
export interface PropertyUpdate {
  readonly addressLabel: string;
  readonly name: string;
  readonly notes: string;
  readonly query?: string;
}

export interface StationLists {
  readonly ambient: WeatherStation[];
  readonly nws: WeatherStation[];
}

/**
 * Guards a decoded reply before its fields are read. A mismatch ends as a TypeError and not an
 * ApiException, since the request itself succeeded.
 */
function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value))
    throw new TypeError('The service sent a reply of the wrong shape (expected an object)');
  return value;
}

/**
 * Checks the outer list only. The items stay `unknown` until `objectItems` has sorted them.
 */
function expectList(value: unknown): unknown[] {
  if (!Array.isArray(value))
    throw new TypeError('The service sent a reply of the wrong shape (expected a list)');
  return value;
}

/** A missing or null list is empty; another kind is a malformed reply. */
function optionalList(value: unknown): unknown[] {
  return value === undefined || value === null ? [] : expectList(value);
}

/**
 * Skips entries that are not objects instead of failing, so one bad entry does not lose the whole
 * list.
 */
function objectItems(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** Sets `key` to the trimmed text only when something is left after trimming. */
function putTrimmed(body: JsonObject, key: string, value: string | null | undefined): void {
  const trimmed = (value ?? '').trim();
  if (trimmed !== '') body[key] = trimmed;
}

/**
 * The running zone's end time moved onto the phone's clock. The service writes it by its own
 * clock, and a phone minutes off would count down from the wrong figure: the time left the service
 * reports, counted from the reply's arrival, is the anchor; else the service's `Date` header gives
 * the offset between the two clocks.
 */
export function anchorEndTime(
  detail: JsonObject,
  arrivedAtMs: number,
  dateHeader: string | undefined,
): JsonObject {
  // Any level may be absent from a reply. The detail then goes back as it came, with nothing
  // moved.
  const shadow = detail.shadow;
  if (!isJsonObject(shadow) || !isJsonObject(shadow.sprinkler_status)) return detail;
  const watering = shadow.sprinkler_status.watering;
  if (!isJsonObject(watering)) return detail;
  const sentEnd = watering.ends_at;
  // End times are whole seconds since the epoch, so the arrival time in milliseconds is brought to
  // the same unit.
  const arrived = Math.floor(arrivedAtMs / 1000);
  const remaining = watering.remaining_runtime_seconds;
  // A missing or unreadable header gives NaN, which rules out the second way below.
  const served = Date.parse(dateHeader ?? '');
  // Suppose the reply arrives at 1,000 by the phone's clock. With 300 seconds left the end is
  // 1,300, whatever end time was sent. With no time left reported, a header time of 1,060 puts the
  // service 60 seconds ahead, so a sent end of 1,360 becomes 1,300. A remaining time of 0 does not
  // count as an anchor. With neither figure usable, the detail stays unchanged.
  let endsAt: number;
  // A run reported with its time left but no end time counts down from the reply too.
  if (
    typeof remaining === 'number' &&
    remaining > 0 &&
    (typeof sentEnd === 'number' || watering.active === true)
  )
    endsAt = arrived + Math.round(remaining);
  else if (typeof sentEnd === 'number' && !Number.isNaN(served))
    endsAt = sentEnd - (Math.floor(served / 1000) - arrived);
  else return detail;
  // Each level down to `watering` is copied, so the decoded reply passed in is not modified.
  return {
    ...detail,
    shadow: {
      ...shadow,
      sprinkler_status: { ...shadow.sprinkler_status, watering: { ...watering, ends_at: endsAt } },
    },
  };
}

/**
 * Turns typed calls into service requests and replies into models. A typical method builds a body,
 * passes a `cloudRequest` to `_call` and gives the checked reply to a model's `fromJson`. The base
 * address and token are read anew for each request, so a change applies from the next one on. The
 * provisioning methods at the end bypass this path.
 */
export class CorvaneApiClient {
  /**
   * Kept as typed; `_base` cleans it at each use.
   */
  baseUrl: string;
  /**
   * Set by `login` and open to callers. Undefined or empty means that requests go out without an
   * Authorization header.
   */
  accessToken: string | undefined;

  constructor(
    /** Used for every request for the whole life of the app; never closed. */
    readonly httpClient: HttpClient,
    baseUrl: string,
    readonly settings: AppSettings = defaultSettings,
    /** The phone's wall clock in ms, read as each reply arrives. */
    readonly now: () => number = () => Date.now(),
  ) {
    this.baseUrl = baseUrl;
  }

  // ---- request core ----

  get _base(): string {
    // Endpoint paths start with a slash, so those at the end of the base have to go to avoid a
    // double one.
    return this.baseUrl.trim().replace(/\/+$/, '');
  }

  _headers(jsonBody = false, withToken = true): Record<string, string> {
    const headers: Record<string, string> = {};
    if (jsonBody) headers['Content-Type'] = 'application/json';
    // Anonymous endpoints pass `withToken` as false, so a token from an earlier sign-in does not
    // go out with them.
    if (withToken && this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  /**
   * Returns the response undecoded, because `getDevice` needs its headers and its time of arrival.
   * `_call` is the usual way in.
   */
  private _exchange(request: CloudRequest, body?: JsonObject): Promise<HttpResponse> {
    // Both flags are compared with `true` below, so an endpoint that leaves them out is sent with
    // the token and held to the ordinary size limit.
    const { method, anonymous, largeReply } = request.endpoint as CloudEndpoint;
    // `new URL` throws when the base address is not an absolute URL, before anything is sent. This
    // method is not async, but its callers are, so they turn that throw into a rejection.
    return sendExplained(this.httpClient, {
      method,
      url: new URL(this._base + request.path).toString(),
      headers: this._headers(body !== undefined, anonymous !== true),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: method === 'GET' || method === 'DELETE' ? getTimeoutMs : writeTimeoutMs,
      maxBodyBytes: largeReply === true ? yardMapReplyMaxBytes : replyMaxBytes,
    });
  }

  /** Sends one endpoint's request and checks that the reply is of the kind the endpoint gives. */
  async _call<N extends CloudEndpointName>(
    request: CloudRequest<N>,
    body?: JsonObject,
  ): Promise<CloudReply<N>> {
    const decoded = this._decodeResponse(await this._exchange(request, body));
    const { reply } = request.endpoint as CloudEndpoint;
    // A reply kind other than 'object' or 'list' passes the decoded body on unchecked.
    const checked =
      reply === 'object' ? expectObject(decoded) : reply === 'list' ? expectList(decoded) : decoded;
    // The type system cannot tie the run-time `reply` value to N, so this cast rests on the check
    // just made.
    return checked as CloudReply<N>;
  }

  _decodeResponse(response: HttpResponse): unknown {
    return decodeResponse(response);
  }

  // ---- account ----

  async login(
    pairingCode: string | null | undefined,
    password: string,
    username: string,
  ): Promise<LoginResult> {
    // The password goes as typed, because spaces at its ends may belong to it.
    const body: JsonObject = { username: username.trim(), password };
    putTrimmed(body, 'pairing_code', pairingCode);
    const reply = await this._call(cloudRequest('login'), body);
    // Without a token the sign-in cannot be used; storing "null" as a token would report a false success.
    if (reply.access_token === undefined || reply.access_token === null) {
      throw new TypeError('The sign-in reply has no access token');
    }
    // Has to run before the token is stored: a throw here leaves the earlier token in force.
    const user = expectObject(reply.user);
    const token = textForm(reply.access_token);
    this.accessToken = token;
    const session = new AuthSession(token, textValue(user.id, ''), textValue(user.username, ''), this._base);
    const claimed = reply.claimed_device_id;
    return claimed === undefined || claimed === null
      ? { session }
      : { claimedDeviceId: textForm(claimed), session };
  }

  async register(acceptTerms: boolean, email: string, password: string, username: string): Promise<string> {
    const body = { username: username.trim(), email: email.trim(), password, accept_terms: acceptTerms };
    const reply = await this._call(cloudRequest('register'), body);
    return textValue(reply.message, 'Account created. Check your email to verify.');
  }

  async me(): Promise<JsonObject> {
    return { ...(await this._call(cloudRequest('me'))) };
  }

  async deleteAccount(confirmation: string, password: string): Promise<void> {
    // The confirmation is normalised, so '  delete ' goes out as 'DELETE'; the password is left
    // alone.
    await this._call(cloudRequest('deleteAccount'), {
      password,
      confirmation: confirmation.trim().toUpperCase(),
    });
  }

  // ---- controllers ----

  async listDevices(): Promise<DeviceSummary[]> {
    const list = await this._call(cloudRequest('listDevices'));
    return objectItems(list).map((item) => DeviceSummary.fromJson(item));
  }

  /**
   * Uses `_exchange` directly because `_call` gives back only the body, and `anchorEndTime` also
   * needs the arrival time and the `Date` header.
   */
  async getDevice(deviceId: string): Promise<DeviceDetail> {
    const response = await this._exchange(cloudRequest('getDevice', { deviceId }));
    // Read before decoding, so that the time spent parsing does not push the end time back.
    const arrivedAt = this.now();
    const detail = expectObject(this._decodeResponse(response));
    return DeviceDetail.fromJson(anchorEndTime(detail, arrivedAt, response.headers.date));
  }

  async sendCommand(
    deviceId: string,
    commandType: CommandType,
    options: CommandOptions = {},
  ): Promise<CommandRecord> {
    const envelope: JsonObject = { command_type: commandType };
    // Compared with undefined and not tested for truthiness, because zone 0 has to be sent.
    if (options.zoneId !== undefined) envelope.zone_id = options.zoneId;
    if (options.runtimeSeconds !== undefined) envelope.runtime_seconds = options.runtimeSeconds;
    if (options.payload !== undefined) envelope.payload = options.payload;
    const reply = await this._call(cloudRequest('sendCommand', { deviceId }), envelope);
    return CommandRecord.fromJson(reply);
  }

  async claimPairingCode(code: string): Promise<string> {
    const reply = await this._call(cloudRequest('claimPairingCode'), { pairing_code: code.trim() });
    return textForm(reply.device_id === undefined ? null : reply.device_id);
  }

  async unpairDevice(deviceId: string): Promise<void> {
    await this._call(cloudRequest('unpairDevice', { deviceId }));
  }

  // ---- properties and sharing ----

  async listProperties(): Promise<PropertyModel[]> {
    // `PropertyModel` here is the class from the loaded module; the import at the top brings in
    // only its type.
    const [reply, { PropertyModel }] = await Promise.all([
      this._call(cloudRequest('listProperties')),
      propertyRecords(),
    ]);
    return objectItems(reply).map((item) => PropertyModel.fromJson(item));
  }

  async createProperty(fields: PropertyFields): Promise<PropertyModel> {
    const body: JsonObject = { name: fields.name.trim() };
    putTrimmed(body, 'address_label', fields.addressLabel);
    putTrimmed(body, 'query', fields.query);
    putTrimmed(body, 'notes', fields.notes);
    return this._property(this._call(cloudRequest('createProperty'), body));
  }

  async updateProperty(propertyId: string, fields: PropertyUpdate): Promise<PropertyModel> {
    // Name, address and notes go as typed so that an empty text clears them.
    const body: JsonObject = { name: fields.name, address_label: fields.addressLabel };
    // Added between address and notes because the tests compare the body as text, key order
    // included.
    putTrimmed(body, 'query', fields.query);
    body.notes = fields.notes;
    return this._property(this._call(cloudRequest('updateProperty', { propertyId }), body));
  }

  async deleteProperty(propertyId: string): Promise<void> {
    await this._call(cloudRequest('deleteProperty', { propertyId }));
  }

  async shareProperty(propertyId: string, role: string, usernameOrEmail: string): Promise<PropertyModel> {
    const body = { username_or_email: usernameOrEmail.trim(), role };
    return this._property(this._call(cloudRequest('shareProperty', { propertyId }), body));
  }

  async removePropertyShare(propertyId: string, memberId: string): Promise<PropertyModel> {
    return this._property(this._call(cloudRequest('removePropertyShare', { propertyId, memberId })));
  }

  async assignDeviceToProperty(propertyId: string, deviceId: string): Promise<PropertyModel> {
    const body = { device_id: deviceId };
    return this._property(this._call(cloudRequest('assignDeviceToProperty', { propertyId }), body));
  }

  async unassignDeviceFromProperty(propertyId: string, deviceId: string): Promise<PropertyModel> {
    return this._property(this._call(cloudRequest('unassignDeviceFromProperty', { propertyId, deviceId })));
  }

  /**
   * Shared by the methods whose reply is a single property. It takes the running request as a
   * promise, so the reader module loads while the request is under way. If either fails, the call
   * fails.
   */
  private async _property(request: Promise<JsonObject>): Promise<PropertyModel> {
    const [reply, { PropertyModel }] = await Promise.all([request, propertyRecords()]);
    return PropertyModel.fromJson(reply);
  }

  /**
   * The counterpart of `_property` for yard maps.
   */
  private async _yardMap(request: Promise<JsonObject>): Promise<YardMapData> {
    const [reply, { YardMapData }] = await Promise.all([request, yardMapRecords()]);
    return YardMapData.fromJson(reply);
  }

  // ---- yard maps ----

  async getYardMap(propertyId: string): Promise<YardMapData> {
    return this._yardMap(this._call(cloudRequest('getYardMap', { propertyId })));
  }

  async saveYardMap(propertyId: string, map: YardMapData): Promise<YardMapData> {
    // The result is read from the service's reply and is not the `map` passed in.
    return this._yardMap(this._call(cloudRequest('saveYardMap', { propertyId }), { yard_map: map.toJson() }));
  }

  /** The key is typed for this one request and never kept. */
  async generateYardMapAi(
    propertyId: string,
    acreage: string | null | undefined,
    apiKey: string | null | undefined,
    imageBase64: string,
  ): Promise<YardMapData> {
    const body: JsonObject = { image_base64: imageBase64 };
    putTrimmed(body, 'gemini_api_key', apiKey);
    putTrimmed(body, 'acreage', acreage);
    return this._yardMap(this._call(cloudRequest('generateYardMapAi', { propertyId }), body));
  }

  // ---- weather ----

  async getWeather(deviceId: string, refresh: boolean): Promise<WeatherPayload> {
    // The flag is sent either way, as the text 'true' or 'false'.
    const [reply, { WeatherPayload }] = await Promise.all([
      this._call(cloudRequest('getWeather', { deviceId }, { refresh: refresh ? 'true' : 'false' })),
      weatherRecords(),
    ]);
    return new WeatherPayload({ ...reply });
  }

  /**
   * The observation provider comes before the station id and the source preference after it. All
   * are strings, so the type check does not notice a swapped pair.
   */
  async updateWeatherSettings(
    deviceId: string,
    observationProvider: string,
    preferredStationId: string | null | undefined,
    sourcePreference: string,
  ): Promise<SiteInfo> {
    const body = {
      weather_source_preference: sourcePreference,
      observation_provider_preference: observationProvider,
      // The service needs an explicit null to clear a chosen station.
      preferred_station_id: preferredStationId ?? null,
    };
    return SiteInfo.fromJson(await this._call(cloudRequest('updateWeatherSettings', { deviceId }), body));
  }

  async discoverStations(deviceId: string): Promise<StationLists> {
    const [answer, { WeatherStation }] = await Promise.all([
      this._call(cloudRequest('discoverStations', { deviceId }, { limit: 15 })),
      weatherRecords(),
    ]);
    const reply = answer;
    // Both lists are read alike: absent or null gives an empty one, and another kind throws before
    // any result is returned.
    const read = (value: unknown) =>
      objectItems(optionalList(value)).map((item) => WeatherStation.fromJson(item));
    const nws = read(reply.stations);
    const ambient = read(reply.ambient_stations);
    return { ambient, nws };
  }

  async lookupLocation(deviceId: string, query: string): Promise<SiteInfo> {
    // A blank query still sends the request, with `{}` as its body.
    const body: JsonObject = {};
    putTrimmed(body, 'query', query);
    return SiteInfo.fromJson(await this._call(cloudRequest('lookupLocation', { deviceId }), body));
  }

  async updateRainDelaySpecs(
    deviceId: string,
    specs: RainDelaySpecs,
    applyNow: boolean,
  ): Promise<JsonObject> {
    // `applyNow` travels inside the specs' JSON as `apply_now`.
    const reply = await this._call(
      cloudRequest('updateRainDelaySpecs', { deviceId }),
      specs.toJson(applyNow),
    );
    return { ...reply };
  }

  // ---- controller provisioning (requests to a controller's own web server) ----

  _cleanHost(raw: string): string {
    return cleanHost(raw);
  }

  /**
   * This method and the two below share the client's HTTP transport, but its base address and
   * bearer token are not passed along.
   */
  async fetchLocalControllerSettings(host: string): Promise<JsonObject> {
    return (await provisioning()).fetchLocalControllerSettings(this.httpClient, host);
  }

  async provisionController(request: ProvisionRequest): Promise<void> {
    return (await provisioning()).provisionController(this.httpClient, this.settings, request);
  }

  async linkLocalControllerToCloud(request: CloudLinkRequest): Promise<string> {
    return (await provisioning()).linkLocalControllerToCloud(this.httpClient, request);
  }
}
