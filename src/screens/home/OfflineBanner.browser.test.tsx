// The app opened without the service: the last known dashboard under one banner, and back.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { OFFLINE_TEXT } from '../../state/commands';
import { LAST_KNOWN_KEY } from '../../state/lastKnown';
import { clearOverlays } from '../../testing/clearOverlays';
import { renderApp } from '../../testing/renderApp';
import { animationsSettled } from '../../testing/settled';
import { idleScheduler, signedInPrefs, TestApp, TestCloud } from '../../testing/testApp';
import { shownToast } from '../../testing/toasts';

// Zoom and viewport belong to the page, not to the rendered app, so unmounting doesn't undo them.
// Resetting them here also covers a test that fails halfway through its size changes.
afterEach(async () => {
  await clearOverlays();
  await cleanup();
  document.documentElement.style.zoom = '';
  await page.viewport(390, 844);
});

/**
 * Zone id 1 is the second zone, Back Lawn, watering with 900 seconds left, which is 15:00 on the
 * dashboard. The second device is there to be selected without ever having been read.
 */
function cloudWithYard(): TestCloud {
  return new TestCloud()
    .addDevice(
      'd1',
      {
        zones: [{ name: 'Front Lawn' }, { name: 'Back Lawn' }, { name: 'Roses' }],
        sprinkler_status: {
          relays: [0, 1],
          watering: { active: true, zone_id: 1, remaining_runtime_seconds: 900 },
        },
      },
      { name: 'Front Yard' },
    )
    .addDevice('d2');
}

/** What an earlier session left in the stores, read from the cloud while it answered. */
async function earlierVisit(cloud: TestCloud) {
  const first = await new TestApp({ cloud, scheduler: idleScheduler }).signIn();
  await first.state.setDashboardView('list');
  // The last known entry is written some time after sign-in. Copying the stores before it holds
  // details would leave the next visit with nothing to show.
  await expect.poll(() => first.store.values.get(LAST_KNOWN_KEY)?.includes('"details"')).toBe(true);
  first.dispose();
  // Builds plain objects from the stores' entries, so the next app starts from a snapshot and not
  // from the first app's own maps.
  return {
    store: Object.fromEntries(first.store.values),
    secrets: Object.fromEntries(first.secretStore.values),
  };
}

/**
 * Other elements carry the status role too, such as the shell's loading spinner, so the text picks
 * out the banner in both its wordings.
 */
const banner = () => page.getByRole('status').filter({ hasText: /Offline|Can't reach/ });

it('opens into the last known controller under one banner, and Retry brings the live state back', async () => {
  const cloud = cloudWithYard();
  const kept = await earlierVisit(cloud);
  // Must follow earlierVisit, which signs in and reads through this same cloud.
  cloud.unreachable = true;
  const app = new TestApp({ cloud, scheduler: idleScheduler, ...kept });
  await renderApp(app);

  await expect
    .element(banner())
    .toHaveTextContent(/^Offline — showing what Front Yard reported at \d\d:\d\d/);
  await expect.element(page.getByTestId('zone-1')).toHaveTextContent(/Back Lawn/);
  // Accepts 14 as well as 15 minutes, since the countdown from 15:00 may already have started.
  await expect.element(page.getByTestId('zone-1')).toHaveTextContent(/1[45]:\d\d/);
  expect(document.body.textContent).not.toContain('No Controller Linked Yet');
  await animationsSettled();
  await page.screenshot({ path: '../../../test-results/screens/offline-banner-390.png' });
  await page.viewport(320, 700);
  await animationsSettled();
  await page.screenshot({ path: '../../../test-results/screens/offline-banner-320.png' });
  // Text at 130 %: the page drawn 1.3 times larger in the same phone, as a large display size does.
  await page.viewport(390, 1097);
  // At zoom 1.3 the viewport's 1097 pixels of height hold about 844 units of layout (1097 / 1.3),
  // the usual phone height, while the 390 of width hold only 300, so the banner's text has less
  // room.
  document.documentElement.style.zoom = '1.3';
  await animationsSettled();
  await page.screenshot({ path: '../../../test-results/screens/offline-banner-text130.png' });
  document.documentElement.style.zoom = '';

  // A control that needs the service says so, and sends nothing.
  cloud.clearLog();
  await page.getByTestId('zone-0').getByRole('switch').click();
  await shownToast(OFFLINE_TEXT);
  // The log was cleared just before the tap, so requests from start-up don't count. Only POST
  // lines are checked; reads may still appear.
  expect(cloud.log.filter((line) => line.startsWith('POST'))).toEqual([]);

  // Another controller never read: nothing of it is known, and it is not "no controller" either.
  await app.state.selectDevice('d2');
  await expect.element(page.getByText('Not Loaded Yet', { exact: true })).toBeVisible();
  expect(document.body.textContent).not.toContain('No Controller Linked Yet');
  await expect.element(banner()).toHaveTextContent("Can't reach the service");
  // Going back shows that visiting an unread controller doesn't discard what was kept for the
  // first one.
  await app.state.selectDevice('d1');
  await expect.element(page.getByTestId('zone-1')).toHaveTextContent(/Back Lawn/);

  await banner().getByRole('button', { name: 'Retry' }).click();
  // The cloud is still unreachable, so this retry fails. The button is disabled while a refresh is
  // pending; waiting for it to be enabled makes the next check look at the banner after the
  // attempt, not during it.
  await expect.element(banner().getByRole('button', { name: 'Retry' })).toBeEnabled();
  await expect.element(banner()).toBeVisible();

  // The service has to answer before the second Retry, whose refresh is what takes the banner
  // away.
  cloud.unreachable = false;
  await banner().getByRole('button', { name: 'Retry' }).click();
  await expect.element(banner()).not.toBeInTheDocument();
  await expect.element(page.getByTestId('zone-1')).toHaveTextContent(/Back Lawn/);
});

it('with nothing kept, says the service is out of reach instead of "no controller"', async () => {
  const cloud = cloudWithYard();
  cloud.unreachable = true;
  // The banner needs a session to appear, so the app starts from signed-in preferences but without
  // any stored reading.
  await renderApp(new TestApp({ cloud, scheduler: idleScheduler, ...signedInPrefs }));
  await expect.element(banner()).toHaveTextContent("Can't reach the service");
  await expect.element(page.getByText('Not Loaded Yet', { exact: true })).toBeVisible();
  expect(document.body.textContent).not.toContain('No Controller Linked Yet');
  await animationsSettled();
  await page.screenshot({ path: '../../../test-results/screens/offline-nothing-kept.png' });
});
