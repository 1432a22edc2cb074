// The system back button as a phone delivers it: the shell fires "backbutton" on the document,
// Ionic turns it into ionBackButton, and the app's handlers take it in priority order.
import { setupIonicReact } from '@ionic/react';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { jsonResponse } from '../platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../platform/keyValueStore';
import { FakeSystemUi } from '../platform/systemUi';
import { CorvaneApp } from './CorvaneApp';
import { makeState, shownToast } from './testApp';

// A browser has no hardware back button, so Ionic listens for it only when told to.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** One press: fired until Ionic is listening (it starts when idle), then never again. */
async function pressBack() {
  let seen = 0;
  const probe = () => {
    seen += 1;
  };
  document.addEventListener('ionBackButton', probe);
  await expect
    .poll(() => {
      if (seen === 0) document.dispatchEvent(new Event('backbutton'));
      return seen;
    })
    .toBe(1);
  document.removeEventListener('ionBackButton', probe);
}

const openModals = () =>
  [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden')).length;

it('closes the pushed page, also under a toast, and then leaves the app from the shell', async () => {
  const store = new MemoryKeyValueStore({ user_id: 'u1', username: 'alice' });
  const secretStore = new MemorySecretStore({ access_token: 'tok' });
  const systemUi = new FakeSystemUi();
  const state = makeState(
    (request) => jsonResponse(200, request.url.endsWith('/auth/me') ? { id: 'u1', username: 'alice' } : []),
    { store, secretStore, systemUi },
  );
  await render(<CorvaneApp createState={() => state} />);
  await expect.poll(() => document.querySelector('.shell-title')).toBeTruthy();
  await expect.poll(() => systemUi.backButtonListeners).toBe(1);
  expect(systemUi.statusBarStyled).toBe(1);
  expect(systemUi.offlineShells).toBe(1);

  await page.getByRole('button', { name: 'Setup Controller' }).first().click();
  await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
  await pressBack();
  await expect.poll(openModals).toBe(0);
  expect(systemUi.exits).toBe(0);

  // A toast is an overlay too, but it is not what the press should close.
  await page.getByRole('button', { name: 'Setup Controller' }).first().click();
  await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
  const localIp = [...document.querySelectorAll('ion-segment-button')].find(
    (b) => b.textContent?.trim() === 'Local IP',
  );
  await page.elementLocator(localIp!).click();
  await page.getByRole('button', { name: 'Link Controller Over LAN' }).click();
  expect((await shownToast()).text).toBe('Controller IP/hostname and Cloud Password required.');
  await pressBack();
  await expect.poll(openModals).toBe(0);
  expect(systemUi.exits).toBe(0);

  await pressBack();
  expect(systemUi.exits).toBe(1);
  expect(document.querySelector('.shell-title')).toBeTruthy();
});
