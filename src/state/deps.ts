// The platform the state is built on, injected through its constructor with production defaults.
import { type AppSettings, appSettings } from '../config/settings';
import { type AppLifecycle, createAppLifecycle } from '../platform/appLifecycle';
import type { FileExporter } from '../platform/fileExport';
import type { HistoryStore } from '../platform/historyStore';
import { fetchHttpClientFactory, type HttpClientFactory } from '../platform/http';
import type { ImagePicker } from '../platform/imagePicker';
import { type KeyValueStore, PreferencesStore, type SecretStore } from '../platform/keyValueStore';
import type { NotificationChannel } from '../platform/notifications';
import type { Resolver } from '../platform/resolver';
import { type Scheduler, systemScheduler } from '../platform/scheduler';
import { createSecretStore } from '../platform/secretStore';
import type { SystemUi } from '../platform/systemUi';
import { createTabSignal, type TabSignal } from '../platform/tabSignal';
import type { UdpSocketFactory } from '../platform/udp';
import type { WifiChannel } from '../platform/wifiChannel';
import { lazyImagePicker, lazySystemUi, lazyWifiChannel } from './lazyPlatform';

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
  /** Where each controller's watering history is kept; the web view's IndexedDB when absent. */
  historyStore?: HistoryStore;
  /** Hands an exported file to the user; the share sheet or a download when absent. */
  fileExporter?: FileExporter;
  /** Tells the app's other windows of a sign-out, and hears theirs. */
  tabSignal: TabSignal;
}

/**
 * The platform as the state holds it: what start-up needs, made at construction; discovery's
 * socket and resolver are made by local mode when it loads, unless a test gave its own.
 */
export type StateDeps = Omit<AppStateDeps, 'udpSocketFactory' | 'resolver'> &
  Partial<Pick<AppStateDeps, 'udpSocketFactory' | 'resolver'>>;

/** What a test or the app gave, the production platform for the rest. */
export function withPlatformDefaults(deps: Partial<AppStateDeps>): StateDeps {
  // The parts that no first screen needs are made where they are used, from chunks of their own.
  return {
    settings: deps.settings ?? appSettings,
    httpClientFactory: deps.httpClientFactory ?? fetchHttpClientFactory,
    store: deps.store ?? new PreferencesStore(),
    secretStore: deps.secretStore ?? createSecretStore(),
    scheduler: deps.scheduler ?? systemScheduler,
    lifecycle: deps.lifecycle ?? createAppLifecycle(),
    udpSocketFactory: deps.udpSocketFactory,
    resolver: deps.resolver,
    wifiChannel: deps.wifiChannel ?? lazyWifiChannel(),
    imagePicker: deps.imagePicker ?? lazyImagePicker(),
    systemUi: deps.systemUi ?? lazySystemUi(),
    notificationChannel: deps.notificationChannel,
    // Made by the chunks that use them, so that they stay out of the first screen.
    historyStore: deps.historyStore,
    fileExporter: deps.fileExporter,
    tabSignal: deps.tabSignal ?? createTabSignal(),
  };
}
