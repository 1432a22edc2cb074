import { RecordingFileExporter } from '../platform/fileExport';
import { MemoryHistoryStore } from '../platform/historyStore';
// The one driver for tests of the app's state: a real AppState over the in-process stand-ins and a
// fake for every platform part, with steps a user takes. No test runner and no React here, so
// unit tests, browser tests and benchmark pages share it; rendered steps live in renderApp.tsx.

import {
  type Controller,
  type ControllerOptions,
  controllerStandIn,
  HoldingHttpClient,
} from '../../sim/testing';
import { type AppSettings, defaultSettings } from '../config/settings';
import { DeviceSummary } from '../models/device';
import { FakeAppLifecycle } from '../platform/appLifecycle';
import type { HttpClient } from '../platform/http';
import { FakeImagePicker } from '../platform/imagePicker';
import { MemoryKeyValueStore, MemorySecretStore } from '../platform/keyValueStore';
import { FakeNotificationChannel } from '../platform/notifications';
import { FakeResolver } from '../platform/resolver';
import { type Scheduler, systemScheduler } from '../platform/scheduler';
import { FakeSystemUi } from '../platform/systemUi';
import { FakeTabSignals } from '../platform/tabSignal';
import { FakeUdpSocketFactory, type UdpSocketFactory } from '../platform/udp';
import { FakeWifiChannel } from '../platform/wifiChannel';
import { AuthSession } from '../services/apiClient';
import { LocalControllerClient } from '../services/localControllerClient';
import { AppState, type AppStateDeps, appStateTestHooks } from '../state/AppState';
import { CLOUD_TABS, LOCAL_TABS, type TabName } from '../state/tabs';
import { TestCloud, testServerUrl, testUser } from './testCloud';

export { TestCloud, testServerUrl, testUser };

/** What a saved session looks like in the preferences and the secret store. */
export const signedInPrefs = {
  store: { server_url: testServerUrl, user_id: testUser.id, username: testUser.username },
  secrets: { access_token: testUser.token },
};

/** Timers that never fire: screen tests drive the state by hand. */
export const idleScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: () => ({}),
  clearTimeout: () => {},
  setInterval: () => ({}),
  clearInterval: () => {},
};

type Platform = Omit<AppStateDeps, 'settings' | 'httpClientFactory' | 'store' | 'secretStore' | 'scheduler'>;

export interface TestAppOptions {
  readonly cloud?: TestCloud;
  readonly store?: Record<string, string>;
  readonly secrets?: Record<string, string>;
  /** Default: the system's, so `vi.useFakeTimers()` drives it. */
  readonly scheduler?: Scheduler;
  /** Replaces settings; the setup access point and discovery default to loopback. */
  readonly settings?: Partial<AppSettings>;
  /** The client of each LAN link and discovery probe; default: one on the in-process network. */
  readonly lanClient?: () => HttpClient;
  /** Replaces platform fakes (only fakes: the driver never builds a production object). */
  readonly platform?: Partial<Platform>;
  /** Replaces any dependency outright, e.g. a transport under test. */
  readonly deps?: Partial<AppStateDeps>;
}

/** Every platform part as a fake. Typed whole, so a new dependency of AppState fails here to compile. */
function fakePlatform(): { [K in keyof Platform]-?: NonNullable<Platform[K]> } {
  return {
    lifecycle: new FakeAppLifecycle(),
    udpSocketFactory: new FakeUdpSocketFactory(true),
    resolver: new FakeResolver(),
    wifiChannel: new FakeWifiChannel(),
    imagePicker: new FakeImagePicker(),
    systemUi: new FakeSystemUi(),
    notificationChannel: new FakeNotificationChannel(),
    historyStore: new MemoryHistoryStore(),
    fileExporter: new RecordingFileExporter(),
    // A window alone; tests of several windows give each a window of one `FakeTabSignals`.
    tabSignal: new FakeTabSignals().window(),
  };
}

