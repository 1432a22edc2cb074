// A chip that is a toggle button: focusable, pressed or not, toggled by a tap, Space or Enter.
import { checkmark } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { IonChip, IonIcon } from './ionicScreens';
import './surfaces.css';

export interface ToggleChipProps {
  readonly pressed: boolean;
  readonly className?: string;
  readonly onToggle: () => void;
  /** Marks a pressed chip with a check as well as its fill, for choices of several at once. */
  readonly check?: boolean;
  readonly children: ReactNode;
}

export function ToggleChip({ pressed, className, onToggle, check = false, children }: ToggleChipProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Space would scroll the sheet; Enter would reach a form around it.
    event.preventDefault();
    if (!event.repeat) onToggle();
  };
  const classes = [
    'aq-hit',
    'aq-chip',
    className,
    pressed ? 'is-selected' : undefined,
    check ? 'has-check' : undefined,
  ]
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
      {check && pressed && <IonIcon className="aq-chip-check" icon={checkmark} aria-hidden="true" />}
      {children}
    </IonChip>
  );
}
