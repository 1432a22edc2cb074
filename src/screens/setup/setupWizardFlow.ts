// What the setup wizard holds and does, apart from how it looks: the three ways of bringing a
// controller into the account, with the "still shown" checks after every wait.
import { Notifier } from '../../lib/notifier';
import { textValue } from '../../models/values';
import type { AppState, WifiProvisioner } from '../../state/AppState';
import { errorText, type ToastPresenter } from '../../ui/actionRunner';
import { timezoneError } from '../../ui/inputChecks';

/** 0 New Setup (AP), 1 Pair Code, 2 Local IP. */
export type WizardMode = 0 | 1 | 2;

export type WizardField =
  | 'ssidField'
  | 'wifiPasswordField'
  | 'timezoneField'
  | 'cloudUsernameField'
  | 'cloudPasswordField'
  | 'pairingCodeField'
  | 'lanHostField';

const CHECK_IN_TRIES = 15;
const CHECK_IN_PERIOD_MS = 3000;
const MIN_PAIRING_CODE_LENGTH = 4;

export type StatusTone = 'info' | 'success' | 'error';

export interface SetupWizardFlowOptions {
  readonly state: AppState;
  /** Closes the wizard; the host decides how. */
  readonly onClose: () => void;
  readonly present: ToastPresenter;
  readonly wifi?: WifiProvisioner;
}

/** Notifies on every change; the view binds to it like to the state. */
export class SetupWizardFlow extends Notifier {
  mode: WizardMode = 0;
  /** 0 join the setup network, 1 enter credentials, 2 waiting / done. */
  apStep = 0;
  busy = false;
  /**
   * A join was asked of the phone: bound or not, and even when it failed, the phone may hold the
   * setup network (and a request for it) until it is released.
   */
  apJoined = false;
  statusMessage: string | undefined = undefined;
  /** How the status line reads: still working, done, or gone wrong. */
  statusTone: StatusTone = 'info';
  /** A controller address off the user's own networks, named for a yes before the password goes to it. */
  trustQuestion: string | undefined = undefined;
  /** The check-in being waited for: which try of how many; undefined when none runs. */
  checkIn: { readonly attempt: number; readonly of: number } | undefined = undefined;
  /** How the last check-in ended, for the way on it offers. */
  checkInOutcome: 'online' | 'failed' | 'cancelled' | undefined = undefined;

  ssidField = '';
  wifiPasswordField = '';
  timezoneField = '-7';
  /** Shown under the time zone field until it is edited. */
  timezoneError: string | undefined = undefined;
  cloudUsernameField: string;
  cloudPasswordField = '';
  pairingCodeField = '';
  lanHostField: string;

  readonly state: AppState;
  readonly wifi: WifiProvisioner;
  private readonly onClose: () => void;
  private readonly present: ToastPresenter;
  private shown = true;
  /** Ends the running check-in early; set while one runs. */
  private stopCheckIn: (() => void) | undefined;
  /** The controllers of the account before this setup, so that the new one is told apart. */
  private knownDevices = new Set<string>();
  private provisionedSsid = '';

  constructor(options: SetupWizardFlowOptions) {
    super();
    this.state = options.state;
    this.onClose = options.onClose;
    this.present = options.present;
    const settings = options.state.settings;
    this.wifi = options.wifi ?? options.state.setupWifi();
    this.cloudUsernameField = options.state.session?.username ?? '';
    this.lanHostField = settings.controllerHostName;
  }

  // ---- texts that name the setup network ----

  get networkName(): string {
    return this.state.settings.setupNetworkName;
  }

  get networkPassword(): string {
    return this.state.settings.setupNetworkPassword;
  }

  get apHost(): string {
    return this.state.settings.setupAccessPointHost;
  }

  private changed(): void {
    this.notify();
  }

  /** The view is on screen (again: a remount after a development double-mount). */
  attach(): void {
    this.shown = true;
  }

  /** The screen has gone: nothing after a pending wait may act, and the setup network is let go. */
  detach(): void {
    this.shown = false;
    void this.releaseJoin();
  }

  private releaseJoin(): Promise<void> {
    if (!this.apJoined) return Promise.resolve();
    this.apJoined = false;
    return this.wifi.releaseApBinding();
  }

  close(): void {
    this.detach();
    this.onClose();
  }

  setMode(mode: WizardMode): void {
    if (this.busy || mode === this.mode) return;
    this.mode = mode;
    this.changed();
  }

  setField(field: WizardField, value: string): void {
    this[field] = value;
    if (field === 'timezoneField') this.timezoneError = undefined;
    if (field === 'lanHostField') this.trustQuestion = undefined;
    this.changed();
  }

