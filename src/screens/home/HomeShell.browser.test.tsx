/*
 * Renders the home shell in a real browser over a test AppState and checks the app bar, the
 * controller picker, the tabs, scrolling, messages and what a clock tick redraws. Each test fills
 * the state with setUp, renders with show, and then reads the page through small DOM helpers. The
 * state is a module variable rebuilt before each test, and fields set on it directly after
 * rendering need a notify before the shell sees them. selectDevice and refreshAll are spied on, so
 * tests can check what was asked for, or supply an effect of their own.
 */
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { DeviceSummary } from '../../models/device';
import { FakeHttpClient } from '../../platform/http';
import { LocalControllerClient } from '../../services/localControllerClient';
import { type AppState, appStateTestHooks } from '../../state/AppState';
import { makeDetail, NOW, wateringDetail } from '../../testing/detailFixtures';
import { expectHitArea } from '../../testing/hitArea';
import { exactIconName, iconName } from '../../testing/iconName';
import { type OperationSpies, spyOnOperations } from '../../testing/operationSpies';
import { renderWithState } from '../../testing/renderApp';
import { deferred, makeState, summary } from '../../testing/testApp';
import { clearToasts, shownToast, toastBox } from '../../testing/toasts';
import { showToast } from '../../ui/toast';
import { HomeShell } from './HomeShell';

let state: AppState;
let spies: OperationSpies<'selectDevice' | 'refreshAll'>;

// A new state and new spies for each test, so call counts start at zero and no selection or tab
// carries over.
beforeEach(() => {
  state = makeState();
  spies = spyOnOperations(state, ['selectDevice', 'refreshAll']);
});

/**
 * Call before show: it sets fields without notifying, so the first render is what picks them up.
 * Having a localClient is what makes the mode local. The extra fields are spread last and win over
 * devices if both name it.
 */
function setUp(mode: 'cloud' | 'local', devices: DeviceSummary[], fields: Partial<AppState> = {}) {
  if (mode === 'local') {
    state.localClient = new LocalControllerClient('127.0.0.1:9', {
      httpClientFactory: () => new FakeHttpClient(),
    });
  }
  Object.assign(state, { devices, ...fields });
}

async function show() {
  return renderWithState(
    state,
    <IonApp>
      <HomeShell />
    </IonApp>,
  );
}

/**
 * These helpers query the document at each call, so they can be handed to expect.poll as they are.
 * The optional chaining gives undefined before the element exists, which makes the poll try again
 * rather than throw.
 */
const tabLabels = () => [...document.querySelectorAll('.aq-nav-item')].map((t) => t.textContent);
const selectedTab = () => document.querySelector('.aq-nav-item[aria-selected="true"]')?.textContent;
const titleText = () => document.querySelector('.shell-title')?.textContent;
const dotColors = (root: ParentNode) =>
  [...root.querySelectorAll('.shell-dot')].map((d) => getComputedStyle(d).backgroundColor);

/**
 * Written as rgb() because getComputedStyle reports colours in that form, whatever notation the
 * stylesheet uses.
 */
const GREEN = 'rgb(16, 185, 129)';
const RED = 'rgb(239, 68, 68)';

// The picker took taps on a band 34 px high.
it('the controller picker takes taps over 48 × 48', async () => {
  setUp('cloud', [summary('a', 'Front Yard', 'online'), summary('b', 'Orchard', 'offline')]);
  await show();
  await expect.poll(() => document.querySelector('.shell-picker')).toBeTruthy();
  expectHitArea(document.querySelector('.shell-picker')!);
});

