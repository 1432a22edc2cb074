// A borderless button that shows only an icon; its accessible name comes from `aria-label`.

import type { ComponentProps } from 'react';
import { IonButton, IonIcon } from './ionicScreens';

export interface IconButtonProps extends Omit<ComponentProps<typeof IonButton>, 'fill' | 'children'> {
  readonly icon: string;
  readonly 'aria-label': string;
}

export function IconButton({ icon, className, ...props }: IconButtonProps) {
  return (
    <IonButton fill="clear" className={className ? `aq-hit ${className}` : 'aq-hit'} {...props}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}
