// The two parts of the sign-in card below the mode switch: the cloud form (sign-in and
// registration) and the local-only form. They render the form model and hand every edit back.
import { type KeyboardEvent, type RefObject, useRef } from 'react';
import { PlainIcon } from '../../ui/plain/icons';
import { PlainButton, PlainCheckbox, PlainSpinner, PlainTextField } from '../../ui/plain/PlainControls';
import {
  type AuthCheckedField,
  type AuthForm,
  type AuthTextField,
  discoveryButtonLabel,
  serverToggleLabel,
  submitLabel,
} from './authForm';

/**
 * Shared by both forms. They keep no field state of their own: each value comes from `form`, and
 * an edit shows up only once the owner passes a new one down.
 */
export interface AuthFormProps {
  readonly form: AuthForm;
  /**
   * Locks the buttons that start work, but not the text fields. Enter still calls `onSubmit` while
   * this is true, so the owner has to ignore it then.
   */
  readonly busy: boolean;
  /**
   * Takes the field first and returns its change handler: `onText('email')` is what the email
   * field calls with its new text.
   */
  readonly onText: (field: AuthTextField) => (text: string) => void;
  readonly onSubmit: () => void;
}

/**
 * Builds a key handler that runs the action on Enter and leaves other keys alone. The default is
 * prevented so that the browser does not act on the same press too.
 */
const onEnter = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter') {
    event.preventDefault();
    action();
  }
};

/**
 * The ref is read when the key is pressed, not while rendering, so it may point to a field that is
 * mounted further down. An empty ref does nothing.
 */
const focus = (ref: RefObject<HTMLInputElement | null>) => () => ref.current?.focus();

/**
 * Returns props to spread into a text field; `errorText` is undefined while the field has no
 * message. The pairing code is not checked and so does not use it.
 */
function errorOf(form: AuthForm, name: AuthCheckedField) {
  return { errorText: form.errors[name] };
}

/**
 * Draws sign-in and registration as one form, so shared fields such as the user name stay in place
 * when the mode changes. Email, confirmation and terms appear only in register mode, the pairing
 * code only in sign-in mode.
 */
export function CloudForm({
  form,
  busy,
  onText,
  onSubmit,
  onTerms,
  onToggleServer,
  onLocalOnly,
}: AuthFormProps & {
  readonly onTerms: (accepted: boolean) => void;
  /**
   * Stays usable while busy, since it only shows or hides the URL field.
   */
  readonly onToggleServer: () => void;
  readonly onLocalOnly: () => void;
}) {
  // All three refs are created in both modes because React needs the same hooks on each render. In
  // sign-in mode the email and confirm refs simply stay null.
  const inputs = {
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
  };
  // The mode also sets the path of the Enter key. Registering goes from user name to email,
  // password and confirmation, where Enter has no handler; signing in goes from user name to
  // password and then submits.
  const mode = form.mode;
  return (
    <>
      <PlainTextField
        {...errorOf(form, 'username')}
        label="Username"
        value={form.username}
        autoComplete="username"
        autoCapitalize="off"
        enterKeyHint="next"
        onText={onText('username')}
        onKeyDown={onEnter(focus(mode === 'register' ? inputs.email : inputs.password))}
        start={<PlainIcon name="person" />}
      />
      {mode === 'register' && (
        <PlainTextField
          {...errorOf(form, 'email')}
          ref={inputs.email}
          label="Email Address"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={form.email}
          enterKeyHint="next"
          onText={onText('email')}
          onKeyDown={onEnter(focus(inputs.password))}
        />
      )}
      <PlainTextField
        {...errorOf(form, 'password')}
        ref={inputs.password}
        label="Password"
        type="password"
        autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
        value={form.password}
        enterKeyHint={mode === 'signIn' ? 'done' : 'next'}
        onText={onText('password')}
        onKeyDown={onEnter(mode === 'signIn' ? onSubmit : focus(inputs.confirm))}
      />
      {mode === 'register' && (
        <>
          <PlainTextField
            {...errorOf(form, 'confirm')}
            ref={inputs.confirm}
            label="Confirm Password"
            type="password"
            autoComplete="new-password"
            value={form.confirm}
            onText={onText('confirm')}
          />
          <PlainCheckbox className="auth-terms" checked={form.acceptTerms} disabled={busy} onChange={onTerms}>
            I accept the Terms &amp; Conditions and Privacy Policy (cloud service is optional &amp; provided
            best-effort with no uptime guarantee).
          </PlainCheckbox>
        </>
      )}
      {mode === 'signIn' && (
        <PlainTextField
          label="Pairing Code (Optional)"
          placeholder="6-digit code if pairing a controller now"
          value={form.pairingCode}
          onText={onText('pairingCode')}
        />
      )}
      <PlainButton
        className="auth-server-toggle aq-hit"
        fill="clear"
        size="small"
        onClick={onToggleServer}
        start={<PlainIcon name={form.showServerUrl ? 'chevronUp' : 'server'} />}
      >
        <span className="auth-ellipsis">{serverToggleLabel(form)}</span>
      </PlainButton>
      {form.showServerUrl && (
        <PlainTextField
          {...errorOf(form, 'serverUrl')}
          label="Cloud Server URL"
          type="url"
          inputMode="url"
          autoCapitalize="off"
          value={form.serverUrl}
          onText={onText('serverUrl')}
        />
      )}
      <PlainButton expand className="auth-submit" disabled={busy} onClick={onSubmit}>
        {busy ? (
          <PlainSpinner name="crescent" className="auth-spinner" aria-label="Working" />
        ) : (
          submitLabel(mode)
        )}
      </PlainButton>
      <PlainButton
        className="aq-hit"
        fill="clear"
        size="small"
        disabled={busy}
        onClick={onLocalOnly}
        start={<PlainIcon name="gitNetwork" />}
      >
        Use Local Only (No Account)
      </PlainButton>
    </>
  );
}

