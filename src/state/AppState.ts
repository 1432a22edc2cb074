// The one change-notifying state object that every screen reads and calls.
import { type AppSettings, appSettings } from '../config/settings';
import type { CommandType } from '../models/commands';
import type { DeviceDetail, DeviceSummary, SequentialRun, SequentialStep } from '../models/device';
import type { PropertyModel } from '../models/property';
import { keepIfSame, keepSameItems } from '../models/sameRecord';
import { asJsonObjectList, isJsonObject, type JsonObject, textValue } from '../models/values';
import { type RainDelaySpecs, type WeatherPayload, WeatherStation } from '../models/weather';
import { YardMapData } from '../models/yardMap';
import { type AppLifecycle, createAppLifecycle } from '../platform/appLifecycle';
import { fetchHttpClientFactory, type HttpClientFactory } from '../platform/http';
import { createImagePicker, type ImagePicker } from '../platform/imagePicker';
import { type KeyValueStore, PreferencesStore, type SecretStore } from '../platform/keyValueStore';
import type { NotificationChannel } from '../platform/notifications';
import { createResolver, type Resolver } from '../platform/resolver';
import { type Scheduler, systemScheduler, type TimerHandle } from '../platform/scheduler';
import { createSecretStore } from '../platform/secretStore';
import { createSystemUi, type SystemUi } from '../platform/systemUi';
import { createUdpSocketFactory, type UdpSocketFactory } from '../platform/udp';
import { createWifiChannel, type WifiChannel } from '../platform/wifiChannel';
import { AuthSession, CorvaneApiClient } from '../services/apiClient';
import { ApiException } from '../services/apiErrors';
import { LocalControllerClient } from '../services/localControllerClient';
import { WifiProvisioner } from '../services/wifiProvisioner';
import type { RunNotices } from './runNotices';
import { CloudTab, HOME_TAB } from './tabs';
import { ForegroundWait } from './timers';

/** The nine persisted preferences; "access_token" lives in the secret store. */
export const PrefKeys = Object.freeze({
  serverUrl: 'server_url',
  accessToken: 'access_token',
  userId: 'user_id',
  username: 'username',
  localHost: 'local_host',
  selectedDeviceId: 'selected_device_id',
  selectedPropertyId: 'selected_property_id',
  dashboardViewMode: 'dashboard_view_mode',
  localYardMap: 'local_yard_map',
});

export type DashboardViewMode = 'map' | 'list';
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

export interface DeviceCommand {
  readonly payload?: JsonObject;
  readonly runtimeSeconds?: number;
  readonly targetDeviceId?: string;
  readonly zoneId?: number;
}

type Listener = () => void;

const clockPeriodMs = 1000;
const pollPeriodMs = 3000;

const ignore = () => {};

export class AppState {
  // ---- session, polling and selection ----
  readonly api: CorvaneApiClient;
  localClient: LocalControllerClient | undefined = undefined;
  initialized = false;
  busy = false;
  session: AuthSession | undefined = undefined;
  /** The service ended the session (a 401); the sign-in screen says so until the next sign-in or link. */
  sessionEnded = false;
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
  // ---- shell and timers ----
  tabIndex = 0;
  nowEpochSeconds: number;
  pollTimer: TimerHandle | undefined = undefined;
  clockTimer: TimerHandle | undefined = undefined;
  pollInFlight = false;

  /** Bumped by every notification; the React binding's snapshot. */
  version = 0;

  readonly deps: AppStateDeps;
  /**
   * Run, queue, summary and rain-delay notifications, kept in step with every refresh. Loaded
   * with the first session or local link, so they stay out of the first screen's download.
   */
  notices: RunNotices | undefined = undefined;
  private noticesLoad: Promise<RunNotices | undefined> | undefined;
  private readonly listeners = new Set<Listener>();
  /** Whether the timers should run (signed in or linked); they rest while the app is hidden. */
  private timersWanted = false;
  private appActive = true;
  /** Set on return to the foreground while a poll from before is still running: poll again after it. */
  private pollAgainOnReturn = false;
  private readonly stopWatchingLifecycle: () => void;
  /** Changes whenever the session ends, so that late replies of the old one are dropped. */
  private sessionEpoch = 0;
  private disposed = false;
  private readonly silentYardMapLoads = new Map<string, Promise<void>>();

