/*
 * Drives the logs tab through a rendered app state and checks what it shows and which state
 * operations its controls run. Most cases put a hand-built device detail into a cloud-mode state
 * whose operations are spies, so a click or a pull is judged by the call, the toast and the log
 * block. The local mode case uses a connected state and a served controller instead, so there the
 * request itself and the reload after it are checked.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import { ApiException } from '../../services/apiErrors';
import { type AppState, appStateTestHooks } from '../../state/AppState';
import { lanEndpoint } from '../../testing/endpoints';
import { renderWithState } from '../../testing/renderApp';
import { deferred, frameTestApp, makeState } from '../../testing/testApp';
import { clearToasts, shownToast } from '../../testing/toasts';
import { LogsScreen } from './LogsScreen';

/**
 * Log lines sit inside the shadow's device config while commands sit at the top level of the JSON,
 * so each card's content can be set without the other. With no arguments both lists are empty.
 */
function detail(logs: string[] = [], commands: JsonObject[] = []): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    name: 'Backyard',
    connection_state: 'online',
    shadow: { device_config: { logs } },
    commands,
  });
}

/** A cloud-mode state showing `shown`, with the three operations the screen calls as spies. */
function cloudState(shown: DeviceDetail | undefined) {
  const state = makeState();
  state.initialized = true;
  state.selectedDevice = shown;
  state.selectedDeviceId = shown?.summary.deviceId;
  // Each spy replaces the real operation and resolves at once, so a test that needs a failure or a
  // slow reply overrides a single call with one of the Once variants.
  const spies = {
    syncController: vi.spyOn(state, 'syncController').mockResolvedValue(undefined),
    clearLogs: vi.spyOn(state, 'clearLogs').mockResolvedValue(undefined),
    refreshSelectedDevice: vi.spyOn(state, 'refreshSelectedDevice').mockResolvedValue(),
  };
  return { state, spies };
}

async function renderLogs(state: AppState) {
  await renderWithState(
    state,
    <IonApp>
      <LogsScreen />
    </IonApp>,
  );
}

/**
 * A function rather than a value, so that expect.poll reads the DOM afresh on each try. It gives
 * undefined while no log block is rendered.
 */
const logBlock = () => document.querySelector('[data-testid="log-block"]')?.textContent;

afterEach(async () => {
  await cleanup();
  await clearToasts();
});

describe('without a selected controller', () => {
  it('shows only the hint', async () => {
    const { state } = cloudState(undefined);
    await renderLogs(state);
    await expect.element(page.getByText('Select a controller to inspect logs.')).toBeVisible();
    expect(page.getByText('Controller Logs').query()).toBeNull();
    expect(page.getByText('Cloud Command History').query()).toBeNull();
    expect(document.querySelector('ion-refresher')).toBeNull();
  });
});

describe('logs card', () => {
  it.each([
    ['no lines', [], 'No recent controller logs synced.'],
    ['lines in the order held, one per line', ['b: boot', 'a: wifi up'], 'b: boot\na: wifi up'],
    ['markup shown as text', ['<b>zone</b> & <img src=x>'], '<b>zone</b> & <img src=x>'],
  ])('%s', async (_, lines, text) => {
    await renderLogs(cloudState(detail(lines)).state);
    await expect.poll(logBlock).toBe(text);
    // The text matching is not enough by itself: no element may have been created from the markup
    // in a log line either.
    expect(document.querySelector('[data-testid="log-block"] b, [data-testid="log-block"] img')).toBeNull();
  });

  it('follows the state when a refresh replaces the detail', async () => {
    const { state } = cloudState(detail(['old line']));
    await renderLogs(state);
    await expect.poll(logBlock).toBe('old line');
    state.selectedDevice = detail(['new line']);
    // The field is assigned from outside the state's own operations, so the subscribers are
    // notified by hand before the mounted screen is expected to show the new line.
    appStateTestHooks(state).notify();
    await expect.poll(logBlock).toBe('new line');
  });

  it.each([
    ['Sync', 'syncController', 'Sync requested'],
    ['Clear', 'clearLogs', 'Clear logs queued'],
  ] as const)('%s runs %s and says "%s"; a failure shows the message in red', async (button, op, message) => {
    const { state, spies } = cloudState(detail(['kept']));
    await renderLogs(state);
    await page.getByRole('button', { name: button, exact: true }).click();
    expect(spies[op]).toHaveBeenCalledTimes(1);
    expect(await shownToast()).toEqual({ text: message, error: false });
    // The success toast is removed first, so that the next one read can only come from the failing
    // call.
    await clearToasts();

    spies[op].mockRejectedValueOnce(new ApiException(409, 'Controller is offline'));
    await page.getByRole('button', { name: button, exact: true }).click();
    expect(await shownToast()).toEqual({ text: 'Controller is offline', error: true });
    // A failed operation leaves the lines on screen as they were.
    expect(logBlock()).toBe('kept');
  });
});

