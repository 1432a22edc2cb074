// The Home tab as a user meets it: zones started, counted down and stopped, timed runs, names,
// rain delay, sequential runs and the live yard map, in the cloud and against a controller.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/index';
import { controllerRequest } from '../src/services/controllerEndpoints';
import { expectAccessible } from './axe';
import { animationsSettled, type E2E, shownToast, startE2E } from './harness';

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(async () => {
  await e2e?.stop();
});

/**
 * Returns once the controller tile is present, so callers can read tiles and switch views straight
 * away.
 */
async function signIn(page: Page) {
  await page.locator('.auth-card').waitFor();
  await page.getByLabel('Username', { exact: true }).fill(DEMO_USERNAME);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.locator('.auth-submit').click();
  await page.locator('[data-testid="tile-CONTROLLER"]').waitFor();
}

/**
 * Leaves the controller address as the form offers it, and like signIn ends on the controller
 * tile.
 */
async function connectLocally(page: Page) {
  await page.locator('.auth-card').waitFor();
  await page.getByRole('button', { name: 'Use Local Only (No Account)' }).click();
  await page.getByRole('button', { name: 'Connect Locally' }).click();
  await page.locator('[data-testid="tile-CONTROLLER"]').waitFor();
}

/**
 * Waits for the tile to exist but not for a particular value; after an action that changes it,
 * call waitTile first.
 */
const tileValue = (page: Page, label: string) =>
  page.locator(`[data-testid="tile-${label}"] .dash-tile-value`).textContent();

/**
 * Polls a tile until it shows the expected value: a string must match in full, a pattern is tested
 * against the text. Fails after 10 seconds.
 */
async function waitTile(page: Page, label: string, expected: RegExp | string) {
  // The callback runs in the browser and can't see this module's variables, so selector,
  // expectation and mode are handed over as arguments.
  await page.waitForFunction(
    ([selector, source, exact]) => {
      // A tile that isn't rendered yet reads as empty text, so polling goes on instead of
      // throwing.
      const text = document.querySelector(selector)?.textContent ?? '';
      // The pattern is rebuilt from its source alone, so flags are lost; pass patterns that need
      // none.
      return exact ? text === source : new RegExp(source).test(text);
    },
    [
      `[data-testid="tile-${label}"] .dash-tile-value`,
      typeof expected === 'string' ? expected : expected.source,
      typeof expected === 'string',
    ] as const,
    { timeout: 10_000 },
  );
}

/**
 * Turns a clock text into seconds, so readings can be compared as numbers: "14:58" gives 14 * 60 +
 * 58 = 898. "Idle" or a missing text fails the assertion.
 */
