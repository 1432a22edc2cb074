import { useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/** Re-renders the calling component on every notification of the state; returns the state. */
export function useAppState(state: AppState): AppState {
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}
