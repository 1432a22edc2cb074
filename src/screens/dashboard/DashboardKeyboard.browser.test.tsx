// The Home tab without a pointer: chips, sheets and the yard map by keyboard and screen reader.
import '../../app/app.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearOverlays } from '../../testing/clearOverlays';
import { deferred } from '../../testing/deferred';
import { renderDashboard } from '../../testing/renderDashboard';
import { animationsSettled } from '../../testing/settled';
import { makeProperty, makeYardMap, type TestDashboardOptions, wateringDetail } from './dashboardFixtures';

// Runs after every test, so a sheet left open by one test can't be picked up by the next one's
// document-wide modal lookup.
afterEach(clearOverlays);

/**
 * Looks for the class rather than the element, because a closed modal may stay in the document.
 * Gives null when no modal is shown.
 */
const shownModal = () => document.querySelector<HTMLElement>('ion-modal.show-modal');
/**
 * Returns the polling promise, so callers must await it; closing takes time, and a single check
 * right after the key press would come too early.
 */
const modalClosed = () => expect.poll(() => shownModal()).toBeNull();

/** Whether `el` has focus; for an Ionic button, its inner button or the element around it. */
function hasFocus(el: Element): boolean {
  // When focus is inside a shadow tree, document.activeElement names only its host. The three
  // checks below therefore cover the element itself, an element inside the focused host's shadow
  // tree, and the element focused within that tree.
  const active = document.activeElement;
  if (!active) return false;
  return (
    active === el ||
    (el.getRootNode() as ShadowRoot).host === active ||
    active.shadowRoot?.activeElement === el
  );
}

/** Focuses a control the way Tab would, then presses keys on it. */
async function focusAndPress(element: Element, keys: string) {
  // Keys go to whatever has the focus at that moment, so the poll must see the focus arrive before
  // anything is typed; otherwise the key would land on another element.
  (element as HTMLElement).focus();
  await expect.poll(() => hasFocus(element)).toBe(true);
  await userEvent.keyboard(keys);
}

/**
 * Takes the zero-based zone index and returns the button that opened the sheet, so a test can
 * later check that the focus comes back to it. It waits for the field as well as the modal, since
 * tests type right away.
 */
async function openTimedRun(zone: number) {
  const button = page.getByTestId(`zone-${zone}`).getByRole('button', { name: 'Timed Run' });
  await focusAndPress(button.element(), '{Enter}');
  await expect.poll(shownModal).not.toBeNull();
  await expect.element(page.getByLabelText('Duration (minutes)')).toBeVisible();
  return button.element();
}

// After Space the switch disabled itself while busy, and the focus fell to the page body.
it('a zone switch keeps the focus while its start is on its way', async () => {
  const t = await renderDashboard();
  const reply = deferred<undefined>();
  // The start stays unanswered until the test resolves it, which keeps the switch in its busy
  // state long enough to check.
  t.spies.startZone.mockImplementation(() => reply.promise);
  const toggle = document.querySelector<HTMLElement>('[data-testid="zone-1"] ion-toggle')!;
  await focusAndPress(toggle, ' ');
  await expect.poll(() => toggle.getAttribute('aria-busy')).toBe('true');
  // The switch is marked with aria-disabled because a truly disabled control can't hold the focus.
  // The second Space below shows that the mark also stops input: the call count stays at 1.
  expect(toggle.getAttribute('aria-disabled')).toBe('true');
  expect(hasFocus(toggle)).toBe(true);
  await userEvent.keyboard(' ');
  expect(t.spies.startZone).toHaveBeenCalledTimes(1);
  reply.resolve(undefined);
  await expect.poll(() => toggle.getAttribute('aria-busy')).toBe('false');
  expect(hasFocus(toggle)).toBe(true);
});

// The page behind an open sheet stayed in the accessibility tree.
it('the page behind an open sheet is inert, and is given back when it closes', async () => {
  await renderDashboard();
  // Looked up afresh on each poll. The closest() call below accepts inert on the card or on an
  // ancestor, while the modal must have no such ancestor, or it could not be used itself.
  const zone = () => document.querySelector('[data-testid="zone-0"]')!;
  await openTimedRun(0);
  await expect.poll(() => zone().closest('[inert]')).not.toBeNull();
  expect(shownModal()!.closest('[inert]')).toBeNull();
  // Escape during the sheet's entrance can be lost on a loaded machine.
  await animationsSettled();
  await userEvent.keyboard('{Escape}');
  await modalClosed();
  await expect.poll(() => document.querySelector('[inert]')).toBeNull();
});