export class TestApp {
  readonly state: AppState;
  readonly cloud: TestCloud;
  readonly store: MemoryKeyValueStore;
  readonly secretStore: MemorySecretStore;
  readonly lifecycle: FakeAppLifecycle;
  readonly wifi: FakeWifiChannel;
  readonly imagePicker: FakeImagePicker;
  readonly udp: UdpSocketFactory;
  readonly resolver: FakeResolver;
  readonly notifications: FakeNotificationChannel;
  readonly systemUi: FakeSystemUi;
  readonly historyStore: MemoryHistoryStore;
  readonly exports: RecordingFileExporter;
  /** Clients of LAN links and discovery probes, in the order the app made them. */
  readonly lanClients: HoldingHttpClient[] = [];
  /** Notifications of the state since it was made (or since a test reset it). */
  readonly counter = { notifications: 0 };

  constructor(options: TestAppOptions = {}) {
    this.cloud = options.cloud ?? new TestCloud({ url: options.settings?.defaultServerUrl });
    this.store = new MemoryKeyValueStore(options.store);
    this.secretStore = new MemorySecretStore(options.secrets);
    const platform = { ...fakePlatform(), ...options.platform };
    // AppState fills a missing part with the production one; here that is a mistake, not a default.
    for (const [name, part] of Object.entries({ ...platform, ...options.deps })) {
      if (part === undefined) throw new Error(`TestApp was given no fake for ${name}`);
    }
    this.lifecycle = platform.lifecycle as FakeAppLifecycle;
    this.wifi = platform.wifiChannel as FakeWifiChannel;
    this.imagePicker = platform.imagePicker as FakeImagePicker;
    this.udp = platform.udpSocketFactory;
    this.resolver = platform.resolver as FakeResolver;
    this.notifications = platform.notificationChannel as FakeNotificationChannel;
    this.systemUi = platform.systemUi as FakeSystemUi;
    this.historyStore = platform.historyStore as MemoryHistoryStore;
    this.exports = platform.fileExporter as RecordingFileExporter;
    const lanClient = options.lanClient ?? (() => this.cloud.network.client());
    let cloudTaken = false;
    const deps: AppStateDeps = {
      settings: {
        ...defaultSettings,
        defaultServerUrl: this.cloud.url,
        setupAccessPointHost: '127.0.0.1',
        mdnsGroup: '127.0.0.1',
        ...options.settings,
      },
      // The first client is the cloud's; each later one is a LAN link's or a probe's own, so
      // closing a link never closes the cloud's.
      httpClientFactory: () => {
        if (!cloudTaken) {
          cloudTaken = true;
          return this.cloud.http;
        }
        const client = new HoldingHttpClient(lanClient());
        this.lanClients.push(client);
        return client;
      },
      store: this.store,
      secretStore: this.secretStore,
      scheduler: options.scheduler ?? systemScheduler,
      ...platform,
      ...options.deps,
    };
    this.state = new AppState(deps);
    this.state.subscribe(() => {
      this.counter.notifications += 1;
    });
  }

  // ---- steps ----

  /** Signs in through the sign-in request, as the sign-in screen does. */
  async signIn(username: string = this.cloud.username, password: string = testUser.password): Promise<this> {
    if (!this.state.initialized) await this.state.init();
    await this.state.login('', password, this.cloud.url, username);
    return this;
  }

  /**
   * The state as a restored session leaves it, without the start-up requests: initialised, signed
   * in with the test user's valid token. Screen tests then show records by hand.
   */
  signedIn(): this {
    this.state.initialized = true;
    this.state.session = new AuthSession(testUser.token, testUser.id, this.cloud.username, this.cloud.url);
    this.state.api.baseUrl = this.cloud.url;
    this.state.api.accessToken = testUser.token;
    return this;
  }

