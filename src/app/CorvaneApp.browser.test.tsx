/*
 * Mounts the app in a real browser against a fake cloud and checks which screen is up at each
 * stage of start-up, recognising progress, sign-in and shell by their CSS classes. `shown` gives
 * the current screen for polling, while `watchScreens` collects the ones that have appeared. Held
 * replies freeze the first load at a chosen point, so a state in between can be checked before the
 * release lets it go on.
 */
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { FakeHttpClient } from '../platform/http';
import { endpoint } from '../testing/endpoints';
import { makeState, TestCloud, testSettings } from '../testing/testApp';
import { CorvaneApp, startApp } from './CorvaneApp';

/** Records every screen the root has shown, so a flash of one cannot go unnoticed. */
function watchScreens() {
  // A set keeps the order of first appearance, so the tests can compare sequences. Going back to a
  // screen already seen leaves no trace.
  const seen = new Set<string>();
  // Separate checks rather than a chain, so two screens present at once are both recorded.
  const look = () => {
    if (document.querySelector('.app-starting')) seen.add('progress');
    if (document.querySelector('.auth-card')) seen.add('sign-in');
    if (document.querySelector('.shell-title')) seen.add('shell');
  };
  // The callback runs after the current script but before the browser paints. Only added or
  // removed nodes trigger it, so a screen already up when watching starts is not recorded until
  // the next such change.
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}

/**
 * The first match wins: with the indicator and the shell both in the page this gives 'progress'.
 */
const shown = () =>
  document.querySelector('.app-starting')
    ? 'progress'
    : document.querySelector('.auth-card')
      ? 'sign-in'
      : document.querySelector('.shell-title')
        ? 'shell'
        : 'nothing';

describe('CorvaneApp', () => {
  it('goes from the progress indicator straight to the shell for a saved session, and back on a 401', async () => {
    const cloud = new TestCloud({
      url: testSettings.defaultServerUrl,
      user: { id: 'u1', username: 'alice' },
    });
    // Held before the render; otherwise the reply could arrive before the poll has seen the
    // indicator.
    const releaseMe = cloud.holdReplies(endpoint('me'));
    const state = makeState({
      cloud,
      store: { user_id: 'u1', username: 'alice' },
      secrets: { access_token: 'tok' },
    });
    const dispose = vi.spyOn(state, 'dispose');
    const screens = watchScreens();
    const screen = await render(<CorvaneApp createState={() => state} />);

    await expect.poll(shown).toBe('progress');
    releaseMe();
    // The shell is a lazily loaded chunk: on a loaded machine it may take more than a second.
    await expect.poll(shown, { timeout: 10_000 }).toBe('shell');
    // The exact list also proves that sign-in did not flash up in between.
    expect([...screens.seen]).toEqual(['progress', 'shell']);
    screens.stop();

    // Set only now, so that the first load succeeds and the session ends in a running shell.
    cloud.answer(endpoint('listDevices'), 401, { detail: 'Not authenticated' });
    await state.refreshSelectedDevice(true);
    await expect.poll(shown).toBe('sign-in');
    await expect
      .poll(() => document.querySelector('[role="alert"]')?.textContent)
      .toBe('Your session has ended. Please sign in again.');

    await screen.unmount();
    // Counts over the whole test, so a dispose on the 401 in addition to the one at unmount would
    // make two.
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('opens a saved session on its zone cards while the rest of the first load is on its way', async () => {
    const cloud = new TestCloud({
      url: testSettings.defaultServerUrl,
      user: { id: 'u1', username: 'alice' },
    })
      .addDevice('d1')
      .addProperty('p1', ['d1'], { yardMap: { version: 1, zones: [] } });
    // Keeps the first load unfinished, so cards that waited for the properties would not show up
    // before the release.
    const releaseProperties = cloud.holdReplies(endpoint('listProperties'));
    const state = makeState({
      cloud,
      store: { user_id: 'u1', username: 'alice', dashboard_view_mode: 'list' },
      secrets: { access_token: 'tok' },
    });
    const screen = await render(<CorvaneApp createState={() => state} />);
    await expect
      .poll(() => document.querySelectorAll('.dash-zone').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(state.initialized).toBe(false);
    expect(document.querySelector('.app-starting')).toBeNull();
    releaseProperties();
    await expect.poll(() => state.initialized).toBe(true);
    await screen.unmount();
  });

  it('opens the sign-in screen on a first start without asking anyone', async () => {
    // Collects every client the factory hands out, so a request through any of them would show in
    // the check below.
    const clients: FakeHttpClient[] = [];
    const state = makeState({
      deps: {
        httpClientFactory: () => {
          const client = new FakeHttpClient();
          clients.push(client);
          return client;
        },
      },
    });
    await render(<CorvaneApp createState={() => state} />);
    await expect.poll(shown).toBe('sign-in');
    // Checked once sign-in is visible; earlier, an empty list could just mean that start-up had
    // not got that far.
    expect(clients.flatMap((c) => c.requests)).toEqual([]);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('shows the sign-in screen in its very first frame when started before the render, as the page does', async () => {
    const state = makeState();
    // Must be in place before `startApp`, or the first call would go uncounted.
    const init = vi.spyOn(state, 'init');
    // As the page's entry does: React renders in a task of its own, after the start-up began.
    startApp(state);
    const screens = watchScreens();
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    root.render(<CorvaneApp createState={() => state} />);
    await expect.poll(shown).toBe('sign-in');
    expect([...screens.seen]).toEqual(['sign-in']);
    // The root found the state started and did not start it again.
    expect(init).toHaveBeenCalledTimes(1);
    screens.stop();
    // This root was made by hand, so it is removed by hand: a leftover `.auth-card` would be found
    // by `shown`, which searches the whole document.
    root.unmount();
    host.remove();
  });
});
