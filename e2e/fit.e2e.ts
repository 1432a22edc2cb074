// The questions, messages with Undo and field errors where a user meets them, on a 390 px phone,
// a 320 px one and with everything at 130 % (a 300 px page drawn at 1.3): each state checked for
// accessibility, for nothing cut off at the right edge, and saved as a picture to look at.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { animationsSettled, type E2E, shownToast, signInDemo, startE2E } from './harness';

/**
 * The last screen is the first phone enlarged: 300 × 1.3 = 390 and 649 × 1.3 is about 844 device
 * pixels. The name goes into the suite title and the picture's file name.
 */
const SCREENS = [
  { name: '390', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  { name: '320', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  { name: '130pct', viewport: { width: 300, height: 649 }, deviceScaleFactor: 1.3 },
] as const;

// A 1 × 1 PNG: the picker wants a picture, the stand-in's scan does not look at it.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const openTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
/**
 * Looked up again at each use: with two modals open it means the later one in the document, and
 * once that closes, the other. Waiting for "detached" therefore waits until no modal is shown.
 */
const shownModal = (page: Page) => page.locator('ion-modal.show-modal').last();
const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** Text boxes wider than the screen, or cut with an ellipsis, among the named elements. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The function runs in the page, so the selector is handed over as an argument. A selector that
  // matches nothing gives an empty list too, so callers must have waited for the elements.
  return page.evaluate((sel) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect();
      // An element without width is not drawn, so it cannot be cut.
      if (box.width === 0) continue;
      // The margins absorb rounding: on a 390 px page a right edge at 390.4 passes and one at
      // 390.6 is reported. scrollWidth and clientWidth are whole numbers, hence a full pixel
      // there.
      if (box.right > innerWidth + 0.5 || el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.className}: "${el.textContent?.trim()}"`);
    }
    return found;
  }, selector);
}

// The tests of one screen are a single journey. They run in order on one app and one page, the
// first signs in, and each later one starts where the previous stopped. None of the later ones can
// run alone, and each must close what it opened.
for (const screen of SCREENS) {
  describe(`at ${screen.name}`, () => {
    // Set by the first test and used by all that follow, so the app is stopped once, after the
    // last of them.
    let e2e: E2E;
    after(async () => {
      await e2e?.stop();
    });
    // Animations settle first, since a half-faded overlay would disturb both the contrast check
    // and the picture.
    const look = async (state: string) => {
      await animationsSettled(e2e.page);
      await expectAccessible(e2e.page, `${state} (${screen.name})`);
      // Each run of other characters becomes one dash: "timed run, under a minute" on the first
      // screen is saved as fit-390-timed-run-under-a-minute.
      await e2e.shot(`fit-${screen.name}-${state.replace(/[^a-z0-9]+/gi, '-')}`);
    };

    test('sign-in errors', async () => {
      // Started here and not in a hook, because the sign-in page with its errors is the first
      // state to look at.
      e2e = await startE2E({ viewport: screen.viewport, deviceScaleFactor: screen.deviceScaleFactor });
      const { page } = e2e;
      await page.locator('.auth-card').waitFor();
      await page.locator('.auth-submit').click();
      await page.locator('.aq-field-error').first().waitFor();
      await look('sign-in errors');
      // Leaves the page signed in, which every later test of this screen relies on.
      await signInDemo(page);
    });

    test('the dashboard: status values whole, the timed run refused and asked', async () => {
      const { page } = e2e;
      await page.locator('ion-segment-button', { hasText: 'Zone List' }).click();
      await page.locator('[data-testid="zone-0"]').waitFor();
      await look('dashboard');
      // An empty list is expected; when it is not, the failure prints the class and text of each
      // cut element.
      assert.deepEqual(await cutTexts(page, '.dash-tile-value, .dash-tile-label, .dash-tile-caption'), []);
      assert.deepEqual(await cutTexts(page, '.aq-nav-item, ion-segment-button ion-label'), []);

      await page.locator('[data-testid="zone-1"]').getByRole('button', { name: 'Timed Run' }).click();
      const field = page.getByLabel('Duration (minutes)');
      await field.fill('0');
      await page.getByRole('button', { name: 'Start Timed Run' }).click();
      await page.getByText('Enter 1 minute or more').waitFor();
      await look('timed run, under a minute');
      // 1000 minutes are 16 × 60 + 40, so instead of starting, the sheet asks again with the
      // length on its button: 16 h 40 m.
      await field.fill('1000');
      await page.getByRole('button', { name: 'Start Timed Run' }).click();
      await page.getByRole('button', { name: 'Start 16 h 40 m Run' }).waitFor();
      await look('timed run, long run asked');
      // The long run is left unconfirmed, so no zone starts watering for the states that follow.
      await page.keyboard.press('Escape');
      // The old sheet must be gone first, or the duration field found further down could still be
      // its own.
      await shownModal(page).waitFor({ state: 'detached' });
      // Reopened, the sheet's field once took an id another input already had.
      await page.locator('[data-testid="zone-2"]').getByRole('button', { name: 'Timed Run' }).click();
      await page.getByLabel('Duration (minutes)').waitFor();
      const repeated = await page.evaluate(() => {
        const ids = [...document.querySelectorAll('input[id], textarea[id]')].map((el) => el.id);
        // Keeps an id from its second appearance on: a, b, a gives a. An empty list means that
        // every id is unique, which labels need to find their field.
        return ids.filter((id, i) => ids.indexOf(id) !== i);
      });
      assert.deepEqual(repeated, []);
      await page.keyboard.press('Escape');
      await shownModal(page).waitFor({ state: 'detached' });
    });

    test('the schedules: a rule past midnight, its editor, and Undo after a delete', async () => {
      const { page } = e2e;
      await openTab(page, 'Schedules');
      const card = page.locator('[data-testid="zone-0"]');
      await card.getByRole('button', { name: 'Add Schedule Rule' }).click();
      // The button's name goes on after "Start:", so only its beginning is matched.
      await page.getByRole('button', { name: /^Start:/ }).click();
      await page.locator('ion-datetime').waitFor();
      await look('rule editor, time picker');
      // Closes the time picker alone; the editor beneath it, recognised by Save Schedule, needs an
      // Escape of its own further down.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Save Schedule' }).waitFor();
      await look('rule editor');
      await page.keyboard.press('Escape');
      await shownModal(page).waitFor({ state: 'detached' });

      await card
        .getByRole('button', { name: /^Delete rule/ })
        .first()
        .click();
      await shownToast(page, 'Schedule deleted');
      await look('schedules, deleted with Undo');
      // The last toast in the document is the newest. Its button sits in the toast's shadow root,
      // which Playwright's CSS lookup enters.
      await page.locator('ion-toast').last().locator('button', { hasText: 'Undo' }).click();
      await shownToast(page, 'Schedule restored');
    });

    test('the settings: the three questions and the checked fields', async () => {
      const { page } = e2e;
      await openTab(page, 'Settings');
      // Pairs the button that is pressed with the title of the question it must open.
      for (const [button, title] of [
        ['Update Wi-Fi', 'Update Wi-Fi?'],
        ['Reboot', 'Reboot Controller?'],
        ['OTA Beta', 'Install Beta Firmware?'],
      ] as const) {
        // Names match as substrings by default; exact keeps a longer name that contains this one
        // from matching as well.
        await page.getByRole('button', { name: button, exact: true }).click();
        await question(page, title).waitFor();
        await look(`settings, ${title}`);
        // Cancel, because the tests after this one go on with the same session and controller.
        await question(page, title).getByRole('button', { name: 'Cancel' }).click();
        await question(page, title).waitFor({ state: 'detached' });
      }
      // Wrong in two ways: 99 is outside the range, and a lenient number parser would accept it
      // and drop the letters.
      await page.getByLabel('Timezone UTC Offset').fill('+99abc');
      // Looked up inside its region, since a bare "Save" would also match "Save MQTT".
      await page
        .getByRole('region', { name: 'Master Valve & Timezone' })
        .getByRole('button', { name: 'Save' })
        .click();
      await page.getByText('Enter a UTC offset from -12 to +14, such as -7').waitFor();
      await page.getByLabel('MQTT Broker IP / Host').fill('my broker');
      await page.getByRole('button', { name: 'Save MQTT' }).click();
      await page.getByText('Enter a host name or IP address, without spaces').waitFor();
      // Neither field has been corrected, so one look covers both errors.
      await look('settings, field errors');
    });

    test('the logs', async () => {
      const { page } = e2e;
      await openTab(page, 'Logs');
      // The heading shows that the tab's content has arrived before it is judged.
      await page.getByText('Cloud Command History').waitFor();
      await look('logs');
    });

    test('the yard map editor: draw mode, the scan question, Undo after the scan', async () => {
      const { page } = e2e;
      await openTab(page, 'Properties');
      await page.getByRole('button', { name: 'Open Yard Map' }).click();
      await page.getByText('Tap any colored zone to start or stop watering.').waitFor();
      await page.getByRole('button', { name: 'Draw Zone Polygon' }).click();
      await page.getByRole('button', { name: 'Exit Draw Mode' }).waitFor();
      await look('editor, draw mode');
      // The map sits under the hint, not centred below an empty band.
      const gap = await page.evaluate(() => {
        // The non-null assertions rest on the waits above; a missing element throws in the page
        // and fails the test.
        const hint = document.querySelector('ion-modal.show-modal .yme-hint-row')!.getBoundingClientRect();
        const map = document.querySelector('ion-modal.show-modal .yme-canvas')!.getBoundingClientRect();
        return map.top - hint.bottom;
      });
      assert.ok(gap < 24, `${gap} px between the hint and the map`);
      const exit = await page.getByRole('button', { name: 'Exit Draw Mode' }).boundingBox();
      // boundingBox is null for an invisible button, which fails too. Positions are in CSS pixels,
      // so the enlarged screen is held to 300: a button at 200 may be 100 wide, not 101.
      assert.ok(
        exit && exit.x + exit.width <= screen.viewport.width,
        `"Exit Draw Mode" ends at ${exit?.x}+${exit?.width}`,
      );
      await page.getByRole('button', { name: 'Exit Draw Mode' }).click();

      // The wait is set up before the click and awaited after it, so the chooser cannot open
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'AI Satellite Scan' }).click();
      await (await chooser).setFiles({ name: 'yard.png', mimeType: 'image/png', buffer: PIXEL });
      await page.getByText(/^This replaces your map \(\d+ zones?\)\.$/).waitFor();
      await look('editor, scan question');
      // Scoped to the topmost modal, which is the question lying over the editor.
      await shownModal(page).getByRole('button', { name: 'Generate' }).click();
      await shownToast(page, 'Yard map saved');
      await look('editor, scanned with Undo');
      // Undo brings up the same words as the scan did. Marking the toasts already present lets the
      // wait below accept only a new one.
      await page.evaluate(() => {
        for (const t of document.querySelectorAll('ion-toast')) t.dataset.seen = '1';
      });
      await page.locator('ion-toast').last().locator('button', { hasText: 'Undo' }).click();
      // The map it replaced is stored again, and says so in a message of its own.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>('ion-toast')].some(
          (t) =>
            !t.dataset.seen &&
            t.shadowRoot?.querySelector('.toast-message')?.textContent === 'Yard map saved',
        ),
      );
      await closeEditor(shownModal(page));
    });
  });
}

/**
 * The exact name matters: as a substring, "Back" would also match a zone called "Back Lawn". The
 * caller passes a locator for the last shown modal, so the wait ends when no modal is left.
 */
async function closeEditor(modal: Locator) {
  await modal.getByRole('button', { name: 'Back', exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}
