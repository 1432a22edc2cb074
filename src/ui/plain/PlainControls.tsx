// Form controls of the first screen in plain React, drawn to look like the shell's Ionic
// controls (outlined field with a floating label, filled/outlined/clear buttons, segment,
// check box, spinner) without loading Ionic's runtime before the sign-in form shows.
import {
  type ButtonHTMLAttributes,
  forwardRef,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useId,
  useState,
} from 'react';
import './plain.css';

/**
 * The parent owns the text and gets the whole new value through onText; the field itself remembers
 * nothing but focus. The keyboard hints, placeholder and onKeyDown are passed straight on to the
 * input.
 */
export interface PlainTextFieldProps {
  label: string;
  value: string;
  onText(text: string): void;
  type?: 'text' | 'email' | 'password' | 'url';
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  placeholder?: string;
  /** Shown under the field, which then turns red. */
  errorText?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** An icon before the text. */
  start?: ReactNode;
}

/**
 * The passed-through props are spread onto the input before the field's own attributes, so id,
 * type, value and the aria links win over them. The ref points at the input rather than the outer
 * box, so a caller can focus it directly.
 */
export const PlainTextField = forwardRef<HTMLInputElement, PlainTextFieldProps>(function PlainTextField(
  { label, value, onText, type = 'text', errorText, start, ...input },
  ref,
) {
  // The label and error ids derive from this one, so two fields with the same label on one screen
  // keep separate aria links.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const classes = ['aq-field'];
  if (focused) classes.push('aq-field-focused');
  // The label floats for a filled field even without focus, or it would lie over the text. An
  // untouched empty field gets just "aq-field"; typing in it gives "aq-field aq-field-focused
  // aq-field-floating".
  if (focused || value !== '') classes.push('aq-field-floating');
  // An empty errorText counts as no error: no red field, no aria-invalid and no line below.
  if (errorText) classes.push('aq-field-invalid');
  if (start) classes.push('aq-field-has-start');
  return (
    <div className={classes.join(' ')}>
      <label className="aq-field-box" htmlFor={id}>
        <span className="aq-field-outline" aria-hidden="true">
          <span className="aq-field-outline-start" />
          <span className="aq-field-outline-notch">
            <span className="aq-field-notch-spacer">{label}</span>
          </span>
          <span className="aq-field-outline-end" />
        </span>
        {start && <span className="aq-field-start">{start}</span>}
        <span className="aq-field-label" id={`${id}-label`} aria-hidden="true">
          {label}
        </span>
        <input
          {...input}
          ref={ref}
          id={id}
          className="aq-field-input"
          type={type}
          value={value}
          spellCheck={false}
          autoCorrect="off"
          aria-labelledby={`${id}-label`}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? `${id}-error` : undefined}
          onChange={(e) => onText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </label>
      {errorText && (
        <div className="aq-field-bottom">
          <div className="aq-field-error" id={`${id}-error`}>
            {errorText}
          </div>
        </div>
      )}
    </div>
  );
});

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  fill?: 'solid' | 'outline' | 'clear';
  size?: 'default' | 'small';
  expand?: boolean;
  /** Icon or spinner before the label. */
  start?: ReactNode;
}

/**
 * A button inside a form submits by default in HTML, so the type here is "button" unless the
 * caller asks for "submit"; any other type, such as "reset", also ends up as "button".
 */
export function PlainButton({
  fill = 'solid',
  size = 'default',
  expand = false,
  start,
  className,
  children,
  type = 'button',
  ...rest
}: PlainButtonProps) {
  // The caller's className joins the list instead of replacing it: an outline, small button with
  // className "x" gets "aq-button aq-button-outline aq-button-small x".
  const classes = ['aq-button', `aq-button-${fill}`];
  if (size === 'small') classes.push('aq-button-small');
  if (expand) classes.push('aq-button-block');
  if (className) classes.push(className);
  return (
    <button {...rest} type={type === 'submit' ? 'submit' : 'button'} className={classes.join(' ')}>
      <span className="aq-button-inner">
        {start && <span className="aq-button-start">{start}</span>}
        {children}
      </span>
    </button>
  );
}

