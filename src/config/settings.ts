// App settings. A build may override each one with a VITE_* variable; these are
// build-time constants, not runtime environment.

export interface AppSettings {
  /** https address of the maker's cloud service; its host is also the controller's `cloud_server`. */
  readonly defaultServerUrl: string;
  /** mDNS name that controllers announce on the LAN. */
  readonly controllerHostName: string;
  /** Wi-Fi network a new controller opens for setup. */
  readonly setupNetworkName: string;
  readonly setupNetworkPassword: string;
  /** Address of a new controller on its own setup network. */
  readonly setupAccessPointHost: string;
  readonly mdnsGroup: string;
  readonly mdnsPort: number;
}

export const defaultSettings: AppSettings = Object.freeze({
  defaultServerUrl: 'https://cloud.corvane.com',
  controllerHostName: 'aquaryn.local',
  setupNetworkName: 'corvaneSC',
  setupNetworkPassword: 'Hydrangea58204',
  setupAccessPointHost: '192.168.4.1',
  mdnsGroup: '224.0.0.251',
  mdnsPort: 5353,
});

type Env = Record<string, string | boolean | undefined>;

/** Applies the VITE_* overrides of `env` to the defaults; empty values are ignored. */
export function settingsFromEnv(env: Env): AppSettings {
  const text = (key: string, fallback: string) => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  const port = Number.parseInt(text('VITE_MDNS_PORT', String(defaultSettings.mdnsPort)), 10);
  return Object.freeze({
    defaultServerUrl: text('VITE_DEFAULT_SERVER_URL', defaultSettings.defaultServerUrl),
    controllerHostName: text('VITE_CONTROLLER_HOST_NAME', defaultSettings.controllerHostName),
    setupNetworkName: text('VITE_SETUP_NETWORK_NAME', defaultSettings.setupNetworkName),
    setupNetworkPassword: text('VITE_SETUP_NETWORK_PASSWORD', defaultSettings.setupNetworkPassword),
    setupAccessPointHost: text('VITE_SETUP_AP_HOST', defaultSettings.setupAccessPointHost),
    mdnsGroup: text('VITE_MDNS_GROUP', defaultSettings.mdnsGroup),
    mdnsPort: Number.isFinite(port) && port > 0 ? port : defaultSettings.mdnsPort,
  });
}

/** The settings of this build. */
export const appSettings: AppSettings = settingsFromEnv((import.meta.env ?? {}) as Env);
