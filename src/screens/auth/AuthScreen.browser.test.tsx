/*
 * Drives the sign-in screen in a real browser and watches, through spies, the three state
 * operations it can start: signing in, registering and connecting locally. A fresh state and its
 * spies are set before each test, and `show` renders whichever state is current, so a test that
 * needs another one must switch before it renders. Tests then fill fields by label, press buttons
 * by name and poll for the result, because the page updates some time after the event. A check
 * that nothing was sent mostly follows a visible sign, such as a message or a dialog, that the
 * screen has dealt with the press.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeResolver } from '../../platform/resolver';
import { ApiException } from '../../services/apiErrors';
import { type AppState, appStateTestHooks } from '../../state/AppState';
import { iconName } from '../../testing/iconName';
import { type OperationSpies, spyOnOperations } from '../../testing/operationSpies';
import { renderWithState } from '../../testing/renderApp';
import { deferred, frameTestApp, makeState } from '../../testing/testApp';
import { clearToasts, shownToast } from '../../testing/toasts';
import { AuthScreen } from './AuthScreen';

/**
 * Set together with `spies` by `spyOn`; the helpers read both at the time of the call, so they
 * must belong to the same app.
 */
let state: AppState;
let spies: OperationSpies<'login' | 'registerAccount' | 'connectLocal'>;

/**
 * Makes a state the current one and spies on its operations. It must run before `show`: a screen
 * that is already rendered would keep the earlier state, and the new spies would hear nothing from
 * it.
 */
function spyOn(on: AppState) {
  state = on;
  spies = spyOnOperations(state, ['login', 'registerAccount', 'connectLocal']);
  // The screen shows this text in a toast once registering succeeds.
  spies.registerAccount.mockResolvedValue('Account created. You can sign in now.');
}

beforeEach(() => spyOn(makeState()));

// Clears the toasts between tests, so that `shownToast` cannot pick up one left by an earlier
// test.
afterEach(async () => {
  await clearToasts();
});

/**
 * What a search for the controller ends with: its address, with the firmware if known, or null
 * when none was found.
 */
type Found = { address: string; firmware: string | undefined } | null;

/**
 * Without `discover` the screen searches by its own means, through the state's resolver and probe.
 */
async function show(discover?: () => Promise<Found>) {
  return renderWithState(state, <AuthScreen discover={discover} />);
}

/**
 * Exact, because "Password" would otherwise match "Confirm Password" too.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looks inside the tab list only, since "Sign In" is the text of both a tab and the submit button.
 */
const segment = (name: string) => page.getByRole('tablist').getByText(name, { exact: true });

/**
 * Collects the messages of the invalid fields in document order, so expected lists must follow the
 * fields from top to bottom.
 */
function errorTexts(): string[] {
  return [...document.querySelectorAll('.aq-field-invalid .aq-field-error')].map((e) => e.textContent ?? '');
}

/**
 * `every` is true for an empty list as well, so call this only once the tabs are on the page; the
 * tests click a segment first.
 */
const segmentDisabled = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')].every(
    (tab) => tab.disabled,
  );

/**
 * Setting the flag alone tells nobody; the notify makes the screen read it again.
 */
function setBusy(busy: boolean) {
  state.busy = busy;
  appStateTestHooks(state).notify();
}

