import { useEffect, useSyncExternalStore } from 'react';

/** A screen's flow: the state and steps of a screen kept apart from its view. */
export interface ScreenFlow {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
  /** The screen is shown. */
  attach(): void;
  /** The screen has gone: replies that arrive later must not touch it. */
  detach(): void;
}

/** Renders again on every change of the flow, and tells it when the screen comes and goes. */
export function useFlow(flow: ScreenFlow): void {
  useSyncExternalStore(
    flow.subscribe,
    () => flow.version,
    () => flow.version,
  );
  useEffect(() => {
    flow.attach();
    return () => flow.detach();
  }, [flow]);
}
