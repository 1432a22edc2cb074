// `npm start`: both stand-ins, seeded, and the app's dev server pointed at them. Everything
// listens on 127.0.0.1 only. `--no-app` starts the stand-ins alone; `--port-base N` moves the four
// ports to N … N+3.

import { cloudRequest } from '../src/services/cloudEndpoints';
import { demoPorts, hasFlag, onShutdown } from './args';
import { startCloudSim } from './cloud/server';
import { startControllerSim } from './controller/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from './demoSeed';
import { withPortFallback } from './httpServer';

const argv = process.argv.slice(2);
const PORTS = demoPorts(argv);

const cloud = await withPortFallback(PORTS.cloud, (port) => startCloudSim({ port, seedDemo: true }));
const linker = cloud.service.linkController;
const lan = await withPortFallback(PORTS.controller, (port) =>
  startControllerSim({ port, cloudLinker: linker }),
);
// As if Home Assistant pushed today's rain to the LAN controller.
lan.controller.pushWeather({ source: 'HA', rain_today_in: 0.12 });
const setup = await withPortFallback(PORTS.setup, (port) =>
  startControllerSim({ port, flavour: 'setupAp', cloudLinker: linker, seed: 2 }),
);

// Vite hands VITE_* variables of the environment to the app as its build settings.
process.env.VITE_DEFAULT_SERVER_URL = cloud.url;
process.env.VITE_CONTROLLER_HOST_NAME = lan.host;
process.env.VITE_SETUP_AP_HOST = setup.host;
// Discovery has no multicast group to reach in the demo; keep its datagrams on loopback.
process.env.VITE_MDNS_GROUP = '127.0.0.1';

let appUrl = '(not started: --no-app)';
let closeApp = async () => {};
if (!hasFlag(argv, 'no-app')) {
  const { createServer } = await import('vite');
  const vite = await createServer({
    server: { host: '127.0.0.1', port: PORTS.app, strictPort: false },
    clearScreen: false,
  });
  await vite.listen();
  appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORTS.app}/`;
  closeApp = () => vite.close();
}

const demo = cloud.demo!;
console.log(`
Aquaryn demo
  App:                ${appUrl}
  Sign in:            ${DEMO_USERNAME} / ${DEMO_PASSWORD}   (server ${cloud.url})
  Pairing code:       ${demo.pairingCode}   (an unclaimed controller, for "Pair Code")
  LAN controller:     ${lan.host}   (local mode, and "Local IP" linking)
  Setup access point: ${setup.host}   (a new controller for "New Setup (AP)")

  Try the sign-in without the app:
    curl -s -X POST ${cloud.url}${cloudRequest('login').path} -H 'Content-Type: application/json' \\
      -d '{"username":"${DEMO_USERNAME}","password":"${DEMO_PASSWORD}"}'

Ctrl-C stops everything.`);

onShutdown(() => Promise.allSettled([closeApp(), cloud.stop(), lan.stop(), setup.stop()]));