  /** The user's answer to `trustQuestion`: a yes links to that address. */
  async answerTrust(yes: boolean): Promise<void> {
    if (this.trustQuestion === undefined) return;
    this.trustQuestion = undefined;
    this.changed();
    if (!yes) return;
    await this.state.confirmAddress('controller', this.lanHostField);
    await this._linkLanController();
  }

  private status(message: string, tone: StatusTone = 'info'): void {
    this.statusMessage = message;
    this.statusTone = tone;
  }

  private setStatus(message: string, tone: StatusTone = 'info'): void {
    this.status(message, tone);
    this.changed();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }

  // ---- the setup access point ----

  /** Opens the phone's Wi-Fi settings, for joining the setup network by hand; the outcome is not ours. */
  async openWifiSettings(): Promise<void> {
    try {
      await this.wifi.openWifiSettings();
    } catch {}
  }

  /** Reads the controller's settings on its setup network and takes its time zone. */
  private async readApSettings(): Promise<void> {
    const settings = await this.state.api.fetchLocalControllerSettings(this.apHost);
    if (!this.shown) return;
    const timezone = textValue(settings.timezone);
    if (timezone !== undefined) this.timezoneField = timezone;
  }

  async _connectToControllerAp(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.setStatus(`Connecting to ${this.networkName} hotspot...`);
    try {
      // Another tap: the earlier join goes first, or each tap would leave one behind.
      if (this.apJoined) {
        await this.releaseJoin();
        if (!this.shown) return;
      }
      this.apJoined = true;
      try {
        await this.wifi.connectToAp();
      } catch (error) {
        // A failed join can still hold a request for the network: the user joins by hand now.
        void this.releaseJoin();
        throw error;
      }
      if (!this.shown) {
        // The screen went while joining: its release may have come before the join was made.
        this.apJoined = true;
        void this.releaseJoin();
        return;
      }
      await this.readApSettings();
      if (!this.shown) return;
      this.apStep = Math.max(this.apStep, 1);
      this.status(`Connected to controller setup AP (${this.apHost}).`, 'success');
    } catch (error) {
      if (!this.shown) {
        void this.releaseJoin();
        return;
      }
      this.status(
        `Could not auto-connect (${errorText(error)}). Join Wi-Fi "${this.networkName}" ` +
          `(password: ${this.networkPassword}), then tap "I'm Connected".`,
        'error',
      );
    } finally {
      if (this.shown) this.setBusy(false);
    }
  }

  async _verifyManualAp(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.setStatus(`Checking http://${this.apHost}/get-settings...`);
    try {
      await this.readApSettings();
      if (!this.shown) return;
      this.apStep = Math.max(this.apStep, 1);
      this.status(`Controller detected on ${this.apHost}.`, 'success');
    } catch (error) {
      if (!this.shown) return;
      this.status(
        `Still unreachable at ${this.apHost} (${errorText(error)}). Verify you are on ${this.networkName} Wi-Fi.`,
        'error',
      );
    } finally {
      if (this.shown) this.setBusy(false);
    }
  }

  async _sendWifiAndCloudProvisioning(): Promise<void> {
    if (this.busy) return;
    if (this.ssidField.trim() === '' || this.cloudPasswordField === '') {
      void this.present('Home Wi-Fi SSID and Cloud Password are required.', 'info');
      return;
    }
    // Blank leaves the controller's own time zone.
    if (this.timezoneField.trim() !== '') {
      this.timezoneError = timezoneError(this.timezoneField);
      if (this.timezoneError !== undefined) {
        this.changed();
        return;
      }
    }
    this.busy = true;
    this.setStatus('Saving Wi-Fi and Cloud credentials to controller...');
    const known = new Set(this.state.devices.map((d) => d.deviceId));
    const ssid = this.ssidField;
    try {
      try {
        await this.state.api.provisionController({
          cloudPassword: this.cloudPasswordField,
          cloudUsername: this.cloudUsernameField,
          timezone: this.timezoneField,
          wifiPassword: this.wifiPasswordField,
          wifiSsid: ssid,
        });
      } catch (error) {
        if (this.shown) this.status(`Setup error: ${errorText(error)}`, 'error');
        return;
      }
      // The controller leaves its setup network now; so does the phone, however it joined.
      this.apJoined = false;
      await this.wifi.releaseApBinding();
      if (!this.shown) return;
      this.apStep = 2;
      this.knownDevices = known;
      this.provisionedSsid = ssid;
    } finally {
      if (this.shown) this.setBusy(false);
    }
    await this._waitForCheckIn();
  }

