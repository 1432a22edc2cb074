/*
 * Draws the frame around the app's main screens: a title row, notices, the selected tab's screen
 * and the bottom tab bar. Shared app state drives it: the presence of a local client chooses the
 * tab list, the clamped tab index chooses the screen, and the device list decides what the title
 * shows. Taps go back as state actions, setTab and selectDevice, and the next render follows from
 * the changed state. The picker keeps just one thing to itself, the position of its open list,
 * which also serves as its open flag.
 */
import {
  addCircleOutline,
  business,
  businessOutline,
  calendar,
  calendarOutline,
  caretDown,
  cloud,
  cloudOutline,
  grid,
  gridOutline,
  receipt,
  receiptOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import {
  type KeyboardEvent,
  lazy,
  memo,
  type ReactNode,
  type RefObject,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import logoMark from '../../../assets/logo_mark.png';
import type { DeviceSummary } from '../../models/device';
import { CLOUD_TABS, HOME_TAB, LOCAL_TABS, type TabName } from '../../state/tabs';
import { useAppActions, useAppState } from '../../state/useAppState';
import { useBackButton } from '../../ui/backButton';
import { colorVar } from '../../ui/theme';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { OfflineBanner } from './OfflineBanner';
import { RefreshButton } from './RefreshButton';
import { ServiceBusyNotice } from './ServiceBusyNotice';
import { ShellPages, useShellPages } from './ShellPages';
import { WateringAnnouncer } from './WateringAnnouncer';
import './home.css';
import {
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '../../ui/ionicScreens';

// Every tab but Home is a chunk of its own, fetched when it is first opened: a restart goes
// straight to the dashboard.
const SchedulesScreen = lazy(() =>
  import('../schedules/SchedulesScreen').then((m) => ({ default: m.SchedulesScreen })),
);
/**
 * React's lazy expects a module with a default export, so the named export is mapped to one. These
 * calls belong at module level: made during a render, each would yield a new component type and
 * remount the screen.
 */
const WeatherScreen = lazy(() =>
  import('../weather/WeatherScreen').then((m) => ({ default: m.WeatherScreen })),
);
const PropertiesTab = lazy(() => import('./PropertiesTab').then((m) => ({ default: m.PropertiesTab })));
const LogsScreen = lazy(() => import('../logs/LogsScreen').then((m) => ({ default: m.LogsScreen })));
const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);

/** While a tab's chunk is on its way. */
function TabLoading() {
  return (
    <div className="shell-tab-loading" role="status" aria-label="Loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * The screen is a function so that an element is made just for the selected tab. Rendering that
 * element is what starts a lazy chunk's import.
 */
interface ShellTab {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly screen: () => ReactNode;
}

const home: ShellTab = {
  label: 'Home',
  icon: gridOutline,
  selectedIcon: grid,
  screen: () => <DashboardScreen />,
};
const schedules: ShellTab = {
  label: 'Schedules',
  icon: calendarOutline,
  selectedIcon: calendar,
  screen: () => <SchedulesScreen />,
};
const weather: ShellTab = {
  label: 'Weather',
  icon: cloudOutline,
  selectedIcon: cloud,
  screen: () => <WeatherScreen />,
};
const properties: ShellTab = {
  label: 'Properties',
  icon: businessOutline,
  selectedIcon: business,
  screen: () => <PropertiesTab />,
};
const logs: ShellTab = {
  label: 'Logs',
  icon: receiptOutline,
  selectedIcon: receipt,
  screen: () => <LogsScreen />,
};
const settingsTab: ShellTab = {
  label: 'Settings',
  icon: settingsOutline,
  selectedIcon: settings,
  screen: () => <SettingsScreen />,
};

/**
 * The Record over TabName makes the compiler demand an entry for each tab name, so the lookups
 * below can't come back undefined.
 */
const tabsByName: Readonly<Record<TabName, ShellTab>> = {
  Home: home,
  Schedules: schedules,
  Weather: weather,
  Properties: properties,
  Logs: logs,
  Settings: settingsTab,
};

// The order is the state's: its tab index counts in it.
export const cloudTabs: readonly ShellTab[] = CLOUD_TABS.map((name) => tabsByName[name]);
/**
 * HomeShell reads one tabIndex against whichever list is in force, so the index must be clamped to
 * that list's length.
 */
export const localTabs: readonly ShellTab[] = LOCAL_TABS.map((name) => tabsByName[name]);

/** The tab index as the shell shows it: the state's index within the current layout. */
export function clampTabIndex(index: number, tabCount: number): number {
  // NaN would pass through Math.min and Math.max unchanged and index no tab at all, so it goes to
  // the first tab, as do both infinities.
  if (!Number.isFinite(index)) return 0;
  // With 6 tabs, 7 becomes 5, -1 becomes 0 and 2.9 becomes 2. The count must be at least 1, since
  // 0 tabs would give -1.
  return Math.min(Math.max(Math.trunc(index), 0), tabCount - 1);
}

/**
 * The dot is hidden from assistive technology; the picker button and its options say online or
 * offline in their own labels instead.
 */
function StatusDot({ online }: { online: boolean }) {
  return (
    <span
      className="shell-dot"
      data-online={online}
      style={{ background: colorVar(online ? 'green' : 'red') }}
      aria-hidden="true"
    />
  );
}

/** Moves focus between the open list's options: arrows, Home/End and Tab, wrapping around. */
function nextOption(key: string, shift: boolean, index: number, count: number): number | undefined {
  // With 3 options, moving down from index 2 gives 3 % 3 = 0. Moving up from 0 gives (0 - 1 + 3) %
  // 3 = 2; adding the count first keeps the remainder from going negative. Keys not handled here
  // return undefined, which tells the caller to leave them to the browser.
  if (key === 'ArrowDown' || (key === 'Tab' && !shift)) return (index + 1) % count;
  if (key === 'ArrowUp' || (key === 'Tab' && shift)) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

function DevicePicker() {
  const state = useAppActions();
  const devices = useAppState((s) => s.devices);
  const selectedDeviceId = useAppState((s) => s.selectedDeviceId);
  // Where the open list sits: under the picker, at its width. Absent while closed.
  const [place, setPlace] = useState<{ top: number; left: number; width: number } | undefined>(undefined);
  useBackButton(place !== undefined, () => setPlace(undefined));
  const pickerRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The shown entry falls back to the first controller without touching the selection.
  const shown = devices.find((d) => d.deviceId === selectedDeviceId) ?? devices[0];
  // This read needs at least one device, or the fallback to devices[0] is undefined and it throws.
  // ShellTitle keeps to that by rendering the picker for a non-empty list only.
  const shownOnline = shown.connectionState === 'online';
  const isOpen = place !== undefined;
  // Queried afresh on each call, because the options are drawn from devices and may change while
  // the list is open.
  const options = () => Array.from(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);
  // Runs after the portal has been committed, so the options exist to take focus. It depends on
  // isOpen alone: a device update while the list is open must not pull focus back to the selected
  // option.
  useEffect(() => {
    if (!isOpen) return;
    const all = Array.from(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);
    (all.find((o) => o.getAttribute('aria-selected') === 'true') ?? all[0])?.focus();
  }, [isOpen]);
  // Also the backdrop's click handler. The list stops clicks inside it from reaching the backdrop,
  // so choosing an option closes the list through choose and not twice. Focus returns to the
  // picker because the focused option is about to be removed.
  const closeList = () => {
    setPlace(undefined);
    pickerRef.current?.focus();
  };
  const choose = (device: DeviceSummary) => {
    closeList();
    // An empty id closes the list without changing the selection. The selection isn't awaited, so
    // the list is gone before it finishes.
    if (device.deviceId) void state.selectDevice(device.deviceId);
  };
  // Options hold the focus, and their key events bubble up to the backdrop, where this handler
  // sits.
  const onListKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeList();
      return;
    }
    const all = options();
    const next = nextOption(
      event.key,
      event.shiftKey,
      all.indexOf(document.activeElement as HTMLElement),
      all.length,
    );
    // Enter and Space give undefined and keep their native effect of clicking the focused button.
    // The length check covers an empty list, where nextOption's remainder by 0 is NaN rather than
    // undefined.
    if (next === undefined || all.length === 0) return;
    // Focus stays in the open list until a choice, Escape or a tap outside.
    event.preventDefault();
    all[next].focus();
  };
  return (
    <>
      <button
        ref={pickerRef}
        type="button"
        className="shell-picker"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-label={`Controller: ${shown.name}, ${shownOnline ? 'online' : 'offline'}`}
        onClick={(event) => {
          // The rectangle is measured against the viewport, since the list is portalled to the
          // body and not laid out inside the app bar. A picker 140 wide with its bottom at 50 and
          // left at 12 gives top 54, left 12 and width 200, the minimum.
          const rect = event.currentTarget.getBoundingClientRect();
          setPlace({ top: rect.bottom + 4, left: rect.left, width: Math.max(rect.width, 200) });
        }}
      >
        <StatusDot online={shownOnline} />
        <span className="shell-name">{shown.name}</span>
        <IonIcon aria-hidden="true" icon={caretDown} className="shell-caret" />
      </button>
      {place &&
        createPortal(
          <div className="shell-picker-backdrop" onClick={closeList} onKeyDown={onListKey}>
            <div
              ref={listRef}
              role="listbox"
              aria-label="Controllers"
              className="shell-picker-list"
              style={{ top: place.top, left: place.left, width: place.width }}
              onClick={(event) => event.stopPropagation()}
            >
              {devices.map((device) => {
                const online = device.connectionState === 'online';
                return (
                  <button
                    type="button"
                    role="option"
                    key={device.deviceId}
                    aria-selected={device.deviceId === shown.deviceId}
                    aria-label={`${device.name}, ${online ? 'online' : 'offline'}`}
                    className="shell-picker-option"
                    onClick={() => choose(device)}
                  >
                    <StatusDot online={online} />
                    <span className="shell-name">{device.name}</span>
                  </button>
                );
              })}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

function ShellTitle() {
  const devices = useAppState((s) => s.devices);
  const local = useAppState((s) => s.localClient !== undefined);
  // The empty case must come first: both branches below it read the first device.
  if (devices.length === 0) return <span className="shell-product">Aquaryn</span>;
  if (local) {
    // In local mode the first device is the one shown; selectedDeviceId isn't consulted.
    const device = devices[0];
    return (
      <span className="shell-local">
        <StatusDot online={device.isOnline} />
        <span className="shell-name">{device.name}</span>
        <span className="shell-badge">LOCAL</span>
      </span>
    );
  }
  return <DevicePicker />;
}

/** Another controller's screen starts at the top, where its status tiles are. */
function useScrollTopOnSwitch(deviceId: string | undefined, body: RefObject<HTMLDivElement | null>) {
  // Starting from the current id makes the first run of the effect a no-op, so only a later change
  // of controller scrolls.
  const shown = useRef(deviceId);
  useEffect(() => {
    if (shown.current === deviceId) return;
    shown.current = deviceId;
    // A duration of 0 jumps without animation. The empty fallback covers a body that isn't
    // mounted.
    for (const content of body.current?.querySelectorAll('ion-content') ?? []) void content.scrollToTop(0);
  }, [deviceId, body]);
}

/**
 * The app bar renders again only when what it shows changes: a clock tick while a zone waters
 * notifies every second, and the bar has nothing to show for it. Its parts select what they show.
 */
const ShellHeader = memo(function ShellHeader() {
  // With no props to compare, memo skips this bar whenever HomeShell renders again, for example on
  // a tab change.
  const { openSetupWizard } = useShellPages();
  return (
    <IonHeader>
      <IonToolbar className="shell-toolbar">
        <div className="shell-title">
          <img className="shell-logo" src={logoMark} alt="" width={26} height={26} />
          <ShellTitle />
        </div>
        <IonButtons slot="end">
          <IonButton title="Setup Controller" aria-label="Setup Controller" onClick={openSetupWizard}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
          </IonButton>
          <RefreshButton />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

export function HomeShell() {
  const state = useAppActions();
  const selectedDeviceId = useAppState((s) => s.selectedDeviceId);
  const local = useAppState((s) => s.localClient !== undefined);
  const tabIndex = useAppState((s) => s.tabIndex);
  const detail = useAppState((s) => s.selectedDevice);
  // The first load of a restored session is still on its way: the other tabs would say there is
  // no controller (Home says it is not loaded yet).
  const loading = useAppState((s) => !s.initialized && s.selectedDevice === undefined);
  const body = useRef<HTMLDivElement>(null);
  useScrollTopOnSwitch(selectedDeviceId, body);
  const tabs = local ? localTabs : cloudTabs;
  // An index saved under a longer tab list can overrun the current one: 5 against 4 tabs shows the
  // last, at index 3. The state itself isn't corrected, so the body, its key and the tab bar must
  // all use this value.
  const selected = clampTabIndex(tabIndex, tabs.length);

  // The body's key, such as cloud-2, changes with the layout or tab, so React mounts a new div and
  // the screen starts with fresh local state. Switching controllers keeps the key and therefore
  // the scroll position, which is why useScrollTopOnSwitch exists. The loading check sits outside
  // Suspense because it waits for data, while Suspense waits for a tab's code.
  return (
    <IonPage>
      <ShellPages>
        <ShellHeader />
        <OfflineBanner />
        <ServiceBusyNotice />
        <div
          ref={body}
          className="shell-body"
          data-tab={tabs[selected].label}
          key={`${local ? 'local' : 'cloud'}-${selected}`}
        >
          {loading && selected !== HOME_TAB ? (
            <TabLoading />
          ) : (
            <Suspense fallback={<TabLoading />}>{tabs[selected].screen()}</Suspense>
          )}
        </div>
        <IonFooter>
          <div className="aq-nav-bar" role="tablist" aria-label="Sections">
            {tabs.map((tab, index) => (
              <button
                type="button"
                role="tab"
                key={tab.label}
                aria-selected={index === selected}
                className="aq-nav-item"
                onClick={() => state.setTab(index)}
              >
                <span className="aq-nav-indicator">
                  <IonIcon icon={index === selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
                </span>
                <span className="aq-nav-label">{tab.label}</span>
              </button>
            ))}
          </div>
        </IonFooter>
        <WateringAnnouncer detail={detail} />
      </ShellPages>
    </IonPage>
  );
}
