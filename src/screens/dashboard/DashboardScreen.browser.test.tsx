/*
 * Renders the Home tab with a made-up controller detail, works it through its visible controls and
 * checks both the text on screen and the calls that reach the state's spies. Data enters through
 * the options of renderDashboard or, while the screen is up, through show(); taps leave as spy
 * calls with zero-based zone indexes, and their result comes back as a toast. Tests about pending
 * commands put an unresolved promise behind a spy and release it themselves. Checks that something
 * is absent come after a wait for something present, because they would also pass on a screen that
 * has not rendered yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CommandOutcome } from '../../models/commands';
import { ChangedElsewhereError } from '../../models/conflict';
import { ApiException } from '../../services/apiErrors';
import { appStateTestHooks } from '../../state/AppState';
import { clearOverlays } from '../../testing/clearOverlays';
import { iconName } from '../../testing/iconName';
import { chooseOption as choose, selectText } from '../../testing/ionSelect';
import { renderDashboard } from '../../testing/renderDashboard';
import { deferred } from '../../testing/testApp';
import { shownToast, toastCount } from '../../testing/toasts';
import {
  type COMMANDS,
  type makeDashboard,
  makeDetail,
  makeProperty,
  makeYardMap,
  NOW,
  type TestDashboardOptions,
  wateringDetail,
} from './dashboardFixtures';

/**
 * Turns a hex colour into the form getComputedStyle reports, so the two can be compared as text.
 * For '#10b981' the shifts give 16, 185 and 129, hence "rgb(16, 185, 129)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Waits for the tile to exist and then reads it once. The result is a snapshot, so a test that
 * expects a change has to call this again inside a poll.
 */
async function tile(label: string) {
  await expect.element(page.getByTestId(`tile-${label}`)).toBeInTheDocument();
  const el = document.querySelector(`[data-testid="tile-${label}"]`)!;
  const value = el.querySelector('.dash-tile-value')!;
  return {
    value: value.textContent,
    caption: el.querySelector('.dash-tile-caption')!.textContent,
    color: getComputedStyle(value).color,
  };
}

/**
 * Reads at once without waiting and gives null when the card is missing, so the caller must first
 * wait for the zone list. The index counts from 0, while the text it returns counts zones from 1.
 */
function zoneStatus(index: number): string | null {
  return document.querySelector(`[data-testid="zone-${index}"] .dash-zone-status`)?.textContent ?? null;
}

/** Waits until no sheet or dialog of the dashboard shows content any more. */
async function sheetClosed(title: string) {
  // Follows the title text rather than the modal element, so it only speaks for the sheet with
  // this title. The exact match keeps longer texts that contain the title from counting.
  await expect.element(page.getByText(title, { exact: true })).not.toBeInTheDocument();
}

afterEach(clearOverlays);

describe('without a selected controller', () => {
  it('shows only the setup card, whose button opens the setup wizard', async () => {
    await renderDashboard({ detail: null });
    await expect.element(page.getByText('No Controller Linked Yet')).toBeVisible();
    // Matches a tile with any label, so this one check covers the whole overview row.
    expect(document.querySelector('[data-testid^="tile-"]')).toBeNull();
    await page.getByRole('button', { name: 'Setup Controller' }).click();
    await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
  });
});

describe('screen structure', () => {
  it('places every section in order with its gap', async () => {
    // Zone 1 waters and a queue is active, so the two banners that are absent on an idle screen
    // take part in the order as well.
    const detail = wateringDetail(1, 600, {
      queue: {
        active: true,
        current_index: 0,
        remaining_seconds: 600,
        steps: [{ pin: 1, duration_mins: 10 }],
      },
    });
    await renderDashboard({ detail });
    // Both the banner and the "Coming up" part must be present before the children are read,
    // because the list below is taken once and not polled.
    await expect.element(page.getByText('Running: Back Lawn')).toBeVisible();
    await expect.element(page.getByTestId('coming-up')).toBeVisible();
    // Names each direct child by the aria-label of its first matching part, or else by the class
    // or test id it carries, with '?' for anything unknown. Its bottom and then its top margin
    // follow, so one text holds both place and gap.
    const items = [...document.querySelector('.dash-list')!.children].map((el) => {
      const what =
        el
          .querySelector('.dash-overview, [aria-label], .dash-header, .dash-zone')
          ?.getAttribute('aria-label') ??
        (el.classList.contains('dash-overview') ? 'overview' : null) ??
        (el.querySelector('.dash-header') ? 'header' : null) ??
        (el.querySelector('[data-testid="weather-card"]') ? 'weather' : null) ??
        (el.querySelector('.dash-zone') ? 'zone' : '?');
      return `${what} ${getComputedStyle(el).marginBottom}/${getComputedStyle(el).marginTop}`;
    });
    // Compared as a whole, so a section that is added, missing or moved fails the test. The runs
    // section is the one with a top margin: 14px on top of the last zone's 8px.
    expect(items).toEqual([
      'overview 12px/0px',
      'Active watering 12px/0px',
      'Sequential queue 12px/0px',
      'weather 14px/0px',
      'Coming up 14px/0px',
      'header 10px/0px',
      ...Array(10).fill('zone 8px/0px'),
      'Sequential Runs 0px/14px',
    ]);
  });
});

describe('pull to refresh', () => {
  it('reloads everything through the state and then ends the gesture', async () => {
    const t = await renderDashboard();
    await expect.element(page.getByTestId('tile-CONTROLLER')).toBeVisible();
    // Filled in when the mocked refresh is called. A promise runs its executor at once, so by the
    // time the event below has been dispatched, finish already resolves the promise the screen is
    // waiting for.
    let finish: () => void = () => {};
    t.spies.refreshAll.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const complete = vi.fn();
    // Sends the refresher's event by hand with its own complete function instead of dragging.
    // Dispatching is synchronous, so the call to refreshAll can be checked on the next line
    // without a wait.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(t.spies.refreshAll).toHaveBeenCalledTimes(1);
    // The gesture must stay open while the reload runs. Complete is called after finish() has
    // resolved the promise, in a later microtask, which is why the last check polls.
    expect(complete).not.toHaveBeenCalled();
    finish();
    await expect.poll(() => complete.mock.calls.length).toBe(1);
  });
});

describe('overview row', () => {
  const GREEN = '#10b981';
  const RED = '#ef4444';
  const BLUE = '#3b82f6';
  const AMBER = '#f59e0b';
  const WHITE = '#f1f5f9';

  // Each row gives a detail, the tile to read and its expected value, caption and colour. Times
  // are minutes and seconds: 425 seconds give 7:05, and 3725 give 62:05 because hours are not
  // split off. An end time 30 seconds in the past, or no time at all, reads "Manual". A zone id
  // with no zone behind it loses its name but keeps the countdown.
  it.each([
    ['online', makeDetail(), 'CONTROLLER', 'Online', 'v1.4.2', GREEN],
    ['offline', makeDetail({ connection: 'offline' }), 'CONTROLLER', 'Offline', 'v1.4.2', RED],
    ['"Online" is not online', makeDetail({ connection: 'Online' }), 'CONTROLLER', 'Offline', 'v1.4.2', RED],
    ['unknown firmware', makeDetail({ firmware: null }), 'CONTROLLER', 'Online', 'vunknown', GREEN],
    ['idle', makeDetail(), 'WATERING', 'Idle', 'No active zone', WHITE],
    ['watering with an end time', wateringDetail(1, 425), 'WATERING', '7:05', 'Back Lawn', BLUE],
    ['minutes not wrapped into hours', wateringDetail(0, 3725), 'WATERING', '62:05', 'Front Lawn', BLUE],
    ['end time in the past', wateringDetail(2, -30), 'WATERING', 'Manual', 'Roses', BLUE],
    [
      'no end time and nothing remaining',
      makeDetail({ watering: { active: true, zone_id: 3, remaining_runtime_seconds: 0 } }),
      'WATERING',
      'Manual',
      'Veggie Beds',
      BLUE,
    ],
    [
      'no end time, remaining from the controller',
      makeDetail({ watering: { active: true, zone_id: 3, remaining_runtime_seconds: 90 } }),
      'WATERING',
      '1:30',
      'Veggie Beds',
      BLUE,
    ],
    [
      'zone id outside the list',
      makeDetail({ watering: { active: true, zone_id: 12, remaining_runtime_seconds: 90 } }),
      'WATERING',
      '1:30',
      'No active zone',
      BLUE,
    ],
    ['no rain delay', makeDetail(), 'RAIN DELAY', 'None', 'Tap to adjust', WHITE],
    [
      '3-day rain delay',
      makeDetail({ config: { rain_delay: 3 } }),
      'RAIN DELAY',
      '3d Active',
      'Tap to adjust',
      AMBER,
    ],
  ])('%s', async (_, detail, label, value, caption, color) => {
    await renderDashboard({ detail });
    // Compares the three parts together, so a right text in the wrong colour fails too.
    expect(await tile(label)).toEqual({ value, caption, color: rgb(color) });
  });
});

