import { IonApp, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { HomeShell } from '../screens/home/HomeShell';
import { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import './app.css';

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
    return () => state.dispose();
  }, [state]);

  let screen: React.ReactNode;
  if (!state.initialized) {
    screen = (
      <div className="app-starting">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (!state.session && !state.localClient) {
    screen = <AuthScreen state={state} />;
  } else {
    screen = <HomeShell state={state} />;
  }
  return <IonApp>{screen}</IonApp>;
}
