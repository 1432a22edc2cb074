// An in-memory cloud service behind a fake HTTP client, and an AppState wired to it, for tests.
import { defaultSettings } from '../config/settings';
import type { JsonObject } from '../models/values';
import { FakeAppLifecycle } from '../platform/appLifecycle';
import {
  FakeHttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
  jsonResponse,
} from '../platform/http';
import { FakeImagePicker } from '../platform/imagePicker';
import { MemoryKeyValueStore, MemorySecretStore } from '../platform/keyValueStore';
import { FakeNotificationChannel } from '../platform/notifications';
import { FakeResolver } from '../platform/resolver';
import { systemScheduler } from '../platform/scheduler';
import { type UdpSocketFactory, UdpUnavailableError } from '../platform/udp';
import { FakeWifiChannel } from '../platform/wifiChannel';
import { AppState, type AppStateDeps } from './AppState';

/**
 * Requests are routed on method and path alone, so this host only has to parse as a URL. The app's
 * default settings and signedInPrefs share it, so a restored session and a fresh sign-in name the
 * same server.
 */
export const testServerUrl = 'https://cloud.test';

export interface FakeDevice {
  summary: JsonObject;
  /** The "shadow" of the detail document. */
  shadow: JsonObject;
}

/** A small cloud service: enough state for the app's reads, and a log of every request. */
export class FakeCloud {
  readonly devices = new Map<string, FakeDevice>();
  properties: JsonObject[] = [];
  /**
   * Keyed by property id and looked up apart from `properties`: a listed property with no entry
   * here answers 404 for its map.
   */
  readonly yardMaps = new Map<string, JsonObject>();
  /**
   * Keyed by device id. One payload serves two routes: whole as the weather reply, and its nearby
   * lists as the stations reply.
   */
  readonly weather = new Map<string, JsonObject>();
  user: JsonObject = { id: 'u1', username: 'ann' };
  /** Forced replies by "METHOD /path". */
  readonly overrides = new Map<string, HttpResponse>();
  unreachable = false;
  /** While set, the requests that `holdMatch` selects wait for it. */
  hold: Promise<void> | undefined;
  holdMatch: (line: string) => boolean = () => true;
  readonly http = new FakeHttpClient((request) => this.respond(request));

  /**
   * The given summary fields are spread last, so they win over the defaults, while the map key
   * stays `deviceId`. Adding an id again replaces the record but keeps its place in the list
   * reply.
   */
  addDevice(deviceId: string, shadow: JsonObject = {}, summary: JsonObject = {}): this {
    this.devices.set(deviceId, {
      summary: {
        device_id: deviceId,
        name: `Controller ${deviceId}`,
        connection_state: 'online',
        ...summary,
      },
      shadow,
    });
    return this;
  }

  get requests(): readonly HttpRequest[] {
    return this.http.requests;
  }

