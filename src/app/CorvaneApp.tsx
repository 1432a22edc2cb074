import { IonApp, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import './app.css';

// The shell and its tabs are most of the code; a signed-out start does not wait for them.
const loadHomeShell = () => import('../screens/home/HomeShell');
const HomeShell = lazy(async () => ({ default: (await loadHomeShell()).HomeShell }));

function Starting() {
  return (
    <div className="app-starting">
      <IonSpinner name="circular" aria-label="Loading" />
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

  useEffect(() => {
    void state.init();
    // Fetched alongside start-up, so a saved session shows the shell without a second wait.
    void loadHomeShell();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    void import('./phoneChrome').then(({ startPhoneChrome }) => {
      if (!gone) stop = startPhoneChrome(state);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [state]);

  let screen: React.ReactNode;
  if (!state.initialized) {
    screen = <Starting />;
  } else if (!state.session && !state.localClient) {
    screen = <AuthScreen state={state} />;
  } else {
    screen = (
      <Suspense fallback={<Starting />}>
        <HomeShell state={state} />
      </Suspense>
    );
  }
  return <IonApp>{screen}</IonApp>;
}
