// What runs next, what ran and why not, as a user meets it: the week ahead with its skips, a pause
// asked and taken back, the history after a zone and a queue ran with its export, and every
// controller at a glance.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Controller } from '../sim/controller/controller';
import { expectAccessible } from './axe';
import { animationsSettled, type E2E, shownToast, signInDemo, startE2E } from './harness';

/**
 * Sunday comes first, to agree with the index that getUTCDay returns.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const HOUR_MS = 3_600_000;

/**
 * Started without opening the page, so that a test can set up the controller before the app first
 * reads it; openApp does the loading.
 */
let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E({ open: false });
});
afterEach(async () => {
  await e2e?.stop();
});

/**
 * Hands out the simulated controller itself. Tests use it to prepare a state without the app, and
 * to check that an action on screen really reached the controller.
 */
function demoController(): { id: string; controller: Controller } {
  const id = e2e.cloud.demo!.onlineDeviceId;
  return { id, controller: e2e.cloud.service.device(id)!.controller };
}

/**
 * Puts the controller's clock near local noon, so that every run below has the same place
 * relative to now whatever the hour the test runs at, and gives it two rules: Front Lawn at 6 AM
 * tomorrow and in three days, Back Lawn at 9:30 PM the day after tomorrow, past midnight.
 */
function weekWithTwoRules(controller: Controller): { weekday: (days: number) => string } {
  const utcHour = new Date().getUTCHours();
  // UTC hours run from 0 to 23, so the offset lies between -11 and 12. At 20:30 UTC it is 12 - 20
  // = -8, which makes it 12:30 for the controller; the local time is always between 12:00 and
  // 12:59.
  let offset = 12 - utcHour;
  if (offset > 12) offset -= 24;
  if (offset < -11) offset += 24;
  controller.saveSettings({ timezone: String(offset) });
  // Shifting the timestamp and reading it as UTC gives the controller's weekday, independent of
  // the time zone of the machine that runs the test.
  const localToday = new Date(Date.now() + offset * HOUR_MS).getUTCDay();
  // Wraps around the week: on a Saturday, index 6, two days on is (6 + 2) % 7 = 1, Monday.
  const weekday = (days: number) => WEEKDAYS[(localToday + days) % 7];
  // The demo's own rules are removed, so that the two below account for every run the tests
  // expect.
  for (const zone of controller.schedules) zone.schedules = [];
  controller.addSchedule(0, {
    days: [weekday(1), weekday(3)],
    onTime: '06:00',
    offTime: '06:20',
    enabled: true,
  });
  // The end is earlier than the start, so the run goes on into the next day: 150 minutes to
  // midnight and 15 after it, the 165 min expected on screen.
  controller.addSchedule(1, { days: [weekday(2)], onTime: '21:30', offTime: '00:15', enabled: true });
  // The expectations take their day names from the same calculation as the rules, so the two
  // cannot disagree.
  return { weekday };
}

/**
 * Line breaks between blocks become single spaces, giving "Today Nothing scheduled". textContent
 * would join the blocks without any space.
 */
const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, with its line breaks between blocks
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * The size is set before loading, so the first layout is already the phone's. The coming-up card
 * is awaited because the tests start from it.
 */
async function openApp(width = 390) {
  await e2e.page.setViewportSize({ width, height: 844 });
  await e2e.page.goto(e2e.appUrl);
  await signInDemo(e2e.page);
  await e2e.page.locator('[data-testid="coming-up"]').waitFor();
}