  constructor(deps: Partial<AppStateDeps> = {}) {
    this.deps = {
      settings: deps.settings ?? appSettings,
      httpClientFactory: deps.httpClientFactory ?? fetchHttpClientFactory,
      store: deps.store ?? new PreferencesStore(),
      secretStore: deps.secretStore ?? createSecretStore(),
      scheduler: deps.scheduler ?? systemScheduler,
      lifecycle: deps.lifecycle ?? createAppLifecycle(),
      udpSocketFactory: deps.udpSocketFactory ?? createUdpSocketFactory(),
      resolver: deps.resolver ?? createResolver(),
      wifiChannel: deps.wifiChannel ?? createWifiChannel(),
      imagePicker: deps.imagePicker ?? createImagePicker(),
      systemUi: deps.systemUi ?? createSystemUi(),
      notificationChannel: deps.notificationChannel,
    };
    this.api = new CorvaneApiClient(
      this.deps.httpClientFactory(),
      this.deps.settings.defaultServerUrl,
      this.deps.settings,
    );
    this.nowEpochSeconds = this.wallClockSeconds();
    this.stopWatchingLifecycle = this.deps.lifecycle.subscribe((active) => this.onAppActiveChanged(active));
  }

  /** The notices, loading them first if needed; undefined once the state is disposed. */
  loadNotices(): Promise<RunNotices | undefined> {
    this.noticesLoad ??= import('./runNotices').then(({ startRunNotices }) => {
      if (this.disposed) return undefined;
      this.notices = startRunNotices(this, this.deps);
      return this.notices;
    });
    return this.noticesLoad;
  }

  // ---- notifier ----

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- what screens use of the platform, by name ----

  /** The app's settings: host names, the setup network, the default server. */
  get settings(): AppSettings {
    return this.deps.settings;
  }

  /** Wall clock in milliseconds, from the state's scheduler. */
  now(): number {
    return this.deps.scheduler.now();
  }

  /** Runs `fn` once the page is idle (at once where the platform cannot tell); returns a cancel function. */
  whenIdle(fn: () => void): () => void {
    const whenIdle = this.deps.scheduler.whenIdle;
    if (whenIdle) return whenIdle(fn);
    fn();
    return () => {};
  }

  /** Status bar, system back button and the web build's offline shell. */
  get systemUi(): SystemUi {
    return this.deps.systemUi;
  }

  /** Looks for a controller on the LAN: its address, or null when none answered. */
  discoverController(): Promise<string | null> {
    const { settings, udpSocketFactory, resolver, httpClientFactory, scheduler } = this.deps;
    return LocalControllerClient.discoverController({
      settings,
      udpSocketFactory,
      resolver,
      httpClientFactory,
      scheduler,
    });
  }

  /** One photo from the gallery for the yard map scan, or null when the user picked none. */
  pickYardMapImage(): Promise<Uint8Array | null> {
    return this.deps.imagePicker.pickImage();
  }

  /** Joins and releases a new controller's setup network, over the state's Wi-Fi channel. */
  setupWifi(): WifiProvisioner {
    return new WifiProvisioner(this.deps.wifiChannel, this.deps.settings);
  }

  /** A pause that rests while the app is hidden and ends at once when it returns. */
  foregroundWait(): ForegroundWait {
    return new ForegroundWait(this.deps.lifecycle, this.deps.scheduler);
  }

  private get store(): KeyValueStore {
    return this.deps.store;
  }

  private get secrets(): SecretStore {
    return this.deps.secretStore;
  }

  private wallClockSeconds(): number {
    return Math.floor(this.deps.scheduler.now() / 1000);
  }

  // ---- start-up, sign-in and sign-out ----

