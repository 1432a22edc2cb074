/*
 * Drives the schedules tab in a real browser, from the zone cards through the rule editor to the
 * time picker. Most tests render a state whose operations are spies and check three things: what
 * the page shows, which arguments reach the spy, and which toast appears. The last test runs a
 * real AppState against a test cloud and checks the requests themselves. The helpers at the top
 * read cards, open the editor and turn the picker's wheels, waiting for each overlay or wheel to
 * settle before the next step.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { DeviceDetail } from '../../models/device';
import { ApiException } from '../../services/apiErrors';
import { type AppState, appStateTestHooks } from '../../state/AppState';
import { clearOverlays } from '../../testing/clearOverlays';
import { endpoint } from '../../testing/endpoints';
import { iconName } from '../../testing/iconName';
import { renderWithState } from '../../testing/renderApp';
import { animationsSettled } from '../../testing/settled';
import { signedInPrefs, TestApp, TestCloud } from '../../testing/testApp';
import { shownToast, toastButton, toastCount } from '../../testing/toasts';
import { SchedulesScreen } from './SchedulesScreen';
import { makeDetail, makeSchedules, rule, ZONE_NAMES } from './schedulesFixtures';

/**
 * The position in this list is the zone index, and the tests refer to zones by it. Index 4 has a
 * rule without days, index 5 mixes a day without a chip among normal ones, index 6 is not an
 * object at all, and index 7 has times that are not in HH:MM form. The later zones have no entry.
 */
const SCHEDULES = [
  {
    enabled: true,
    schedules: [
      rule('r1', ['Mon', 'Wed', 'Fri'], '06:00', '06:20'),
      rule('r2', ['Sun', 'Sat'], '19:30', '19:45', false),
    ],
  },
  { enabled: false, schedules: [rule('r3', ['Tue', 'Thu'], '05:15', '05:40')] },
  // The master valve's zone: its stored rules never show.
  { enabled: true, schedules: [rule('r9', ['Mon'], '04:00', '04:10')] },
  { enabled: true, schedules: [rule('r4', ['Monday'], '07:00', '07:10')] },
  { enabled: true, schedules: [rule('r5', [], '08:00', '08:05')] },
  { enabled: true, schedules: [rule('r6', ['Sat', 'Mon', 'Monday', 'Wed'], '21:00', '21:30', false)] },
  'not a schedule',
  { enabled: true, schedules: [rule('r7', ['Tue'], '7', 'late')] },
];

/**
 * Builds a fresh detail per call, so tests do not share one object.
 */
const detail = () => makeDetail(SCHEDULES, { master_valve: 2 });

/**
 * Null renders the tab without a controller; leaving the argument out gives the full list above.
 */
async function renderSchedules(shown: DeviceDetail | null = detail()) {
  const t = makeSchedules(shown);
  await renderWithState(
    t.state,
    <IonApp>
      <SchedulesScreen />
    </IonApp>,
  );
  return t;
}

/**
 * Renders a state the caller has already set up, for the test that brings its own AppState.
 */
async function renderOver(state: AppState) {
  await renderWithState(
    state,
    <IonApp>
      <SchedulesScreen />
    </IonApp>,
  );
}

const card = (index: number) => page.getByTestId(`zone-${index}`);
/**
 * Names match as substrings unless exact is set.
 */
const toggle = (name: string) => page.getByRole('switch', { name, exact: true });
/**
 * Reads the element's live property, which is what the switch currently shows.
 */
const checked = (name: string) => (toggle(name).element() as HTMLIonToggleElement).checked;

/** What a zone card shows, read from the page. */
function readCard(index: number) {
  const el = document.querySelector(`[data-testid="zone-${index}"]`)!;
  // The child selector keeps to the zone's own switch; a looser one could pick up a rule's switch
  // on a card that has no zone switch. The "no switch" text keeps a missing switch apart from one
  // that is off.
  const zoneSwitch = el.querySelector<HTMLIonToggleElement>('.sched-zone-head > ion-toggle');
  return {
    name: el.querySelector('.sched-zone-name')?.textContent,
    sub: el.querySelector('.sched-zone-sub')?.textContent,
    enabled: zoneSwitch ? zoneSwitch.checked : 'no switch',
    rules: [...el.querySelectorAll('.sched-rule')].map((row) => [
      row.querySelector('.sched-rule-window')?.textContent,
      row.querySelector('.sched-rule-days')?.textContent,
      row.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked,
    ]),
    empty: el.querySelector('.sched-no-rules')?.textContent ?? null,
    add: el.querySelector('.sched-add') !== null,
  };
}