test('a week with two rules and a rain delay: the next run, the seven days and what skips them', async () => {
  const { controller } = demoController();
  const { weekday } = weekWithTwoRules(controller);
  // Set on the controller and not through the app, which then knows only a number of days. That is
  // why the texts below say "2 days left" and "ends by" instead of giving an exact end.
  controller.setRainDelay(2);
  await openApp();
  const { page } = e2e;
  const card = page.locator('[data-testid="coming-up"]');
  await card.getByText(/Rain delay: 2 days left/).waitFor();

  const next = await card.locator('[data-testid="next-run"]').textContent();
  // The delay lasts until about noon in two days, so tomorrow's 6 AM run is skipped and Back Lawn
  // comes next. From 12:00 to 21:30 are 9 h 30 m, from 12:59 only 8 h 31 m, hence 8 or 9 hours.
  // "Next runBack Lawn" has no space because textContent joins the blocks.
  assert.match(next ?? '', new RegExp(`^Next runBack Lawn${weekday(2)} 9:30 PM · 165 min · in 2 d (8|9) h$`));
  const days = await texts(page, '[data-testid="coming-day"]');
  assert.equal(days.length, 7);
  // Index 0 is today, and neither rule falls on it.
  assert.equal(days[0], 'Today Nothing scheduled');
  // The minutes are optional, as a time on the full hour is written without them, like the 6 AM in
  // the same line.
  assert.match(
    days[1],
    new RegExp(`^Tomorrow 6 AM Front Lawn · 20 min Rain delay ends by ${weekday(2)} 12(:\\d\\d)? PM$`),
  );
  // This run starts in the evening, after the delay has ended at about noon. The pattern stops at
  // the duration, so a reason for skipping it would fail the match.
  assert.match(days[2], /9:30 PM Back Lawn · 165 min$/);
  assert.match(days[3], /6 AM Front Lawn · 20 min$/);
  for (const i of [4, 5, 6]) assert.match(days[i], /Nothing scheduled$/);
  await card.scrollIntoViewIfNeeded();
  await expectAccessible(page, 'coming up');
  await shots('coming-up', card);
});

test('a pause is asked with what it skips, then taken back with Resume', async () => {
  const { controller } = demoController();
  const { weekday } = weekWithTwoRules(controller);
  await openApp();
  const { page } = e2e;
  const card = page.locator('[data-testid="coming-up"]');
  await card.getByRole('button', { name: 'Pause 3 days' }).click();
  const question = page.locator('[data-testid="pause-question"]');
  await question.waitFor();
  await animationsSettled(page);
  assert.equal(await question.locator('.overlay-title').textContent(), 'Pause 3 days?');
  // Three days from about noon take in Front Lawn tomorrow, Back Lawn the evening after, and Front
  // Lawn at 6 AM on the third day, hours before the pause ends.
  assert.match(
    (await question.locator('p').textContent()) ?? '',
    new RegExp(`^Skips 3 runs, until ${weekday(3)} 12(:\\d\\d)? PM$`),
  );
  await expectAccessible(page, 'pause question');
  await shots('pause-question');

  // The card's button has the same name, so the click is scoped to the question.
  await question.getByRole('button', { name: 'Pause 3 days' }).click();
  assert.match((await shownToast(page)).text, new RegExp(`^Watering paused until ${weekday(3)} 12`));
  await page.locator('[data-testid="tile-RAIN DELAY"] .dash-tile-value', { hasText: '3d Active' }).waitFor();
  // Asked of the controller itself: the tile alone would not prove that the command arrived.
  assert.equal(controller.rainDelayDays(), 3);
  // Set from this app: the end is known to the minute, and every run until then is skipped.
  await card
    .getByTestId('delay-line')
    .getByText(new RegExp(`^Rain delay until ${weekday(3)} 12`))
    .waitFor();
  const skipped = await texts(page, '[data-testid="coming-run"].is-skipped');
  // The same three runs that the question announced.
  assert.equal(skipped.length, 3);

  await card.getByRole('button', { name: 'Resume' }).click();
  await shownToast(page, 'Watering resumed');
  await page.locator('[data-testid="tile-RAIN DELAY"] .dash-tile-value', { hasText: 'None' }).waitFor();
  assert.equal(controller.rainDelayDays(), 0);
  // count() does not wait; the tile has already changed to None, and by then no run may be marked
  // as skipped.
  assert.equal(await page.locator('[data-testid="coming-run"].is-skipped').count(), 0);
});

/** Waits until the watering tile's countdown has gone below `atMost` (m:ss) by the controller's clock. */
async function waterUntil(page: Page, atMost: string) {
  // Turns the limit into seconds: "14:53" is 14 × 60 + 53 = 893.
  const [m, sec] = atMost.split(':').map(Number);
  await page.waitForFunction(
    (limit) => {
      const text =
        document.querySelector('[data-testid="tile-WATERING"] .dash-tile-value')?.textContent ?? '';
      // Any text that is not a countdown, such as "Idle", gives no match, and the wait goes on.
      const match = /^(\d+):(\d\d)$/.exec(text);
      // The limit itself is enough: 14:53 and 14:52 both end the wait.
      return match !== null && Number(match[1]) * 60 + Number(match[2]) <= limit;
    },
    m * 60 + sec,
  );
}

