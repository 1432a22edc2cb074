// The one change-notifying state object that every screen reads and calls. A thin façade: the
// work is done by the concern modules beside it (session, devices, timers, prefs, and, loaded on
// demand, commands, cloud data and local mode).
import { type AppSettings, appSettings } from '../config/settings';
import { Notifier } from '../lib/notifier';
import type { CommandOutcome } from '../models/commands';
import type { DeviceDetail, DeviceSummary, SequentialRun, SequentialStep } from '../models/device';
import type { PropertyModel } from '../models/property';
import type { JsonObject } from '../models/values';
import type { RainDelaySpecs, WeatherPayload, WeatherStation } from '../models/weather';
import type { YardMapData } from '../models/yardMap';
import { type AppLifecycle, createAppLifecycle } from '../platform/appLifecycle';
import { fetchHttpClientFactory, type HttpClientFactory } from '../platform/http';
import type { ImagePicker } from '../platform/imagePicker';
import { type KeyValueStore, PreferencesStore, type SecretStore } from '../platform/keyValueStore';
import type { NotificationChannel } from '../platform/notifications';
import type { Resolver } from '../platform/resolver';
import { type Scheduler, systemScheduler } from '../platform/scheduler';
import { createSecretStore } from '../platform/secretStore';
import type { SystemUi } from '../platform/systemUi';
import type { UdpSocketFactory } from '../platform/udp';
import type { WifiChannel } from '../platform/wifiChannel';
import { type AuthSession, CorvaneApiClient } from '../services/apiClient';
import { ApiException } from '../services/apiErrors';
import { cleanHost } from '../services/controllerHost';
import type { LocalControllerClient } from '../services/localControllerClient';
import { WifiProvisioner } from '../services/wifiProvisioner';
import type { CommandBuilders, CommandName } from './commands';
import { SessionEpoch, type StateCore, type StateDeps } from './core';
import { clockTick, refreshAll, refreshSelectedDevice, selectDevice, setTab } from './devices';
import { lazyParts, prefetchParts } from './lazy';
import { lazyImagePicker, lazySystemUi, lazyWifiChannel } from './lazyPlatform';
import { Prefs } from './prefs';
import type { RunNotices } from './runNotices';
import { type InitOptions, init, login, logout, registerAccount } from './session';
import { HOME_TAB } from './tabs';
import { ForegroundWait, StateTimers } from './timers';

export type { WifiProvisioner };

export interface AppStateDeps {
  settings: AppSettings;
  /** The cloud client takes one at construction; each local link and discovery probe takes its own. */
  httpClientFactory: HttpClientFactory;
  store: KeyValueStore;
  secretStore: SecretStore;
  scheduler: Scheduler;
  lifecycle: AppLifecycle;
  udpSocketFactory: UdpSocketFactory;
  resolver: Resolver;
  /** Native Wi-Fi method channel of the setup wizard. */
  wifiChannel: WifiChannel;
  /** Photo gallery picker of the yard map editor. */
  imagePicker: ImagePicker;
  /** Status bar, system back button and the web build's offline shell. */
  systemUi: SystemUi;
  /** Notifications scheduled on the phone; made with the notices when absent. */
  notificationChannel?: NotificationChannel;
}

/** What tests may observe and drive beyond the public surface; see `appStateTestHooks`. */
export interface AppStateTestHooks {
  readonly deps: StateDeps;
  readonly clockTimerRunning: boolean;
  readonly pollTimerRunning: boolean;
  readonly pollInFlight: boolean;
  /** Notifies the listeners, after a fixture set fields by hand. */
  notify(): void;
  /** One poll, as the 3 s tick runs it. */
  pollTick(): Promise<void>;
  startTimers(): void;
  stopTimers(): void;
  loadLocalYardMapFromPrefs(): Promise<void>;
}

let testHooksOf: (state: AppState) => AppStateTestHooks;

