// The one change-notifying state object that every screen reads and calls. A thin façade: its
// fields are declared by the concerns beside it (session, devices, cloudData, localMode, display),
// and each operation is bound here to the module function that does the work, so that it can be
// taken off the state and still be the same function.
import { Notifier } from '../lib/notifier';
import type { PropertyModel } from '../models/property';
import type { YardMapData } from '../models/yardMap';
import type { TrustConfirmations } from '../services/addressTrust';
import { CorvaneApiClient } from '../services/apiClient';
import type { WifiProvisioner } from '../services/wifiProvisioner';
import { cloudDataOps, localModeOps, signInOps } from './chunks';
import { activeProperty, activeYardMap, cacheCloudYardMap } from './cloudData';
import type { Built } from './commands';
import { commandsPart } from './commandsPart';
import { type Core, initialFields, logout, type StateFields, signedOutElsewhere } from './concerns';
import { type AppStateTestHooks, SessionEpoch } from './core';
import { type AppStateDeps, type StateDeps, withPlatformDefaults } from './deps';
import { LastKnown } from './lastKnown';
import { type LazyPart, StartedPart } from './lazy';
import * as platform from './platformOps';
import { Prefs } from './prefs';
import { poll, refreshAll, refreshSelectedDevice } from './refresh';
import type { RunNotices } from './runNotices';
import { clockTick, selectDevice, setTab } from './shellOps';
import { init } from './signIn';
import { StateTimers } from './timers';
import type { WateringHistory } from './wateringHistory';

export type { AppStateDeps, AppStateTestHooks, WifiProvisioner };

let testHooksOf: (state: AppState) => AppStateTestHooks;

type Commands = typeof import('./commands');
/** What a command operation resolves with: what sending it does. */
type Sent = Awaited<ReturnType<Commands['runDeviceCommand']>>;
/** A module function that takes the state's core first: its operation takes the rest. */
type CoreFn<A extends unknown[], R> = (core: Core, ...args: A) => R;

// The fields are set from their concerns' declarations in the constructor.
const StateBase = Notifier as unknown as new () => Notifier & StateFields;

export class AppState extends StateBase {
  readonly api: CorvaneApiClient;