describe('the app bar title', () => {
  it.each(['cloud', 'local'] as const)(
    'shows the product name and no picker with no controllers (%s)',
    async (mode) => {
      setUp(mode, []);
      await show();
      await expect.poll(titleText).toBe('Aquaryn');
      expect(document.querySelector('.shell-picker')).toBeNull();
      expect(document.querySelector('.shell-badge')).toBeNull();
    },
  );

  // 'Online' expects red: the match with 'online' is case-sensitive, and anything else counts as
  // not connected.
  it.each([
    ['online', GREEN],
    ['offline', RED],
    ['Online', RED],
  ])('in local mode shows the controller, a %s dot and the LOCAL badge', async (connectionState, color) => {
    setUp('local', [summary('local:127.0.0.1:9', 'Back Garden', connectionState)]);
    await show();
    // textContent joins the controller's name and the badge with no space between them.
    await expect.poll(titleText).toBe('Back GardenLOCAL');
    expect(document.querySelector('.shell-picker')).toBeNull();
    expect(dotColors(document.querySelector('.shell-title')!)).toEqual([color]);
  });

  it('in cloud mode lists every controller, red for anything but exactly "online"', async () => {
    setUp('cloud', [
      summary('a', 'Front Yard', 'online'),
      summary('b', 'Orchard', 'offline'),
      summary('c', 'Greenhouse', ''),
      summary('d', 'Patio', 'ONLINE'),
    ]);
    // Set before the first render, so no notify is needed.
    state.selectedDeviceId = 'b';
    await show();
    await expect.poll(titleText).toBe('Orchard');
    // The button's accessible name includes the connection state, so the dot's colour is not the
    // only sign of it.
    await page.getByRole('button', { name: 'Controller: Orchard, offline', exact: true }).click();
    const list = page.getByRole('listbox');
    await expect.element(list).toBeVisible();
    const options = [...document.querySelectorAll('.shell-picker-option')];
    expect(options.map((o) => o.textContent)).toEqual(['Front Yard', 'Orchard', 'Greenhouse', 'Patio']);
    // The dots are flattened in option order, so a missing or extra dot would change the length as
    // well as the colours.
    expect(options.flatMap(dotColors)).toEqual([GREEN, RED, RED, RED]);

    await list.getByText('Greenhouse').click();
    expect(spies.selectDevice).toHaveBeenCalledWith('c');
  });

  it('shows the first controller when the selected id is not in the list, without changing the selection', async () => {
    setUp('cloud', [summary('a', 'Front Yard', 'online'), summary('b', 'Orchard', 'offline')], {
      selectedDeviceId: 'gone',
    });
    await show();
    await expect.poll(titleText).toBe('Front Yard');
    expect(dotColors(document.querySelector('.shell-picker')!)).toEqual([GREEN]);
    // The fallback is for display alone: the stored id stays 'gone' and no selection is requested.
    expect(state.selectedDeviceId).toBe('gone');
    expect(spies.selectDevice).not.toHaveBeenCalled();
  });
});

describe('the controller picker by keyboard', () => {
  // closest also matches when the focus is on an element inside the option. With the focus outside
  // the list the result is undefined.
  const focusedOption = () => document.activeElement?.closest('[role="option"]')?.textContent;

  it('opens on the selected entry, moves by arrows and Tab, and Escape returns to the picker', async () => {
    setUp('cloud', [
      summary('a', 'Front Yard', 'online'),
      summary('b', 'Orchard', 'offline'),
      summary('c', 'Greenhouse', 'online'),
    ]);
    state.selectedDeviceId = 'b';
    await show();
    const picker = page.getByRole('button', { name: 'Controller: Orchard, offline', exact: true });
    (picker.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect
      .element(page.getByRole('option', { name: 'Orchard, offline', selected: true }))
      .toBeVisible();
    await expect.poll(focusedOption).toBe('Orchard');
    // One continuous walk over three entries, starting on Orchard, the second. The second
    // ArrowDown wraps from the last entry to the first, and ArrowUp wraps back. Tab and Shift+Tab
    // move and wrap in the same way instead of leaving the list.
    const moves: [string, string][] = [
      ['{ArrowDown}', 'Greenhouse'],
      ['{ArrowDown}', 'Front Yard'],
      ['{ArrowUp}', 'Greenhouse'],
      ['{Tab}', 'Front Yard'],
      ['{Shift>}{Tab}{/Shift}', 'Greenhouse'],
      ['{Home}', 'Front Yard'],
      ['{End}', 'Greenhouse'],
    ];
    for (const [key, expected] of moves) {
      await userEvent.keyboard(key);
      // Read without polling: the focus must have moved by the time the key press resolves. The
      // key is passed as the message so that a failure names its step.
      expect(focusedOption(), key).toBe(expected);
    }
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('listbox')).not.toBeInTheDocument();
    // The focus has to come back to the picker, or a keyboard user would lose their place. The
    // next Enter also relies on it to open the list again.
    expect(document.activeElement).toBe(picker.element());
    // Seven moves and an Escape, yet no request: moving the focus does not select.
    expect(spies.selectDevice).not.toHaveBeenCalled();

    await userEvent.keyboard('{Enter}');
    // The list opens on Orchard again, not on Greenhouse where the walk ended, because the
    // selection never changed. One ArrowUp then leads to Front Yard, id 'a'.
    await expect.poll(focusedOption).toBe('Orchard');
    await userEvent.keyboard('{ArrowUp}');
    await userEvent.keyboard('{Enter}');
    expect(spies.selectDevice).toHaveBeenCalledWith('a');
    await expect.element(page.getByRole('listbox')).not.toBeInTheDocument();
    expect(document.activeElement).toBe(picker.element());
  });
});

