// A modal bound to an overlay handle: shown while its entry is open, its content rendered from the
// open entry's value (fresh per opening), the entry dropped once the dismiss animation has finished.
// No modal stays in the page while nothing is open.
import { IonModal } from '@ionic/react';
import { type ComponentProps, Fragment, type ReactNode } from 'react';
import type { OverlayHandle } from './useOverlay';

export interface OverlayModalProps<T>
  extends Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onDidDismiss' | 'children'> {
  readonly overlay: Pick<OverlayHandle<T>, 'entry' | 'dismissed'>;
  /** The content for the open entry's value. */
  readonly children: (value: T) => ReactNode;
}

export function OverlayModal<T>({ overlay, children, ...props }: OverlayModalProps<T>) {
  const entry = overlay.entry;
  if (!entry) return null;
  return (
    <IonModal {...props} isOpen={entry.open} onDidDismiss={overlay.dismissed}>
      <Fragment key={entry.key}>{children(entry.value)}</Fragment>
    </IonModal>
  );
}
