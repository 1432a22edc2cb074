// A chip that is a toggle button: focusable, pressed or not, toggled by a tap, Space or Enter.
import type { KeyboardEvent, ReactNode } from 'react';
import { IonChip } from './ionicScreens';
import './surfaces.css';

export interface ToggleChipProps {
  readonly pressed: boolean;
  readonly className?: string;
  readonly onToggle: () => void;
  readonly children: ReactNode;
}

export function ToggleChip({ pressed, className, onToggle, children }: ToggleChipProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Space would scroll the sheet; Enter would reach a form around it.
    event.preventDefault();
    if (!event.repeat) onToggle();
  };
  const classes = ['aq-hit', 'aq-chip', className, pressed ? 'is-selected' : undefined]
    .filter(Boolean)
    .join(' ');
  return (
    <IonChip
      className={classes}
      role="button"
      tabIndex={0}
      aria-pressed={pressed ? 'true' : 'false'}
      onClick={onToggle}
      onKeyDown={onKeyDown}
    >
      {children}
    </IonChip>
  );
}