  /**
   * Polls the account until the new controller shows up online, saying which try it is at. The
   * user may cancel; a check-in that does not come ends with what most likely went wrong.
   */
  async _waitForCheckIn(): Promise<void> {
    if (this.busy || this.apStep !== 2 || !this.shown) return;
    const ssid = this.provisionedSsid;
    let cancelled = false;
    let reached = false;
    let checkedIn = false;
    let wake = () => {};
    this.stopCheckIn = () => {
      cancelled = true;
      wake();
    };
    this.checkInOutcome = undefined;
    this.busy = true;
    // It rests with the app like every other timer.
    const pause = this.state.foregroundWait();
    try {
      for (let attempt = 1; attempt <= CHECK_IN_TRIES && !checkedIn && !cancelled; attempt++) {
        this.checkIn = { attempt, of: CHECK_IN_TRIES };
        this.setStatus(
          `Controller is restarting onto "${ssid}". Waiting for Cloud check-in (try ${attempt} of ${CHECK_IN_TRIES})...`,
        );
        await Promise.race([
          pause.wait(CHECK_IN_PERIOD_MS),
          new Promise<void>((resolve) => {
            wake = resolve;
          }),
        ]);
        if (!this.shown) return;
        if (cancelled) break;
        try {
          await this.state.refreshAll();
        } catch {
          continue;
        }
        if (!this.shown) return;
        reached ||= this.state.serviceReachable;
        checkedIn = this.state.devices.some(
          (d) => !this.knownDevices.has(d.deviceId) && d.connectionState === 'online',
        );
      }
    } finally {
      pause.stop();
      this.stopCheckIn = undefined;
      this.checkIn = undefined;
      if (this.shown) this.busy = false;
    }
    if (checkedIn) {
      this.checkInOutcome = 'online';
      this.setStatus('Controller provisioned and online in your Cloud account!', 'success');
    } else if (cancelled) {
      this.checkInOutcome = 'cancelled';
      this.setStatus(
        'Check-in cancelled. The controller keeps the details it was sent; once it joins your Wi-Fi it appears on the Dashboard.',
      );
    } else {
      this.checkInOutcome = 'failed';
      this.setStatus(
        reached
          ? `The controller did not check in. Most likely the Cloud password, or the Wi-Fi name or password for "${ssid}", is wrong (the controller needs 2.4 GHz Wi-Fi). Start over from the ${this.networkName} hotspot and send the details again.`
          : `Could not reach the Cloud service to check. Make sure this phone has left the ${this.networkName} hotspot and is back on the internet, then check again.`,
        'error',
      );
    }
  }

  /** Stops waiting for the check-in; the controller keeps what it was sent. */
  cancelCheckIn(): void {
    this.stopCheckIn?.();
  }

  /** Back to the first step, to join the setup network and send the details again. */
  startOver(): void {
    if (this.busy) return;
    this.apStep = 0;
    this.checkInOutcome = undefined;
    this.statusMessage = undefined;
    this.statusTone = 'info';
    this.changed();
  }

  // ---- the other two ways ----

  async _claimCode(): Promise<void> {
    if (this.busy) return;
    if (this.pairingCodeField.trim().length < MIN_PAIRING_CODE_LENGTH) return;
    this.setBusy(true);
    try {
      await this.state.claimPairingCode(this.pairingCodeField);
      if (!this.shown) return;
      void this.present('Controller paired!', 'info');
      this.close();
    } catch (error) {
      void this.present(errorText(error), 'error');
    } finally {
      if (this.shown) this.setBusy(false);
    }
  }

  async _linkLanController(): Promise<void> {
    if (this.busy) return;
    if (this.lanHostField.trim() === '' || this.cloudPasswordField === '') {
      void this.present('Controller IP/hostname and Cloud Password required.', 'info');
      return;
    }
    // The cloud password goes to this address in the clear: not off the home network unasked.
    const question = await this.state.addressQuestion('controller', this.lanHostField);
    if (question !== undefined) {
      this.trustQuestion = question;
      this.changed();
      return;
    }
    this.setBusy(true);
    try {
      const message = await this.state.api.linkLocalControllerToCloud({
        host: this.lanHostField,
        password: this.cloudPasswordField,
        username: this.cloudUsernameField,
      });
      if (!this.shown) return;
      await this.state.refreshAll();
      if (!this.shown) return;
      void this.present(message, 'info');
      this.close();
    } catch (error) {
      void this.present(errorText(error), 'error');
    } finally {
      if (this.shown) this.setBusy(false);
    }
  }
}
