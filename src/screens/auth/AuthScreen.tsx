import { type KeyboardEvent, useRef, useState } from 'react';
import logoMark from '../../../assets/logo_mark.png';
import { useLegalDialog } from '../../app/legalDialog';
import type { AppState } from '../../state/AppState';
import { useAppState } from '../../state/useAppState';
import { errorText } from '../../ui/actionRunner';
import { PlainIcon } from '../../ui/plain/icons';
import {
  PlainButton,
  PlainCheckbox,
  PlainSegment,
  PlainSpinner,
  PlainTextField,
} from '../../ui/plain/PlainControls';
import { showToast } from '../../ui/toast';
import { useMounted } from '../../ui/useMounted';
import './auth.css';

// The sign-in screen is the first thing a new user waits for, so it is built from plain
// controls that look like the shell's; the legal texts and their dialog load when opened.

const modes = [
  { value: 'signIn', label: 'Sign In' },
  { value: 'register', label: 'Register' },
  { value: 'localOnly', label: 'Local Only' },
] as const;

export type _AuthMode = 'signIn' | 'register' | 'localOnly';

type FieldName = 'username' | 'email' | 'password' | 'confirm' | 'serverUrl' | 'address';
type FieldErrors = Partial<Record<FieldName, string>>;

export interface AuthScreenProps {
  state: AppState;
  /** Finds a controller on the LAN; defaults to the real discovery over the state's platform. */
  discover?: () => Promise<string | null>;
}

