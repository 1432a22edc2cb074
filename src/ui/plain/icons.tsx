// The first screen's icons, drawn by CSS (icons.css): the icon runtime and the shared icon module
// load with the shell, not before the sign-in form. The shapes are the outlined icons the shell uses.
import './icons.css';

/**
 * The shapes table is a Record over these names, so a name added here without a drawing fails the
 * type check.
 */
export type PlainIconName =
  'person' | 'gitNetwork' | 'chevronUp' | 'server' | 'radio' | 'hardwareChip' | 'wifi';

/** An icon sized by the surrounding font like the shell's, hidden from assistive technology. */
export function PlainIcon({ name, className }: { name: PlainIconName; className?: string }) {
  return (
    <span className={className ? `aq-icon ${className}` : 'aq-icon'} data-icon={name} aria-hidden="true" />
  );
}
