// Browser-test teardown for screens with Ionic overlays.
import { cleanup } from 'vitest-browser-react';

/**
 * Closes every modal and popover, unmounts the screen, then removes what is left: overlays live
 * outside the rendered tree, and leftovers would answer the next test's queries.
 */
export async function clearOverlays(): Promise<void> {
  for (const el of document.querySelectorAll<HTMLIonModalElement | HTMLIonPopoverElement>(
    'ion-modal, ion-popover',
  )) {
    await el.dismiss().catch(() => {});
  }
  await cleanup();
  for (const el of document.querySelectorAll('ion-toast, ion-modal, ion-popover')) el.remove();
}
