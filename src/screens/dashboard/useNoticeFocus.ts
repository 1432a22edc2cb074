// A tapped notification brings its zone's card (or the yard map that shows it) into view.
import { useEffect } from 'react';
import { useAppState } from '../../state/useAppState';

export function useNoticeFocus(): void {
  const focus = useAppState((s) => s.notices?.focus);
  const shownId = useAppState((s) => s.selectedDevice?.summary.deviceId);
  useEffect(() => {
    if (!focus || focus.deviceId !== shownId) return;
    const zone =
      focus.zoneId === undefined ? null : document.querySelector(`[data-testid="zone-${focus.zoneId}"]`);
    const target = zone ?? document.querySelector('.dash [aria-label="Yard map"]');
    target?.scrollIntoView({ block: 'center' });
  }, [focus, shownId]);
}