/**
 * Offers two ways to a controller: searching the network for it, or typing its address.
 */
export function LocalForm({
  form,
  busy,
  hostName,
  onText,
  onSubmit,
  onDiscover,
  onConnect,
}: AuthFormProps & {
  readonly hostName: string;
  readonly onDiscover: () => void;
  /**
   * The Connect button calls this, while Enter in the address field calls `onSubmit`. The button
   * is disabled during a search or a connect; Enter has no such lock here.
   */
  readonly onConnect: () => void;
}) {
  // Either flag disables both buttons, but each has its own spinner: `discovering` on the search
  // button, `busy` on Connect. The status line is tied to neither; it shows as long as there is a
  // text, so a result stays readable after the search ends.
  const discovering = form.discovering;
  return (
    <>
      <p className="auth-local-intro">
        Connect directly to a controller on your local Wi-Fi without an account.
      </p>
      <PlainButton
        expand
        fill="outline"
        disabled={busy || discovering}
        onClick={onDiscover}
        start={
          discovering ? (
            <PlainSpinner name="crescent" className="auth-spinner" aria-hidden="true" />
          ) : (
            <PlainIcon name="radio" />
          )
        }
      >
        {discoveryButtonLabel(discovering, hostName)}
      </PlainButton>
      {form.discoveryStatus !== undefined && (
        <p className="auth-discovery-status" role="status">
          {form.discoveryStatus}
        </p>
      )}
      <PlainTextField
        {...errorOf(form, 'address')}
        label="Controller IP or Hostname"
        type="url"
        inputMode="url"
        autoCapitalize="off"
        placeholder={`${hostName} or 192.168.1.50`}
        value={form.address}
        enterKeyHint="done"
        onText={onText('address')}
        onKeyDown={onEnter(onSubmit)}
        start={<PlainIcon name="hardwareChip" />}
      />
      <PlainButton
        expand
        className="auth-submit"
        disabled={busy || discovering}
        onClick={onConnect}
        start={busy ? undefined : <PlainIcon name="wifi" />}
      >
        {busy ? (
          <PlainSpinner name="crescent" className="auth-spinner" aria-label="Working" />
        ) : (
          'Connect Locally'
        )}
      </PlainButton>
    </>
  );
}
