/*
 * Drives the whole settings tab in a real browser: taps and typing go in through the page, and the
 * results are read from spies on the app state, from toasts and from the DOM. A test renders the
 * screen over its own fixture state, which it can change later to imitate a poll or a newly
 * selected controller. Dialogs, popovers and toasts live outside the rendered tree and close with
 * a delay, so helpers wait for them to appear and disappear, and a hook clears them after each
 * test. A check that something is absent reads the page once, so it has to follow a wait for
 * something that is present.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { ApiException } from '../../services/apiErrors';
import { iconName } from '../../testing/iconName';
import { renderWithState } from '../../testing/renderApp';
import { clearToasts, shownToast, toastCount, toastsSoFar } from '../../testing/toasts';
import { ShellPages } from '../home/ShellPages';
import { SettingsScreen } from './SettingsScreen';
import { LOCAL_HOST, makeDetail, makeSettings, SERVER_URL, ZONE_NAMES } from './settingsFixtures';

/**
 * Renders the tab inside the Ionic app and the shell's pages, since it opens overlays and pushes
 * the setup wizard. The returned fixture gives a test its `spies` and `show`, which replaces the
 * controller's detail while the screen stays mounted.
 */
async function renderSettings(options: Parameters<typeof makeSettings>[0] = {}) {
  const t = makeSettings(options);
  await renderWithState(
    t.state,
    <IonApp>
      <ShellPages>
        <SettingsScreen />
      </ShellPages>
    </IonApp>,
  );
  return t;
}

/**
 * These strings are both the headings and the accessible names of the sections, so a renamed card
 * has to be changed here too.
 */
const CONTROLLER_CARDS = [
  'Controller Actions & Firmware',
  'Zone Names',
  'Master Valve & Timezone',
  'Wi-Fi & MQTT Settings',
];

/** The errors shown under fields. */
const fieldErrors = () =>
  [...document.querySelectorAll('ion-input.ion-invalid .error-text')].map((e) => e.textContent ?? '');

/**
 * Goes through the card's region because names match as substrings by default: "Save" alone would
 * also find "Save MQTT".
 */
const saveTimezone = () =>
  page.getByRole('region', { name: 'Master Valve & Timezone' }).getByRole('button', { name: 'Save' }).click();

/**
 * Exact for the same reason: a role's name otherwise matches any button that merely contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Without `exact`, "Zone Name" would also match the section labelled "Zone Names".
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });

/** The open dialog, for buttons whose names also appear on the screen behind it. */
const dialog = () => page.elementLocator(document.querySelector('ion-modal.set-dialog')!);

/**
 * Looks for the box inside the modal, so a modal element that stays in the document without its
 * content counts as closed.
 */
function dialogOpen(): boolean {
  return document.querySelector('ion-modal.set-dialog .set-dialog-box') !== null;
}

/**
 * Picks an entry of the first select on the page, which is the master valve's. It waits for the
 * popover before looking for the option, as the list does not exist until the select is opened.
 */
async function choose(option: string) {
  await page.elementLocator(document.querySelector('ion-select')!).click();
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeTruthy();
  await page
    .elementLocator(document.querySelector('ion-popover.select-popover')!)
    .getByText(option, { exact: true })
    .click();
  // Returning only once the popover is gone lets a test choose twice in a row without finding the
  // old list still closing.
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeFalsy();
}

// The order matters: overlays are dismissed while their components are still mounted, then the
// tree is unmounted, the toasts are cleared, and whatever is left is removed by hand.
afterEach(async () => {
  for (const el of document.querySelectorAll<HTMLIonModalElement | HTMLIonPopoverElement>(
    'ion-modal, ion-popover',
  )) {
    // An overlay that cannot be dismissed must not fail the test that has just finished; the
    // removal at the end takes care of it.
    await el.dismiss().catch(() => {});
  }
  await cleanup();
  await clearToasts();
  // Overlays live outside the rendered tree; leftovers would answer the next test's queries.
  for (const el of document.querySelectorAll('ion-modal, ion-popover')) el.remove();
});