const seconds = (text: string | null) => {
  const match = /^(\d+):(\d\d)$/.exec(text ?? '');
  assert.ok(match, `a countdown, not ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
};

/** Reads the watering tile on three successive changes of the clock. */
async function countdown(page: Page): Promise<number[]> {
  const values: number[] = [];
  let last = await tileValue(page, 'WATERING');
  values.push(seconds(last));
  for (let i = 0; i < 2; i++) {
    // The lookahead rejects the value just read. After "14:58" the pattern accepts "14:57" but
    // neither "14:58" nor "Idle", so a run that ends early times out here.
    await waitTile(page, 'WATERING', new RegExp(`^(?!${last}$)\\d+:\\d\\d$`));
    // Read afresh, so the clock may have moved on since the wait matched; callers therefore check
    // that values fall, not that they fall by exactly one second.
    last = await tileValue(page, 'WATERING');
    values.push(seconds(last));
  }
  return values;
}

/**
 * The index counts from 0 while the row's text counts from 1: zone-0 reads "Zone 1 • Ready".
 */
const zoneStatus = (page: Page, index: number) =>
  page.locator(`[data-testid="zone-${index}"] .dash-zone-status`).textContent();

async function showView(page: Page, label: 'Yard Map' | 'Zone List') {
  await page.locator('.dash-header ion-segment-button', { hasText: label }).click();
}

/** Lets a sheet's leftover animation end before the next picture or tap. */
const settle = animationsSettled;

test('zones start, count down and stop from the zone list; a timed run of 20 minutes', async () => {
  const { page } = e2e;
  await signIn(page);
  // The dashboard opens on the yard map after sign-in, so the list has to be chosen before any
  // zone row can be found.
  await showView(page, 'Zone List');
  await page.locator('[data-testid="zone-0"]').waitFor();
  assert.equal(await tileValue(page, 'WATERING'), 'Idle');
  await e2e.shot('dashboard-idle');
  await expectAccessible(page, 'dashboard, zone list, idle');

  await page.getByRole('switch', { name: 'Front Lawn switch' }).click();
  assert.equal((await shownToast(page, 'Front Lawn started (15m)')).error, false);
  // A 15-minute run may already have ticked by the time it is read, so both 15:00 and 14:59 must
  // pass.
  await waitTile(page, 'WATERING', /^1[45]:\d\d$/);
  const values = await countdown(page);
  assert.ok(values[0] > values[1] && values[1] > values[2], `counting down: ${values}`);
  assert.match((await zoneStatus(page, 0)) ?? '', /^Active • 1[45]:\d\d remaining$/);
  await page.getByText('Running: Front Lawn').waitFor();
  await e2e.shot('dashboard-watering-list');
  await expectAccessible(page, 'dashboard, zone list, watering');

  await page.getByRole('button', { name: 'Stop All' }).click();
  await shownToast(page, 'All watering stopped');
  await waitTile(page, 'WATERING', 'Idle');
  assert.equal(await zoneStatus(page, 0), 'Zone 1 • Ready');

  await page.locator('[data-testid="zone-1"]').getByRole('button', { name: 'Timed Run' }).click();
  await page.getByLabel('Duration (minutes)').fill('20');
  await expectAccessible(page, 'timed run sheet');
  await page.getByRole('button', { name: 'Start Timed Run' }).click();
  await shownToast(page, 'Back Lawn started for 20m');
  await waitTile(page, 'WATERING', /^(20:00|19:\d\d)$/);
  assert.match((await zoneStatus(page, 1)) ?? '', /^Active • (20:00|19:\d\d) remaining$/);
  // The 20 minutes have to reach the cloud as 20 * 60 = 1200 seconds. Searching the serialised
  // body keeps the check independent of the field that carries the number.
  assert.ok(
    e2e.cloud.requests.some(
      (r) =>
        r.method === 'POST' && r.pathname.endsWith('/commands') && JSON.stringify(r.body).includes('1200'),
    ),
  );
});

test('a renamed zone keeps its name after a reload; a 3-day rain delay is set and cleared', async () => {
  const { page } = e2e;
  await signIn(page);
  await showView(page, 'Zone List');
  await page.locator('[data-testid="zone-2"] .dash-zone-text').click();
  // The surrounding spaces are deliberate: the toast expected below has the bare name.
  await page.getByLabel('Zone Name').fill('  Herb Garden ');
  await expectAccessible(page, 'rename zone dialog');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await shownToast(page, 'Zone renamed to Herb Garden');
  // After a reload the name can no longer come from the page's memory. The view isn't chosen
  // again, so the wait below also relies on the zone list coming back by itself.
  await page.reload();
  await page.locator('[data-testid="zone-2"] .dash-zone-name', { hasText: 'Herb Garden' }).waitFor();

  await page.locator('[data-testid="tile-RAIN DELAY"]').click();
  await page.locator('ion-chip', { hasText: '3 Days' }).click();
  // The button's label follows the chosen chip, so this wait shows that the choice was taken
  // before the picture and the click.
  await page.getByRole('button', { name: 'Set 3-Day Delay' }).waitFor();
  await settle(page);
  await e2e.shot('dashboard-rain-delay');
  await expectAccessible(page, 'rain delay sheet');
  await page.getByRole('button', { name: 'Set 3-Day Delay' }).click();
  await shownToast(page, 'Rain delay set to 3 day(s)');
  await waitTile(page, 'RAIN DELAY', '3d Active');

  // The same tile opens the sheet again, and with a delay running it offers Clear Delay.
  await page.locator('[data-testid="tile-RAIN DELAY"]').click();
  await page.getByRole('button', { name: 'Clear Delay' }).click();
  await shownToast(page, 'Rain delay cleared');
  await waitTile(page, 'RAIN DELAY', 'None');
});

test('a sequential run of two steps is built, run, shown in the queue banner and stopped', async () => {
  const { page } = e2e;
  await signIn(page);
  await page.getByRole('button', { name: 'New Run' }).click();
  await page.getByText('New Sequential Run').waitFor();
  await page.getByLabel('Run Name (e.g. Back Lawn)').fill('Evening Pair');

  // Picks an option in one step of the run builder: which is 0 for the zone select and 1 for the
  // duration select, and steps count from 0.
  const choose = async (step: number, which: 0 | 1, option: string) => {
    await page.locator(`[data-testid="step-${step}"] ion-select`).nth(which).click();
    // Anchored at both ends, because a plain "5m" would also match an option such as "15m".
    await page.locator('ion-popover.select-popover ion-item', { hasText: new RegExp(`^${option}$`) }).click();
    // Until the old popover has left the DOM it could cover the next select, or be matched in
    // place of the new one.
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  };
  // Only the duration is set for the first step; its zone stays at the default, which the saved
  // row below shows to be Front Lawn.
  await choose(0, 1, '5m');
  await page.getByRole('button', { name: 'Add Zone Step' }).click();
  await choose(1, 0, 'Back Lawn');
  await choose(1, 1, '5m');
  await settle(page);
  await e2e.shot('dashboard-run-builder');
  await expectAccessible(page, 'run builder sheet');
  await page.getByRole('button', { name: 'Save Run' }).click();
  await shownToast(page, 'Sequential runs updated');

  const row = page.locator('.dash-run', { hasText: 'Evening Pair' });
  // The row's text proves the order of the steps as well as both durations.
  await row.getByText('Front Lawn (5m) → Back Lawn (5m)').waitFor();
  await row.getByRole('button', { name: 'Run', exact: true }).click();
  await shownToast(page, 'Started "Evening Pair"');
  // 1/2 means the first of the two steps is running, so the line below must name Front Lawn.
  await page.getByText('Sequential Queue (1/2)').waitFor({ timeout: 10_000 });
  await page.getByText(/^Front Lawn • \d+:\d\d$/).waitFor();
  await expectAccessible(page, 'dashboard, sequential queue running');

  await page.getByRole('button', { name: 'Stop Queue' }).click();
  await shownToast(page, 'Queue stopped');
  // Matches the banner at whatever step it shows, so a queue that merely moved on to 2/2 would not
  // pass as stopped.
  await page.getByText(/^Sequential Queue/).waitFor({ state: 'detached', timeout: 10_000 });
});

/** Taps the map at a point given in map units (0..1000). */
async function tapMap(page: Page, x: number, y: number) {
  const canvas = page.locator('.yard-map-canvas');
  // The box is null when the canvas isn't visible, which the assertion turns into a plain failure.
  const box = await canvas.boundingBox();
  assert.ok(box);
  // Scales map units to the canvas's size on screen, measured from its top left corner. On a
  // canvas 358 pixels square, (500, 780) becomes (179, 279.24).
  await canvas.click({ position: { x: (box.width * x) / 1000, y: (box.height * y) / 1000 } });
}

test('the yard map view starts a zone from its quick sheet and counts it down', async () => {
  const { page } = e2e;
  await signIn(page);
  await page.getByText('Tap any zone to start or stop').waitFor();
  await page.getByText('Maple Street Home').waitFor();
  await expectAccessible(page, 'dashboard, yard map, idle');
  // This point lies inside Front Lawn on the demo map, as the toast below confirms; moving that
  // area there would break both taps in this test.
  await tapMap(page, 500, 780);
  await page.getByText('INSTANT MANUAL RUN').waitFor();
  await expectAccessible(page, 'yard zone quick sheet, idle');
  await page.locator('ion-button.yard-sheet-run', { hasText: /^5m$/ }).click();
  await shownToast(page, 'Started Front Lawn for 5m');
  await waitTile(page, 'WATERING', /^[45]:\d\d$/);
  const values = await countdown(page);
  assert.ok(values[0] > values[2], `counting down: ${values}`);
  await settle(page);
  await e2e.shot('dashboard-watering-map');
  await expectAccessible(page, 'dashboard, yard map, watering');

  // The same point now opens the sheet of a running zone, which shows the time left and a stop
  // button in place of the instant run.
  await tapMap(page, 500, 780);
  await page.getByText(/^Irrigating \(\d+:\d\d left\)$/).waitFor();
  await expectAccessible(page, 'yard zone quick sheet, watering');
  await page.getByRole('button', { name: 'Stop Irrigation' }).click();
  await shownToast(page, 'Stopped Front Lawn');
  await waitTile(page, 'WATERING', 'Idle');
});

test('local mode: the same zone starts from the map and the list against the controller', async () => {
  const { page, controller } = e2e;
  // A map kept on the phone from an earlier cloud session; its areas follow the linked controller.
  const area = (id: string, name: string, zone: number, y: number) => ({
    id,
    name,
    zone_id: zone,
    points: [
      [100, y],
      [900, y],
      [900, y + 240],
      [100, y + 240],
    ],
  });
  // Front Lawn spans x 100 to 900 and y 660 to 900, so the tap at (500, 780) hits its centre: 660
  // + 240 / 2 = 780. Back Lawn ends at y 340, well clear of it. The map is serialised twice below:
  // once into the text to be stored, and once more to make that text a script literal.
  const map = { version: 1, zones: [area('front', 'Front Lawn', 0, 660), area('back', 'Back Lawn', 1, 100)] };
  // Plain script text: the page runs it before the app reads its preferences.
  await page.addInitScript({
    content: `localStorage.getItem('CapacitorStorage.local_yard_map') ||
      localStorage.setItem('CapacitorStorage.local_yard_map', ${JSON.stringify(JSON.stringify(map))});`,
  });
  // The script applies from the next load on, so the page must be reloaded before connecting. It
  // runs again on later loads too, and leaves a map that is already stored alone.
  await page.reload();
  await connectLocally(page);
  await page.getByText('Local Yard Map').waitFor();
  await page.getByRole('button', { name: 'Edit Map' }).waitFor();
  await expectAccessible(page, 'dashboard, local yard map');

  await tapMap(page, 500, 780);
  await page.getByText('INSTANT MANUAL RUN').waitFor();
  await page.locator('ion-button.yard-sheet-run', { hasText: /^5m$/ }).click();
  await shownToast(page, 'Started Front Lawn for 5m');
  await waitTile(page, 'WATERING', /^[45]:\d\d$/);
  // The controller gets the run in minutes within the request path, unlike the cloud command
  // above, which carries seconds in its body.
  assert.ok(
    controller.requests.some(
      (r) => r.pathname === controllerRequest('relayTimer', { zone: 0, minutes: 5 }).path,
    ),
  );

  // The run was started from the map; the list must show the same zone as on, with the same
  // countdown.
  await showView(page, 'Zone List');
  await page.locator('[data-testid="zone-0"].is-on').waitFor();
  assert.match((await zoneStatus(page, 0)) ?? '', /^Active • [45]:\d\d remaining$/);
  // The switch is already on, so this click stops the zone.
  await page.getByRole('switch', { name: 'Front Lawn switch' }).click();
  await shownToast(page, 'Front Lawn stopped');
  await waitTile(page, 'WATERING', 'Idle');
});
