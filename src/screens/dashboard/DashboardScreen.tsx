import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, water } from 'ionicons/icons';
import { type ReactNode, useCallback, useState } from 'react';
import { formatDurationSeconds } from '../../app/formatDuration';
import { AppColors } from '../../app/theme';
import type { DeviceDetail, SequentialRun } from '../../models/device';
import type { PropertyModel } from '../../models/property';
import type { AppState } from '../../state/AppState';
import { useAppState } from '../../state/useAppState';
import { SetupWizardScreen } from '../home/PendingScreens';
import {
  activeZoneName,
  canEditYardMap,
  remainingWateringSeconds,
  zoneRemainingSeconds,
} from './dashboardValues';
import { _exec } from './exec';
import { IrrigationHeader } from './IrrigationHeader';
import { _MetricTile } from './MetricTile';
import { RainDelaySheet } from './RainDelaySheet';
import { RenameZoneDialog } from './RenameZoneDialog';
import { RunBuilderSheet } from './RunBuilderSheet';
import { SequentialRunsSection } from './SequentialRunsSection';
import { ActiveWateringCard, QueueBanner, WeatherQuickCard } from './StatusCards';
import { TimedRunSheet } from './TimedRunSheet';
import { YardMapEditorPage } from './YardMapEditorPage';
import { YardMapSection } from './YardMapSection';
import { _ZoneCard } from './ZoneCard';
import './dashboard.css';

/** One overlay's lifetime: its value stays until the dismiss animation has finished. */
interface Overlay<T> {
  readonly value: T;
  readonly open: boolean;
  /** Fresh content per opening, so transient form values never carry over. */
  readonly key: number;
}

function useOverlay<T>() {
  const [entry, setEntry] = useState<Overlay<T> | null>(null);
  const open = useCallback(
    (value: T) => setEntry((prev) => ({ value, open: true, key: (prev?.key ?? 0) + 1 })),
    [],
  );
  const close = useCallback(() => setEntry((prev) => (prev ? { ...prev, open: false } : prev)), []);
  const dismissed = useCallback(() => setEntry(null), []);
  return { entry, open, close, dismissed };
}

function BottomSheet({
  overlay,
  label,
  children,
}: {
  overlay: { entry: Overlay<unknown> | null; dismissed: () => void };
  label: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      className="dash-auto"
      aria-label={label}
      isOpen={overlay.entry?.open ?? false}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={overlay.dismissed}
    >
      {children}
    </IonModal>
  );
}

interface EditorTarget {
  readonly property: PropertyModel | undefined;
  readonly startInDrawMode: boolean;
}

