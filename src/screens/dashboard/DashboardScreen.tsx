/*
 * Builds the Home tab in two layers: an outer frame that owns the overlays, the pull-to-refresh
 * and the empty states, and an inner list that draws the selected controller. The frame turns each
 * overlay into an opener callback, bundles the openers into one stable object and hands it down,
 * so the list can open a sheet without holding any overlay state. The openers look up the current
 * controller when they are tapped, while the list subscribes to the store field by field and works
 * out its display values on each render. Everything drawn in the list hangs on a selected
 * controller; without one the frame shows a card in its place.
 */
import { add, cloudOfflineOutline, water } from 'ionicons/icons';
import { lazy, memo, Suspense, useCallback, useMemo } from 'react';
import type { ConflictAnswer } from '../../models/conflict';
import type { DeviceDetail } from '../../models/device';
import type { YardMapZoneArea } from '../../models/yardMap';
import { useAppActions, useAppState } from '../../state/useAppState';
import { formatDurationSeconds } from '../../ui/formatDuration';
import { IonButton, IonIcon, IonSpinner } from '../../ui/ionicScreens';
import { isPending, pendingKey, usePending } from '../../ui/pending';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { colorVar } from '../../ui/theme';
import { useAsk } from '../../ui/useAsk';
import { useOverlay } from '../../ui/useOverlay';
import { type QuickSheetSnapshot, showYardZoneQuickSheet } from '../../yardMap/YardZoneQuickSheet';
import { useShellPages } from '../home/ShellPages';
import {
  activeZoneName,
  canEditYardMap,
  remainingWateringSeconds,
  yardMapSectionContent,
  zoneRemainingSeconds,
} from './dashboardValues';
import { IrrigationHeader } from './IrrigationHeader';
import { _MetricTile } from './MetricTile';
import { DashboardOverlays } from './overlays';
import { SequentialRunsSection } from './SequentialRunsSection';
import { ActiveWateringCard, QueueBanner, WeatherQuickCard } from './StatusCards';
import { useNoticeFocus } from './useNoticeFocus';
import { _ZoneCard } from './ZoneCard';
import '../../ui/surfaces.css';
import './dashboard.css';
import { CloudTab } from '../../state/tabs';

// The look ahead loads after the dashboard itself: the first screen never waits for it.
const ComingUpCard = lazy(() =>
  import('../watering/ComingUpCard').then((m) => ({ default: m.ComingUpCard })),
);
/**
 * Imports the same module as the card above, so the two share one fetch even though each has its
 * own Suspense boundary in the list.
 */
const WhyNotLine = lazy(() => import('../watering/ComingUpCard').then((m) => ({ default: m.WhyNotLine })));
// The map and its painter come only with the map view; a restart into the list never fetches them.
const YardMapSection = lazy(() => import('./YardMapSection').then((m) => ({ default: m.YardMapSection })));

/**
 * Stands in while the map's code is being fetched. The spinner carries no text, so the section's
 * label and busy flag are what tell a screen reader that something is on its way.
 */
function YardMapSectionLoading() {
  return (
    <section
      className="aq-card dash-card dash-loading-card"
      aria-label="Loading the yard map"
      aria-busy="true"
    >
      <IonSpinner name="crescent" />
    </section>
  );
}

/**
 * The only link from the list back to the frame. Indexes are positions in the controller's zone
 * array, or in its run list for the builder, where leaving the index out means a new run. Whatever
 * is added here must also go into the memo's object and its dependency list below.
 */
interface DashboardActions {
  readonly openTimer: (index: number) => void;
  readonly openRename: (index: number) => void;
  readonly openBuilder: (editIndex?: number) => void;
  readonly openRainDelay: () => void;
  readonly openEditMap: () => void;
  readonly openBuildMap: () => void;
  readonly openZone: (area: YardMapZoneArea) => void;
  readonly openWeatherTab: () => void;
  readonly openHistory: () => void;
  readonly openGlance: () => void;
}

/**
 * The Home tab. Only the list below follows the clock: the frame around it (content,
 * pull-to-refresh, overlays) renders again only when a controller appears or goes, so a clock
 * tick touches no more Ionic elements than the countdowns need.
 */
