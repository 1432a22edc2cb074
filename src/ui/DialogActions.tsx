// A dialog's row of actions: Cancel first, then the dialog's own buttons.

import type { ReactNode } from 'react';
import { IonButton } from './ionicScreens';
import './overlays.css';

export interface DialogActionsProps {
  /** The screen's style for the text-only Cancel button. */
  readonly cancelClassName: string;
  readonly onCancel: () => void;
  /** Added to the row's own class. */
  readonly className?: string;
  readonly children: ReactNode;
}

export function DialogActions({ cancelClassName, onCancel, className, children }: DialogActionsProps) {
  return (
    <div className={className ? `overlay-buttons ${className}` : 'overlay-buttons'}>
      <IonButton fill="clear" className={cancelClassName} onClick={onCancel}>
        Cancel
      </IonButton>
      {children}
    </div>
  );
}
