/*
 * Exercises the React bindings of the app state in a browser, where effects, subscriptions and
 * document events really run. Small components record what the hooks hand them, and the tests
 * change the state from outside, notify, and compare the record. The last suite leaves React aside
 * and drives the lifecycle source through the document's visibility.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { createAppLifecycle } from '../platform/appLifecycle';
import { TestApp } from '../testing/testApp';
import { type AppState, appStateTestHooks } from './AppState';
import { AppStateProvider, useAppActions, useAppState } from './useAppState';

/**
 * Each render appends the tab it shows, so the array's length counts renders and its tail tells
 * their values.
 */
function TabLabel({ renders }: { renders: number[] }) {
  const tab = useAppState((s) => s.tabIndex);
  renders.push(tab);
  return <p>tab {tab}</p>;
}

let seen: AppState | undefined;
function Probe() {
  seen = useAppActions();
  return null;
}

describe('useAppState', () => {
  it('re-renders when the selected value changes, not on other notifications, and stops on unmount', async () => {
    const { state } = new TestApp();
    const renders: number[] = [];
    const screen = await render(
      <AppStateProvider state={state}>
        <TabLabel renders={renders} />
      </AppStateProvider>,
    );
    await expect.element(screen.getByText('tab 0')).toBeInTheDocument();
    state.setTab(3);
    await expect.element(screen.getByText('tab 3')).toBeInTheDocument();
    // A notification that leaves the selection alone renders nothing.
    const before = renders.length;
    state.nowEpochSeconds += 1;
    appStateTestHooks(state).notify();
    // A field assigned directly shows after an explicit notification.
    state.tabIndex = 5;
    appStateTestHooks(state).notify();
    await expect.element(screen.getByText('tab 5')).toBeInTheDocument();
    // Two notifications followed `before`, but only the one that moved `tabIndex` to 5 may add an
    // entry; the clock's must not.
    expect(renders.slice(before)).toEqual([5]);
    await screen.unmount();
    expect(() => appStateTestHooks(state).notify()).not.toThrow();
  });

  it('hands out the provided state for operations and refuses to run without a provider', async () => {
    const { state } = new TestApp();
    await render(
      <AppStateProvider state={state}>
        <Probe />
      </AppStateProvider>,
    );
    expect(seen).toBe(state);
    // Rendering to a string is synchronous, so the hook's error surfaces inside this callback.
    expect(() => renderToString(<Probe />)).toThrow(/AppStateProvider/);
  });
});

describe('the browser lifecycle', () => {
  it('reports the document being hidden and shown', () => {
    const seen: boolean[] = [];
    const stop = createAppLifecycle().subscribe((active) => seen.push(active));
    const setVisibility = (value: 'hidden' | 'visible') => {
      // An own property shadows the getter inherited from the prototype; `configurable` allows it
      // to be redefined on the next call and deleted at the end.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      setVisibility('hidden');
      setVisibility('visible');
      stop();
      setVisibility('hidden');
    } finally {
      // Uncovers the inherited getter again, even when an assertion or event failed, so later
      // tests see the real visibility.
      delete (document as { visibilityState?: string }).visibilityState;
    }
    // The third change came after `stop()` and must leave no entry.
    expect(seen).toEqual([false, true]);
  });
});
