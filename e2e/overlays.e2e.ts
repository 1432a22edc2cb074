// The pages and dialogs behind the tabs: the controller picker, the setup wizard, the settings and
// properties dialogs and the yard map editor, each checked for accessibility where a user meets it.
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../sim/index';
import { expectAccessible } from './axe';
import { type E2E, signInDemo, startE2E } from './harness';

/**
 * One app and one signed-in session serve all the tests here, so they depend on their order and on
 * each leaving its overlays closed. The yard map test, for example, starts on the Properties tab
 * that the test before it opened. Simple dialogs go through checkDialog, while the wizard and the
 * editor, which stay open over several steps, are walked through by hand.
 */
let e2e: E2E;
before(async () => {
  e2e = await startE2E();
  await signInDemo(e2e.page);
});
after(async () => {
  await e2e?.stop();
});

const openTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
/**
 * Dialogs can open above the editor, which is a modal itself, so the last one in the document is
 * taken as the one in front.
 */
const shownModal = (page: Page) => page.locator('ion-modal.show-modal').last();

/** Waits until no overlay is left on screen. */
const allClosed = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));

/**
 * Fits only a dialog that opens straight from a tab. It ends by waiting until no modal is shown,
 * which would time out for a dialog opened over the yard map editor.
 */
async function checkDialog(page: Page, screen: string, close: (modal: Locator) => Promise<void>) {
  const modal = shownModal(page);
  await modal.waitFor();
  await expectAccessible(page, screen);
  await close(modal);
  await allClosed(page);
}

const cancel = (modal: Locator) => modal.getByRole('button', { name: 'Cancel' }).click();

test('the controller picker, open', async () => {
  const { page } = e2e;
  await page.locator('.shell-picker').click();
  await page.getByRole('listbox').waitFor();
  await expectAccessible(page, 'controller picker, open');
  await page.getByRole('option', { name: /Front Yard Controller/ }).click();
  // Picking an option is what closes the list; its removal is awaited so that the next test does
  // not start beneath it.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
});

test('the setup wizard in its three modes and the steps of the access-point setup', async () => {
  const { page } = e2e;
  await page.getByRole('button', { name: 'Setup Controller' }).click();
  await page.getByText('First-Time Wi-Fi & Cloud Setup').waitFor();
  await expectAccessible(page, 'setup wizard, access point, step 1');
  await page.getByRole('button', { name: "I'm Connected" }).click();
  await page.getByLabel('Home Wi-Fi Network Name (SSID)').waitFor();
  await expectAccessible(page, 'setup wizard, access point, step 2');
  await page.getByLabel('Home Wi-Fi Network Name (SSID)').fill('Garden Net');
  await page.getByLabel('Home Wi-Fi Password', { exact: true }).fill('tomatoes-42');
  // The wizard pairs with the account already signed in, so it needs the same demo password.
  await page.getByLabel('Cloud Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Save Wi-Fi & Pair Controller' }).click();
  await page.getByRole('button', { name: 'Done — Return to Dashboard' }).waitFor();
  await expectAccessible(page, 'setup wizard, access point, step 3');
  // The wizard polls the account; its modes are locked until that ends or the wizard closes.
  await shownModal(page).getByRole('button', { name: 'Back', exact: true }).click();
  // The wizard must be gone before the button behind it is pressed again.
  await allClosed(page);

  // Opened afresh because the finished setup left the modes locked; the other two can then be
  // reached through the segment buttons.
  await page.getByRole('button', { name: 'Setup Controller' }).click();
  await page.locator('ion-segment-button', { hasText: 'Pair Code' }).click();
  await page.getByText('Claim via Pairing Code').waitFor();
  await expectAccessible(page, 'setup wizard, pairing code');
  await page.locator('ion-segment-button', { hasText: 'Local IP' }).click();
  await page.getByText('Pair Existing LAN Controller').waitFor();
  await expectAccessible(page, 'setup wizard, local IP');
  // Scoped to the modal so that a Back button elsewhere on the page cannot match.
  await shownModal(page).getByRole('button', { name: 'Back', exact: true }).click();
  await allClosed(page);
});

