// Renders the shell's app bar in its main states and saves each under test-results/screens/,
// checking on the way that the title row keeps both actions on the screen.
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { FakeHttpClient } from '../../platform/http';
import { LocalControllerClient } from '../../services/localControllerClient';
import { renderWithState } from '../../testing/renderApp';
import { makeState, summary } from '../../testing/testApp';
import { HomeShell } from './HomeShell';

// Unmounts each rendered shell, so the next case finds one Refresh button rather than two.
afterEach(cleanup);

/**
 * The long name comes first on purpose: slice(0, 1) keeps just that entry for the local case, and
 * the picker falls back to the first entry when no selected id matches.
 */
const controllers = [
  summary('a', 'Front Yard Controller With A Very Long Name', 'online'),
  summary('b', 'Orchard', 'offline'),
  summary('c', 'Greenhouse', 'online'),
];

it.each([
  { name: 'shell-no-controller', local: false, devices: [], open: false },
  { name: 'shell-picker-open', local: false, devices: controllers, open: true },
  { name: 'shell-local-long-name', local: true, devices: controllers.slice(0, 1), open: false },
])('$name', async ({ name, local, devices, open }) => {
  const state = makeState();
  if (local) {
    // A defined localClient is what switches the shell to its local title and tabs. The factory
    // hands it a FakeHttpClient, so its requests are answered in the test.
    state.localClient = new LocalControllerClient('127.0.0.1:9', {
      httpClientFactory: () => new FakeHttpClient(),
    });
  }
  state.devices = devices;
  await renderWithState(
    state,
    <IonApp>
      <HomeShell />
    </IonApp>,
  );
  await expect.element(page.getByTitle('Refresh')).toBeVisible();
  if (open) await page.getByRole('button', { name: /^Controller: / }).click();
  const refresh = document.querySelector('ion-button[title="Refresh"]')!.getBoundingClientRect();
  // A name that refused to shrink would push the title row's last button past the right edge, here
  // 390 pixels from the left.
  expect(refresh.right).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `../../../test-results/screens/${name}.png` });
});
