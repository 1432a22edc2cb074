// Renders the tab in its main states at phone size and saves each under test-results/screens/,
// checking on the way that nothing runs wider than the screen.
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { DeviceDetail } from '../../models/device';
import { renderWithState } from '../../testing/renderApp';
import { makeState } from '../../testing/testApp';
import { LogsScreen } from './LogsScreen';

afterEach(cleanup);

/**
 * The last line is longer than a phone is wide, which gives the width check below something to
 * catch if wrapping is lost.
 */
const logs = [
  '[00:00:01] Boot: firmware v2.3.1 (stable)',
  '[00:00:02] WiFi: connected to "Garden-Net" (-61 dBm)',
  '[00:00:03] NTP: time synced, UTC-7',
  '[06:00:00] Schedule: zone 1 Front Lawn on for 15m',
  '[06:15:00] Schedule: zone 1 Front Lawn off',
  '[06:15:01] Schedule: zone 2 Back Lawn on for 20m — a very long line that has to wrap on a phone',
];
const commands = [
  {
    command_type: 'start_zone',
    status: 'acknowledged',
    requested_by: 'ann',
    requested_at: '2026-12-19T06:00:00Z',
  },
  {
    command_type: 'update_mqtt',
    status: 'rejected',
    requested_by: 'bob',
    requested_at: '2026-12-19T06:02:11Z',
  },
  { command_type: 'sync', status: 'pending', requested_at: '2026-12-19T06:05:40Z' },
];

// Three states: no controller at all, a controller with both cards filled, and a controller whose
// shadow is empty, so that both cards show their empty texts.
it.each([
  ['logs-empty', undefined],
  ['logs', DeviceDetail.fromJson({ device_id: 'd', shadow: { device_config: { logs } }, commands })],
  ['logs-none', DeviceDetail.fromJson({ device_id: 'd', shadow: {} })],
])('%s', async (name, detail) => {
  const state = makeState();
  state.selectedDevice = detail;
  await renderWithState(
    state,
    <IonApp>
      <LogsScreen />
    </IonApp>,
  );
  // Waits for text that belongs to the state being drawn, so that neither the measuring nor the
  // picture happens before the screen is there.
  await expect
    .element(
      page.getByText(detail ? 'Controller Logs' : 'Select a controller to inspect logs.', { exact: true }),
    )
    .toBeVisible();
  // Without a controller there are no cards, so this loop checks nothing in the first case.
  for (const el of document.querySelectorAll('.logs-card')) {
    expect(el.getBoundingClientRect().right).toBeLessThanOrEqual(390);
  }
  // The path is relative to this test's folder, hence the three steps up to the project root.
  await page.screenshot({ path: `../../../test-results/screens/${name}.png` });
});
