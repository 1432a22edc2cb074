// The handler of a pull-to-refresh: runs the reload, then lets the spinner go, unless the screen
// has gone meanwhile.

import { useCallback, useEffect, useRef } from 'react';
import type { RefresherEventDetail } from './ionicScreens';
import { useMounted } from './useMounted';

export function usePullToRefresh(
  reload: () => Promise<unknown>,
): (event: CustomEvent<RefresherEventDetail>) => Promise<void> {
  const mounted = useMounted();
  // The latest reload, so the handler stays the same object across renders.
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  return useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      try {
        await latest.current();
      } finally {
        if (mounted.current) event.detail.complete();
      }
    },
    [mounted],
  );
}
