/*
 * Drives the setup wizard in a browser through its three modes: joining a controller's setup
 * network, claiming by pairing code and linking over the LAN. `renderWizard` puts it over a fake
 * LAN client, Wi-Fi channel and cloud, and returns these with a close spy, so tests check both the
 * screen and what was sent. Holding a LAN reply freezes a step midway until its release function
 * is called, and the check-in tries advance only when a test fires the scheduler. The helpers
 * search the whole document, so overlays are cleared after each test.
 */
import { IonApp, IonModal } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { controllerStandIn, HoldingHttpClient, InProcessNetwork } from '../../../sim/testing';
import { FakeWifiChannel } from '../../platform/wifiChannel';
import { clearOverlays } from '../../testing/clearOverlays';
import { endpoint, lanEndpoint } from '../../testing/endpoints';
import { iconName } from '../../testing/iconName';
import { renderWithState } from '../../testing/renderApp';
import { animationsSettled } from '../../testing/settled';
import { TestCloud } from '../../testing/testApp';
import { shownToast } from '../../testing/toasts';
import { SetupWizardScreen } from './SetupWizardScreen';
import { makeWizardApp } from './setupFixtures';

const AP = '127.0.0.1:9';

/** A controller waiting on its setup network at the access point's address: its client logs and can hold replies. */
function setupController(): HoldingHttpClient {
  const network = new InProcessNetwork().serve(
    `http://${AP}`,
    controllerStandIn({ flavour: 'setupAp' }).host,
  );
  return new HoldingHttpClient(network.client());
}

/** The wizard in a full-screen modal, as the shell shows it; closing dismisses the modal. */
function WizardHost({ onClose }: { onClose: () => void }) {
  // The modal's open state lives here. `onDidDismiss` sets it too, so a dismissal that does not
  // come from the wizard leaves React and Ionic in agreement.
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
      <SetupWizardScreen
        onClose={() => {
          // The spy is called from the wizard's own close request and not from `onDidDismiss`, so
          // a count of one means the wizard asked once.
          onClose();
          setOpen(false);
        }}
      />
    </IonModal>
  );
}

