// Loopback ports of the end-to-end run: the app is built against them. AQ_E2E_PORT_BASE moves
// all four, so that two checkouts on one machine can run their end-to-end tests side by side.
const base = Number(process.env.AQ_E2E_PORT_BASE) || 18710;

export const E2E_PORTS = Object.freeze({ app: base, cloud: base + 1, controller: base + 2, setup: base + 3 });

export const E2E_ENV = Object.freeze({
  VITE_DEFAULT_SERVER_URL: `http://127.0.0.1:${E2E_PORTS.cloud}`,
  VITE_CONTROLLER_HOST_NAME: `127.0.0.1:${E2E_PORTS.controller}`,
  VITE_SETUP_AP_HOST: `127.0.0.1:${E2E_PORTS.setup}`,
  // Discovery must never reach the real multicast group from a test build.
  VITE_MDNS_GROUP: '127.0.0.1',
});

export const E2E_OUT_DIR = 'dist-e2e';