  /**
   * The state as a restored local link leaves it, without the start-up requests: initialised and
   * linked to the controller stand-in at `host` (served there when none is). Screen tests then
   * show records by hand.
   */
  linkedLocally(host = '127.0.0.1'): this {
    if (!this.cloud.network.hostFor(`http://${host}`)) this.serveController(host);
    this.state.initialized = true;
    const { httpClientFactory, scheduler } = appStateTestHooks(this.state).deps;
    this.state.localClient = new LocalControllerClient(host, { httpClientFactory, scheduler });
    return this;
  }

  /** Serves a controller stand-in at `http://host` on the in-process network. */
  serveController(host: string, options: ControllerOptions & { controller?: Controller } = {}): Controller {
    const lan = controllerStandIn(options);
    this.cloud.network.serve(`http://${host}`, lan.host);
    return lan.controller;
  }

  /** Links to a controller on the LAN, as the local sign-in does; serves one there when none is. */
  async connectLocal(host = '192.0.2.10'): Promise<this> {
    if (!this.cloud.network.hostFor(`http://${host}`)) this.serveController(host);
    if (!this.state.initialized) await this.state.init();
    await this.state.connectLocal(host);
    return this;
  }

  /** Opens a tab by its label, in the layout of the current mode. */
  openTab(name: TabName): this {
    const tabs: readonly TabName[] = this.state.localClient ? LOCAL_TABS : CLOUD_TABS;
    if (!tabs.includes(name)) throw new Error(`There is no ${name} tab in this mode`);
    this.state.setTab(tabs.indexOf(name));
    return this;
  }

  /** Starts a zone by its number on screen (1 to 10), for 15 minutes as the zone switch does. */
  async tapZone(zoneNumber: number): Promise<this> {
    await this.state.startZone(zoneNumber - 1, 15);
    return this;
  }

  // ---- checks (plain errors, so that pages without a test runner may use them too) ----

  /** The cloud requests since the log was last cleared are exactly these "METHOD /path", in order. */
  expectRequests(...lines: string[]): this {
    const sent = this.cloud.log;
    if (sent.length !== lines.length || sent.some((line, i) => line !== lines[i])) {
      throw new Error(
        `Expected the cloud requests\n  ${lines.join('\n  ')}\nbut the app sent\n  ${sent.join('\n  ')}`,
      );
    }
    return this;
  }

  /** "METHOD /path" of every LAN request so far, over every link and probe. */
  get lanLog(): string[] {
    return this.lanClients.flatMap((c) => c.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`));
  }

  dispose(): void {
    this.state.dispose();
  }
}

/** Shorthand for `new TestApp(options)`. */
export const testApp = (options: TestAppOptions = {}) => new TestApp(options);

/** Loopback everywhere, so that nothing a test of the app frame does can leave the machine. */
export const testSettings: AppSettings = Object.freeze({
  defaultServerUrl: 'http://127.0.0.1:9/cloud',
  controllerHostName: 'aquaryn.local',
  setupNetworkName: 'corvaneSC',
  setupNetworkPassword: 'Hydrangea58204',
  setupAccessPointHost: '127.0.0.1:9',
  mdnsGroup: '127.0.0.1',
  mdnsPort: 9,
});

/**
 * A TestApp for the app frame's tests: the settings above (the cloud stand-in answers at their
 * server URL), timers that never fire, and a UDP socket that opens but hears nothing.
 */
export function frameTestApp(options: TestAppOptions = {}): TestApp {
  return new TestApp({
    settings: testSettings,
    scheduler: idleScheduler,
    ...options,
    platform: { udpSocketFactory: new FakeUdpSocketFactory(), ...options.platform },
  });
}

/** The state of a `frameTestApp`, for tests that only read and poke the state. */
export const makeState = (options: TestAppOptions = {}): AppState => frameTestApp(options).state;

/** A controller as the account's list shows it. */
export function summary(deviceId: string, name: string, connectionState: string): DeviceSummary {
  return new DeviceSummary({
    deviceId,
    hardwareUid: `hw-${deviceId}`,
    name,
    deviceModel: 'ESP32',
    firmwareVersion: '1.0.0',
    connectionState,
    isOwner: true,
  });
}

export { deferred } from './deferred';