export function AuthScreen({ state, discover }: AuthScreenProps) {
  useAppState(state);
  const { showLegalDialog, legalDialog } = useLegalDialog();
  const hostName = state.settings.controllerHostName;
  const busy = state.busy;

  const [mode, setMode] = useState<_AuthMode>('signIn');
  const [showServerUrl, setShowServerUrl] = useState(false);
  const [discovering, setDiscovering] = useState(false);
  const [acceptTerms, setAcceptTerms] = useState(false);
  const [discoveryStatus, setDiscoveryStatus] = useState<string | undefined>(undefined);
  const [serverUrl, setServerUrl] = useState(state.settings.defaultServerUrl);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [pairingCode, setPairingCode] = useState('');
  const [address, setAddress] = useState(hostName);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Replies may arrive after a sign-in has replaced this screen; they are dropped then.
  const mounted = useMounted();

  const inputs = {
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
  };
  const focus = (ref: React.RefObject<HTMLInputElement | null>) => () => ref.current?.focus();

  const validateCloud = (): boolean => {
    const next: FieldErrors = {};
    if (username.trim().length < 3) next.username = 'Enter username';
    if (mode === 'register' && !email.includes('@')) next.email = 'Enter a valid email';
    if (password === '') next.password = 'Enter password';
    if (mode === 'register' && confirm !== password) next.confirm = 'Passwords do not match';
    if (showServerUrl) {
      const url = serverUrl.trim();
      if (!url.startsWith('http://') && !url.startsWith('https://')) {
        next.serverUrl = 'Must start with http:// or https://';
      }
    }
    setErrors(next);
    return Object.keys(next).length === 0;
  };

  const connectLocal = async (host: string = address) => {
    if (host.trim() === '') {
      setErrors({ address: `Enter IP address or ${hostName}` });
      return;
    }
    setErrors({});
    try {
      await state.connectLocal(host);
    } catch (error) {
      if (mounted.current) await showToast(errorText(error), 'error');
    }
  };

  const submit = async () => {
    // The buttons are disabled meanwhile; the keyboard's Enter must not start a second run.
    if (state.busy || discovering) return;
    if (mode === 'localOnly') return connectLocal();
    if (!validateCloud()) return;
    try {
      if (mode === 'register') {
        if (!acceptTerms) {
          await showToast('Please accept the Terms & Conditions and Privacy Policy.', 'error');
          return;
        }
        const message = await state.registerAccount(acceptTerms, email, password, serverUrl, username);
        if (!mounted.current) return;
        setMode('signIn');
        await showToast(message, 'info');
      } else {
        await state.login(pairingCode, password, serverUrl, username);
      }
    } catch (error) {
      if (mounted.current) await showToast(errorText(error), 'error');
    }
  };

  const runDiscovery = async () => {
    setDiscovering(true);
    setDiscoveryStatus(`Searching for ${hostName} on your Wi-Fi...`);
    let found: string | null;
    try {
      found = await (discover ?? (() => state.discoverController()))();
    } catch (error) {
      if (!mounted.current) return;
      setDiscovering(false);
      setDiscoveryStatus(`Discovery failed: ${errorText(error)}`);
      return;
    }
    if (!mounted.current) return;
    setDiscovering(false);
    if (!found) {
      setDiscoveryStatus(`Could not auto-discover ${hostName}. Enter its IP address (e.g. 192.168.1.50).`);
      return;
    }
    setAddress(found);
    setDiscoveryStatus(`Found controller at ${found}. Connecting...`);
    await connectLocal(found);
  };

  const onEnter = (action: () => void) => (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      action();
    }
  };

  /** Typing in a field clears its message (a password change also the confirmation's); submit checks again. */
  const onField =
    (set: (text: string) => void, ...names: FieldName[]) =>
    (text: string) => {
      set(text);
      setErrors((prev) => {
        if (!names.some((name) => prev[name] !== undefined)) return prev;
        const next = { ...prev };
        for (const name of names) delete next[name];
        return next;
      });
    };

  const field = (name: FieldName) => ({ errorText: errors[name] });

  const cloudForm = (
    <>
      <PlainTextField
        {...field('username')}
        label="Username"
        value={username}
        autoComplete="username"
        autoCapitalize="off"
        enterKeyHint="next"
        onText={onField(setUsername, 'username')}
        onKeyDown={onEnter(focus(mode === 'register' ? inputs.email : inputs.password))}
        start={<PlainIcon name="person" />}
      />
      {mode === 'register' && (
        <PlainTextField
          {...field('email')}
          ref={inputs.email}
          label="Email Address"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          enterKeyHint="next"
          onText={onField(setEmail, 'email')}
          onKeyDown={onEnter(focus(inputs.password))}
        />
      )}
      <PlainTextField
        {...field('password')}
        ref={inputs.password}
        label="Password"
        type="password"
        autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
        value={password}
        enterKeyHint={mode === 'signIn' ? 'done' : 'next'}
        onText={onField(setPassword, 'password', 'confirm')}
        onKeyDown={onEnter(mode === 'signIn' ? () => void submit() : focus(inputs.confirm))}
      />
      {mode === 'register' && (
        <>
          <PlainTextField
            {...field('confirm')}
            ref={inputs.confirm}
            label="Confirm Password"
            type="password"
            autoComplete="new-password"
            value={confirm}
            onText={onField(setConfirm, 'confirm')}
          />
          <PlainCheckbox
            className="auth-terms"
            checked={acceptTerms}
            disabled={busy}
            onChange={setAcceptTerms}
          >
            I accept the Terms &amp; Conditions and Privacy Policy (cloud service is optional &amp; provided
            best-effort with no uptime guarantee).
          </PlainCheckbox>
        </>
      )}
      {mode === 'signIn' && (
        <PlainTextField
          label="Pairing Code (Optional)"
          placeholder="6-digit code if pairing a controller now"
          value={pairingCode}
          onText={setPairingCode}
        />
      )}
      <PlainButton
        className="auth-server-toggle aq-hit"
        fill="clear"
        size="small"
        onClick={() => setShowServerUrl((shown) => !shown)}
        start={<PlainIcon name={showServerUrl ? 'chevronUp' : 'server'} />}
      >
        <span className="auth-ellipsis">{showServerUrl ? 'Hide Server URL' : `Server: ${serverUrl}`}</span>
      </PlainButton>
      {showServerUrl && (
        <PlainTextField
          {...field('serverUrl')}
          label="Cloud Server URL"
          type="url"
          inputMode="url"
          autoCapitalize="off"
          value={serverUrl}
          onText={onField(setServerUrl, 'serverUrl')}
        />
      )}
      <PlainButton expand className="auth-submit" disabled={busy} onClick={() => void submit()}>
        {busy ? (
          <PlainSpinner name="crescent" className="auth-spinner" aria-label="Working" />
        ) : mode === 'register' ? (
          'Create Account'
        ) : (
          'Sign In'
        )}
      </PlainButton>
      <PlainButton
        className="aq-hit"
        fill="clear"
        size="small"
        disabled={busy}
        onClick={() => {
          setErrors({});
          setMode('localOnly');
        }}
        start={<PlainIcon name="gitNetwork" />}
      >
        Use Local Only (No Account)
      </PlainButton>
    </>
  );

  const localForm = (
    <>
      <p className="auth-local-intro">
        Connect directly to a controller on your local Wi-Fi without an account.
      </p>
      <PlainButton
        expand
        fill="outline"
        disabled={busy || discovering}
        onClick={() => void runDiscovery()}
        start={
          discovering ? (
            <PlainSpinner name="crescent" className="auth-spinner" aria-hidden="true" />
          ) : (
            <PlainIcon name="radio" />
          )
        }
      >
        {discovering ? 'Scanning Network...' : `Find ${hostName} on Network`}
      </PlainButton>
      {discoveryStatus !== undefined && (
        <p className="auth-discovery-status" role="status">
          {discoveryStatus}
        </p>
      )}
      <PlainTextField
        {...field('address')}
        label="Controller IP or Hostname"
        type="url"
        inputMode="url"
        autoCapitalize="off"
        placeholder={`${hostName} or 192.168.1.50`}
        value={address}
        enterKeyHint="done"
        onText={onField(setAddress, 'address')}
        onKeyDown={onEnter(() => void submit())}
        start={<PlainIcon name="hardwareChip" />}
      />
      <PlainButton
        expand
        className="auth-submit"
        disabled={busy || discovering}
        onClick={() => void connectLocal()}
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

  return (
    <div className="auth-page">
      <div className="auth-scroll">
        <div className="auth-center">
          <div className="auth-card">
            <div className="auth-header">
              <div className="auth-logo">
                <img src={logoMark} alt="" width={46} height={46} />
              </div>
              <div>
                <h1 className="auth-title">Aquaryn</h1>
                <div className="auth-subtitle">by Corvane • Cloud &amp; Local Control</div>
              </div>
            </div>
            <div className="auth-tagline">
              “Aquaryn identifies your irrigation needs—without needing to identify YOU. Total local control
              with your privacy in mind.”
            </div>
            {state.sessionEnded && (
              <p className="auth-session-ended" role="alert">
                Your session has ended. Please sign in again.
              </p>
            )}
            <PlainSegment
              value={mode}
              options={modes}
              disabled={busy || discovering}
              onChange={(next) => {
                setErrors({});
                setMode(next);
              }}
            />
            <div className="auth-form">{mode === 'localOnly' ? localForm : cloudForm}</div>
            <hr className="auth-divider" />
            <div className="auth-legal">
              <button type="button" className="auth-link" onClick={() => showLegalDialog('terms')}>
                Terms &amp; Conditions
              </button>
              <span aria-hidden="true">•</span>
              <button type="button" className="auth-link" onClick={() => showLegalDialog('privacy')}>
                Privacy Policy
              </button>
              {legalDialog}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
