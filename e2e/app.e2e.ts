/*
 * Starts the harness once for both tests, then checks the built page's title and language and that
 * a fetch to a LAN address fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2E, startE2E } from './harness';

let e2e: E2E;
before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.stop();
});

test('the built app loads with the title Aquaryn', async () => {
  await e2e.page.waitForLoadState('networkidle');
  assert.equal(await e2e.page.title(), 'Aquaryn');
  assert.equal(await e2e.page.getAttribute('html', 'lang'), 'en-US');
});

test('the page cannot reach a non-loopback address', async () => {
  const outcome = await e2e.page.evaluate(() =>
    fetch('http://192.168.4.1/get-settings').then(
      () => 'reached',
      () => 'refused',
    ),
  );
  assert.equal(outcome, 'refused');
  // Splicing empties the blocked list while reading it, so this expected entry does not stay
  // behind.
  assert.deepEqual(e2e.blocked.splice(0), ['http://192.168.4.1/get-settings']);
});
