// The app's text field: outlined, its label floating unless told otherwise, reporting plain text.

import type { ComponentProps } from 'react';
import { IonInput } from './ionicScreens';

export interface TextFieldProps extends Omit<ComponentProps<typeof IonInput>, 'fill' | 'onIonInput'> {
  /** Called on every keystroke with the field's text ('' when cleared). */
  onText(text: string): void;
  /** Enter in the field: the form's one action, for forms with a single field. */
  onEnter?: () => void;
}

export function TextField({ onText, onEnter, labelPlacement = 'floating', ...props }: TextFieldProps) {
  return (
    <IonInput
      {...props}
      fill="outline"
      labelPlacement={labelPlacement}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
      onKeyDown={
        onEnter
          ? (event) => {
              props.onKeyDown?.(event);
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              onEnter();
            }
          : props.onKeyDown
      }
    />
  );
}
