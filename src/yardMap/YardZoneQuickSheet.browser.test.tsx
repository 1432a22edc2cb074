/*
 * Checks the zone quick sheet on two levels. The first group calls `quickSheetSnapshot` directly
 * and compares its texts and colors. The second renders `MapScreen`, which opens the sheet through
 * `showYardZoneQuickSheet`, then clicks the real Ionic buttons and checks the commands and toasts
 * that follow. Both take their state from `fakeState`, whose start and stop commands are spies, so
 * no command leaves the test. Toasts and overlays sit outside the rendered component and must be
 * cleared after each test.
 */
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { DeviceSummary } from '../models/device';
import type { YardMapZoneArea } from '../models/yardMap';
import type { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { clearOverlays } from '../testing/clearOverlays';
import { iconName } from '../testing/iconName';
import { ZONE_NAMES } from '../testing/screenState';
import { TestApp } from '../testing/testApp';
import { clearToasts, shownToast } from '../testing/toasts';
import { useOverlay } from '../ui/useOverlay';
import { area, makeDetail, rect } from './fixtures';
import {
  type QuickSheetSnapshot,
  type QuickSheetState,
  quickSheetSnapshot,
  showYardZoneQuickSheet,
  YardZoneQuickSheetModal,
} from './YardZoneQuickSheet';

/**
 * A fixed clock, so that the remaining time and an `ends_at` in the past give the same text on
 * every run.
 */
const NOW = 1_700_000_000;
/**
 * Zone ids count from 0, so id 3 is the last of these names, shown as "Zone 4 (Veggie Beds)".
 */
const FOUR_ZONES = ZONE_NAMES.slice(0, 4);

type SheetFields = Pick<
  QuickSheetState,
  'selectedDevice' | 'selectedDeviceId' | 'devices' | 'nowEpochSeconds'
>;

/** A state showing `dev-1`, its two controller operations spied on. */
function fakeState(overrides: Partial<SheetFields> = {}) {
  const { state } = new TestApp();
  const fields: SheetFields = {
    selectedDevice: makeDetail({}, FOUR_ZONES),
    selectedDeviceId: 'dev-1',
    devices: [DeviceSummary.fromJson({ device_id: 'dev-1', name: 'Front Controller' })],
    nowEpochSeconds: NOW,
    ...overrides,
  };
  // Overrides come last in the spread, and a key given as `undefined` still replaces its default.
  // That is how a test gets a state with no record loaded or no controller selected.
  Object.assign(state, fields);
  // Resolves by default; a test that needs a failure sets a rejection on the same method
  // afterwards.
  vi.spyOn(state, 'startZoneForDevice').mockResolvedValue(undefined);
  vi.spyOn(state, 'stopAllForDevice').mockResolvedValue(undefined);
  return state;
}

/**
 * Without a `deviceId` the sheet falls back to the selected controller, `dev-1`.
 */
const backLawn = (zoneId?: number, deviceId?: string) =>
  area('back', rect(100, 100, 400, 400), { name: 'Back Lawn', zoneId, deviceId });

describe('quick sheet texts', () => {
  // The states in this table are built while tests are collected, one for each row. An area counts
  // as linked only from zone 0 up, so −1 reads the same as no zone at all.
  it.each([
    ['a named zone', fakeState(), backLawn(3), 'Front Controller • Zone 4 (Veggie Beds)'],
    [
      'no record loaded',
      fakeState({ selectedDevice: undefined }),
      backLawn(3),
      'Front Controller • Zone 4 (Zone 4)',
    ],
    [
      'an unknown controller',
      fakeState(),
      backLawn(3, 'elsewhere'),
      'Active Controller • Zone 4 (Veggie Beds)',
    ],
    ['no zone', fakeState(), backLawn(undefined), 'Front Controller (Unassigned — tap Edit Map to link)'],
    ['zone −1', fakeState(), backLawn(-1), 'Front Controller (Unassigned — tap Edit Map to link)'],
  ])('subtitle for %s', (_label, state, tapped, subtitle) => {
    expect(quickSheetSnapshot(state, tapped).subtitle).toBe(subtitle);
  });

  // The time left is shown only from 1 second up: 125 s gives 2:05, while a relay without a timer
  // and a run that ended 5 s ago both fall back to "Manual".
  it.each([
    [makeDetail({}), 'Ready (Idle)', '#10b981'],
    [makeDetail({ relays: [0, 0, 0, 1] }), 'Irrigating (Manual)', '#38bdf8'],
    [makeDetail({ timers: { '3': 125 } }), 'Irrigating (2:05 left)', '#38bdf8'],
    [
      makeDetail({ watering: { active: true, zone_id: 3, ends_at: NOW - 5 } }),
      'Irrigating (Manual)',
      '#38bdf8',
    ],
  ])('status %#', (detail, text, color) => {
    const snap = quickSheetSnapshot(fakeState({ selectedDevice: detail }), backLawn(3));
    expect([snap.statusText, snap.statusColor]).toEqual([text, color]);
  });
});

/**
 * Looked up afresh on each call, because the modal enters and leaves the document during a test.
 */
const sheet = () => document.querySelector('ion-modal.yard-sheet') as HTMLElement | null;
/**
 * The close button has only an icon and so no text; the filter drops it, leaving the run and stop
 * buttons.
 */
const buttonTexts = () =>
  [...(sheet()?.querySelectorAll('ion-button') ?? [])].map((b) => b.textContent?.trim()).filter(Boolean);

/** A screen that hosts the sheet and has just had `tapped` tapped. */
function MapScreen({ state, tapped }: { state: AppState; tapped: YardMapZoneArea }) {
  const sheet = useOverlay<QuickSheetSnapshot>();
  const openSheet = sheet.open;
  // Opens the sheet after the first render, as a tap would. The dependencies keep a later render
  // with the same values from opening it again.
  useEffect(() => showYardZoneQuickSheet(openSheet, state, tapped), [openSheet, state, tapped]);
  return <YardZoneQuickSheetModal sheet={sheet} />;
}

async function open(state: AppState, tapped = backLawn(3)) {
  const screen = await render(
    <AppStateProvider state={state}>
      <IonApp>
        <MapScreen state={state} tapped={tapped} />
      </IonApp>
    </AppStateProvider>,
  );
  // The modal is presented after the render, so a click before this class appears could miss the
  // sheet.
  await expect.poll(() => sheet()?.classList.contains('show-modal') ?? false).toBe(true);
  return screen;
}

async function closed() {
  // Waits for the element to leave the document, not just for it to be hidden.
  await expect.poll(() => sheet()).toBeNull();
}

afterEach(async () => {
  await clearToasts();
  // The sheet belongs to the rendered screen now: unmounted first, then what is left removed.
  await clearOverlays();
});

describe('showYardZoneQuickSheet', () => {
  it('offers the four run lengths for an idle zone, without a stop button', async () => {
    await open(fakeState());
    expect(sheet()!.querySelector('.yard-sheet-title')!.textContent).toBe('Back Lawn');
    expect(sheet()!.textContent).toContain('Ready (Idle)');
    expect(sheet()!.textContent).toContain('INSTANT MANUAL RUN');
    expect(buttonTexts()).toEqual(['5m', '10m', '15m', '30m']);
  });

  it('starts the zone on the area’s controller, closes first, then confirms', async () => {
    const state = fakeState();
    // The area's own controller must win over the selected `dev-1`.
    await open(state, backLawn(3, 'dev-2'));
    const ten = [...sheet()!.querySelectorAll('ion-button')].find((b) => b.textContent === '10m')!;
    (ten as HTMLElement).click();
    await closed();
    // The command carries the zero-based zone id 3, although the sheet calls it Zone 4.
    expect(state.startZoneForDevice).toHaveBeenCalledWith('dev-2', 3, 10);
    expect(await shownToast()).toEqual({ text: 'Started Back Lawn for 10m', error: false });
  });

  it('stops every zone of the controller while irrigating, and shows a failure in red', async () => {
    const state = fakeState({ selectedDevice: makeDetail({ timers: { '3': 125 } }, FOUR_ZONES) });
    // Replaces the success set up by `fakeState`; the error's message becomes the toast text.
    vi.spyOn(state, 'stopAllForDevice').mockRejectedValue(new Error('Controller offline'));
    await open(state);
    expect(sheet()!.textContent).toContain('Irrigating (2:05 left)');
    expect(buttonTexts()).toEqual(['5m', '10m', '15m', '30m', 'Stop Irrigation']);
    (sheet()!.querySelector('ion-button.yard-sheet-stop') as HTMLElement).click();
    await closed();
    // Only the controller is passed, with no zone: the command stops everything running on it.
    expect(state.stopAllForDevice).toHaveBeenCalledWith('dev-1');
    expect(await shownToast()).toEqual({ text: 'Controller offline', error: true });
  });

  it('draws an X on its close button and a stop icon on Stop Irrigation', async () => {
    // The zone has to be irrigating, or the stop button is not rendered.
    await open(fakeState({ selectedDevice: makeDetail({ timers: { '3': 125 } }, FOUR_ZONES) }));
    expect({
      close: iconName(sheet()!.querySelector('.yard-sheet-close')),
      stop: iconName(sheet()!.querySelector('ion-button.yard-sheet-stop')),
    }).toEqual({ close: 'close', stop: 'stop' });
  });

  it('shows only the status and the notice for an unlinked area', async () => {
    await open(fakeState(), backLawn(-1));
    expect(sheet()!.querySelector('.yard-sheet-notice')!.textContent).toBe(
      'This yard area is not linked to a controller relay yet. Tap "Edit Map" to assign a zone.',
    );
    expect(sheet()!.textContent).not.toContain('INSTANT MANUAL RUN');
    expect(buttonTexts()).toEqual([]);
  });

  it('does not report a start as sent when there is no controller to send it to', async () => {
    // With neither an area controller nor a selected one, the device id is undefined.
    // `requireDevice` then throws inside the action, so the error becomes a red toast and the
    // command is never called.
    const state = fakeState({ selectedDeviceId: undefined, devices: [] });
    await open(state);
    (sheet()!.querySelector('ion-button.yard-sheet-run') as HTMLElement).click();
    expect(await shownToast()).toEqual({ text: 'No controller selected', error: true });
    expect(state.startZoneForDevice).not.toHaveBeenCalled();
  });

  it('closes from its close button', async () => {
    await open(fakeState());
    (sheet()!.querySelector('ion-button.yard-sheet-close') as HTMLElement).click();
    await closed();
  });
});
