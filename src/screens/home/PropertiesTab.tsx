import { useCallback } from 'react';
import type { PropertyModel } from '../../models/property';
import { PropertiesScreen } from '../properties/PropertiesScreen';
import { useShellPages } from './ShellPages';

/** The Properties tab: its cards open the shell's yard map screen, draw mode off. */
export function PropertiesTab() {
  const { openYardMap } = useShellPages();
  const open = useCallback(
    (property: PropertyModel) => openYardMap({ property, startInDrawMode: false }),
    [openYardMap],
  );
  return <PropertiesScreen onOpenYardMap={open} />;
}
