// Renders the sign-in screen in the states the journeys do not stop at and saves each under
// test-results/screens/, checking on the way that the card stays inside the screen.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithState } from '../../testing/renderApp';
import { deferred, makeState } from '../../testing/testApp';
import { clearToasts } from '../../testing/toasts';
import { AuthScreen } from './AuthScreen';

// The awaited toast clearing finishes before the unmount, and both run after a failed case too, so
// no toast or mounted screen is left for the next screenshot.
afterEach(async () => {
  await clearToasts();
  cleanup();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Counts the marked fields in the DOM at the moment of the call. The cases poll it, since a click
 * changes the form first and the marks appear with the next render.
 */
const errorCount = () => document.querySelectorAll('.aq-field-invalid').length;
const segment = (name: string) => page.getByRole('tablist').getByText(name, { exact: true });

it.each([
  {
    name: 'signin-register-errors',
    act: async () => {
      await segment('Register').click();
      await button('Create Account').click();
      // The untouched register form fails on username, e-mail and password. The empty confirmation
      // equals the empty password, so it adds no fourth message.
      await expect.poll(errorCount).toBe(3);
    },
  },
  {
    name: 'signin-server-url',
    act: async () => {
      // The toggle's label carries the current server URL, so this exact name holds only while the
      // test state's default server is that address.
      await button('Server: http://127.0.0.1:9/cloud').click();
      await page.getByLabelText('Cloud Server URL', { exact: true }).fill('cloud.example');
      await button('Sign In').click();
      await expect.poll(errorCount).toBe(3);
    },
  },
  {
    name: 'signin-scanning',
    act: async () => {
      await segment('Local Only').click();
      await button('Find aquaryn.local on Network').click();
      await expect.element(button('Scanning Network...')).toBeVisible();
    },
  },
  {
    name: 'signin-not-found',
    discover: async () => null,
    act: async () => {
      await segment('Local Only').click();
      await button('Find aquaryn.local on Network').click();
      await expect.element(page.getByRole('status')).toBeVisible();
    },
  },
])('$name', async ({ name, act, discover }) => {
  const state = makeState();
  // Cases without their own discover wait on this promise. It is never settled, so the scanning
  // state holds still for the picture.
  const scan = deferred<{ address: string; firmware: string | undefined } | null>();
  await renderWithState(state, <AuthScreen discover={discover ?? (() => scan.promise)} />);
  await act();
  // Measured after the act, so messages and opened fields count towards the card's size.
  const card = document.querySelector('.auth-card')!.getBoundingClientRect();
  expect(card.left).toBeGreaterThanOrEqual(0);
  // 390 is the viewport width the last test in this file restores; a right edge at 391 would fail.
  expect(card.right).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `../../../test-results/screens/${name}.png` });
});

it('signin-busy', async () => {
  const state = makeState();
  state.busy = true;
  await renderWithState(state, <AuthScreen />);
  await expect.element(page.getByLabelText('Working')).toBeVisible();
  await page.screenshot({ path: '../../../test-results/screens/signin-busy.png' });
});

it.each([
  { width: 320, zoom: '1' },
  { width: 320, zoom: '1.3' },
])('every mode label shows whole at $width px, text at $zoom×', async ({ width, zoom }) => {
  // The size is set before the render, so the first layout is already the narrow one. At zoom 1.3
  // the page has about 320 / 1.3 ≈ 246 of its own pixels across.
  await page.viewport(width, 844);
  document.documentElement.style.zoom = zoom;
  try {
    await renderWithState(makeState(), <AuthScreen />);
    await expect.element(segment('Local Only')).toBeVisible();
    for (const tab of document.querySelectorAll<HTMLElement>('[role="tablist"] [role="tab"]')) {
      // Cut with an ellipsis, or a word split across lines: either way not what it says.
      expect(tab.scrollWidth, tab.textContent ?? '').toBeLessThanOrEqual(tab.clientWidth);
      // Range offsets count within one text node, so the label's own node is needed, not the tab
      // element.
      const text = [...tab.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // A range gives one rectangle for each line it touches. "Local Only" may break between its
        // words, but "Local" (offsets 0 to 5) on two lines gives 2 and fails.
        expect(range.getClientRects().length, word[0]).toBe(1);
      }
    }
  } finally {
    // Zoom and viewport belong to the page, not to the rendered tree, so unmounting does not reset
    // them; without this a failed case would distort the following ones.
    document.documentElement.style.zoom = '';
    await page.viewport(390, 844);
  }
});
