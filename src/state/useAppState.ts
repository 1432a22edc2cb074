import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

const AppStateContext = createContext<AppState | null>(null);

/** Hands the one state to every component below; the root gives it once, for its whole life. */
export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/**
 * The state itself, for calling operations (`useAppActions().startZone(1, 5)`) and for reading
 * inside handlers. It never re-renders the caller: what a component shows comes from `useAppState`.
 */
export function useAppActions(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppActions and useAppState need an AppStateProvider above them');
  return state;
}

/**
 * What a component shows, by selector: `useAppState(s => s.dashboardViewMode)`. The caller
 * re-renders when the selected value changes by `Object.is`, not on every notification.
 *
 * Records are replaced whole by the state, never mutated, so selecting a record or a field of one
 * (`s => s.selectedDevice`, `s => s.selectedDevice?.zones`) is exact. A selector must not build
 * a new object or array on each call (`s => ({ a: s.a })`, `s => s.devices.filter(…)`): it would
 * differ every time. Select the parts one by one, or derive from a selected record while rendering.
 *
 * A `memo` child reads what it shows here, never from a state passed down: a prop that stays the
 * same object does not re-render it.
 */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const state = useAppActions();
  const read = () => selector(state);
  return useSyncExternalStore(state.subscribe, read, read);
}
