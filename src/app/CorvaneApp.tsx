import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { AppState } from '../state/AppState';
import { AppStateProvider, useAppState } from '../state/useAppState';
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

const startUps = new WeakMap<AppState, { stop(): void }>();

/**
 * Starts the state, once: it reads what the phone keeps and, for a saved session, goes on to the
 * first load. The page calls it before React's first render, which runs in a task of its own: on
 * the web the preferences answer within the current task, so that render already shows the
 * sign-in screen, with no frame of progress indicator and no second render before it. The root
 * starts a state that nobody started.
 */
export function startApp(state: AppState): void {
  if (startUps.has(state)) return;
  let fetched = false;
  let stopped = false;
  let cancelIdle: (() => void) | undefined;
  const fetchShell = () => {
    if (fetched) return;
    fetched = true;
    void loadShell();
  };
  startUps.set(state, {
    stop: () => {
      stopped = true;
      cancelIdle?.();
    },
  });
  // A saved session will show the shell: fetch it alongside the start-up requests. A first
  // start shows the sign-in screen: fetch the shell once that screen is up and the page idle.
  void state.init({ onStoredSession: fetchShell }).finally(() => {
    if (!fetched && !stopped) cancelIdle = state.whenIdle(fetchShell);
  });
}

export interface CorvaneAppProps {
  /** The state to own; a new one over the production platform when absent. */
  createState?: () => AppState;
}

/** The root: owns the one AppState and hands it to everything below. */
export function CorvaneApp({ createState }: CorvaneAppProps) {
  // Created with the root, before the first frame, and kept for its whole life.
  const [state] = useState(() => (createState ? createState() : new AppState()));

  // Before the first paint, for a state handed over unstarted; a no-op for one already started.
  useLayoutEffect(() => {
    startApp(state);
    return () => {
      startUps.get(state)?.stop();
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

  return (
    <AppStateProvider state={state}>
      <RootScreen />
    </AppStateProvider>
  );
}

/**
 * Start-up, sign-in or the shell: renders again only when that choice changes. A restored cloud
 * session opens the shell before its first load has finished: each screen shows what has come in
 * so far. A local link's first read is one request on the LAN, and waits for it.
 */
function RootScreen() {
  const initialized = useAppState((s) => s.initialized);
  const signedIn = useAppState((s) => s.session != null || s.localClient != null);
  const cloudSession = useAppState((s) => s.session != null);
  if (!initialized && !cloudSession) return <Starting />;
  if (!signedIn) return <AuthScreen />;
  return (
    <Suspense fallback={<Starting />}>
      <ShellRoot />
    </Suspense>
  );
}
