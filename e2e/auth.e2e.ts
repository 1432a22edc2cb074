// Getting in: cloud sign-in, local connect, forced sign-out and a restart with a saved session.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/index';
import { cloudRequest } from '../src/services/cloudEndpoints';
import { expectAccessible } from './axe';
import { animationsSettled, type E2E, shownToast, startE2E } from './harness';

/**
 * Assigned by the hook before each test and still unset while the module loads, so the tests read
 * it inside their bodies.
 */
let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(async () => {
  // If the very first start fails, e2e is still undefined; the optional call keeps the teardown
  // from adding a TypeError to the real error.
  await e2e?.stop();
});

const signInCard = (page: Page) => page.locator('.auth-card');
const shellTitle = (page: Page) => page.locator('.shell-title');
const navLabels = (page: Page) => page.locator('.aq-nav-item').allTextContents();

/**
 * Returns right after the click without waiting for an outcome, so the wrong-password test can use
 * it too; each caller waits for the screen or toast it expects.
 */
async function signIn(page: Page, password = DEMO_PASSWORD) {
  await signInCard(page).waitFor();
  await page.getByLabel('Username', { exact: true }).fill(DEMO_USERNAME);
  // Label lookup matches substrings by default; exact keeps this from also matching a label such
  // as Confirm Password.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('.auth-submit').click();
}

test('sign in with the demo account through the server field reaches the home shell', async () => {
  const { page, cloud } = e2e;
  await signInCard(page).waitFor();
  await e2e.shot('signin-sign-in');
  await expectAccessible(page, 'sign-in');

  // The button's name carries the current address, so finding it already shows that the app starts
  // out pointed at this run's cloud.
  await page.getByRole('button', { name: `Server: ${cloud.url}` }).click();
  const server = page.getByLabel('Cloud Server URL', { exact: true });
  assert.equal(await server.inputValue(), cloud.url);
  // Padded with spaces on purpose: the sign-in that follows has to succeed with the address typed
  // this way.
  await server.fill(`  ${cloud.url}  `);
  await signIn(page);

  // The reads below, allTextContents and count, don't wait for anything, so the shell must be on
  // screen first.
  await page.locator('.shell-picker').waitFor();
  assert.deepEqual(await navLabels(page), ['Home', 'Schedules', 'Weather', 'Properties', 'Logs', 'Settings']);
  assert.equal(await signInCard(page).count(), 0);
  assert.ok(cloud.requests.some((r) => r.method === 'POST' && r.pathname === cloudRequest('login').path));
  await e2e.shot('shell-cloud');
  await expectAccessible(page, 'shell, cloud');
});

test("a wrong password shows the service's message in red and stays on the sign-in screen", async () => {
  const { page } = e2e;
  await signIn(page, 'not-the-password');
  assert.deepEqual(await shownToast(page), { text: 'Invalid username or password', error: true });
  await expectAccessible(page, 'sign-in with an error message');
  assert.equal(await signInCard(page).count(), 1);
  // The rejected password has to stay in the field, so a typing slip can be corrected without
  // starting over.
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), 'not-the-password');
});

test('the other sign-in modes and the legal dialog', async () => {
  const { page } = e2e;
  await signInCard(page).waitFor();
  await page.getByRole('tab', { name: 'Register' }).click();
  await page.getByLabel('Confirm Password', { exact: true }).waitFor();
  await e2e.shot('signin-register');
  await expectAccessible(page, 'sign-in, register');

  await page.getByRole('tab', { name: 'Local Only' }).click();
  await page.getByText('Connect directly to a controller on your local Wi-Fi without an account.').waitFor();
  await e2e.shot('signin-local-only');
  await expectAccessible(page, 'sign-in, local only');

  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  await page.locator('ion-modal.aq-dialog .aq-legal-body').waitFor();
  await animationsSettled(page);
  await e2e.shot('legal-dialog');
  await expectAccessible(page, 'legal text');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.locator('ion-modal.aq-dialog').waitFor({ state: 'detached' });
});

test('Local Only connects to the controller and shows the LOCAL badge and four tabs', async () => {
  const { page, controller } = e2e;
  await signInCard(page).waitFor();
  await page.getByRole('button', { name: 'Use Local Only (No Account)' }).click();
  const address = page.getByLabel('Controller IP or Hostname', { exact: true });
  // The address is already filled in; the test types nothing and connects with it as it stands.
  assert.equal(await address.inputValue(), controller.host);
  await page.getByRole('button', { name: 'Connect Locally' }).click();

  await page.locator('.shell-badge', { hasText: 'LOCAL' }).waitFor();
  assert.deepEqual(await navLabels(page), ['Home', 'Schedules', 'Logs', 'Settings']);
  assert.ok(controller.requests.length > 0);
  await e2e.shot('shell-local');
  await expectAccessible(page, 'shell, local');
});

test('a 401 to a poll signs the user out to the sign-in screen', async () => {
  const { page, cloud } = e2e;
  await signIn(page);
  await shellTitle(page).waitFor();
  // Set only after the shell is up, so the sign-in itself succeeds and a later device list request
  // gets the 401. The test does nothing more in the page, hence the longer wait for the card.
  cloud.faults.respond(cloudRequest('listDevices').path, 401, { detail: 'Invalid or expired token' });
  await signInCard(page).waitFor({ timeout: 10_000 });
  assert.equal(await shellTitle(page).count(), 0);
});

test('a restart with a saved session opens the home shell without showing the sign-in screen', async () => {
  const { page } = e2e;
  await signIn(page);
  await page.locator('.shell-picker').waitFor();

  // An init script takes effect from the next page load and runs ahead of the page's own scripts,
  // so it has to be registered before the reload. The observer catches even a card that appears
  // briefly and is gone by the time the shell shows, which a check at the end would miss.
  await page.addInitScript(() => {
    const w = window as unknown as { sawSignIn: boolean };
    w.sawSignIn = false;
    new MutationObserver(() => {
      if (document.querySelector('.auth-card')) w.sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.locator('.shell-picker').waitFor();
  assert.equal(await page.evaluate(() => (window as unknown as { sawSignIn: boolean }).sawSignIn), false);
});
