/*
 * Exercises the properties screen against an app state whose cloud is a test double that logs
 * every request. Each test renders the screen with a chosen list of properties, acts through
 * buttons and dialogs, and then compares the request log, the request bodies and the toasts. Most
 * changes follow one pattern: the write is sent, the property list is loaded again, and a message
 * reports the result. Tests set the answer of a write before they trigger it, and hold replies
 * back where the order of steps matters.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { PropertyModel } from '../../models/property';
import type { JsonObject } from '../../models/values';
import { clearOverlays } from '../../testing/clearOverlays';
import { endpoint } from '../../testing/endpoints';
import { iconName } from '../../testing/iconName';
import { chooseOption as choose, selectText } from '../../testing/ionSelect';
import { renderWithState } from '../../testing/renderApp';
import { shownToast, toastButton, toastCount } from '../../testing/toasts';
import { PropertiesScreen } from './PropertiesScreen';
import {
  deviceSummary,
  makePropertiesApp,
  type PropertiesAppOptions,
  propertyJson,
} from './propertiesFixtures';

/**
 * The reload of the property list as one line of the request log. It serves both to program an
 * answer and to check where the reload falls among the other requests.
 */
const LIST = endpoint('listProperties');

async function renderScreen(options: PropertiesAppOptions = {}) {
  const t = makePropertiesApp(options);
  const onOpenYardMap = vi.fn<(property: PropertyModel) => void>();
  await renderWithState(
    t.state,
    <IonApp>
      <PropertiesScreen onOpenYardMap={onOpenYardMap} />
    </IonApp>,
  );
  // The log is emptied once the screen is up, so whatever a test finds in it later comes from its
  // own actions and not from the start of the app.
  t.cloud.clearLog();
  return { ...t, onOpenYardMap };
}

/**
 * A dialog is recognised by its heading. The matcher retries, which leaves time for the closing
 * animation.
 */
async function dialogClosed(title: string) {
  await expect.element(page.getByRole('heading', { name: title })).not.toBeInTheDocument();
}

/** The error shown under each field that has one. */
const fieldErrors = () =>
  [...document.querySelectorAll('ion-input.ion-invalid .error-text')].map((e) => e.textContent ?? '');

/** What the screen sent, without the yard-map loads the state starts by itself after a reload. */
const requests = (t: { cloud: { log: string[] } }) =>
  t.cloud.log.filter((line) => !line.endsWith('/yard-map'));

/**
 * The id matches the one propertyJson is expected to give by default, so tests with a single
 * property need not name it.
 */