describe('tabs', () => {
  // An index outside the layout is shown as its nearest end. The cloud layout has six tabs, so 9
  // shows the last and -1 the first; the local one has four, so 5 shows Settings, which sits at 3.
  it.each([
    ['cloud', 0, 'Home'],
    ['cloud', 2, 'Weather'],
    ['cloud', 5, 'Settings'],
    ['cloud', 9, 'Settings'],
    ['cloud', -1, 'Home'],
    ['local', 2, 'Logs'],
    ['local', 5, 'Settings'],
  ] as const)('%s mode with tabIndex %i shows %s', async (mode, tabIndex, label) => {
    setUp(mode, [summary('a', 'Front Yard', 'online')], { tabIndex });
    await show();
    await expect
      .poll(tabLabels)
      .toEqual(
        mode === 'cloud'
          ? ['Home', 'Schedules', 'Weather', 'Properties', 'Logs', 'Settings']
          : ['Home', 'Schedules', 'Logs', 'Settings'],
      );
    expect(selectedTab()).toBe(label);
    expect(document.querySelector('.shell-body')?.getAttribute('data-tab')).toBe(label);
    // Clamping affects the display alone; the stored index keeps its value, even 9 or -1.
    expect(state.tabIndex).toBe(tabIndex);
  });

  it('draw their named icons, filled when selected and outlined otherwise, beside the app bar actions', async () => {
    // Index 2 is Weather in the cloud layout, which is why 'cloud' is the one tab icon below
    // without the outline suffix.
    setUp('cloud', [summary('a', 'Front Yard', 'online')], { tabIndex: 2 });
    await show();
    await expect.poll(tabLabels).toHaveLength(6);
    expect({
      tabs: [...document.querySelectorAll('.aq-nav-item')].map(exactIconName),
      setup: iconName(page.getByRole('button', { name: 'Setup Controller' }).element()),
      refresh: iconName(page.getByRole('button', { name: 'Refresh' }).element()),
    }).toEqual({
      tabs: [
        'gridOutline',
        'calendarOutline',
        'cloud',
        'businessOutline',
        'receiptOutline',
        'settingsOutline',
      ],
      setup: 'addCircle',
      refresh: 'refresh',
    });
  });

  it('selecting a destination sets the tab by its index in the current layout', async () => {
    setUp('local', [summary('local:127.0.0.1:9', 'Back Garden', 'online')]);
    // vi.spyOn still calls the real setTab, so the selected tab can be checked as well as the
    // call.
    const setTab = vi.spyOn(state, 'setTab');
    await show();
    await page.getByRole('tab', { name: 'Logs' }).click();
    // Logs is third in the local layout, hence 2; in the cloud layout the same tab would be 4.
    expect(setTab).toHaveBeenCalledWith(2);
    await expect.poll(selectedTab).toBe('Logs');
    await expect.poll(() => document.querySelector('.shell-body')?.getAttribute('data-tab')).toBe('Logs');
  });
});

describe('switching controllers', () => {
  it.each([
    ['Home', 0],
    ['Settings', 5],
  ])('scrolls the %s tab back to the top, and only on a switch', async (_label, tabIndex) => {
    setUp('cloud', [summary('a', 'Front Yard', 'online'), summary('b', 'Cabin', 'offline')], {
      selectedDeviceId: 'a',
      selectedDevice: makeDetail(),
      dashboardViewMode: 'list',
      tabIndex,
    });
    // Stands in for a real switch: the id and the detail change together before one notify, so the
    // shell never renders the new id with the old detail.
    spies.selectDevice.mockImplementation(async (id: string) => {
      state.selectedDeviceId = id;
      state.selectedDevice = makeDetail({ connection: 'offline' });
      appStateTestHooks(state).notify();
    });
    await show();
    const content = () => document.querySelector<HTMLIonContentElement>('.shell-body ion-content')!;
    const scrollTop = async () => (await content().getScrollElement()).scrollTop;
    // The scroll is repeated inside the poll, so an attempt made before the tab has its full
    // height is tried again. More than 200 px leaves a clear distance for the return to the top.
    await expect
      .poll(async () => {
        await content().scrollToBottom(0);
        return scrollTop();
      })
      .toBeGreaterThan(200);
    // The counter-check: an update with the same controller must leave the scroll position alone.
    appStateTestHooks(state).notify();
    expect(await scrollTop()).toBeGreaterThan(200);

    await page.getByRole('button', { name: /^Controller: / }).click();
    await page.getByRole('option', { name: 'Cabin' }).click();
    expect(spies.selectDevice).toHaveBeenCalledWith('b');
    await expect.poll(scrollTop).toBe(0);
  });
});

describe('app bar actions', () => {
  it('Refresh reloads everything and Setup Controller opens the setup page with a way back', async () => {
    setUp('cloud', []);
    await show();
    await page.getByTitle('Refresh').click();
    expect(spies.refreshAll).toHaveBeenCalledTimes(1);

    await page.getByTitle('Setup Controller').click();
    await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Passes if the modal has been removed from the page as well as if it is merely no longer
    // shown, since a missing element gives undefined.
    await expect
      .poll(() => document.querySelector('ion-modal')?.classList.contains('show-modal'))
      .toBeFalsy();
  });
});

