// Renders the tab in its main states at phone size and saves each under test-results/screens/,
// checking on the way that nothing runs wider than the screen.
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { DeviceDetail } from '../../models/device';
import type { FakeNotificationChannel } from '../../platform/notifications';
import { animationsSettled } from '../../testing/settled';
import { SettingsScreen } from './SettingsScreen';

/**
 * Spread into the second schedule of the notifications test, so that zone has a run on each day of
 * the week, whatever day the test runs.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

import { appStateTestHooks } from '../../state/AppState';
import { renderWithState } from '../../testing/renderApp';
import { makeDetail, makeSettings } from './settingsFixtures';

// The order matters: modals are dismissed while their React owners are still mounted, then the
// tree is unmounted, then leftover overlay elements are removed. The helpers here query the whole
// document, so an overlay left behind would be found by the next test. A rejected dismissal is
// swallowed, so it does not fail the test.
afterEach(async () => {
  for (const el of document.querySelectorAll<HTMLIonModalElement>('ion-modal'))
    await el.dismiss().catch(() => {});
  await cleanup();
  for (const el of document.querySelectorAll('ion-modal, ion-popover')) el.remove();
});

const shot = (name: string) => page.screenshot({ path: `../../../test-results/screens/${name}.png` });

/**
 * Compares right edges in CSS pixels with a phone width of 390: a card ending at 390 passes, one
 * ending at 390.5 fails. The class name is the assertion message, so a failure tells which box is
 * too wide.
 */
function noOverflow() {
  for (const el of document.querySelectorAll('.set-card, .set-dialog-box')) {
    expect(el.getBoundingClientRect().right, el.className).toBeLessThanOrEqual(390);
  }
}

/**
 * Jumps with a duration of 0, then waits two animation frames so the new position has been drawn
 * before a picture is taken. A y beyond the end stops at the bottom, which is why callers can pass
 * 100000.
 */
async function scrollTo(y: number) {
  await document.querySelector('ion-content')!.scrollToPoint(0, y, 0);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

async function show(options: Parameters<typeof makeSettings>[0]) {
  const t = makeSettings(options);
  await renderWithState(
    t.state,
    <IonApp>
      <SettingsScreen />
    </IonApp>,
  );
  // This row is rendered with or without a controller, so it serves as the ready signal for
  // `detail: null` too.
  await expect.element(page.getByText('Add / Setup Sprinkler Controller')).toBeVisible();
  return t;
}

it('cloud, scrolled through', async () => {
  await show({ detail: makeDetail({ config: { master_valve: 0 } }) });
  noOverflow();
  const content = await document.querySelector('ion-content')!.getScrollElement();
  const step = 600;
  // The height is read again on each pass. A content height of 1500 gives y = 0, 600 and 1200, so
  // three numbered pictures, the last one stopping at the bottom.
  for (let y = 0, i = 1; y < content.scrollHeight; y += step, i++) {
    await scrollTo(y);
    await shot(`settings-cloud-${i}`);
  }
});

it('local, account card', async () => {
  await show({ local: true });
  await scrollTo(100000);
  await shot('settings-local-bottom');
});

it('no controller', async () => {
  await show({ detail: null });
  await shot('settings-no-controller');
});

// The second entry is a function, so its click happens only after `show` has rendered the screen.
// Row index 2 opens the dialog for Zone 3, since titles count from 1.
it.each([
  ['settings-rename', () => page.getByTestId('zone-row-2').click(), 'Rename Zone 3'],
  ['settings-unpair', () => page.getByRole('button', { name: 'Unpair' }).click(), 'Unpair Controller?'],
  ['settings-delete', () => page.getByText('Delete Cloud Account').click(), 'Delete Cloud Account?'],
])('%s', async (name, open, title) => {
  await show({});
  if (name === 'settings-delete') await scrollTo(100000);
  await open();
  await expect.element(page.getByText(title)).toBeVisible();
  await animationsSettled();
  noOverflow();
  await shot(name);
});

it('master valve choices', async () => {
  await show({ detail: makeDetail({ config: { master_valve: 2 } }) });
  await scrollTo(620);
  await page.elementLocator(document.querySelector('ion-select')!).click();
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeTruthy();
  await animationsSettled();
  await shot('settings-master-valve');
});

it.each([
  ['settings-notifications', 'granted'],
  ['settings-notifications-blocked', 'denied'],
] as const)('%s', async (name, answer) => {
  const t = await show({ detail: null });
  const channel = appStateTestHooks(t.state).deps.notificationChannel as FakeNotificationChannel;
  channel.answer = answer;
  // `notices` is asserted to exist on the next lines, so loading has to finish first.
  await t.state.loadNotices();
  await t.state.notices!.setKind('dailySummary', true);
  await t.state.notices!.setKind('runEnd', true);
  // Whole seconds since the epoch; `ends_at` 900 later leaves the run 15 minutes to go.
  const now = Math.floor(Date.now() / 1000);
  t.show(
    DeviceDetail.fromJson({
      device_id: 'dev-1',
      name: 'Backyard Controller',
      shadow: {
        zones: [{ name: 'Front Lawn' }, { name: 'Back Lawn' }],
        schedules: [
          { schedules: [] },
          { schedules: [{ days: [...WEEKDAYS], onTime: '06:00', offTime: '06:20' }] },
        ],
        sprinkler_status: { relays: [1], watering: { active: true, zone_id: 0, ends_at: now + 900 } },
      },
    }),
  );
  const card = () => document.querySelector('[aria-label="Notifications"]');
  await expect
    .poll(() => card()?.textContent)
    .toMatch(answer === 'granted' ? /finished watering/ : /blocked/);
  card()!.scrollIntoView({ block: 'start' });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  noOverflow();
  await shot(name);
});
