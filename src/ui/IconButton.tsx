// A borderless button that shows only an icon; its accessible name comes from `aria-label`.
import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

export interface IconButtonProps extends Omit<ComponentProps<typeof IonButton>, 'fill' | 'children'> {
  readonly icon: string;
  readonly 'aria-label': string;
}

export function IconButton({ icon, ...props }: IconButtonProps) {
  return (
    <IonButton fill="clear" {...props}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
