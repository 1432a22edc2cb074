/*
 * Checks in a real browser the two places where the app listens to something outside React's own
 * state. A small component reads the tab index through the hook, so a changed label proves that a
 * notification caused a render. The lifecycle test fakes the document's visibility and records
 * what a subscriber hears.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { createAppLifecycle } from '../platform/appLifecycle';
import { TestApp } from '../testing/testApp';
import { type AppState, appStateTestHooks } from './AppState';
import { useAppState } from './useAppState';

function TabLabel({ state }: { state: AppState }) {
  useAppState(state);
  return <p>tab {state.tabIndex}</p>;
}

describe('useAppState', () => {
  it('re-renders on every notification and stops listening on unmount', async () => {
    const { state } = new TestApp();
    const screen = await render(<TabLabel state={state} />);
    await expect.element(screen.getByText('tab 0')).toBeInTheDocument();
    state.setTab(3);
    await expect.element(screen.getByText('tab 3')).toBeInTheDocument();
    // A field assigned directly shows after an explicit notification.
    state.tabIndex = 5;
    appStateTestHooks(state).notify();
    await expect.element(screen.getByText('tab 5')).toBeInTheDocument();
    await screen.unmount();
    // With the component gone, a notification must find no listener that fails.
    expect(() => appStateTestHooks(state).notify()).not.toThrow();
  });
});

describe('the browser lifecycle', () => {
  it('reports the document being hidden and shown', () => {
    const seen: boolean[] = [];
    const stop = createAppLifecycle().subscribe((active) => seen.push(active));
    const setVisibility = (value: 'hidden' | 'visible') => {
      // An own property hides the inherited getter; `configurable` allows both the second
      // definition and the delete below.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      setVisibility('hidden');
      setVisibility('visible');
      // The hide after this must go unrecorded, so `seen` ends with two entries, not three.
      stop();
      setVisibility('hidden');
    } finally {
      // Uncovers the browser's own getter again, even when a step above threw.
      delete (document as { visibilityState?: string }).visibilityState;
    }
    expect(seen).toEqual([false, true]);
  });
});