describe('which cards show', () => {
  // `null` stands for no controller at all, whereas leaving the option out gives the fixture's
  // default one.
  it('without a controller: only the setup entry and the account card', async () => {
    await renderSettings({ detail: null });
    await expect.element(page.getByText('Add / Setup Sprinkler Controller')).toBeVisible();
    await expect
      .element(page.getByText('Provision new device Wi-Fi (AP mode), enter pairing code, or link LAN IP'))
      .toBeVisible();
    await expect.element(page.getByText('Log Out (ann)')).toBeVisible();
    // `query()` looks once and does not wait. It proves absence only because the lines above have
    // already waited for the rest of the screen.
    for (const title of CONTROLLER_CARDS) expect(page.getByText(title, { exact: true }).query()).toBeNull();
  });

  // Rendered with the default controller, so this also shows that the setup entry stays available
  // once one is set up.
  it('the setup entry pushes the setup wizard', async () => {
    await renderSettings();
    await page.getByText('Add / Setup Sprinkler Controller').click();
    await expect.element(page.getByText('In-App Controller Setup')).toBeVisible();
  });

  // Unpairing needs both the cloud and ownership; the second and third rows each take one of them
  // away. The last column says whether the button is expected.
  it.each([
    ['an owner in the cloud', {}, true],
    ['a shared user in the cloud', { detail: makeDetail({ isOwner: false }) }, false],
    ['local mode', { local: true }, false],
  ])('Unpair for %s', async (_, options, shown) => {
    await renderSettings(options);
    for (const title of CONTROLLER_CARDS)
      await expect.element(page.getByText(title, { exact: true })).toBeVisible();
    // Waiting for all the cards first is what makes a missing button meaningful here.
    expect(button('Unpair').query() !== null).toBe(shown);
  });
});

describe('controller card', () => {
  it('shows model, hardware id and firmware', async () => {
    await renderSettings();
    await expect
      .element(page.getByTestId('controller-line'))
      .toHaveTextContent('Model: ESP32-R10 • UID: A1B2C3D4 • FW: v2.3.1');
  });

  it.each([
    ['Sync State', 'syncController', [], 'State sync requested'],
    ['OTA Stable', 'startOta', ['stable'], 'Stable OTA update queued'],
  ] as const)('%s calls %s%j and says "%s"', async (name, op, args, message) => {
    const t = await renderSettings();
    await button(name).click();
    // Compares the complete list of calls, so a second call or an extra argument fails as well.
    // For Sync State the expected list is one call with no arguments.
    expect(t.spies[op].mock.calls).toEqual([args]);
    expect(await shownToast()).toEqual({ text: message, error: false });
  });

  // One tap used to stop the watering or take the controller off the network.
  it.each([
    [
      'OTA Beta',
      'Install Beta Firmware?',
      /any watering stops/,
      'Install Beta',
      'startOta',
      ['beta'],
      'Beta OTA update queued',
    ],
    [
      'Reboot',
      'Reboot Controller?',
      /Any watering stops/,
      'Reboot',
      'rebootController',
      [],
      'Reboot command sent',
    ],
    [
      'Update Wi-Fi',
      'Update Wi-Fi?',
      "Send Wi-Fi 'Garden-Net' to the controller? If it is wrong, the controller goes offline until set up again.",
      'Send Wi-Fi',
      'updateNetworkWifi',
      ['Garden-Net', ''],
      'Wi-Fi config sent to controller',
    ],
  ] as const)(
    '%s asks "%s" first: Cancel sends nothing',
    async (name, title, text, yes, op, args, message) => {
      // Both answers are tried on the same screen, which also shows that a cancelled question does
      // not keep the button from asking again.
      const t = await renderSettings();
      await button(name).click();
      const question = page.getByRole('alertdialog', { name: title });
      await expect.element(question.getByText(text)).toBeVisible();
      await question.getByRole('button', { name: 'Cancel' }).click();
      // The first dialog has to be gone before the button is tapped again, or the second lookup
      // could find the one that is closing.
      await expect.element(question).not.toBeInTheDocument();
      expect(t.spies[op]).not.toHaveBeenCalled();

      await button(name).click();
      await page
        .getByRole('alertdialog', { name: title })
        .getByRole('button', { name: yes, exact: true })
        .click();
      expect(await shownToast()).toEqual({ text: message, error: false });
      // One call in total, and it belongs to the second tap: the check after Cancel has already
      // shown that the first tap sent nothing.
      expect(t.spies[op].mock.calls).toEqual([args]);
    },
  );

  it('shows a failure as the error text in red', async () => {
    const t = await renderSettings();
    // Fails the next call only; the exception's message is what the user should read in the toast.
    t.spies.syncController.mockRejectedValueOnce(new ApiException(409, 'Controller is offline'));
    await button('Sync State').click();
    expect(await shownToast()).toEqual({ text: 'Controller is offline', error: true });
  });

  it('Unpair asks first; Cancel sends nothing, Unpair closes the dialog and unpairs', async () => {
    // The quotes in the name show that it goes into the question unchanged, even inside the
    // question's own quotes.
    const t = await renderSettings({ detail: makeDetail({ name: 'Shed "East"' }) });
    await button('Unpair').click();
    await expect.element(page.getByText('Unpair Controller?')).toBeVisible();
    await expect.element(page.getByText('Remove "Shed "East"" from your Cloud account?')).toBeVisible();
    await button('Cancel').click();
    // Waiting for the dialog to close gives a wrongly sent command time to show up before the spy
    // is checked.
    await expect.poll(dialogOpen).toBe(false);
    expect(t.spies.unpairCurrentDevice).not.toHaveBeenCalled();

    await button('Unpair').click();
    await expect.element(page.getByText('Unpair Controller?')).toBeVisible();
    await page
      .elementLocator(document.querySelector('ion-modal.set-dialog')!)
      .getByRole('button', { name: 'Unpair' })
      .click();
    await expect.poll(dialogOpen).toBe(false);
    expect(t.spies.unpairCurrentDevice).toHaveBeenCalledTimes(1);
    expect(await shownToast()).toEqual({ text: 'Controller unpaired', error: false });
  });
});

