// The system back button, in the order people expect: the top sheet or dialog closes, then the
// pushed page (a full-screen modal, so the same rule), and from the first screen the app is left.
// Presses arrive as the page's "backbutton" event and go out as Ionic's `ionBackButton`, whose
// listeners register handlers by priority: Ionic's overlays close themselves at their priority,
// and only the highest handler runs. The sign-in screen has no Ionic app root to dispatch them,
// so the app does it, everywhere, and Ionic's own dispatcher stays off (ui/ionicSetup.ts).
import { useEffect, useRef } from 'react';

/** Ionic's own overlay priority: a handler here competes with the top sheet. */
const OVERLAY_PRIORITY = 100;
/** Below everything: runs only when nothing else took the press. */
const LAST_PRIORITY = -1;

type Handler = (processNextHandler: () => void) => unknown;

interface BackButtonDetail {
  register(priority: number, handler: Handler): void;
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
 * Dispatches each press to the highest registered handler (the later one of equals) and, when
 * nothing else took it, closes the top overlay if a toast stood above it, keeps one that may not
 * be dismissed, or else leaves the app.
 */
export function installBackButton(doc: Document, leaveApp: () => void): () => void {
  let busy = false;
  const onPress = () => {
    if (busy) return;
    let handlers: { priority: number; handler: Handler }[] = [];
    const detail: BackButtonDetail = {
      register: (priority, handler) => {
        handlers.push({ priority, handler });
      },
    };
    doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    const runNext = () => {
      if (handlers.length === 0) return;
      const chosen = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
      handlers = handlers.filter((h) => h !== chosen);
      busy = true;
      let outcome: unknown;
      try {
        outcome = chosen.handler(runNext);
      } catch {}
      // A press while the chosen handler still works (a closing animation) is dropped.
      Promise.resolve(outcome)
        .catch(() => {})
        .finally(() => {
          busy = false;
        });
    };
    runNext();
  };
  const onLast = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(LAST_PRIORITY, () => {
      const top = topOverlay(doc);
      if (top) {
        if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
        return;
      }
      leaveApp();
    });
  };
  doc.addEventListener('backbutton', onPress);
  doc.addEventListener('ionBackButton', onLast);
  return () => {
    doc.removeEventListener('backbutton', onPress);
    doc.removeEventListener('ionBackButton', onLast);
  };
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
