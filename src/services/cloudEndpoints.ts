// Every request the app makes of the cloud service, by name: the client sends them, the stand-in
// routes on them and tests name them, so a path is written once.
import { type EndpointArgs, fillPath } from './pathTemplate';

export type CloudMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a 2xx reply must hold: an object, a list, or anything (the app does not read it). */
export type CloudReplyKind = 'object' | 'list' | 'unread';

export interface CloudEndpoint {
  readonly method: CloudMethod;
  readonly path: string;
  readonly reply: CloudReplyKind;
  readonly query?: readonly string[];
  /** Sent without the bearer token. */
  readonly anonymous?: true;
  /** The reply carries a yard map's picture: it may be larger than others. */
  readonly largeReply?: true;
}

export const cloudEndpoints = {
  // account
  login: { method: 'POST', path: '/v1/app/auth/login', reply: 'object' },
  // A new account is nobody's yet: a token of an earlier sign-in has no business going with it.
  register: { method: 'POST', path: '/v1/app/auth/register', reply: 'object', anonymous: true },
  me: { method: 'GET', path: '/v1/app/auth/me', reply: 'object' },
  deleteAccount: { method: 'POST', path: '/v1/app/auth/delete-account', reply: 'unread' },
  // controllers
  listDevices: { method: 'GET', path: '/v1/app/devices', reply: 'list' },
  getDevice: { method: 'GET', path: '/v1/app/devices/:deviceId', reply: 'object' },
  sendCommand: { method: 'POST', path: '/v1/app/devices/:deviceId/commands', reply: 'object' },
  unpairDevice: { method: 'POST', path: '/v1/app/devices/:deviceId/unpair', reply: 'unread' },
  claimPairingCode: { method: 'POST', path: '/v1/app/device-pairings/claim', reply: 'object' },
  // weather
  getWeather: {
    method: 'GET',
    path: '/v1/app/devices/:deviceId/weather',
    reply: 'object',
    query: ['refresh'],
  },
  updateWeatherSettings: {
    method: 'PUT',
    path: '/v1/app/devices/:deviceId/weather-settings',
    reply: 'object',
  },
  discoverStations: {
    method: 'GET',
    path: '/v1/app/devices/:deviceId/weather/stations',
    reply: 'object',
    query: ['limit'],
  },
  lookupLocation: { method: 'POST', path: '/v1/app/devices/:deviceId/site/lookup', reply: 'object' },
  updateRainDelaySpecs: {
    method: 'PUT',
    path: '/v1/app/devices/:deviceId/rain-delay-specs',
    reply: 'object',
  },
  // properties and sharing
  listProperties: { method: 'GET', path: '/v1/app/properties', reply: 'list' },
  createProperty: { method: 'POST', path: '/v1/app/properties', reply: 'object' },
  updateProperty: { method: 'PUT', path: '/v1/app/properties/:propertyId', reply: 'object' },
  deleteProperty: { method: 'DELETE', path: '/v1/app/properties/:propertyId', reply: 'unread' },
  shareProperty: { method: 'POST', path: '/v1/app/properties/:propertyId/shares', reply: 'object' },
  removePropertyShare: {
    method: 'DELETE',
    path: '/v1/app/properties/:propertyId/shares/:memberId',
    reply: 'object',
  },
  assignDeviceToProperty: { method: 'POST', path: '/v1/app/properties/:propertyId/devices', reply: 'object' },
  unassignDeviceFromProperty: {
    method: 'DELETE',
    path: '/v1/app/properties/:propertyId/devices/:deviceId',
    reply: 'object',
  },
  // yard maps
  getYardMap: {
    method: 'GET',
    path: '/v1/app/properties/:propertyId/yard-map',
    reply: 'object',
    largeReply: true,
  },
  saveYardMap: {
    method: 'PUT',
    path: '/v1/app/properties/:propertyId/yard-map',
    reply: 'object',
    largeReply: true,
  },
  generateYardMapAi: {
    method: 'POST',
    path: '/v1/app/properties/:propertyId/yard-map/generate-from-ai',
    reply: 'object',
    largeReply: true,
  },
} as const satisfies Record<string, CloudEndpoint>;

export type CloudEndpointName = keyof typeof cloudEndpoints;
type Table = typeof cloudEndpoints;

type ReplyValue<K extends CloudReplyKind> = K extends 'object'
  ? Record<string, unknown>
  : K extends 'list'
    ? unknown[]
    : unknown;

/** The value a 2xx reply of `N` is checked to be. */
export type CloudReply<N extends CloudEndpointName> = ReplyValue<Table[N]['reply']>;

/** One request ready to send: the endpoint's entry, and its path with ids filled in. */
export interface CloudRequest<N extends CloudEndpointName = CloudEndpointName> {
  readonly endpoint: Table[N];
  /** Below the service's base address, with its query. */
  readonly path: string;
}

/** The request of `name` with its ids percent-encoded; a "." or ".." id is refused here. */
export function cloudRequest<N extends CloudEndpointName>(
  name: N,
  ...args: EndpointArgs<Table[N]>
): CloudRequest<N> {
  const [params, query] = args as [Record<string, string>?, Record<string, string>?];
  const endpoint = cloudEndpoints[name];
  return { endpoint, path: fillPath(endpoint, params, query) };
}
