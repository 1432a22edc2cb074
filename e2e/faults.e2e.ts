// Fault journeys through the stand-ins' knobs: a controller that stops answering, an error page
// on a command, a session ended by the service, and a cloud reply slower than the poll.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { cloudRequest } from '../src/services/cloudEndpoints';
import { controllerRequest } from '../src/services/controllerEndpoints';
import { expectAccessible } from './axe';
import { type E2E, shownToast, signInDemo, startE2E } from './harness';

/**
 * Reassigned before each test, so a test has to read it inside its own body; taken at module level
 * it would still be undefined.
 */
let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(async () => {
  // If the very first start fails, e2e is still undefined, and the optional call keeps this hook
  // from adding an error of its own.
  await e2e?.stop();
});

/**
 * The 401 test waits for this text and later counts it as gone. The wait is what gives the later
 * count of 0 its meaning, since a changed wording fails there first.
 */
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * A locator is looked up again at each use, so it reads the tile as it is then, not as it was at
 * the call.
 */
const controllerTile = (page: Page) => page.locator('[data-testid="tile-CONTROLLER"] .dash-tile-value');

/**
 * Compares the whole textContent of the first match, untrimmed. While nothing matches, the value
 * is undefined and the wait goes on until the timeout rejects it.
 */
async function waitText(page: Page, selector: string, text: string, timeout = 20_000) {
  // The callback runs in the browser and cannot see this function's variables, so both strings
  // travel as one argument.
  await page.waitForFunction(
    ([sel, expected]) => document.querySelector(sel)?.textContent === expected,
    [selector, text] as const,
    { timeout },
  );
}

