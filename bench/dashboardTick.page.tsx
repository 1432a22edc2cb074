// Runs inside the benchmark's Chromium page: the cost of one clock tick of the Home tab (state
// notification, React render and commit, style and layout) while a zone waters and a queue runs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.always.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { defaultSettings } from '../src/config/settings';
import { remainingSecondsOfRunningZone } from '../src/models/device';
import { FakeHttpClient, jsonResponse } from '../src/platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../src/platform/keyValueStore';
import { FakeResolver } from '../src/platform/resolver';
import { FakeUdpSocketFactory } from '../src/platform/udp';
import { DashboardScreen } from '../src/screens/dashboard/DashboardScreen';
import { AppState, appStateTestHooks } from '../src/state/AppState';
import { AppStateProvider, useAppActions, useAppState } from '../src/state/useAppState';
import {
  ManualScheduler,
  makeProperty,
  makeYardMap,
  NOW,
  wateringDetail,
} from '../src/testing/detailFixtures';
import { formatDurationSeconds } from '../src/ui/formatDuration';
import { installAppTheme } from '../src/ui/theme';

// Pins one Ionic style mode, so the components measured don't depend on the platform Ionic
// detects. It has to run before the first Ionic component renders.
setupIonicReact({ mode: 'md' });
installAppTheme();

type View = 'list' | 'map';

/**
 * Builds a fresh state for each mount, so no variant inherits another's clock or data. Everything
 * outside the app is a fake or in memory, and each HTTP request is answered with a 500, so the
 * screen's data has to be placed by hand below.
 */
function makeState(view: View): AppState {
  const state = new AppState({
    settings: { ...defaultSettings, defaultServerUrl: 'http://127.0.0.1:9' },
    httpClientFactory: () => new FakeHttpClient(() => jsonResponse(500, {})),
    store: new MemoryKeyValueStore(),
    secretStore: new MemorySecretStore(),
    scheduler: new ManualScheduler(NOW * 1000),
    lifecycle: { subscribe: () => () => {} },
    udpSocketFactory: new FakeUdpSocketFactory(true),
    resolver: new FakeResolver(),
  });
  // Neighbouring runs overlap: run r covers pins r to r + 2, so Run 1 has 0, 1, 2 and Run 4 has 3,
  // 4, 5.
  const runs = Array.from({ length: 4 }, (_, r) => ({
    name: `Run ${r + 1}`,
    steps: [0, 1, 2].map((pin) => ({ pin: pin + r, duration_mins: 10 })),
  }));
  const detail = wateringDetail(1, 3000, {
    timers: { '4': 600 },
    relays: [0, 1, 0, 0, 1, 0, 0, 0, 0, 0],
    queue: { active: true, current_index: 0, remaining_seconds: 3600, steps: runs[0].steps },
    config: { rain_delay: 2, sequential_runs: runs },
  });
  // Set directly rather than through a load. The id and the device list both come from
  // `detail.summary`, so the selection and the list agree.
  state.initialized = true;
  state.selectedDevice = detail;
  state.selectedDeviceId = detail.summary.deviceId;
  state.devices = [detail.summary];
  state.properties = [makeProperty()];
  state.yardMaps = new Map([['p1', makeYardMap(6)]]);
  state.dashboardViewMode = view;
  // The same instant the scheduler starts at, in seconds here and milliseconds there. From here on
  // the tick loop moves this field itself.
  state.nowEpochSeconds = NOW;
  return state;
}

/**
 * Expects ascending input. With 200 samples and q = 0.95 it reads index 190; an even count gives
 * the upper middle value as the median. The clamp matters at q = 1, and an empty array yields
 * undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export interface Stats {
  median: number;
  p95: number;
}

export interface TickStats {
  /** Notification to committed DOM: the React work of a tick. */
  render: Stats;
  /** The same plus the style and layout it forces. */
  withLayout: Stats;
  samples: number;
}

const stats = (values: number[]): Stats => {
  // Sorts a copy, numerically: the default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
};

/**
 * The reference: the same texts and controls in plain elements, re-rendered whole on every
 * notification, as a list without Ionic or memoisation would be.
 */