test('history after a zone ran and a queue ran: charts, their tables and the exported rows agree', async () => {
  await openApp();
  const { page } = e2e;
  // Front Lawn by its switch, stopped after a few seconds.
  await page.locator('.dash-header ion-segment-button', { hasText: 'Zone List' }).click();
  await page.getByRole('switch', { name: 'Front Lawn switch' }).click();
  await page.locator('[data-testid="tile-WATERING"] .dash-tile-caption', { hasText: 'Front Lawn' }).waitFor();
  await waterUntil(page, '14:53');
  await page.getByRole('button', { name: 'Stop All' }).click();
  // The first run has to be over before the queue starts, so that the history gets two separate
  // runs and the next countdown read is the queue's.
  await page.locator('[data-testid="tile-WATERING"] .dash-tile-value', { hasText: 'Idle' }).waitFor();
  // The stored queue, stopped during its first step.
  await page
    .locator('.dash-run', { hasText: 'Morning Cycle' })
    .getByRole('button', { name: 'Run', exact: true })
    .click();
  // The queue's own line must be on screen before its countdown is read.
  await page.getByText(/^Sequential Queue/).waitFor();
  await waterUntil(page, '9:53');
  await page.getByRole('button', { name: 'Stop Queue' }).click();
  await page.locator('[data-testid="tile-WATERING"] .dash-tile-value', { hasText: 'Idle' }).waitFor();

  await page.locator('[data-testid="coming-up"]').getByRole('button', { name: 'History' }).click();
  const recent = page.locator('[data-testid="recent-run"]');
  // The wait asks for at least two entries. The undefined fills the place of the page function's
  // argument, so that the timeout is taken as an option.
  await page
    .waitForFunction(() => document.querySelectorAll('[data-testid="recent-run"]').length >= 2, undefined, {
      timeout: 8000,
    })
    .catch(async (e) => {
      // Keeps a picture of what the history showed instead, then passes the error on, so the test
      // still fails.
      await e2e.shot('debug-history');
      throw e;
    });
  const runs = await texts(page, '[data-testid="recent-run"]');
  // A few seconds come out as tenths of a minute: 7 s are 0.12 min. Both runs watered Front Lawn,
  // so what started them is the part that tells them apart, and their order does not matter here.
  assert.ok(
    runs.some((r) => /Front Lawn · 0\.[12] min · This app$/.test(r)),
    runs.join(' | '),
  );
  assert.ok(
    runs.some((r) => /Front Lawn · 0\.[12] min · Sequential run$/.test(r)),
    runs.join(' | '),
  );
  // Exactly two, where the wait above would have accepted more.
  assert.equal(await recent.count(), 2);

  // The chart per day is showing when the history opens, so only the second round has to switch.
  for (const period of ['day', 'week'] as const) {
    if (period === 'week') await page.getByRole('button', { name: 'Per week' }).click();
    const chart = page.locator(`[data-testid="history-chart-${period}"]`);
    await chart.waitFor();
    // The bar of the latest period against the last row of the table behind it.
    const bars = await chart
      .locator('rect[data-minutes]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-bucket'),
          e.getAttribute('data-zone'),
          e.getAttribute('data-minutes'),
        ]),
      );
    const lastRow = await chart
      .locator('tbody tr')
      .last()
      .locator('td[data-zone]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-zone'), e.textContent]));
    // Buckets count from 0 like the table's rows, so with 7 rows the latest period is bucket 6.
    const count = await chart.locator('tbody tr').count();
    // Cells with 0 minutes are left out of the table's side, as the comparison is with bars that
    // were drawn. Both sides stay text, so the figures must be written alike.
    assert.deepEqual(
      bars.filter(([bucket]) => Number(bucket) === count - 1).map(([, zone, minutes]) => [zone, minutes]),
      lastRow.filter(([, minutes]) => Number(minutes) > 0),
    );
    // Both runs were on Front Lawn, so the table has one zone column.
    assert.equal(lastRow.length, 1);
    // The first 0 is the zone's index. Two runs of 0.1 or 0.2 min add up to at most 0.4; the lower
    // end allows for a sum that is rounded only once.
    assert.match(`${lastRow[0][0]} ${lastRow[0][1]}`, /^0 0\.[1-4]$/);
    await expectAccessible(page, `history per ${period}`);
    await shots(`history-${period}`);
  }

  // Waiting starts before the click, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^Front-Yard-Controller-history-\d{4}-\d\d-\d\d\.csv$/);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const csv = await readFile((await file.path())!, 'utf8');
  // Lines end in CRLF. The final line break is trimmed, as it would otherwise count as an empty
  // last row.
  const rows = csv.trimEnd().split('\r\n');
  assert.equal(rows[0], 'Controller,Zone,Zone name,Start,Minutes,Started by');
  // The same runs as the list on screen, oldest first.
  const listed = runs.map((r) => r.replace(/^.* (AM|PM)/, '').trim()).reverse();
  // The list on screen loses everything up to AM or PM, and the rows are put into the same form,
  // so both read like "Front Lawn · 0.1 min · This app". Splitting at commas works because no
  // value here contains one.
  assert.deepEqual(
    rows.slice(1).map((r) => {
      const [, , name, , minutes, by] = r.split(',');
      return `${name} · ${minutes} min · ${by}`;
    }),
    listed,
  );
});