describe('cloud sign-in and registration', () => {
  // The keys of `fill` are field labels, and a field left out keeps its initial text. `errors` is
  // the complete list expected, so a message too many fails the case too.
  it.each([
    {
      name: 'a two-letter user name',
      mode: 'Sign In',
      fill: { Username: 'ab', Password: 'secret' },
      errors: ['Enter username'],
    },
    {
      name: 'an empty password',
      mode: 'Sign In',
      fill: { Username: 'alice' },
      errors: ['Enter password'],
    },
    {
      name: 'an e-mail without "@" and a mismatched confirmation',
      mode: 'Register',
      fill: {
        Username: 'alice',
        'Email Address': 'alice.example.com',
        Password: 'a',
        'Confirm Password': 'b',
      },
      errors: ['Enter a valid email', 'Passwords do not match'],
    },
    {
      name: 'every register field empty',
      mode: 'Register',
      fill: {},
      errors: ['Enter username', 'Enter a valid email', 'Enter password'],
    },
  ])('$name shows its messages and sends nothing', async ({ mode, fill, errors }) => {
    await show();
    await segment(mode).click();
    for (const [label, text] of Object.entries(fill)) await field(label).fill(text);
    // Ticked so that the missing consent cannot be what stops the form.
    if (mode === 'Register') await page.getByRole('checkbox').click();
    await button(mode === 'Register' ? 'Create Account' : 'Sign In').click();
    // With every register field empty there are three messages and none about a mismatch, because
    // two empty passwords are equal.
    await expect.poll(errorTexts).toEqual(errors);
    expect(spies.login).not.toHaveBeenCalled();
    expect(spies.registerAccount).not.toHaveBeenCalled();
  });

  it('a message goes as soon as its field changes; the others stay until the next submit', async () => {
    await show();
    await segment('Register').click();
    // The two passwords differ, so the form has a message that belongs to a pair of fields.
    await field('Password').fill('a');
    await field('Confirm Password').fill('b');
    // The toggle carries the current server URL in its name, and pressing it reveals the field.
    await button('Server: http://127.0.0.1:9/cloud').click();
    await field('Cloud Server URL').fill('cloud.test');
    await button('Create Account').click();
    await expect
      .poll(errorTexts)
      .toEqual([
        'Enter username',
        'Enter a valid email',
        'Passwords do not match',
        'Must start with http:// or https://',
      ]);
    // One valid edit takes one message away: four become three, though the other fields are still
    // wrong.
    await field('Username').fill('alice');
    await expect
      .poll(errorTexts)
      .toEqual(['Enter a valid email', 'Passwords do not match', 'Must start with http:// or https://']);
    // Two more edits leave only the mismatch, as neither touched a password.
    await field('Cloud Server URL').fill('https://cloud.test');
    await field('Email Address').fill('alice@example.com');
    await expect.poll(errorTexts).toEqual(['Passwords do not match']);
    // The mismatch is about the pair, so a new password clears it as well.
    await field('Password').fill('b');
    await expect.poll(errorTexts).toEqual([]);
    expect(spies.registerAccount).not.toHaveBeenCalled();
  });

  it('counts the trimmed user name, leaves the password untrimmed and sends the texts as typed', async () => {
    await show();
    // Seven characters as typed but three once trimmed, which is enough, while the "ab" above is
    // too short.
    await field('Username').fill('  bob  ');
    // A single space counts as a password; trimmed, it would be empty and refused.
    await field('Password').fill(' ');
    await field('Pairing Code (Optional)').fill('123456');
    await button('Sign In').click();
    await expect.poll(() => spies.login.mock.calls.length).toBe(1);
    // The order is pairing code, password, server URL, user name. The name arrives with its
    // spaces: trimming serves the check only.
    expect(spies.login).toHaveBeenCalledWith('123456', ' ', 'http://127.0.0.1:9/cloud', '  bob  ');
    expect(errorTexts()).toEqual([]);
  });

  it('submits from the password field in sign-in mode', async () => {
    await show();
    await field('Username').fill('alice');
    await field('Password').fill('pw');
    // The key press goes to whatever has the focus, so the field is clicked first.
    await field('Password').click();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => spies.login.mock.calls.length).toBe(1);
  });

  it('checks the server URL only while its field is shown, and the toggle shows the hidden text', async () => {
    await show();
    await field('Username').fill('alice');
    await field('Password').fill('pw');
    await button('Server: http://127.0.0.1:9/cloud').click();
    // Two leading spaces and a scheme that is neither http nor https, so the check refuses it
    // while the field is open.
    await field('Cloud Server URL').fill('  ftp://cloud.test');
    await button('Sign In').click();
    await expect.poll(errorTexts).toEqual(['Must start with http:// or https://']);
    expect(spies.login).not.toHaveBeenCalled();

    await button('Hide Server URL').click();
    // Three spaces in the name: one from the label and the two that were typed.
    await expect.element(button('Server:   ftp://cloud.test')).toBeVisible();
    await button('Sign In').click();
    await expect.poll(() => spies.login.mock.calls.length).toBe(1);
    // Hiding the field skips its check but does not bring back the earlier URL; the hidden text is
    // what gets sent.
    expect(spies.login.mock.calls[0][2]).toBe('  ftp://cloud.test');
  });

  it('refuses to register without the terms box ticked', async () => {
    await show();
    await segment('Register').click();
    await field('Username').fill('alice');
    await field('Email Address').fill('alice@example.com');
    await field('Password').fill('pw');
    await field('Confirm Password').fill('pw');
    // Every field is valid here, so only the unticked box can stop the form.
    await button('Create Account').click();
    expect(await shownToast()).toEqual({
      text: 'Please accept the Terms & Conditions and Privacy Policy.',
      error: true,
    });
    expect(spies.registerAccount).not.toHaveBeenCalled();
  });

  it('after registering switches to sign-in with the service message and keeps the typed fields', async () => {
    await show();
    await segment('Register').click();
    await field('Username').fill('alice');
    await field('Email Address').fill('alice@example.com');
    await field('Password').fill('pw');
    await field('Confirm Password').fill('pw');
    await page.getByRole('checkbox').click();
    await button('Create Account').click();
    expect(await shownToast()).toEqual({ text: 'Account created. You can sign in now.', error: false });
    // The order differs from `login`: here the e-mail comes second, the server URL fourth and the
    // user name last.
    expect(spies.registerAccount).toHaveBeenCalledWith(
      true,
      'alice@example.com',
      'pw',
      'http://127.0.0.1:9/cloud',
      'alice',
    );
    // The submit button's new name shows that the form went back to sign-in mode.
    await expect.element(button('Sign In')).toBeVisible();
    await expect.element(field('Username')).toHaveValue('alice');
    await expect.element(field('Password')).toHaveValue('pw');
    // Registering does not sign in; the user still has to press Sign In.
    expect(state.session).toBeUndefined();
  });

  it("shows the service's message in red and keeps the fields for a retry", async () => {
    // Rejects the first call only. The message of the exception must reach the toast unchanged.
    spies.login.mockRejectedValueOnce(new ApiException(401, 'Invalid username or password'));
    await show();
    await field('Username').fill('alice');
    await field('Password').fill('wrong');
    await button('Sign In').click();
    expect(await shownToast()).toEqual({ text: 'Invalid username or password', error: true });
    await expect.element(field('Password')).toHaveValue('wrong');
  });

  it('disables the switch, the buttons and the terms box while busy, but not the links or the toggle', async () => {
    await show();
    await segment('Register').click();
    setBusy(true);
    await expect.poll(segmentDisabled).toBe(true);
    // Found by its class, because the label it is otherwise looked up by gives way to the progress
    // indicator while busy.
    const submit = document.querySelector('.auth-submit') as HTMLButtonElement;
    await expect.poll(() => submit.disabled).toBe(true);
    expect(submit.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(submit.textContent).not.toContain('Create Account');
    await expect.element(button('Use Local Only (No Account)')).toBeDisabled();
    await expect.element(page.getByRole('checkbox')).toBeDisabled();
    // Reading the legal texts or looking at the server URL starts no operation, so both stay
    // usable.
    await expect.element(button('Privacy Policy')).toBeEnabled();
    await expect.element(button('Server: http://127.0.0.1:9/cloud')).toBeEnabled();

    // The same button gets its label back once the state is idle.
    setBusy(false);
    await expect.element(button('Create Account')).toBeEnabled();
  });
});