describe('zone names', () => {
  it('lists the ten zones with their numbers and an edit icon', async () => {
    await renderSettings();
    await expect
      .element(page.getByText('Tap a zone to rename it. Names sync to the controller and yard map.'))
      .toBeVisible();
    // Reads each row as badge, name and icon in document order, so a swapped zone or a wrong
    // number fails along with a missing one.
    const rows = [...document.querySelectorAll('[data-testid^="zone-row-"]')].map((row) => [
      row.querySelector('.set-zone-badge')!.textContent,
      row.querySelector('.set-zone-name')!.textContent,
      iconName(row),
    ]);
    // Ionicons names its edit glyph "create".
    expect(rows).toEqual(ZONE_NAMES.map((name, i) => [String(i + 1), name, 'create']));
  });

  // The third column is the name expected to be sent, or null when nothing may be sent. Trimming
  // comes before the comparison: " Roses " becomes "Roses", which is the current name, and three
  // spaces become an empty name.
  it.each([
    ['a new name, trimmed', '  Flower Bed  ', 'Flower Bed'],
    ['the current name', ' Roses ', null],
    ['spaces only', '   ', null],
  ])('rename to %s', async (_, typed, sent) => {
    const t = await renderSettings();
    // Rows are numbered from 0 and titles from 1: row 2 opens "Rename Zone 3", and the name is
    // sent with index 2.
    await page.getByTestId('zone-row-2').click();
    await expect.element(page.getByText('Rename Zone 3')).toBeVisible();
    const input = field('Zone Name');
    await expect.element(input).toHaveValue('Roses');
    await input.fill(typed);
    await dialog().getByRole('button', { name: 'Save' }).click();
    await expect.poll(dialogOpen).toBe(false);
    if (sent === null) {
      expect(t.spies.updateZoneName).not.toHaveBeenCalled();
      // Closing without a change is silent: there is neither a success message nor an error.
      expect(toastCount()).toBe(0);
    } else {
      expect(t.spies.updateZoneName).toHaveBeenCalledWith(2, sent);
      expect(await shownToast()).toEqual({ text: `Zone 3 renamed to "${sent}"`, error: false });
    }
  });

  it('the field is focused, word-capitalised, at most 32 characters, and done saves', async () => {
    const t = await renderSettings();
    await page.getByTestId('zone-row-0').click();
    const input = field('Zone Name');
    await expect.element(input).toHaveFocus();
    await expect.element(input).toHaveAttribute('maxlength', '32');
    await expect.element(input).toHaveAttribute('autocapitalize', 'words');
    await input.fill('Lawn');
    // Enter in the field has to do the same as the Save button, so the test ends with the same two
    // checks: dialog closed, name sent.
    await userEvent.keyboard('{Enter}');
    await expect.poll(dialogOpen).toBe(false);
    expect(t.spies.updateZoneName).toHaveBeenCalledWith(0, 'Lawn');
  });

  // The dialog does not wait for the controller's approval. A failed rename is reported by a
  // toast, and the zone has to be tapped again to retry.
  it('a failed rename leaves the dialog closed and shows the error', async () => {
    const t = await renderSettings();
    t.spies.updateZoneName.mockRejectedValueOnce(new ApiException(0, 'Cannot reach controller'));
    await page.getByTestId('zone-row-1').click();
    await field('Zone Name').fill('Lawn 2');
    await dialog().getByRole('button', { name: 'Save' }).click();
    expect(await shownToast()).toEqual({ text: 'Cannot reach controller', error: true });
    await expect.poll(dialogOpen).toBe(false);
  });
});

