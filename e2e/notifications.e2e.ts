// Notifications on the web build: the browser's permission granted, a timed run's end
// scheduled when it starts and cancelled when it is stopped.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { type E2E, signInDemo, startE2E } from './harness';

/**
 * Follows one timed run through the app, reading the notification card in Settings before the
 * start, during the run and after the stop. The steps move between the Home and Settings tabs, and
 * each waits for the zone or card to change before going on.
 */
let e2e: E2E;
beforeEach(async () => {
  // The page stays unopened until the permission is granted for its origin, so the app finds it in
  // place on its first load.
  e2e = await startE2E({ open: false });
  await e2e.context.grantPermissions(['notifications'], { origin: e2e.appUrl });
  await e2e.page.goto(e2e.appUrl);
});
afterEach(async () => {
  await e2e?.stop();
});

const openTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const notices = (page: Page) => page.getByRole('region', { name: 'Notifications', exact: true });

/**
 * Leaves the page on the Settings tab, so a caller that needs Home must switch back.
 */
async function upcoming(page: Page): Promise<string> {
  await openTab(page, 'Settings');
  const card = notices(page);
  await card.waitFor();
  return (await card.locator('.set-notice-upcoming').textContent()) ?? '';
}

test('a timed run: its end is scheduled as it starts and cancelled when it is stopped', async () => {
  const { page } = e2e;
  await signInDemo(page);

  await openTab(page, 'Settings');
  const runFinished = notices(page).getByRole('switch', { name: /^Run finished/ });
  // A click flips the switch, so this relies on it starting off; the wait below confirms it ended
  // up on.
  await runFinished.click();
  await page.waitForFunction(() =>
    document.querySelector('[aria-label="Notifications"] ion-toggle')?.classList.contains('toggle-checked'),
  );
  await notices(page).getByText('Nothing scheduled').waitFor();
  assert.equal(await page.evaluate(() => Notification.permission), 'granted');

  await openTab(page, 'Home');
  await page.locator('.dash-header ion-segment-button', { hasText: 'Zone List' }).click();
  await page.locator('[data-testid="zone-1"]').getByRole('button', { name: 'Timed Run' }).click();
  await page.getByLabel('Duration (minutes)').fill('1');
  await page.getByRole('button', { name: 'Start Timed Run' }).click();
  await page.locator('[data-testid="zone-1"].is-on').waitFor();

  // textContent joins the time and the message without a space, as in 14:05Back Lawn finished
  // watering (1 min).
  assert.match(await upcoming(page), /\d\d:\d\dBack Lawn finished watering \(1 min\)/);
  // The screenshot covers only the viewport, so the card has to be scrolled into it first.
  await notices(page).scrollIntoViewIfNeeded();
  await e2e.shot('notifications-scheduled');
  await expectAccessible(page, 'settings, a notification scheduled');

  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Stop All' }).click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="zone-1"].is-on'));
  await openTab(page, 'Settings');
  await notices(page).getByText('Nothing scheduled').waitFor();
});