describe('Enter while busy', () => {
  it.each([
    ['Sign In', 'Password'],
    ['Local Only', 'Controller IP or Hostname'],
  ])('in %s starts nothing from the %s field', async (mode, label) => {
    await show();
    await segment(mode).click();
    // Valid fields leave busy as the only thing that can stop the submit. Local Only needs no
    // filling, as its address field starts with "aquaryn.local".
    if (mode === 'Sign In') {
      await field('Username').fill('gardener');
      await field('Password').fill('secret');
    }
    // Set after the fields are filled and before the key press. Enter in a field does not go
    // through a click on the button, so the key needs a check of its own.
    setBusy(true);
    await field(label).click();
    await userEvent.keyboard('{Enter}');
    setBusy(false);
    expect(spies.login).not.toHaveBeenCalled();
    expect(spies.connectLocal).not.toHaveBeenCalled();
  });

  it('a sign-in sent before the state says busy (its code still loading) shows working and runs once', async () => {
    // Keeps the sign-in pending until the test resolves it. The state's busy flag is left alone
    // here, so the screen itself has to remember that it has sent something.
    const sent = deferred<void>();
    spies.login.mockReturnValue(sent.promise);
    await show();
    await field('Username').fill('gardener');
    await field('Password').fill('secret');
    await field('Password').click();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByLabelText('Working')).toBeVisible();
    // A second Enter while the first call is pending must not send the password again.
    await userEvent.keyboard('{Enter}');
    expect(spies.login).toHaveBeenCalledTimes(1);
    // Once the call settles the form has to be usable again, though no busy change was ever
    // announced.
    sent.resolve();
    await expect.element(button('Sign In')).toBeEnabled();
  });
});