describe('master valve and time zone', () => {
  // Ionic draws the chosen text inside the select's shadow root, out of reach of an ordinary text
  // query. The result is empty until the element has rendered, so callers poll it.
  const selectText = () =>
    document.querySelector('ion-select')!.shadowRoot?.querySelector('.select-text')?.textContent ?? '';

  it('offers none and each zone by name, and sends the chosen relay', async () => {
    // The relay is stored counting from 0, so `master_valve: 3` has to read "Zone 4".
    const t = await renderSettings({ detail: makeDetail({ config: { master_valve: 3 } }) });
    await expect.poll(selectText).toBe('Zone 4 (Veggie Beds)');
    const options = [...document.querySelectorAll('ion-select-option')].map((o) => o.textContent);
    expect(options).toEqual(['None / Disabled', ...ZONE_NAMES.map((name, i) => `Zone ${i + 1} (${name})`)]);

    await choose('None / Disabled');
    // -1 is the value for no master valve. The choice further down sends 0 for the first zone,
    // which guards against code that takes 0 for a missing value.
    expect(t.spies.updateMasterValve).toHaveBeenLastCalledWith(-1);
    expect(await shownToast()).toEqual({ text: 'Master valve updated', error: false });
    await clearToasts();
    await choose('Zone 1 (Front Lawn)');
    expect(t.spies.updateMasterValve).toHaveBeenLastCalledWith(0);
  });

  // Relay 3 is in force and relay 5 is asked for and refused. The select has already moved to
  // "Zone 6" by then, so the final check proves that it was put back and not merely left alone.
  it('after a refused choice, shows the relay the controller still reports', async () => {
    const t = await renderSettings({ detail: makeDetail({ config: { master_valve: 3 } }) });
    t.spies.updateMasterValve.mockRejectedValueOnce(new ApiException(409, 'Controller is offline'));
    await choose('Zone 6 (Drip Line)');
    expect(await shownToast()).toEqual({ text: 'Controller is offline', error: true });
    await expect.poll(selectText).toBe('Zone 4 (Veggie Beds)');
  });

  // A relay with no entry of its own must not look like "None / Disabled". The value stays
  // undefined and the placeholder names the relay by its raw number, without adding 1.
  it('a relay outside the list selects no entry', async () => {
    await renderSettings({ detail: makeDetail({ config: { master_valve: 14 } }) });
    await expect.poll(() => document.querySelector('ion-select')?.value).toBeUndefined();
    await expect.poll(() => document.querySelector('ion-select')!.placeholder).toBe('Relay 14');
  });

  // The spaces round "+1" pass the check and are sent along, so no trimming may creep in between
  // the field and the state.
  it('saves the typed time zone as typed', async () => {
    const t = await renderSettings();
    await expect.element(field('Timezone UTC Offset')).toHaveValue('-7');
    await field('Timezone UTC Offset').fill(' +1 ');
    await saveTimezone();
    expect(t.spies.updateTimezone).toHaveBeenCalledWith(' +1 ');
    expect(await shownToast()).toEqual({ text: 'Timezone updated', error: false });
  });

  // "+99abc" was sent and "Timezone updated" shown.
  it('an offset the controller cannot keep is refused under the field until edited', async () => {
    const t = await renderSettings();
    await field('Timezone UTC Offset').fill('+99abc');
    await saveTimezone();
    await expect.poll(fieldErrors).toEqual(['Enter a UTC offset from -12 to +14, such as -7']);
    expect(t.spies.updateTimezone).not.toHaveBeenCalled();
    // Neither a success nor an error toast may appear, as the message under the field is the whole
    // answer.
    expect(await toastsSoFar()).toEqual([]);
    await field('Timezone UTC Offset').fill('5.5');
    // Polled before saving again, so it is the edit that clears the message and not the successful
    // save.
    await expect.poll(fieldErrors).toEqual([]);
    await saveTimezone();
    expect(t.spies.updateTimezone).toHaveBeenCalledWith('5.5');
  });
});

