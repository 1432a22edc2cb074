/*
 * Draws the controller setup wizard as a mode switch above one of three cards: setup hotspot,
 * pairing code or LAN link. One SetupWizardFlow object, created when the screen mounts, holds the
 * field texts, mode, step, busy flag and messages, and it is passed down to the cards. Cards read
 * its properties while rendering and hand taps and keystrokes to its methods, so the components
 * hold no wizard data themselves. A change made in the flow comes back to the screen through
 * useFlow, which leads to the next render.
 */
import { arrowBack, gitNetwork, qrCode, wifi } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { useAppActions } from '../../state/useAppState';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../ui/ionicScreens';
import { showToast } from '../../ui/toast';
import { SetupWizardFlow, type WizardField, type WizardMode } from './setupWizardFlow';
import '../../ui/surfaces.css';
import './setup.css';
import { TextField } from '../../ui/TextField';
import { useFlow } from '../../ui/useFlow';

/** Brings a controller into the account: over its setup network, by pairing code, or over the LAN. */
export function SetupWizardScreen({ onClose }: { onClose: () => void }) {
  const state = useAppActions();
  // The flow is built once and would otherwise keep the onClose of the first render. Rewriting the
  // ref on each render, and reading it only when the flow closes, makes the flow call the callback
  // the parent passed last.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The initializer function runs on mount, not on later renders, and the setter is dropped, so
  // the same flow lasts as long as the screen. Building it directly in the body would lose typed
  // text and the current step on each render.
  const [flow] = useState(
    () => new SetupWizardFlow({ state, onClose: () => closeRef.current(), present: showToast }),
  );
  // The flow changes in place and keeps its identity, so React has no new state value to notice.
  // Without this hook the cards would go on showing old values.
  useFlow(flow);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={() => flow.close()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>In-App Controller Setup</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="setup">
        <div className="setup-body">
          <IonSegment
            className="setup-modes"
            value={String(flow.mode)}
            disabled={flow.busy}
            onIonChange={(e) => {
              // Segment values are strings, so the mode goes out through String and comes back
              // through Number: tapping "Local IP" gives '2', then 2, and LocalIpCard is shown. An
              // undefined value becomes NaN, equals none of the three modes and is ignored.
              const mode = Number(e.detail.value);
              if (mode === 0 || mode === 1 || mode === 2) flow.setMode(mode as WizardMode);
            }}
          >
            <ModeButton value={0} icon={wifi} label="New Setup (AP)" />
            <ModeButton value={1} icon={qrCode} label="Pair Code" />
            <ModeButton value={2} icon={gitNetwork} label="Local IP" />
          </IonSegment>
          {flow.mode === 0 && <AccessPointCard flow={flow} />}
          {flow.mode === 1 && <PairCodeCard flow={flow} />}
          {flow.mode === 2 && <LocalIpCard flow={flow} />}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The value is turned into a string just as the segment's own value is; the two must match for the
 * current mode to be marked as selected.
 */
function ModeButton({ value, icon, label }: { value: number; icon: string; label: string }) {
  return (
    <IonSegmentButton value={String(value)} layout="icon-top">
      <IonIcon aria-hidden="true" icon={icon} />
      <IonLabel>{label}</IonLabel>
    </IonSegmentButton>
  );
}

/**
 * Frames a wizard step or form. The eyebrow strip is tested against undefined, so leaving the prop
 * out removes the strip, while an empty string would still draw it.
 */
function Card({ title, eyebrow, children }: { title: string; eyebrow?: string; children: ReactNode }) {
  return (
    <section className="aq-card setup-card">
      {eyebrow !== undefined && (
        <div className="setup-step" data-testid="setup-step">
          {eyebrow}
        </div>
      )}
      <h2 className="setup-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Ties one text box to one flow property: the same name is used to read flow[field] and to write
 * through setField. Text is passed on exactly as typed, so trimming and checking are left to the
 * flow.
 */
function Field({
  flow,
  field,
  label,
  hint,
  secret = false,
  capitalize,
  onEnter,
  error,
}: {
  flow: SetupWizardFlow;
  field: WizardField;
  label: string;
  hint?: string;
  secret?: boolean;
  /**
   * Left out, it falls back to 'off', which keeps the keyboard from changing the case of network
   * names, user names and host names.
   */
  capitalize?: 'characters';
  onEnter?: () => void;
  /**
   * Undefined and an empty string both count as no error, because the class is chosen by
   * truthiness.
   */
  error?: string;
}) {
  // Ionic shows an input's error text only when it is marked both invalid and touched. Both
  // classes are set together so that the message appears even if the user never focused the box.
  return (
    <TextField
      className={error ? 'setup-field ion-invalid ion-touched' : 'setup-field'}
      errorText={error}
      label={label}
      placeholder={hint}
      type={secret ? 'password' : 'text'}
      autocapitalize={capitalize ?? 'off'}
      spellcheck={false}
      value={flow[field]}
      onText={(text) => flow.setField(field, text)}
      onEnter={onEnter}
    />
  );
}

/**
 * Used by the hotspot card and the LAN card. Both bind to the same two flow properties, so there
 * is one user name and one password, not a copy for each card.
 */
function CloudFields({ flow }: { flow: SetupWizardFlow }) {
  return (
    <>
      <Field flow={flow} field="cloudUsernameField" label="Cloud Username" />
      <Field flow={flow} field="cloudPasswordField" label="Cloud Password" secret />
    </>
  );
}

/**
 * Shows one of three steps according to flow.apStep, which counts from 0, so step 0 reads "Step 1
 * of 3". The card never sets the step itself; the flow moves it when an operation succeeds or
 * startOver is called. On the last step, checkIn brings up the spinner with Cancel, and a 'failed'
 * outcome brings up Start Over and Check Again.
 */
function AccessPointCard({ flow }: { flow: SetupWizardFlow }) {
  const name = flow.networkName;
  // Disables the buttons that start or leave an operation. Cancel on the last step does not use
  // it, since the flow is busy throughout the check-in wait and that is just when Cancel is
  // needed.
  const busy = flow.busy;
  return (
    <Card title="First-Time Wi-Fi & Cloud Setup" eyebrow={`Step ${flow.apStep + 1} of 3`}>
      <div className="setup-instructions">
        <p>{`1. Power on your Corvane controller (new devices create "${name}" Wi-Fi hotspot).`}</p>
        <p>{`2. Connect your phone to "${name}" (Password: ${flow.networkPassword}).`}</p>
        <p>3. Send your Home Wi-Fi and Cloud account details.</p>
      </div>
      {flow.statusMessage !== undefined && (
        <div className={`setup-status is-${flow.statusTone}`} role="status" data-testid="setup-status">
          {flow.statusMessage}
        </div>
      )}
      {flow.apStep === 0 && (
        <div className="setup-actions">
          <IonButton
            expand="block"
            className="aq-primary setup-primary"
            disabled={busy}
            onClick={() => void flow._connectToControllerAp()}
          >
            <IonIcon aria-hidden="true" slot="start" icon={wifi} />
            {`Connect to ${name} Hotspot`}
          </IonButton>
          <div className="setup-pair">
            <IonButton
              fill="outline"
              className="aq-outline setup-secondary"
              disabled={busy}
              onClick={() => void flow.openWifiSettings()}
            >
              Open Wi-Fi Settings
            </IonButton>
            <IonButton
              fill="outline"
              className="aq-outline setup-secondary"
              disabled={busy}
              onClick={() => void flow._verifyManualAp()}
            >
              I'm Connected
            </IonButton>
          </div>
        </div>
      )}
      {flow.apStep === 1 && (
        <div className="setup-form">
          <Field
            flow={flow}
            field="ssidField"
            label="Home Wi-Fi Network Name (SSID)"
            hint="2.4 GHz Wi-Fi SSID"
          />
          <Field flow={flow} field="wifiPasswordField" label="Home Wi-Fi Password" secret />
          <Field
            flow={flow}
            field="timezoneField"
            label="UTC Timezone Offset"
            hint="-7 (Mountain), -8 (Pacific), -5 (Eastern)"
            error={flow.timezoneError}
          />
          <h3 className="setup-heading">Link to Your Corvane Cloud Account</h3>
          <CloudFields flow={flow} />
          <IonButton
            expand="block"
            className="aq-primary setup-primary"
            disabled={busy}
            onClick={() => void flow._sendWifiAndCloudProvisioning()}
          >
            {busy ? 'Provisioning...' : 'Save Wi-Fi & Pair Controller'}
          </IonButton>
        </div>
      )}
      {flow.apStep === 2 && (
        <div className="setup-actions">
          {flow.checkIn && (
            <div className="setup-progress">
              <IonSpinner name="crescent" aria-label="Waiting for the controller" />
              <IonButton
                fill="outline"
                className="aq-outline setup-secondary"
                onClick={() => flow.cancelCheckIn()}
              >
                Cancel
              </IonButton>
            </div>
          )}
          {flow.checkInOutcome === 'failed' && (
            <div className="setup-pair">
              <IonButton
                fill="outline"
                className="aq-outline setup-secondary"
                onClick={() => flow.startOver()}
              >
                Start Over
              </IonButton>
              <IonButton
                fill="outline"
                className="aq-outline setup-secondary"
                onClick={() => void flow._waitForCheckIn()}
              >
                Check Again
              </IonButton>
            </div>
          )}
          <IonButton
            expand="block"
            className="aq-primary setup-primary"
            disabled={busy}
            onClick={() => flow.close()}
          >
            Done — Return to Dashboard
          </IonButton>
        </div>
      )}
    </Card>
  );
}

function PairCodeCard({ flow }: { flow: SetupWizardFlow }) {
  return (
    <Card title="Claim via Pairing Code">
      <p className="aq-text setup-text">
        Enter the 6-character pairing code from your controller or Settings page.
      </p>
      <div className="setup-form">
        <Field
          flow={flow}
          field="pairingCodeField"
          label="Pairing Code"
          hint="e.g. 123456"
          capitalize="characters"
          onEnter={() => {
            // The Enter key does not pass through the button, so the button's disabled state
            // cannot stop it. Without this test, pressing Enter during a claim would start a
            // second one.
            if (!flow.busy) void flow._claimCode();
          }}
        />
        <IonButton
          expand="block"
          className="aq-primary setup-primary"
          disabled={flow.busy}
          onClick={() => void flow._claimCode()}
        >
          Claim Controller
        </IonButton>
      </div>
    </Card>
  );
}

/**
 * Linking may stop halfway: for some addresses the flow sets trustQuestion instead of sending the
 * password, and the question box appears. answerTrust(true) goes on with the link and
 * answerTrust(false) drops it. Cancel carries the primary style, so the more prominent button is
 * the one that sends nothing.
 */
function LocalIpCard({ flow }: { flow: SetupWizardFlow }) {
  return (
    <Card title="Pair Existing LAN Controller">
      <p className="aq-text setup-text">
        If your controller is already on your home Wi-Fi, connect directly over LAN to sign it into your Cloud
        account.
      </p>
      <div className="setup-form">
        <Field
          flow={flow}
          field="lanHostField"
          label="Controller IP or Hostname"
          hint={`192.168.1.125 or ${flow.state.settings.controllerHostName}`}
        />
        <CloudFields flow={flow} />
        {flow.trustQuestion !== undefined && (
          <div className="setup-trust" role="alertdialog" aria-labelledby="setup-trust-text">
            <p id="setup-trust-text" className="aq-text">
              {flow.trustQuestion}
            </p>
            <div className="setup-trust-buttons">
              <IonButton fill="outline" onClick={() => void flow.answerTrust(true)}>
                Use It Anyway
              </IonButton>
              <IonButton className="aq-primary" onClick={() => void flow.answerTrust(false)}>
                Cancel
              </IonButton>
            </div>
          </div>
        )}
        <IonButton
          expand="block"
          className="aq-primary setup-primary"
          disabled={flow.busy}
          onClick={() => void flow._linkLanController()}
        >
          Link Controller Over LAN
        </IonButton>
      </div>
    </Card>
  );
}
