/*
 * Renders the sign-in card and runs its three ways in: signing in, registering and connecting to a
 * controller on the local network. What the user typed, the messages and the discovery line sit in
 * one form value, which the pure functions of authForm replace. A submit passes the field checks,
 * then the address question, and only then reaches the app state. If the address needs a yes, that
 * run ends, and the answer starts a new one once the confirmation is done. Discovery runs beside
 * this and only fills in the address.
 */
import { useRef, useState } from 'react';
import logoMark from '../../../assets/logo_mark.png';
import { useAppActions, useAppState } from '../../state/useAppState';
import { errorText } from '../../ui/actionRunner';
import { useLegalDialog } from '../../ui/legal/legalDialog';
import { PlainButton, PlainSegment } from '../../ui/plain/PlainControls';
import { showToast } from '../../ui/toast';
import { useMounted } from '../../ui/useMounted';
import { CloudForm, LocalForm } from './AuthModeForms';
import {
  AUTH_MODES,
  type AuthForm,
  type AuthTextField,
  addressErrors,
  cloudErrors,
  type DiscoveryOutcome,
  discoveryEnded,
  discoveryStarted,
  hasErrors,
  initialAuthForm,
  switchMode,
  TERMS_REQUIRED_TEXT,
  typeText,
  withErrors,
} from './authForm';
import './auth.css';

export interface AuthScreenProps {
  /** Finds a controller on the LAN; defaults to the state's own discovery. */
  discover?: () => Promise<{ address: string; firmware: string | undefined } | null>;
}

/** An address off the user's own networks, waiting for a yes before it is used. */
interface TrustQuestion {
  /**
   * Decides what a yes resumes: a controller goes back to connectLocal, a cloud server to submit.
   */
  readonly kind: 'controller' | 'cloud';
  /**
   * The address exactly as it was asked about; the confirmation uses this copy, not the field's
   * current text.
   */
  readonly target: string;
  readonly text: string;
}

