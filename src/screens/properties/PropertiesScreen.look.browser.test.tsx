// Renders the tab in its main states at phone size and saves each under test-results/screens/,
// checking on the way that nothing runs wider than the screen.
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithState } from '../../testing/renderApp';
import { animationsSettled } from '../../testing/settled';
import { PropertiesScreen } from './PropertiesScreen';
import { deviceSummary, makePropertiesApp, propertyJson } from './propertiesFixtures';

// Teardown runs in a fixed order: open modals are dismissed while React still has them mounted,
// then the tree is unmounted, then leftover overlay elements are removed so the next picture
// starts without them.
afterEach(async () => {
  // A rejected dismissal is swallowed so that the remaining modals and the two later steps still
  // run.
  for (const el of document.querySelectorAll<HTMLIonModalElement>('ion-modal'))
    await el.dismiss().catch(() => {});
  await cleanup();
  for (const el of document.querySelectorAll('ion-toast, ion-modal, ion-popover')) el.remove();
});

/**
 * The entries vary in role, name length, address and device count; the long name puts the width
 * check under strain, and the null address covers a card without one.
 */
const properties = [
  propertyJson({
    name: 'Maple House',
    has_yard_map: true,
    devices: [
      {
        device_id: 'd1',
        name: 'Front Yard Controller',
        is_online: true,
        is_watering: true,
        active_zone_name: 'Front Lawn',
      },
      { device_id: 'd2', name: 'Greenhouse', is_online: true },
      { device_id: 'd3', name: 'Barn', is_online: false },
    ],
    members: [
      { id: 'm1', username: 'rosa.landscaping@example.com', role: 'contractor' },
      { id: 'm2', username: 'dad', role: 'viewer' },
    ],
  }),
  propertyJson({
    id: 'p2',
    name: 'Lakeside Cabin With A Rather Long Name For A Phone',
    address_label: '4 Shore Road, Lake Oswego',
    is_owner: false,
    my_role: 'manager',
    devices: [{ device_id: 'd4', name: 'Dock', is_online: true }],
  }),
  propertyJson({
    id: 'p3',
    name: 'Community Garden',
    address_label: null,
    is_owner: false,
    my_role: 'viewer',
  }),
];

/**
 * Compares right edges with 390 CSS pixels: an edge at 390 passes, one at 391 fails under the
 * picture's name. Selectors that match nothing are skipped, and a failure stops the picture from
 * being saved.
 */
async function shoot(name: string) {
  for (const el of document.querySelectorAll('.props-card, .props-dialog-body, .props-header')) {
    expect(el.getBoundingClientRect().right, name).toBeLessThanOrEqual(390);
  }
  await page.screenshot({ path: `../../../test-results/screens/${name}.png` });
}

async function renderWith(list = properties, loading = false) {
  const t = makePropertiesApp({
    properties: list,
    devices: [deviceSummary('d1', 'Front Yard Controller'), deviceSummary('d2', 'Greenhouse')],
  });
  // Set before rendering so that the first paint already has the loading flag.
  t.state.propertiesLoading = loading;
  await renderWithState(
    t.state,
    <IonApp>
      <PropertiesScreen />
    </IonApp>,
  );
  // The heading is drawn whether the list is empty, filled or loading, so it serves as the ready
  // signal for each test.
  await expect.element(page.getByRole('heading', { name: 'Properties & Sharing' })).toBeVisible();
  return t;
}

const settle = animationsSettled;

it('properties-empty', async () => {
  await renderWith([]);
  await shoot('properties-empty');
});

it('properties-list', async () => {
  // A filled list with loading on shows the progress bar and the cards together.
  await renderWith(properties, true);
  await shoot('properties-list');
});

it('properties-new-dialog', async () => {
  await renderWith();
  await page.getByRole('button', { name: 'New Property' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // Waits for the dialog animation, since edges measured in mid-movement would not be the final
  // ones.
  await settle();
  await shoot('properties-new-dialog');
});

it('properties-edit-dialog', async () => {
  // A single property leaves no second card whose Edit button could match.
  await renderWith([
    propertyJson({ notes: 'Gate code 4411\nDog in back yard\nShut-off valve by the shed\nFourth line' }),
  ]);
  await page.getByRole('button', { name: 'Edit' }).click();
  await settle();
  await shoot('properties-edit-dialog');
});

it('properties-share-dialog', async () => {
  await renderWith();
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByLabelText('Username or Email').fill('rosa@example.com');
  await settle();
  await shoot('properties-share-dialog');
});

it('properties-assign-dialog', async () => {
  await renderWith();
  // The lookup is limited to one card, and the dialog opens only if the seeded devices include an
  // owned one.
  await page.getByTestId('property-p1').getByRole('button', { name: 'Assign Controller' }).click();
  await settle();
  await shoot('properties-assign-dialog');
});