  /**
   * `onStoredSession` is called as soon as the preferences show a saved session or local link,
   * before any request, so that the caller can fetch what that start will show.
   */
  async init(options: { onStoredSession?: () => void } = {}): Promise<void> {
    try {
      const store = this.store;
      const serverUrl = (await store.get(PrefKeys.serverUrl)) ?? this.deps.settings.defaultServerUrl;
      const token = (await this.secrets.get(PrefKeys.accessToken)) ?? undefined;
      const userId = await store.get(PrefKeys.userId);
      const username = await store.get(PrefKeys.username);
      this.selectedDeviceId = (await store.get(PrefKeys.selectedDeviceId)) ?? undefined;
      this.selectedPropertyId = (await store.get(PrefKeys.selectedPropertyId)) ?? undefined;
      this.dashboardViewMode = (await store.get(PrefKeys.dashboardViewMode)) ?? 'map';
      this.api.baseUrl = serverUrl;
      this.api.accessToken = token;

      // Local mode: a stored "local_host" starts the LAN link here and skips the cloud check.
      const localHost = await store.get(PrefKeys.localHost);
      if (localHost) {
        options.onStoredSession?.();
        if (token) await this.forgetStaleToken();
        await this.startLocalFromPrefs(localHost);
        return;
      }

      if (token && userId !== null && username !== null) {
        options.onStoredSession?.();
        let me: JsonObject;
        try {
          me = await this.api.me();
        } catch (error) {
          if (error instanceof ApiException && error.statusCode === 401) {
            this.sessionEnded = true;
            await this._clearSavedSession();
          } else {
            // The service is unreachable or confused: keep the session and let the polls recover.
            this.session = makeSession(token, userId, username, serverUrl);
            this._startTimers();
          }
          return;
        }
        this.session = makeSession(
          token,
          textValue(me.id, userId),
          textValue(me.username, username),
          serverUrl,
        );
        await this.refreshAll();
        // A 401 during the first load has already signed out; no timers then.
        if (this.session) this._startTimers();
      } else if (token) {
        await this.forgetStaleToken();
      }
    } finally {
      this.initialized = true;
      this.notifyListeners();
    }
  }

  /**
   * A token without the rest of its session (what a reinstall leaves where the keychain survives)
   * would go with the next request to whatever server the user types: drop it.
   */
  private async forgetStaleToken(): Promise<void> {
    this.api.accessToken = undefined;
    await this.secrets.remove(PrefKeys.accessToken);
  }

