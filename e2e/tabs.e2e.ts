// The tabs behind the Home tab, as a signed-in user meets them against the stand-ins.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { type E2E, shownToast, signInDemo, startE2E } from './harness';

/**
 * The tests below share this one signed-in page and run in order, so what one leaves on screen is
 * where the next begins.
 */
let e2e: E2E;
before(async () => {
  e2e = await startE2E();
  await signInDemo(e2e.page);
});
after(async () => {
  // `e2e` is still unset if `startE2E` threw, hence the `?.`.
  await e2e?.stop();
});

const openTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

test('a schedule rule added on the Schedules tab is stored on the controller and shown', async () => {
  const { page, cloud } = e2e;
  await openTab(page, 'Schedules');
  const sideYard = page.locator('[data-testid="zone-2"]');
  // The zone must start without rules, or the count of one checked further down would not hold.
  await sideYard.getByText('No rules configured for this zone.').waitFor();
  await expectAccessible(page, 'schedules');
  await sideYard.getByRole('button', { name: 'Add Schedule Rule' }).click();
  await page.getByRole('button', { name: 'Save Schedule' }).waitFor();
  await expectAccessible(page, 'schedule rule sheet');
  await page.getByRole('button', { name: 'Save Schedule' }).click();
  await shownToast(page, 'Schedule added');
  // The sheet is saved untouched, so these times are the ones it offers by default: a 20 minute
  // run from 06:00.
  await sideYard.getByText('06:00 → 06:20').waitFor();
  await sideYard.getByText('1 schedule rule(s)').waitFor();
  // Other POSTs may be on record too, so only those to a `/commands` path count, and the last one
  // is the save above.
  const commands = cloud.requests.filter((r) => r.method === 'POST' && r.pathname.endsWith('/commands'));
  assert.match(commands.at(-1)?.bodyText ?? '', /"command_type":"update_schedule"/);
  // Let the sheet finish sliding away before the picture.
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await e2e.shot('tabs-schedules');
});

test('Weather, Properties, Logs and Settings show the account and the controller', async () => {
  const { page } = e2e;
  // Each pair is a tab and a text expected on its page.
  const expectations: [string, string][] = [
    ['Weather', 'Rain Delay Rules'],
    ['Properties', 'Maple Street Home'],
    ['Logs', 'Controller Logs'],
    ['Settings', 'Controller Actions & Firmware'],
  ];
  for (const [tab, text] of expectations) {
    await openTab(page, tab);
    // Searching inside `.shell-body` with an exact match keeps similar text elsewhere from ending
    // the wait early.
    await page.locator('.shell-body').getByText(text, { exact: true }).first().waitFor();
    await e2e.shot(`tabs-${tab.toLowerCase()}`);
    await expectAccessible(page, tab);
  }
});