async function renderWizard(
  options: { lan?: HoldingHttpClient; wifi?: FakeWifiChannel; cloud?: TestCloud } = {},
) {
  // The default client is created here and returned to the caller, so a test that passed none can
  // still read the request log through `t.lan`.
  const lan = options.lan ?? setupController();
  const app = makeWizardApp({ apHost: AP, lan, wifi: options.wifi, cloud: options.cloud });
  const onClose = vi.fn();
  await renderWithState(
    app.state,
    <IonApp>
      <WizardHost onClose={onClose} />
    </IonApp>,
  );
  await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
  return { ...app, lan, onClose };
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * A function, so that `expect.poll` reads the text afresh on each try. It gives undefined while
 * there is no status element, which is how tests assert that no status is shown.
 */
const status = () => document.querySelector('[data-testid="setup-status"]')?.textContent;
const stepLine = () => document.querySelector('[data-testid="setup-step"]')?.textContent;

function inputOf(label: string): HTMLIonInputElement {
  // The label is matched as a property of the `ion-input` element. A missing field throws with its
  // label, which says more than a failed access on undefined would.
  const found = [...document.querySelectorAll('ion-input')].find((el) => el.label === label);
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

async function type(label: string, text: string) {
  const input = inputOf(label);
  // Fills the native input inside `ion-input`. `fill` replaces the content, so typing into a field
  // again does not append to the earlier text.
  await page.elementLocator(input.querySelector('input')!).fill(text);
}

/**
 * Waits for the button by its accessible name, then reads `disabled` from the `ion-button` host
 * element. The text has to match exactly after trimming, so a button whose label changes, as to
 * "Provisioning...", must be asked for by the new one.
 */
async function enabled(name: string): Promise<boolean> {
  await expect.element(button(name)).toBeInTheDocument();
  const found = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name);
  return !found!.disabled;
}

/** A 390×844 picture of the wizard, for looking at by eye. */
async function snap(name: string) {
  // Waits for running animations, so the picture does not catch a half-open modal or toast.
  await animationsSettled();
  await page.screenshot({ path: `../../../test-results/screens/setup-${name}.png` });
}

async function chooseMode(label: string) {
  const segment = [...document.querySelectorAll('ion-segment-button')].find(
    (b) => b.textContent?.trim() === label,
  );
  await page.elementLocator(segment!).click();
}

afterEach(clearOverlays);

it('the mode selector draws the Wi-Fi, QR-code and network icons', async () => {
  await renderWizard();
  const segments = [...document.querySelectorAll('ion-segment-button')];
  // Text and icon are compared as ordered pairs, so swapped icons fail just as a wrong label does.
  expect(segments.map((b) => [b.textContent, iconName(b)])).toEqual([
    ['New Setup (AP)', 'wifi'],
    ['Pair Code', 'qrCode'],
    ['Local IP', 'gitNetwork'],
  ]);
});

describe('new setup over the setup access point', () => {
  it('walks from joining to check-in, locking every control while it works', async () => {
    const lan = setupController();
    // Both replies are held from the start. Otherwise the in-process controller could answer
    // before the locked state in between is checked.
    const releaseReading = lan.holdReplies(lanEndpoint('getSettings'));
    const releaseSaving = lan.holdReplies(lanEndpoint('saveSettings'));
    // The account already owns a controller, and `refreshAll` loads it before setup begins. The
    // check-in must therefore wait for "new" and not accept "old" as the controller being set up.
    const cloud = new TestCloud().addDevice('old');
    const t = await renderWizard({ lan, cloud });
    await t.state.refreshAll();

    expect(stepLine()).toBe('Step 1 of 3');
    await expect.element(page.getByText('First-Time Wi-Fi & Cloud Setup')).toBeVisible();
    for (const line of [
      '1. Power on your Corvane controller (new devices create "corvaneSC" Wi-Fi hotspot).',
      '2. Connect your phone to "corvaneSC" (Password: Hydrangea58204).',
      '3. Send your Home Wi-Fi and Cloud account details.',
    ]) {
      await expect.element(page.getByText(line, { exact: true })).toBeVisible();
    }
    // No status element exists until an action has started.
    expect(status()).toBeUndefined();

    await button('Connect to corvaneSC Hotspot').click();
    await expect.poll(status).toBe('Connecting to corvaneSC hotspot...');
    // The reading is still held here, so the join is in progress; each of the step's three buttons
    // is locked, and so is the mode selector.
    for (const name of ['Connect to corvaneSC Hotspot', 'Open Wi-Fi Settings', "I'm Connected"]) {
      expect(await enabled(name)).toBe(false);
    }
    expect((document.querySelector('ion-segment') as HTMLIonSegmentElement).disabled).toBe(true);
    await snap('ap-connecting');
    releaseReading();

    await expect.poll(stepLine).toBe('Step 2 of 3');
    expect(status()).toBe(`Connected to controller setup AP (${AP}).`);
    // Nothing has been typed yet, so the offset and the username are values the wizard filled in
    // itself.
    expect(inputOf('UTC Timezone Offset').value).toBe('-6');
    expect(inputOf('Cloud Username').value).toBe('ann');
    expect(inputOf('Home Wi-Fi Network Name (SSID)').placeholder).toBe('2.4 GHz Wi-Fi SSID');
    expect(inputOf('UTC Timezone Offset').placeholder).toBe('-7 (Mountain), -8 (Pacific), -5 (Eastern)');
    expect(inputOf('Home Wi-Fi Password').type).toBe('password');
    expect(inputOf('Cloud Password').type).toBe('password');
    await expect.element(page.getByText('Link to Your Corvane Cloud Account')).toBeVisible();

    // A network name of three spaces counts as empty. The password is filled in, so only the name
    // can cause the refusal.
    await type('Home Wi-Fi Network Name (SSID)', '   ');
    await type('Cloud Password', 'secret');
    await button('Save Wi-Fi & Pair Controller').click();
    expect(await shownToast('Home Wi-Fi SSID and Cloud Password are required.')).toMatchObject({
      error: false,
    });
    // The one request is the settings read made while joining; the refused save added none.
    expect(t.lan.requests).toHaveLength(1);

    await type('Home Wi-Fi Network Name (SSID)', 'Home Net');
    await type('Home Wi-Fi Password', 'wifi pw');
    await snap('ap-credentials');
    await button('Save Wi-Fi & Pair Controller').click();
    await expect.element(button('Provisioning...')).toBeVisible();
    expect(await enabled('Provisioning...')).toBe(false);
    expect(status()).toBe('Saving Wi-Fi and Cloud credentials to controller...');
    releaseSaving();

    // Lets the scheduler settle after the save is released, before the step is read.
    await t.scheduler.idle();
    await expect.poll(stepLine).toBe('Step 3 of 3');
    await expect
      .poll(status)
      .toBe('Controller is restarting onto "Home Net". Waiting for Cloud check-in (try 1 of 15)...');
    expect(document.querySelector('.setup-progress ion-spinner')).not.toBeNull();
    // While the check-in is pending, Done stays locked but Cancel works, so the user can leave
    // without waiting for the tries to run out.
    expect(await enabled('Done — Return to Dashboard')).toBe(false);
    expect(await enabled('Cancel')).toBe(true);
    // The log held one read before the save, so the second `getSettings` belongs to saving:
    // settings are read again, then saved, and the restart comes last.
    expect(t.lan.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      lanEndpoint('getSettings'),
      lanEndpoint('getSettings'),
      lanEndpoint('saveSettings'),
      lanEndpoint('restart'),
    ]);
    // The setup network has already been released by the time the wizard waits for the cloud, and
    // it was joined and released once each.
    expect(t.wifi.calls).toEqual(['connectToAp:corvaneSC', 'releaseApBinding:corvaneSC']);
    await snap('ap-waiting');

    // Added before the first try is fired, so a single `fireNext` is enough to find it.
    cloud.addDevice('new');
    await t.scheduler.fireNext();
    await expect.poll(status).toBe('Controller provisioned and online in your Cloud account!');
    expect(document.querySelector('.setup-progress ion-spinner')).toBeNull();
    await snap('ap-done');
    await button('Done — Return to Dashboard').click();
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('a check-in that never comes ends with the likely cause and the way back', async () => {
    const lan = setupController();
    const releaseSaving = lan.holdReplies(lanEndpoint('saveSettings'));
    // The cloud has no controller and none is added, so each try comes back without one. That is
    // what makes the check-in fail here, not the text typed as password.
    const t = await renderWizard({ lan, cloud: new TestCloud() });
    await button("I'm Connected").click();
    await expect.poll(stepLine).toBe('Step 2 of 3');
    await type('Home Wi-Fi Network Name (SSID)', 'Home Net');
    await type('Cloud Password', 'wrong');
    await button('Save Wi-Fi & Pair Controller').click();
    releaseSaving();
    await t.scheduler.idle();
    await expect.poll(status).toMatch(/\(try 1 of 15\)/);
    // "try 1 of 15" is on screen before anything fires, so the first pass runs try 1 and the
    // fifteenth runs try 15, after which the wizard gives up.
    for (let i = 0; i < 15; i++) await t.scheduler.fireNext();
    await expect.poll(status).toMatch(/^The controller did not check in\. Most likely the Cloud password/);
    expect(document.querySelector('.setup-status.is-error')).not.toBeNull();
    // Done opens up after a failure as well, so it marks the end of the waiting and not its
    // success.
    expect(await enabled('Done — Return to Dashboard')).toBe(true);
    await snap('ap-check-in-failed');
    await button('Start Over').click();
    await expect.poll(stepLine).toBe('Step 1 of 3');
    expect(status()).toBeUndefined();
  });

  it('a failed join shows how to join by hand, as plain text; "I\'m Connected" then checks the controller', async () => {
    // The error text carries markup on purpose: the status has to show the tags as characters, and
    // the later query for a `b` element proves none was created.
    const wifi = new FakeWifiChannel(new Error('<b>Location is off</b>'));
    const t = await renderWizard({ wifi });
    await button('Connect to corvaneSC Hotspot').click();
    await expect
      .poll(status)
      .toBe(
        'Could not auto-connect (<b>Location is off</b>). Join Wi-Fi "corvaneSC" (password: Hydrangea58204), then tap "I\'m Connected".',
      );
    expect(document.querySelector('.setup-status b')).toBeNull();
    expect(await enabled("I'm Connected")).toBe(true);
    await snap('ap-failed');

    await button('Open Wi-Fi Settings').click();
    expect(t.wifi.calls.at(-1)).toBe('openWifiSettings');
    await button("I'm Connected").click();
    await expect.poll(stepLine).toBe('Step 2 of 3');
    // The manual check words its status differently from the automatic join, which shows which
    // path led to step 2.
    expect(status()).toBe(`Controller detected on ${AP}.`);
  });

  it('closing after a join releases the setup network; switching modes keeps the step and the fields', async () => {
    const t = await renderWizard();
    await button('Connect to corvaneSC Hotspot').click();
    await expect.poll(stepLine).toBe('Step 2 of 3');
    await type('Home Wi-Fi Network Name (SSID)', 'Home Net');
    // Leaves the mode and returns to it: step, typed name and status must survive, so none of them
    // may be lost when the mode's panel is switched.
    await chooseMode('Pair Code');
    await expect.element(page.getByText('Claim via Pairing Code')).toBeVisible();
    await chooseMode('New Setup (AP)');
    await expect.poll(stepLine).toBe('Step 2 of 3');
    expect(inputOf('Home Wi-Fi Network Name (SSID)').value).toBe('Home Net');
    expect(status()).toBe(`Connected to controller setup AP (${AP}).`);

    await page.getByRole('button', { name: 'Back' }).click();
    expect(t.onClose).toHaveBeenCalledTimes(1);
    expect(t.wifi.calls).toEqual(['connectToAp:corvaneSC', 'releaseApBinding:corvaneSC']);
    await expect.element(page.getByText('In-App Controller Setup')).not.toBeInTheDocument();
    // Counted again once the wizard has left the page, so a second release during unmounting would
    // be caught.
    expect(t.wifi.calls).toHaveLength(2);
  });
});

describe('claiming by pairing code', () => {
  it('sends a code of four or more characters and closes on success', async () => {
    // With no owner and a pairing code, this device is free to be claimed.
    const cloud = new TestCloud().addDevice('spare', undefined, { owner: null, pairingCode: 'AB12' });
    const t = await renderWizard({ cloud });
    await chooseMode('Pair Code');
    await expect
      .element(page.getByText('Enter the 6-character pairing code from your controller or Settings page.'))
      .toBeVisible();
    expect(inputOf('Pairing Code').placeholder).toBe('e.g. 123456');
    expect(inputOf('Pairing Code').autocapitalize).toBe('characters');
    await snap('pair-code');

    // Five characters as typed, but three once trimmed, so it falls below the minimum of four. A
    // check on the raw length would let it through.
    await type('Pairing Code', ' ab1 ');
    await button('Claim Controller').click();
    await type('Pairing Code', 'AB12');
    await button('Claim Controller').click();
    expect(await shownToast('Controller paired!')).toMatchObject({ error: false });
    // Exactly one pairing request in the log, although the button was pressed twice: the short
    // code was held back.
    expect(t.cloud.log.filter((l) => l.includes('pairings'))).toEqual([endpoint('claimPairingCode')]);
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refused code in red and stays open with the button enabled', async () => {
    // The canned 404 carries the very text the toast must show, so the cloud's own explanation
    // reaches the user.
    const cloud = new TestCloud().answer(endpoint('claimPairingCode'), 404, {
      detail: 'Pairing code not found or expired',
    });
    const t = await renderWizard({ cloud });
    await chooseMode('Pair Code');
    await type('Pairing Code', 'ZZ9999');
    await button('Claim Controller').click();
    expect(await shownToast('Pairing code not found or expired')).toMatchObject({ error: true });
    expect(await enabled('Claim Controller')).toBe(true);
    expect(t.onClose).not.toHaveBeenCalled();
  });
});

describe('linking a controller on the LAN', () => {
  it("links with the shared cloud fields, shows the controller's answer and closes", async () => {
    const t = await renderWizard();
    await chooseMode('Local IP');
    await expect.element(page.getByText('Pair Existing LAN Controller')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'If your controller is already on your home Wi-Fi, connect directly over LAN to sign it into your Cloud account.',
        ),
      )
      .toBeVisible();
    expect(inputOf('Controller IP or Hostname').value).toBe('aquaryn.local');
    expect(inputOf('Controller IP or Hostname').placeholder).toBe('192.168.1.125 or aquaryn.local');
    // A single space counts as a missing address, so the filled-in password alone is not enough to
    // send anything.
    await type('Controller IP or Hostname', ' ');
    await type('Cloud Password', 'pw');
    await snap('local-ip');
    await button('Link Controller Over LAN').click();
    expect(await shownToast('Controller IP/hostname and Cloud Password required.')).toMatchObject({
      error: false,
    });

    await type('Controller IP or Hostname', '127.0.0.1:9');
    await button('Link Controller Over LAN').click();
    expect(await shownToast('Linked to cloud.')).toMatchObject({ error: false });
    // The link request is the first in the log, so the refused press before it sent nothing. The
    // username was not typed in this test; it comes from the shared cloud fields.
    expect(JSON.parse(t.lan.requests[0].body!)).toEqual({ username: 'ann', password: 'pw' });
    // Linking is followed by a device list request to the cloud.
    expect(t.cloud.log).toContain(endpoint('listDevices'));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('names a public address and sends the password nowhere until the user says yes', async () => {
    const t = await renderWizard();
    await chooseMode('Local IP');
    await type('Controller IP or Hostname', '203.0.113.7');
    await type('Cloud Password', 'pw');
    await button('Link Controller Over LAN').click();
    // The question must name the typed address, so the user can see where the password would go.
    await expect
      .element(page.getByRole('alertdialog'))
      .toHaveTextContent('203.0.113.7 is not an address on your home network');
    await snap('local-ip-public');
    await button('Cancel').click();
    await expect.poll(() => document.querySelector('.setup-trust')).toBeNull();
    // Read after the question has closed: cancelling sent nothing to the address, and the wizard
    // stays open for a correction.
    expect(t.lan.requests).toEqual([]);
    expect(t.onClose).not.toHaveBeenCalled();
  });
});
