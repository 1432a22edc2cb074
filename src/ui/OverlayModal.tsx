// A modal bound to an overlay handle: shown while its entry is open, the entry dropped once the
// dismiss animation has finished.

import type { ComponentProps } from 'react';
import { IonModal } from './ionicScreens';

export interface OverlayBinding {
  readonly entry: { readonly open: boolean } | null;
  readonly dismissed: () => void;
}

export interface OverlayModalProps extends Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onDidDismiss'> {
  readonly overlay: OverlayBinding;
}

export function OverlayModal({ overlay, ...props }: OverlayModalProps) {
  return <IonModal {...props} isOpen={overlay.entry?.open ?? false} onDidDismiss={overlay.dismissed} />;
}
