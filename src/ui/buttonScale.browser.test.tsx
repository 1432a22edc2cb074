// Filled and outlined buttons share one type scale wherever they stand: a screen may place and
// pad them, but never set their text smaller, larger or lighter than the rest of the app.
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { YardMapData } from '../models/yardMap';
import { makeProperty, makeYardMap, wateringDetail } from '../screens/dashboard/dashboardFixtures';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { makeSettings } from '../screens/settings/settingsFixtures';
import { clearOverlays } from '../testing/clearOverlays';
import { renderWithState } from '../testing/renderApp';
import { renderDashboard } from '../testing/renderDashboard';
import { renderEditor } from '../yardMap/editor/editorTestKit';
import { area, rect } from '../yardMap/fixtures';

// Overlays are cleared before the tree is unmounted, while the screen that opened them still
// stands. Both matter here because scales() searches the whole document: a button left from one
// case would be counted in the next.
afterEach(async () => {
  await clearOverlays();
  await cleanup();
});

/**
 * Exact, because a name otherwise matches as a substring, so "Stop" would also find "Stop Queue".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Every filled and outlined button on the page, grouped by the size and weight its text is drawn at. */
async function scales(): Promise<Record<string, string[]>> {
  const hosts = [
    ...document.querySelectorAll<HTMLElement>('ion-button.button-solid, ion-button.button-outline'),
  ];
  // With a single button, one shared scale would prove nothing.
  expect(hosts.length).toBeGreaterThan(1);
  // Ionic fills a button's shadow root asynchronously; waiting for each one makes the non-null
  // assertions below hold.
  await expect.poll(() => hosts.every((b) => b.shadowRoot?.querySelector('.button-native'))).toBe(true);
  const found: Record<string, string[]> = {};
  for (const host of hosts) {
    // The text is drawn by the native element inside the shadow root, so its style is the one that
    // counts, not the host's.
    const native = host.shadowRoot!.querySelector('.button-native')!;
    const style = getComputedStyle(native);
    const key = `${style.fontSize} ${style.fontWeight}`;
    // An icon-only button has empty text and goes by its aria-label; `||` rather than `??` lets
    // the empty string fall through.
    found[key] = [...(found[key] ?? []), host.textContent?.trim() || host.getAttribute('aria-label') || '?'];
  }
  return found;
}

function expectOneScale(found: Record<string, string[]>, mustInclude: string[]) {
  // Extra buttons are allowed, but the named ones must be present, so a half-rendered screen
  // cannot pass.
  expect(Object.values(found).flat()).toEqual(expect.arrayContaining(mustInclude));
  // The failure message lists the buttons under each scale, which shows the odd one out.
  expect(Object.keys(found), JSON.stringify(found)).toHaveLength(1);
}

/**
 * Shared by the cases below: the first to get this far sets the scale and later ones must match
 * it. A case run alone is compared only with itself.
 */
let seen: string | undefined;
function expectSameAcrossScreens(found: Record<string, string[]>) {
  const [key] = Object.keys(found);
  seen ??= key;
  expect(key).toBe(seen);
}

// Each row renders a screen, waits for a late element to show, and returns button labels that must
// be among those measured.
it.each<[string, () => Promise<string[]>]>([
  [
    'dashboard: the map card without a property',
    async () => {
      await renderDashboard({ viewMode: 'map' });
      await expect.element(button('Go to Properties')).toBeVisible();
      return ['Go to Properties', 'View Zone List'];
    },
  ],
  [
    'dashboard: watering, a queue and a saved run',
    async () => {
      await renderDashboard({
        viewMode: 'map',
        properties: [makeProperty()],
        yardMap: makeYardMap(),
        detail: wateringDetail(1, 600, {
          config: { sequential_runs: [{ name: 'Pair', steps: [{ pin: 1, duration_mins: 10 }] }] },
          queue: {
            active: true,
            current_index: 0,
            remaining_seconds: 600,
            steps: [{ pin: 1, duration_mins: 10 }],
          },
        }),
      });
      await expect.element(button('Stop Queue')).toBeVisible();
      return ['Stop', 'Stop Queue', 'Edit Map', 'Run'];
    },
  ],
  [
    'yard-map editor while drawing',
    async () => {
      const map = new YardMapData({
        zones: [area('a0', rect(50, 50, 450, 450), { name: 'Front', zoneId: 0 })],
      });
      await renderEditor({ map, drawMode: true });
      await expect.element(page.getByTestId('editor-hint')).toBeVisible();
      // The canvas resizes once the hint row gains its buttons: measure it for every tap.
      for (const [x, y] of [
        [0.6, 0.6],
        [0.9, 0.6],
        [0.75, 0.9],
      ]) {
        // Taps are fractions of the current size: at 400 px wide, 0.6 lands at 240 px.
        const canvas = document.querySelector('.yard-map-canvas') as HTMLCanvasElement;
        await page
          .elementLocator(canvas)
          .click({ position: { x: x * canvas.clientWidth, y: y * canvas.clientHeight } });
      }
      await expect.element(button('Save Zone')).toBeVisible();
      return ['Undo', 'Save Zone'];
    },
  ],
  [
    'settings',
    async () => {
      const t = makeSettings({});
      await renderWithState(
        t.state,
        <IonApp>
          <SettingsScreen />
        </IonApp>,
      );
      await expect.element(page.getByText('Add / Setup Sprinkler Controller')).toBeVisible();
      return ['Sync State', 'Reboot', 'Update Wi-Fi'];
    },
  ],
])('%s: every filled and outlined button has the one scale', async (_name, show) => {
  const mustInclude = await show();
  const found = await scales();
  expectOneScale(found, mustInclude);
  // Looks at the first key only, so it relies on the check above having proved there is just one.
  expectSameAcrossScreens(found);
});