  /** "METHOD /path?query" of every request so far. */
  get log(): string[] {
    // Paths stay percent-encoded here, while overrides and holds match the decoded path: a request
    // for `/a%20b` is logged that way but matched as `/a b`.
    return this.http.requests.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${url.pathname}${url.search}`;
    });
  }

  clearLog(): void {
    this.http.requests.length = 0;
  }

  /** Makes requests wait until the returned function is called: all, or those whose "METHOD /path" is `only`. */
  holdReplies(only?: string): () => void {
    this.holdMatch = only === undefined ? () => true : (line) => line === only;
    let release = () => {};
    // The promise executor runs synchronously, so `release` is already the real function when it
    // is returned.
    this.hold = new Promise<void>((resolve) => {
      release = () => {
        // Later requests now find no hold and pass straight through; those already waiting have
        // the promise itself and go on once it resolves.
        this.hold = undefined;
        resolve();
      };
    });
    return release;
  }

  /**
   * The order of the checks matters: hold, network failure, forced reply, then the routes. All but
   * the hold are read after the wait, so a test can change `unreachable`, an override or the
   * records while a request is held, and that request answers with the change.
   */
  private async respond(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = decodeURIComponent(url.pathname);
    if (this.hold && this.holdMatch(`${request.method} ${path}`)) await this.hold;
    if (this.unreachable) throw new TypeError('Failed to fetch');
    const forced = this.overrides.get(`${request.method} ${path}`);
    if (forced) return forced;
    const body = request.body ? (JSON.parse(request.body) as JsonObject) : {};
    // For example `/v1/app/devices/d1/weather` splits into an empty string, v1, app, devices, d1
    // and weather: index 3 gives the route `GET devices`, and the slice leaves d1 and weather. A
    // bare `/v1/app/devices` leaves no parts, which selects the list.
    const parts = path.split('/').slice(4); // after /v1/app/
    const route = `${request.method} ${path.split('/')[3]}`;
    const notFound = jsonResponse(404, { detail: 'Not found' });
    switch (route) {
      case 'POST auth':
        if (parts[0] === 'login') return jsonResponse(200, { access_token: 'tok-new', user: this.user });
        return jsonResponse(200, {});
      case 'GET auth':
        return jsonResponse(200, this.user);
      case 'GET devices': {
        if (parts.length === 0)
          return jsonResponse(
            200,
            [...this.devices.values()].map((d) => d.summary),
          );
        const device = this.devices.get(parts[0]);
        if (!device) return notFound;
        if (parts[1] === 'weather') {
          const weather = this.weather.get(parts[0]);
          // A known device without a weather entry answers 404, for its station list as well.
          if (!weather) return notFound;
          if (parts[2] === 'stations')
            return jsonResponse(200, {
              stations: weather.nearby_stations ?? [],
              ambient_stations: weather.nearby_ambient_stations ?? [],
            });
          return jsonResponse(200, weather);
        }
        return jsonResponse(200, { ...device.summary, shadow: device.shadow, commands: [] });
      }
      // No device is looked up here: a command to an unknown id is still answered as pending, and
      // no command changes a shadow.
      case 'POST devices':
        if (parts[1] === 'commands')
          return jsonResponse(200, { command_type: body.command_type, status: 'pending' });
        if (parts[1] === 'unpair') this.devices.delete(parts[0]);
        return jsonResponse(200, {});
      case 'PUT devices':
        return jsonResponse(200, {});
      case 'POST device-pairings':
        return jsonResponse(200, { device_id: 'claimed' });
      case 'GET properties': {
        if (parts.length === 0) return jsonResponse(200, this.properties);
        const map = this.yardMaps.get(parts[0]);
        return map ? jsonResponse(200, map) : notFound;
      }
      default:
        return notFound;
    }
  }
}

/**
 * Has the shape of the `store` and `secrets` options, so it can be passed to makeTestApp as it is.
 * Its token differs from the `tok-new` that a login returns, which lets a test tell a restored
 * session from a new one.
 */
export const signedInPrefs = {
  store: { server_url: testServerUrl, user_id: 'u1', username: 'ann' },
  secrets: { access_token: 'tok' },
};

export interface TestAppOptions {
  cloud?: FakeCloud;
  store?: Record<string, string>;
  secrets?: Record<string, string>;
  deps?: Partial<AppStateDeps>;
}

const noUdp: UdpSocketFactory = { open: () => Promise.reject(new UdpUnavailableError()) };

/**
 * The first client made is the cloud's; every later one (a LAN link, a discovery probe) is its own
 * client on a network where no controller answers, so closing a link never closes the cloud's.
 */
function cloudThenNoLan(cloud: FakeCloud, lanClients: FakeHttpClient[]): HttpClientFactory {
  // Kept per factory, so each test app has its own cloud client still to hand out.
  let cloudTaken = false;
  return () => {
    if (!cloudTaken) {
      cloudTaken = true;
      return cloud.http;
    }
    const client = new FakeHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    lanClients.push(client);
    return client;
  };
}

/** An AppState over fakes; the scheduler is the system one, so `vi.useFakeTimers()` drives it. */
export function makeTestApp(options: TestAppOptions = {}) {
  const cloud = options.cloud ?? new FakeCloud();
  const store = new MemoryKeyValueStore(options.store);
  const secretStore = new MemorySecretStore(options.secrets);
  const lifecycle = new FakeAppLifecycle();
  const lanClients: FakeHttpClient[] = [];
  const notifications = new FakeNotificationChannel();
  // `options.deps` is spread last and replaces whole entries: with its own `settings` the test URL
  // above is gone, and with its own `httpClientFactory` `lanClients` stays empty.
  const state = new AppState({
    settings: { ...defaultSettings, defaultServerUrl: testServerUrl, setupAccessPointHost: '127.0.0.1' },
    httpClientFactory: cloudThenNoLan(cloud, lanClients),
    store,
    secretStore,
    scheduler: systemScheduler,
    lifecycle,
    udpSocketFactory: noUdp,
    resolver: new FakeResolver(),
    wifiChannel: new FakeWifiChannel(),
    imagePicker: new FakeImagePicker(),
    notificationChannel: notifications,
    ...options.deps,
  });
  // An object rather than a number, so the returned reference shows later increments and a test
  // can reset it.
  const counter = { notifications: 0 };
  state.subscribe(() => {
    counter.notifications += 1;
  });
  return { state, cloud, store, secretStore, lifecycle, counter, lanClients, notifications };
}