describe('icons', () => {
  it('each field and button draws the icon it is named by', async () => {
    await show();
    const drawn = (name: string) => iconName(button(name).element());
    // The icon is not inside the input, so the search climbs to the field's wrapper first.
    const fieldIcon = (label: string) => iconName(field(label).element().closest('.aq-field'));
    await expect.element(field('Username')).toBeVisible();
    // Read before any button is pressed: the toggle changes its name when pressed, and the cloud
    // fields go away in local mode.
    const cloud = {
      username: fieldIcon('Username'),
      server: drawn('Server: http://127.0.0.1:9/cloud'),
      local: drawn('Use Local Only (No Account)'),
    };
    await button('Server: http://127.0.0.1:9/cloud').click();
    // The toggle again, under the name it has while the URL field is open.
    const collapse = drawn('Hide Server URL');
    await button('Use Local Only (No Account)').click();
    await expect.element(field('Controller IP or Hostname')).toBeVisible();
    // One comparison for all of them, so a failure lists every wrong icon at once.
    expect({
      ...cloud,
      collapse,
      find: drawn('Find aquaryn.local on Network'),
      address: fieldIcon('Controller IP or Hostname'),
      connect: drawn('Connect Locally'),
    }).toEqual({
      username: 'person',
      server: 'server',
      local: 'gitNetwork',
      collapse: 'chevronUp',
      find: 'radio',
      address: 'hardwareChip',
      connect: 'wifi',
    });
  });
});

