// Screenshots of the schedules tab in its main states, for a person to look at
// (test-results/screens/). Nothing here is compared against a stored image.
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithState } from '../../testing/renderApp';
import { animationsSettled } from '../../testing/settled';
import { SchedulesScreen } from './SchedulesScreen';
import { makeDetail, makeSchedules, rule } from './schedulesFixtures';

const settle = animationsSettled;
/**
 * Three levels up from this folder is the project root, where test-results lies.
 */
const shot = (name: string) => page.screenshot({ path: `../../../test-results/screens/${name}.png` });

/**
 * Puts the varied states in one list: zone 0 has an enabled and a disabled rule, zone 1 is
 * switched off, zone 2 is the master valve, and zone 3 has a day text that matches no chip.
 */
const detail = makeDetail(
  [
    {
      enabled: true,
      schedules: [
        rule('r1', ['Mon', 'Wed', 'Fri'], '06:00', '06:20'),
        rule('r2', ['Sat', 'Sun'], '19:30', '19:45', false),
      ],
    },
    { enabled: false, schedules: [rule('r3', ['Tue', 'Thu'], '05:15', '05:40')] },
    { enabled: true, schedules: [] },
    { enabled: true, schedules: [rule('r4', ['Monday'], '07:00', '07:10')] },
  ],
  { master_valve: 2 },
);

afterEach(async () => {
  // Modals are dismissed while React still has them mounted. A rejected dismiss is swallowed so
  // that the rest of the cleanup still runs.
  for (const el of document.querySelectorAll<HTMLIonModalElement>('ion-modal'))
    await el.dismiss().catch(() => {});
  await cleanup();
  // Ionic moves overlays out of the place where they were rendered, so some can outlive the
  // unmount and would show up in the next screenshot.
  for (const el of document.querySelectorAll('ion-toast, ion-modal')) el.remove();
});

/**
 * Passing null means no controller. The default applies only when the argument is left out.
 */
async function show(d: typeof detail | null = detail) {
  const t = makeSchedules(d);
  await renderWithState(
    t.state,
    <IonApp>
      <SchedulesScreen />
    </IonApp>,
  );
  return t;
}

// The three pictures build on one another: the editor is opened from the list and the picker from
// the editor. The first edit button belongs to r1, hence the 06:00 start.
it('list, editor and time picker', async () => {
  await show();
  await expect.element(page.getByText('Front Lawn')).toBeVisible();
  // Visible is not yet at rest; without this wait the picture could catch a transition halfway.
  await settle();
  await shot('schedules-list');
  await page.getByRole('button', { name: 'Edit rule' }).first().click();
  await expect.element(page.getByText('Edit Rule: Front Lawn')).toBeVisible();
  await settle();
  await shot('schedules-editor');
  await page.getByRole('button', { name: 'Start: 06:00' }).click();
  await expect.element(page.getByText('Select time')).toBeVisible();
  await settle();
  await shot('schedules-time-picker');
});

it('no controller', async () => {
  await show(null);
  await expect.element(page.getByText('Select or pair a controller to manage schedules.')).toBeVisible();
  await settle();
  await shot('schedules-empty');
});
