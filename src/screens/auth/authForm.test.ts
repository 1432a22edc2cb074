/*
 * Tests the rules of the sign-in form as plain function calls, without rendering anything. Cases
 * start from one initial form, change a few fields, call one function and compare the result. The
 * groups follow the form's life: the checks before a submit, what typing and switching do to the
 * messages, and how a discovery begins and ends.
 */
import { describe, expect, it } from 'vitest';
import {
  type AuthForm,
  type AuthTextField,
  addressErrors,
  cloudErrors,
  discoveryEnded,
  discoveryStarted,
  type FieldErrors,
  initialAuthForm,
  serverToggleLabel,
  switchMode,
  typeText,
} from './authForm';

const HOST = 'aquaryn.local';
const initial = initialAuthForm('https://cloud.test', HOST);
/**
 * Each call gives a new object over the shared initial form, so a case cannot affect the next one.
 */
const form = (change: Partial<AuthForm>): AuthForm => ({ ...initial, ...change });
/**
 * Passes the checks of both cloud modes, so a message in a result comes from the case's own
 * change.
 */
const valid = { username: 'ann', email: 'ann@example.test', password: 'pw', confirm: 'pw' };

describe('the cloud checks', () => {
  it.each([
    ['two letters', 'signIn', { username: 'an' }, { username: 'Enter username' }],
    ['three letters inside spaces', 'signIn', { username: '  ann ' }, {}],
    ['a password of one space', 'signIn', { password: ' ' }, {}],
    ['no password', 'signIn', { password: '' }, { password: 'Enter password' }],
    ['sign-in ignores e-mail and confirmation', 'signIn', { email: 'x', confirm: 'other' }, {}],
    ['an e-mail without @', 'register', { email: 'ann.example.test' }, { email: 'Enter a valid email' }],
    ['a confirmation one space off', 'register', { confirm: 'pw ' }, { confirm: 'Passwords do not match' }],
    [
      'everything missing',
      'register',
      { username: '', email: '', password: '', confirm: 'x' },
      {
        username: 'Enter username',
        email: 'Enter a valid email',
        password: 'Enter password',
        confirm: 'Passwords do not match',
      },
    ],
  ] satisfies [string, AuthForm['mode'], Partial<AuthForm>, FieldErrors][])(
    '%s (%s)',
    (_, mode, change, errors) => {
      // The change is spread last and wins over the valid values. The comparison is exact, so an
      // extra message fails as well. In the case with everything missing the confirmation is "x",
      // because an empty one would equal the empty password and give no message.
      expect(cloudErrors(form({ ...valid, mode, ...change }))).toEqual(errors);
    },
  );

  it.each([
    ['ftp://host', false, {}],
    ['ftp://host', true, { serverUrl: 'Must start with http:// or https://' }],
    ['  https://cloud.test ', true, {}],
    ['http://127.0.0.1:8787', true, {}],
    ['HTTPS://cloud.test', true, { serverUrl: 'Must start with http:// or https://' }],
  ] satisfies [string, boolean, FieldErrors][])('server %j, shown %s', (serverUrl, showServerUrl, errors) => {
    expect(cloudErrors(form({ ...valid, serverUrl, showServerUrl }))).toEqual(errors);
  });

  it('an address of spaces fails with the host name in the message; anything else passes', () => {
    expect(addressErrors('   ', HOST)).toEqual({ address: 'Enter IP address or aquaryn.local' });
    // Only a blank address is refused; its shape is not checked, so even a full URL with a path
    // passes.
    expect(addressErrors('http://127.0.0.1/x', HOST)).toEqual({});
  });
});

describe('typing and switching', () => {
  // Every field that can carry a message has one, so a message cleared by mistake shows up as well
  // as one left behind.
  const allErrors: FieldErrors = {
    username: 'u',
    email: 'e',
    password: 'p',
    confirm: 'c',
    serverUrl: 's',
    address: 'a',
  };

  it.each([
    ['username', ['username']],
    ['email', ['email']],
    ['password', ['password', 'confirm']],
    ['confirm', ['confirm']],
    ['serverUrl', ['serverUrl']],
    ['address', ['address']],
    ['pairingCode', []],
  ] satisfies [AuthTextField, string[]][])('typing in %s clears %j only', (field, cleared: string[]) => {
    const next = typeText(form({ errors: allErrors }), field, 'typed');
    expect(next[field]).toBe('typed');
    // Compares the key names, so a message set to undefined instead of deleted would fail;
    // hasErrors counts keys and would still report it. Typing a password leaves address, email,
    // serverUrl and username.
    expect(Object.keys(next.errors).sort()).toEqual(
      Object.keys(allErrors)
        .filter((name) => !cleared.includes(name))
        .sort(),
    );
  });

  it('a switch of mode drops the messages and keeps every text', () => {
    const typed = form({ ...valid, address: '127.0.0.1', errors: allErrors });
    const local = switchMode(typed, 'localOnly');
    // Built from the typed form itself, so a text lost in the switch fails the comparison.
    expect(local).toEqual({ ...typed, mode: 'localOnly', errors: {} });
  });

  it('the server toggle reads the hidden field’s current text', () => {
    expect(serverToggleLabel(form({ serverUrl: 'http://127.0.0.1:8787' }))).toBe(
      'Server: http://127.0.0.1:8787',
    );
    expect(serverToggleLabel(form({ showServerUrl: true }))).toBe('Hide Server URL');
  });
});

describe('discovery', () => {
  // Starts from an address the user typed, not the default host name, so the cases that find
  // nothing can show that it survives. Sharing it is fine, as discoveryEnded returns a new form.
  const running = discoveryStarted(form({ address: 'typed.lan' }), HOST);

  it('says what it looks for while it runs', () => {
    expect(running).toMatchObject({
      discovering: true,
      discoveryStatus: 'Searching for aquaryn.local on your Wi-Fi...',
    });
  });

  it.each([
    [
      'finds a controller: its address goes into the field, for the user to connect to',
      { found: { address: '127.0.0.1', firmware: '2.4.1' } },
      '127.0.0.1',
      'Found controller at 127.0.0.1 (firmware 2.4.1). Tap Connect Locally if it is yours.',
    ],
    [
      'finds a controller that names no firmware',
      { found: { address: 'aquaryn.local', firmware: undefined } },
      'aquaryn.local',
      'Found controller at aquaryn.local. Tap Connect Locally if it is yours.',
    ],
    [
      'finds nothing: the field is left alone',
      { found: null },
      'typed.lan',
      'Could not auto-discover aquaryn.local. Enter its IP address (e.g. 192.168.1.50).',
    ],
    ['fails: says why', { failure: 'socket closed' }, 'typed.lan', 'Discovery failed: socket closed'],
  ] satisfies [string, Parameters<typeof discoveryEnded>[1], string, string][])(
    '%s',
    (_, outcome, address, status) => {
      // Checks only these three fields. Each outcome must end the running state, since the screen
      // refuses a submit while discovering is true.
      expect(discoveryEnded(running, outcome, HOST)).toMatchObject({
        discovering: false,
        address,
        discoveryStatus: status,
      });
    },
  );
});