describe('local-only mode', () => {
  it('refuses an address of spaces and connects with the text as typed otherwise', async () => {
    await show();
    await button('Use Local Only (No Account)').click();
    // The field is filled in advance, so the usual controller can be reached without typing.
    await expect.element(field('Controller IP or Hostname')).toHaveValue('aquaryn.local');
    // Three spaces are not an empty text, so this passes only if the check trims first.
    await field('Controller IP or Hostname').fill('   ');
    await button('Connect Locally').click();
    await expect.poll(errorTexts).toEqual(['Enter IP address or aquaryn.local']);
    expect(spies.connectLocal).not.toHaveBeenCalled();
    // The edit alone clears the message; no second submit is needed.
    await field('Controller IP or Hostname').fill(' 127.0.0.5');
    await expect.poll(errorTexts).toEqual([]);

    // Spaces, scheme and path all reach `connectLocal` as typed. The screen leaves it to the
    // operation to make an address of them.
    await field('Controller IP or Hostname').fill(' http://127.0.0.5/status ');
    await button('Connect Locally').click();
    await expect.poll(() => spies.connectLocal.mock.calls).toEqual([[' http://127.0.0.5/status ']]);
  });

  it('while scanning disables the switch and both buttons, then shows what it found for the user to connect to', async () => {
    // Holds the search open, so the scanning state can be looked at for as long as the test needs.
    const scan = deferred<Found>();
    await show(() => scan.promise);
    await segment('Local Only').click();
    await button('Find aquaryn.local on Network').click();
    await expect.element(page.getByText('Searching for aquaryn.local on your Wi-Fi...')).toBeVisible();
    // The find button is renamed while scanning, so it has to be looked up by its new name.
    await expect.element(button('Scanning Network...')).toBeDisabled();
    await expect.element(button('Connect Locally')).toBeDisabled();
    await expect.poll(segmentDisabled).toBe(true);

    // The address goes into both the status line and the field, the firmware into the status only.
    scan.resolve({ address: '127.0.0.5', firmware: '2.4.1' });
    await expect
      .element(
        page.getByText('Found controller at 127.0.0.5 (firmware 2.4.1). Tap Connect Locally if it is yours.'),
      )
      .toBeVisible();
    await expect.element(field('Controller IP or Hostname')).toHaveValue('127.0.0.5');
    await expect.element(button('Connect Locally')).toBeEnabled();
    // Any device may have answered: nothing connects until the user says so.
    expect(spies.connectLocal).not.toHaveBeenCalled();
    await button('Connect Locally').click();
    await expect.poll(() => spies.connectLocal.mock.calls).toEqual([['127.0.0.5']]);
  });

  it('keeps the found address in the status when the connect to it fails', async () => {
    spies.connectLocal.mockRejectedValueOnce(new ApiException(0, 'Controller unreachable at 127.0.0.5'));
    // With no firmware known, the status leaves out the part in brackets.
    await show(async () => ({ address: '127.0.0.5', firmware: undefined }));
    await segment('Local Only').click();
    await button('Find aquaryn.local on Network').click();
    // Connects to the found address, which by now has replaced the initial text of the field.
    await button('Connect Locally').click();
    expect(await shownToast()).toEqual({ text: 'Controller unreachable at 127.0.0.5', error: true });
    await expect
      .element(page.getByText('Found controller at 127.0.0.5. Tap Connect Locally if it is yours.'))
      .toBeVisible();
  });

  it("finds the controller through the state's own resolver and probe, and never probes a public address it names", async () => {
    // The name resolves to two addresses with the public one first, so a search that simply tried
    // them in order would contact it.
    const app = frameTestApp({
      platform: { resolver: new FakeResolver({ 'aquaryn.local': ['203.0.113.9', '127.0.0.5'] }) },
    });
    // Only the loopback address has a controller behind it.
    app.serveController('127.0.0.5');
    // Replaces the state made before each test, and must come before `show`, which renders the
    // current one.
    spyOn(app.state);
    await show();
    await segment('Local Only').click();
    await button('Find aquaryn.local on Network').click();
    await expect.element(field('Controller IP or Hostname')).toHaveValue('127.0.0.5');
    const sent = app.cloud.network.sent.map((r) => r.url);
    // The very first request goes to the second address of the list, so the public one was passed
    // over and not tried and given up.
    expect(sent[0]).toBe('http://127.0.0.5/get-settings');
    expect(sent.some((url) => url.includes('203.0.113.9'))).toBe(false);
    expect(spies.connectLocal).not.toHaveBeenCalled();
  });

  // Two ways a search can come to nothing: it ends normally with null, or it throws. The thrown
  // message is shown to the user after "Discovery failed:".
  it.each([
    {
      name: 'nothing found',
      discover: async () => null,
      status: 'Could not auto-discover aquaryn.local. Enter its IP address (e.g. 192.168.1.50).',
    },
    {
      name: 'the discovery failing',
      discover: async () => {
        throw new Error('no Wi-Fi');
      },
      status: 'Discovery failed: no Wi-Fi',
    },
  ])('after $name leaves the address alone and says so', async ({ discover, status }) => {
    await show(discover);
    await segment('Local Only').click();
    // Differs from the initial "aquaryn.local", so a reset of the field would be noticed.
    await field('Controller IP or Hostname').fill('garden.lan');
    await button('Find aquaryn.local on Network').click();
    await expect.element(page.getByText(status)).toBeVisible();
    // Both endings are drawn in the same colour, so a failed search looks no different from an
    // empty one.
    const color = getComputedStyle(document.querySelector('.auth-discovery-status')!).color;
    expect(color).toBe('rgb(56, 189, 248)');
    await expect.element(field('Controller IP or Hostname')).toHaveValue('garden.lan');
    expect(spies.connectLocal).not.toHaveBeenCalled();
    // The button has its first name back and can be pressed, so the search can be repeated after a
    // failure too.
    await expect.element(button('Find aquaryn.local on Network')).toBeEnabled();
  });
});