/**
 * Exact, because the names of the edit and delete buttons also contain day names.
 */
const chip = (day: string) => page.getByRole('button', { name: day, exact: true });
/**
 * Returns the chips in page order, which is week order, whatever order the rule stores its days
 * in.
 */
const pressedDays = () =>
  [...document.querySelectorAll('ion-chip.sched-day[aria-pressed="true"]')].map((c) => c.textContent);

/**
 * The row counts within one card. The text button is found by its arrow: the pencil's name says
 * "to" instead, and the switch, which also has an arrow, is not a button.
 */
async function openEditor(how: 'text' | 'pencil' | 'add', zone: number, row = 0) {
  if (how === 'add') await card(zone).getByRole('button', { name: 'Add Schedule Rule' }).click();
  else if (how === 'pencil') await card(zone).getByRole('button', { name: 'Edit rule' }).nth(row).click();
  else await card(zone).getByRole('button', { name: /→/ }).nth(row).click();
}

async function sheetGone(title: string) {
  await expect.element(page.getByText(title, { exact: true })).not.toBeInTheDocument();
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The option under the middle of a wheel: the one the wheel takes as its value when it stops. */
function centredOption(column: HTMLIonPickerColumnElement): HTMLIonPickerColumnOptionElement | undefined {
  // The wheel scrolls inside the column's shadow root, so its box has to be measured there.
  const box = column.shadowRoot!.querySelector('.picker-opts')!.getBoundingClientRect();
  // The hit test must start from the root that holds the column. Asked from the document, it would
  // stop at the host element and never reach the options inside.
  const root = column.getRootNode() as Document | ShadowRoot;
  return root
    .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    .find((e): e is HTMLIonPickerColumnOptionElement => e.tagName === 'ION-PICKER-COLUMN-OPTION');
}

/**
 * Waits until a wheel has stopped turning with its own value in the middle. A tap sets the value at
 * once and then scrolls; a wheel that stalls on the way takes whatever it passes, and a press
 * elsewhere (the next wheel, OK) commits what is under the middle, so only a wheel at rest holds.
 */
async function wheelAtRest(column: HTMLIonPickerColumnElement) {
  const wheel = column.shadowRoot!.querySelector('.picker-opts') as HTMLElement;
  await expect
    .poll(async () => {
      // Two conditions are needed. An unchanged scroll position over two frames shows the wheel is
      // not moving, and the centre check rules out one that stalled between its old and its new
      // option.
      const top = wheel.scrollTop;
      await nextFrame();
      await nextFrame();
      return wheel.scrollTop === top && centredOption(column)?.value === column.value;
    })
    .toBe(true);
}

/** Turns the picker's wheels to `hour` and `minute` by tapping their options. */
async function turnWheels(datetime: HTMLIonDatetimeElement, hour: string, minute: string) {
  await animationsSettled();
  // The first column is hours and the second minutes.
  const columns = datetime.shadowRoot!.querySelectorAll('ion-picker-column');
  for (const [column, text] of [
    [columns[0], hour],
    [columns[1], minute],
  ] as const) {
    // Options are found by their shown text, such as "07", while the loop below compares values,
    // so the two need not be written alike.
    const option = [...column.querySelectorAll('ion-picker-column-option')].find(
      (o) => o.textContent?.trim() === text,
    )! as HTMLIonPickerColumnOptionElement;
    // A wheel still settling from its opening, or stalled on the way, can stop on a neighbour:
    // tap until it comes to rest on the tapped option.
    for (let attempt = 0; ; attempt++) {
      // Checked before the first tap as well, so a wheel that already rests on the wanted option
      // is not touched.
      await wheelAtRest(column);
      if (column.value === option.value) break;
      // Attempts 0 to 4 each end in a tap. The check after the fifth tap is the last one, and then
      // the helper fails with the option's text instead of looping on.
      if (attempt === 5) throw new Error(`the ${text} option never held`);
      await page.elementLocator(option).click();
    }
  }
  // The wheels can rest before the datetime has taken over their values, and OK must not be
  // pressed until it has.
  await expect.poll(() => datetime.value).toBe(`${hour}:${minute}`);
}

/** Opens the picker from `button`, checks where it opened, then picks a time, accepts it as shown or cancels. */
async function pickTime(button: string, opensAt: string, pick: readonly [string, string] | 'ok' | 'cancel') {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect.element(page.getByText('Select time')).toBeVisible();
  const datetime = document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
  // The opening value can differ from the button's text: "7" opens at 07:00 and "late" at 06:00.
  expect(datetime.value).toBe(opensAt);
  if (pick === 'cancel') await page.getByRole('button', { name: 'Cancel' }).click();
  else {
    // With "ok" the wheels stay untouched, so the time is accepted exactly as the picker opened.
    if (pick !== 'ok') await turnWheels(datetime, ...pick);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  }
  // Waits for the picker to go, since it would otherwise cover the sheet's buttons for the next
  // step.
  await expect.element(page.getByText('Select time')).not.toBeInTheDocument();
}

afterEach(clearOverlays);

describe('without a selected controller', () => {
  it('shows only the hint, and no pull-to-refresh', async () => {
    await renderSchedules(null);
    await expect.element(page.getByText('Select or pair a controller to manage schedules.')).toBeVisible();
    expect(document.querySelector('.sched-card, ion-refresher')).toBeNull();
  });
});

describe('zone cards', () => {
  // Zones 5 and 3 show "Monday" in the card just as stored; week order and filtering belong to the
  // editor. The master valve's zone shows neither its stored rule nor an add button.
  it('show each zone in order: switch, rule count and rules in stored order; the master zone bare', async () => {
    await renderSchedules();
    await expect.element(card(9)).toBeInTheDocument();
    // Card 9 is the last one, so once it is there the others can be read in one go.
    expect([0, 1, 2, 3, 5, 6, 9].map(readCard)).toEqual([
      {
        name: 'Front Lawn',
        sub: '2 schedule rule(s)',
        enabled: true,
        rules: [
          ['06:00 → 06:20', 'Mon, Wed, Fri', true],
          ['19:30 → 19:45', 'Sun, Sat', false],
        ],
        empty: null,
        add: true,
      },
      {
        name: 'Back Lawn',
        sub: '1 schedule rule(s)',
        enabled: false,
        rules: [['05:15 → 05:40', 'Tue, Thu', true]],
        empty: null,
        add: true,
      },
      {
        name: 'Roses',
        sub: 'Configured as Master Valve (schedules disabled)',
        enabled: 'no switch',
        rules: [],
        empty: null,
        add: false,
      },
      {
        name: 'Veggie Beds',
        sub: '1 schedule rule(s)',
        enabled: true,
        rules: [['07:00 → 07:10', 'Monday', true]],
        empty: null,
        add: true,
      },
      {
        name: 'Drip Line',
        sub: '1 schedule rule(s)',
        enabled: true,
        rules: [['21:00 → 21:30', 'Sat, Mon, Monday, Wed', false]],
        empty: null,
        add: true,
      },
      ...[6, 9].map((i) => ({
        name: ZONE_NAMES[i],
        sub: '0 schedule rule(s)',
        enabled: true,
        rules: [],
        empty: 'No rules configured for this zone.',
        add: true,
      })),
    ]);
    // Covers the zones the list above does not read: there are ten cards even though SCHEDULES has
    // eight entries.
    expect(document.querySelectorAll('.sched-card')).toHaveLength(10);
  });

  // Moves the master valve from zone 2 to zone 0 in a new report. Zone 1 has no entry in it and
  // must read as enabled with no rules, not keep its old ones.
  it('follow the next report of the controller', async () => {
    const t = await renderSchedules();
    await expect.element(card(0)).toBeInTheDocument();
    t.show(makeDetail([{ enabled: false, schedules: [] }], { master_valve: 0 }));
    await expect.element(card(0).getByText('Configured as Master Valve (schedules disabled)')).toBeVisible();
    expect(readCard(1).sub).toBe('0 schedule rule(s)');
    expect(readCard(1).enabled).toBe(true);
  });

  it('pull-to-refresh reloads the selected controller, then ends the gesture', async () => {
    const t = await renderSchedules();
    await expect.element(card(0)).toBeInTheDocument();
    let finish: () => void = () => {};
    // Holds the reload open until finish is called, so the test can look at the moment in between.
    t.spies.refreshSelectedDevice.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const complete = vi.fn();
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    // Called with no arguments at all.
    expect(t.spies.refreshSelectedDevice).toHaveBeenCalledWith();
    expect(complete).not.toHaveBeenCalled();
    finish();
    // The gesture ends in a promise continuation, a little after finish returns, so it is polled.
    await expect.poll(() => complete.mock.calls.length).toBe(1);
  });
});

describe('switches and the bin', () => {
  // Each row gives the switch's name, the operation, its expected arguments and the message. The
  // wanted value is the opposite of the stored one: zone 1 starts disabled, so its switch asks for
  // true.
  it.each([
    ['Front Lawn schedule', 'toggleZoneSchedule', [0, false], 'Front Lawn master schedule disabled'],
    ['Back Lawn schedule', 'toggleZoneSchedule', [1, true], 'Back Lawn master schedule enabled'],
    ['Rule 06:00 → 06:20', 'toggleScheduleRule', [0, 'r1', false], 'Rule disabled'],
    ['Rule 19:30 → 19:45', 'toggleScheduleRule', [0, 'r2', true], 'Rule enabled'],
  ] as const)(
    '%s sends %s%j and reads "%s"; the switch waits for the controller',
    async (name, op, args, message) => {
      const t = await renderSchedules();
      // The spy changes no data, so the switch must end where it started even though it was
      // tapped. It moves only with a new report.
      const before = checked(name);
      await toggle(name).click();
      expect(t.spies[op]).toHaveBeenCalledExactlyOnceWith(...args);
      expect((await shownToast(message)).error).toBe(false);
      expect(checked(name)).toBe(before);
    },
  );

  it('a failed change shows the error in red and leaves the switch as reported', async () => {
    // The rejection is set for one call, before the tap that uses it up.
    const t = await renderSchedules();
    t.spies.toggleZoneSchedule.mockRejectedValueOnce(new ApiException(409, 'Controller is offline'));
    await toggle('Front Lawn schedule').click();
    expect((await shownToast('Controller is offline')).error).toBe(true);
    expect(checked('Front Lawn schedule')).toBe(true);
  });

  it('the bin deletes the rule on the first tap, without asking; Undo in the message saves it again', async () => {
    const t = await renderSchedules();
    // Index 1 is the second rule of the card, r2.
    await card(0).getByRole('button', { name: 'Delete rule' }).nth(1).click();
    expect(t.spies.deleteScheduleRule).toHaveBeenCalledExactlyOnceWith(0, 'r2');
    await shownToast('Schedule deleted');
    // Modals that are in the page but hidden are allowed; an open one or an alert would mean the
    // tab asked first.
    expect(document.querySelector('ion-alert, ion-modal:not(.overlay-hidden)')).toBeNull();
    await page.elementLocator(await toastButton('Undo')).click();
    await shownToast('Schedule restored');
    // The operation takes the end time before the start time. The id is undefined because the rule
    // is saved as a new one, and the days keep their stored order, Sun before Sat, since undo does
    // not pass through the editor.
    expect(t.spies.saveScheduleRule).toHaveBeenCalledExactlyOnceWith(
      ['Sun', 'Sat'],
      '19:45',
      '19:30',
      undefined,
      0,
    );
  });

  // Every row's buttons were named "Edit rule" and "Delete rule" alike.
  it("names each rule's buttons for the rule, and says when a rule runs past midnight", async () => {
    // One rule ends after midnight, 23:59 to 00:00, and one does not, so the note has to appear
    // exactly once.
    await renderSchedules(
      makeDetail([
        {
          enabled: true,
          schedules: [rule('n1', ['Fri'], '23:59', '00:00'), rule('d1', ['Mon'], '06:00', '06:20')],
        },
      ]),
    );
    await expect
      .element(
        card(0).getByRole('button', {
          name: 'Edit rule Front Lawn 23:59 to 00:00 (runs past midnight), Fri',
          exact: true,
        }),
      )
      .toBeVisible();
    await expect
      .element(
        card(0).getByRole('button', { name: 'Delete rule Front Lawn 06:00 to 06:20, Mon', exact: true }),
      )
      .toBeVisible();
    expect([...document.querySelectorAll('.sched-rule-night')].map((e) => e.textContent)).toEqual([
      'runs past midnight',
    ]);
    // The editor must show its own note straight from the stored times, before anything is picked.
    await openEditor('text', 0, 0);
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Ends at 00:00 the next day: this rule runs past midnight.');
  });
});

describe('rule editor', () => {
  it('adds a rule: Mon, Wed and Fri from 06:00 to 06:20 to start with, sent in week order', async () => {
    const t = await renderSchedules();
    // Keeps the save unanswered until release is called, so that the sheet has to close without
    // waiting for the controller.
    let release: () => void = () => {};
    t.spies.saveScheduleRule.mockImplementationOnce(
      () => new Promise<undefined>((r) => (release = () => r(undefined))),
    );
    await openEditor('add', 3);
    await expect.element(page.getByText('Add Rule: Veggie Beds', { exact: true })).toBeVisible();
    expect(pressedDays()).toEqual(['Mon', 'Wed', 'Fri']);
    // A chosen day differed from the others by a faint border only: it is filled and checked.
    const chips = [...document.querySelectorAll<HTMLElement>('ion-chip.sched-day')];
    // Compares computed colours, so the test covers the style sheets as well as the markup. The
    // first chip is Mon, which is chosen, and the second is Tue, which is not.
    const fill = (el: HTMLElement) => getComputedStyle(el).backgroundColor;
    expect(chips.filter((c) => c.querySelector('.aq-chip-check')).map((c) => c.textContent)).toEqual([
      'Mon',
      'Wed',
      'Fri',
    ]);
    expect(fill(chips[0]!)).toBe('rgb(59, 130, 246)');
    expect(fill(chips[1]!)).not.toBe('rgb(59, 130, 246)');
    await expect.element(page.getByRole('button', { name: 'Start: 06:00' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'End: 06:20' })).toBeVisible();

    // Mon, Wed, Fri plus Sun, minus Mon, plus Tue leaves Tue, Wed, Fri, Sun. Sun is tapped first
    // but has to be listed last.
    await chip('Sun').click();
    await chip('Mon').click();
    await chip('Tue').click();
    expect(pressedDays()).toEqual(['Tue', 'Wed', 'Fri', 'Sun']);
    // A double tap sends one command; the sheet goes while it is still on its way.
    const saveButton = page.getByRole('button', { name: 'Save Schedule' });
    await expect.element(saveButton).toBeVisible();
    // Native clicks on the element run back to back in one task. Clicks through the locator would
    // wait in between, and the second could find the button gone.
    const save = saveButton.element() as HTMLElement;
    save.click();
    save.click();
    // Checked before release, while the save is still pending.
    await sheetGone('Add Rule: Veggie Beds');
    // End time first, then start. The undefined id marks a new rule.
    expect(t.spies.saveScheduleRule).toHaveBeenCalledExactlyOnceWith(
      ['Tue', 'Wed', 'Fri', 'Sun'],
      '06:20',
      '06:00',
      undefined,
      3,
    );
    release();
    // The message may come only once the save has been answered.
    await shownToast('Schedule added');
  });

  // Both ways call the same handler, so they must send the same thing. The stored days Sat, Mon,
  // Monday, Wed become Mon, Wed, Sat.
  it.each([['text'], ['pencil']] as const)(
    'tapping the %s edits the rule: its days in week order, its id, "Schedule updated"',
    async (how) => {
      const t = await renderSchedules();
      await openEditor(how, 5);
      await expect.element(page.getByText('Edit Rule: Drip Line', { exact: true })).toBeVisible();
      // "Monday" has no chip, and is not sent.
      expect(pressedDays()).toEqual(['Mon', 'Wed', 'Sat']);
      await expect.element(page.getByRole('button', { name: 'Start: 21:00' })).toBeVisible();
      await page.getByRole('button', { name: 'Update Schedule' }).click();
      await sheetGone('Edit Rule: Drip Line');
      expect(t.spies.saveScheduleRule).toHaveBeenCalledExactlyOnceWith(
        ['Mon', 'Wed', 'Sat'],
        '21:30',
        '21:00',
        'r6',
        5,
      );
      await shownToast('Schedule updated');
    },
  );

  // Adds, removes and adds Thu again, so the button is seen to follow the set in both directions
  // and not just to unlock once.
  it('a rule without weekdays can be saved only once a day is chosen', async () => {
    const t = await renderSchedules();
    await openEditor('text', 4);
    const save = page.getByRole('button', { name: 'Update Schedule' });
    await expect.element(save).toBeVisible();
    // A function, so that each poll reads the property afresh; the element updates after React has
    // rendered.
    const disabled = () => (save.element() as HTMLIonButtonElement).disabled;
    expect(pressedDays()).toEqual([]);
    expect(disabled()).toBe(true);
    await chip('Thu').click();
    await expect.poll(disabled).toBe(false);
    await chip('Thu').click();
    await expect.poll(disabled).toBe(true);
    await chip('Thu').click();
    await expect.poll(disabled).toBe(false);
    await save.click();
    expect(t.spies.saveScheduleRule).toHaveBeenCalledWith(['Thu'], '08:05', '08:00', 'r5', 4);
  });

  // No chip is pressed, yet the button is enabled because "Monday" still counts in the set. This
  // differs from the test above, where the rule has no day text at all.
  it('a rule whose only day has no chip saves with an empty day list', async () => {
    const t = await renderSchedules();
    await openEditor('text', 3);
    await expect.element(page.getByText('Edit Rule: Veggie Beds', { exact: true })).toBeVisible();
    expect(pressedDays()).toEqual([]);
    await page.getByRole('button', { name: 'Update Schedule' }).click();
    expect(t.spies.saveScheduleRule).toHaveBeenCalledWith([], '07:10', '07:00', 'r4', 3);
  });

  it('closing the sheet any other way discards the edits and sends nothing', async () => {
    const t = await renderSchedules();
    await openEditor('add', 0);
    await chip('Sat').click();
    // Dismisses the modal directly, as a route that does not touch the save button.
    await (document.querySelector('ion-modal.sched-auto') as HTMLIonModalElement).dismiss();
    await sheetGone('Add Rule: Front Lawn');
    // Opening the same zone again shows whether Sat survived. The three default days mean the
    // sheet was mounted anew.
    await openEditor('add', 0);
    await expect.element(page.getByText('Add Rule: Front Lawn', { exact: true })).toBeVisible();
    expect(pressedDays()).toEqual(['Mon', 'Wed', 'Fri']);
    expect(t.spies.saveScheduleRule).not.toHaveBeenCalled();
    expect(toastCount()).toBe(0);
  });

  // Each row names the way in, the zone, the button to press, where the picker must open, what to
  // do there, and the button's text afterwards. Zone 7 holds the times "7" and "late": accepting
  // rewrites the first as 07:00, and cancelling leaves the second untouched.
  it.each([
    ['a picked start', 'add', 0, 'Start: 06:00', '06:00', ['21', '40'], 'Start: 21:40'],
    ['a picked end', 'add', 0, 'End: 06:20', '06:20', ['07', '05'], 'End: 07:05'],
    ['an hour without minutes, accepted as shown', 'text', 7, 'Start: 7', '07:00', 'ok', 'Start: 07:00'],
    ['a cancelled pick', 'text', 7, 'End: late', '06:00', 'cancel', 'End: late'],
  ] as const)('%s', async (_, how, zone, button, opensAt, time, after) => {
    await renderSchedules();
    await openEditor(how, zone);
    await pickTime(button, opensAt, time);
    await expect.element(page.getByRole('button', { name: after, exact: true })).toBeVisible();
  });

  // Sets both times in one sheet, which shows that the second pick does not undo the first and
  // that start and end are not swapped on the way out.
  it('saves the picked times as start and end', async () => {
    const t = await renderSchedules();
    await openEditor('pencil', 1);
    await pickTime('Start: 05:15', '05:15', ['22', '00']);
    await pickTime('End: 05:40', '05:40', ['23', '59']);
    await page.getByRole('button', { name: 'Update Schedule' }).click();
    expect(t.spies.saveScheduleRule).toHaveBeenCalledWith(['Tue', 'Thu'], '23:59', '22:00', 'r3', 1);
  });
});

describe('icons', () => {
  it('each control draws the icon it is named by', async () => {
    await renderSchedules();
    await expect.element(card(0).getByRole('button', { name: 'Edit rule' }).first()).toBeVisible();
    // Takes the first match in card 0, since the card has two rules with the same kinds of button.
    const drawn = (label: string) => iconName(card(0).getByRole('button', { name: label }).first().element());
    // Read before the editor opens, while the card is uncovered.
    const tile = { add: drawn('Add Schedule Rule'), edit: drawn('Edit rule'), remove: drawn('Delete rule') };
    await openEditor('pencil', 0);
    // The pattern is anchored and includes the colon. Start comes before End in the page, so index
    // 0 is the start button.
    const times = page.getByRole('button', { name: /^(Start|End): / });
    await expect.element(times.first()).toBeVisible();
    expect({
      ...tile,
      start: iconName(times.nth(0).element()),
      end: iconName(times.nth(1).element()),
    }).toEqual({
      add: 'add',
      edit: 'pencil',
      remove: 'trash',
      start: 'time',
      end: 'timerOff',
    });
  });
});

describe('against the cloud', () => {
  it('updating a disabled rule sends one edit command that enables it, then reloads the controller', async () => {
    // Gives the cloud the same zones, rules and master valve as the spied tests, but as raw
    // service data that the state has to load itself.
    const cloud = new TestCloud().addDevice('dev-1', {
      zones: ZONE_NAMES.map((name) => ({ name })),
      schedules: SCHEDULES,
      device_config: { master_valve: 2 },
    });
    const app = new TestApp({ cloud, ...signedInPrefs });
    const { state } = app;
    await state.init();
    // With the timers stopped, their work cannot land among the requests counted below.
    appStateTestHooks(state).stopTimers();
    try {
      await renderOver(state);
      // Zone 0, row 1 is r2, which is stored as disabled.
      await openEditor('text', 0, 1);
      await expect.element(page.getByText('Edit Rule: Front Lawn', { exact: true })).toBeVisible();
      // Drops the requests made while starting up, so the expected list starts with the command.
      cloud.clearLog();
      await page.getByRole('button', { name: 'Update Schedule' }).click();
      await shownToast('Schedule updated');
      // One command, then the device list and the controller's detail. A second command or a
      // further reload would not match this list.
      app.expectRequests(
        endpoint('sendCommand', { deviceId: 'dev-1' }),
        endpoint('listDevices'),
        endpoint('getDevice', { deviceId: 'dev-1' }),
      );
      // The body is compared as text, so the order of the keys counts too. It carries enabled true
      // although r2 was off, and its days Sun, Sat arrive in week order.
      expect(cloud.requests[0].body).toBe(
        JSON.stringify({
          command_type: 'update_schedule',
          zone_id: 0,
          payload: {
            action: 'edit',
            zone_id: 0,
            schedule_id: 'r2',
            days: ['Sat', 'Sun'],
            onTime: '19:30',
            offTime: '19:45',
            enabled: true,
          },
        }),
      );
    } finally {
      // In finally, so the state is disposed of even when an expectation fails.
      state.dispose();
    }
  });
});
