// Which icon a control draws, by name, so tests can hold each control to the icon it should show.
import * as ionicons from 'ionicons/icons';
import * as appIcons from '../ui/icons';

const names = new Map<string, string>(
  [...Object.entries(ionicons), ...Object.entries(appIcons)].map(([name, data]) => [data, name]),
);

/**
 * The name of the first icon at or inside `element`, without its style suffix: "pencil" for both
 * `pencil` and `pencilOutline`. Undefined when there is no icon; "unknown" for one not in the sets.
 */
export function iconName(element: Element | null | undefined): string | undefined {
  return exactIconName(element)?.replace(/(Outline|Sharp)$/, '');
}

/** The icon's export name with its style: "pencil" or "pencilOutline". */
export function exactIconName(element: Element | null | undefined): string | undefined {
  const icon = findIcon(element);
  if (!icon) return undefined;
  // The first screen's inline icons are the outlined ones, named on the element.
  const plain = icon.getAttribute('data-icon');
  if (plain) return `${plain}Outline`;
  const data = (icon as HTMLIonIconElement).icon;
  return (typeof data === 'string' ? names.get(data) : undefined) ?? 'unknown';
}

/** Ionic's buttons expose their inner button to locators; the icon sits in the host's light DOM. */
function findIcon(element: Element | null | undefined): Element | undefined {
  for (let at = element; at; ) {
    const icon = at.matches('ion-icon, [data-icon]') ? at : at.querySelector('ion-icon, [data-icon]');
    if (icon) return icon;
    const root = at.getRootNode();
    at = root instanceof ShadowRoot ? root.host : undefined;
  }
  return undefined;
}
