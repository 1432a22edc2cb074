// Every control of the Home tab that is drawn smaller than a thumb still takes a 48 × 48 tap.
import '../../app/app.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clearOverlays } from '../../testing/clearOverlays';
import { expectHitArea } from '../../testing/hitArea';
import { renderDashboard } from '../../testing/renderDashboard';
import { makeDetail, makeProperty, makeYardMap } from './dashboardFixtures';

// The tests search the whole document, so a sheet left open by one of them could be matched by the
// next.
afterEach(clearOverlays);

/**
 * One saved run with one step is enough to draw a run row. With no runs the section shows its
 * empty text instead, and the row selectors below would find nothing.
 */
const withRun = () =>
  makeDetail({ config: { sequential_runs: [{ name: 'Morning', steps: [{ pin: 0, duration_mins: 10 }] }] } });

describe('touch targets of the Home tab', () => {
  it('zone switches, Timed Run icon buttons and a run row reach 48 × 48', async () => {
    await renderDashboard({ detail: withRun() });
    // Waits for the run's name before the plain querySelector calls, which look once and do not
    // retry.
    await expect.element(page.getByText('Morning', { exact: true })).toBeVisible();
    const card = document.querySelector('[data-testid="zone-1"]')!;
    expectHitArea(card.querySelector('ion-toggle')!);
    expectHitArea(card.querySelector('ion-button')!);
    const row = document.querySelector('.dash-run')!;
    for (const button of row.querySelectorAll('ion-button')) expectHitArea(button);
  });

  // Measured where taps land: zone names 34 px, "New Run" 36, run rows 40, the view segments 46.
  it('zone name buttons, New Run, the run row text and the view segments reach 48 × 48', async () => {
    await renderDashboard({ detail: withRun() });
    await expect.element(page.getByText('Morning', { exact: true })).toBeVisible();
    expectHitArea(document.querySelector('[data-testid="zone-1"] .dash-zone-text')!);
    expectHitArea(document.querySelector('.dash-runs-head ion-button')!);
    expectHitArea(document.querySelector('.dash-run-text')!);
    for (const segment of document.querySelectorAll('.dash-segment ion-segment-button'))
      expectHitArea(segment);
  });

  it('Edit Map on the map view reaches 48 × 48', async () => {
    // The button is drawn only in map view and only when the map can be edited, so the test
    // supplies a property and a map along with the view mode.
    await renderDashboard({ viewMode: 'map', properties: [makeProperty()], yardMap: makeYardMap() });
    const edit = page.getByRole('button', { name: 'Edit Map' });
    await expect.element(edit).toBeVisible();
    expectHitArea(document.querySelector('ion-button.dash-small-outline')!);
  });

  it('the rain delay and timed-run chips reach 48 × 48', async () => {
    await renderDashboard({});
    await page.getByTestId('zone-0').getByRole('button', { name: 'Timed Run' }).click();
    await expect.element(page.getByRole('button', { name: '45m', exact: true })).toBeVisible();
    // The sheet has slid in once its last chip stays put inside the screen.
    const last = page.getByRole('button', { name: '45m', exact: true }).element();
    // NaN equals nothing, itself included, so the first poll can never count as settled.
    let previous = Number.NaN;
    await expect
      .poll(() => {
        const top = last.getBoundingClientRect().top;
        // Needs two equal readings in a row with the chip's bottom edge inside the window. Tops of
        // 700, 520 and 520 settle on the third poll, while a sheet resting below the edge does not
        // count.
        const settled = top === previous && last.getBoundingClientRect().bottom <= innerHeight;
        previous = top;
        return settled;
      })
      .toBe(true);
    // Limited to the modal being shown, so chips elsewhere in the document are not measured.
    for (const chip of document.querySelectorAll('ion-modal.show-modal ion-chip')) expectHitArea(chip);
  });
});