// The sign-in screen is the first thing a new user waits for, so it is built from plain
// controls that look like the shell's; the legal texts and their dialog load when opened.
export function AuthScreen({ discover }: AuthScreenProps) {
  const state = useAppActions();
  const stateBusy = useAppState((s) => s.busy);
  // Signing in and linking load their code on first use: from the tap on, the form shows it is
  // working and a second tap starts nothing, also before the state says so.
  const [starting, setStarting] = useState(false);
  // A ref changes at once, while starting is seen only after the next render. Two taps handled
  // before that render would both find starting false.
  const inFlight = useRef(false);
  const busy = stateBusy || starting;
  const sessionEnded = useAppState((s) => s.sessionEnded);
  const { showLegalDialog, legalDialog } = useLegalDialog();
  const hostName = state.settings.controllerHostName;
  // The initialiser runs on the first render only, so a later change of the settings does not
  // overwrite what the user has typed.
  const [form, setForm] = useState<AuthForm>(() =>
    initialAuthForm(state.settings.defaultServerUrl, hostName),
  );

  // Replies may arrive after a sign-in has replaced this screen; they are dropped then.
  const mounted = useMounted();
  const [question, setQuestion] = useState<TrustQuestion | undefined>(undefined);

  /** True when `target` may be used now; else the question is shown and nothing is sent. */
  const trusted = async (kind: TrustQuestion['kind'], target: string): Promise<boolean> => {
    // Undefined means there is nothing to ask. Any other text is shown as the question, and the
    // false below makes the caller stop.
    const text = await state.addressQuestion(kind, target);
    if (text === undefined) return true;
    if (mounted.current) setQuestion({ kind, target, text });
    return false;
  };

  // A call during a running one returns normally without running anything, so the caller cannot
  // tell from the promise alone. A failure of run passes on to the caller after the flags are
  // reset.
  const once = async (run: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setStarting(true);
    try {
      await run();
    } finally {
      // Released in finally, so a failed attempt can be repeated.
      inFlight.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  // The default is read at each call from the form of the current render. A confirmed question
  // passes its own target instead, so the address used is the one agreed to.
  const connectLocal = async (host: string = form.address) => {
    const errors = addressErrors(host, hostName);
    // Set even when there are no errors: that removes the message of an earlier attempt.
    setForm((f) => withErrors(f, errors));
    if (hasErrors(errors)) return;
    if (!(await trusted('controller', host))) return;
    try {
      // Only the connection itself runs inside once; the checks and the address question before it
      // do not show the form as working.
      await once(() => state.connectLocal(host));
    } catch (error) {
      if (mounted.current) await showToast(errorText(error), 'error');
    }
  };

  const submit = async () => {
    // The buttons are disabled meanwhile; the keyboard's Enter must not start a second run.
    if (inFlight.current || state.busy || form.discovering) return;
    // The local mode has its own check and address question, so none of the cloud checks below
    // apply to it.
    if (form.mode === 'localOnly') return connectLocal();
    const errors = cloudErrors(form);
    setForm((f) => withErrors(f, errors));
    if (hasErrors(errors)) return;
    try {
      // Asked only after the fields pass: someone with an empty username sees that message first
      // and the terms toast on a later try.
      if (form.mode === 'register' && !form.acceptTerms) {
        await showToast(TERMS_REQUIRED_TEXT, 'error');
        return;
      }
      // The password goes nowhere unencrypted that the user has not agreed to.
      if (!(await trusted('cloud', form.serverUrl))) return;
      if (form.mode === 'register') {
        // These values come from the form submit started with, so the server address sent to is
        // the same one that went through the address question, even if the field changed during
        // the wait.
        const { acceptTerms, email, password, serverUrl, username } = form;
        let message: string | undefined;
        await once(async () => {
          message = await state.registerAccount(acceptTerms, email, password, serverUrl, username);
        });
        // The message is still undefined when once found another run in flight and started
        // nothing; the form then stays in register mode.
        if (!mounted.current || message === undefined) return;
        // The switch keeps the typed texts, so the new account's username and password are already
        // filled in for signing in.
        setForm((f) => switchMode(f, 'signIn'));
        await showToast(message, 'info');
      } else {
        await once(() => state.login(form.pairingCode, form.password, form.serverUrl, form.username));
      }
    } catch (error) {
      if (mounted.current) await showToast(errorText(error), 'error');
    }
  };

  const runDiscovery = async () => {
    setForm((f) => discoveryStarted(f, hostName));
    let outcome: DiscoveryOutcome;
    try {
      // The await stands inside the try, so a rejected discovery becomes a failure outcome. A null
      // result is no failure: it means nothing was found and gets its own text.
      outcome = { found: await (discover ?? (() => state.discoverController()))() };
    } catch (error) {
      outcome = { failure: errorText(error) };
    }
    if (!mounted.current) return;
    // Works on the newest form, so text typed in other fields during the scan is kept.
    setForm((f) => discoveryEnded(f, outcome, hostName));
  };

  // Either answer takes the question away; Cancel does nothing more and leaves the form as it is.
  const answer = (yes: boolean) => {
    const asked = question;
    setQuestion(undefined);
    if (!asked || !yes) return;
    // The resumed run passes through the address question again, so the confirmation has to finish
    // before it starts.
    void state
      .confirmAddress(asked.kind, asked.target)
      .then(() => (asked.kind === 'controller' ? connectLocal(asked.target) : submit()));
  };

  const onText = (field: AuthTextField) => (text: string) => {
    // The edited text may be the address being asked about. Were the question left open, a yes
    // would confirm the old address while submit went on with the new text.
    setQuestion(undefined);
    setForm((f) => typeText(f, field, text));
  };
  const onSubmit = () => void submit();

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
            {sessionEnded && (
              <p className="auth-session-ended" role="alert">
                Your session has ended. Please sign in again.
              </p>
            )}
            <PlainSegment
              value={form.mode}
              options={AUTH_MODES}
              disabled={busy || form.discovering}
              onChange={(mode) => {
                // A question raised in one mode must not be answered in another: submit picks its
                // path by the mode at that time.
                setQuestion(undefined);
                setForm((f) => switchMode(f, mode));
              }}
            />
            <div className="auth-form">
              {form.mode === 'localOnly' ? (
                <LocalForm
                  form={form}
                  busy={busy}
                  hostName={hostName}
                  onText={onText}
                  onSubmit={onSubmit}
                  onDiscover={() => void runDiscovery()}
                  onConnect={() => void connectLocal()}
                />
              ) : (
                <CloudForm
                  form={form}
                  busy={busy}
                  onText={onText}
                  onSubmit={onSubmit}
                  onTerms={(acceptTerms) => setForm((f) => ({ ...f, acceptTerms }))}
                  onToggleServer={() => setForm((f) => ({ ...f, showServerUrl: !f.showServerUrl }))}
                  onLocalOnly={() => setForm((f) => switchMode(f, 'localOnly'))}
                />
              )}
              {question && (
                <div className="auth-trust" role="alertdialog" aria-labelledby="auth-trust-text">
                  <p id="auth-trust-text">{question.text}</p>
                  <div className="auth-trust-buttons">
                    <PlainButton fill="outline" onClick={() => answer(true)}>
                      Use It Anyway
                    </PlainButton>
                    <PlainButton onClick={() => answer(false)}>Cancel</PlainButton>
                  </div>
                </div>
              )}
            </div>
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
