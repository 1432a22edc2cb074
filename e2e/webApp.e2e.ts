// The installable web build: its manifest, and a service worker that opens the app offline
// with what the app keeps, while API requests always go to the network.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/index';
import { type E2E, startE2E } from './harness';

let e2e: E2E;
before(async () => {
  e2e = await startE2E({ serviceWorkers: 'allow' });
});
after(async () => {
  await e2e?.stop();
});

test('the built app links its manifest', async () => {
  const { page } = e2e;
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(href);
  const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href);
  assert.equal(manifest.name, 'Aquaryn');
  assert.equal(manifest.display, 'standalone');
});

test('the built app runs under a policy that refuses inline script', async () => {
  const { page, refusedByPolicy } = e2e;
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  assert.match(policy ?? '', /script-src 'self'(;|$)/);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.documentElement.dataset.inline = "ran"';
    document.head.append(script);
    return document.documentElement.dataset.inline ?? 'refused';
  });
  assert.equal(ran, 'refused');
  // That refusal was this test's own doing; any other fails the run.
  await assertEventually(() => refusedByPolicy.length > 0);
  refusedByPolicy.length = 0;
});

test('after a signed-in visit, the app opens into what it last knew when the host and the network are gone', async () => {
  const { page, context, cloud } = e2e;
  await page.locator('.auth-card').waitFor();
  await page.getByLabel('Username', { exact: true }).fill(DEMO_USERNAME);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.locator('.auth-submit').click();
  await page.locator('.shell-picker').waitFor();
  // A zone waters while the app is last online.
  await page.locator('.dash-header ion-segment-button', { hasText: 'Zone List' }).click();
  await page.getByRole('switch', { name: 'Front Lawn switch' }).click();
  await page.locator('[data-testid="zone-0"].is-on').waitFor();
  // Registered after start-up; active once the app shell is in its cache.
  for (let tries = 0; ; tries++) {
    const state = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
    );
    if (state === 'activated') break;
    assert.ok(tries < 250, `the service worker never activated (${state})`);
    await new Promise((r) => setTimeout(r, 20));
  }

  // Online, with the worker in charge of the page: the API still answers from the service.
  await page.reload();
  await page.locator('.shell-picker').waitFor();
  const controller = await page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none');
  assert.equal(controller, 'activated');
  const before = cloud.requests.length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await assertEventually(() => cloud.requests.length > before);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.ok(
    cached.some((url) => new URL(url).pathname === '/index.html'),
    'the app shell is cached',
  );
  assert.deepEqual(
    cached.filter((url) => url.startsWith(cloud.url) || /\/(v1|api)\//.test(url)),
    [],
  );

  await e2e.stopAppServer();
  await context.setOffline(true);
  await page.reload();
  // The service is unreachable: the saved session opens into the last known controller, counting down.
  const banner = page.getByRole('status').filter({ hasText: /^Offline/ });
  await banner.waitFor();
  assert.match(
    (await banner.textContent()) ?? '',
    /^Offline — showing what Front Yard Controller reported at \d\d:\d\dRetry$/,
  );
  assert.equal(await page.locator('.auth-card').count(), 0);
  assert.equal(await page.getByText('No Controller Linked Yet').count(), 0);
  assert.match((await page.locator('.shell-title').textContent()) ?? '', /Front Yard Controller/);
  const status = page.locator('[data-testid="zone-0"] .dash-zone-status');
  await page.locator('[data-testid="zone-0"].is-on').waitFor();
  const first = await remaining(status);
  await assertEventuallyAsync(async () => (await remaining(status)) < first);
  await e2e.shot('web-offline-last-known');
  // A command needs the service: it says so and sends nothing.
  const sent = cloud.requests.length;
  await page.getByRole('switch', { name: 'Back Lawn switch' }).click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-toast')].some((t) =>
      t.shadowRoot?.querySelector('.toast-message')?.textContent?.startsWith("Can't reach the service"),
    ),
  );
  assert.equal(cloud.requests.length, sent);

  // The service answers again: the banner goes and the live state returns with the next poll.
  await context.setOffline(false);
  await banner.waitFor({ state: 'detached' });
  assert.ok(cloud.requests.length > sent);
  await page.locator('[data-testid="zone-0"].is-on').waitFor();
  assert.match((await status.textContent()) ?? '', /^Active • 1[45]:\d\d remaining$/);
  await page.getByRole('button', { name: 'Stop All' }).click();
  await page.locator('[data-testid="zone-0"]:not(.is-on)').waitFor();
});

/** Seconds left in a zone's "Active • 14:32 remaining". */
async function remaining(status: import('playwright-core').Locator): Promise<number> {
  const match = /(\d+):(\d\d) remaining/.exec((await status.textContent()) ?? '');
  assert.ok(match, 'a countdown is shown');
  return Number(match[1]) * 60 + Number(match[2]);
}

async function assertEventuallyAsync(check: () => Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 100) {
    if (waited > 5_000) assert.fail('the condition never held');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function assertEventually(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 5_000) assert.fail('the condition never held');
    await new Promise((r) => setTimeout(r, 20));
  }
}