test("two controllers at a glance: each one's state, Stop for the one watering, a tap opens the other", async () => {
  await openApp();
  const { page } = e2e;
  const { controller } = demoController();
  // Started on the controller directly, so the app has to learn of the run by asking.
  controller.startZone(1, 10);
  await page.getByRole('button', { name: /All controllers at a glance \(2\)/ }).click();
  const rows = page.locator('[data-testid="glance-row"]');
  // Both rows need their state before either is read; until then there may be fewer than two.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="glance-watering"]').length === 2);
  const front = rows.filter({ hasText: 'Front Yard Controller' });
  await front.getByText(/^Back Lawn watering · \d+:\d\d left$/).waitFor();
  await rows.filter({ hasText: 'Cabin Controller' }).getByText('Offline').waitFor();
  assert.match((await front.locator('[data-testid="glance-next"]').textContent()) ?? '', /^Next: /);
  await expectAccessible(page, 'at a glance');
  await shots('at-a-glance');

  // The button's name includes the controller's, so it cannot stop the wrong one.
  await front.getByRole('button', { name: 'Stop Front Yard Controller' }).click();
  await shownToast(page, 'Front Yard Controller stopped');
  await front.getByText('Idle').waitFor();
  // The row saying Idle is the app's view; this confirms that no zone is running on the
  // controller.
  assert.equal(controller.activeZone(), undefined);

  await rows.filter({ hasText: 'Cabin Controller' }).locator('.wat-glance-row').click();
  // The dashboard's tile now describes the tapped controller: offline, with its own firmware
  // version in the caption.
  await page.locator('[data-testid="tile-CONTROLLER"] .dash-tile-value', { hasText: 'Offline' }).waitFor();
  await page.locator('[data-testid="tile-CONTROLLER"] .dash-tile-caption', { hasText: 'v2.3.0' }).waitFor();
});

/** 390 and 320 px wide, and 320 px with text at 130 %, of what is on screen (or one element). */
async function shots(name: string, element?: import('playwright-core').Locator) {
  const { page } = e2e;
  // Settles again for each picture, because every change of size lays the page out anew.
  const take = async (suffix: string) => {
    await animationsSettled(page);
    if (element) await element.screenshot({ path: await shotPath(`${name}-${suffix}`) });
    else await e2e.shot(`${name}-${suffix}`);
  };
  // Expects the page to be 390 px wide already, as openApp leaves it by default.
  await take('390');
  await page.setViewportSize({ width: 320, height: 844 });
  await take('320');
  // The phone's larger text: every px of text and layout at 130 %, as a text zoom does.
  await page.setViewportSize({ width: 390, height: 844 });
  // Zooming the root at 390 px leaves 390 / 1.3 = 300 px for the layout.
  await page.evaluate(() => {
    document.documentElement.style.zoom = '1.3';
  });
  await take('390-text130');
  // The zoom stays on the document until it is taken off, and the caller goes on using the same
  // page.
  await page.evaluate(() => {
    document.documentElement.style.zoom = '';
  });
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Needed for pictures of a single element, which are saved by path instead of through e2e.shot.
 */
async function shotPath(name: string): Promise<string> {
  const { join, resolve } = await import('node:path');
  const { mkdirSync } = await import('node:fs');
  const dir = join(resolve(import.meta.dirname, '..'), 'test-results', 'screens');
  // With recursive set, missing parents are created and an existing folder is no error, so each
  // call can do this.
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}