  readonly #deps: StateDeps;
  readonly #core: Core;
  readonly #timers: StateTimers;
  readonly #epoch = new SessionEpoch();
  readonly #notices = new StartedPart(
    () => import('./runNotices'),
    (m) => m.startRunNotices(this, this.#deps, () => this.notify()),
  );
  readonly #history = new StartedPart(
    () => import('./wateringHistory'),
    (m) => m.startWateringHistory(this, this.#deps, () => this.notify()),
  );
  #disposed = false;
  readonly #stopTabSignal: () => void;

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
        loadLocalYardMapFromPrefs: () => cloudDataOps.with((cloud) => cloud.loadLocalYardMapFromPrefs(core)),
      };
    };
  }

  constructor(deps: Partial<AppStateDeps> = {}) {
    super();
    const d = withPlatformDefaults(deps);
    this.#deps = d;
    Object.assign(this, initialFields(d));
    this.api = new CorvaneApiClient(d.httpClientFactory(), d.settings.defaultServerUrl, d.settings, () =>
      d.scheduler.now(),
    );
    const epoch = this.#epoch;
    const self = this;
    let trust: Promise<TrustConfirmations> | undefined;
    const core: Core = {
      state: this,
      api: this.api,
      deps: d,
      prefs: new Prefs(d.store, d.secretStore),
      lastKnown: new LastKnown(
        d.store,
        () => d.scheduler.now(),
        () => ({ deviceId: this.selectedDeviceId, propertyId: activeProperty(this)?.id }),
      ),
      get notices() {
        return self.#notices.value;
      },
      get history() {
        return self.#history.value;
      },
      loadHistory: () => this.loadHistory(),
      addressRules: () =>
        (trust ??= import('../services/addressTrust').then((t) => new t.TrustConfirmations())),
      silentYardMapLoads: new Map(),
      isDisposed: () => this.#disposed,
      notify: () => this.notify(),
      subscribe: this.subscribe,
      sessionGuard: () => epoch.guard(),
      endSessionGuards: () => epoch.end(),
      startTimers: () => this.#startTimers(),
      stopTimers: () => this.#timers.stop(),
    };
    this.#core = core;
    this.#timers = new StateTimers(d.scheduler, d.lifecycle, {
      clockTick: () => clockTick(core),
      canPoll: () => this.session !== undefined || this.localClient !== undefined,
      poll: () => poll(core),
    });
    this.#stopTabSignal = d.tabSignal.onSignOut(() => signedOutElsewhere(core));
  }

  /** `fn` as an operation of this state: the core goes first, the caller's arguments after it. */
  #bound<A extends unknown[], R>(fn: CoreFn<A, R>): (...args: A) => R {
    return (...args) => fn(this.#core, ...args);
  }

  /** An operation of a chunk loaded on first use: `pick` names the module function by reference. */
  #lazy<M, A extends unknown[], R>(part: LazyPart<M>, pick: (module: M) => CoreFn<A, R | Promise<R>>) {
    return (...args: A): Promise<R> => part.with((module) => pick(module)(this.#core, ...args));
  }

  /** A controller command: its builder's arguments, sent as the builder makes them. */
  #command<A extends unknown[]>(pick: (commands: Commands) => (...args: A) => Built) {
    return (...args: A): Promise<Sent> =>
      commandsPart.with((commands) => commands.runDeviceCommand(this.#core, ...pick(commands)(...args)));
  }

  // ---- start-up, sign-in and sign-out ----

  readonly init = this.#bound(init);
  readonly login = this.#lazy(signInOps, (s) => s.login);
  readonly registerAccount = this.#lazy(signInOps, (s) => s.registerAccount);
  readonly logout = this.#bound(logout);

  /** Links to one controller on the LAN; nothing of the current mode changes until it answers. */
  readonly connectLocal = this.#lazy(signInOps, (s) => s.connectLocal);

  readonly dispose = (): void => {
    this.#disposed = true;
    // Replies still on their way belong to a state nobody shows any more.
    this.#epoch.end();
    this.#stopTabSignal();
    this.#notices.dispose();
    this.#history.dispose();
    this.#timers.dispose();
    this.clearListeners();
  };

  /** Run, queue, summary and rain-delay notifications, in step with every refresh; loaded with the
   * first session or local link, out of the first screen's download. */
  get notices(): RunNotices | undefined {
    return this.#notices.value;
  }

  /** The notices, loading them first if needed; undefined once the state is disposed. */
  readonly loadNotices = () => this.#notices.load();

  /** The selected controller's watering history on the phone; loaded beside the notices. */
  get history(): WateringHistory | undefined {
    return this.#history.value;
  }

  /** The watering history, loading it first if needed; undefined once the state is disposed. */
  readonly loadHistory = () => this.#history.load();

  #startTimers(): void {
    if (this.#disposed) return;
    this.loadNotices().catch(() => {});
    this.loadHistory().catch(() => {});
    this.#timers.start();
  }

  // ---- refreshes and selection ----

  readonly refreshAll = this.#bound(refreshAll);
  readonly refreshSelectedDevice = async (silent = false): Promise<void> => {
    await refreshSelectedDevice(this.#core, silent);
  };
  readonly selectDevice = this.#bound(selectDevice);
  readonly setTab = this.#bound(setTab);

  /** When the detail of a controller now known was read from the service (wall-clock ms). */
  readonly lastReadAt = (deviceId: string): number | undefined => this.#core.lastKnown.detailReadAt(deviceId);

  // ---- what screens use of the platform, by name ----

  /** The app's settings: host names, the setup network, the default server. */
  get settings() {
    return this.#deps.settings;
  }

  readonly now = this.#bound(platform.now);
  readonly whenIdle = this.#bound(platform.whenIdle);

  /** Status bar, system back button and the web build's offline shell. */
  get systemUi() {
    return this.#deps.systemUi;
  }

  /** Looks for a controller on the LAN: its address and firmware, or null when none answered. */
  readonly discoverController = this.#lazy(localModeOps, (local) => local.discoverController);

  /** Typed addresses: what to ask before one is used, and the user's yes. */
  readonly addressQuestion = this.#bound(platform.addressQuestion);
  readonly confirmAddress = this.#bound(platform.confirmAddress);

  readonly pickYardMapImage = this.#bound(platform.pickYardMapImage);
  readonly setupWifi = this.#bound(platform.setupWifi);
  readonly foregroundWait = this.#bound(platform.foregroundWait);

  // ---- controller commands: each takes its builder's arguments ----

  readonly startZone = this.#command((c) => c.commandBuilders.startZone);
  readonly startZoneForDevice = this.#command((c) => c.commandBuilders.startZoneForDevice);
  readonly stopAll = this.#command((c) => c.commandBuilders.stopAll);
  readonly stopAllForDevice = this.#command((c) => c.commandBuilders.stopAllForDevice);
  readonly setRainDelay = this.#command((c) => c.commandBuilders.setRainDelay);
  /** With the runs the screen showed, fails on a change made elsewhere since. */
  readonly saveSequentialRuns = this.#lazy(commandsPart, (c) => c.saveSequentialRuns);
  readonly startSequentialRun = this.#command((c) => c.commandBuilders.startSequentialRun);
  readonly stopRunQueue = this.#command((c) => c.commandBuilders.stopRunQueue);
  readonly saveScheduleRule = this.#command((c) => c.commandBuilders.saveScheduleRule);
  readonly toggleScheduleRule = this.#command((c) => c.commandBuilders.toggleScheduleRule);
  readonly toggleZoneSchedule = this.#command((c) => c.commandBuilders.toggleZoneSchedule);
  readonly deleteScheduleRule = this.#command((c) => c.commandBuilders.deleteScheduleRule);
  readonly updateZoneName = this.#command((c) => c.commandBuilders.updateZoneName);
  readonly updateMqtt = this.#command((c) => c.commandBuilders.updateMqtt);
  readonly updateNetworkWifi = this.#command((c) => c.commandBuilders.updateNetworkWifi);
  readonly updateTimezone = this.#command((c) => c.commandBuilders.updateTimezone);
  readonly updateMasterValve = this.#command((c) => c.commandBuilders.updateMasterValve);
  readonly rebootController = this.#command((c) => c.commandBuilders.rebootController);
  readonly startOta = this.#command((c) => c.commandBuilders.startOta);
  readonly clearLogs = this.#command((c) => c.commandBuilders.clearLogs);
  readonly syncController = this.#command((c) => c.commandBuilders.syncController);

  // ---- every controller at a glance, history export ----

  /** Reads every controller's detail for the at-a-glance view; a failed read keeps the last one. */
  readonly refreshGlance = this.#lazy(commandsPart, (c) => c.refreshGlance);
  /** Hands the selected controller's history or log lines to the user as a CSV file. */
  readonly exportCsv = this.#lazy(commandsPart, (c) => c.exportCsv);

  // ---- account-level controller operations ----

  readonly unpairCurrentDevice = this.#lazy(commandsPart, (c) => c.unpairCurrentDevice);
  readonly claimPairingCode = this.#lazy(commandsPart, (c) => c.claimPairingCode);
  readonly deleteAccount = this.#lazy(commandsPart, (c) => c.deleteAccount);

  // ---- properties, yard maps and weather ----

  /** The property whose yard map the dashboard shows. */
  get activePropertyForDashboard(): PropertyModel | undefined {
    return activeProperty(this);
  }

  /** The yard map the dashboard shows. */
  get activeYardMap(): YardMapData | undefined {
    return activeYardMap(this);
  }

  readonly loadProperties = this.#lazy(cloudDataOps, (cloud) => cloud.loadProperties);
  readonly loadYardMap = this.#lazy(cloudDataOps, (cloud) => cloud.loadYardMap);
  readonly selectPropertyForDashboard = this.#lazy(cloudDataOps, (cloud) => cloud.selectPropertyForDashboard);
  readonly setDashboardView = this.#lazy(cloudDataOps, (cloud) => cloud.setDashboardView);
  readonly cacheCloudYardMap = this.#bound(cacheCloudYardMap);
  readonly saveLocalYardMap = this.#lazy(cloudDataOps, (cloud) => cloud.saveLocalYardMap);
  readonly loadWeather = this.#lazy(cloudDataOps, (cloud) => cloud.loadWeather);
  readonly setWeatherSource = this.#lazy(cloudDataOps, (cloud) => cloud.setWeatherSource);
  readonly discoverStations = this.#lazy(cloudDataOps, (cloud) => cloud.discoverStations);
  readonly lookupWeatherLocation = this.#lazy(cloudDataOps, (cloud) => cloud.lookupWeatherLocation);
  readonly saveRainDelaySpecs = this.#lazy(cloudDataOps, (cloud) => cloud.saveRainDelaySpecs);
}

/**
 * The test driver's hook: what a test observes and drives of the state's machinery (its timers,
 * a poll now, a notification after a fixture set fields by hand). The app never calls it.
 */
export function appStateTestHooks(state: AppState): AppStateTestHooks {
  return testHooksOf(state);
}
