// Screenshots of the Home tab in its main states, for a person to look at
// (test-results/screens/). Nothing here is compared against a stored image.
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithState } from '../../testing/renderApp';
import { animationsSettled } from '../../testing/settled';
import { DashboardScreen } from './DashboardScreen';
import {
  makeDashboard,
  makeDetail,
  makeProperty,
  makeYardMap,
  type TestDashboardOptions,
  wateringDetail,
} from './dashboardFixtures';

const settle = animationsSettled;
/**
 * The path is taken relative to this test's folder, so three steps up lead to the project root.
 */
const shot = (name: string) => page.screenshot({ path: `../../../test-results/screens/${name}.png` });

// The order matters: open modals are dismissed first, then the React tree is unmounted, and last
// the overlay elements that may sit outside that tree are removed. A dismissal that fails is
// ignored so that the remaining steps still run.
afterEach(async () => {
  for (const el of document.querySelectorAll<HTMLIonModalElement>('ion-modal'))
    await el.dismiss().catch(() => {});
  await cleanup();
  for (const el of document.querySelectorAll('ion-toast, ion-modal, ion-popover')) el.remove();
});

async function show(options: TestDashboardOptions) {
  const t = makeDashboard(options);
  await renderWithState(
    t.state,
    <IonApp>
      <DashboardScreen />
    </IonApp>,
  );
  // The pattern matches any non-empty text, so this waits for the first sign of content in
  // whichever state was asked for. Tests then wait for their own text before taking a picture.
  await expect.element(page.getByText(/./).first()).toBeInTheDocument();
  return t;
}

it('no controller', async () => {
  await show({ detail: null });
  await expect.element(page.getByText('No Controller Linked Yet')).toBeVisible();
  // Pictures are taken after the animations have ended; otherwise the same state could look
  // different from run to run.
  await settle();
  await shot('dashboard-look-empty');
});

it('offline, rain delay, queue, master zone, local pushed weather', async () => {
  // Puts many special states on one screen: zone 1 runs for 3725 seconds, shown as 62:05, zone 0
  // is the master, and the queue's 900 seconds equal its 10 and 5 minute steps. The second saved
  // run has no steps, so its empty row is pictured too.
  await show({
    local: true,
    detail: wateringDetail(1, 3725, {
      connection: 'offline',
      config: {
        rain_delay: 3,
        master_valve: 0,
        weather_pushed: { source: 'Ambient', rain_today_in: 0.12 },
        sequential_runs: [
          {
            name: 'Evening Pair',
            steps: [
              { pin: 1, duration_mins: 10 },
              { pin: 3, duration_mins: 5 },
            ],
          },
          { name: 'Empty', steps: [] },
        ],
      },
      queue: {
        active: true,
        current_index: 0,
        remaining_seconds: 900,
        steps: [
          { pin: 1, duration_mins: 10 },
          { pin: 3, duration_mins: 5 },
        ],
      },
    }),
  });
  await expect.element(page.getByText('Offline')).toBeVisible();
  await settle();
  await shot('dashboard-look-busy');
  // The saved runs come last in the list, so their heading is scrolled to the top for a second
  // picture.
  document.querySelector('.dash-runs-head')!.scrollIntoView();
  await settle();
  await shot('dashboard-look-runs');
});

it('timed run, rename and edit run sheets', async () => {
  // 25 minutes is not among the durations the run builder offers, so the last picture shows how
  // the sheet looks with a value it has no choice for.
  await show({
    detail: makeDetail({
      config: { sequential_runs: [{ name: 'Odd', steps: [{ pin: 2, duration_mins: 25 }] }] },
    }),
  });
  // Several zone cards have this button; the first belongs to zone 0, which the title check below
  // confirms.
  await page.getByRole('button', { name: 'Timed Run' }).first().click();
  await expect.element(page.getByText('Timed Run: Front Lawn')).toBeVisible();
  await settle();
  await shot('dashboard-look-timed-run');
  // Waits for the dismissal to end, so that the click on the zone name reaches the page and not
  // the closing sheet.
  await document.querySelector<HTMLIonModalElement>('ion-modal[aria-label="Timed run"]')!.dismiss();

  await page.getByText('Back Lawn').click();
  await expect.element(page.getByText('Rename Zone 2')).toBeVisible();
  await settle();
  await shot('dashboard-look-rename');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Edit run' }).click();
  await expect.element(page.getByText('Edit Sequential Run')).toBeVisible();
  await settle();
  await shot('dashboard-look-edit-run');
});

it.each<[string, TestDashboardOptions]>([
  [
    'no-property',
    { properties: [makeProperty({ devices: [] }), makeProperty({ id: 'p2', name: 'Lake', devices: [] })] },
  ],
  ['build', { local: true }],
  ['loading', { properties: [makeProperty()], yardMapLoading: true }],
  ['local-map', { local: true, yardMap: makeYardMap(), detail: wateringDetail(0, 300) }],
])('map view: %s', async (name, options) => {
  // The case's options are spread last and could replace the view mode; none of the cases here
  // does.
  await show({ viewMode: 'map', ...options });
  await expect.element(page.getByRole('region', { name: 'Yard map' })).toBeVisible();
  await settle();
  // Centres the section because in some states, such as the one without a property, the zone cards
  // come before it and push it down.
  page.getByRole('region', { name: 'Yard map' }).element().scrollIntoView({ block: 'center' });
  await settle();
  await shot(`dashboard-look-map-${name}`);
});

it('long names and a long run', async () => {
  // Used as zone name and, lengthened, as run name, so the same 49 characters must fit a card, a
  // banner and a run row. The run's six steps also make its summary long.
  const long = 'Southwest Corner Perennial Border Along The Fence';
  await show({
    detail: wateringDetail(0, 95, {
      zones: [long, 'Back Lawn', 'Roses', 'Veggie Beds'],
      site: { name: 'Home', address_label: '1234 Very Long Street Name Avenue, Springfield, Oregon 97477' },
      config: {
        master_valve: 0,
        sequential_runs: [
          {
            name: `${long} and more`,
            steps: [0, 1, 2, 3, 1, 2].map((pin) => ({ pin, duration_mins: 10 })),
          },
        ],
      },
    }),
  });
  await expect.element(page.getByText('MASTER')).toBeVisible();
  await settle();
  await shot('dashboard-look-long');
  document.querySelector('.dash-runs-head')!.scrollIntoView();
  await settle();
  await shot('dashboard-look-long-runs');
});

it('run builder with many steps scrolls within the screen', async () => {
  // Twelve steps over ten zones: the remainder makes the last two steps use pins 0 and 1 again, so
  // each pin names a real zone.
  const steps = Array.from({ length: 12 }, (_, pin) => ({ pin: pin % 10, duration_mins: 5 }));
  await show({ detail: makeDetail({ config: { sequential_runs: [{ name: 'Everything', steps }] } }) });
  await page.getByRole('button', { name: 'Edit run' }).click();
  await expect.element(page.getByText('Edit Sequential Run')).toBeVisible();
  await settle();
  await shot('dashboard-look-builder-long');
  const sheet = document.querySelector('.dash-sheet')!;
  expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight);
  // The browser limits scrollTop to the largest possible value, so setting it to the full height
  // lands at the very end, where the sheet's last controls are.
  sheet.scrollTop = sheet.scrollHeight;
  await settle();
  await shot('dashboard-look-builder-long-end');
});