describe('Wi-Fi and MQTT', () => {
  // The password fields start empty because the controller's values are not shown in them; an
  // empty MQTT password is the form's way of saying "keep the existing one".
  it('fills the fields from the controller, never the passwords', async () => {
    await renderSettings();
    await expect.element(field('Wi-Fi SSID')).toHaveValue('Garden-Net');
    await expect.element(field('Wi-Fi Password')).toHaveValue('');
    await expect.element(field('MQTT Broker IP / Host')).toHaveValue('broker.lan');
    await expect.element(field('MQTT Username')).toHaveValue('irrigation');
    await expect.element(field('MQTT Password (leave blank to keep existing)')).toHaveValue('');
    await expect.element(page.getByRole('switch', { name: 'Enable MQTT' })).toBeChecked();
    await expect.element(field('Wi-Fi Password')).toHaveAttribute('type', 'password');
    await expect
      .element(field('MQTT Password (leave blank to keep existing)'))
      .toHaveAttribute('type', 'password');
  });

  it('Update Wi-Fi sends the name and password as typed', async () => {
    const t = await renderSettings();
    await field('Wi-Fi SSID').fill(' Home 5G ');
    await field('Wi-Fi Password').fill(' secret ');
    await button('Update Wi-Fi').click();
    // The question shows the network name trimmed, while the call below has to carry it with its
    // spaces, since a space can be a real part of a network name or password.
    await expect
      .element(page.getByText("Send Wi-Fi 'Home 5G' to the controller?", { exact: false }))
      .toBeVisible();
    await button('Send Wi-Fi').click();
    expect(t.spies.updateNetworkWifi).toHaveBeenCalledWith(' Home 5G ', ' secret ');
    expect(await shownToast()).toEqual({ text: 'Wi-Fi config sent to controller', error: false });
  });

  // The arguments are listed in the order the state expects them: switch, password, server, user.
  // Each typed value is different and has a space at an edge, so a swapped or trimmed argument
  // shows up.
  it('the switch changes only the form; Save MQTT sends switch, password, server and user', async () => {
    const t = await renderSettings();
    await page.getByRole('switch', { name: 'Enable MQTT' }).click();
    // Waits until the form holds the new position, so that the save further down cannot run with
    // the old one.
    await expect.element(page.getByRole('switch', { name: 'Enable MQTT' })).not.toBeChecked();
    expect(t.spies.updateMqtt).not.toHaveBeenCalled();
    await field('MQTT Broker IP / Host').fill(' 127.0.0.1 ');
    await field('MQTT Username').fill('u ');
    await field('MQTT Password (leave blank to keep existing)').fill(' p ');
    await button('Save MQTT').click();
    expect(t.spies.updateMqtt).toHaveBeenCalledWith(false, ' p ', ' 127.0.0.1 ', 'u ');
    expect(await shownToast()).toEqual({ text: 'MQTT settings updated', error: false });
  });

  // MQTT is left on, as the fixture has it, and the space sits inside the name rather than round
  // it.
  it('refuses a broker host with spaces, under the field', async () => {
    const t = await renderSettings();
    await field('MQTT Broker IP / Host').fill('my broker');
    await button('Save MQTT').click();
    await expect.poll(fieldErrors).toEqual(['Enter a host name or IP address, without spaces']);
    expect(t.spies.updateMqtt).not.toHaveBeenCalled();
  });

  it('keeps typed text across polls and takes a newly selected controller’s values', async () => {
    const t = await renderSettings();
    await field('MQTT Broker IP / Host').fill('typed.host');
    await field('MQTT Password (leave blank to keep existing)').fill('pw');
    // Only the reported host differs and no new id is given, so this stands for a poll of the
    // controller on screen. The detail with the id "dev-2" further down stands for a change of
    // controller, after which the host, the network name and the switch follow the new one.
    t.show(makeDetail({ config: { mqtt_server: 'polled.host' } }));
    await expect.element(field('MQTT Broker IP / Host')).toHaveValue('typed.host');

    t.show(makeDetail({ id: 'dev-2', config: { mqtt_server: 'other.host', mqtt_enabled: 0, ssid: 'Barn' } }));
    await expect.element(field('MQTT Broker IP / Host')).toHaveValue('other.host');
    await expect.element(field('Wi-Fi SSID')).toHaveValue('Barn');
    await expect.element(page.getByRole('switch', { name: 'Enable MQTT' })).not.toBeChecked();
    await expect.element(field('MQTT Password (leave blank to keep existing)')).toHaveValue('pw');
  });
});