export const DashboardScreen = memo(function DashboardScreen() {
  // The callbacks below read fields from this object when they run, so a tap acts on the
  // controller selected at that moment. Values that the render itself depends on must come through
  // useAppState instead.
  const state = useAppActions();
  // Reduced to a boolean on purpose: selecting the device itself would render the whole frame
  // again whenever its detail changed, while this changes only between having a controller and
  // having none.
  const hasController = useAppState((s) => s.selectedDevice != null);
  // "No controller" is said only once the service has said so, never for a list not read yet.
  const noController = useAppState((s) => s.devicesKnown && s.devices.length === 0);

  useNoticeFocus();
  // Each overlay is opened with a small snapshot taken at the tap. The handles stay in the frame
  // and go to DashboardOverlays, so opening a sheet does not change the props of the list.
  const timer = useOverlay<{ index: number; zoneName: string }>();
  const rename = useOverlay<{ index: number; name: string }>();
  const builder = useOverlay<{ detail: DeviceDetail; editIndex?: number }>();
  const rainDelay = useOverlay<{ rainDelay: number }>();
  const zoneSheet = useOverlay<QuickSheetSnapshot>();
  const changedElsewhere = useAsk<true, ConflictAnswer>();
  const { openSetupWizard, openYardMap, openHistory, openGlance } = useShellPages();

  // Does nothing when no controller is selected or the index has no zone, which can happen if the
  // selection changed between drawing the card and tapping it. The zone's name is stored with the
  // index, so the sheet's title does not depend on a later lookup.
  const openTimer = useCallback(
    (index: number) => {
      const zone = state.selectedDevice?.zones[index];
      if (zone) timer.open({ index, zoneName: zone.name });
    },
    [state, timer.open],
  );
  const openRename = useCallback(
    (index: number) => {
      const zone = state.selectedDevice?.zones[index];
      if (zone) rename.open({ index, name: zone.name });
    },
    [state, rename.open],
  );
  // Passes the whole detail along, so the builder starts from the controller as it was at the tap.
  // An undefined editIndex is passed on as it is and stands for a new run.
  const openBuilder = useCallback(
    (editIndex?: number) => {
      const detail = state.selectedDevice;
      if (detail) builder.open({ detail, editIndex });
    },
    [state, builder.open],
  );
  // Ignores the tap while a rain delay command for this same controller is pending; a command on
  // another controller does not block it, because the key contains the device id.
  const openRainDelay = useCallback(() => {
    const detail = state.selectedDevice;
    // The delay being sent is not known yet: the sheet opens again once it has settled.
    if (detail && !isPending(pendingKey.rainDelay(detail.summary.deviceId)))
      rainDelay.open({ rainDelay: detail.rainDelay });
  }, [state, rainDelay.open]);
  // One path to the editor for both map buttons, which differ only in the draw mode flag. With a
  // local connection the property is left undefined, even if the state still has an active one.
  const openEditor = useCallback(
    (startInDrawMode: boolean) =>
      openYardMap({
        property: state.localClient ? undefined : state.activePropertyForDashboard,
        startInDrawMode,
      }),
    [state, openYardMap],
  );
  const openEditMap = useCallback(() => openEditor(false), [openEditor]);
  const openBuildMap = useCallback(() => openEditor(true), [openEditor]);
  // Hands over the overlay's opener instead of opening the sheet here, so the helper builds the
  // snapshot from the state and the tapped area.
  const openZone = useCallback(
    (area: YardMapZoneArea) => showYardZoneQuickSheet(zoneSheet.open, state, area),
    [state, zoneSheet.open],
  );
  const openWeatherTab = useCallback(() => state.setTab(CloudTab.weather), [state]);
  // DashboardList is memoised and takes this object as its only prop. A fresh object on each
  // render would defeat that memo, so the identity changes only when one of the callbacks does.
  const actions = useMemo<DashboardActions>(
    () => ({
      openTimer,
      openRename,
      openBuilder,
      openRainDelay,
      openEditMap,
      openBuildMap,
      openZone,
      openWeatherTab,
      openHistory,
      openGlance,
    }),
    [
      openTimer,
      openRename,
      openBuilder,
      openRainDelay,
      openEditMap,
      openBuildMap,
      openZone,
      openWeatherTab,
      openHistory,
      openGlance,
    ],
  );
  const onRefresh = useCallback(() => state.refreshAll(), [state]);

  // The empty slot is false as soon as a controller is selected. Otherwise the setup card needs a
  // device list that is both known and empty: a list not read yet, or one with devices but none
  // selected, gives the "Not Loaded Yet" card.
  return (
    <ScreenFrame
      className="dash"
      onRefresh={onRefresh}
      empty={!hasController && (noController ? <EmptyState onSetup={openSetupWizard} /> : <NotReadYet />)}
      overlays={
        <DashboardOverlays
          timer={timer}
          rename={rename}
          builder={builder}
          rainDelay={rainDelay}
          zoneSheet={zoneSheet}
          changedElsewhere={changedElsewhere}
        />
      }
    >
      <DashboardList actions={actions} />
    </ScreenFrame>
  );
});

