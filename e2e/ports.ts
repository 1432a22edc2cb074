// Fixed loopback ports of the end-to-end run: the app is built against them.
export const E2E_PORTS = Object.freeze({ app: 18710, cloud: 18711, controller: 18712, setup: 18713 });

export const E2E_ENV = Object.freeze({
  VITE_DEFAULT_SERVER_URL: `http://127.0.0.1:${E2E_PORTS.cloud}`,
  VITE_CONTROLLER_HOST_NAME: `127.0.0.1:${E2E_PORTS.controller}`,
  VITE_SETUP_AP_HOST: `127.0.0.1:${E2E_PORTS.setup}`,
  // Discovery must never reach the real multicast group from a test build.
  VITE_MDNS_GROUP: '127.0.0.1',
});

export const E2E_OUT_DIR = 'dist-e2e';