export interface PlainSegmentProps<T extends string> {
  value: T;
  /**
   * Option values must be distinct, since they serve as React keys and decide which tab is
   * checked.
   */
  options: readonly { value: T; label: string }[];
  disabled?: boolean;
  onChange(value: T): void;
}

/** A single-choice switch: a tab list whose tabs choose the value. */
export function PlainSegment<T extends string>({ value, options, disabled, onChange }: PlainSegmentProps<T>) {
  // Arrow keys choose and focus in one step, so the selection follows the keyboard without Enter.
  const move = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Other keys give 0 and return before preventDefault, which leaves Tab, Enter and Space to the
    // browser.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length keeps the index from going negative, so the ends wrap. With three options,
    // left from 0 gives (0 - 1 + 3) % 3 = 2 and right from 2 gives (2 + 1 + 3) % 3 = 0.
    const next = options[(index + step + options.length) % options.length];
    onChange(next.value);
    // The tabs are rendered in the order of options, so an option's index finds its button.
    // Focusing works even while that button still has tabIndex -1, before the parent has passed
    // the new value back.
    const tabs = event.currentTarget.parentElement?.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    tabs?.[options.indexOf(next)]?.focus();
  };
  return (
    <div className={disabled ? 'aq-segment aq-segment-disabled' : 'aq-segment'} role="tablist">
      {options.map((option, index) => {
        // Just the checked tab is in the Tab order; the others are reached with the arrows. If
        // value matches no option, every tab has tabIndex -1 and the keyboard cannot enter the
        // segment.
        const checked = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="tab"
            aria-selected={checked}
            tabIndex={checked ? 0 : -1}
            disabled={disabled}
            className={checked ? 'aq-segment-button aq-segment-checked' : 'aq-segment-button'}
            onClick={() => onChange(option.value)}
            onKeyDown={(e) => move(e, index)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

export function PlainCheckbox({
  checked,
  disabled,
  onChange,
  className,
  children,
}: {
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
  className?: string;
  children: ReactNode;
}) {
  // The label wraps a native check box, so a click on the text toggles it and keyboard and screen
  // reader support come from the browser. The drawn box is decoration and hidden from them.
  return (
    <label
      className={['aq-checkbox', disabled ? 'aq-checkbox-disabled' : '', className ?? ''].join(' ').trim()}
    >
      <input
        type="checkbox"
        className="aq-checkbox-input"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="aq-checkbox-box" aria-hidden="true">
        <svg viewBox="0 0 24 24" className="aq-checkbox-mark">
          <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
        </svg>
      </span>
      <span className="aq-checkbox-label">{children}</span>
    </label>
  );
}

/** An indeterminate progress spinner: "crescent" in buttons, "circular" for the start-up screen. */
export function PlainSpinner({
  name,
  className,
  ...aria
}: {
  name: 'crescent' | 'circular';
  className?: string;
  'aria-label'?: string;
  'aria-hidden'?: 'true';
}) {
  // A progressbar role needs a name, so it is set when a label is given; without one the spinner
  // is a plain span.
  const labelled = aria['aria-label'] !== undefined;
  // Each viewBox centres its circle with room for the stroke: radius 20 around 48 spans 28 to 68
  // in a box from 24 to 72, and radius 26 around 32 spans 6 to 58 in one from 0 to 64.
  return (
    <span
      className={`aq-spinner aq-spinner-${name}${className ? ` ${className}` : ''}`}
      role={labelled ? 'progressbar' : undefined}
      {...aria}
    >
      <svg viewBox={name === 'circular' ? '24 24 48 48' : '0 0 64 64'}>
        {name === 'circular' ? (
          <circle cx="48" cy="48" r="20" className="aq-spinner-path" />
        ) : (
          <circle r="26" className="aq-spinner-path" transform="translate(32,32)" />
        )}
      </svg>
    </span>
  );
}
