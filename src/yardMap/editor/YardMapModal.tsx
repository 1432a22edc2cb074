// The full-screen yard map of one property (or of the local controller): view, draw, rename,
// relink and delete zone areas, and in the cloud have a whole map generated from an image.
// Every change is saved at once.

import { arrowBack, closeOutline, layersOutline, pencilOutline, sparklesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PropertyModel } from '../../models/property';
import { YardMapData, type YardMapPoint, type YardMapZoneArea } from '../../models/yardMap';
import type { AppState } from '../../state/AppState';
import { useAppState } from '../../state/useAppState';
import { errorText } from '../../ui/actionRunner';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../ui/ionicScreens';
import { showToast } from '../../ui/toast';
import { PendingAreaMarks } from '../PendingAreaMarks';
import { YardMapCanvas } from '../YardMapCanvas';
import { YardMapZoneList, yardMapDescription } from '../YardMapZoneList';
import {
  type QuickSheetOverlay,
  type QuickSheetSnapshot,
  showYardZoneQuickSheet,
  YardZoneQuickSheetModal,
} from '../YardZoneQuickSheet';
import { type AiScanAnswer, AiScanDialog } from './AiScanDialog';
import {
  appendDraftArea,
  canEditMap,
  editArea,
  isLocalEditor,
  jpegDataUrl,
  removeArea,
  tapToPoint,
  UNASSIGNED,
  ZONE_INDICES,
  zoneOptionLabel,
} from './editorValues';
import { ManageZonesSheet } from './ManageZonesSheet';
import {
  type ZoneAreaAnswer,
  ZoneAreaDialog,
  type ZoneAreaQuestion,
  type ZoneOption,
} from './ZoneAreaDialog';
import '../../ui/surfaces.css';
import './yardMapEditor.css';
import '../../ui/overlays.css';
import { OverlayModal } from '../../ui/OverlayModal';
import { type AskHandle, useAsk } from '../../ui/useAsk';
import { type OverlayHandle, useOverlay } from '../../ui/useOverlay';

export interface YardMapModalProps {
  readonly appState: AppState;
  readonly property: PropertyModel | undefined;
  readonly startInDrawMode: boolean;
  readonly onBack: () => void;
}

const NO_POINTS: readonly YardMapPoint[] = [];

function zoneOptions(state: AppState): ZoneOption[] {
  return ZONE_INDICES.map((i) => ({ value: i, label: zoneOptionLabel(i, state.selectedDevice) }));
}

/**
 * The property's name, then "Yard Map". With the top-bar actions a phone leaves little room, so
 * "Yard Map" moves to a second line rather than being cut off, and only the name may be cut.
 */
function EditorTitle({ name }: { name: string | undefined }) {
  if (name === undefined) return <span className="yme-title-text">Local Yard Map</span>;
  return (
    <span className="yme-title-text">
      <span className="yme-title-name">{name}</span> <span className="yme-title-suffix">Yard Map</span>
    </span>
  );
}