describe('the timed-run sheet by keyboard', () => {
  it('its minute chips take focus and toggle with Space and Enter', async () => {
    await renderDashboard();
    await openTimedRun(0);
    const field = page.getByLabelText('Duration (minutes)');
    // The exact match matters: "5m" is also part of "15m", so a loose search for the 5-minute chip
    // would find more than one button.
    const chip = (m: number) => page.getByRole('button', { name: `${m}m`, exact: true });
    await focusAndPress(chip(30).element(), ' ');
    await expect.element(field).toHaveValue('30');
    await expect.element(chip(30)).toHaveAttribute('aria-pressed', 'true');
    await focusAndPress(chip(5).element(), '{Enter}');
    await expect.element(field).toHaveValue('5');
    await expect.element(chip(30)).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps focus inside while open; Escape closes it and focus returns to its button', async () => {
    await renderDashboard();
    const opener = await openTimedRun(0);
    const modal = shownModal()!;
    // Steps 2, 5 and 8 go backwards and the other seven forwards, so the focus is tried in both
    // directions. The active element is reported as the outermost shadow host, which is why a
    // plain contains() is enough.
    for (let i = 0; i < 10; i++) {
      await userEvent.keyboard(i % 3 === 2 ? '{Shift>}{Tab}{/Shift}' : '{Tab}');
      expect(modal.contains(document.activeElement)).toBe(true);
    }
    await userEvent.keyboard('{Escape}');
    await modalClosed();
    await expect.poll(() => hasFocus(opener)).toBe(true);
  });
});

describe('Enter submits a one-field form', () => {
  it('starts the timed run with the typed minutes', async () => {
    const t = await renderDashboard();
    await openTimedRun(1);
    // Filling the field also focuses it, so Enter is pressed inside the form. The minutes must
    // arrive as the number 20, not as text.
    await page.getByLabelText('Duration (minutes)').fill('20');
    await userEvent.keyboard('{Enter}');
    await modalClosed();
    expect(t.spies.startZone).toHaveBeenCalledWith(1, 20);
  });

  it('saves the new zone name', async () => {
    const t = await renderDashboard();
    // Test ids and commands count zones from 0 and titles from 1: zone-2 opens "Rename Zone 3" and
    // saves with index 2.
    await focusAndPress(
      page.getByTestId('zone-2').getByRole('button', { name: /Roses/ }).element(),
      '{Enter}',
    );
    await expect.element(page.getByText('Rename Zone 3')).toBeVisible();
    await page.getByLabelText('Zone Name').fill('Flower Bed');
    await userEvent.keyboard('{Enter}');
    await modalClosed();
    expect(t.spies.updateZoneName).toHaveBeenCalledWith(2, 'Flower Bed');
  });
});

describe('the yard map without a pointer', () => {
  // A function, so each test builds its own objects. With 215 seconds left, about 3.6 minutes, the
  // button name reads "4 minutes left".
  const options = (): TestDashboardOptions => ({
    viewMode: 'map',
    properties: [makeProperty()],
    yardMap: makeYardMap(),
    detail: wateringDetail(0, 215),
  });

  it('lists the zones in map order as buttons named by their state, over a described canvas', async () => {
    await renderDashboard(options());
    const list = page.getByRole('list', { name: 'Zones on the map' });
    await expect.element(list).toBeInTheDocument();
    const names = [...list.element().querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Front Lawn, zone 1, watering, 4 minutes left', 'Back Lawn, zone 2, idle']);
    await expect
      .element(page.getByRole('img', { name: /^Yard map with 2 zone areas/ }))
      .toHaveAccessibleName('Yard map with 2 zone areas (Front Lawn, Back Lawn), watering: Front Lawn.');
    // Each button sits on its zone, so the focus ring shows where the zone is.
    const canvas = document.querySelector('.yard-map-canvas')!.getBoundingClientRect();
    const first = list.element().querySelector('button')!.getBoundingClientRect();
    // The first area runs from 100 to 450 on a map 1000 units wide, so its centre lies at 275, or
    // 0.275 of the canvas. One decimal of precision allows a deviation of just under 0.05.
    expect((first.left + first.width / 2 - canvas.left) / canvas.width).toBeCloseTo(0.275, 1);
    expect(first.width).toBeGreaterThanOrEqual(48);
  });

  it('a zone button opens the quick sheet; Escape closes it and focus returns to the button', async () => {
    await renderDashboard(options());
    const button = page.getByRole('button', { name: 'Back Lawn, zone 2, idle' });
    await focusAndPress(button.element(), '{Enter}');
    await expect.element(page.getByText('Backyard Controller • Zone 2 (Back Lawn)')).toBeVisible();
    await expect.element(page.getByText('INSTANT MANUAL RUN')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await modalClosed();
    // The button is found again by its name on each poll, so this also needs the zone to be still
    // named as idle after the sheet has closed.
    await expect.poll(() => hasFocus(button.element())).toBe(true);
  });
});