function PlainDashboard() {
  const state = useAppActions();
  // The result is unused; the call is here for its subscription, which re-renders the component
  // when the version changes.
  useAppState((s) => s.version);
  const d = state.selectedDevice!;
  const left = remainingSecondsOfRunningZone(d, state.nowEpochSeconds);
  return (
    <div style={{ padding: '12px 14px 24px', overflow: 'auto', height: '100%' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {['CONTROLLER', 'WATERING', 'RAIN DELAY'].map((label, i) => (
          <div key={label}>
            <div>{label}</div>
            <div>{i === 1 ? formatDurationSeconds(left) : 'x'}</div>
            <div>caption</div>
          </div>
        ))}
      </div>
      <div>
        <div>Running: {d.zones[d.wateringZoneId ?? 0].name}</div>
        <div>Remaining: {formatDurationSeconds(left)}</div>
        <button type="button">Stop</button>
      </div>
      <div>
        <div>Sequential Queue</div>
        <div>{formatDurationSeconds(d.queueRemainingSeconds)}</div>
        <button type="button">Stop Queue</button>
      </div>
      {d.zones.map((zone, i) => (
        <div key={zone.name} style={{ display: 'flex', gap: 12, padding: 10 }}>
          <span>icon</span>
          <button type="button">
            <span>{zone.name}</span>
            <span>
              {d.relays[i] === 1
                ? `Active • ${formatDurationSeconds(left)} remaining`
                : `Zone ${i + 1} • Ready`}
            </span>
          </button>
          <button type="button">timer</button>
          <input type="checkbox" checked={d.relays[i] === 1} readOnly />
        </div>
      ))}
      {d.sequentialRuns.map((run) => (
        <div key={run.name}>
          <span>{run.name}</span>
          <button type="button">Run</button>
        </div>
      ))}
    </div>
  );
}

export type Variant = 'plain' | View;

/**
 * One turn of a variant: mount, settle, tick, unmount. Returns raw milliseconds, leaving the
 * statistics to `run`, which pools the turns.
 */
async function ticks(variant: Variant, count: number): Promise<{ render: number[]; withLayout: number[] }> {
  const host = document.getElementById('root')!;
  // The plain page never reads the view mode, so either value would do for it.
  const state = makeState(variant === 'plain' ? 'list' : variant);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <AppStateProvider state={state}>
        {variant === 'plain' ? (
          <PlainDashboard />
        ) : (
          <IonApp>
            <DashboardScreen />
          </IonApp>
        )}
      </AppStateProvider>,
    ),
  );
  // Let Ionic upgrade its elements before timing anything.
  await new Promise((r) => setTimeout(r, 1000));
  const render: number[] = [];
  const withLayout: number[] = [];
  // The first three ticks run but aren't recorded, keeping first-update costs out of the figures:
  // a count of 20 makes 23 ticks and 20 samples.
  for (let i = 0; i < count + 3; i++) {
    const t0 = performance.now();
    // Makes React finish rendering and committing before t1 is read. Without it the work could
    // slip past t1 and `render` would cover little more than the notification.
    flushSync(() => {
      state.nowEpochSeconds += 1;
      appStateTestHooks(state).notify();
    });
    const t1 = performance.now();
    // Reading the height forces pending style and layout to happen now, inside the t2 span,
    // instead of at the next frame.
    void host.offsetHeight;
    const t2 = performance.now();
    if (i >= 3) {
      render.push(t1 - t0);
      withLayout.push(t2 - t0);
    }
    // Hands control back to the browser between ticks, outside the timed span, so painting and
    // queued work don't pile up into the next sample.
    await new Promise((r) => setTimeout(r, 16));
  }
  // The next turn creates a new root on the same host element, so this one must let go of it
  // first.
  root.unmount();
  return { render, withLayout };
}

/** Variants take turns in rounds, so that a busy moment of the machine hits them all alike. */
async function run(rounds: number, perRound: number): Promise<Record<Variant, TickStats>> {
  const variants: Variant[] = ['plain', 'list', 'map'];
  // Each variant gets its own pair of arrays, created inside the callback; shared ones would mix
  // the samples.
  const all = Object.fromEntries(
    variants.map((v) => [v, { render: [] as number[], withLayout: [] as number[] }]),
  );
  for (let r = 0; r < rounds; r++) {
    for (const v of variants) {
      const t = await ticks(v, perRound);
      all[v].render.push(...t.render);
      all[v].withLayout.push(...t.withLayout);
    }
  }
  // Quantiles are taken over the samples of all rounds together, not averaged per round: 5 rounds
  // of 40 give 200 samples per variant.
  return Object.fromEntries(
    variants.map((v) => [
      v,
      { render: stats(all[v].render), withLayout: stats(all[v].withLayout), samples: all[v].render.length },
    ]),
  ) as Record<Variant, TickStats>;
}

declare global {
  interface Window {
    dashboardBench: { run(rounds: number, perRound: number): Promise<Record<Variant, TickStats>> };
  }
}

// Assigned last, so whoever waits for this global to appear finds the module fully set up. The
// result holds only plain numbers and objects, so it can be passed out of the page.
window.dashboardBench = { run };
