/*
 * Drives the yard map editor in a browser against a fake cloud, checking what the user sees, which
 * requests went out in which order, and what the state or phone store holds afterwards.
 * `openEditor` renders the screen and waits until loading is over; the other helpers tap the
 * canvas in map units, find dialogs by label and work the Ionic selects. Overlays open and close
 * with a delay, so tests wait for each one before going on. A cloud save reads the stored map
 * again before writing, which is why a second `YARD` comes before `SAVE` in the expected requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonObject } from '../../models/values';
import { YardMapData } from '../../models/yardMap';
import { FakeImagePicker } from '../../platform/imagePicker';
import { clearOverlays } from '../../testing/clearOverlays';
import { endpoint } from '../../testing/endpoints';
import { iconName } from '../../testing/iconName';
import { showDetail, ZONE_NAMES } from '../../testing/screenState';
import { shownToast, toastButton, toastCount, toastsSoFar } from '../../testing/toasts';
import { area, makeDetail, rect } from '../fixtures';
import { type EditorOptions, makeProperty, NOW_MS, renderEditor } from './editorTestKit';

/**
 * These four are the request lines that `cloud.lines()` is compared with. `p 1` is also the key
 * under which the state caches this property's map.
 */
const YARD = endpoint('getYardMap', { propertyId: 'p 1' });
const SAVE = endpoint('saveYardMap', { propertyId: 'p 1' });
const SCAN = endpoint('generateYardMapAi', { propertyId: 'p 1' });
const PROPERTIES = endpoint('listProperties');

const IDLE_HINT = 'Tap any colored zone to start or stop watering.';
/**
 * The number of points is part of the hint, so tests read the size of the draft from it.
 */
const drawHint = (n: number) => `Tap points on the canvas to outline a zone (${n} pts).`;

/** Two linked lawns on the left and right halves. */
const twoLawns = () =>
  new YardMapData({
    backgroundImage: 'sat-1.jpg',
    zones: [
      area('a0', rect(50, 50, 450, 450), { name: 'Front Patch', zoneId: 0, deviceId: 'dev-1' }),
      area('a1', rect(550, 50, 950, 450), { name: 'Side Patch', zoneId: 2 }),
    ],
  });

const owner = () => makeProperty();

// Many lookups here search the whole document, so a dialog or popover left open would be found by
// the next test.
afterEach(clearOverlays);

/**
 * For tests that start from a loaded map. The hint is absent during loading, so seeing it means
 * the first read has settled. Loading tests that need the spinner call `renderEditor` directly.
 */
async function openEditor(options: EditorOptions) {
  const t = await renderEditor(options);
  await expect.element(page.getByTestId('editor-hint')).toBeVisible();
  return t;
}

/**
 * Null while no hint is shown, which is how the loading test tells the spinner state apart.
 */
const hint = () => document.querySelector('[data-testid="editor-hint"]')?.textContent ?? null;

/** Ionic moves a button's label to its inner button once it has loaded; either place counts. */
const labelOf = (b: Element) =>
  b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

/**
 * Labels in the order they stand in the bar; the slot leaves out Back. They may not be there on
 * the first look, so most callers poll.
 */
const topActions = () => [...document.querySelectorAll('ion-buttons[slot="end"] ion-button')].map(labelOf);

/**
 * Exact, since otherwise "Save" would also match "Save Zone" and "Add & Save".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Taps the canvas at a point in map units. */
async function tapMap(x: number, y: number) {
  // A map is 1000 units wide and high whatever the canvas size: on a canvas 390 px wide, x = 600
  // is clicked at 234 px.
  const canvas = document.querySelector('.yard-map-canvas') as HTMLCanvasElement;
  await page.elementLocator(canvas).click({
    position: { x: (x / 1000) * canvas.clientWidth, y: (y / 1000) * canvas.clientHeight },
  });
}

/**
 * Needs draw mode to be on already. The points lie below both lawns of `twoLawns`, and three is
 * the least that can be saved.
 */
async function drawTriangle() {
  await tapMap(600, 600);
  await tapMap(900, 600);
  await tapMap(750, 900);
  await expect.poll(hint).toBe(drawHint(3));
}

const dialog = (label: string) => document.querySelector(`ion-modal[aria-label="${label}"]`);
/**
 * Being in the document is not enough: a modal can be there without being presented, so the class
 * decides.
 */
const dialogOpen = (label: string) => dialog(label)?.classList.contains('show-modal') ?? false;

const selectIn = (label: string) => dialog(label)!.querySelector('ion-select')!;
/**
 * Ionic draws the chosen text inside the select's shadow root, out of reach of a plain document
 * query.
 */