export function YardMapModal({ appState, property, startInDrawMode, onBack }: YardMapModalProps) {
  const isLocal = isLocalEditor(property, appState.localClient != null);
  const canEdit = canEditMap(isLocal, property);
  // A local map is at hand, so a local editor never shows the spinner.
  const [start] = useState(() =>
    isLocal ? { map: appState.localYardMap ?? YardMapData.empty(), loading: false } : { loading: true },
  );
  const [yardMap, setYardMapState] = useState<YardMapData | undefined>(start.map);
  const [loading, setLoading] = useState(start.loading);
  const [editMode, setEditMode] = useState(startInDrawMode);
  const [scanning, setScanning] = useState(false);
  const [draftPoints, setDraftPointsState] = useState<readonly YardMapPoint[]>(NO_POINTS);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);

  // Awaited steps read the newest values, not the ones their render saw.
  const mapRef = useRef(yardMap);
  const draftRef = useRef(draftPoints);
  const mounted = useRef(false);
  const setYardMap = (map: YardMapData) => {
    mapRef.current = map;
    setYardMapState(map);
  };
  const setDraftPoints = (points: readonly YardMapPoint[]) => {
    draftRef.current = points;
    setDraftPointsState(points);
  };

  const newZone = useAsk<ZoneAreaQuestion, ZoneAreaAnswer>();
  const editZone = useAsk<ZoneAreaQuestion, ZoneAreaAnswer>();
  const scan = useAsk<true, AiScanAnswer>();
  const manage = useOverlay<true>();
  const zoneSheet = useOverlay<QuickSheetSnapshot>();
  const openZoneSheet = zoneSheet.open;
  const onZoneTap = useCallback(
    (area: YardMapZoneArea) => showYardZoneQuickSheet(openZoneSheet, appState, area),
    [appState, openZoneSheet],
  );

  /**
   * The cloud cache is the state's; it follows every map the service hands back, even after the
   * screen has closed, but never into a session other than the one that asked.
   */
  const cacheCloudMap = (session: AppState['session'], propertyId: string, map: YardMapData) =>
    appState.cacheCloudYardMap(session, propertyId, map);

  const _loadMap = async (propertyId: string) => {
    setLoading(true);
    setLoadError(undefined);
    const session = appState.session;
    try {
      const map = await appState.api.getYardMap(propertyId);
      cacheCloudMap(session, propertyId, map);
      if (!mounted.current) return;
      setYardMap(map);
    } catch (error) {
      if (!mounted.current) return;
      setLoadError(errorText(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const loadStarted = useRef(false);
  // Loaded once, when first shown; reopening the screen loads again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen
  useEffect(() => {
    mounted.current = true;
    if (!loadStarted.current && !isLocal && property) {
      loadStarted.current = true;
      void _loadMap(property.id);
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Resolves with whether the map itself was stored. */
  const _saveMap = async (map: YardMapData): Promise<boolean> => {
    const present = showToast;
    let stored = false;
    try {
      if (isLocal || !property) {
        await appState.saveLocalYardMap(map);
        stored = true;
        if (!mounted.current) return stored;
        setYardMap(map);
        void present('Yard map saved locally');
      } else {
        const session = appState.session;
        const saved = await appState.api.saveYardMap(property.id, map);
        stored = true;
        cacheCloudMap(session, property.id, saved);
        if (!mounted.current) return stored;
        setYardMap(saved);
        // Property cards learn that a map now exists.
        await appState.loadProperties(true);
        if (!mounted.current) return stored;
        void present('Yard map saved');
      }
    } catch (error) {
      if (mounted.current) void present(errorText(error), 'error');
    }
    return stored;
  };

  const _finishDraftZone = async () => {
    const map = mapRef.current;
    if (draftRef.current.length < 3 || !map) return;
    const answer = await newZone.ask({
      title: 'New Yard Zone Polygon',
      name: `Zone ${map.zones.length + 1}`,
      zoneId: 0,
      options: zoneOptions(appState),
      submitLabel: 'Add & Save',
    });
    if (!answer || !mounted.current) return;
    const next = appendDraftArea(mapRef.current ?? map, {
      name: answer.name,
      zoneIndex: answer.zoneId,
      nowMs: appState.now(),
      selectedDeviceId: appState.selectedDeviceId,
      points: draftRef.current,
    });
    const outline = draftRef.current;
    setEditMode(false);
    setDraftPoints(NO_POINTS);
    const stored = await _saveMap(next);
    // A failed save hands the outline back to draw mode, so the drawing is not lost, unless a
    // new one was started meanwhile.
    if (!stored && mounted.current && draftRef.current.length === 0) {
      setDraftPoints(outline);
      setEditMode(true);
    }
  };

  const _editExistingZone = async (index: number) => {
    const map = mapRef.current;
    if (!map || index < 0 || index >= map.zones.length) return;
    const area = map.zones[index];
    const answer = await editZone.ask({
      title: 'Edit Yard Zone',
      name: area.name,
      zoneId: area.zoneId ?? UNASSIGNED,
      options: [{ value: UNASSIGNED, label: 'Unassigned' }, ...zoneOptions(appState)],
      submitLabel: 'Save',
    });
    if (!answer || !mounted.current) return;
    const current = mapRef.current;
    if (!current || index >= current.zones.length) return;
    await _saveMap(
      editArea(current, index, {
        name: answer.name,
        zoneId: answer.zoneId,
        selectedDeviceId: appState.selectedDeviceId,
      }),
    );
  };

  const _showManageZonesSheet = () => {
    if (!mapRef.current) return;
    manage.open(true);
  };

  const _runAiScan = async () => {
    if (isLocal || !property) return;
    const present = showToast;
    let image: Uint8Array | null;
    try {
      image = await appState.pickYardMapImage();
    } catch (error) {
      // Reading the picked file can fail too; say why rather than fail silently.
      if (mounted.current) void present(errorText(error), 'error');
      return;
    }
    if (!image || !mounted.current) return;
    const answer = await scan.ask(true);
    if (!answer || !mounted.current) return;
    setScanning(true);
    try {
      let generated: YardMapData;
      try {
        generated = await appState.api.generateYardMapAi(
          property.id,
          answer.acreage,
          answer.apiKey,
          jpegDataUrl(image),
        );
      } catch (error) {
        if (mounted.current) void present(errorText(error), 'error');
        return;
      }
      if (!mounted.current) return;
      await _saveMap(generated);
    } finally {
      if (mounted.current) setScanning(false);
    }
  };

  const toggleDraw = () => {
    setEditMode((on) => !on);
    setDraftPoints(NO_POINTS);
  };

  const hasZones = (yardMap?.zones.length ?? 0) > 0;

  return (
    <>
      <IonHeader>
        <IonToolbar className="yme-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="yme-title">
            <EditorTitle name={property?.name} />
          </IonTitle>
          {canEdit && (
            <IonButtons slot="end">
              {yardMap && hasZones && (
                <IonButton
                  title="Manage Zone Polygons"
                  aria-label="Manage Zone Polygons"
                  onClick={_showManageZonesSheet}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={layersOutline} />
                </IonButton>
              )}
              {!isLocal && (
                <IonButton
                  title="AI Satellite Scan"
                  aria-label="AI Satellite Scan"
                  disabled={scanning}
                  onClick={() => void _runAiScan()}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={sparklesOutline} />
                </IonButton>
              )}
              <IonButton
                title={editMode ? 'Exit Draw Mode' : 'Draw Zone Polygon'}
                aria-label={editMode ? 'Exit Draw Mode' : 'Draw Zone Polygon'}
                className={editMode ? 'yme-draw-on' : undefined}
                onClick={toggleDraw}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={editMode ? closeOutline : pencilOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="yme" scrollY={false}>
        {loading ? (
          <div className="yme-center" aria-busy="true">
            <IonSpinner name="crescent" />
          </div>
        ) : loadError !== undefined ? (
          <div className="yme-center">
            <p className="yme-error" role="alert">
              {loadError}
            </p>
          </div>
        ) : yardMap ? (
          <EditorPanel
            appState={appState}
            yardMap={yardMap}
            editMode={editMode}
            scanning={scanning}
            draftPoints={draftPoints}
            onAddPoint={(x, y) => setDraftPoints([...draftRef.current, tapToPoint(x, y)])}
            onUndo={() => setDraftPoints(draftRef.current.slice(0, -1))}
            onSaveZone={() => void _finishDraftZone()}
            onZoneTap={onZoneTap}
          />
        ) : null}
        <EditorOverlays
          newZone={newZone}
          editZone={editZone}
          scan={scan}
          manage={manage}
          zoneSheet={zoneSheet}
          zones={yardMap?.zones ?? []}
          appState={appState}
          // The edit dialog opens once the sheet has gone.
          onEdit={(index) => manage.closeThen(() => void _editExistingZone(index))}
          onDelete={(index) => {
            if (!manage.closeOnce()) return;
            const current = mapRef.current;
            // Not awaited: another change may start while this save is in flight.
            if (current && index < current.zones.length) void _saveMap(removeArea(current, index));
          }}
        />
      </IonContent>
    </>
  );
}

interface EditorPanelProps {
  readonly appState: AppState;
  readonly yardMap: YardMapData;
  readonly editMode: boolean;
  readonly scanning: boolean;
  readonly draftPoints: readonly YardMapPoint[];
  readonly onAddPoint: (x: number, y: number) => void;
  readonly onUndo: () => void;
  readonly onSaveZone: () => void;
  readonly onZoneTap: (area: YardMapZoneArea) => void;
}

/** Rebuilds on every notification of the state, so watering shows live on the map. */
function EditorPanel(props: EditorPanelProps) {
  const { appState, yardMap, editMode, scanning, draftPoints, onZoneTap } = props;
  useAppState(appState);
  return (
    <div className="yme-panel">
      {scanning ? (
        <IonProgressBar className="yme-progress" type="indeterminate" />
      ) : (
        <div className="yme-progress" />
      )}
      <div className="yme-hint-row">
        <span className="yme-hint" data-testid="editor-hint">
          {editMode
            ? `Tap points on the canvas to outline a zone (${draftPoints.length} pts).`
            : 'Tap any colored zone to start or stop watering.'}
        </span>
        {editMode && draftPoints.length >= 1 && (
          <IonButton fill="outline" className="aq-outline yme-small-outline" onClick={props.onUndo}>
            Undo
          </IonButton>
        )}
        {editMode && draftPoints.length > 2 && (
          <IonButton className="aq-primary yme-small-primary" onClick={props.onSaveZone}>
            Save Zone
          </IonButton>
        )}
      </div>
      <div className="yme-canvas-area">
        <div className="yme-canvas yard-map-stack">
          <YardMapCanvas
            data={yardMap}
            detail={appState.selectedDevice}
            nowEpochSeconds={appState.nowEpochSeconds}
            drawMode={editMode}
            draftPoints={draftPoints}
            description={yardMapDescription(yardMap, appState.selectedDevice)}
            onCanvasTap={props.onAddPoint}
            onZoneTap={onZoneTap}
          />
          {!editMode && <PendingAreaMarks data={yardMap} fallbackDeviceId={appState.selectedDeviceId} />}
          {!editMode && (
            <YardMapZoneList
              data={yardMap}
              detail={appState.selectedDevice}
              nowEpochSeconds={appState.nowEpochSeconds}
              onZoneTap={onZoneTap}
            />
          )}
        </div>
      </div>
    </div>
  );
}

interface EditorOverlaysProps {
  readonly newZone: AskHandle<ZoneAreaQuestion, ZoneAreaAnswer>;
  readonly editZone: AskHandle<ZoneAreaQuestion, ZoneAreaAnswer>;
  readonly scan: AskHandle<true, AiScanAnswer>;
  readonly manage: OverlayHandle<true>;
  readonly zoneSheet: QuickSheetOverlay;
  readonly zones: YardMapData['zones'];
  readonly appState: AppState;
  readonly onEdit: (index: number) => void;
  readonly onDelete: (index: number) => void;
}

function EditorOverlays({
  newZone,
  editZone,
  scan,
  manage,
  zoneSheet,
  zones,
  appState,
  onEdit,
  onDelete,
}: EditorOverlaysProps) {
  return (
    <>
      {[newZone, editZone].map((dialog, i) => (
        <OverlayModal
          // biome-ignore lint/suspicious/noArrayIndexKey: two fixed dialogs
          key={i}
          kind="dialog"
          className="aq-modal yme-auto aq-dialog-modal yme-dialog-modal"
          aria-label={i === 0 ? 'New zone area' : 'Edit zone area'}
          overlay={dialog}
        >
          {(question) => (
            <ZoneAreaDialog
              question={question}
              onCancel={() => dialog.answer(null)}
              onSubmit={(answer) => dialog.answer(answer)}
            />
          )}
        </OverlayModal>
      ))}
      <OverlayModal
        kind="dialog"
        className="aq-modal yme-auto aq-dialog-modal yme-dialog-modal yme-dialog-wide"
        aria-label="AI satellite scan"
        overlay={scan}
      >
        {() => (
          <AiScanDialog onCancel={() => scan.answer(null)} onGenerate={(answer) => scan.answer(answer)} />
        )}
      </OverlayModal>
      <OverlayModal kind="sheet" className="aq-modal yme-auto" aria-label="Map zone areas" overlay={manage}>
        {() => (
          <ManageZonesSheet
            zones={zones}
            detail={appState.selectedDevice}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        )}
      </OverlayModal>
      <YardZoneQuickSheetModal sheet={zoneSheet} state={appState} />
    </>
  );
}
