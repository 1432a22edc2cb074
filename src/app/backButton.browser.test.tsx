// The system back button as a phone delivers it: the shell fires "backbutton" on the document,
// the app turns it into ionBackButton, and the handlers registered there run in priority order.
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeSystemUi } from '../platform/systemUi';
import { appStateTestHooks } from '../state/AppState';
import { makeState, summary, TestCloud, testSettings } from '../testing/testApp';
import { clearToasts, shownToast } from '../testing/toasts';
import { showToast } from '../ui/toast';
import { CorvaneApp } from './CorvaneApp';

/**
 * The event is dispatched synchronously, so handlers that act at once have finished when this
 * returns. That is why the tests can read `exits` straight after a press, but have to poll for a
 * modal to go away.
 */
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

/**
 * Counts the modals on show, not those in the DOM: Ionic keeps the `overlay-hidden` class on a
 * modal that is mounted but not presented.
 */
const openModals = () =>
  [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden')).length;

/**
 * Signed in or not is decided by what is stored: a user id and name in the store plus a token in
 * the secrets, or nothing in either.
 */
async function start(signedIn: boolean) {
  const systemUi = new FakeSystemUi();
  const state = makeState({
    cloud: new TestCloud({ url: testSettings.defaultServerUrl, user: { id: 'u1', username: 'alice' } }),
    store: signedIn ? { user_id: 'u1', username: 'alice' } : {},
    secrets: signedIn ? { access_token: 'tok' } : {},
    platform: { systemUi },
  });
  const screen = await render(<CorvaneApp createState={() => state} />);
  // `startPhoneChrome` is loaded after the first screen and registers its listener through a
  // promise. A press sent before the count reaches 1 could find no handler, so each test starts
  // from here.
  await expect.poll(() => systemUi.backButtonListeners).toBe(1);
  return { systemUi, screen, state };
}

it('closes the legal text on the sign-in screen, then leaves the app', async () => {
  const { systemUi, screen } = await start(false);
  // `startPhoneChrome` makes both calls in the same run that asks for the back button listener, so
  // they have happened once `start` has seen that listener and need no polling.
  expect(systemUi.statusBarStyled).toBe(1);
  expect(systemUi.offlineShells).toBe(1);
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect.poll(openModals).toBe(1);
  pressBack();
  await expect.poll(openModals).toBe(0);
  // The first press was used up by the dialog. Without this check, a press that both closed the
  // dialog and left the app would pass.
  expect(systemUi.exits).toBe(0);
  pressBack();
  expect(systemUi.exits).toBe(1);
  await screen.unmount();
  // The count has to return to 0, or a press after the unmount would still reach the state of an
  // app that is gone.
  expect(systemUi.backButtonListeners).toBe(0);
});

it('closes the pushed page, also under a toast, and then leaves the app from the shell', async () => {
  const { systemUi, state } = await start(true);
  // The shell is loaded apart from the first screen, so its title is the sign that there is
  // something to press on.
  await expect.poll(() => document.querySelector('.shell-title')).toBeTruthy();

  await page.getByRole('button', { name: 'Setup Controller' }).first().click();
  await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
  pressBack();
  await expect.poll(openModals).toBe(0);
  expect(systemUi.exits).toBe(0);

  // A toast is an overlay too, but it is not what the press should close.
  await page.getByRole('button', { name: 'Setup Controller' }).first().click();
  await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
  // The segment button is found by its trimmed text among the custom elements themselves, then
  // wrapped in a locator for a real click.
  const localIp = [...document.querySelectorAll('ion-segment-button')].find(
    (b) => b.textContent?.trim() === 'Local IP',
  );
  await page.elementLocator(localIp!).click();
  await page.getByRole('button', { name: 'Link Controller Over LAN' }).click();
  // Linking with the fields left empty is the quickest way to raise a toast while the setup page
  // stays open. Waiting for its text makes sure that the toast is up when back is pressed.
  expect((await shownToast()).text).toBe('Controller IP/hostname and Cloud Password required.');
  pressBack();
  await expect.poll(openModals).toBe(0);
  expect(systemUi.exits).toBe(0);

  // The controller picker's open list is no Ionic overlay, but it closes first all the same.
  Object.assign(state, {
    devices: [summary('d1', 'Front Yard', 'online'), summary('d2', 'Cabin', 'offline')],
  });
  // `Object.assign` changes the fields without telling anybody, so the listeners have to be
  // notified before the picker can show the two controllers.
  appStateTestHooks(state).notify();
  await page.getByRole('button', { name: /^Controller: / }).click();
  await expect.element(page.getByRole('listbox', { name: 'Controllers' })).toBeVisible();
  pressBack();
  await expect.poll(() => document.querySelector('[role="listbox"]')).toBeNull();
  expect(systemUi.exits).toBe(0);

  pressBack();
  expect(systemUi.exits).toBe(1);
  // The fake only counts the exit, so the page lives on; the shell must still be mounted, which
  // shows that the last press closed nothing by mistake.
  expect(document.querySelector('.shell-title')).toBeTruthy();
});

// Ionic gave Escape to the message, which ignores it, so the dialog under it stayed open.
it('Escape closes the dialog under a message that shows', async () => {
  const { screen } = await start(false);
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect.poll(openModals).toBe(1);
  void showToast('Saved');
  await shownToast('Saved');
  await userEvent.keyboard('{Escape}');
  await expect.poll(openModals).toBe(0);
  await clearToasts();
  await screen.unmount();
});
