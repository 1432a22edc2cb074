// The system back button, in the order people expect: the top sheet or dialog closes, then the
// pushed page (a full-screen modal, so the same rule), and from the first screen the app is left.
// Ionic closes a dismissable top overlay itself at its overlay priority; this adds the rest.
import { useEffect, useRef } from 'react';

/** Ionic's own overlay priority: a handler here competes with the top sheet. */
const OVERLAY_PRIORITY = 100;
/** Below everything: runs only when nothing else took the press. */
const LAST_PRIORITY = -1;

interface BackButtonDetail {
  register(priority: number, handler: () => unknown): void;
}

interface IonicOverlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// Toasts are left out: one showing over a sheet must not make the sheet look like the top.
const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

function topOverlay(doc: Document): IonicOverlay | undefined {
  return [...doc.querySelectorAll<IonicOverlay>(OVERLAY_TAGS)]
    .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))
    .at(-1);
}

/**
 * Takes the back presses nothing else took: closes the top overlay when a toast stood above it,
 * keeps one that may not be dismissed (a running operation), else leaves the app.
 */
export function installBackButton(doc: Document, leaveApp: () => void): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(LAST_PRIORITY, () => {
      const top = topOverlay(doc);
      if (top) {
        if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
        return;
      }
      leaveApp();
    });
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}

/** While `active`, the back button calls `onBack` instead, as for an open sheet. */
export function useBackButton(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const listener = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_PRIORITY, () => latest.current());
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [active]);
}