test('the settings dialogs', async () => {
  const { page } = e2e;
  await openTab(page, 'Settings');
  // Unpairing here and deleting the account below are only opened and cancelled, since later tests
  // still need both the controller and the account.
  await page.getByRole('button', { name: /Unpair/ }).click();
  await checkDialog(page, 'unpair dialog', cancel);
  await page.locator('[data-testid="zone-row-0"]').click();
  await checkDialog(page, 'settings, rename zone dialog', cancel);
  await page.getByRole('button', { name: /Delete Cloud Account/ }).click();
  await checkDialog(page, 'delete account dialog', cancel);
  await page.getByRole('button', { name: /Privacy Policy/ }).click();
  // This one is closed with its Close button, hence the callback in place of the shared cancel.
  await checkDialog(page, 'privacy policy', (modal) => modal.getByRole('button', { name: 'Close' }).click());
});

test('the properties dialogs', async () => {
  const { page } = e2e;
  await openTab(page, 'Properties');
  // Playwright refuses to wait on a locator that matches several elements, and the property's name
  // may appear more than once.
  await page.getByText('Maple Street Home').first().waitFor();
  await page.getByRole('button', { name: 'New Property' }).click();
  await checkDialog(page, 'new property dialog', cancel);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await checkDialog(page, 'edit property dialog', cancel);
  await page.getByRole('button', { name: 'Assign Controller' }).click();
  await checkDialog(page, 'assign controller dialog', cancel);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await checkDialog(page, 'share dialog', cancel);
});

/** A tap on the editor's canvas at a point in map units. */
async function tapCanvas(page: Page, x: number, y: number) {
  const canvas = shownModal(page).locator('.yard-map-canvas');
  const box = await canvas.boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('the editor canvas is not shown');
  // The map is 1000 units along both axes, each scaled to the canvas on its own. On a canvas 390
  // px wide, x = 300 lands 117 px from its left edge.
  await canvas.click({ position: { x: (box.width * x) / 1000, y: (box.height * y) / 1000 } });
}

test('the yard map editor, its draw mode and its dialogs', async () => {
  const { page } = e2e;
  await page.getByRole('button', { name: 'Open Yard Map' }).click();
  await page.getByText('Maple Street Home Yard Map').waitFor();
  await page.getByText('Tap any colored zone to start or stop watering.').waitFor();
  await expectAccessible(page, 'yard map editor');

  await page.getByRole('button', { name: 'Draw Zone Polygon' }).click();
  // Three corners make the smallest polygon. The taps are awaited one by one so the points arrive
  // in order, and the count shown afterwards proves that all three registered.
  for (const [x, y] of [
    [100, 100],
    [300, 100],
    [300, 300],
  ])
    await tapCanvas(page, x, y);
  await page.getByText('(3 pts)', { exact: false }).waitFor();
  await expectAccessible(page, 'yard map editor, draw mode');
  await page.getByRole('button', { name: 'Save Zone' }).click();
  await page.getByText('New Yard Zone Polygon').waitFor();
  await expectAccessible(page, 'new zone area dialog');
  await shownModal(page).getByRole('button', { name: 'Cancel' }).click();
  // The editor stays open underneath, so the wait is for this dialog's own title to go, not for
  // all modals to close.
  await page.getByText('New Yard Zone Polygon').waitFor({ state: 'detached' });
  // Cancelling the dialog does not by itself end draw mode in this flow, so it is left explicitly
  // before the polygons are managed.
  await page.getByRole('button', { name: 'Exit Draw Mode' }).click();

  await page.getByRole('button', { name: 'Manage Zone Polygons' }).click();
  // The trailing space in the pattern asks for a name after Edit, and the first match is enough
  // when several zones are listed.
  await page
    .getByRole('button', { name: /^Edit / })
    .first()
    .waitFor();
  await expectAccessible(page, 'map zone areas sheet');
  await page
    .getByRole('button', { name: /^Edit / })
    .first()
    .click();
  await page.getByText('Edit Yard Zone').waitFor();
  await expectAccessible(page, 'edit zone area dialog');
  await shownModal(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Edit Yard Zone').waitFor({ state: 'detached' });

  // The listener is set up before the click and awaited after it; otherwise the file chooser could
  // open with nobody waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'AI Satellite Scan' }).click();
  // The app's own logo stands in for the photo from the gallery.
  await (await chooser).setFiles(join(import.meta.dirname, '..', 'assets', 'logo_mark.png'));
  await page.getByLabel('Property Acreage (Optional)').waitFor();
  await expectAccessible(page, 'AI satellite scan dialog');
  await shownModal(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByLabel('Property Acreage (Optional)').waitFor({ state: 'detached' });

  await shownModal(page).getByRole('button', { name: 'Back', exact: true }).click();
  // Only now, with the editor itself closed, can the wait for no modal succeed.
  await allClosed(page);
});