describe('while a zone waters', () => {
  it('shows the active card, Stop All and the zone countdown; stopping goes through stop all', async () => {
    // 750 seconds are 12 minutes and 30 seconds. The banner and the zone card must show the same
    // countdown.
    const t = await renderDashboard({ detail: wateringDetail(1, 750) });
    await expect.element(page.getByText('Running: Back Lawn')).toBeVisible();
    await expect.element(page.getByText('Remaining: 12:30')).toBeVisible();
    expect(zoneStatus(1)).toBe('Active • 12:30 remaining');
    expect(document.querySelector('[data-testid="zone-1"]')!.classList.contains('is-on')).toBe(true);
    // A zone that isn't running keeps its plain status, so the countdown belongs to the running
    // zone alone.
    expect(zoneStatus(2)).toBe('Zone 3 • Ready');

    await page.getByRole('button', { name: 'Stop All' }).click();
    expect(t.spies.stopAll).toHaveBeenCalledTimes(1);
    expect((await shownToast('All watering stopped')).error).toBe(false);
  });

  it('reads "Running: Zone 1" and "Manual run active" without a zone id or countdown', async () => {
    // The watering block says active and nothing more. The title then falls back to "Zone 1" and
    // the countdown to a text, so neither an undefined name nor 0:00 is shown.
    const t = await renderDashboard({ detail: makeDetail({ watering: { active: true } }) });
    await expect.element(page.getByText('Running: Zone 1')).toBeVisible();
    await expect.element(page.getByText('Manual run active')).toBeVisible();
    // Without the exact match, "Stop" would also find "Stop All", which is on screen at the same
    // time.
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    expect(t.spies.stopAll).toHaveBeenCalledTimes(1);
    await shownToast('Watering stopped');
  });

  it('counts down every second from the clock without any request', async () => {
    const t = await renderDashboard({ detail: wateringDetail(1, 65) });
    // The clock ticks are started by hand here and stopped in the finally block, so that a failing
    // check can't leave them running into later tests.
    appStateTestHooks(t.state).startTimers();
    try {
      expect((await tile('WATERING')).value).toBe('1:05');
      // Moves the test's scheduler on by one second instead of waiting for real time. The screen
      // updates afterwards, so the tile is read again inside the poll.
      t.scheduler.advance(1000);
      await expect.poll(async () => (await tile('WATERING')).value).toBe('1:04');
      t.scheduler.advance(1000);
      await expect.poll(async () => (await tile('WATERING')).value).toBe('1:03');
      expect(zoneStatus(1)).toBe('Active • 1:03 remaining');
      // The countdown is worked out from the end time and the clock, so passing seconds must not
      // cause any traffic.
      expect(t.http.requests).toEqual([]);
    } finally {
      appStateTestHooks(t.state).stopTimers();
    }
  });

  it('idle: no active card and no Stop All', async () => {
    await renderDashboard();
    // Waits for the overview first; the two queries below expect nothing, and an empty page would
    // satisfy them as well.
    await expect.element(page.getByTestId('tile-WATERING')).toBeVisible();
    expect(page.getByRole('button', { name: 'Stop All' }).query()).toBeNull();
    expect(page.getByText(/^Running: /).query()).toBeNull();
  });
});

describe('zone cards', () => {
  it('derive their status from relays, timers and the live countdown', async () => {
    // Sources disagree on purpose. Zone 1 has 120 seconds in its timer but an end time 300 seconds
    // away, and the live end time wins with 5:00. Zone 2 has its relay on, given as true instead
    // of 1, and no time left, so it reads as manual. Zone 9 lies past the end of the relay list
    // and counts as off.
    const detail = makeDetail({
      relays: [0, 1, true, 0],
      timers: { '1': 120, '2': 0 },
      watering: { active: true, zone_id: 1, ends_at: NOW + 300 },
    });
    await renderDashboard({ detail });
    await expect.element(page.getByTestId('zone-0')).toBeVisible();
    expect([0, 1, 2, 9].map(zoneStatus)).toEqual([
      'Zone 1 • Ready',
      'Active • 5:00 remaining',
      'Active (Manual)',
      'Zone 10 • Ready',
    ]);
  });

  it('master zone: badge, no timed run, disabled switch, still renamable', async () => {
    const t = await renderDashboard({ detail: makeDetail({ config: { master_valve: 0 } }) });
    const card = page.getByTestId('zone-0');
    await expect.element(card.getByText('MASTER')).toBeVisible();
    expect(card.getByRole('button', { name: 'Timed Run' }).query()).toBeNull();
    // Another zone still offers the button, which shows that it is missing because of the master
    // role and not from the whole list.
    expect(page.getByTestId('zone-1').getByRole('button', { name: 'Timed Run' }).query()).not.toBeNull();
    expect(
      (document.querySelector('[data-testid="zone-0"] ion-toggle') as HTMLIonToggleElement).disabled,
    ).toBe(true);

    // The name stays a way into the rename dialog although the switch is disabled; the save below
    // goes out with index 0.
    await card.getByText('Front Lawn').click();
    await expect.element(page.getByText('Rename Zone 1')).toBeVisible();
    await page.getByLabelText('Zone Name').fill('Main Valve');
    await page.getByRole('button', { name: 'Save' }).click();
    expect(t.spies.updateZoneName).toHaveBeenCalledWith(0, 'Main Valve');
  });

  it('switch on starts the zone for 15 minutes; switch off stops all', async () => {
    // Zone 4 is already watering, so one render offers a switch to turn on and one to turn off.
    const t = await renderDashboard({ detail: wateringDetail(4, 600) });
    await page.getByRole('switch', { name: 'Roses switch' }).click();
    expect(t.spies.startZone).toHaveBeenCalledWith(2, 15);
    await shownToast('Roses started (15m)');

    // Turning a zone off goes through the command that stops everything; there is no call that
    // stops this zone alone. The toast still names the zone that was tapped.
    await page.getByRole('switch', { name: 'Side Yard switch' }).click();
    expect(t.spies.stopAll).toHaveBeenCalledTimes(1);
    await shownToast('Side Yard stopped');
  });

  it('a start the service only queued for an offline controller says so, not that it started', async () => {
    const t = await renderDashboard();
    // The command succeeds, but its outcome carries a text of its own. That text must replace the
    // usual "Roses started (15m)" message.
    t.spies.startZone.mockResolvedValueOnce(
      new CommandOutcome('Queued — Front Controller is offline; it runs when it reconnects'),
    );
    await page.getByRole('switch', { name: 'Roses switch' }).click();
    expect(
      await shownToast('Queued — Front Controller is offline; it runs when it reconnects'),
    ).toMatchObject({
      error: false,
    });
    // One toast in all, so no second message claims that the zone has started.
    expect(toastCount()).toBe(1);
  });

  it('keeps showing the controller state when a start fails, with the error in red', async () => {
    const t = await renderDashboard();
    // The tap has already moved the switch when the command is rejected. It must end up unchecked
    // again, because it shows the controller's state and not the wish behind the tap.
    t.spies.startZone.mockRejectedValueOnce(new ApiException(409, 'Controller is offline'));
    await page.getByRole('switch', { name: 'Roses switch' }).click();
    expect((await shownToast('Controller is offline')).error).toBe(true);
    expect(
      (document.querySelector('[data-testid="zone-2"] ion-toggle') as HTMLIonToggleElement).checked,
    ).toBe(false);
  });
});

