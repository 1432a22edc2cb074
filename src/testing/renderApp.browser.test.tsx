// A journey through the rendered app over the cloud stand-in in the page: the same router the demo
// serves, so this catches a screen and the service disagreeing without a socket.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { endpoint } from './endpoints';
import { renderApp } from './renderApp';
import { TestApp, TestCloud } from './testApp';
import { shownToast } from './toasts';

let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
});

it('signs in, waters zone 1 through a cloud command and reads the weather of the site', async () => {
  const cloud = new TestCloud();
  const device = cloud.service.addDevice({ id: 'd1', owner: 'ann', name: 'Front Yard', location: '80302' });
  app = new TestApp({ cloud });
  const r = await renderApp(app);

  await r.signIn();
  await r.expectTab('Home');
  await page.getByRole('button', { name: 'View Zone List', exact: true }).click();
  await expect.element(page.getByTestId('zone-0')).toBeVisible();
  await r.tapZone(1);
  expect(await shownToast('Front Lawn started (15m)')).toEqual({
    text: 'Front Lawn started (15m)',
    error: false,
  });
  // The service carried the command to the controller, and the reload shows it running.
  expect(device.controller.activeZone()?.zone).toBe(0);
  await expect
    .poll(() => document.querySelector('[data-testid="zone-0"]')?.classList.contains('is-on'))
    .toBe(true);
  expect(cloud.log).toContain(endpoint('sendCommand', { deviceId: 'd1' }));

  await r.openTab('Weather');
  const weather = cloud.service.weatherOf(device)!;
  await expect
    .element(page.getByTestId('temperature'))
    .toHaveTextContent(`${Math.round(weather.temperatureF)}°F`);
});