const selectText = (label: string) =>
  selectIn(label).shadowRoot?.querySelector('.select-text')?.textContent ?? '';

/**
 * Leaves the popover open. The caller has to pick an option or dismiss it before using the dialog
 * underneath.
 */
async function optionsOf(label: string): Promise<string[]> {
  await page.elementLocator(selectIn(label)).click();
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeTruthy();
  const popover = document.querySelector('ion-popover.select-popover')!;
  // The popover can be in the document before its options are, and reading too early would give an
  // empty list.
  await expect.poll(() => popover.querySelectorAll('ion-radio').length).toBeGreaterThan(0);
  return [...popover.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim() ?? '');
}

/**
 * Returns only when the popover is gone, since it would otherwise cover the dialog's buttons.
 */
async function choose(label: string, option: string) {
  await optionsOf(label);
  const popover = document.querySelector('ion-popover.select-popover')!;
  await page.elementLocator(popover).getByText(option, { exact: true }).click();
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeFalsy();
}

/**
 * Empty until a save has been sent, so it can be polled from the start. After a second save it
 * must reflect the newer one, which the Undo tests rely on.
 */
const savedZones = (cloud: { bodyOf(line: string): JsonObject | undefined }) =>
  ((cloud.bodyOf(SAVE)?.yard_map as JsonObject | undefined)?.zones ?? []) as JsonObject[];