/**
 * Offers no setup button, because at this point it is not established that the user has no
 * controller.
 */
function NotReadYet() {
  return (
    <div className="dash-empty">
      <section className="aq-card dash-card dash-center-card">
        <IonIcon className="dash-center-card-icon" icon={cloudOfflineOutline} aria-hidden="true" />
        <div className="dash-center-title">Not Loaded Yet</div>
        <div className="aq-text dash-center-text">
          What your controller reports appears here once the service answers.
        </div>
      </section>
    </div>
  );
}

const EmptyState = memo(function EmptyState({ onSetup }: { onSetup: () => void }) {
  return (
    <div className="dash-empty">
      <section className="aq-card dash-card dash-center-card">
        <IonIcon className="dash-center-card-icon" icon={water} aria-hidden="true" />
        <div className="dash-center-title">No Controller Linked Yet</div>
        <div className="aq-text dash-center-text">
          Use the in-app setup wizard to connect a new controller to Wi-Fi and Cloud, or claim an existing
          controller.
        </div>
        <IonButton className="aq-primary dash-primary" onClick={onSetup}>
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          Setup Controller
        </IonButton>
      </section>
    </div>
  );
});

/**
 * Takes its data from the store through separate selectors, not from props, so a clock tick
 * renders this component again without passing through the frame.
 */
