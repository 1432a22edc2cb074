// Every button whose colour is fixed (a red stop, a green run, a red bin), read from the page as
// drawn: a theme rule that out-ranks a screen's own class turned "Stop Irrigation" blue.
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { YardMapData } from '../models/yardMap';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { makeDashboard, makeYardMap, wateringDetail } from '../screens/dashboard/dashboardFixtures';
import { LogsScreen } from '../screens/logs/LogsScreen';
import { PropertiesScreen } from '../screens/properties/PropertiesScreen';
import { makePropertiesApp, propertyJson } from '../screens/properties/propertiesFixtures';
import { SchedulesScreen } from '../screens/schedules/SchedulesScreen';
import { makeSchedules, rule, makeDetail as scheduleDetail } from '../screens/schedules/schedulesFixtures';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { makeSettings } from '../screens/settings/settingsFixtures';
import type { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { clearOverlays } from '../testing/clearOverlays';
import { makeProperty, renderEditor } from '../yardMap/editor/editorTestKit';
import { area, rect } from '../yardMap/fixtures';

/**
 * Browsers report an opaque computed colour as `rgb(r, g, b)` with a space after each comma. The
 * checks compare strings, so the expected values must keep exactly that form; a hex value would
 * never match.
 */
const RED = 'rgb(239, 68, 68)';
const GREEN = 'rgb(16, 185, 129)';
const BLUE = 'rgb(59, 130, 246)';
const WHITE = 'rgb(255, 255, 255)';

// The button search below covers the whole document, so a dialog or sheet left from one scene
// could be taken for the newest button of the next.
afterEach(clearOverlays);

/**
 * `fill` stands for the computed background, `text` for the computed foreground colour; a button
 * that needs both checked gets two rows.
 */
type Paint = 'fill' | 'text';

/** The newest button (an open sheet's, over the screen's) named `name` by its label or text. */
function newestButton(name: string): HTMLElement | undefined {
  // The label is looked for on the host and on the native button in its shadow root, because Ionic
  // moves an `aria-label` from the host to the inner element when it loads. Names must match
  // whole, so 'Stop' does not find 'Stop All'.
  const all = [...document.querySelectorAll<HTMLElement>('ion-button')].filter(
    (b) =>
      b.getAttribute('aria-label') === name ||
      b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name ||
      b.textContent?.trim() === name,
  );
  // Matches come in document order, so the last one belongs to an overlay placed after the screen.
  // With no match this is undefined, which the poll in `paintOf` treats as not yet there.
  return all.at(-1);
}

async function paintOf(name: string, paint: Paint): Promise<string> {
  // Ionic fills a button's shadow root some time after the element is in the page. Polling covers
  // both a missing button and one not yet drawn, and makes the `!` assertions below hold.
  await expect.poll(() => newestButton(name)?.shadowRoot?.querySelector('.button-native')).toBeTruthy();
  // Ionic puts a button's colours on the inner `.button-native` element, so the host's own style
  // would not show what is drawn.
  const native = newestButton(name)!.shadowRoot!.querySelector('.button-native')!;
  const style = getComputedStyle(native);
  return paint === 'fill' ? style.backgroundColor : style.color;
}

async function show(screen: ReactNode, state?: AppState) {
  await render(
    state ? (
      <AppStateProvider state={state}>
        <IonApp>{screen}</IonApp>
      </AppStateProvider>
    ) : (
      <IonApp>{screen}</IonApp>
    ),
  );
}

interface Row {
  readonly button: string;
  readonly paint: Paint;
  readonly colour: string;
}

/** Each scene renders once, opens what it needs, then checks its buttons. */
const scenes: [string, () => Promise<void>, Row[]][] = [
  [
    'dashboard while a zone waters',
    async () => {
      const t = makeDashboard({
        detail: wateringDetail(0, 600, {
          config: { sequential_runs: [{ name: 'Morning', steps: [{ pin: 0, duration_mins: 10 }] }] },
        }),
      });
      await show(<DashboardScreen />, t.state);
    },
    [
      { button: 'Stop All', paint: 'text', colour: RED },
      { button: 'Stop', paint: 'fill', colour: RED },
      { button: 'Stop', paint: 'text', colour: WHITE },
      { button: 'Run', paint: 'fill', colour: GREEN },
    ],
  ],
  [
    'run builder editing a two-step run',
    async () => {
      const steps = [
        { pin: 0, duration_mins: 10 },
        { pin: 1, duration_mins: 5 },
      ];
      const t = makeDashboard({
        detail: wateringDetail(0, 600, { config: { sequential_runs: [{ name: 'Morning', steps }] } }),
      });
      await show(<DashboardScreen />, t.state);
      await page.getByRole('button', { name: 'Edit run' }).click();
      await expect.element(page.getByText('Edit Sequential Run')).toBeVisible();
    },
    [
      { button: 'Delete', paint: 'text', colour: RED },
      { button: 'Remove step', paint: 'text', colour: RED },
      { button: 'Save Run', paint: 'fill', colour: BLUE },
    ],
  ],
  [
    'yard-map quick sheet of a watering zone',
    async () => {
      const t = makeDashboard({
        detail: wateringDetail(0, 600),
        local: true,
        viewMode: 'map',
        yardMap: makeYardMap(),
      });
      await show(<DashboardScreen />, t.state);
      await expect.poll(() => document.querySelector('.yard-map-canvas')).toBeTruthy();
      const target = document.querySelector('.yard-map-canvas') as HTMLElement;
      // `click` takes a position relative to the element's top left corner, so only the size of
      // the box is used: on a 400 by 400 canvas the click lands at 100, 100.
      const box = target.getBoundingClientRect();
      // Area a0 covers map units 100..450 on both axes.
      await page.elementLocator(target).click({ position: { x: box.width * 0.25, y: box.height * 0.25 } });
      await expect.element(page.getByText('Stop Irrigation')).toBeVisible();
    },
    [
      { button: 'Stop Irrigation', paint: 'fill', colour: RED },
      { button: 'Stop Irrigation', paint: 'text', colour: WHITE },
    ],
  ],
  [
    'yard map editor and its manage sheet',
    async () => {
      // The editor kit renders by itself, so this scene does not go through `show`. The area's
      // name returns in the label of its delete button.
      await renderEditor({
        property: makeProperty(),
        map: new YardMapData({
          zones: [area('a0', rect(50, 50, 450, 450), { name: 'Front Patch', zoneId: 0 })],
        }),
      });
      await page.getByRole('button', { name: 'Manage Zone Polygons' }).click();
      await expect.element(page.getByText('Map Zone Areas')).toBeVisible();
    },
    [{ button: 'Delete Front Patch', paint: 'text', colour: RED }],
  ],
  [
    'schedules with a rule',
    async () => {
      // The day and times given here become part of the delete button's label, so a change to them
      // must be made in the row below too.
      const t = makeSchedules(
        scheduleDetail([{ enabled: true, schedules: [rule('r1', ['Mon'], '06:00', '06:20')] }]),
      );
      await show(<SchedulesScreen />, t.state);
    },
    [{ button: 'Delete rule Front Lawn 06:00 to 06:20, Mon', paint: 'text', colour: RED }],
  ],
  [
    'settings of an owned controller, unpair dialog open',
    async () => {
      const t = makeSettings();
      await show(<SettingsScreen />, t.state);
      // `exact` is needed since role names otherwise match as substrings, ignoring case.
      await page.getByRole('button', { name: 'Unpair', exact: true }).click();
      await expect.element(page.getByText('Unpair Controller?')).toBeVisible();
    },
    [
      // The dialog's button is the newest "Unpair"; the card's is checked by its own scene below.
      { button: 'Unpair', paint: 'fill', colour: RED },
    ],
  ],
  [
    'settings of an owned controller',
    async () => {
      const t = makeSettings();
      await show(<SettingsScreen />, t.state);
    },
    [{ button: 'Unpair', paint: 'text', colour: RED }],
  ],
  [
    'settings, delete-account dialog open',
    async () => {
      const t = makeSettings();
      await show(<SettingsScreen />, t.state);
      await page.getByText('Delete Cloud Account').click();
      // The question mark tells the dialog's title from the entry just clicked, so the colours are
      // read only once the dialog shows.
      await expect.element(page.getByText('Delete Cloud Account?')).toBeVisible();
    },
    [{ button: 'Delete Forever', paint: 'fill', colour: RED }],
  ],
  [
    'logs',
    async () => {
      const t = makeSettings();
      await show(<LogsScreen />, t.state);
    },
    [{ button: 'Clear', paint: 'text', colour: RED }],
  ],
  [
    'properties with a shared, owned property',
    async () => {
      const t = makePropertiesApp({
        properties: [propertyJson({ members: [{ id: 'm1', username: 'bob', role: 'viewer' }] })],
      });
      await show(<PropertiesScreen onOpenYardMap={() => {}} />, t.state);
    },
    [
      { button: 'Delete Property', paint: 'text', colour: RED },
      { button: 'Remove access for bob', paint: 'text', colour: RED },
    ],
  ],
];

describe.each(scenes)('in the %s', (_scene, open, rows) => {
  it('draws each button in its colour', async () => {
    await open();
    const drawn: Row[] = [];
    // Each row is copied with its measured colour in place of the expected one, and the lists are
    // compared at the end. So one failure reports every wrong colour of the scene: a blue 'Stop
    // Irrigation' would show as `rgb(59, 130, 246)` against `rgb(239, 68, 68)`.
    for (const row of rows) drawn.push({ ...row, colour: await paintOf(row.button, row.paint) });
    expect(drawn).toEqual(rows);
  });
});