describe('account card', () => {
  // Logging out takes a single tap: the spy is checked straight after it, with no question in
  // between.
  it('cloud: logs out from the row titled with the user and the server', async () => {
    const t = await renderSettings();
    await expect.element(page.getByText(SERVER_URL, { exact: true })).toBeVisible();
    await page.getByText('Log Out (ann)').click();
    expect(t.spies.logout).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('Delete Cloud Account')).toBeVisible();
  });

  // Disconnecting uses the same `logout` as the cloud; only the wording of the row differs. There
  // is no cloud account in this mode, so the deletion row must be missing.
  it('local: disconnects from the LAN row; no account deletion', async () => {
    const t = await renderSettings({ local: true });
    await expect.element(page.getByText(`Direct LAN: http://${LOCAL_HOST}`)).toBeVisible();
    await page.getByText('Disconnect Local / Sign In to Cloud').click();
    expect(t.spies.logout).toHaveBeenCalledTimes(1);
    expect(page.getByText('Delete Cloud Account').query()).toBeNull();
    expect(page.getByText(/^Log Out/).query()).toBeNull();
  });

  it.each(['Terms & Conditions', 'Privacy Policy'])('%s opens the legal text', async (title) => {
    await renderSettings();
    await page.getByText(title, { exact: true }).click();
    // The role tells the opened text's heading from the row of the same title, which is a button
    // and still on the screen.
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect
      .poll(() => document.querySelector('[data-testid="legal-body"]')?.textContent?.length)
      .toBeGreaterThan(100);
  });
});

describe('delete account dialog', () => {
  // Returns once the question is on screen, so the tests can fill in its fields at once.
  async function openDelete() {
    const t = await renderSettings();
    await page.getByText('Delete Cloud Account').click();
    await expect.element(page.getByText('Delete Cloud Account?')).toBeVisible();
    return t;
  }

  // The last column holds the expected arguments, confirmation first and password second, or null
  // for a refusal. The confirmation is trimmed but keeps its case, so "delete " is sent as
  // "delete"; the password keeps its spaces.
  it.each([
    ['lower case with a trailing space', ' pw ', 'delete ', ['delete', ' pw ']],
    ['upper case', 'pw', 'DELETE', ['DELETE', 'pw']],
    ['an empty password', '', 'DELETE', null],
    ['a wrong word', 'pw', 'DELET', null],
  ] as const)('%s', async (_, password, confirmation, sent) => {
    const t = await openDelete();
    await expect.element(field('Type DELETE to confirm')).toHaveAttribute('placeholder', 'DELETE');
    await expect.element(field('Current Password')).toHaveAttribute('type', 'password');
    // For the empty password the field is not touched at all, as when a user overlooks it.
    if (password) await field('Current Password').fill(password);
    await field('Type DELETE to confirm').fill(confirmation);
    await button('Delete Forever').click();
    if (sent === null) {
      expect(await shownToast()).toEqual({
        text: 'Enter your password and type DELETE to confirm.',
        error: true,
      });
      // An incomplete form keeps the dialog open, so what was typed can be corrected.
      expect(dialogOpen()).toBe(true);
      expect(t.spies.deleteAccount).not.toHaveBeenCalled();
    } else {
      await expect.poll(dialogOpen).toBe(false);
      expect(t.spies.deleteAccount.mock.calls).toEqual([sent]);
      expect(await shownToast()).toEqual({ text: 'Cloud account deleted', error: false });
    }
  });

  it('shows the service’s refusal, and opens again with empty fields', async () => {
    const t = await openDelete();
    await expect
      .element(page.getByText(/^This permanently deletes your Aquaryn cloud account, owned properties/))
      .toBeVisible();
    // The form is complete this time and the refusal comes from the service. Unlike an incomplete
    // form, this closes the dialog, and the toast alone gives the reason.
    t.spies.deleteAccount.mockRejectedValueOnce(new ApiException(403, 'Incorrect password'));
    await field('Current Password').fill('wrong');
    await field('Type DELETE to confirm').fill('DELETE');
    await button('Delete Forever').click();
    expect(await shownToast()).toEqual({ text: 'Incorrect password', error: true });
    await expect.poll(dialogOpen).toBe(false);

    // The rejected password and the confirmation must not survive the closing; another attempt has
    // to start with both typed again.
    await page.getByText('Delete Cloud Account').click();
    await expect.element(field('Current Password')).toHaveValue('');
    await expect.element(field('Type DELETE to confirm')).toHaveValue('');
  });
});
