import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import { PlainSpinner } from '../ui/plain/PlainControls';
import './app.css';

// The shell, its tabs and Ionic's runtime are most of the code; the first screen never waits
// for them, and they do not compete with it for the network.
const loadShell = () => import('./ShellRoot');
const ShellRoot = lazy(async () => ({ default: (await loadShell()).ShellRoot }));

function Starting() {
  return (
    <div className="app-starting">
      <PlainSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

export interface CorvaneAppProps {
  /** The state to own; a new one over the production platform when absent. */
  createState?: () => AppState;
}

/** The root: owns the one AppState and picks the screen from it on every notification. */
export function CorvaneApp({ createState }: CorvaneAppProps) {
  // Created with the root, before the first frame, and kept for its whole life.
  const [state] = useState(() => (createState ? createState() : new AppState()));
  useAppState(state);

  // Started before the first paint: on the web the preferences answer at once, so a first start
  // paints the sign-in screen in the same frame instead of one frame of progress indicator later.
  useLayoutEffect(() => {
    let fetched = false;
    let cancelIdle: (() => void) | undefined;
    const fetchShell = () => {
      if (fetched) return;
      fetched = true;
      void loadShell();
    };
    // A saved session will show the shell: fetch it alongside the start-up requests. A first
    // start shows the sign-in screen: fetch the shell once that screen is up and the page idle.
    void state.init({ onStoredSession: fetchShell }).finally(() => {
      if (!fetched) cancelIdle = state.whenIdle(fetchShell);
    });
    return () => {
      cancelIdle?.();
      state.dispose();
    };
  }, [state]);

  // The phone's status bar and back button, and the web build's offline shell, once started.
  // Fetched once the page is idle, so it never competes with the first screen.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    const start = () =>
      void import('./phoneChrome').then(({ startPhoneChrome }) => {
        if (!gone) stop = startPhoneChrome(state);
      });
    const cancelIdle = state.whenIdle(start);
    return () => {
      gone = true;
      cancelIdle();
      stop?.();
    };
  }, [state]);

  if (!state.initialized) return <Starting />;
  if (!state.session && !state.localClient) return <AuthScreen state={state} />;
  return (
    <Suspense fallback={<Starting />}>
      <ShellRoot state={state} />
    </Suspense>
  );
}
