// Runs inside the soak benchmark's page: the home shell on the dashboard, signed in, polling a
// controller that waters a zone the whole time, with the clock stepped by hand so that an hour
// passes in a minute. The Node side reads heap and DOM counters between the steps.
import { pendingTimers } from './soakTimers';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.always.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { defaultSettings } from '../src/config/settings';
import { type HttpClient, type HttpRequest, jsonResponse } from '../src/platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../src/platform/keyValueStore';
import { FakeResolver } from '../src/platform/resolver';
import { FakeUdpSocketFactory } from '../src/platform/udp';
import { HomeShell } from '../src/screens/home/HomeShell';
import { AuthSession } from '../src/services/apiClient';
import { cloudRequest } from '../src/services/cloudEndpoints';
import { AppState, appStateTestHooks } from '../src/state/AppState';
import { AppStateProvider } from '../src/state/useAppState';
import { ManualScheduler, makeProperty, makeYardMap, NOW, ZONE_NAMES } from '../src/testing/detailFixtures';
import { installAppTheme } from '../src/ui/theme';

setupIonicReact({ mode: 'md' });
installAppTheme();

const SERVER = 'http://127.0.0.1:9';
let scheduler: ManualScheduler;
let requests = 0;

/** The cloud as the polls see it: one online controller whose zone 2 waters for two hours. */
function reply(request: HttpRequest) {
  requests += 1;
  const path = new URL(request.url).pathname;
  const summary = { device_id: 'dev-1', name: 'Backyard Controller', connection_state: 'online' };
  if (path === cloudRequest('listDevices').path) return jsonResponse(200, [summary]);
  if (path === cloudRequest('getDevice', { deviceId: 'dev-1' }).path) {
    const now = Math.floor(scheduler.now() / 1000);
    return jsonResponse(200, {
      ...summary,
      shadow: {
        zones: ZONE_NAMES.map((name) => ({ name })),
        sprinkler_status: {
          relays: [0, 0, 1, 0, 0, 0, 0, 0, 0, 0],
          timers: { '2': NOW + 7200 - now },
          watering: {
            active: true,
            zone_id: 2,
            ends_at: NOW + 7200,
            remaining_runtime_seconds: NOW + 7200 - now,
          },
          queue: { active: false },
        },
        device_config: { rain_delay: 0 },
      },
    });
  }
  return jsonResponse(404, { detail: 'Not found' });
}

let state: AppState | undefined;
let root: ReturnType<typeof createRoot> | undefined;

const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

async function setUp(view: 'list' | 'map'): Promise<void> {
  scheduler = new ManualScheduler(NOW * 1000);
  // Answers in the page and keeps no log: an hour of recorded requests would be the growth measured.
  const http: HttpClient = { send: async (request) => reply(request), close: () => {} };
  state = new AppState({
    settings: { ...defaultSettings, defaultServerUrl: SERVER },
    httpClientFactory: () => http,
    store: new MemoryKeyValueStore(),
    secretStore: new MemorySecretStore(),
    scheduler,
    lifecycle: { subscribe: () => () => {} },
    udpSocketFactory: new FakeUdpSocketFactory(true),
    resolver: new FakeResolver(),
  });
  state.api.accessToken = 'tok';
  state.session = new AuthSession('tok', 'u1', 'ann', SERVER);
  state.properties = [makeProperty()];
  state.yardMaps = new Map([['p1', makeYardMap(3)]]);
  state.selectedPropertyId = 'p1';
  state.dashboardViewMode = view;
  state.initialized = true;
  await state.refreshSelectedDevice(true);
  appStateTestHooks(state).startTimers();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <AppStateProvider state={state}>
      <IonApp>
        <HomeShell />
      </IonApp>
    </AppStateProvider>,
  );
  await run(60);
}

/** `seconds` of simulated time, one clock step at a time, letting each poll and render finish. */
async function run(seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s++) {
    scheduler.advance(1000);
    await yieldToPage();
  }
  // Let the last poll's reply land and the yard map's frame run.
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await yieldToPage();
}

function counts() {
  const appTimers = (scheduler as unknown as { timers: Map<number, unknown> }).timers.size;
  return { ...pendingTimers(), appTimers, requests };
}

declare global {
  interface Window {
    soakBench: {
      setUp(view: 'list' | 'map'): Promise<void>;
      run(seconds: number): Promise<void>;
      counts(): ReturnType<typeof counts>;
    };
  }
}

window.soakBench = { setUp, run, counts };
