// A modal bound to an overlay handle: shown while its entry is open, its content rendered from the
// open entry's value (fresh per opening), the entry dropped once the dismiss animation has finished.
// No modal stays in the page while nothing is open.

import { type ComponentProps, Fragment, type ReactNode } from 'react';
import './inertBehind';
import { IonModal } from './ionicScreens';
import type { OverlayHandle } from './useOverlay';

/**
 * A bottom sheet or a dialog takes its content's height; a page fills the screen. Toasts and the
 * back button tell them apart the same way (toastPresenter.ts).
 */
export type OverlayKind = 'sheet' | 'dialog' | 'page';

const SHEET_BREAKPOINTS = [0, 1];

export interface OverlayModalProps<T>
  extends Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onDidDismiss' | 'children'> {
  readonly kind: OverlayKind;
  readonly overlay: Pick<OverlayHandle<T>, 'entry' | 'dismissed'>;
  /** The content for the open entry's value. */
  readonly children: (value: T) => ReactNode;
}

export function OverlayModal<T>({ kind, overlay, children, className, ...props }: OverlayModalProps<T>) {
  const entry = overlay.entry;
  if (!entry) return null;
  const sized = kind === 'page' ? className : className ? `overlay-auto ${className}` : 'overlay-auto';
  const sheet = kind === 'sheet' ? { initialBreakpoint: 1, breakpoints: SHEET_BREAKPOINTS } : {};
  return (
    <IonModal {...sheet} {...props} className={sized} isOpen={entry.open} onDidDismiss={overlay.dismissed}>
      <Fragment key={entry.key}>{children(entry.value)}</Fragment>
    </IonModal>
  );
}