describe('command history card', () => {
  it('reads the empty text without commands', async () => {
    await renderLogs(cloudState(detail()).state);
    await expect.element(page.getByText('No recent cloud commands.')).toBeVisible();
  });

  // The rows cover the fallbacks as well: without an author the row reads "By app", without a time
  // nothing follows the bullet, and a time such as "08:00" that does not parse as a date is shown
  // as it came.
  it('lists commands in order with their author, time and coloured status', async () => {
    const commands = [
      { command_type: 'start_zone', status: 'acknowledged', requested_by: 'ann', requested_at: '08:00' },
      { command_type: 'reboot', status: 'rejected', requested_at: '08:05' },
      { command_type: 'sync', status: 'pending', requested_by: 'bob' },
      { command_type: 'clear_logs', status: 'Acknowledged', requested_by: 'ann', requested_at: '09:00' },
    ];
    await renderLogs(cloudState(detail([], commands)).state);
    await expect.element(page.getByText('Start zone')).toBeVisible();
    // The computed colour is read instead of the style attribute, because the component sets a
    // theme variable and only the browser resolves it to an rgb value.
    const rows = [...document.querySelectorAll('[data-testid="command-row"]')].map((row) => {
      const badge = row.querySelector('.logs-status')!;
      return [
        row.querySelector('.logs-command-type')!.textContent,
        row.querySelector('.logs-command-meta')!.textContent,
        badge.textContent,
        getComputedStyle(badge).color,
      ];
    });
    const green = 'rgb(16, 185, 129)';
    const red = 'rgb(239, 68, 68)';
    const sky = 'rgb(56, 189, 248)';
    // The last row has a capital A in its status and gets the light blue of a pending command,
    // since the status is compared exactly.
    expect(rows).toEqual([
      ['Start zone', 'By ann • 08:00', 'acknowledged', green],
      ['Reboot', 'By app • 08:05', 'rejected', red],
      ['Sync', 'By bob • ', 'pending', sky],
      ['Clear logs', 'By ann • 09:00', 'Acknowledged', sky],
    ]);
    expect(page.getByText('No recent cloud commands.').query()).toBeNull();
  });
});

// The history showed "set_rain_delay" at a raw UTC time beside the controller's local times.
it('reads a command in words, at its time on the phone', async () => {
  const { state } = cloudState(undefined);
  // Taking the request time from the state's own clock puts it on the same day as the label's
  // "now", so the expected text starts with "Today" on whatever day the test runs.
  const at = new Date(state.nowEpochSeconds * 1000);
  const commands = [
    {
      command_type: 'set_rain_delay',
      status: 'pending',
      requested_by: 'ann',
      requested_at: at.toISOString(),
    },
  ];
  state.selectedDevice = detail([], commands);
  state.selectedDeviceId = state.selectedDevice.summary.deviceId;
  await renderLogs(state);
  await expect.element(page.getByText('Set rain delay')).toBeVisible();
  // Hours 0 and 12 both read as 12 on a twelve-hour clock, while 13 reads as 1.
  const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const minute = String(at.getMinutes()).padStart(2, '0');
  expect(document.querySelector('.logs-command-meta')?.textContent).toBe(
    `By ann • Today ${hour}:${minute} ${at.getHours() < 12 ? 'AM' : 'PM'}`,
  );
});

it('a long log can be scrolled from the keyboard', async () => {
  await renderLogs(cloudState(detail(Array.from({ length: 80 }, (_, i) => `line ${i}`))).state);
  const block = page.getByTestId('log-block');
  await expect.element(block).toHaveAttribute('tabindex', '0');
});

describe('pull to refresh', () => {
  it('reloads the selected controller, not silently, and spins until it completes', async () => {
    const { state, spies } = cloudState(detail(['x']));
    await renderLogs(state);
    await expect.poll(logBlock).toBe('x');
    const reload = deferred<void>();
    spies.refreshSelectedDevice.mockReturnValueOnce(reload.promise);
    const complete = vi.fn();
    // Ionic's refresher hands its listener a complete function in the event detail and keeps
    // spinning until it is called. Dispatching the event by hand stands for the pull and lets the
    // test see when that call comes.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(spies.refreshSelectedDevice).toHaveBeenCalledTimes(1);
    // The call must carry no arguments, so neither the event nor an option slips through to the
    // reload.
    expect(spies.refreshSelectedDevice.mock.calls[0]).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
    reload.resolve();
    await expect.poll(() => complete.mock.calls.length).toBe(1);
  });
});

describe('in local mode', () => {
  it('has no cloud history, and Clear empties the log block after the reload', async () => {
    const app = frameTestApp();
    // The controller stand-in keeps its log until it is told to clear it.
    app.serveController('127.0.0.1').logs = ['boot ok', 'wifi connected'];
    // Reduces each sent request to its method and path, the form in which lanEndpoint names one,
    // so the controller's host does not matter to the comparison.
    const lanRequests = () => app.cloud.network.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    const { state } = app;
    state.initialized = true;
    await state.connectLocal('127.0.0.1');
    await renderLogs(state);
    await expect.poll(logBlock).toBe('boot ok\nwifi connected');
    await expect.element(page.getByText('No recent cloud commands.')).toBeVisible();

    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    expect((await shownToast()).text).toBe('Clear logs queued');
    expect(lanRequests()).toContain(lanEndpoint('clearLogs'));
    // Polled, because the toast can show before the emptied log has reached the screen.
    await expect.poll(logBlock).toBe('No recent controller logs synced.');
    // The shared afterEach only unmounts the screen and clears toasts, so the test disposes of the
    // state it connected.
    state.dispose();
  });
});