export function DashboardScreen({ state }: { state: AppState }) {
  useAppState(state);

  const timer = useOverlay<{ index: number; zoneName: string }>();
  const rename = useOverlay<{ index: number; name: string }>();
  const builder = useOverlay<{ detail: DeviceDetail; editIndex?: number }>();
  const rainDelay = useOverlay<{ rainDelay: number }>();
  const editor = useOverlay<EditorTarget>();
  const setup = useOverlay<true>();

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
  const openBuilder = useCallback(
    (editIndex?: number) => {
      const detail = state.selectedDevice;
      if (detail) builder.open({ detail, editIndex });
    },
    [state, builder.open],
  );
  const openRainDelay = useCallback(() => {
    const detail = state.selectedDevice;
    if (detail) rainDelay.open({ rainDelay: detail.rainDelay });
  }, [state, rainDelay.open]);
  const openEditor = useCallback(
    (startInDrawMode: boolean) =>
      editor.open({
        property: state.localClient ? undefined : state.activePropertyForDashboard,
        startInDrawMode,
      }),
    [state, editor.open],
  );
  const openEditMap = useCallback(() => openEditor(false), [openEditor]);
  const openBuildMap = useCallback(() => openEditor(true), [openEditor]);
  const openWeatherTab = useCallback(() => state.setTab(2), [state]);

  const detail = state.selectedDevice;

  const overlays = (
    <>
      <BottomSheet overlay={timer} label="Timed run">
        {timer.entry && (
          <TimedRunSheet
            key={timer.entry.key}
            zoneName={timer.entry.value.zoneName}
            onStart={(minutes) => {
              const { index, zoneName } = timer.entry!.value;
              timer.close();
              if (minutes > 0)
                void _exec(() => state.startZone(index, minutes), `${zoneName} started for ${minutes}m`);
            }}
          />
        )}
      </BottomSheet>
      <IonModal
        className="dash-auto dash-dialog"
        aria-label="Rename zone"
        isOpen={rename.entry?.open ?? false}
        onDidDismiss={rename.dismissed}
      >
        {rename.entry && (
          <RenameZoneDialog
            key={rename.entry.key}
            index={rename.entry.value.index}
            name={rename.entry.value.name}
            onCancel={rename.close}
            onSave={(name) => {
              const { index } = rename.entry!.value;
              rename.close();
              if (name) void _exec(() => state.updateZoneName(index, name), `Zone renamed to ${name}`);
            }}
          />
        )}
      </IonModal>
      <BottomSheet overlay={builder} label="Run builder">
        {builder.entry && (
          <RunBuilderSheet
            key={builder.entry.key}
            detail={builder.entry.value.detail}
            editIndex={builder.entry.value.editIndex}
            onSubmit={(runs: SequentialRun[], message) => {
              builder.close();
              void _exec(() => state.saveSequentialRuns(runs), message);
            }}
          />
        )}
      </BottomSheet>
      <BottomSheet overlay={rainDelay} label="Rain delay">
        {rainDelay.entry && (
          <RainDelaySheet
            key={rainDelay.entry.key}
            rainDelay={rainDelay.entry.value.rainDelay}
            onSet={(days) => {
              rainDelay.close();
              void _exec(
                () => state.setRainDelay(days),
                days === 0 ? 'Rain delay cleared' : `Rain delay set to ${days} day(s)`,
              );
            }}
          />
        )}
      </BottomSheet>
      <IonModal isOpen={setup.entry?.open ?? false} onDidDismiss={setup.dismissed}>
        {setup.entry && <SetupWizardScreen key={setup.entry.key} state={state} onClose={setup.close} />}
      </IonModal>
      <IonModal isOpen={editor.entry?.open ?? false} onDidDismiss={editor.dismissed}>
        {editor.entry && (
          <YardMapEditorPage
            key={editor.entry.key}
            property={editor.entry.value.property}
            startInDrawMode={editor.entry.value.startInDrawMode}
            onBack={editor.close}
          />
        )}
      </IonModal>
    </>
  );

  if (!detail) {
    return (
      <IonContent className="dash">
        <div className="dash-empty">
          <section className="dash-card dash-center-card">
            <IonIcon className="dash-center-card-icon" icon={water} aria-hidden="true" />
            <div className="dash-center-title">No Controller Linked Yet</div>
            <div className="dash-center-text">
              Use the in-app setup wizard to connect a new controller to Wi-Fi and Cloud, or claim an existing
              controller.
            </div>
            <IonButton className="dash-primary" onClick={() => setup.open(true)}>
              <IonIcon slot="start" icon={add} />
              Setup Controller
            </IonButton>
          </section>
        </div>
        {overlays}
      </IonContent>
    );
  }

  const isLocal = state.localClient != null;
  const now = state.nowEpochSeconds;
  const remaining = remainingWateringSeconds(detail, now);
  const zoneName = activeZoneName(detail);
  const online = detail.summary.connectionState === 'online';
  const mapView = state.dashboardViewMode === 'map';
  const property = state.activePropertyForDashboard;
  const showWeather = !isLocal || detail.weatherPushed != null;

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await state.refreshAll();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <IonContent className="dash">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="dash-list">
        <div className="dash-overview dash-gap-12">
          <_MetricTile
            label="CONTROLLER"
            value={online ? 'Online' : 'Offline'}
            caption={`v${detail.summary.firmwareVersion}`}
            valueColor={online ? AppColors.green : AppColors.red}
          />
          <_MetricTile
            label="WATERING"
            value={
              detail.wateringActive ? (remaining < 1 ? 'Manual' : formatDurationSeconds(remaining)) : 'Idle'
            }
            caption={zoneName ?? 'No active zone'}
            valueColor={detail.wateringActive ? AppColors.blue : AppColors.text}
          />
          <_MetricTile
            label="RAIN DELAY"
            value={detail.rainDelay < 1 ? 'None' : `${detail.rainDelay}d Active`}
            caption="Tap to adjust"
            valueColor={detail.rainDelay >= 1 ? AppColors.amber : AppColors.text}
            onTap={openRainDelay}
          />
        </div>
        {detail.wateringActive && (
          <div className="dash-gap-12">
            <ActiveWateringCard
              state={state}
              activeZoneName={zoneName}
              wateringZoneId={detail.wateringZoneId}
              remainingSeconds={remaining}
            />
          </div>
        )}
        {detail.queueActive && (
          <div className="dash-gap-12">
            <QueueBanner state={state} detail={detail} queueRemainingSeconds={detail.queueRemainingSeconds} />
          </div>
        )}
        {showWeather && (
          <div className="dash-gap-14">
            <WeatherQuickCard detail={detail} onOpen={isLocal ? undefined : openWeatherTab} />
          </div>
        )}
        <div className="dash-gap-10">
          <IrrigationHeader
            state={state}
            mapView={mapView}
            wateringActive={detail.wateringActive}
            showEditMap={mapView && canEditYardMap(isLocal, property)}
            onEditMap={openEditMap}
          />
        </div>
        {mapView ? (
          <YardMapSection
            state={state}
            isLocal={isLocal}
            property={property}
            properties={state.properties}
            map={state.activeYardMap}
            loading={state.yardMapLoading}
            detail={detail}
            nowEpochSeconds={now}
            onBuild={openBuildMap}
          />
        ) : (
          detail.zones.map((zone, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a controller's zones are its ten fixed slots
            <div className="dash-gap-8" key={index}>
              <_ZoneCard
                state={state}
                index={index}
                zone={zone}
                isMaster={detail.masterValve === index}
                isOn={detail.relays[index] === 1}
                remainingSeconds={zoneRemainingSeconds(detail, index, remaining)}
                onTimedRun={openTimer}
                onRename={openRename}
              />
            </div>
          ))
        )}
        <div style={{ marginTop: 14 }}>
          <SequentialRunsSection state={state} detail={detail} onOpenBuilder={openBuilder} />
        </div>
      </div>
      {overlays}
    </IonContent>
  );
}