  async login(pairingCode: string | null | undefined, password: string, serverUrl: string, username: string) {
    this.busy = true;
    this.sessionEnded = false;
    this.notifyListeners();
    try {
      await this._clearSavedSession();
      this.api.baseUrl = serverUrl.trim();
      const { session, claimedDeviceId } = await this.api.login(pairingCode, password, username);
      this.session = session;
      await this._saveSession(session);
      if (claimedDeviceId !== undefined) await this.selectDevice(claimedDeviceId);
      await this.refreshAll();
      if (this.session === session) this._startTimers();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async registerAccount(
    acceptTerms: boolean,
    email: string,
    password: string,
    serverUrl: string,
    username: string,
  ): Promise<string> {
    this.busy = true;
    this.notifyListeners();
    try {
      this.api.baseUrl = serverUrl.trim();
      return await this.api.register(acceptTerms, email, password, username);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    this._stopTimers();
    await this._clearSavedSession();
    this.tabIndex = HOME_TAB;
    this.notifyListeners();
  }

  async _saveSession(session: AuthSession): Promise<void> {
    await this.store.remove(PrefKeys.localHost);
    await this.secrets.set(PrefKeys.accessToken, session.accessToken);
    await this.store.set(PrefKeys.userId, session.userId);
    await this.store.set(PrefKeys.username, session.username);
    await this.store.set(PrefKeys.serverUrl, session.serverUrl);
  }

  /** Forgets the session or the local link, in memory first so that nothing in flight writes to it. */
  async _clearSavedSession(): Promise<void> {
    this.sessionEpoch += 1;
    this.api.accessToken = undefined;
    this.session = undefined;
    this.selectedDeviceId = undefined;
    this.selectedDevice = undefined;
    this.devices = [];
    this.weather = undefined;
    this.properties = [];
    this.yardMaps = new Map();
    this.silentYardMapLoads.clear();
    this.localClient?.close();
    this.localClient = undefined;
    await this.secrets.remove(PrefKeys.accessToken);
    await this.store.remove(PrefKeys.userId);
    await this.store.remove(PrefKeys.username);
    await this.store.remove(PrefKeys.selectedDeviceId);
    await this.store.remove(PrefKeys.localHost);
  }

  // ---- timers ----

  _startTimers(): void {
    if (this.disposed) return;
    this.loadNotices().catch(ignore);
    this.cancelTimers();
    this.timersWanted = true;
    if (this.appActive) this.armTimers();
  }

  _stopTimers(): void {
    this.timersWanted = false;
    this.pollAgainOnReturn = false;
    this.cancelTimers();
  }

  private armTimers(): void {
    const scheduler = this.deps.scheduler;
    this.clockTimer = scheduler.setInterval(() => this.clockTick(), clockPeriodMs);
    this.pollTimer = scheduler.setInterval(() => this.pollTimerFired(), pollPeriodMs);
  }

  private cancelTimers(): void {
    const scheduler = this.deps.scheduler;
    if (this.clockTimer !== undefined) scheduler.clearInterval(this.clockTimer);
    if (this.pollTimer !== undefined) scheduler.clearInterval(this.pollTimer);
    this.clockTimer = undefined;
    this.pollTimer = undefined;
  }

  /** A hidden app makes no requests; on return it catches up with one poll at once. */
  private onAppActiveChanged(active: boolean): void {
    if (active === this.appActive) return;
    this.appActive = active;
    if (!active) {
      this.cancelTimers();
      return;
    }
    if (!this.timersWanted) return;
    this.armTimers();
    this.clockTick();
    // A poll started before the app was hidden may answer with what was true then, or hang on a
    // link the phone dropped: the fresh read follows it at once rather than a whole period later.
    if (this.pollInFlight) this.pollAgainOnReturn = true;
    else this.pollTimerFired();
  }

  private clockTick(): void {
    const now = this.wallClockSeconds();
    if (now === this.nowEpochSeconds) return;
    this.nowEpochSeconds = now;
    const device = this.selectedDevice;
    if (device && (device.wateringActive || device.queueActive)) this.notifyListeners();
  }

  private pollTimerFired(): void {
    if ((this.session || this.localClient) && !this.pollInFlight) void this._pollTick();
  }

  async _pollTick(): Promise<void> {
    this.pollInFlight = true;
    try {
      await this.refreshSelectedDevice(true);
    } finally {
      this.pollInFlight = false;
    }
    if (this.pollAgainOnReturn) {
      this.pollAgainOnReturn = false;
      if (this.appActive && this.timersWanted) this.pollTimerFired();
    }
  }

  // ---- refreshes and selection ----

  async refreshAll(): Promise<void> {
    if (this.disposed) return;
    if (this.localClient) {
      // A local link has one controller and no cloud data: reload it, settings included.
      await this.refreshSelectedDevice(false);
      return;
    }
    if (!this.session) return;
    const epoch = this.sessionEpoch;
    try {
      const devices = await this.api.listDevices();
      if (epoch !== this.sessionEpoch) return;
      this.devices = keepSameItems(this.devices, devices);
      if (devices.length > 0) {
        const id = this.selectedDeviceId;
        if (id === undefined || !devices.some((d) => d.deviceId === id)) {
          this.selectedDeviceId = devices[0].deviceId;
          await this.store.set(PrefKeys.selectedDeviceId, devices[0].deviceId);
        }
        await this.refreshSelectedDevice(true);
      } else {
        this.selectedDevice = undefined;
      }
      await this.loadProperties(true);
      const active = this.activePropertyForDashboard;
      if (active && (active.hasYardMap || !this.yardMaps.has(active.id))) {
        await this.loadYardMap(active.id, true);
      }
    } catch {
      // A full reload is best-effort; the next poll tries again.
    } finally {
      this.notifyListeners();
    }
  }

  async refreshSelectedDevice(silent = false): Promise<void> {
    if (this.disposed) return;
    if (this.localClient) {
      await this.refreshLocalDevice(this.localClient, silent);
      return;
    }
    if (!this.session) return;
    const epoch = this.sessionEpoch;
    try {
      const devices = await this.api.listDevices();
      if (epoch !== this.sessionEpoch) return;
      this.devices = keepSameItems(this.devices, devices);
      if (this.selectedDeviceId === undefined && devices.length > 0)
        this.selectedDeviceId = devices[0].deviceId;
      let id = this.selectedDeviceId;
      if (id === undefined || !devices.some((d) => d.deviceId === id)) {
        if (devices.length === 0) {
          this.selectedDevice = undefined;
          id = undefined;
        } else {
          id = devices[0].deviceId;
          this.selectedDeviceId = id;
        }
      }
      if (id !== undefined) {
        const detail = await this.api.getDevice(id);
        // A selection made while the reply was on its way wins over it.
        if (epoch === this.sessionEpoch && this.selectedDeviceId === id) {
          this.selectedDevice = keepIfSame(this.selectedDevice, detail);
        }
      }
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        if (epoch === this.sessionEpoch) {
          this.sessionEnded = true;
          await this.logout();
        }
        return;
      }
    }
    this.notifyListeners();
  }

  async selectDevice(deviceId: string): Promise<void> {
    this.selectedDeviceId = deviceId;
    this.weather = undefined;
    this.nearbyStations = [];
    this.nearbyAmbientStations = [];
    await this.store.set(PrefKeys.selectedDeviceId, deviceId);
    const property = this.properties.find((p) => p.devices.some((d) => d.deviceId === deviceId));
    if (property) {
      this.selectedPropertyId = property.id;
      await this.store.set(PrefKeys.selectedPropertyId, property.id);
      this.loadYardMap(property.id, true).catch(ignore);
    }
    await this.refreshSelectedDevice();
    if (this.isCloud && this.tabIndex === CloudTab.weather) this.loadWeather().catch(ignore);
  }

  setTab(index: number): void {
    this.tabIndex = index;
    this.notifyListeners();
    if (!this.isCloud) return;
    if (index === CloudTab.weather && this.selectedDeviceId !== undefined && this.weather === undefined) {
      this.loadWeather().catch(ignore);
    } else if (index === CloudTab.properties && this.properties.length === 0) {
      this.loadProperties().catch(ignore);
    }
  }

  dispose(): void {
    this.disposed = true;
    // Replies still on their way belong to a state nobody shows any more.
    this.sessionEpoch += 1;
    this.notices?.dispose();
    this._stopTimers();
    this.stopWatchingLifecycle();
    this.listeners.clear();
  }

  private get isCloud(): boolean {
    return this.session !== undefined && this.localClient === undefined;
  }

  /** The selected controller when the cloud serves it; a LAN link's controller has no cloud data. */
  private get cloudDeviceId(): string | undefined {
    return this.isCloud ? this.selectedDeviceId : undefined;
  }

  // ---- controller commands ----

  async _runDeviceCommand(commandType: CommandType, command: DeviceCommand = {}): Promise<void> {
    const { payload, runtimeSeconds, targetDeviceId, zoneId } = command;
    const local = this.localClient;
    if (local) {
      // A local link has only one controller, so the target is ignored.
      await local.runCommand(commandType, payload, runtimeSeconds, zoneId);
      this.notices?.commandSent(local.deviceId, commandType, payload, zoneId);
      await this.refreshSelectedDevice();
      return;
    }
    const target = targetDeviceId ?? this.selectedDeviceId;
    if (target === undefined) return;
    await this.api.sendCommand(target, commandType, { payload, runtimeSeconds, zoneId });
    this.notices?.commandSent(target, commandType, payload, zoneId);
    await this.refreshSelectedDevice();
  }

  startZone(zoneId: number, minutes: number): Promise<void> {
    return this._runDeviceCommand('start_zone', { zoneId, runtimeSeconds: minutes * 60 });
  }

  startZoneForDevice(deviceId: string, zoneId: number, minutes: number): Promise<void> {
    return this._runDeviceCommand('start_zone', {
      targetDeviceId: deviceId,
      zoneId,
      runtimeSeconds: minutes * 60,
    });
  }

  stopAll(): Promise<void> {
    return this._runDeviceCommand('stop_all');
  }

  stopAllForDevice(deviceId: string): Promise<void> {
    return this._runDeviceCommand('stop_all', { targetDeviceId: deviceId });
  }

  setRainDelay(days: number): Promise<void> {
    return this._runDeviceCommand('set_rain_delay', { payload: { days } });
  }

  saveSequentialRuns(runs: readonly SequentialRun[]): Promise<void> {
    return this._runDeviceCommand('update_device_config', {
      payload: { sequential_runs: runs.map((run) => run.toJson()) },
    });
  }

  startSequentialRun(steps: readonly SequentialStep[]): Promise<void> {
    return this._runDeviceCommand('start_run_queue', {
      payload: { queue: steps.map((step) => step.toJson()) },
    });
  }

  stopRunQueue(): Promise<void> {
    return this._runDeviceCommand('stop_run_queue');
  }

  saveScheduleRule(
    days: readonly string[],
    offTime: string,
    onTime: string,
    scheduleId: string | undefined,
    zoneId: number,
  ): Promise<void> {
    const payload: JsonObject = { action: scheduleId === undefined ? 'add' : 'edit', zone_id: zoneId };
    if (scheduleId !== undefined) payload.schedule_id = scheduleId;
    payload.days = [...days];
    payload.onTime = onTime;
    payload.offTime = offTime;
    payload.enabled = true;
    return this._runDeviceCommand('update_schedule', { zoneId, payload });
  }

  toggleScheduleRule(zoneId: number, scheduleId: string, enabled: boolean): Promise<void> {
    return this._runDeviceCommand('update_schedule', {
      zoneId,
      payload: { action: 'toggle_item', zone_id: zoneId, schedule_id: scheduleId, enabled },
    });
  }

  toggleZoneSchedule(zoneId: number, enabled: boolean): Promise<void> {
    return this._runDeviceCommand('update_schedule', {
      zoneId,
      payload: { action: 'toggle_zone', zone_id: zoneId, enabled },
    });
  }

  deleteScheduleRule(zoneId: number, scheduleId: string): Promise<void> {
    return this._runDeviceCommand('delete_schedule', {
      zoneId,
      payload: { zone_id: zoneId, schedule_id: scheduleId },
    });
  }

  updateZoneName(zoneId: number, name: string): Promise<void> {
    return this._runDeviceCommand('update_zone', { zoneId, payload: { zone_id: zoneId, name: name.trim() } });
  }

  updateMqtt(enabled: boolean, password: string, server: string, username: string): Promise<void> {
    const payload: JsonObject = {
      mqtt_enabled: enabled ? 1 : 0,
      mqtt_server: server.trim(),
      mqtt_username: username.trim(),
    };
    if (password !== '') payload.mqtt_password = password;
    return this._runDeviceCommand('update_mqtt', { payload });
  }

  updateNetworkWifi(ssid: string, password: string): Promise<void> {
    return this._runDeviceCommand('update_network_config', {
      payload: { ssid: ssid.trim(), wifi_password: password },
    });
  }

  updateTimezone(timezone: string): Promise<void> {
    return this._runDeviceCommand('update_device_config', { payload: { timezone: timezone.trim() } });
  }

  updateMasterValve(outputId: number): Promise<void> {
    return this._runDeviceCommand('update_master_valve', {
      payload: { enabled: outputId >= 0, master_valve: outputId, output_id: outputId },
    });
  }

  rebootController(): Promise<void> {
    return this._runDeviceCommand('reboot');
  }

  startOta(channel: string): Promise<void> {
    return this._runDeviceCommand('start_ota', { payload: { channel, version: channel } });
  }

  clearLogs(): Promise<void> {
    return this._runDeviceCommand('clear_logs');
  }

  syncController(): Promise<void> {
    return this._runDeviceCommand('sync');
  }

  // ---- local mode ----

  /** Links to one controller on the LAN; nothing of the current mode changes until it answers. */
  async connectLocal(host: string): Promise<void> {
    const cleaned = LocalControllerClient.cleanHost(host);
    if (cleaned === '') {
      throw new ApiException(
        0,
        `Enter an IP address or hostname (e.g. ${this.deps.settings.controllerHostName})`,
      );
    }
    this.busy = true;
    this.sessionEnded = false;
    this.notifyListeners();
    let client: LocalControllerClient | undefined;
    try {
      client = this.createLocalClient(cleaned);
      const detail = await client.fetchDetail(true);
      await this._clearSavedSession();
      await this.store.set(PrefKeys.localHost, cleaned);
      this.localClient = client;
      this.devices = [detail.summary];
      this.selectedDeviceId = detail.summary.deviceId;
      this.selectedDevice = detail;
      this.tabIndex = HOME_TAB;
      await this._loadLocalYardMapFromPrefs();
      this._startTimers();
    } catch (error) {
      client?.close();
      if (client !== undefined && this.localClient === client) this.localClient = undefined;
      throw error;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private createLocalClient(host: string): LocalControllerClient {
    return new LocalControllerClient(host, {
      httpClientFactory: this.deps.httpClientFactory,
      scheduler: this.deps.scheduler,
    });
  }

  /** Start-up with a stored local host: local mode even when the first read fails. */
  private async startLocalFromPrefs(host: string): Promise<void> {
    const client = this.createLocalClient(host);
    this.localClient = client;
    this.selectedDeviceId = client.deviceId;
    await this._loadLocalYardMapFromPrefs();
    await this.refreshAll();
    this._startTimers();
  }

  private async refreshLocalDevice(client: LocalControllerClient, silent: boolean): Promise<void> {
    try {
      const detail = await client.fetchDetail(!silent);
      if (this.localClient !== client || this.disposed) return;
      this.showLocalDetail(detail);
      this.selectedDeviceId = detail.summary.deviceId;
    } catch {
      if (this.localClient !== client || this.disposed) return;
      // Keep the last known state on screen, marked offline.
      let offline: DeviceDetail | null = null;
      try {
        offline = client.cachedOfflineDetail();
      } catch {
        // A cached state that no longer builds is left as shown.
      }
      if (offline) this.showLocalDetail(offline);
    }
    this.notifyListeners();
  }

  private showLocalDetail(detail: DeviceDetail): void {
    const shown = keepIfSame(this.selectedDevice, detail) ?? detail;
    this.selectedDevice = shown;
    this.devices = keepSameItems(this.devices, [shown.summary]);
  }

  // ---- account-level controller operations ----

  async unpairCurrentDevice(): Promise<void> {
    const id = this.cloudDeviceId;
    if (id === undefined) return;
    await this.api.unpairDevice(id);
    this.selectedDeviceId = undefined;
    this.selectedDevice = undefined;
    await this.refreshAll();
  }

  async claimPairingCode(code: string): Promise<void> {
    const deviceId = await this.api.claimPairingCode(code);
    await this.refreshAll();
    await this.selectDevice(deviceId);
  }

  async deleteAccount(confirmation: string, password: string): Promise<void> {
    await this.api.deleteAccount(confirmation, password);
    await this.logout();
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

  async loadProperties(silent = false): Promise<void> {
    if (!this.session) return;
    const epoch = this.sessionEpoch;
    if (!silent) {
      this.propertiesLoading = true;
      this.notifyListeners();
    }
    try {
      const properties = await this.api.listProperties();
      if (epoch !== this.sessionEpoch) return;
      this.properties = properties;
      const active = this.activePropertyForDashboard;
      if (active && (active.hasYardMap || !this.yardMaps.has(active.id))) {
        this.loadYardMap(active.id, true).catch(ignore);
      }
    } finally {
      this.propertiesLoading = false;
      this.notifyListeners();
    }
  }

  async loadYardMap(propertyId: string, silent = false): Promise<void> {
    if (this.localClient || !this.session) return;
    if (silent) {
      // Background loads of the same map share one request.
      const running = this.silentYardMapLoads.get(propertyId);
      if (running) return running;
      const load = this.fetchYardMap(propertyId, true).finally(() => {
        if (this.silentYardMapLoads.get(propertyId) === load) this.silentYardMapLoads.delete(propertyId);
      });
      this.silentYardMapLoads.set(propertyId, load);
      return load;
    }
    return this.fetchYardMap(propertyId, false);
  }

  private async fetchYardMap(propertyId: string, silent: boolean): Promise<void> {
    const epoch = this.sessionEpoch;
    if (!silent) {
      this.yardMapLoading = true;
      this.notifyListeners();
    }
    try {
      const map = await this.api.getYardMap(propertyId);
      if (epoch !== this.sessionEpoch) return;
      this.yardMaps = new Map(this.yardMaps).set(propertyId, map);
      if (map.zones.length > 0) {
        // The last cloud map with zones is what a controller used without the cloud keeps showing.
        this.localYardMap = map;
        await this.store.set(PrefKeys.localYardMap, JSON.stringify(map.toJson()));
      }
    } finally {
      this.yardMapLoading = false;
      this.notifyListeners();
    }
  }

  async selectPropertyForDashboard(propertyId: string): Promise<void> {
    this.selectedPropertyId = propertyId;
    this.notifyListeners();
    await this.store.set(PrefKeys.selectedPropertyId, propertyId);
    await this.loadYardMap(propertyId);
  }

  async setDashboardView(mode: string): Promise<void> {
    const next: DashboardViewMode = mode === 'list' ? 'list' : 'map';
    this.dashboardViewMode = next;
    this.notifyListeners();
    await this.store.set(PrefKeys.dashboardViewMode, next);
    if (next === 'map' && !this.localClient) {
      const active = this.activePropertyForDashboard;
      if (active && !this.yardMaps.has(active.id)) this.loadYardMap(active.id, true).catch(ignore);
    }
  }

  /**
   * Caches a map the service handed back for `propertyId` (the editor's saves and scans), unless
   * the session that asked for it has ended meanwhile.
   */
  cacheCloudYardMap(session: AuthSession | undefined, propertyId: string, map: YardMapData): void {
    if (!session || this.session !== session) return;
    this.yardMaps = new Map(this.yardMaps).set(propertyId, map);
    this.notifyListeners();
  }

  async saveLocalYardMap(map: YardMapData): Promise<void> {
    this.localYardMap = map;
    try {
      await this.store.set(PrefKeys.localYardMap, JSON.stringify(map.toJson()));
    } finally {
      this.notifyListeners();
    }
  }

  /** Local mode always has a map to show and edit; a damaged stored copy gives the empty one. */
  async _loadLocalYardMapFromPrefs(): Promise<void> {
    try {
      const text = await this.store.get(PrefKeys.localYardMap);
      if (text) {
        const decoded: unknown = JSON.parse(text);
        if (isJsonObject(decoded)) {
          this.localYardMap = YardMapData.fromJson(decoded);
          return;
        }
      }
    } catch {
      // Left as stored until the next save.
    }
    if (this.localYardMap === undefined) this.localYardMap = YardMapData.empty();
  }

  // ---- weather ----

  async loadWeather(refresh = false): Promise<void> {
    const deviceId = this.cloudDeviceId;
    if (deviceId === undefined) return;
    const epoch = this.sessionEpoch;
    const current = () => epoch === this.sessionEpoch && this.selectedDeviceId === deviceId;
    this.weatherLoading = true;
    this.notifyListeners();
    try {
      const weather = await this.api.getWeather(deviceId, refresh);
      if (!current()) return;
      this.weather = weather;
      this.nearbyStations = readStations(weather.raw.nearby_stations);
      this.nearbyAmbientStations = readStations(weather.raw.nearby_ambient_stations);
    } catch (error) {
      if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
      // The service has no weather for this controller yet.
      if (current()) this.weather = undefined;
    } finally {
      this.weatherLoading = false;
      this.notifyListeners();
    }
  }

  async setWeatherSource(
    observationProvider: string,
    preferredStationId: string | null | undefined,
    sourcePreference: string,
  ): Promise<void> {
    const deviceId = this.cloudDeviceId;
    if (deviceId === undefined) return;
    await this.api.updateWeatherSettings(deviceId, observationProvider, preferredStationId, sourcePreference);
    await this.refreshSelectedDevice(true);
    await this.loadWeather(true);
  }

  async discoverStations(): Promise<void> {
    const deviceId = this.cloudDeviceId;
    if (deviceId === undefined) return;
    const { ambient, nws } = await this.api.discoverStations(deviceId);
    if (this.selectedDeviceId !== deviceId) return;
    this.nearbyStations = nws;
    this.nearbyAmbientStations = ambient;
    this.notifyListeners();
  }

  async lookupWeatherLocation(query: string): Promise<void> {
    const deviceId = this.cloudDeviceId;
    if (deviceId === undefined) return;
    await this.api.lookupLocation(deviceId, query);
    await this.refreshSelectedDevice(true);
    await this.loadWeather(true);
    await this.discoverStations();
  }

  async saveRainDelaySpecs(specs: RainDelaySpecs, applyNow: boolean): Promise<JsonObject> {
    const deviceId = this.cloudDeviceId;
    if (deviceId === undefined) return {};
    const reply = await this.api.updateRainDelaySpecs(deviceId, specs, applyNow);
    await this.refreshSelectedDevice(true);
    await this.loadWeather(false);
    return reply;
  }
}

function makeSession(accessToken: string, userId: string, username: string, serverUrl: string): AuthSession {
  return new AuthSession(accessToken, userId, username, serverUrl);
}

function readStations(value: unknown): WeatherStation[] {
  return asJsonObjectList(value, 'stations').map((item) => WeatherStation.fromJson(item));
}