describe('top bar', () => {
  // In the order of the bar; the rows below pick from it by index.
  const ALL = ['Manage Zone Polygons', 'AI Satellite Scan', 'Draw Zone Polygon'];
  // Manage needs at least one area, and the scan needs a property in the cloud. A viewer gets no
  // actions, but in local mode the role does not count: the same viewer may manage and draw, just
  // not scan.
  it.each([
    ['an owner', { property: owner(), map: twoLawns() }, 'Maple House Yard Map', ALL],
    [
      'an owner of a map without areas',
      { property: owner(), map: new YardMapData({}) },
      'Maple House Yard Map',
      ALL.slice(1),
    ],
    [
      'a contractor',
      { property: makeProperty({ is_owner: false, my_role: 'contractor' }), map: twoLawns() },
      'Maple House Yard Map',
      ALL,
    ],
    [
      'a viewer',
      { property: makeProperty({ is_owner: false, my_role: 'viewer' }), map: twoLawns() },
      'Maple House Yard Map',
      [],
    ],
    ['no property', { map: twoLawns() }, 'Local Yard Map', [ALL[0], ALL[2]]],
    [
      'a property in local mode',
      { property: makeProperty({ is_owner: false, my_role: 'viewer' }), local: true, map: twoLawns() },
      'Maple House Yard Map',
      [ALL[0], ALL[2]],
    ],
  ] satisfies [string, EditorOptions, string, string[]][])('for %s', async (_l, options, title, actions) => {
    await openEditor(options);
    await expect.element(page.getByText(title, { exact: true })).toBeVisible();
    await expect.poll(topActions).toEqual(actions);
  });

  /** Where the words "Yard Map" of the title are laid out, clipped or not. */
  function yardMapWords(): DOMRect {
    // Walks the text nodes because a range needs a node and an offset. It expects "Yard Map" to
    // stand whole within one text node.
    const walker = document.createTreeWalker(document.querySelector('ion-title')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf('Yard Map');
      if (at < 0) continue;
      // A range gives the box of just these words, even where an ancestor cuts them off. Measuring
      // the title element would not show whether its end is visible.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 'Yard Map'.length);
      return range.getBoundingClientRect();
    }
    throw new Error('no "Yard Map" in the title');
  }

  // With three actions a 390 px bar cut the title to "Maple Street Home Yard…".
  it.each([
    ['fits beside three actions', 'Maple Street Home'],
    ['is too long for two lines', 'The Maple Street Home And Orchard Estate'],
  ])('keeps "Yard Map" whole when the name %s', async (_label, name) => {
    await openEditor({ property: makeProperty({ name }), map: twoLawns() });
    // All three actions must be in place before measuring, because they take their width from the
    // title.
    await expect.poll(topActions).toEqual(ALL);
    await expect.element(page.getByText(`${name} Yard Map`, { exact: true })).toBeVisible();
    // The part of Ionic's title, inside its shadow root, whose box the words must stay within.
    const clip = document.querySelector('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!;
    const shown = clip.getBoundingClientRect();
    const actions = document.querySelector('ion-buttons[slot="end"]')!.getBoundingClientRect();
    const words = yardMapWords();
    // An unrendered range has an empty box at 0, which could pass some of the checks below.
    expect(words.width).toBeGreaterThan(0);
    expect(words.left).toBeGreaterThanOrEqual(shown.left - 0.5);
    // The nearer of two edges counts, the end of the title or the start of the actions. The half
    // pixel allows for fractional layout.
    expect(words.right).toBeLessThanOrEqual(Math.min(shown.right, actions.left) + 0.5);
    expect(words.bottom).toBeLessThanOrEqual(shown.bottom + 0.5);
  });

  it('the draw toggle flips draw mode and its tooltip; back calls the host', async () => {
    const t = await openEditor({ map: twoLawns() });
    expect(hint()).toBe(IDLE_HINT);
    await button('Draw Zone Polygon').click();
    expect(hint()).toBe(drawHint(0));
    // The tooltip has to change along with the label, so it is read from the button found by its
    // new label.
    expect(document.querySelector('[aria-label="Exit Draw Mode"]')?.getAttribute('title')).toBe(
      'Exit Draw Mode',
    );
    await button('Back').click();
    // Exactly one call: the screen leaves closing to its host.
    expect(t.backPresses()).toBe(1);
  });

  it('a viewer still opens the quick sheet by tapping a zone', async () => {
    await openEditor({ property: makeProperty({ is_owner: false, my_role: 'viewer' }), map: twoLawns() });
    // Inside Front Patch, which spans 50 to 450 both ways. A viewer loses the editing actions, not
    // manual watering.
    await tapMap(200, 200);
    await expect.element(page.getByText('Front Patch', { exact: true })).toBeVisible();
    await expect.element(page.getByText('INSTANT MANUAL RUN')).toBeVisible();
  });
});

describe('the shown controller', () => {
  it('a zone that starts watering while the screen is open shows on the map', async () => {
    const t = await openEditor({ property: owner(), map: twoLawns() });
    // Each area on the canvas also has an accessible button whose name carries its state, so the
    // test need not read pixels. Zone id 0 is named "zone 1".
    const frontPatch = (state: string) => page.getByRole('button', { name: `Front Patch, zone 1, ${state}` });
    await expect.element(frontPatch('idle')).toBeInTheDocument();
    // Switches on relay 0 of the shown controller after the first render; the map must follow
    // without being reopened.
    showDetail(t.state, makeDetail({ relays: [1] }, ZONE_NAMES.slice(0, 4)));
    await expect.element(frontPatch('watering')).toBeInTheDocument();
  });
});

describe('loading', () => {
  it('shows only a spinner until the cloud map arrives, then caches it by property', async () => {
    const map = twoLawns();
    // A placeholder until the setup callback below puts the real release in. The hold has to be
    // set there, before the screen sends its first read.
    let release = () => {};
    const t = await renderEditor({ property: owner(), map }, (cloud) => {
      release = cloud.hold(YARD);
    });
    await expect.poll(() => document.querySelector('.yme ion-spinner')).toBeTruthy();
    // No hint while loading, which is why `openEditor` cannot be used here.
    expect(hint()).toBeNull();
    release();
    await expect.element(page.getByTestId('editor-hint')).toBeVisible();
    expect(document.querySelector('.yme ion-spinner')).toBeNull();
    // One read is enough; showing the map must not trigger another.
    expect(t.cloud.lines()).toEqual([YARD]);
    expect(t.state.yardMaps.get('p 1')?.toJson()).toEqual(map.toJson());
  });

  it('a failed load shows the reason in red, with no manage action and no canvas', async () => {
    // No map is given, so the cloud has none to return and the load fails with its message.
    const t = await renderEditor({ property: owner() });
    await expect.element(page.getByText('No yard map yet')).toBeVisible();
    const error = document.querySelector('.yme-error')!;
    expect(getComputedStyle(error).color).toBe('rgb(239, 68, 68)');
    await expect.poll(topActions).toEqual(['AI Satellite Scan', 'Draw Zone Polygon']);
    // Turning on draw mode after a failed load must not bring up an empty canvas to draw on.
    await button('Draw Zone Polygon').click();
    expect(document.querySelector('.yard-map-canvas')).toBeNull();
    // A failure is not cached as an empty map.
    expect(t.state.yardMaps.has('p 1')).toBe(false);
  });
});

describe('drawing', () => {
  it('Undo shows from the first point, Save Zone from the third; leaving discards the draft', async () => {
    await openEditor({ map: twoLawns(), drawMode: true });
    expect(hint()).toBe(drawHint(0));
    // With no points there is nothing to undo or save, so the hint row has no buttons.
    expect(document.querySelector('.yme-hint-row ion-button')).toBeNull();
    await tapMap(600, 600);
    await tapMap(900, 600);
    await expect.poll(hint).toBe(drawHint(2));
    await expect.element(button('Undo')).toBeVisible();
    await expect.element(button('Save Zone')).not.toBeInTheDocument();
    await tapMap(750, 900);
    await expect.element(button('Save Zone')).toBeVisible();
    await button('Undo').click();
    // Undo takes back only the last point: 3 becomes 2, which is below the minimum, so Save Zone
    // goes away again.
    expect(hint()).toBe(drawHint(2));
    await expect.element(button('Save Zone')).not.toBeInTheDocument();
    await button('Exit Draw Mode').click();
    expect(hint()).toBe(IDLE_HINT);
    await button('Draw Zone Polygon').click();
    // Draw mode starts again at 0, not at the 2 points left when it was switched off.
    expect(hint()).toBe(drawHint(0));
  });
});

describe('a new zone', () => {
  it('asks for a name and a linked zone, without an "Unassigned" entry', async () => {
    await openEditor({ property: owner(), map: twoLawns(), drawMode: true });
    await drawTriangle();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    await expect.element(page.getByText('New Yard Zone Polygon')).toBeVisible();
    // The suggested name counts on from the existing areas: two are there, so the new one is "Zone
    // 3". It is independent of the linked zone, which starts at Zone 1.
    await expect.element(page.getByRole('textbox', { name: 'Zone Area Name' })).toHaveValue('Zone 3');
    expect(selectText('New zone area')).toBe('Zone 1: Front Lawn');
    // Ten choices for zone ids 0 to 9. The first four have names from the controller's record; the
    // others repeat their default name.
    expect(await optionsOf('New zone area')).toEqual([
      'Zone 1: Front Lawn',
      'Zone 2: Back Lawn',
      'Zone 3: Roses',
      'Zone 4: Veggie Beds',
      'Zone 5: Zone 5',
      'Zone 6: Zone 6',
      'Zone 7: Zone 7',
      'Zone 8: Zone 8',
      'Zone 9: Zone 9',
      'Zone 10: Zone 10',
    ]);
  });

  it('Cancel keeps the draft and draw mode and sends nothing', async () => {
    const t = await openEditor({ property: owner(), map: twoLawns(), drawMode: true });
    await drawTriangle();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    await button('Cancel').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(false);
    expect(hint()).toBe(drawHint(3));
    // Only the load was sent. The read that precedes a save must not start before the dialog is
    // confirmed.
    expect(t.cloud.lines()).toEqual([YARD]);
  });

  it('Add & Save ends draw mode, saves to the cloud, reloads properties and says so', async () => {
    const t = await openEditor({ property: owner(), map: twoLawns(), drawMode: true });
    await drawTriangle();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    // The spaces around the name must be gone in the saved zone.
    await page.getByRole('textbox', { name: 'Zone Area Name' }).fill('  Rose Bed ');
    await choose('New zone area', 'Zone 3: Roses');
    await button('Add & Save').click();
    expect(await shownToast('Yard map saved')).toMatchObject({ error: false });
    expect(hint()).toBe(IDLE_HINT);
    // Load, check of the stored copy, write, then the property list. The properties are read last,
    // after the write has succeeded.
    expect(t.cloud.lines()).toEqual([YARD, YARD, SAVE, PROPERTIES]);
    const saved = t.cloud.bodyOf(SAVE)!.yard_map as JsonObject;
    // The whole map is written, not just the new zone, so the background must survive the edit.
    expect(saved.background_image).toBe('sat-1.jpg');
    // New areas go to the end, with an id made from the test's fixed clock.
    expect(savedZones(t.cloud).map((z) => z.id)).toEqual(['a0', 'a1', `zone_${NOW_MS}`]);
    // "Zone 3: Roses" is stored as id 2, and the shown controller is stored with it.
    expect(savedZones(t.cloud)[2]).toMatchObject({
      name: 'Rose Bed',
      type: 'turf',
      color: '#f59e0b',
      device_id: 'dev-1',
      zone_id: 2,
    });
    // Clicks land on pixels, which rarely match whole map units: on a canvas 390 px wide one pixel
    // is about 2.56 units. The points must be rounded before saving.
    expect((savedZones(t.cloud)[2].points as number[][]).every((p) => p.every(Number.isInteger))).toBe(true);
    expect(t.state.yardMaps.get('p 1')?.zones).toHaveLength(3);
    expect(topActions()[0]).toBe('Manage Zone Polygons');
  });

  it('in local mode is stored on the phone, with no request', async () => {
    // No property and local mode: the map comes from and goes to the phone.
    const t = await openEditor({ local: true, map: new YardMapData({}), drawMode: true });
    await drawTriangle();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    await expect.element(page.getByRole('textbox', { name: 'Zone Area Name' })).toHaveValue('Zone 1');
    await button('Add & Save').click();
    expect(await shownToast('Yard map saved locally')).toMatchObject({ error: false });
    expect(t.cloud.lines()).toEqual([]);
    // Read from the store itself, to show that the map was written there and not merely kept in
    // memory.
    const stored = JSON.parse((await t.store.get('local_yard_map'))!) as JsonObject;
    expect((stored.zones as JsonObject[])[0]).toMatchObject({ name: 'Zone 1', color: '#10b981', zone_id: 0 });
    expect(t.state.localYardMap?.zones).toHaveLength(1);
  });

  it('a failed save shows the reason in red, keeps the map and gives the outline back to draw mode', async () => {
    const t = await openEditor({ property: owner(), map: twoLawns(), drawMode: true });
    // Set after the load, and only for the write, so the check read before it still succeeds.
    t.cloud.answer(SAVE, 503, { detail: 'Map store offline' });
    await drawTriangle();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    await page.getByRole('textbox', { name: 'Zone Area Name' }).fill('Rose Bed');
    await button('Add & Save').click();
    expect(await shownToast('Map store offline')).toMatchObject({ error: true });
    // The outline was taken out of draw mode for the save; all three points must come back, or the
    // user would have to draw them again.
    await expect.poll(hint).toBe(drawHint(3));
    expect(topActions().at(-1)).toBe('Exit Draw Mode');
    // After a failed write the properties are not read again.
    expect(t.cloud.lines()).toEqual([YARD, YARD, SAVE]);
    // The cache keeps the last map the cloud accepted, without the rejected third zone.
    expect(t.state.yardMaps.get('p 1')?.zones).toHaveLength(2);

    // The same outline saves once the service is back.
    t.cloud.clearAnswers();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    await page.getByRole('textbox', { name: 'Zone Area Name' }).fill('Rose Bed');
    await button('Add & Save').click();
    expect(await shownToast('Yard map saved')).toMatchObject({ error: false });
    expect(hint()).toBe(IDLE_HINT);
    expect(savedZones(t.cloud).map((z) => z.name)).toEqual(['Front Patch', 'Side Patch', 'Rose Bed']);
    // Still three points: restoring the outline must not add to it or repeat it.
    expect(savedZones(t.cloud)[2].points).toHaveLength(3);
  });

  describe('a map changed on another device since the screen opened', () => {
    // Brings the editor into a conflict, gives the named answer and returns once the dialog has
    // closed. What follows each answer is left to the tests.
    async function saveOver(answer: 'Overwrite' | 'Reload' | 'Cancel') {
      const t = await openEditor({ property: owner(), map: twoLawns(), drawMode: true });
      const theirs = new YardMapData({ backgroundImage: 'sat-2.jpg', zones: [twoLawns().zones[0]] });
      // Written straight into the service, so it leaves no request line. It must come after the
      // editor has loaded: earlier, the editor would open with this copy and find no difference.
      t.cloud.stand.service.setYardMap('p 1', theirs.toJson());
      await drawTriangle();
      await button('Save Zone').click();
      await expect.poll(() => dialogOpen('New zone area')).toBe(true);
      await page.getByRole('textbox', { name: 'Zone Area Name' }).fill('Rose Bed');
      await button('Add & Save').click();
      await expect.poll(() => dialogOpen('Changed on another device')).toBe(true);
      await expect
        .element(page.getByText('Changed on another device since you opened it', { exact: true }))
        .toBeVisible();
      // Searched within this dialog only, since "Cancel" is also a button of the new zone dialog.
      await page
        .elementLocator(dialog('Changed on another device')!)
        .getByRole('button', { name: answer, exact: true })
        .click();
      await expect.poll(() => dialogOpen('Changed on another device')).toBe(false);
      return t;
    }

    it('Overwrite writes ours', async () => {
      const t = await saveOver('Overwrite');
      expect(await shownToast('Yard map saved')).toMatchObject({ error: false });
      // The same requests as a save without conflict; the answer does not lead to another check.
      expect(t.cloud.lines()).toEqual([YARD, YARD, SAVE, PROPERTIES]);
      expect(savedZones(t.cloud).map((z) => z.name)).toEqual(['Front Patch', 'Side Patch', 'Rose Bed']);
    });

    it('Reload shows theirs and writes nothing', async () => {
      const t = await saveOver('Reload');
      expect(await shownToast('Showing the yard map as saved on the other device')).toMatchObject({
        error: false,
      });
      // No third read: the map now shown is the one the check already fetched.
      expect(t.cloud.lines()).toEqual([YARD, YARD]);
      expect(t.state.yardMaps.get('p 1')?.zones.map((z) => z.name)).toEqual(['Front Patch']);
    });

    it('Cancel writes nothing and gives the outline back', async () => {
      const t = await saveOver('Cancel');
      // As after a failed write, the user is back in draw mode with the same three points.
      await expect.poll(hint).toBe(drawHint(3));
      expect(t.cloud.lines()).toEqual([YARD, YARD]);
    });
  });

  it('closing the screen during the save stops everything after it', async () => {
    const t = await openEditor({ property: owner(), map: twoLawns(), drawMode: true });
    // Keeps the write unanswered, so the screen can be closed while it is in flight.
    const release = t.cloud.hold(SAVE);
    await drawTriangle();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    await button('Add & Save').click();
    // The write must be out before the screen goes. Closing during the earlier check read would
    // test a different case.
    await expect.poll(() => t.cloud.lines()).toEqual([YARD, YARD, SAVE]);
    t.screen.unmount();
    release();
    // The saved map still reaches the state's cache; the screen asks for nothing more.
    await expect.poll(() => t.state.yardMaps.get('p 1')?.zones.length).toBe(3);
    expect(await toastsSoFar()).toEqual([]);
    // The property list is missing here: the screen would have asked for it after the save, but it
    // is gone.
    expect(t.cloud.lines()).toEqual([YARD, YARD, SAVE]);
  });

  it('a save answered after the session ended leaves the state alone', async () => {
    const t = await openEditor({ property: owner(), map: twoLawns(), drawMode: true });
    const release = t.cloud.hold(SAVE);
    // Spied on only after the load, so it records just the check read and the write.
    const send = vi.spyOn(t.cloud.stand.http, 'send');
    await drawTriangle();
    await button('Save Zone').click();
    await expect.poll(() => dialogOpen('New zone area')).toBe(true);
    await button('Add & Save').click();
    await expect.poll(() => t.cloud.lines()).toEqual([YARD, YARD, SAVE]);
    // Ends the session while the write is held, so the reply arrives for a session that no longer
    // exists.
    t.state.session = undefined;
    t.screen.unmount();
    release();
    // The reply has reached the state, which drops it (after the read that checked the stored copy).
    await expect.poll(() => send.mock.settledResults.map((r) => r.type)).toEqual(['fulfilled', 'fulfilled']);
    // Two, not three: unlike a screen that merely closed, an ended session must not take the saved
    // map into its cache.
    expect(t.state.yardMaps.get('p 1')?.zones).toHaveLength(2);
  });
});

describe('icons', () => {
  it('each action draws the icon it is named by', async () => {
    await openEditor({ property: owner(), map: twoLawns() });
    const drawn = (name: string) => iconName(button(name).element());
    // Read before draw mode is turned on, because the draw button then changes both its label and
    // its icon.
    const bar = {
      manage: drawn('Manage Zone Polygons'),
      scan: drawn('AI Satellite Scan'),
      draw: drawn('Draw Zone Polygon'),
    };
    await button('Draw Zone Polygon').click();
    await expect.element(button('Exit Draw Mode')).toBeVisible();
    const exit = drawn('Exit Draw Mode');
    await button('Exit Draw Mode').click();
    await button('Manage Zone Polygons').click();
    await expect.element(button('Edit Front Patch')).toBeVisible();
    // The row icons are read while the manage sheet is open; its buttons do not exist otherwise.
    expect({ ...bar, exit, edit: drawn('Edit Front Patch'), remove: drawn('Delete Front Patch') }).toEqual({
      manage: 'layers',
      scan: 'sparkles',
      draw: 'pencil',
      exit: 'close',
      edit: 'pencil',
      remove: 'trash',
    });
  });
});

describe('the manage sheet', () => {
  // One area on a named zone, one without a zone, and one on another controller. A new map on each
  // call, so it can also serve as the expected value.
  const three = () =>
    new YardMapData({
      zones: [
        area('a0', rect(50, 50, 450, 450), { name: 'Front Patch', zoneId: 2 }),
        area('a1', rect(550, 50, 950, 450), { name: 'Side Patch' }),
        area('a2', rect(50, 550, 450, 950), { name: 'Back Patch', zoneId: 7, deviceId: 'dev-9' }),
      ],
    });

  async function openSheet(options: EditorOptions) {
    const t = await openEditor(options);
    await button('Manage Zone Polygons').click();
    await expect.element(page.getByText('Map Zone Areas')).toBeVisible();
    return t;
  }

  const rows = () =>
    [...document.querySelectorAll('.yme-row')].map((r) => [
      r.querySelector('.yme-row-title')?.textContent,
      r.querySelector('.yme-row-sub')?.textContent,
    ]);

  it('lists every area with the zone it is linked to', async () => {
    await openSheet({ property: owner(), map: three() });
    // Zone ids are shown one higher. Id 7 has no name of its own, so its default name appears in
    // the brackets.
    expect(rows()).toEqual([
      ['Front Patch', 'Zone 3 (Roses)'],
      ['Side Patch', 'Unassigned'],
      ['Back Patch', 'Zone 8 (Zone 8)'],
    ]);
  });

  it('edit: the dialog shows the area; "Unassigned" and an emptied name save without a zone', async () => {
    const t = await openSheet({ property: owner(), map: three() });
    await button('Edit Front Patch').click();
    await expect.poll(() => dialogOpen('Edit zone area')).toBe(true);
    // The sheet gives way to the dialog instead of staying open beneath it.
    await expect.element(page.getByText('Map Zone Areas')).not.toBeInTheDocument();
    await expect.element(page.getByText('Edit Yard Zone')).toBeVisible();
    expect(selectText('Edit zone area')).toBe('Zone 3: Roses');
    const options = await optionsOf('Edit zone area');
    expect(options.slice(0, 2)).toEqual(['Unassigned', 'Zone 1: Front Lawn']);
    // The ten zones plus "Unassigned", which only an existing area is offered.
    expect(options).toHaveLength(11);
    // `optionsOf` left the popover open; dismissing it changes nothing in the selection.
    await (document.querySelector('ion-popover.select-popover') as HTMLIonPopoverElement).dismiss();
    await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeFalsy();
    await page.getByRole('textbox', { name: 'Zone Area Name' }).fill('   ');
    await choose('Edit zone area', 'Unassigned');
    await button('Save').click();
    expect(await shownToast('Yard map saved')).toMatchObject({ error: false });
    // A blank name keeps the former one, and `zone_id` is absent rather than stored as a special
    // value. The edited area also gains the shown controller, which it did not have before.
    expect(savedZones(t.cloud)[0]).toEqual({
      id: 'a0',
      name: 'Front Patch',
      type: 'turf',
      color: '#10b981',
      device_id: 'dev-1',
      points: [
        [50, 50],
        [450, 50],
        [450, 450],
        [50, 450],
      ],
    });
    // Areas that were not edited are written back exactly as they were, so Side Patch gets no
    // controller.
    expect(savedZones(t.cloud).slice(1)).toEqual((three().toJson().zones as JsonObject[]).slice(1));
  });

  it('edit: a stored zone outside 0..9 shows no choice and stays', async () => {
    // Id 12 has no entry in the select, which offers 0 to 9.
    const map = new YardMapData({ zones: [area('x', rect(50, 50, 450, 450), { name: 'Odd', zoneId: 12 })] });
    const t = await openSheet({ local: true, map });
    await button('Edit Odd').click();
    await expect.poll(() => dialogOpen('Edit zone area')).toBe(true);
    expect(selectText('Edit zone area')).toBe('');
    await button('Save').click();
    expect(await shownToast('Yard map saved locally')).toMatchObject({ error: false });
    // Saving without touching the select must not unlink the area or move it to a listed zone.
    expect(t.state.localYardMap?.zones[0].zoneId).toBe(12);
  });

  it('delete: removes the area at once, without asking', async () => {
    const t = await openSheet({ property: owner(), map: three() });
    await button('Delete Side Patch').click();
    expect(await shownToast('Yard map saved')).toMatchObject({ error: false });
    expect(savedZones(t.cloud).map((z) => z.id)).toEqual(['a0', 'a2']);
    await expect.element(page.getByText('Map Zone Areas')).not.toBeInTheDocument();
    // One tap took the area for good: its message now offers it back.
    await page.elementLocator(await toastButton('Undo')).click();
    // The area returns to its old place between the other two, not to the end. Polled because the
    // undo is a save of its own.
    await expect.poll(() => savedZones(t.cloud).map((z) => z.id)).toEqual(['a0', 'a1', 'a2']);
  });
});

describe('AI scan', () => {
  // What the scan answers with. Its zone has no type or color, so the test can see both filled in
  // before saving.
  const GENERATED = {
    version: 2,
    lot_boundary: [
      [0, 0],
      [1000, 0],
      [1000, 1000],
    ],
    zones: [
      {
        id: 'ai_1',
        name: 'AI Lawn',
        zone_id: 0,
        points: [
          [1, 1],
          [500, 1],
          [500, 500],
        ],
      },
    ],
  };

  // Taps the scan action, which picks an image first and opens the dialog only if there is one.
  // The extra options override the owner and map given here.
  async function openScan(options: EditorOptions = {}) {
    const t = await openEditor({ property: owner(), map: twoLawns(), ...options });
    t.cloud.answer(SCAN, 200, GENERATED);
    await button('AI Satellite Scan').click();
    return t;
  }

  it('nothing picked: no dialog, no request, no message', async () => {
    // Calls through to the fake picker. Nothing visible happens when no image is picked, so the
    // settled call is the only sign that the checks may start.
    const pick = vi.spyOn(FakeImagePicker.prototype, 'pickImage');
    const t = await openScan({ image: null });
    await expect.poll(() => pick.mock.settledResults.map((r) => r.type)).toEqual(['fulfilled']);
    // The spy sits on the prototype shared by all pickers and would otherwise carry over into
    // later tests.
    pick.mockRestore();
    expect(dialog('AI satellite scan')?.classList.contains('show-modal') ?? false).toBe(false);
    expect(t.cloud.lines()).toEqual([YARD]);
    expect(await toastsSoFar()).toEqual([]);
  });

  it('Cancel in the dialog: no request, no message', async () => {
    const t = await openScan();
    await expect.poll(() => dialogOpen('AI satellite scan')).toBe(true);
    await expect.element(page.getByText('AI Satellite Yard Map Scan')).toBeVisible();
    // The scan used to replace the hand-drawn map without a word.
    await expect.element(page.getByText('This replaces your map (2 zones).')).toBeVisible();
    await expect
      .element(page.getByText('Generates a 2D vector irrigation map from your satellite screenshot.'))
      .toBeVisible();
    await button('Cancel').click();
    await expect.poll(() => dialogOpen('AI satellite scan')).toBe(false);
    // The picked image goes nowhere until Generate is pressed.
    expect(t.cloud.lines()).toEqual([YARD]);
    expect(toastCount()).toBe(0);
  });

  it('Generate: sends the image, shows progress, then saves and shows the generated map', async () => {
    const t = await openScan();
    await expect.poll(() => dialogOpen('AI satellite scan')).toBe(true);
    // Holds the answer so that the progress bar and the disabled action can be seen before it
    // arrives.
    const release = t.cloud.hold(SCAN);
    await page.getByRole('textbox', { name: 'Property Acreage (Optional)' }).fill(' 0.4 ');
    await page
      .getByRole('textbox', { name: 'Gemini API Key (Optional if configured on server)' })
      .fill('k-1');
    await button('Generate').click();
    await expect.poll(() => document.querySelector('ion-progress-bar')).toBeTruthy();
    // Prevents a second scan from starting while one is running.
    await expect.element(button('AI Satellite Scan')).toBeDisabled();
    // The whole body is compared: the image as a data URL, the key as typed and the acreage
    // without its spaces.
    expect(t.cloud.bodyOf(SCAN)).toEqual({
      image_base64: 'data:image/jpeg;base64,/9j/',
      gemini_api_key: 'k-1',
      acreage: '0.4',
    });
    release();
    expect(await shownToast('Yard map saved')).toMatchObject({ error: false });
    // The scan comes first, then the same check, write and property read as for a zone drawn by
    // hand.
    expect(t.cloud.lines()).toEqual([YARD, SCAN, YARD, SAVE, PROPERTIES]);
    // The generated zone replaces both lawns and is saved with the default type and color added.
    expect((t.cloud.bodyOf(SAVE)!.yard_map as JsonObject).zones).toEqual([
      { ...GENERATED.zones[0], type: 'turf', color: '#10b981' },
    ]);
    await expect.poll(() => document.querySelector('ion-progress-bar')).toBeNull();
    await expect.element(button('AI Satellite Scan')).toBeEnabled();
    await page.elementLocator(await toastButton('Undo')).click();
    // Undo writes the former map to the cloud again, so both lawns are back there and not only on
    // the screen.
    await expect
      .poll(() => savedZones(t.cloud).map((z) => z.name))
      .toEqual(twoLawns().zones.map((z) => z.name));
  });

  it('a failed scan shows the reason in red and saves nothing', async () => {
    const t = await openScan();
    // Takes the place of the successful answer from `openScan`; it has to be set before Generate
    // sends the request.
    t.cloud.answer(SCAN, 502, { detail: 'Gemini quota exceeded' });
    await expect.poll(() => dialogOpen('AI satellite scan')).toBe(true);
    await button('Generate').click();
    expect(await shownToast('Gemini quota exceeded')).toMatchObject({ error: true });
    // Not even the check read follows, because there is no map to save.
    expect(t.cloud.lines()).toEqual([YARD, SCAN]);
    // The bar must also go away on failure, or the screen would look busy for good.
    await expect.poll(() => document.querySelector('ion-progress-bar')).toBeNull();
  });
});