/** Waits in real time until `ready` holds; fails after `timeoutMs` with `what`. */
async function until(ready: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // one that came true during the last sleep still counts.
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('a controller that stops answering shows Offline with its last state, and recovers', async () => {
  const { page, controller } = e2e;
  await page.locator('.auth-card').waitFor();
  await page.getByRole('button', { name: 'Use Local Only (No Account)' }).click();
  await page.getByRole('button', { name: 'Connect Locally' }).click();
  await page.locator('[data-testid="tile-CONTROLLER"]').waitFor();
  await page.locator('.dash-header ion-segment-button', { hasText: 'Zone List' }).click();
  const firstZone = page.locator('[data-testid="zone-0"] .dash-zone-name');
  await firstZone.waitFor();
  // Read before any fault, as the value the zone list must still show while the controller is
  // unreachable.
  const name = await firstZone.textContent();
  // Online has to be seen first; otherwise the Offline below could be a state from before the
  // first answer.
  await waitText(page, '[data-testid="tile-CONTROLLER"] .dash-tile-value', 'Online');

  // Refused: the connection closes without a reply.
  controller.faults.drop(controllerRequest('status').path);
  await waitText(page, '[data-testid="tile-CONTROLLER"] .dash-tile-value', 'Offline');
  assert.equal(await firstZone.textContent(), name);
  await e2e.shot('fault-local-offline');
  await expectAccessible(page, 'dashboard, controller offline');
  controller.faults.clear();
  // The tile must be back to Online before the next fault, or the second wait for Offline would be
  // met by what the first one left behind.
  await waitText(page, '[data-testid="tile-CONTROLLER"] .dash-tile-value', 'Online');

  // Timed out: no reply within the controller's 8 s.
  controller.faults.hang(controllerRequest('status').path);
  // Silence counts as a failure only once the 8 s have run out, so this wait gets more than the
  // default 20 s.
  await waitText(page, '[data-testid="tile-CONTROLLER"] .dash-tile-value', 'Offline', 30_000);
  assert.equal(await firstZone.textContent(), name);
  controller.faults.clear();
  await waitText(page, '[data-testid="tile-CONTROLLER"] .dash-tile-value', 'Online', 30_000);
  // waitText looks at the first match only. A Playwright locator is strict, so this read also
  // fails if a second such tile is on the page.
  assert.equal(await controllerTile(page).textContent(), 'Online');
});

test('a 500 with an HTML page on a command shows one clean line', async () => {
  const { page, cloud } = e2e;
  await signInDemo(page);
  await page.locator('.dash-header ion-segment-button', { hasText: 'Zone List' }).click();
  await page.locator('[data-testid="zone-0"]').waitFor();
  // Holds what the message has to lose: a style rule, line breaks, runs of spaces, and a trace of
  // 300 lines at 11 characters, 3300 in all.
  const errorPage = [
    '<!DOCTYPE html><html><head><title>500</title><style>body { font: 14px serif }</style></head>',
    '<body>\n  <h1>Internal Server Error</h1>\n  <p>The server   met an\n unexpected condition.</p>',
    `<pre>${'trace line\n'.repeat(300)}</pre></body></html>`,
  ].join('\n');
  // Limited to POST on paths ending in /commands, so the polls go on being answered and the
  // command alone fails.
  cloud.faults.respond(/\/commands$/, 500, errorPage, { method: 'POST' });
  await page.getByRole('switch', { name: 'Front Lawn switch' }).click();
  const { text } = await shownToast(page);
  // With only the tags removed, the style rule would stand between "500" and "Internal". The
  // single spaces in the second sentence show that the page's own spacing was collapsed.
  assert.match(text, /^500 Internal Server Error The server met an unexpected condition\. trace line/);
  // The trace alone is far over 160 characters, so the text must have been cut and has to end in
  // the ellipsis.
  assert.ok(text.length <= 160 && text.endsWith('…'), text);
  assert.doesNotMatch(text, /[<>\n]/);
  // A few lines at most on screen, however long the page was.
  const height = await page.waitForFunction(() => {
    const toasts = document.querySelectorAll('ion-toast');
    const message = toasts[toasts.length - 1]?.shadowRoot?.querySelector('.toast-message');
    const box = message?.getBoundingClientRect().height ?? 0;
    // null keeps waitForFunction polling, so a toast that is not laid out yet is waited for
    // instead of being measured as 0.
    return box > 0 ? box : null;
  });
  const px = (await height.jsonValue()) as number;
  assert.ok(px < 120, `message height ${px}`);
  await e2e.shot('fault-command-html-500');
  await expectAccessible(page, 'dashboard, a failed command');
});

test('a 401 mid-session signs out with a red line, and nothing authenticated follows, also after a reload', async () => {
  const { page, cloud } = e2e;
  await signInDemo(page);
  // The fault is set after the sign-in, so the 401 meets a session that was already working.
  cloud.faults.respond(cloudRequest('listDevices').path, 401, { detail: 'Invalid or expired token' });
  await page.locator('.auth-card').waitFor({ timeout: 10_000 });
  await page.getByText(SESSION_ENDED).waitFor();
  const color = await page.getByText(SESSION_ENDED).evaluate((el) => getComputedStyle(el).color);
  // Computed colors come back in rgb() form, whatever notation the stylesheet uses; this one
  // equals #ef4444.
  assert.equal(color, 'rgb(239, 68, 68)');
  await e2e.shot('fault-session-ended');
  await expectAccessible(page, 'sign-in after the session ended');

  // Counts requests to any path that carry an authorization header, so a stray call other than the
  // device list would show up too.
  const authenticated = () => cloud.requests.filter((r) => r.headers.authorization !== undefined).length;
  const after401 = authenticated();
  // Two poll periods: a timer left running would have asked by now.
  await page.waitForTimeout(6_500);
  // Compared with the count at sign-out, not with 0, because the session before it had already
  // sent such requests.
  assert.equal(authenticated(), after401);

  await page.reload();
  await page.locator('.auth-card').waitFor();
  await page.waitForTimeout(3_500);
  // A token kept in storage would be used again after the reload and raise the count.
  assert.equal(authenticated(), after401);
  // count() does not wait, so this reads the page as it stands after the pause above: the message
  // belongs to the sign-out and does not survive a reload.
  assert.equal(await page.getByText(SESSION_ENDED).count(), 0);
});

test('a cloud reply slower than the poll keeps one poll in flight, and the next still runs', async () => {
  const { page, cloud } = e2e;
  await signInDemo(page);
  // Both helpers are functions, so each call filters the requests recorded up to that moment.
  const lists = () =>
    cloud.requests.filter((r) => r.method === 'GET' && r.pathname === cloudRequest('listDevices').path);
  // Exactly one segment may follow devices/, which leaves out the list itself and deeper paths
  // such as a device's commands.
  const details = () =>
    cloud.requests.filter((r) => r.method === 'GET' && /^\/v1\/app\/devices\/[^/]+$/.test(r.pathname));
  // The next detail read waits 8 s: more than two poll periods.
  const detailsBefore = details().length;
  // No await separates the count from the fault, so no request can be recorded between them. With
  // times: 1 the delay is spent on a single read.
  cloud.faults.delay(/^\/v1\/app\/devices\/[^/]+$/, 8_000, { method: 'GET', times: 1 });
  // The first new read has the index detailsBefore: with 3 reads before, the slow one is
  // details()[3].
  await until(() => details().length > detailsBefore, 'the slow detail read');
  const slowStarted = Date.now();
  const listsWhileSlow = lists().length;
  // While it waits, the polls in between are skipped: no second list request.
  await until(() => details()[detailsBefore].status !== undefined, 'the slow reply');
  // Shows that the delay took effect, without which the equal list counts below would prove
  // nothing. The clock starts when a 50 ms check notices the request, so the bound stays under 8
  // s.
  assert.ok(Date.now() - slowStarted >= 7_000);
  assert.equal(lists().length, listsWhileSlow);
  // Afterwards the polls go on.
  const answered = lists().length;
  await until(() => lists().length > answered, 'the next poll');
  // The long wait must not have left the controller marked Offline.
  assert.equal(await controllerTile(page).textContent(), 'Online');
});
