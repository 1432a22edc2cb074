// A tapped notification brings its zone's card (or the yard map that shows it) into view.
import { useEffect, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/AppState';

export function useNoticeFocus(state: AppState): void {
  const focus = useSyncExternalStore(
    state.subscribe,
    () => state.notices?.focus,
    () => state.notices?.focus,
  );
  const shownId = useSyncExternalStore(
    state.subscribe,
    () => state.selectedDevice?.summary.deviceId,
    () => state.selectedDevice?.summary.deviceId,
  );
  useEffect(() => {
    // Focus on a controller that is not shown yet is not lost: `shownId` is a dependency, so the
    // effect runs again once that controller is selected.
    if (!focus || focus.deviceId !== shownId) return;
    const zone =
      focus.zoneId === undefined ? null : document.querySelector(`[data-testid="zone-${focus.zoneId}"]`);
    // Used when the notice names no zone or the zone has no card on screen; with neither element
    // present nothing scrolls.
    const target = zone ?? document.querySelector('.dash [aria-label="Yard map"]');
    target?.scrollIntoView({ block: 'center' });
  }, [focus, shownId]);
}
