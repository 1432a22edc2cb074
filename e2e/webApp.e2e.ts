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

test('after a signed-in visit, the app opens with its session when the host and the network are gone', async () => {
  const { page, context, cloud } = e2e;
  await page.locator('.auth-card').waitFor();
  await page.getByLabel('Username', { exact: true }).fill(DEMO_USERNAME);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.locator('.auth-submit').click();
  await page.locator('.shell-picker').waitFor();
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
  // The service is unreachable: the saved session opens the shell, with no controllers yet.
  await page.locator('.shell-title').waitFor();
  assert.equal(await page.locator('.shell-title').textContent(), 'Aquaryn');
  assert.equal(await page.locator('.auth-card').count(), 0);
  await e2e.shot('web-offline-shell');
  await context.setOffline(false);
});

async function assertEventually(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 5_000) assert.fail('the condition never held');
    await new Promise((r) => setTimeout(r, 20));
  }
}