describe('clock ticks', () => {
  /** The props React last rendered an element with; a new object means it was rendered again. */
  const renderedProps = (el: Element) => {
    // React keeps an element's current props on the DOM node under a key with a random suffix, so
    // it is found by its prefix. This is a React internal, not a public interface.
    const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'))!;
    return (el as unknown as Record<string, unknown>)[key];
  };

  it('leave the app bar and the tab bar alone while a zone counts down', async () => {
    // Zone 0 with 600 seconds left at NOW gives the 10:00 expected first; one second later, 599
    // gives 9:59.
    setUp('cloud', [summary('d1', 'Front', 'online')], {
      selectedDeviceId: 'd1',
      selectedDevice: wateringDetail(0, 600),
      nowEpochSeconds: NOW,
    });
    await show();
    await expect.element(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    const countdown = () =>
      document.querySelector('[aria-label="Active watering"] .dash-banner-sub')?.textContent;
    await expect.poll(countdown).toBe('Remaining: 10:00');
    const shellParts = [...document.querySelectorAll('.shell-toolbar ion-button, .aq-nav-item')];
    // Taken once the countdown is on screen, so rendering during start-up is not mistaken for an
    // effect of the tick.
    const before = shellParts.map(renderedProps);
    state.nowEpochSeconds += 1;
    appStateTestHooks(state).notify();
    // The tick reached the countdown on the tab; the shell around it did not render.
    await expect.poll(countdown).toBe('Remaining: 9:59');
    expect(shellParts.map(renderedProps).every((props, i) => props === before[i])).toBe(true);
  });
});

describe('Refresh', () => {
  it('shows progress while it runs and starts no second refresh meanwhile', async () => {
    setUp('cloud', [summary('a', 'Front Yard', 'online')]);
    // Keeps the refresh unfinished until the test resolves it, so the busy state can be examined
    // without a race.
    const done = deferred<void>();
    spies.refreshAll.mockImplementation(() => done.promise);
    await show();
    const refresh = () => document.querySelector('ion-button[title="Refresh"]') as HTMLIonButtonElement;
    await page.getByTitle('Refresh').click();
    await expect.poll(() => refresh().getAttribute('aria-busy')).toBe('true');
    expect(refresh().querySelector('ion-spinner')).not.toBeNull();
    // force skips the browser driver's checks that the button is ready for a click, so the tap is
    // attempted while it is busy. The count must stay at one.
    await page.getByTitle('Refresh').click({ force: true });
    expect(spies.refreshAll).toHaveBeenCalledTimes(1);

    done.resolve();
    // Accepts both a 'false' value and an absent attribute as no longer busy.
    await expect.poll(() => refresh().getAttribute('aria-busy')).not.toBe('true');
    expect(refresh().querySelector('ion-spinner')).toBeNull();
    expect(refresh().disabled).toBe(false);
  });
});

describe('messages', () => {
  it('show above the tab bar, so the tabs stay usable while one is up', async () => {
    setUp('cloud', [summary('a', 'Front Yard', 'online')]);
    await show();
    await expect.element(page.getByRole('tab', { name: 'Logs' })).toBeVisible();
    void showToast('Front Lawn started (15m)');
    await shownToast();
    const bar = document.querySelector('.aq-nav-bar')!.getBoundingClientRect();
    // Polled because the toast may still be moving into place. Page coordinates grow downwards, so
    // a bottom edge at or above the bar's top means no overlap.
    await expect.poll(() => toastBox().getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.top);
    // Removes the toast so that it does not linger into the next test.
    await clearToasts();
  });
});

describe('a busy service', () => {
  it('says under the app bar when the next try is, counting down, and goes once it is due', async () => {
    // Only the date and the interval timers are faked. setTimeout stays real, so the waiting and
    // retrying of the browser assertions keeps working.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      // Date.now() is read after the clock is faked, so the deadline lies exactly 20 seconds ahead
      // on the clock the shell will read.
      setUp('cloud', [summary('d1', 'Front', 'online')], {
        selectedDeviceId: 'd1',
        serviceBusyUntil: Date.now() + 20_000,
      });
      await show();
      await expect.element(page.getByText('The service is busy; retrying in 20 s')).toBeVisible();
      await vi.advanceTimersByTimeAsync(5_000);
      await expect.element(page.getByText('The service is busy; retrying in 15 s')).toBeVisible();
      // 5 and 15 seconds add up to the full 20, so the deadline has been reached and the notice
      // must go.
      await vi.advanceTimersByTimeAsync(15_000);
      await expect.element(page.getByText(/The service is busy/)).not.toBeInTheDocument();
    } finally {
      // In finally, so that a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
