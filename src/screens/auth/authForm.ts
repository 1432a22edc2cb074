// The sign-in screen's own input: the mode, the seven text fields, the messages under them and
// the discovery line, with the checks and texts that go with them. Pure, so the rules test in
// node; the screen holds one of these and renders it.

export type _AuthMode = 'signIn' | 'register' | 'localOnly';

export type AuthTextField =
  'serverUrl' | 'username' | 'email' | 'password' | 'confirm' | 'pairingCode' | 'address';

/** The fields that can carry a message. */
export type AuthCheckedField = Exclude<AuthTextField, 'pairingCode'>;
export type FieldErrors = Partial<Record<AuthCheckedField, string>>;

export interface AuthForm {
  readonly mode: _AuthMode;
  readonly showServerUrl: boolean;
  /** A discovery is running. */
  readonly discovering: boolean;
  readonly acceptTerms: boolean;
  /** The last discovery message. */
  readonly discoveryStatus: string | undefined;
  readonly serverUrl: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly confirm: string;
  readonly pairingCode: string;
  readonly address: string;
  readonly errors: FieldErrors;
}

const NO_ERRORS: FieldErrors = Object.freeze({});

export function initialAuthForm(defaultServerUrl: string, controllerHostName: string): AuthForm {
  return {
    mode: 'signIn',
    showServerUrl: false,
    discovering: false,
    acceptTerms: false,
    discoveryStatus: undefined,
    serverUrl: defaultServerUrl,
    username: '',
    email: '',
    password: '',
    confirm: '',
    pairingCode: '',
    address: controllerHostName,
    errors: NO_ERRORS,
  };
}

export const AUTH_MODES = [
  { value: 'signIn', label: 'Sign In' },
  { value: 'register', label: 'Register' },
  { value: 'localOnly', label: 'Local Only' },
] as const satisfies readonly { value: _AuthMode; label: string }[];

/** Another mode starts without the old one's messages; the typed texts stay. */
export function switchMode(form: AuthForm, mode: _AuthMode): AuthForm {
  return { ...form, mode, errors: NO_ERRORS };
}

/** The messages that a change of each field makes stale: a new password also voids "do not match". */
const CLEARED_BY: Record<AuthTextField, readonly AuthCheckedField[]> = {
  serverUrl: ['serverUrl'],
  username: ['username'],
  email: ['email'],
  password: ['password', 'confirm'],
  confirm: ['confirm'],
  pairingCode: [],
  address: ['address'],
};

/** Typing in a field clears its own message; the others stay until the next submit. */
export function typeText(form: AuthForm, field: AuthTextField, text: string): AuthForm {
  const stale = CLEARED_BY[field].filter((name) => form.errors[name] !== undefined);
  if (stale.length === 0) return { ...form, [field]: text };
  const errors = { ...form.errors };
  for (const name of stale) delete errors[name];
  return { ...form, [field]: text, errors };
}

export function withErrors(form: AuthForm, errors: FieldErrors): AuthForm {
  return { ...form, errors };
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The checks of the fields the cloud modes show; the hidden server field is not checked. */
export function cloudErrors(form: AuthForm): FieldErrors {
  const errors: { -readonly [K in AuthCheckedField]?: string } = {};
  const register = form.mode === 'register';
  if (form.username.trim().length < 3) errors.username = 'Enter username';
  if (register && !form.email.includes('@')) errors.email = 'Enter a valid email';
  if (form.password === '') errors.password = 'Enter password';
  if (register && form.confirm !== form.password) errors.confirm = 'Passwords do not match';
  if (form.showServerUrl) {
    const url = form.serverUrl.trim();
    if (!url.startsWith('http://') && !url.startsWith('https://')) {
      errors.serverUrl = 'Must start with http:// or https://';
    }
  }
  return errors;
}

export function addressErrors(host: string, controllerHostName: string): FieldErrors {
  return host.trim() === '' ? { address: `Enter IP address or ${controllerHostName}` } : NO_ERRORS;
}

export const TERMS_REQUIRED_TEXT = 'Please accept the Terms & Conditions and Privacy Policy.';

export function submitLabel(mode: _AuthMode): string {
  return mode === 'register' ? 'Create Account' : 'Sign In';
}

export function serverToggleLabel(form: AuthForm): string {
  return form.showServerUrl ? 'Hide Server URL' : `Server: ${form.serverUrl}`;
}

export function discoveryButtonLabel(discovering: boolean, controllerHostName: string): string {
  return discovering ? 'Scanning Network...' : `Find ${controllerHostName} on Network`;
}

export function discoveryStarted(form: AuthForm, controllerHostName: string): AuthForm {
  return {
    ...form,
    discovering: true,
    discoveryStatus: `Searching for ${controllerHostName} on your Wi-Fi...`,
  };
}

export type DiscoveryOutcome =
  | { readonly found: { readonly address: string; readonly firmware: string | undefined } | null }
  | { readonly failure: string };

/**
 * The form after a discovery ended. A found address goes into the field and the status names it
 * with its firmware: the user connects to it, nothing connects by itself, since any device on the
 * network may have answered.
 */
export function discoveryEnded(
  form: AuthForm,
  outcome: DiscoveryOutcome,
  controllerHostName: string,
): AuthForm {
  if ('failure' in outcome) {
    return { ...form, discovering: false, discoveryStatus: `Discovery failed: ${outcome.failure}` };
  }
  const found = outcome.found;
  if (!found) {
    return {
      ...form,
      discovering: false,
      discoveryStatus: `Could not auto-discover ${controllerHostName}. Enter its IP address (e.g. 192.168.1.50).`,
    };
  }
  const firmware = found.firmware === undefined ? '' : ` (firmware ${found.firmware})`;
  return {
    ...form,
    discovering: false,
    address: found.address,
    discoveryStatus: `Found controller at ${found.address}${firmware}. Tap Connect Locally if it is yours.`,
  };
}