const DashboardList = memo(function DashboardList({ actions }: { actions: DashboardActions }) {
  const detail = useAppState((s) => s.selectedDevice);
  const isLocal = useAppState((s) => s.localClient != null);
  const now = useAppState((s) => s.nowEpochSeconds);
  const mapView = useAppState((s) => s.dashboardViewMode === 'map');
  const property = useAppState((s) => s.activePropertyForDashboard);
  const properties = useAppState((s) => s.properties);
  const yardMap = useAppState((s) => s.activeYardMap);
  // A map still on its way, in the background too, is loading, never "build one".
  const yardMapLoading = useAppState(
    (s) =>
      s.yardMapLoading ||
      (s.activePropertyForDashboard !== undefined && s.yardMapsReading.has(s.activePropertyForDashboard.id)),
  );
  const propertiesKnown = useAppState((s) => s.propertiesKnown);
  // The detail may still be missing here, hence the optional chaining: this hook has to run before
  // the early return below.
  const rainDelayPending = usePending(pendingKey.rainDelay(detail?.summary.deviceId));
  // Must stay after the last hook. React needs the same hooks in the same order on each render,
  // and this component stays mounted while a controller comes and goes.
  if (!detail) return null;

  // Computed once and shared by the watering tile, the active card and the zone cards, so their
  // countdowns agree within a render. While watering is active, a value below 1 means there is no
  // countdown to show, and the tile reads "Manual".
  const remaining = remainingWateringSeconds(detail, now);
  const zoneName = activeZoneName(detail);
  const online = detail.summary.connectionState === 'online';
  // A local connection shows the weather card only when the controller holds pushed weather, and
  // then without a tap action, as the Weather tab is opened only in cloud mode. The loose
  // comparison covers both null and undefined.
  const showWeather = !isLocal || detail.weatherPushed != null;
  // A controller on no property (one just paired) has no map to show: its zones come first, so
  // its first view is something to water, with the way to a map below them.
  const zonesShown =
    !mapView ||
    yardMapSectionContent(isLocal, property, yardMap, yardMapLoading, propertiesKnown) === 'noProperty';
  // In map view these go under the map: inserted above it, they pushed the map away from
  // the finger the moment watering started.
  const statusCards = (
    <>
      {detail.wateringActive && (
        <div className="dash-gap-12">
          <ActiveWateringCard
            deviceId={detail.summary.deviceId}
            activeZoneName={zoneName}
            wateringZoneId={detail.wateringZoneId}
            remainingSeconds={remaining}
          />
        </div>
      )}
      {detail.queueActive && (
        <div className="dash-gap-12">
          <QueueBanner detail={detail} queueRemainingSeconds={detail.queueRemainingSeconds} />
        </div>
      )}
    </>
  );

  // Two parts can appear together here: in map view with a controller on no property, the zone
  // cards are drawn first and the map section follows them. The rain delay tile treats anything
  // below 1 as none, so 0 reads "None" and 2 reads "2d Active" in amber.
  return (
    <div className="dash-list">
      <div className="dash-overview dash-gap-12">
        <_MetricTile
          label="CONTROLLER"
          value={online ? 'Online' : 'Offline'}
          caption={`v${detail.summary.firmwareVersion}`}
          valueColor={colorVar(online ? 'green' : 'red')}
        />
        <_MetricTile
          label="WATERING"
          value={
            detail.wateringActive ? (remaining < 1 ? 'Manual' : formatDurationSeconds(remaining)) : 'Idle'
          }
          caption={zoneName ?? 'No active zone'}
          valueColor={colorVar(detail.wateringActive ? 'blue' : 'text')}
        />
        <_MetricTile
          label="RAIN DELAY"
          value={detail.rainDelay < 1 ? 'None' : `${detail.rainDelay}d Active`}
          caption="Tap to adjust"
          valueColor={colorVar(detail.rainDelay >= 1 ? 'amber' : 'text')}
          onTap={actions.openRainDelay}
          pending={rainDelayPending}
        />
      </div>
      <Suspense fallback={null}>
        <WhyNotLine />
      </Suspense>
      {!mapView && statusCards}
      {showWeather && (
        <div className="dash-gap-14">
          <WeatherQuickCard detail={detail} onOpen={isLocal ? undefined : actions.openWeatherTab} />
        </div>
      )}
      <div className="dash-gap-14">
        <Suspense fallback={null}>
          <ComingUpCard onHistory={actions.openHistory} onGlance={actions.openGlance} />
        </Suspense>
      </div>
      <div className="dash-gap-10">
        <IrrigationHeader
          deviceId={detail.summary.deviceId}
          mapView={mapView}
          wateringActive={detail.wateringActive}
          showEditMap={mapView && canEditYardMap(isLocal, property)}
          onEditMap={actions.openEditMap}
        />
      </div>
      {zonesShown &&
        detail.zones.map((zone, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a controller's zones are its ten fixed slots
          <div className="dash-gap-8" key={index}>
            <_ZoneCard
              deviceId={detail.summary.deviceId}
              index={index}
              zone={zone}
              isMaster={detail.masterValve === index}
              isOn={detail.relays[index] === 1}
              remainingSeconds={zoneRemainingSeconds(detail, index, remaining)}
              onTimedRun={actions.openTimer}
              onRename={actions.openRename}
            />
          </div>
        ))}
      {mapView && (
        <Suspense fallback={<YardMapSectionLoading />}>
          <YardMapSection
            isLocal={isLocal}
            property={property}
            properties={properties}
            map={yardMap}
            loading={yardMapLoading}
            propertiesKnown={propertiesKnown}
            detail={detail}
            nowEpochSeconds={now}
            onBuild={actions.openBuildMap}
            onZoneTap={actions.openZone}
          />
        </Suspense>
      )}
      {mapView && <div className="dash-after-map">{statusCards}</div>}
      <div style={{ marginTop: 14 }}>
        <SequentialRunsSection detail={detail} onOpenBuilder={actions.openBuilder} />
      </div>
    </div>
  );
});