describe('timed-run sheet', () => {
  // A step either taps a chip by its minutes or fills the field with a text. The steps run in
  // order, so a row can build up a valid value first and then spoil it.
  type Step = { chip: number } | { type: string };
  // The last column is what must be sent. With no step at all the sheet sends its default of 15.
  // Text that is not a number leaves the last valid value in force: chip 10 followed by "ab" sends
  // 10. 180 minutes is the longest run that starts without a question.
  it.each<[string, Step[], number | null]>([
    ['the default', [], 15],
    ['a chip', [{ chip: 30 }], 30],
    ['a typed value', [{ type: '20' }], 20],
    ['three hours, without a question', [{ type: '180' }], 180],
    ['letters fall back to the last chip', [{ chip: 10 }, { type: 'ab' }], 10],
    ['letters fall back to the last valid typed value', [{ type: '25' }, { type: '25x' }], 25],
  ])('%s', async (_, steps, minutes) => {
    const t = await renderDashboard();
    await page.getByTestId('zone-0').getByRole('button', { name: 'Timed Run' }).click();
    await expect.element(page.getByText('Timed Run: Front Lawn')).toBeVisible();
    const field = page.getByLabelText('Duration (minutes)');
    for (const step of steps) {
      if ('chip' in step) {
        await page.getByText(`${step.chip}m`, { exact: true }).click();
        // Waits until the chip's minutes have reached the field, so the next step does not type
        // into a field that is about to be overwritten.
        await expect.element(field).toHaveValue(String(step.chip));
      } else await field.fill(step.type);
    }
    await page.getByRole('button', { name: 'Start Timed Run' }).click();
    await sheetClosed('Timed Run: Front Lawn');
    expect(t.spies.startZone).toHaveBeenCalledWith(0, minutes);
    // 180 minutes reads as "3 h" in the toast, while the shorter runs in the table keep plain
    // minutes, such as "20m".
    await shownToast(minutes === 180 ? 'Front Lawn started for 3 h' : `Front Lawn started for ${minutes}m`);
  });

  // 0 or -5 closed the sheet with nothing sent and no word.
  it.each(['0', '-5'])('%s minutes keeps the sheet open and says why under the field', async (typed) => {
    const t = await renderDashboard();
    await page.getByTestId('zone-0').getByRole('button', { name: 'Timed Run' }).click();
    await page.getByLabelText('Duration (minutes)').fill(typed);
    await page.getByRole('button', { name: 'Start Timed Run' }).click();
    // Reads the error only from inputs marked invalid, so a message that is in the document but
    // not active does not count. The list must hold exactly one text.
    await expect
      .poll(() =>
        [...document.querySelectorAll('ion-input.ion-invalid .error-text')].map((e) => e.textContent),
      )
      .toEqual(['Enter 1 minute or more']);
    await expect.element(page.getByText('Timed Run: Front Lawn')).toBeVisible();
    // The sheet still being open is not enough: nothing may have been sent, and the reason belongs
    // under the field, not in a toast.
    expect(t.spies.startZone).not.toHaveBeenCalled();
    expect(toastCount()).toBe(0);
  });

  // 1 000 minutes started at once and counted down from "1000:00".
  it('a run over three hours asks first, in hours and minutes', async () => {
    const t = await renderDashboard();
    await page.getByTestId('zone-0').getByRole('button', { name: 'Timed Run' }).click();
    // 1000 minutes are 16 hours and 40 minutes, since 16 times 60 is 960. The same wording appears
    // in the question, on the button and in the toast.
    await page.getByLabelText('Duration (minutes)').fill('1000');
    await page.getByRole('button', { name: 'Start Timed Run' }).click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Water Front Lawn for 16 h 40 m? That is a long run; tap again to start it.');
    // The first tap only asks. The start goes out with the second tap, on a button that now
    // carries the length of the run, and the final count of one shows that the first tap sent
    // nothing later either.
    expect(t.spies.startZone).not.toHaveBeenCalled();
    await page.getByRole('button', { name: 'Start 16 h 40 m Run' }).click();
    await sheetClosed('Timed Run: Front Lawn');
    expect(t.spies.startZone).toHaveBeenCalledExactlyOnceWith(0, 1000);
    await shownToast('Front Lawn started for 16 h 40 m');
  });

  it('reopened, the sheet holds no input id another field has', async () => {
    await renderDashboard();
    // The sheet is opened twice, for two different zones, because a leftover from the first
    // opening could share its ids with the second.
    for (const zone of ['zone-0', 'zone-3']) {
      await page.getByTestId(zone).getByRole('button', { name: 'Timed Run' }).click();
      await expect.element(page.getByLabelText('Duration (minutes)')).toBeVisible();
      const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
      // Keeps an id when an earlier element already has it, so the list names the duplicates and
      // must be empty. A label tied to a repeated id would lead to the wrong field.
      expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
      await userEvent.keyboard('{Escape}');
      // The next round clicks on the page behind the sheet, so the modal has to be gone first.
      await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
    }
  });

  it('sends one start for a double tap while the sheet slides away', async () => {
    const t = await renderDashboard();
    await page.getByTestId('zone-0').getByRole('button', { name: 'Timed Run' }).click();
    const start = page.getByRole('button', { name: 'Start Timed Run' });
    await expect.element(start).toBeVisible();
    // Two direct clicks in a row leave no time in between for a render. The second one meets the
    // same button as the first, so ignoring it can't depend on the button having been drawn as
    // disabled.
    const button = start.element() as HTMLElement;
    button.click();
    button.click();
    await sheetClosed('Timed Run: Front Lawn');
    expect(t.spies.startZone).toHaveBeenCalledTimes(1);
  });

  it('shows the chip of the typed minutes as selected', async () => {
    await renderDashboard();
    await page.getByTestId('zone-3').getByRole('button', { name: 'Timed Run' }).click();
    // Typing and chips share one value: 30 in the field selects the 30m chip and releases 15m,
    // which was selected by default.
    await page.getByLabelText('Duration (minutes)').fill('30');
    await expect.element(page.getByText('30m', { exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('15m', { exact: true })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('rename dialog', () => {
  // The third column is the name that must be sent, or null when nothing may be sent. In both
  // cases the dialog closes on Save.
  it.each([
    ['trims the name', '  Flower Bed  ', 'Flower Bed'],
    ['sends nothing for spaces only', '   ', null],
  ])('%s', async (_, typed, sent) => {
    const t = await renderDashboard();
    // An exact match on the name as shown on the card; a tap on it opens the dialog for zone index
    // 2, titled "Rename Zone 3".
    await page.getByText('Roses', { exact: true }).click();
    await expect.element(page.getByText('Rename Zone 3')).toBeVisible();
    await expect.element(page.getByLabelText('Zone Name')).toHaveValue('Roses');
    await page.getByLabelText('Zone Name').fill(typed);
    await page.getByRole('button', { name: 'Save' }).click();
    await sheetClosed('Rename Zone 3');
    // Blank input is dropped without a call, so a zone can't end up with an empty name through
    // this dialog.
    if (sent === null) expect(t.spies.updateZoneName).not.toHaveBeenCalled();
    else {
      expect(t.spies.updateZoneName).toHaveBeenCalledWith(2, sent);
      await shownToast(`Zone renamed to ${sent}`);
    }
  });

  it('cancel sends nothing', async () => {
    const t = await renderDashboard();
    await page.getByText('Roses', { exact: true }).click();
    // A changed name is typed first, so the test shows that the edit is discarded, not merely that
    // an untouched dialog sends nothing.
    await page.getByLabelText('Zone Name').fill('Other');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await sheetClosed('Rename Zone 3');
    expect(t.spies.updateZoneName).not.toHaveBeenCalled();
  });
});

describe('sequential runs', () => {
  // Both runs have the same name, so they can only be told apart by position. Pin 11 lies outside
  // the ten zones and is therefore shown by number as "Zone 12", and the second run has no steps
  // at all.
  const runs = [
    {
      name: 'Front',
      steps: [
        { pin: 0, duration_mins: 10 },
        { pin: 11, duration_mins: 5 },
      ],
    },
    { name: 'Front', steps: [] },
  ];

  it('summarise steps, disable Run without steps and start a run by its steps', async () => {
    const t = await renderDashboard({ detail: makeDetail({ config: { sequential_runs: runs } }) });
    await expect.element(page.getByText('Front Lawn (10m) → Zone 12 (5m)')).toBeVisible();
    await expect.element(page.getByText('No steps')).toBeVisible();
    const runButtons = page.getByRole('button', { name: 'Run', exact: true }).elements();
    // In list order: the run with steps can be started, the empty one can't.
    expect(runButtons.map((b) => (b as HTMLIonButtonElement).disabled)).toEqual([false, true]);

    await page.elementLocator(runButtons[0]).click();
    // A run is started by handing over its steps, not its name, which would be ambiguous here.
    // They are turned into plain JSON so they can be compared with the input.
    const steps = t.spies.startSequentialRun.mock.calls[0][0];
    expect(steps.map((s) => s.toJson())).toEqual(runs[0].steps);
    await shownToast('Started "Front"');
  });

  it('shows the empty text without runs', async () => {
    await renderDashboard();
    await expect
      .element(
        page.getByText(
          'No sequential runs saved. Create one to water multiple zones automatically in sequence.',
        ),
      )
      .toBeVisible();
  });
});

describe('run builder', () => {
  // Gives the list passed to one save call as plain JSON; the first call is the default. It throws
  // when that call has not happened, so wait for the sheet to close before using it.
  const savedRuns = (t: ReturnType<typeof makeDashboard>, call = 0) =>
    t.spies.saveSequentialRuns.mock.calls[call][0].map((r) => r.toJson());

  it('saves an untouched new run as one default step, even when zone 0 is the master valve', async () => {
    // Saving sends the whole list and not just the new run, so the existing one has to come back
    // unchanged and in front.
    const existing = { name: 'Back', steps: [{ pin: 1, duration_mins: 5 }] };
    const t = await renderDashboard({
      detail: makeDetail({ config: { master_valve: 0, sequential_runs: [existing] } }),
    });
    await page.getByRole('button', { name: 'New Run' }).click();
    await expect.element(page.getByText('New Sequential Run')).toBeVisible();
    // A step row holds two selects in a fixed order, the zone first and then the minutes.
    const [zoneSelect, minutesSelect] = document.querySelectorAll('[data-testid="step-0"] ion-select');
    // Zone 0 is the master here and is left out of the choices, so the select has no text to show
    // for it. The step still holds pin 0, and that is what gets saved below.
    expect(selectText(zoneSelect)).toBe('');
    expect(selectText(minutesSelect)).toBe('15m');
    // A single step can't be removed, so a run in the builder keeps at least one. Delete is
    // missing as well because a new run is not in the list yet.
    expect(page.getByRole('button', { name: 'Remove step' }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Delete' }).query()).toBeNull();

    await page.getByRole('button', { name: 'Save Run' }).click();
    await sheetClosed('New Sequential Run');
    // The new run is appended at the end, and a name left blank becomes "Sequential Run".
    expect(savedRuns(t)).toEqual([
      existing,
      { name: 'Sequential Run', steps: [{ pin: 0, duration_mins: 15 }] },
    ]);
    await shownToast('Sequential runs updated');
  });

  // The columns are the button pressed in the question, the number of save calls in all, and the
  // toast. Only Overwrite saves a second time; Reload and Cancel leave it at the first, rejected
  // call.
  it.each([
    ['Overwrite', 2, 'Sequential runs updated'],
    ['Reload', 1, 'Showing the sequential runs as saved on the other device'],
    ['Cancel', 1, 'Nothing was saved'],
  ])('runs changed on another device: asks, and %s', async (answer, calls, message) => {
    const t = await renderDashboard({ detail: makeDetail({ config: { sequential_runs: [] } }) });
    // Acts like a service that finds a conflict whenever it is told what the sheet opened with. An
    // empty array is truthy, so the check also fires for the empty list used here, while a call
    // without that argument goes through.
    t.spies.saveSequentialRuns.mockImplementation(async (_runs: unknown, openedWith?: unknown) => {
      if (openedWith) throw new ChangedElsewhereError(undefined);
    });
    await page.getByRole('button', { name: 'New Run' }).click();
    await expect.element(page.getByText('New Sequential Run')).toBeVisible();
    await page.getByRole('button', { name: 'Save Run' }).click();
    await expect
      .element(page.getByText('Changed on another device since you opened it', { exact: true }))
      .toBeVisible();
    // Searches inside the question only, because the builder underneath has a Cancel button too.
    const question = document.querySelector('ion-modal[aria-label="Changed on another device"]')!;
    await page.elementLocator(question).getByRole('button', { name: answer, exact: true }).click();
    expect(await shownToast(message)).toMatchObject({ error: false });
    expect(t.spies.saveSequentialRuns).toHaveBeenCalledTimes(calls);
    // The first call carries what the sheet opened with; an overwrite goes without the check.
    expect(t.spies.saveSequentialRuns.mock.calls[0][1]).toEqual([]);
    // Counts the arguments rather than looking at the second one: even an explicit undefined would
    // make the length 2 and fail.
    if (calls === 2) expect(t.spies.saveSequentialRuns.mock.calls[1]).toHaveLength(1);
  });

  it('leaves the master zone out of the choices', async () => {
    await renderDashboard({ detail: makeDetail({ config: { master_valve: 2 } }) });
    await page.getByRole('button', { name: 'New Run' }).click();
    const zoneSelect = document.querySelector('[data-testid="step-0"] ion-select')!;
    // The options are children of the select, so they can be read without opening it. Ten zones
    // less the master leave nine.
    const options = [...zoneSelect.querySelectorAll('ion-select-option')].map((o) => o.textContent);
    expect(options).toHaveLength(9);
    expect(options).not.toContain('Roses');
  });

  it('edits a run in place: unoffered minutes kept, zone replaced, steps added and removed', async () => {
    // Run A is there to show that editing B leaves its neighbour and the order of the list alone.
    const runs = [
      { name: 'A', steps: [{ pin: 0, duration_mins: 5 }] },
      { name: 'B', steps: [{ pin: 3, duration_mins: 25 }] },
    ];
    const t = await renderDashboard({ detail: makeDetail({ config: { sequential_runs: runs } }) });
    await page.getByText('B', { exact: true }).click();
    await expect.element(page.getByText('Edit Sequential Run')).toBeVisible();
    await expect.element(page.getByLabelText('Run Name (e.g. Back Lawn)')).toHaveValue('B');
    // A function, because the row may be drawn anew after a choice; each call finds the selects as
    // they are now.
    const row0 = () => document.querySelectorAll('[data-testid="step-0"] ion-select');
    expect(selectText(row0()[0])).toBe('Veggie Beds');
    // 25 minutes is not one of the choices, so the select shows nothing. The value must survive
    // all the same: the saved step below still has 25, although its zone was changed from 3 to 2.
    expect(selectText(row0()[1])).toBe('');

    await choose(row0()[0], 'Roses');
    // Two steps are added to the one that was there. The new ones start at pin 0, so after the
    // third is removed, step-1 is saved with pin 0 and the 60 minutes chosen for it.
    await page.getByRole('button', { name: 'Add Zone Step' }).click();
    await page.getByRole('button', { name: 'Add Zone Step' }).click();
    expect(page.getByRole('button', { name: 'Remove step' }).elements()).toHaveLength(3);
    await choose(document.querySelectorAll('[data-testid="step-1"] ion-select')[1], '60m');
    // Counted from 0, so this removes the third step, and the one set to 60 minutes stays.
    await page.getByRole('button', { name: 'Remove step' }).nth(2).click();
    await page.getByLabelText('Run Name (e.g. Back Lawn)').fill('  Beds  ');

    await page.getByRole('button', { name: 'Save Run' }).click();
    await sheetClosed('Edit Sequential Run');
    expect(savedRuns(t)).toEqual([
      runs[0],
      {
        name: 'Beds',
        steps: [
          { pin: 2, duration_mins: 25 },
          { pin: 0, duration_mins: 60 },
        ],
      },
    ]);
  });

  it('deletes the edited run by position, also among runs of the same name', async () => {
    // Equal names but different steps, so the saved list shows which of the two was deleted.
    const runs = [
      { name: 'Same', steps: [{ pin: 0, duration_mins: 5 }] },
      { name: 'Same', steps: [{ pin: 1, duration_mins: 10 }] },
    ];
    const t = await renderDashboard({ detail: makeDetail({ config: { sequential_runs: runs } }) });
    // Opens the second run. If the deletion went by name, it could take the first one or both; the
    // check below expects exactly the first to be left.
    await page.getByRole('button', { name: 'Edit run' }).nth(1).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await sheetClosed('Edit Sequential Run');
    expect(savedRuns(t)).toEqual([runs[0]]);
    await shownToast('Sequential run deleted');
  });

  it('saves the list of the detail captured when it opened', async () => {
    const t = await renderDashboard({ detail: makeDetail({ config: { sequential_runs: [] } }) });
    await page.getByRole('button', { name: 'New Run' }).click();
    await expect.element(page.getByText('New Sequential Run')).toBeVisible();
    // Replaces the controller detail while the sheet is open, as an update from elsewhere would.
    t.show(makeDetail({ config: { sequential_runs: [{ name: 'Elsewhere', steps: [] }] } }));
    await page.getByRole('button', { name: 'Save Run' }).click();
    await sheetClosed('New Sequential Run');
    // "Elsewhere" is not in the saved list: the sheet builds on the list it opened with and does
    // not mix in what arrived later.
    expect(savedRuns(t)).toEqual([{ name: 'Sequential Run', steps: [{ pin: 0, duration_mins: 15 }] }]);
  });
});

describe('rain-delay sheet', () => {
  // Gives the texts of all selected chips, not just the first, so a second chip left selected by
  // mistake shows up in the comparison.
  const pressed = () =>
    [...document.querySelectorAll('ion-modal ion-chip')]
      .filter((c) => c.getAttribute('aria-pressed') === 'true')
      .map((c) => c.textContent);

  // The columns are the current delay, the selected chips, the label of the main button and
  // whether the delay can be cleared. Without a delay the sheet suggests 2 days. Seven days has no
  // chip, so none is selected, yet the button keeps the 7 and does not fall back to the
  // suggestion.
  it.each([
    [0, ['2 Days'], 'Set 2-Day Delay', false],
    [3, ['3 Days'], 'Set 3-Day Delay', true],
    [7, [], 'Set 7-Day Delay', true],
  ])('controller delay %i', async (days, selected, button, clearShown) => {
    await renderDashboard({ detail: makeDetail({ config: { rain_delay: days } }) });
    await page.getByTestId('tile-RAIN DELAY').click();
    await expect.element(page.getByText('Rain Delay', { exact: true })).toBeVisible();
    await expect
      .element(page.getByText('Suspend scheduled watering for 1–5 days, or clear active delay.'))
      .toBeVisible();
    expect(pressed()).toEqual(selected);
    await expect.element(page.getByRole('button', { name: button })).toBeVisible();
    expect(page.getByRole('button', { name: 'Clear Delay' }).query() !== null).toBe(clearShown);
  });

  it('sets the chosen days; tapping the selected chip keeps it', async () => {
    const t = await renderDashboard();
    await page.getByTestId('tile-RAIN DELAY').click();
    // Three taps end with 4 Days alone: a new choice releases the one before, and a second tap on
    // the selected chip does not take it away. The sheet therefore keeps a number of days to send.
    await page.getByText('1 Day', { exact: true }).click();
    await page.getByText('4 Days', { exact: true }).click();
    await page.getByText('4 Days', { exact: true }).click();
    expect(pressed()).toEqual(['4 Days']);
    await page.getByRole('button', { name: 'Set 4-Day Delay' }).click();
    await sheetClosed('Rain Delay');
    expect(t.spies.setRainDelay).toHaveBeenCalledWith(4);
    await shownToast('Rain delay set to 4 day(s)');
  });

  it('clears an active delay', async () => {
    const t = await renderDashboard({ detail: makeDetail({ config: { rain_delay: 3 } }) });
    await page.getByTestId('tile-RAIN DELAY').click();
    await page.getByRole('button', { name: 'Clear Delay' }).click();
    await sheetClosed('Rain Delay');
    // Clearing uses the same command as setting, with 0 for no delay; the difference shows only in
    // the toast.
    expect(t.spies.setRainDelay).toHaveBeenCalledWith(0);
    await shownToast('Rain delay cleared');
  });
});

describe('queue banner', () => {
  // Builds an active queue with 90 seconds left, shown as 1:30, and leaves the position and the
  // steps to each case.
  const queue = (current_index: number, steps: { pin: number; duration_mins: number }[]) =>
    makeDetail({ queue: { active: true, current_index, remaining_seconds: 90, steps } });
  const two = [
    { pin: 1, duration_mins: 5 },
    { pin: 2, duration_mins: 5 },
  ];

  // The position counts from 0 and the title adds one without limiting it: -1 gives 0/2 and 4
  // gives 5/2. When the position has no step, or the step's pin has no zone, the line says "Queue"
  // in place of a zone name.
  it.each([
    ['no current step', queue(-1, two), 'Sequential Queue (0/2)', 'Queue • 1:30'],
    ['the second step', queue(1, two), 'Sequential Queue (2/2)', 'Roses • 1:30'],
    [
      'a step outside the zones',
      queue(0, [{ pin: 14, duration_mins: 5 }]),
      'Sequential Queue (1/1)',
      'Queue • 1:30',
    ],
    ['an index past the steps', queue(4, two), 'Sequential Queue (5/2)', 'Queue • 1:30'],
  ])('%s', async (_, detail, title, line) => {
    await renderDashboard({ detail });
    await expect.element(page.getByText(title)).toBeVisible();
    await expect.element(page.getByText(line, { exact: true })).toBeVisible();
  });

  it('stops the queue', async () => {
    const t = await renderDashboard({ detail: queue(0, two) });
    await page.getByRole('button', { name: 'Stop Queue' }).click();
    // Stopping the queue has its own command, separate from the one behind Stop and Stop All.
    expect(t.spies.stopRunQueue).toHaveBeenCalledTimes(1);
    await shownToast('Queue stopped');
  });
});

describe('weather quick card', () => {
  // The second column is local mode. The title prefers the address, then the site's name, then
  // "Weather Integration". The line shows the source preference, or "auto" when there is no site;
  // once weather was pushed, it shows that source and today's rain, with "HA" and 0 for missing
  // values.
  it.each([
    [
      'cloud, address and source',
      false,
      makeDetail({ site: { name: 'Home', address_label: '12 Elm St', weather_source_preference: 'nws' } }),
      '12 Elm St',
      'Mode: nws • Tap to view forecast & rules',
    ],
    [
      'cloud without a site',
      false,
      makeDetail({ site: null }),
      'Weather Integration',
      'Mode: auto • Tap to view forecast & rules',
    ],
    [
      'cloud with pushed weather',
      false,
      makeDetail({ config: { weather_pushed: { source: 'Ambient', rain_today_in: 0.12 } } }),
      'Home',
      'Source: Ambient • Rain today: 0.12"',
    ],
    [
      'local with pushed weather, no rain value',
      true,
      makeDetail({ config: { weather_pushed: {} } }),
      'Home',
      'Source: HA • Rain today: 0"',
    ],
  ])('%s', async (_, local, detail, title, line) => {
    const t = await renderDashboard({ local, detail });
    const card = page.getByTestId('weather-card');
    await expect.element(card.getByText(title)).toBeVisible();
    await expect.element(card.getByText(line)).toBeVisible();
    await card.click();
    // In local mode the card is a plain div and a tap leads nowhere; otherwise the tap asks the
    // state for tab 2.
    if (local) {
      expect(card.element().tagName).toBe('DIV');
      expect(t.spies.setTab).not.toHaveBeenCalled();
    } else expect(t.spies.setTab).toHaveBeenCalledWith(2);
  });

  it('is left out in local mode without pushed weather', async () => {
    await renderDashboard({ local: true });
    // Waits for the overview to be drawn before it looks for the card that should be missing.
    await expect.element(page.getByTestId('tile-CONTROLLER')).toBeVisible();
    expect(page.getByTestId('weather-card').query()).toBeNull();
  });
});

describe('icons', () => {
  // Takes a selector and names the icon of the first match, while buttonIcon below finds its
  // element by the button's exact name. The two helpers cover icons with and without a button
  // around them.
  const drawn = (selector: string) => iconName(document.querySelector(selector));
  const buttonIcon = (name: string) => iconName(page.getByRole('button', { name, exact: true }).element());

  it('the zone list, banners, runs and run builder draw the icons they are named by', async () => {
    const runs = [{ name: 'Morning', steps: [{ pin: 0, duration_mins: 5 }] }];
    const queue = {
      active: true,
      current_index: 0,
      remaining_seconds: 90,
      steps: [{ pin: 1, duration_mins: 2 }],
    };
    // One render brings up everything that has an icon: zone 1 waters, a queue is active, zone 2
    // is the master and one run is saved.
    await renderDashboard({
      detail: wateringDetail(1, 600, { queue, config: { master_valve: 2, sequential_runs: runs } }),
    });
    await expect.element(page.getByText('Running: Back Lawn')).toBeVisible();
    // Collected before the builder opens, so these icons are read from the page without a sheet
    // over it. The two builder icons are added to the same object further down.
    const shown = {
      zone: drawn('[data-testid="zone-0"] .dash-zone-icon'),
      master: drawn('[data-testid="zone-2"] .dash-zone-icon'),
      timedRun: iconName(page.getByTestId('zone-0').getByRole('button', { name: 'Timed Run' }).element()),
      stopAll: buttonIcon('Stop All'),
      mapView: drawn('.dash-segment ion-segment-button:nth-of-type(1)'),
      listView: drawn('.dash-segment ion-segment-button:nth-of-type(2)'),
      watering: drawn('[aria-label="Active watering"] .dash-banner-icon'),
      wateringStop: iconName(
        page.getByRole('region', { name: 'Active watering' }).getByRole('button').element(),
      ),
      queue: drawn('[aria-label="Sequential queue"] .dash-banner-icon'),
      weather: drawn('[data-testid="weather-card"] .dash-weather-icon'),
      weatherChevron: drawn('[data-testid="weather-card"] .dash-chevron'),
      newRun: buttonIcon('New Run'),
      editRun: buttonIcon('Edit run'),
    };
    await page.getByRole('button', { name: 'New Run' }).click();
    // A new run starts with a single step, which has no remove button, so a second step is needed
    // before that icon can be seen.
    await page.getByRole('button', { name: 'Add Zone Step' }).click();
    await expect.element(page.getByRole('button', { name: 'Remove step' }).first()).toBeVisible();
    expect({
      ...shown,
      addStep: buttonIcon('Add Zone Step'),
      removeStep: iconName(page.getByRole('button', { name: 'Remove step' }).first().element()),
    }).toEqual({
      zone: 'water',
      master: 'options',
      timedRun: 'timer',
      stopAll: 'stop',
      mapView: 'map',
      listView: 'list',
      watering: 'water',
      wateringStop: 'stop',
      queue: 'listCircle',
      weather: 'cloud',
      weatherChevron: 'chevronForward',
      newRun: 'add',
      editRun: 'pencil',
      addStep: 'add',
      removeStep: 'trash',
    });
  });

  // The last column maps a place to its icon. A key that starts with a dot is a selector, any
  // other key is the name of a button.
  it.each<[string, TestDashboardOptions, Record<string, string>]>([
    ['no controller', { detail: null }, { '.dash-center-card-icon': 'water', 'Setup Controller': 'add' }],
    ['no property', { viewMode: 'map' }, { '.dash-center-card-icon': 'home', 'Go to Properties': 'home' }],
    [
      'no map yet',
      { viewMode: 'map', properties: [makeProperty()] },
      { '.dash-center-card-icon': 'map', 'Build 2D Yard Map': 'brush', 'Edit Map': 'pencil' },
    ],
  ])('%s: the card draws the icons it is named by', async (_, options, expected) => {
    await renderDashboard(options);
    // Object keys keep the order they were written in, so the second one is a button name in each
    // row. Waiting for that button makes sure the card is there before the icons are read.
    await expect.element(page.getByRole('button', { name: Object.keys(expected)[1] })).toBeVisible();
    const shown = Object.fromEntries(
      Object.keys(expected).map((key) => [key, key.startsWith('.') ? drawn(key) : buttonIcon(key)]),
    );
    expect(shown).toEqual(expected);
  });
});

describe('view selector and yard-map section', () => {
  it('selects a view through the state', async () => {
    const t = await renderDashboard({ viewMode: 'list' });
    // The label sits inside the segment button, so the test climbs from the text to the element
    // that takes the tap.
    const label = await page.getByText('Yard Map', { exact: true }).findElement();
    await page.elementLocator(label.closest('ion-segment-button')!).click();
    expect(t.spies.setDashboardView).toHaveBeenCalledWith('map');
  });

  // The last column says whether Edit Map is offered. Local mode needs no property for it; with an
  // account, owners, managers and contractors get the button, while viewers don't, and neither
  // does a screen without an active property.
  it.each<[string, TestDashboardOptions, boolean]>([
    ['local mode', { local: true, yardMap: makeYardMap() }, true],
    ['owner', { properties: [makeProperty()] }, true],
    ['manager', { properties: [makeProperty({ is_owner: false, my_role: 'manager' })] }, true],
    ['contractor', { properties: [makeProperty({ is_owner: false, my_role: 'contractor' })] }, true],
    ['viewer', { properties: [makeProperty({ is_owner: false, my_role: 'viewer' })] }, false],
    ['no active property', {}, false],
  ])('Edit Map rights: %s', async (_, options, shown) => {
    await renderDashboard({ viewMode: 'map', ...options });
    // The tab is there with or without the right to edit, so it is a sure sign that the header has
    // been drawn before a missing button is taken as the answer.
    await expect.element(page.getByRole('tab', { name: 'Yard Map' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Edit Map' }).query() !== null).toBe(shown);
  });

  it('hides Edit Map in list view', async () => {
    await renderDashboard({ viewMode: 'list', local: true });
    await expect.element(page.getByTestId('zone-0')).toBeVisible();
    expect(page.getByRole('button', { name: 'Edit Map' }).query()).toBeNull();
  });

  it('opens the map page of the property from Edit Map', async () => {
    await renderDashboard({ viewMode: 'map', properties: [makeProperty()], yardMap: makeYardMap() });
    await page.getByRole('button', { name: 'Edit Map' }).click();
    // The title is built from the property's name, so it also shows that the page opened for the
    // right property.
    await expect.element(page.getByText('Maple House Yard Map')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await sheetClosed('Maple House Yard Map');
  });

  it('no property, none in the account', async () => {
    const t = await renderDashboard({ viewMode: 'map' });
    await expect.element(page.getByText('No Property Assigned')).toBeVisible();
    // A controller just paired opened on this card alone: its zones now come first.
    expect(document.querySelectorAll('[data-testid^="zone-"]')).toHaveLength(10);
    // The result is a bit mask, so the flag is picked out with a bitwise and. It is set when the
    // map section comes after zone-9, the last of the ten cards.
    expect(
      document
        .querySelector('[data-testid="zone-9"]')!
        .compareDocumentPosition(page.getByRole('region', { name: 'Yard map' }).element()) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await expect
      .element(
        page.getByText(
          'Create a property and assign this controller to display its 2D interactive yard map here.',
        ),
      )
      .toBeVisible();
    // With no property in the account there is nothing to choose from, so the select is left out;
    // the two buttons below are the ways on from here.
    expect(page.getByRole('region', { name: 'Yard map' }).element().querySelector('ion-select')).toBeNull();
    await page.getByRole('button', { name: 'Go to Properties' }).click();
    expect(t.spies.setTab).toHaveBeenCalledWith(3);
    await page.getByRole('button', { name: 'View Zone List' }).click();
    expect(t.spies.setDashboardView).toHaveBeenCalledWith('list');
  });

  it('no property for this controller: choose one of the account', async () => {
    // Neither property has a device, so this controller belongs to none of them, although the
    // account is not empty.
    const others = [
      makeProperty({ id: 'p1', name: 'Maple House', devices: [] }),
      makeProperty({ id: 'p2', name: 'Lake Cabin', devices: [] }),
    ];
    const t = await renderDashboard({ viewMode: 'map', properties: others });
    await expect
      .element(
        page.getByText(
          'Choose a property to view its 2D yard map, or assign this controller under Properties.',
        ),
      )
      .toBeVisible();
    const select = page.getByRole('region', { name: 'Yard map' }).element().querySelector('ion-select')!;
    // No property is preselected; the choice is left to the user.
    expect(selectText(select)).toBe('');
    // Makes the next selection fail once. The call with 'p2' must still have been made, and the
    // text of the error is what the toast shows.
    t.spies.selectPropertyForDashboard.mockRejectedValueOnce(new ApiException(404, 'Property not found'));
    await choose(select, 'Lake Cabin');
    expect(t.spies.selectPropertyForDashboard).toHaveBeenCalledWith('p2');
    // The map load behind the choice can fail; the user learns why instead of nothing happening.
    expect((await shownToast('Property not found')).error).toBe(true);
  });

  // The last column is 'loading', 'build' or the title above a drawn map. A property list that has
  // not arrived counts as loading, so the user is not told that no property is assigned before
  // that is known. A map without zones is treated like no map and leads to the invitation to build
  // one.
  it.each<[string, TestDashboardOptions, string]>([
    ['cloud, loading', { properties: [makeProperty()], yardMapLoading: true }, 'loading'],
    ['local, loading', { local: true, yardMapLoading: true }, 'loading'],
    ['cloud, property list not in yet', { propertiesKnown: false }, 'loading'],
    [
      'cloud, map read in the background',
      { properties: [makeProperty()], yardMapsReading: [makeProperty().id] },
      'loading',
    ],
    ['cloud map', { properties: [makeProperty()], yardMap: makeYardMap() }, 'Maple House'],
    ['local map', { local: true, yardMap: makeYardMap() }, 'Local Yard Map'],
    ['cloud map without zones', { properties: [makeProperty()], yardMap: makeYardMap(0) }, 'build'],
    ['local map without zones', { local: true, yardMap: makeYardMap(0) }, 'build'],
    ['cloud, no map loaded', { properties: [makeProperty()] }, 'build'],
  ])('%s', async (_, options, expected) => {
    await renderDashboard({ viewMode: 'map', ...options });
    await expect.element(page.getByRole('region', { name: 'Yard map' })).toBeVisible();
    expect(page.getByText('No Property Assigned').query()).toBeNull();
    const section = page.getByRole('region', { name: 'Yard map' });
    if (expected === 'loading') {
      expect(section.element().querySelector('ion-spinner')).not.toBeNull();
      // Apart from the spinner the section must be empty of text, so the invitation to build a map
      // can't flash up while one is still on its way.
      expect(section.element().textContent).toBe('');
    } else if (expected === 'build') {
      await expect.element(section.getByText('Interactive 2D Yard Visualizer')).toBeVisible();
      await expect
        .element(
          section.getByText(
            'Draw your lawn areas to see live watering status, countdown timers, and 1-tap zone control right on the home screen.',
          ),
        )
        .toBeVisible();
    } else {
      await expect.element(section.getByText(expected, { exact: true })).toBeVisible();
      await expect.element(section.getByText('Tap any zone to start or stop')).toBeVisible();
    }
  });

  it('a tap on a zone area of the live map opens its quick sheet', async () => {
    await renderDashboard({ viewMode: 'map', properties: [makeProperty()], yardMap: makeYardMap() });
    const canvas = page.getByRole('region', { name: 'Yard map' }).element().querySelector('canvas')!;
    // The click position is worked out from the canvas width, and with a width of zero it would
    // land in the corner.
    await expect.poll(() => canvas.getBoundingClientRect().width).toBeGreaterThan(0);
    // The map is 1000 units wide, so the fractions below are the centre of the area: halfway from
    // 500 to 850 is 675, and halfway from 100 to 450 is 275.
    const side = canvas.getBoundingClientRect().width;
    // The second area spans x 500..850 and y 100..450 in map units.
    await page.elementLocator(canvas).click({ position: { x: side * 0.675, y: side * 0.275 } });
    await expect.element(page.getByText('INSTANT MANUAL RUN')).toBeVisible();
    await expect.element(page.getByText('Backyard Controller • Zone 2 (Back Lawn)')).toBeVisible();
  });

  // Watering used to insert its card above the map and wrap the header: the map dropped
  // 130–250 px under the finger.
  it('keeps the header on one row and the map in place when watering and a queue start', async () => {
    const t = await renderDashboard({
      viewMode: 'map',
      properties: [makeProperty()],
      yardMap: makeYardMap(),
    });
    // Measures anew on each call, since the point of the test is to compare the position before
    // and after the update.
    const canvas = () => document.querySelector('.yard-map-canvas')!.getBoundingClientRect();
    await expect.poll(() => canvas().width).toBeGreaterThan(0);
    const idleTop = canvas().top;
    t.show(
      wateringDetail(0, 600, {
        queue: {
          active: true,
          current_index: 0,
          remaining_seconds: 900,
          steps: [{ pin: 0, duration_mins: 10 }],
        },
      }),
    );
    // All three additions must be on screen before the second measurement, or the map would be
    // compared with itself in the idle layout.
    await expect.element(page.getByText('Running: Front Lawn')).toBeVisible();
    await expect.element(page.getByText('Sequential Queue (1/1)')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Stop All' })).toBeVisible();
    expect(canvas().top).toBe(idleTop);

    const header = document.querySelector('.dash-header')!;
    // On a single row the header is as high as its tallest child; a second row would add to that.
    // The half pixel allows for fractions in the layout.
    const tallest = Math.max(...[...header.children].map((el) => el.getBoundingClientRect().height));
    expect(header.getBoundingClientRect().height).toBeLessThanOrEqual(tallest + 0.5);
    // One row by cutting no text: each segment label and button shows whole.
    for (const el of header.querySelectorAll<HTMLElement>('ion-label, ion-button'))
      expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth);
    expect(header.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('Build 2D Yard Map opens the local map page in draw mode; Edit Map opens it viewing', async () => {
    await renderDashboard({ viewMode: 'map', local: true, yardMap: makeYardMap(0) });
    await page.getByRole('button', { name: 'Build 2D Yard Map' }).click();
    await expect.element(page.getByText('Local Yard Map')).toBeVisible();
    // The hint tells the two ways in apart: it begins with "Tap points" when the page opens ready
    // to draw and must not begin that way when it is opened through Edit Map.
    await expect.element(page.getByTestId('editor-hint')).toHaveTextContent(/^Tap points on the canvas/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await sheetClosed('Local Yard Map');

    await page.getByRole('button', { name: 'Edit Map' }).click();
    await expect.element(page.getByTestId('editor-hint')).toBeVisible();
    expect(page.getByTestId('editor-hint').element().textContent).not.toMatch(/^Tap points/);
  });
});

// With a 2.5 s reply, three taps on one switch sent three start_zone commands.
describe('a command in flight', () => {
  const queue = {
    active: true,
    current_index: 0,
    remaining_seconds: 600,
    steps: [{ pin: 0, duration_mins: 10 }],
  };
  const runs = { sequential_runs: [{ name: 'Morning', steps: [{ pin: 1, duration_mins: 5 }] }] };
  // Brings up all the controls of the table at once: zone 0 waters, a queue is active and one run
  // is saved. Each call builds a new detail.
  const watering = () => wateringDetail(0, 600, { queue, config: runs });
  const toggleOf = (zone: number) => document.querySelector(`[data-testid="zone-${zone}"] ion-toggle`)!;
  // Compares the whole trimmed text, so "Stop" does not find "Stop All". A name without a button
  // gives undefined, which is why the test polls for the control before using it.
  const buttonNamed = (name: string) =>
    [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name)!;
  /** Disabled, or for a zone switch marked so while it keeps its focus. */
  const held = (el: Element) =>
    (el as HTMLIonButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';

  // Each row has a function that finds the control, since it may be drawn anew between steps, and
  // the name of the command behind it. A switch that is on and one that is off lead to different
  // commands.
  it.each<[string, () => Element, (typeof COMMANDS)[number]]>([
    ['a zone switch turned on', () => toggleOf(1), 'startZone'],
    ['a zone switch turned off', () => toggleOf(0), 'stopAll'],
    ['Stop All', () => buttonNamed('Stop All'), 'stopAll'],
    ['the watering card’s Stop', () => buttonNamed('Stop'), 'stopAll'],
    ['Stop Queue', () => buttonNamed('Stop Queue'), 'stopRunQueue'],
    ['a run row’s Run', () => buttonNamed('Run'), 'startSequentialRun'],
  ])('%s shows it pending and ignores taps until it settles', async (_l, control, operation) => {
    const t = await renderDashboard({ detail: watering() });
    const reply = deferred<undefined>();
    t.spies[operation].mockImplementation(() => reply.promise);
    await expect.poll(() => control()).toBeTruthy();
    await page.elementLocator(control()).click();
    await expect.poll(() => control().getAttribute('aria-busy')).toBe('true');
    expect(held(control())).toBe(true);
    // The forced click skips the wait for an enabled control, which would otherwise hold up the
    // test while the command is pending. Two extra taps must leave the call count at 1.
    for (let i = 0; i < 2; i++) await page.elementLocator(control()).click({ force: true });
    expect(t.spies[operation]).toHaveBeenCalledTimes(1);

    reply.resolve(undefined);
    // Accepts both ways of no longer being busy: the attribute set to 'false' or removed.
    await expect.poll(() => control().getAttribute('aria-busy')).not.toBe('true');
    expect(held(control())).toBe(false);
    // The next command answers by itself. The second call counted below shows that the control
    // works again and is not merely drawn as enabled.
    t.spies[operation].mockImplementation(async () => undefined);
    await page.elementLocator(control()).click();
    expect(t.spies[operation]).toHaveBeenCalledTimes(2);
  });

  it('a stop of every zone holds every zone switch; a zone start holds only its own', async () => {
    const t = await renderDashboard({ detail: watering() });
    const stop = deferred<undefined>();
    t.spies.stopAll.mockImplementation(() => stop.promise);
    await page.elementLocator(buttonNamed('Stop All')).click();
    // Takes the first, a middle and the last zone as samples. Zones 5 and 9 are not watering, so
    // being held does not depend on running.
    await expect
      .poll(() => [0, 5, 9].map((z) => toggleOf(z).getAttribute('aria-busy')))
      .toEqual(['true', 'true', 'true']);
    stop.resolve(undefined);
    // Zone 5 has to be released before it is tapped below, or the tap would be ignored as one on a
    // pending control.
    await expect.poll(() => toggleOf(5).getAttribute('aria-busy')).not.toBe('true');

    const start = deferred<undefined>();
    t.spies.startZone.mockImplementation(() => start.promise);
    await page.elementLocator(toggleOf(5)).click();
    await expect.poll(() => toggleOf(5).getAttribute('aria-busy')).toBe('true');
    const timedRun = (zone: number) =>
      (
        document.querySelector(
          `[data-testid="zone-${zone}"] ion-button[title="Timed Run"]`,
        ) as HTMLIonButtonElement
      ).disabled;
    // The pending start also disables the timed run of the same zone, which would send a second
    // start to it. Its neighbour and Stop All stay usable, so other zones can be started and the
    // water can still be stopped.
    expect([timedRun(5), timedRun(6)]).toEqual([true, false]);
    expect(toggleOf(6).getAttribute('aria-busy')).not.toBe('true');
    expect(buttonNamed('Stop All').getAttribute('aria-busy')).not.toBe('true');
    // Settles the last promise, so no command is left hanging when the test ends.
    start.resolve(undefined);
  });

  it('a rain delay being set holds its tile: the sheet does not open again until it settles', async () => {
    const t = await renderDashboard();
    const reply = deferred<undefined>();
    t.spies.setRainDelay.mockImplementation(() => reply.promise);
    const tileEl = () => document.querySelector('[data-testid="tile-RAIN DELAY"]')!;
    await page.getByTestId('tile-RAIN DELAY').click();
    await page.getByRole('button', { name: 'Set 2-Day Delay' }).click();
    // The sheet closes before the reply is in, so from here on the tile is what shows that the
    // command is pending.
    await sheetClosed('Rain Delay');
    await expect.poll(() => tileEl().getAttribute('aria-busy')).toBe('true');
    // A forced tap on the busy tile. No sheet may open, because a second delay could then be sent
    // before the first has been answered.
    await page.getByTestId('tile-RAIN DELAY').click({ force: true });
    expect(document.querySelector('ion-modal.show-modal')).toBeNull();
    expect(t.spies.setRainDelay).toHaveBeenCalledTimes(1);

    reply.resolve(undefined);
    // On the tile the attribute disappears altogether, whereas the zone switch sets it to 'false'.
    await expect.poll(() => tileEl().getAttribute('aria-busy')).toBeNull();
    await page.getByTestId('tile-RAIN DELAY').click();
    await expect.element(page.getByText('Rain Delay', { exact: true })).toBeVisible();
  });

  it('a zone started from the map shows on its area, and taps on the area wait for it', async () => {
    const t = await renderDashboard({
      viewMode: 'map',
      properties: [makeProperty()],
      yardMap: makeYardMap(),
    });
    const reply = deferred<undefined>();
    // Starts from the map name the device as well as the zone, so they go through a separate
    // method of the state, which is spied on here directly.
    const start = vi.spyOn(t.state, 'startZoneForDevice').mockImplementation(() => reply.promise);
    const canvas = () => document.querySelector('.yard-map-canvas') as HTMLCanvasElement;
    await expect.poll(() => canvas()?.getBoundingClientRect().width).toBeGreaterThan(0);
    // The first area spans 100..450 on both axes.
    const tapArea = async () => {
      const side = canvas().getBoundingClientRect().width;
      await page.elementLocator(canvas()).click({ position: { x: side * 0.25, y: side * 0.25 } });
    };
    await tapArea();
    // In the quick sheet a tap on a duration starts the zone at once; there is no start button to
    // press afterwards.
    await page.getByRole('button', { name: '10m', exact: true }).click();
    await sheetClosed('INSTANT MANUAL RUN');
    // The mark is tied to the area: area 0 has it while area 1 stays without, so the rest of the
    // map does not look busy.
    await expect.element(page.getByTestId('pending-area-0')).toBeInTheDocument();
    expect(page.getByTestId('pending-area-1').query()).toBeNull();
    // Taps the same spot again while the start is pending. The sheet must stay closed, and the
    // single call still carries the device, zone 0 and 10 minutes.
    await tapArea();
    expect(document.querySelector('ion-modal.show-modal')).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith('dev-1', 0, 10);

    reply.resolve(undefined);
    await expect.element(page.getByTestId('pending-area-0')).not.toBeInTheDocument();
    // With the reply in and the mark gone, the same tap opens the sheet again, so the area was
    // held only for as long as the command took.
    await tapArea();
    await expect.element(page.getByText('INSTANT MANUAL RUN')).toBeVisible();
  });
});