describe('addresses off the user’s own networks', () => {
  // A function, so each use looks for the dialog afresh; it comes and goes within one test.
  const question = () => page.getByRole('alertdialog');

  it('a public controller address is named and not used until confirmed, then not asked again', async () => {
    await show();
    await segment('Local Only').click();
    await field('Controller IP or Hostname').fill('203.0.113.7');
    await button('Connect Locally').click();
    await expect.element(question()).toHaveTextContent('203.0.113.7 is not an address on your home network');
    await expect.element(question()).toHaveTextContent('without encryption');
    await button('Cancel').click();
    // Waits until the dialog is gone before reading the spy, so a connect started by closing it
    // would be seen.
    await expect.poll(() => document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(spies.connectLocal).not.toHaveBeenCalled();

    // Cancel is not remembered as an answer: the same address brings the question up again.
    await button('Connect Locally').click();
    await button('Use It Anyway').click();
    await expect.poll(() => spies.connectLocal.mock.calls).toEqual([['203.0.113.7']]);
    // The address was confirmed a moment ago, so this press goes straight through and makes the
    // second call.
    await button('Connect Locally').click();
    await expect.poll(() => spies.connectLocal.mock.calls.length).toBe(2);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('a controller on the home network is used at once', async () => {
    await show();
    await segment('Local Only').click();
    await field('Controller IP or Hostname').fill('192.168.1.50');
    await button('Connect Locally').click();
    // The call arrives without any press in a dialog, which is what tells a private address from
    // the public one above.
    await expect.poll(() => spies.connectLocal.mock.calls).toEqual([['192.168.1.50']]);
  });

  it('an http:// cloud server across the internet never gets the password unconfirmed', async () => {
    await show();
    await button('Server: http://127.0.0.1:9/cloud').click();
    await field('Cloud Server URL').fill('http://cloud.example.com');
    await field('Username').fill('ann');
    await field('Password').fill('secret');
    await button('Sign In').click();
    await expect
      .element(question())
      .toHaveTextContent('cloud.example.com is reached over the internet without encryption');
    expect(spies.login).not.toHaveBeenCalled();
    await button('Cancel').click();
    expect(spies.login).not.toHaveBeenCalled();
    // Typing another address drops the question with the old one.
    await button('Sign In').click();
    // The edit alone closes the dialog, so a confirmation can never apply to a URL other than the
    // one it named.
    await field('Cloud Server URL').fill('https://cloud.example.com');
    await expect.poll(() => document.querySelector('[role="alertdialog"]')).toBeNull();
    // Back to the first URL, which was never confirmed, so the next sign-in has to ask again.
    await field('Cloud Server URL').fill('http://cloud.example.com');
    await button('Sign In').click();
    await button('Use It Anyway').click();
    await expect.poll(() => spies.login.mock.calls.length).toBe(1);
    // Only the confirmed press sends the password. The empty first argument is the pairing code
    // that was left blank.
    expect(spies.login.mock.calls[0]).toEqual(['', 'secret', 'http://cloud.example.com', 'ann']);
  });
});

describe('legal links', () => {
  // The second column is a phrase found in the document's text, which shows that the right
  // document was opened and not just the right title.
  it.each([
    ['Terms & Conditions', 'Limitation of liability'],
    ['Privacy Policy', 'Account deletion'],
  ])('%s opens its document and Close closes it', async (title, heading) => {
    await show();
    await button(title).click();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    // Read from the dialog's body, so the same words elsewhere on the page would not count.
    expect(document.querySelector('ion-modal.aq-dialog .aq-legal-body')?.textContent).toContain(heading);
    await button('Close').click();
    // Polled, because the dialog leaves the page some time after the press.
    await expect.poll(() => document.querySelector('ion-modal.aq-dialog')).toBeNull();
  });
});