const card = (id = 'p1') => page.getByTestId(`property-${id}`);
/**
 * Exact matching keeps "Share" or "Edit" from also finding longer names that contain the word.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

afterEach(clearOverlays);

describe('the list', () => {
  it('with no properties shows the header and the explanatory card; pulling reloads it', async () => {
    const t = await renderScreen();
    await expect.element(page.getByRole('heading', { name: 'Properties & Sharing' })).toBeVisible();
    await expect.element(button('New Property')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Create a property to organize your controllers, draw an interactive yard map, or invite contractors/family members.',
        ),
      )
      .toBeVisible();
    expect(document.querySelector('[data-testid^="property-"]')).toBeNull();
    expect(document.querySelector('ion-progress-bar')).toBeNull();

    // Changes only what the next load will answer. The screen goes on showing no properties until
    // the pull fetches the list again.
    t.setProperties([propertyJson({ name: 'Lake Cabin' })]);
    // With the list reply held back, the loading state lasts until release is called, so the
    // progress bar and the pending pull can be observed without a race.
    const release = t.cloud.holdReplies(LIST);
    const complete = vi.fn();
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    // The thin bar runs only while the list loads.
    await expect.poll(() => document.querySelector('ion-progress-bar')).toBeTruthy();
    expect(complete).not.toHaveBeenCalled();
    release();
    await expect.element(card().getByText('Lake Cabin')).toBeVisible();
    expect(document.querySelector('ion-progress-bar')).toBeNull();
    expect(complete).toHaveBeenCalledTimes(1);
    // One pull makes exactly one list request.
    expect(requests(t)).toEqual([LIST]);
  });

  it('ends the pull when the reload fails, keeping the last list', async () => {
    const t = await renderScreen({ properties: [propertyJson()] });
    t.answer(LIST, 503, { detail: 'Service unavailable' });
    const complete = vi.fn();
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    // The refresher spins until complete is called, so a failed reload has to reach that call too,
    // or the pull would hang.
    await expect.poll(() => complete.mock.calls.length).toBe(1);
    await expect.element(card().getByText('Maple House')).toBeVisible();
  });

  it('shows one card per property in list order, with outside text as text', async () => {
    await renderScreen({
      properties: [
        propertyJson({ id: 'a', name: '<b>Bold</b> Acres', address_label: '<i>1 Elm</i>' }),
        propertyJson({ id: 'b', name: 'Second', address_label: '', is_owner: false, my_role: 'viewer' }),
        propertyJson({ id: 'c', name: 'Third', address_label: null, is_owner: false, my_role: 'manager' }),
      ],
    });
    await expect.element(card('a').getByText('<b>Bold</b> Acres')).toBeVisible();
    await expect.element(card('a').getByText('<i>1 Elm</i>')).toBeVisible();
    // The tags must appear as characters; a real b element in the card would mean that the name
    // was taken as markup.
    expect(document.querySelector('[data-testid="property-a"] b')).toBeNull();
    // The prefix selector finds the cards in document order, which is what makes the comparison
    // with the list order meaningful.
    const cards = [...document.querySelectorAll('[data-testid^="property-"]')];
    expect(cards.map((c) => c.querySelector('.props-card-name')?.textContent)).toEqual([
      '<b>Bold</b> Acres',
      'Second',
      'Third',
    ]);
    expect(cards.map((c) => c.querySelector('.props-role')?.textContent)).toEqual([
      'OWNER',
      'VIEWER',
      'MANAGER',
    ]);
    // An empty or missing address shows no address line.
    expect(cards.map((c) => c.querySelector('.props-card-address') !== null)).toEqual([true, false, false]);
  });
});

describe('what each role may do', () => {
  // Every role sees the same controller and member, so a missing button is down to the role and
  // not to an empty section.
  const shared = {
    devices: [{ device_id: 'd1', name: 'Pump', is_online: true }],
    members: [{ id: 'm1', username: 'bob', role: 'viewer' }],
  };
  // The flag at the end of each row says whether controllers and members can be removed, which
  // only the owner may do. "Manager" with a capital letter is not a known role and gets no more
  // than a viewer.
  it.each<[string, JsonObject, string[], boolean]>([
    [
      'the owner',
      { is_owner: true, my_role: 'owner' },
      ['Edit', 'Assign Controller', 'Share', 'Delete Property'],
      true,
    ],
    ['a manager', { is_owner: false, my_role: 'manager' }, ['Edit', 'Assign Controller'], false],
    ['a contractor', { is_owner: false, my_role: 'contractor' }, ['Edit', 'Assign Controller'], false],
    ['a viewer', { is_owner: false, my_role: 'viewer' }, [], false],
    ['an unknown role', { is_owner: false, my_role: 'Manager' }, [], false],
  ])('%s', async (_, role, actions, removes) => {
    await renderScreen({ properties: [propertyJson({ ...shared, ...role })] });
    // Waiting for the controller's row first makes the checks below reliable, since query looks
    // once and does not retry.
    await expect.element(card().getByText('Pump (Online)')).toBeVisible();
    const all = ['Edit', 'Assign Controller', 'Share', 'Delete Property'];
    // Goes through all four names, not just the allowed ones, so a button shown to the wrong role
    // fails as well. The name passed to expect tells which one it was.
    for (const name of all) {
      expect(card().getByRole('button', { name, exact: true }).query() !== null, name).toBe(
        actions.includes(name),
      );
    }
    // Opening the yard map is offered to every role here, the viewer included.
    expect(card().getByRole('button', { name: 'Create Yard Map' }).query()).not.toBeNull();
    expect(card().getByRole('button', { name: 'Unassign Pump' }).query() !== null).toBe(removes);
    expect(card().getByRole('button', { name: 'Remove access for bob' }).query() !== null).toBe(removes);
  });
});

describe('a card', () => {
  // Watering takes precedence over online: the zone's name is shown if there is one, otherwise
  // "Watering". Gate's is_online is the string "true" rather than a boolean and counts as offline.
  // A member without a role reads as contractor.
  it('lists its controllers with their state and its members with their role', async () => {
    await renderScreen({
      properties: [
        propertyJson({
          devices: [
            {
              device_id: 'd1',
              name: 'Pump',
              is_online: true,
              is_watering: true,
              active_zone_name: 'Front Lawn',
            },
            { device_id: 'd2', name: 'Shed', is_online: true, is_watering: true },
            { device_id: 'd3', name: 'Barn', is_online: true },
            { device_id: 'd4', name: 'Gate', is_online: 'true' },
          ],
          members: [
            { id: 'm1', username: 'bob', role: 'viewer' },
            { id: 'm2', username: 'cy' },
          ],
        }),
      ],
    });
    await expect.element(card().getByText('Controllers', { exact: true })).toBeVisible();
    const rows = [...document.querySelectorAll('.props-row')];
    expect(rows.map((r) => r.textContent)).toEqual([
      'Pump (Front Lawn)',
      'Shed (Watering)',
      'Barn (Online)',
      'Gate (Offline)',
      'bob (viewer)',
      'cy (contractor)',
    ]);
    // Only the first four rows are controllers; the member rows after them are left out. The dot
    // is green for the three that are online, watering or not, and red for the offline one.
    expect(
      rows.slice(0, 4).map((r) => getComputedStyle(r.querySelector('.props-dot')!).backgroundColor),
    ).toEqual(['rgb(16, 185, 129)', 'rgb(16, 185, 129)', 'rgb(16, 185, 129)', 'rgb(239, 68, 68)']);
    await expect.element(card().getByText('Shared With', { exact: true })).toBeVisible();
  });

  it('has no controller or member section when it has none', async () => {
    await renderScreen({ properties: [propertyJson()] });
    await expect.element(card().getByText('Maple House')).toBeVisible();
    expect(card().getByText('Controllers', { exact: true }).query()).toBeNull();
    expect(card().getByText('Shared With', { exact: true }).query()).toBeNull();
    // The divider belongs to the sections, so it goes when both are empty.
    expect(document.querySelector('.props-divider')).toBeNull();
  });

  it.each([
    [true, 'Open Yard Map'],
    [false, 'Create Yard Map'],
  ])('with a yard map %s offers "%s", which opens the editor for the property', async (hasMap, label) => {
    const t = await renderScreen({ properties: [propertyJson({ has_yard_map: hasMap })] });
    await card().getByRole('button', { name: label }).click();
    expect(t.onOpenYardMap).toHaveBeenCalledTimes(1);
    // toBe compares identity: the editor must receive the state's own property object and not a
    // copy with equal fields.
    expect(t.onOpenYardMap.mock.calls[0][0]).toBe(t.state.properties[0]);
    // Opening the map is left to the callback, so the screen itself sends nothing apart from the
    // yard-map loads that requests filters out.
    expect(requests(t)).toEqual([]);
  });

  it('tapping a controller selects it and shows the dashboard tab', async () => {
    const t = await renderScreen({
      properties: [propertyJson({ devices: [{ device_id: 'd7', name: 'Pump', is_online: true }] })],
    });
    // The cloud has to know the controller before the tap, because selecting it loads its detail.
    t.cloud.addDevice('d7');
    await card().getByText('Pump (Online)').click();
    expect(t.state.selectedDeviceId).toBe('d7');
    expect(t.state.tabIndex).toBe(0);
    // The id and the tab change at once, while the detail arrives with a later reply and is
    // therefore polled.
    await expect.poll(() => t.state.selectedDevice?.summary.deviceId).toBe('d7');
  });
});

describe('immediate changes of the owner', () => {
  // The slash in "d/1" is deliberate: unencoded it would split the path into one more segment, so
  // the expected request holds d%2F1.
  const property = propertyJson({
    devices: [{ device_id: 'd/1', name: 'Pump', is_online: true }],
    members: [{ id: 'm1', username: 'bob', role: 'viewer' }],
  });
  it.each([
    ['Delete Property', endpoint('deleteProperty', { propertyId: 'p1' }), 'Property deleted'],
    // Ids go into the path percent-encoded.
    [
      'Unassign Pump',
      endpoint('unassignDeviceFromProperty', { propertyId: 'p1', deviceId: 'd/1' }),
      'Controller unassigned',
    ],
    [
      'Remove access for bob',
      endpoint('removePropertyShare', { propertyId: 'p1', memberId: 'm1' }),
      'Access removed',
    ],
  ])('"%s" sends at once, reloads and reports', async (name, request, message) => {
    const t = await renderScreen({ properties: [property] });
    t.answer(decodeURIComponent(request));
    // The list is set to empty before the tap, so the explanatory card at the end can only appear
    // if the reload was made and its result shown.
    t.setProperties([]);
    await card().getByRole('button', { name, exact: true }).click();
    expect(await shownToast(message)).toMatchObject({ error: false });
    // The order counts as well: the change goes out first and the list is loaded after it, with no
    // confirmation step between the tap and the request.
    expect(requests(t)).toEqual([request, LIST]);
    await expect.element(page.getByText(/^Create a property/)).toBeVisible();
  });

  // A wrong tap lost the share or the assignment with no way back but doing it again by hand.
  it.each([
    [
      'Unassign Pump',
      endpoint('unassignDeviceFromProperty', { propertyId: 'p1', deviceId: 'd/1' }),
      'Controller unassigned',
      endpoint('assignDeviceToProperty', { propertyId: 'p1' }),
      'Controller assigned again',
    ],
    [
      'Remove access for bob',
      endpoint('removePropertyShare', { propertyId: 'p1', memberId: 'm1' }),
      'Access removed',
      endpoint('shareProperty', { propertyId: 'p1' }),
      'Access restored',
    ],
  ])(
    '"%s" offers Undo in its message, which puts it back',
    async (name, request, message, undoRequest, undone) => {
      const t = await renderScreen({ properties: [property] });
      t.answer(request);
      // The list stays the same in this case, since only the requests and messages are of interest
      // and not the card's content.
      t.setProperties([property]);
      await card().getByRole('button', { name, exact: true }).click();
      await shownToast(message);
      // The answer for the undo request is registered only after the first message has appeared
      // and before Undo is pressed.
      t.answer(undoRequest);
      await page.elementLocator(await toastButton('Undo')).click();
      await shownToast(undone);
      // The first two entries are the original change and its reload. Undo has to add the opposite
      // change followed by a reload of its own.
      expect(requests(t).slice(2)).toEqual([undoRequest, LIST]);
    },
  );

  it('runs two quick taps side by side, each with its own reload', async () => {
    const t = await renderScreen({
      properties: [
        propertyJson({
          devices: [
            { device_id: 'd1', name: 'Pump', is_online: true },
            { device_id: 'd2', name: 'Barn', is_online: true },
          ],
        }),
      ],
    });
    t.answer(endpoint('unassignDeviceFromProperty', { propertyId: 'p1', deviceId: 'd1' }));
    t.answer(endpoint('unassignDeviceFromProperty', { propertyId: 'p1', deviceId: 'd2' }));
    // Called without a request, this holds back every reply, so neither change can finish before
    // the second button is tapped.
    const release = t.cloud.holdReplies();
    await button('Unassign Pump').click();
    await button('Unassign Barn').click();
    // Both requests are in the log while no reply has come, which shows that the second tap did
    // not wait for the first.
    await expect
      .poll(() => requests(t))
      .toEqual([
        endpoint('unassignDeviceFromProperty', { propertyId: 'p1', deviceId: 'd1' }),
        endpoint('unassignDeviceFromProperty', { propertyId: 'p1', deviceId: 'd2' }),
      ]);
    release();
    await shownToast('Controller unassigned');
    // Two changes give two reloads; a reload shared between them would leave this count at one.
    await expect.poll(() => requests(t).filter((line) => line === LIST).length).toBe(2);
  });

  // The last two columns are the statuses of the change and of the list reload. Exactly one is set
  // in each row, and undefined means that this step succeeds.
  it.each([
    ['the change fails', 'Property is locked', 409, undefined],
    ['the reload after it fails', 'Service unavailable', undefined, 503],
  ])('shows the error in red when %s', async (_, detail, writeStatus, listStatus) => {
    const t = await renderScreen({ properties: [property] });
    t.answer(
      endpoint('deleteProperty', { propertyId: 'p1' }),
      writeStatus ?? 200,
      writeStatus ? { detail } : {},
    );
    if (listStatus) t.answer(LIST, listStatus, { detail });
    await button('Delete Property').click();
    expect(await shownToast(detail)).toMatchObject({ error: true });
    // A rejected change ends the sequence, so no reload follows. When the reload is what fails,
    // both requests are in the log.
    expect(requests(t)).toEqual(
      writeStatus
        ? [endpoint('deleteProperty', { propertyId: 'p1' })]
        : [endpoint('deleteProperty', { propertyId: 'p1' }), LIST],
    );
    // Either way the card stays: the list on screen is replaced only by a reload that succeeds.
    await expect.element(card().getByText('Maple House')).toBeVisible();
  });
});

describe('icons', () => {
  it("each of an owner's controls draws the icon it is named by", async () => {
    await renderScreen({
      properties: [
        propertyJson({
          devices: [{ device_id: 'd1', name: 'Pump', is_online: true }],
          members: [{ id: 'm1', username: 'bob', role: 'viewer' }],
        }),
      ],
    });
    await expect.element(card().getByText('Pump (Online)')).toBeVisible();
    // Finds a control by its accessible name and reads which icon it draws, so a swapped pair such
    // as link and unlink shows up even though both buttons would still work.
    const drawn = (name: string) => iconName(button(name).element());
    expect({
      create: drawn('New Property'),
      map: drawn('Create Yard Map'),
      edit: drawn('Edit'),
      assign: drawn('Assign Controller'),
      share: drawn('Share'),
      remove: drawn('Delete Property'),
      unassign: drawn('Unassign Pump'),
      unshare: drawn('Remove access for bob'),
    }).toEqual({
      create: 'add',
      map: 'map',
      edit: 'pencil',
      assign: 'link',
      share: 'personAdd',
      remove: 'trash',
      unassign: 'unlink',
      unshare: 'personRemove',
    });
  });
});

describe('property dialog', () => {
  // Three spaces are not empty, so this case passes only if the name is trimmed before it is
  // checked.
  it('needs a name: spaces only show "Name is required" until the name changes, and keep the dialog', async () => {
    const t = await renderScreen();
    await button('New Property').click();
    await expect.element(page.getByRole('heading', { name: 'New Property' })).toBeVisible();
    await page.getByLabelText('Property Name').fill('   ');
    await button('Save').click();
    await expect.poll(fieldErrors).toEqual(['Name is required']);
    // Confirms that the message hangs on the name field and not on one of the optional fields.
    expect(document.querySelector<HTMLIonInputElement>('ion-input.ion-invalid')?.label).toBe('Property Name');
    await expect.element(page.getByRole('heading', { name: 'New Property' })).toBeVisible();
    // A rejected form sends nothing, neither the change nor a reload.
    expect(requests(t)).toEqual([]);
    // The message goes as soon as the name changes, not at the next Save.
    await page.getByLabelText('Property Name').fill('Lake Cabin');
    await expect.poll(fieldErrors).toEqual([]);
  });

  // A 300-character name was taken and wrapped over 11 lines.
  it('takes a name of at most 60 characters', async () => {
    await renderScreen();
    await button('New Property').click();
    await page.getByLabelText('Property Name').fill('x'.repeat(300));
    // Filling in 300 characters must leave 60 in the field itself, so the limit applies while
    // typing and not at Save.
    await expect
      .poll(() => document.querySelector<HTMLIonInputElement>('ion-input')?.value)
      .toBe('x'.repeat(60));
  });

  // The second column is typed by field label, the third is the exact body expected. Name, address
  // and location are trimmed, and optional fields left blank are absent from the body instead of
  // being sent as empty strings.
  it.each<[string, Record<string, string>, JsonObject]>([
    ['a name only', { 'Property Name': '  Lake Cabin ' }, { name: 'Lake Cabin' }],
    [
      'every field',
      {
        'Property Name': 'Lake Cabin',
        'Address Label (Optional)': ' 4 Shore Rd ',
        'Geocode ZIP / City (Optional)': ' 97201 ',
        'Notes (Optional)': 'Dock\nside',
      },
      { name: 'Lake Cabin', address_label: '4 Shore Rd', query: '97201', notes: 'Dock\nside' },
    ],
  ])('creates a property from %s, closing first', async (_, typed, sent) => {
    const t = await renderScreen();
    t.answer(endpoint('createProperty'));
    // Holding the reply separates two moments that would otherwise blur: the dialog closes as soon
    // as Save is pressed, and the message and the reload come only after the service has answered.
    const release = t.cloud.holdReplies(endpoint('createProperty'));
    await button('New Property').click();
    for (const [label, text] of Object.entries(typed)) await page.getByLabelText(label).fill(text);
    await button('Save').click();
    await dialogClosed('New Property');
    expect(requests(t)).toEqual([endpoint('createProperty')]);
    release();
    expect(await shownToast('Property created')).toMatchObject({ error: false });
    // toStrictEqual on the parsed body fails on any additional key, which is how the case with
    // only a name proves that the blank fields were left out.
    expect(JSON.parse(t.bodyOf(endpoint('createProperty'))!)).toStrictEqual(sent);
    expect(requests(t)).toEqual([endpoint('createProperty'), LIST]);
  });

  // Editing treats blanks differently from creating: a cleared address is sent as an empty string
  // so that it is erased, while a blank location is left out because the stored one is to stay.
  it('edits a property, prefilled; a blank location keeps the stored one and cleared fields clear', async () => {
    const t = await renderScreen({ properties: [propertyJson()] });
    t.answer(endpoint('updateProperty', { propertyId: 'p1' }));
    await card().getByRole('button', { name: 'Edit' }).click();
    await expect.element(page.getByRole('heading', { name: 'Edit Property' })).toBeVisible();
    await expect.element(page.getByLabelText('Property Name')).toHaveValue('Maple House');
    await expect.element(page.getByLabelText('Address Label (Optional)')).toHaveValue('12 Maple St');
    // The location starts empty even for an existing property, and its label tells the user what
    // leaving it blank means.
    await expect
      .element(page.getByLabelText('Re-geocode ZIP / City (blank = keep location)'))
      .toHaveValue('');
    await expect.element(page.getByLabelText('Notes (Optional)')).toHaveValue('Gate code 4411');
    await page.getByLabelText('Property Name').fill(' Maple Farm ');
    await page.getByLabelText('Address Label (Optional)').fill('');
    await page.getByLabelText('Notes (Optional)').fill(' gate open ');
    await button('Save').click();
    expect(await shownToast('Property updated')).toMatchObject({ error: false });
    // Compared as raw text, so the key order and the absence of query are fixed too. The name
    // loses its outer spaces, while the notes keep theirs.
    expect(t.bodyOf(endpoint('updateProperty', { propertyId: 'p1' }))).toBe(
      '{"name":"Maple Farm","address_label":"","notes":" gate open "}',
    );
    expect(requests(t)).toEqual([endpoint('updateProperty', { propertyId: 'p1' }), LIST]);
  });

  it('sends a typed location when editing', async () => {
    // A null address and null notes appear as empty fields and go back as empty strings, not as
    // null.
    const t = await renderScreen({ properties: [propertyJson({ address_label: null, notes: null })] });
    t.answer(endpoint('updateProperty', { propertyId: 'p1' }));
    await card().getByRole('button', { name: 'Edit' }).click();
    await expect.element(page.getByLabelText('Address Label (Optional)')).toHaveValue('');
    await page.getByLabelText('Re-geocode ZIP / City (blank = keep location)').fill(' Portland ');
    await button('Save').click();
    await shownToast('Property updated');
    expect(JSON.parse(t.bodyOf(endpoint('updateProperty', { propertyId: 'p1' }))!)).toStrictEqual({
      name: 'Maple House',
      address_label: '',
      query: 'Portland',
      notes: '',
    });
  });

  it('cancel sends nothing', async () => {
    const t = await renderScreen({ properties: [propertyJson()] });
    await card().getByRole('button', { name: 'Edit' }).click();
    // Something is changed before cancelling, so the test would notice if closing the dialog saved
    // the edit.
    await page.getByLabelText('Property Name').fill('Other');
    await button('Cancel').click();
    await dialogClosed('Edit Property');
    expect(requests(t)).toEqual([]);
  });

  it('shows a failed save in red', async () => {
    const t = await renderScreen();
    t.answer(endpoint('createProperty'), 422, { detail: 'Could not geocode "nowhere"' });
    await button('New Property').click();
    await page.getByLabelText('Property Name').fill('Cabin');
    await button('Save').click();
    expect(await shownToast('Could not geocode "nowhere"')).toMatchObject({ error: true });
    // The dialog has already closed when the refusal arrives, so the toast carries the service's
    // own words. No reload follows, as nothing was created.
    expect(requests(t)).toEqual([endpoint('createProperty')]);
  });
});

describe('share dialog', () => {
  it('ignores a blank target, then invites with the chosen role and the trimmed target', async () => {
    const t = await renderScreen({ properties: [propertyJson()] });
    t.answer(endpoint('shareProperty', { propertyId: 'p1' }));
    await card().getByRole('button', { name: 'Share' }).click();
    await expect.element(page.getByRole('heading', { name: 'Share Property' })).toBeVisible();
    // The select is looked up inside the modal, and the same element is used later to choose
    // another role.
    const role = document.querySelector('ion-modal ion-select')!;
    expect(selectText(role)).toBe('Contractor');

    await page.getByLabelText('Username or Email').fill('   ');
    await button('Invite').click();
    // A blank target is passed over silently: the dialog stays open, nothing is sent and no toast
    // appears. That differs from the property dialog, which marks the name field.
    await expect.element(page.getByRole('heading', { name: 'Share Property' })).toBeVisible();
    expect(requests(t)).toEqual([]);
    expect(toastCount()).toBe(0);

    await choose(role, 'Manager');
    await page.getByLabelText('Username or Email').fill('  bob@example.com ');
    await button('Invite').click();
    await dialogClosed('Share Property');
    // The message names the trimmed target, the same text that goes into the request.
    expect(await shownToast('Shared with bob@example.com')).toMatchObject({ error: false });
    expect(t.bodyOf(endpoint('shareProperty', { propertyId: 'p1' }))).toBe(
      '{"username_or_email":"bob@example.com","role":"manager"}',
    );
    expect(requests(t)).toEqual([endpoint('shareProperty', { propertyId: 'p1' }), LIST]);
  });

  it('offers the three roles in order, contractor by default', async () => {
    const t = await renderScreen({ properties: [propertyJson()] });
    t.answer(endpoint('shareProperty', { propertyId: 'p1' }));
    await card().getByRole('button', { name: 'Share' }).click();
    const options = [...document.querySelectorAll('ion-modal ion-select-option')];
    // Pairs each label with its value, because the service receives the lowercase value and not
    // the text the user reads.
    expect(options.map((o) => [o.textContent, (o as HTMLIonSelectOptionElement).value])).toEqual([
      ['Contractor', 'contractor'],
      ['Manager', 'manager'],
      ['Viewer', 'viewer'],
    ]);
    await page.getByLabelText('Username or Email').fill('cy');
    await button('Invite').click();
    await shownToast('Shared with cy');
    // The role is left untouched here, so this shows that the default on display is also the one
    // that is sent.
    expect(JSON.parse(t.bodyOf(endpoint('shareProperty', { propertyId: 'p1' }))!).role).toBe('contractor');
  });
});

describe('assign dialog', () => {
  it('without owned controllers shows a message and opens no dialog', async () => {
    // The account does have a controller, but the false marks it as not owned, so it does not
    // count as assignable.
    const t = await renderScreen({
      properties: [propertyJson()],
      devices: [deviceSummary('d1', 'Borrowed', false)],
    });
    await card().getByRole('button', { name: 'Assign Controller' }).click();
    // The message is information and not a failure, so it is not shown as an error.
    expect(await shownToast('No owned controllers available to assign.')).toMatchObject({ error: false });
    expect(document.querySelector('ion-modal.show-modal')).toBeNull();
    expect(page.getByRole('heading', { name: 'Assign Controller' }).query()).toBeNull();
    expect(requests(t)).toEqual([]);
  });

  // The controller that is not owned sits between the two owned ones. Choosing Barn must send d3;
  // picking by position in the unfiltered list would send d2.
  it.each([
    ['the first owned controller', undefined, 'd1'],
    ['the chosen one', 'Barn', 'd3'],
  ])('assigns %s', async (_, pick, sent) => {
    const t = await renderScreen({
      properties: [propertyJson()],
      devices: [
        deviceSummary('d1', 'Pump'),
        deviceSummary('d2', 'Borrowed', false),
        deviceSummary('d3', 'Barn'),
      ],
    });
    t.answer(endpoint('assignDeviceToProperty', { propertyId: 'p1' }));
    await card().getByRole('button', { name: 'Assign Controller' }).click();
    await expect.element(page.getByRole('heading', { name: 'Assign Controller' })).toBeVisible();
    const select = document.querySelector('ion-modal ion-select')!;
    expect(selectText(select)).toBe('Pump');
    // Only owned controllers are offered, in the order in which the account lists them.
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Pump',
      'Barn',
    ]);
    // Without a pick the dialog is confirmed as it opened, which checks that the first option is
    // really selected and not merely displayed.
    if (pick) await choose(select, pick);
    await button('Assign').click();
    await dialogClosed('Assign Controller');
    expect(await shownToast('Controller assigned')).toMatchObject({ error: false });
    expect(t.bodyOf(endpoint('assignDeviceToProperty', { propertyId: 'p1' }))).toBe(
      `{"device_id":"${sent}"}`,
    );
    expect(requests(t)).toEqual([endpoint('assignDeviceToProperty', { propertyId: 'p1' }), LIST]);
  });
});
