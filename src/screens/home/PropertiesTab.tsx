import { useCallback } from 'react';
import type { PropertyModel } from '../../models/property';
import type { AppState } from '../../state/AppState';
import { PropertiesScreen } from '../properties/PropertiesScreen';
import { useShellPages } from './ShellPages';

/** The Properties tab: its cards open the shell's yard map screen, draw mode off. */
export function PropertiesTab({ state }: { state: AppState }) {
  const { openYardMap } = useShellPages();
  const open = useCallback(
    (property: PropertyModel) => openYardMap({ property, startInDrawMode: false }),
    [openYardMap],
  );
  return <PropertiesScreen state={state} onOpenYardMap={open} />;
}