export class AppState extends Notifier {
  // ---- session, polling and selection ----
  readonly api: CorvaneApiClient;
  localClient: LocalControllerClient | undefined = undefined;
  initialized = false;
  busy = false;
  session: AuthSession | undefined = undefined;
  /** The service ended the session (a 401); the sign-in screen says so until the next sign-in or link. */
  sessionEnded = false;
  /** Wall-clock ms until which the service asked not to be polled (a 429); 0 when it did not. */
  serviceBusyUntil = 0;
  /** Whether the last full reload reached the service at all (an error reply counts as reached). */
  serviceReachable = true;
  devices: readonly DeviceSummary[] = [];
  selectedDeviceId: string | undefined = undefined;
  selectedDevice: DeviceDetail | undefined = undefined;
  // ---- properties, weather and yard maps ----
  weather: WeatherPayload | undefined = undefined;
  weatherLoading = false;
  nearbyStations: readonly WeatherStation[] = [];
  nearbyAmbientStations: readonly WeatherStation[] = [];
  properties: readonly PropertyModel[] = [];
  propertiesLoading = false;
  dashboardViewMode: string = 'map';
  selectedPropertyId: string | undefined = undefined;
  /** Cloud yard maps by property id; replaced whole on every change. */
  yardMaps: ReadonlyMap<string, YardMapData> = new Map();
  yardMapLoading = false;
  localYardMap: YardMapData | undefined = undefined;
  // ---- shell and clock ----
  tabIndex = HOME_TAB;
  nowEpochSeconds: number;
  /**
   * Run, queue, summary and rain-delay notifications, kept in step with every refresh. Loaded
   * with the first session or local link, so they stay out of the first screen's download.
   */
  notices: RunNotices | undefined = undefined;

  readonly #deps: StateDeps;
  readonly #core: StateCore;
  readonly #timers: StateTimers;
  readonly #epoch = new SessionEpoch();
  #noticesLoad: Promise<RunNotices | undefined> | undefined;
  #disposed = false;

  static {
    testHooksOf = (state) => {
      const core = state.#core;
      const timers = state.#timers;
      return {
        deps: state.#deps,
        get clockTimerRunning() {
          return timers.clockRunning;
        },
        get pollTimerRunning() {
          return timers.pollRunning;
        },
        get pollInFlight() {
          return timers.pollInFlight;
        },
        notify: () => core.notify(),
        pollTick: () => timers.poll(),
        startTimers: () => core.startTimers(),
        stopTimers: () => core.stopTimers(),
        loadLocalYardMapFromPrefs: () =>
          lazyParts.cloudData.with((cloud) => cloud.loadLocalYardMapFromPrefs(core)),
      };
    };
  }

