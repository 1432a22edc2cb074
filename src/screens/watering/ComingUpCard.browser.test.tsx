/*
 * Renders the whole dashboard in a browser over a made-up controller and reads the texts of the
 * coming-up card and the why-not line. The rain-delay operation is a spy, so the tests check which
 * number of days the buttons ask for, and nothing is really paused. Expected times count from the
 * fixed moment given below.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clearOverlays } from '../../testing/clearOverlays';
import { renderDashboard } from '../../testing/renderDashboard';
import { makeDetail } from '../dashboard/dashboardFixtures';

afterEach(() => clearOverlays());

// NOW is Friday 15 January 2027, 1 AM at the controller (UTC-7).
const FRONT_LAWN_FRI_SAT = [
  { enabled: true, schedules: [{ id: 'a', days: ['Fri', 'Sat'], onTime: '06:00', offTime: '06:20' }] },
];

const cardText = async () => {
  // Waits for the card first: the text below is read once, without retrying.
  await expect.element(page.getByTestId('coming-up')).toBeVisible();
  return document.querySelector('[data-testid="coming-up"]')!.textContent ?? '';
};

describe('Coming up', () => {
  // The rule case works out as 1 AM to 6 AM, so "in 5 h", and 06:00 to 06:20, so "20 min".
  it.each([
    [
      'a rule',
      makeDetail({ schedules: FRONT_LAWN_FRI_SAT }),
      false,
      'Next runFront LawnFri 6 AM · 20 min · in 5 h',
    ],
    ['no rules', makeDetail(), false, 'No schedule rules yet: add them in the Schedules tab.'],
    [
      'an offline controller',
      makeDetail({ schedules: FRONT_LAWN_FRI_SAT, connection: 'offline' }),
      false,
      'The controller is offline: these times come from its last reported schedule.',
    ],
    [
      'local mode',
      makeDetail({ schedules: FRONT_LAWN_FRI_SAT }),
      true,
      "Local mode: worked out from the controller's own schedules; no weather advice here.",
    ],
  ])('says what it knows with %s', async (_name, detail, local, text) => {
    await renderDashboard({ detail, local });
    expect(await cardText()).toContain(text);
  });

  it('asks before a pause with what it skips, and sends the delay only when confirmed', async () => {
    const t = await renderDashboard({ detail: makeDetail({ schedules: FRONT_LAWN_FRI_SAT }) });
    await cardText();
    await page.getByRole('button', { name: 'Pause 3 days' }).click();
    const question = page.getByTestId('pause-question');
    await expect.element(question.getByText('Pause 3 days?')).toBeVisible();
    // Three days from Fri 1 AM end on Mon 1 AM, which covers both the Fri and the Sat 6 AM run.
    await expect.element(question.getByText('Skips 2 runs, until Mon 1 AM')).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(t.spies.setRainDelay).not.toHaveBeenCalled();

    await page.getByRole('button', { name: 'Skip today' }).click();
    await expect.element(question.getByText('Skips 1 run, until Sat 1 AM')).toBeVisible();
    // Looked up inside the dialog, because the card has a button of the same name.
    await question.getByRole('button', { name: 'Skip today' }).click();
    expect(t.spies.setRainDelay).toHaveBeenCalledWith(1);
  });

  it('says why nothing waters while a run is due under a rain delay, and offers Resume', async () => {
    // The run spans 00:30 to 01:30, so at 1 AM it is under way, and two days of delay reach Sun 1
    // AM.
    const due = makeDetail({
      schedules: [
        { enabled: true, schedules: [{ id: 'a', days: ['Fri'], onTime: '00:30', offTime: '01:30' }] },
      ],
      config: { rain_delay: 2 },
    });
    const t = await renderDashboard({ detail: due });
    await expect
      .element(page.getByTestId('why-not'))
      .toHaveTextContent(
        "Why isn't it watering? Front Lawn was due at 12:30 AM: rain delay ends by Sun 1 AM",
      );
    await page.getByRole('button', { name: 'Resume' }).click();
    expect(t.spies.setRainDelay).toHaveBeenCalledWith(0);
  });
});