  constructor(deps: Partial<AppStateDeps> = {}) {
    super();
    const scheduler = deps.scheduler ?? systemScheduler;
    // The parts that no first screen needs are made where they are used, from chunks of their own.
    this.#deps = {
      settings: deps.settings ?? appSettings,
      httpClientFactory: deps.httpClientFactory ?? fetchHttpClientFactory,
      store: deps.store ?? new PreferencesStore(),
      secretStore: deps.secretStore ?? createSecretStore(),
      scheduler,
      lifecycle: deps.lifecycle ?? createAppLifecycle(),
      udpSocketFactory: deps.udpSocketFactory,
      resolver: deps.resolver,
      wifiChannel: deps.wifiChannel ?? lazyWifiChannel(),
      imagePicker: deps.imagePicker ?? lazyImagePicker(),
      systemUi: deps.systemUi ?? lazySystemUi(),
      notificationChannel: deps.notificationChannel,
    };
    const d = this.#deps;
    this.api = new CorvaneApiClient(d.httpClientFactory(), d.settings.defaultServerUrl, d.settings, () =>
      scheduler.now(),
    );
    this.nowEpochSeconds = Math.floor(scheduler.now() / 1000);
    const prefs = new Prefs(d.store, d.secretStore);
    const epoch = this.#epoch;
    const silentYardMapLoads = new Map<string, Promise<void>>();
    const core: StateCore = {
      state: this,
      deps: d,
      prefs,
      silentYardMapLoads,
      isDisposed: () => this.#disposed,
      notify: () => this.notify(),
      sessionGuard: () => epoch.guard(),
      endSessionGuards: () => epoch.end(),
      startTimers: () => this.#startTimers(),
      stopTimers: () => this.#timers.stop(),
    };
    this.#core = core;
    this.#timers = new StateTimers(scheduler, d.lifecycle, {
      clockTick: () => clockTick(core),
      canPoll: () => this.session !== undefined || this.localClient !== undefined,
      poll: async () => {
        // The service asked for a pause: the poll waits it out rather than adding to the load.
        if (scheduler.now() < this.serviceBusyUntil) return;
        await refreshSelectedDevice(core, true);
      },
    });
  }

  // ---- start-up, sign-in and sign-out ----

  /**
   * `onStoredSession` is called as soon as the preferences show a saved session or local link,
   * before any request, so that the caller can fetch what that start will show.
   */
  async init(options: InitOptions = {}): Promise<void> {
    await init(this.#core, options);
    // The sign-in screen is up: fetch what signing in or linking needs once the page is idle. A
    // restored session fetched its parts with its first requests.
    if (!this.#disposed && !this.session && !this.localClient) {
      this.whenIdle(() => prefetchParts('cloudData', 'commands', 'localMode'));
    }
  }

  login(pairingCode: string | null | undefined, password: string, serverUrl: string, username: string) {
    return login(this.#core, pairingCode, password, serverUrl, username);
  }

  registerAccount(
    acceptTerms: boolean,
    email: string,
    password: string,
    serverUrl: string,
    username: string,
  ): Promise<string> {
    return registerAccount(this.#core, acceptTerms, email, password, serverUrl, username);
  }

  logout(): Promise<void> {
    return logout(this.#core);
  }

  /** Links to one controller on the LAN; nothing of the current mode changes until it answers. */
  async connectLocal(host: string): Promise<void> {
    const cleaned = cleanHost(host);
    if (cleaned === '') {
      throw new ApiException(
        0,
        `Enter an IP address or hostname (e.g. ${this.#deps.settings.controllerHostName})`,
      );
    }
    this.busy = true;
    this.sessionEnded = false;
    this.notify();
    prefetchParts('commands');
    try {
      await lazyParts.localMode.with((local) => local.connectLocal(this.#core, cleaned));
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  dispose(): void {
    this.#disposed = true;
    // Replies still on their way belong to a state nobody shows any more.
    this.#epoch.end();
    this.notices?.dispose();
    this.#timers.dispose();
    this.clearListeners();
  }

  /** The notices, loading them first if needed; undefined once the state is disposed. */
  loadNotices(): Promise<RunNotices | undefined> {
    this.#noticesLoad ??= import('./runNotices').then(({ startRunNotices }) => {
      if (this.#disposed) return undefined;
      this.notices = startRunNotices(this, this.#deps, () => this.notify());
      return this.notices;
    });
    return this.#noticesLoad;
  }

  #startTimers(): void {
    if (this.#disposed) return;
    this.loadNotices().catch(() => {});
    this.#timers.start();
  }

  // ---- refreshes and selection ----

  refreshAll(): Promise<void> {
    return refreshAll(this.#core);
  }

  async refreshSelectedDevice(silent = false): Promise<void> {
    await refreshSelectedDevice(this.#core, silent);
  }

  selectDevice(deviceId: string): Promise<void> {
    return selectDevice(this.#core, deviceId);
  }

  setTab(index: number): void {
    setTab(this.#core, index);
  }

  // ---- what screens use of the platform, by name ----

  /** The app's settings: host names, the setup network, the default server. */
  get settings(): AppSettings {
    return this.#deps.settings;
  }

  /** Wall clock in milliseconds, from the state's scheduler. */
  now(): number {
    return this.#deps.scheduler.now();
  }

  /** Runs `fn` once the page is idle (at once where the platform cannot tell); returns a cancel function. */
  whenIdle(fn: () => void): () => void {
    const whenIdle = this.#deps.scheduler.whenIdle;
    if (whenIdle) return whenIdle(fn);
    fn();
    return () => {};
  }

  /** Status bar, system back button and the web build's offline shell. */
  get systemUi(): SystemUi {
    return this.#deps.systemUi;
  }

  /** Looks for a controller on the LAN: its address, or null when none answered. */
  discoverController(): Promise<string | null> {
    return lazyParts.localMode.with((local) => local.discoverController(this.#core));
  }

  /** One photo from the gallery for the yard map scan, or null when the user picked none. */
  pickYardMapImage(): Promise<Uint8Array | null> {
    return this.#deps.imagePicker.pickImage();
  }

  /** Joins and releases a new controller's setup network, over the state's Wi-Fi channel. */
  setupWifi(): WifiProvisioner {
    return new WifiProvisioner(this.#deps.wifiChannel, this.#deps.settings);
  }

  /** A pause that rests while the app is hidden and ends at once when it returns. */
  foregroundWait(): ForegroundWait {
    return new ForegroundWait(this.#deps.lifecycle, this.#deps.scheduler);
  }

  // ---- controller commands ----

  #command<N extends CommandName>(
    name: N,
    ...args: Parameters<CommandBuilders[N]>
  ): Promise<CommandOutcome | undefined> {
    return lazyParts.commands.with((commands) => commands.sendBuilt(this.#core, name, args));
  }

  startZone(zoneId: number, minutes: number): Promise<CommandOutcome | undefined> {
    return this.#command('startZone', zoneId, minutes);
  }

  startZoneForDevice(deviceId: string, zoneId: number, minutes: number): Promise<CommandOutcome | undefined> {
    return this.#command('startZoneForDevice', deviceId, zoneId, minutes);
  }

  stopAll(): Promise<CommandOutcome | undefined> {
    return this.#command('stopAll');
  }

  stopAllForDevice(deviceId: string): Promise<CommandOutcome | undefined> {
    return this.#command('stopAllForDevice', deviceId);
  }

  setRainDelay(days: number): Promise<CommandOutcome | undefined> {
    return this.#command('setRainDelay', days);
  }

  /**
   * With `openedWith` (the runs the screen showed), a cloud save first checks that nobody changed
   * them since, and fails with a `ChangedElsewhereError` when someone did.
   */
  saveSequentialRuns(
    runs: readonly SequentialRun[],
    openedWith?: readonly SequentialRun[],
  ): Promise<CommandOutcome | undefined> {
    if (openedWith === undefined) return this.#command('saveSequentialRuns', runs);
    return lazyParts.commands.with((commands) => commands.saveRunsIfUnchanged(this.#core, runs, openedWith));
  }

  startSequentialRun(steps: readonly SequentialStep[]): Promise<CommandOutcome | undefined> {
    return this.#command('startSequentialRun', steps);
  }

  stopRunQueue(): Promise<CommandOutcome | undefined> {
    return this.#command('stopRunQueue');
  }

  saveScheduleRule(
    days: readonly string[],
    offTime: string,
    onTime: string,
    scheduleId: string | undefined,
    zoneId: number,
  ): Promise<CommandOutcome | undefined> {
    return this.#command('saveScheduleRule', days, offTime, onTime, scheduleId, zoneId);
  }

  toggleScheduleRule(
    zoneId: number,
    scheduleId: string,
    enabled: boolean,
  ): Promise<CommandOutcome | undefined> {
    return this.#command('toggleScheduleRule', zoneId, scheduleId, enabled);
  }

  toggleZoneSchedule(zoneId: number, enabled: boolean): Promise<CommandOutcome | undefined> {
    return this.#command('toggleZoneSchedule', zoneId, enabled);
  }

  deleteScheduleRule(zoneId: number, scheduleId: string): Promise<CommandOutcome | undefined> {
    return this.#command('deleteScheduleRule', zoneId, scheduleId);
  }

  updateZoneName(zoneId: number, name: string): Promise<CommandOutcome | undefined> {
    return this.#command('updateZoneName', zoneId, name);
  }

  updateMqtt(
    enabled: boolean,
    password: string,
    server: string,
    username: string,
  ): Promise<CommandOutcome | undefined> {
    return this.#command('updateMqtt', enabled, password, server, username);
  }

  updateNetworkWifi(ssid: string, password: string): Promise<CommandOutcome | undefined> {
    return this.#command('updateNetworkWifi', ssid, password);
  }

  updateTimezone(timezone: string): Promise<CommandOutcome | undefined> {
    return this.#command('updateTimezone', timezone);
  }

  updateMasterValve(outputId: number): Promise<CommandOutcome | undefined> {
    return this.#command('updateMasterValve', outputId);
  }

  rebootController(): Promise<CommandOutcome | undefined> {
    return this.#command('rebootController');
  }

  startOta(channel: string): Promise<CommandOutcome | undefined> {
    return this.#command('startOta', channel);
  }

  clearLogs(): Promise<CommandOutcome | undefined> {
    return this.#command('clearLogs');
  }

  syncController(): Promise<CommandOutcome | undefined> {
    return this.#command('syncController');
  }

  // ---- account-level controller operations ----

  unpairCurrentDevice(): Promise<void> {
    return lazyParts.commands.with((commands) => commands.unpairCurrentDevice(this.#core));
  }

  claimPairingCode(code: string): Promise<void> {
    return lazyParts.commands.with((commands) => commands.claimPairingCode(this.#core, code));
  }

  deleteAccount(confirmation: string, password: string): Promise<void> {
    return lazyParts.commands.with((commands) => commands.deleteAccount(this.#core, confirmation, password));
  }

  // ---- properties and yard maps ----

  /** The property whose yard map the dashboard shows. */
  get activePropertyForDashboard(): PropertyModel | undefined {
    const properties = this.properties;
    if (properties.length === 0) return undefined;
    const deviceId = this.selectedDeviceId;
    if (deviceId !== undefined) {
      const holding = properties.find((p) => p.devices.some((d) => d.deviceId === deviceId));
      if (holding) return holding;
    }
    if (this.selectedPropertyId !== undefined) {
      const chosen = properties.find((p) => p.id === this.selectedPropertyId);
      if (chosen) return chosen;
    }
    return properties.length === 1 ? properties[0] : undefined;
  }

  /** The yard map the dashboard shows. */
  get activeYardMap(): YardMapData | undefined {
    if (this.localClient) return this.localYardMap;
    const active = this.activePropertyForDashboard;
    return active ? this.yardMaps.get(active.id) : undefined;
  }

  loadProperties(silent = false): Promise<void> {
    return this.#cloud((cloud) => cloud.loadProperties(this.#core, silent));
  }

  loadYardMap(propertyId: string, silent = false): Promise<void> {
    return this.#cloud((cloud) => cloud.loadYardMap(this.#core, propertyId, silent));
  }

  selectPropertyForDashboard(propertyId: string): Promise<void> {
    return this.#cloud((cloud) => cloud.selectPropertyForDashboard(this.#core, propertyId));
  }

  setDashboardView(mode: string): Promise<void> {
    return this.#cloud((cloud) => cloud.setDashboardView(this.#core, mode));
  }

  /**
   * Caches a map the service handed back for `propertyId` (the editor's saves and scans), unless
   * the session that asked for it has ended meanwhile.
   */
  cacheCloudYardMap(session: AuthSession | undefined, propertyId: string, map: YardMapData): void {
    if (!session || this.session !== session) return;
    this.yardMaps = new Map(this.yardMaps).set(propertyId, map);
    this.notify();
  }

  saveLocalYardMap(map: YardMapData): Promise<void> {
    return this.#cloud((cloud) => cloud.saveLocalYardMap(this.#core, map));
  }

  // ---- weather ----

  loadWeather(refresh = false): Promise<void> {
    return this.#cloud((cloud) => cloud.loadWeather(this.#core, refresh));
  }

  setWeatherSource(
    observationProvider: string,
    preferredStationId: string | null | undefined,
    sourcePreference: string,
  ): Promise<void> {
    return this.#cloud((cloud) =>
      cloud.setWeatherSource(this.#core, observationProvider, preferredStationId, sourcePreference),
    );
  }

  discoverStations(): Promise<void> {
    return this.#cloud((cloud) => cloud.discoverStations(this.#core));
  }

  lookupWeatherLocation(query: string): Promise<void> {
    return this.#cloud((cloud) => cloud.lookupWeatherLocation(this.#core, query));
  }

  saveRainDelaySpecs(specs: RainDelaySpecs, applyNow: boolean): Promise<JsonObject> {
    return this.#cloud((cloud) => cloud.saveRainDelaySpecs(this.#core, specs, applyNow));
  }

  #cloud<R>(use: (cloud: typeof import('./cloudData')) => R | Promise<R>): Promise<R> {
    return lazyParts.cloudData.with(use);
  }
}

/**
 * The test driver's hook: what a test observes and drives of the state's machinery (its timers,
 * a poll now, a notification after a fixture set fields by hand). The app never calls it.
 */
export function appStateTestHooks(state: AppState): AppStateTestHooks {
  return testHooksOf(state);
}
