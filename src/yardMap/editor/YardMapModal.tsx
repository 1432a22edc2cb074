// The full-screen yard map of one property (or of the local controller): view, draw, rename,
// relink and delete zone areas, and in the cloud have a whole map generated from an image.
// Every change is saved at once; what happens is the editor flow's, this only shows it.

import { arrowBack, closeOutline, layersOutline, pencilOutline, sparklesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConflictAnswer } from '../../models/conflict';
import type { PropertyModel } from '../../models/property';
import type { YardMapData, YardMapPoint, YardMapZoneArea } from '../../models/yardMap';
import { useAppActions, useAppState } from '../../state/useAppState';
import { ChangedElsewhereDialog } from '../../ui/ChangedElsewhereDialog';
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
import { useFlow } from '../../ui/useFlow';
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
import { type EditorDialogs, YardMapEditorFlow } from './editorFlow';
import { canManage, canSaveZone, canUndo, drawToggleLabel, editorHint } from './editorModel';
import { ManageZonesSheet } from './ManageZonesSheet';
import { type ZoneAreaAnswer, ZoneAreaDialog, type ZoneAreaQuestion } from './ZoneAreaDialog';
import '../../ui/surfaces.css';
import './yardMapEditor.css';
import '../../ui/overlays.css';
import { OverlayModal } from '../../ui/OverlayModal';
import { type AskHandle, useAsk } from '../../ui/useAsk';
import { type OverlayHandle, useOverlay } from '../../ui/useOverlay';

export interface YardMapModalProps {
  /**
   * When undefined, the title reads "Local Yard Map" and saves go through saveLocalYardMap. The
   * flow keeps the property it was built with while the title follows this prop, so showing
   * another property needs a fresh mount, such as one forced by a different key.
   */
  readonly property: PropertyModel | undefined;
  /**
   * Read once, when the flow is built. Changing it later has no effect; from then on toggleDraw
   * moves the mode.
   */
  readonly startInDrawMode: boolean;
  /**
   * Called straight from the back button, without waiting for a running load or save. The flow
   * checks that it is still shown before such a reply changes its model.
   */
  readonly onBack: () => void;
}

/**
 * The property's name, then "Yard Map". With the top-bar actions a phone leaves little room, so
 * "Yard Map" moves to a second line rather than being cut off, and only the name may be cut.
 */
function EditorTitle({ name }: { name: string | undefined }) {
  // The test is for undefined, so a property with an empty name still gets the two-part title.
  if (name === undefined) return <span className="yme-title-text">Local Yard Map</span>;
  return (
    <span className="yme-title-text">
      <span className="yme-title-name">{name}</span> <span className="yme-title-suffix">Yard Map</span>
    </span>
  );
}

/**
 * Renders the flow's model and passes taps to its methods. Save Zone, for example, calls
 * _finishDraftZone, which asks through `newZone` and waits; the dialog's answer in EditorOverlays
 * settles that promise, the flow saves, and the changed model is drawn.
 */
export function YardMapModal({ property, startInDrawMode, onBack }: YardMapModalProps) {
  const appState = useAppActions();
  // New and edit share their question and answer types but have separate handles, so each keeps
  // its own pending question and its own accessible name.
  const newZone = useAsk<ZoneAreaQuestion, ZoneAreaAnswer>();
  const editZone = useAsk<ZoneAreaQuestion, ZoneAreaAnswer>();
  // The question is a zone count and is 0 when there is no map or an empty one, so 0 has to count
  // as an open question.
  const scan = useAsk<number, AiScanAnswer>();
  // `true` merely opens the dialog, which needs no data. A null answer means the map is not
  // written; after a drawn zone the flow then puts the draft points back.
  const changedElsewhere = useAsk<true, ConflictAnswer>();
  // A plain overlay rather than a question, because the flow does not wait for it: choices made in
  // the sheet come back through onEdit and onDelete.
  const manage = useOverlay<true>();
  const zoneSheet = useOverlay<QuickSheetSnapshot>();
  // Taken out of the handle so that onZoneTap depends on this function and appState, not on the
  // whole handle object.
  const openZoneSheet = zoneSheet.open;
  const onZoneTap = useCallback(
    (area: YardMapZoneArea) => showYardZoneQuickSheet(openZoneSheet, appState, area),
    [appState, openZoneSheet],
  );
  // The flow lives as long as the screen; it asks through the dialogs of the latest render.
  const asks = useRef({ newZone, editZone, scan, manage, changedElsewhere });
  // With no dependency list this runs after every commit. The ref already holds the first render's
  // handles, so it is filled even before the first run.
  useEffect(() => {
    asks.current = { newZone, editZone, scan, manage, changedElsewhere };
  });
  // The initializer form builds one flow per mount. Building it in the render body would lose the
  // draft points, the model and the stored map that saves are compared with. Construction starts
  // no request; loading waits for attach.
  const [flow] = useState(() => {
    // Each wrapper looks up asks.current when called. Passing newZone.ask itself would tie the
    // flow to the first render's handle.
    const dialogs: EditorDialogs = {
      newZone: (question) => asks.current.newZone.ask(question),
      editZone: (question) => asks.current.editZone.ask(question),
      scan: (replacing) => asks.current.scan.ask(replacing),
      manage: () => asks.current.manage.open(true),
      changedElsewhere: () => asks.current.changedElsewhere.ask(true),
    };
    return new YardMapEditorFlow({ appState, property, startInDrawMode, dialogs, present: showToast });
  });
  // The model changes outside React state, so the screen relies on this hook to follow the flow.
  // Attach and detach matter too: while the flow is not shown, it drops dialog answers.
  useFlow(flow);

  // A snapshot: each step that changes something puts a new object in its place. Handlers
  // therefore call flow methods, which read the current model, instead of using values captured
  // here.
  const model = flow.model;
  const { yardMap, editMode } = model;

  // The body tests loading first, then the load error, then the map, and stays blank if none
  // applies. The overlays sit outside that choice, so an open dialog stays mounted when the body
  // switches.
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
          {flow.canEdit && (
            <IonButtons slot="end">
              {canManage(model) && (
                <IonButton
                  title="Manage Zone Polygons"
                  aria-label="Manage Zone Polygons"
                  onClick={() => flow._showManageZonesSheet()}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={layersOutline} />
                </IonButton>
              )}
              {!flow.isLocal && (
                <IonButton
                  title="AI Satellite Scan"
                  aria-label="AI Satellite Scan"
                  disabled={model.scanning}
                  onClick={() => void flow._runAiScan()}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={sparklesOutline} />
                </IonButton>
              )}
              <IonButton
                title={drawToggleLabel(editMode)}
                aria-label={drawToggleLabel(editMode)}
                className={editMode ? 'yme-draw-on' : undefined}
                onClick={() => flow.toggleDraw()}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={editMode ? closeOutline : pencilOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="yme" scrollY={false}>
        {model.loading ? (
          <div className="yme-center" aria-busy="true">
            <IonSpinner name="crescent" />
          </div>
        ) : model.loadError !== undefined ? (
          <div className="yme-center">
            <p className="yme-error" role="alert">
              {model.loadError}
            </p>
          </div>
        ) : yardMap ? (
          <EditorPanel
            yardMap={yardMap}
            editMode={editMode}
            scanning={model.scanning}
            draftPoints={model.draftPoints}
            hint={editorHint(model)}
            showUndo={canUndo(model)}
            showSaveZone={canSaveZone(model)}
            onAddPoint={(x, y) => flow.addPoint(x, y)}
            onUndo={() => flow.undoPoint()}
            onSaveZone={() => void flow._finishDraftZone()}
            onZoneTap={onZoneTap}
          />
        ) : null}
        <EditorOverlays
          newZone={newZone}
          editZone={editZone}
          scan={scan}
          changedElsewhere={changedElsewhere}
          manage={manage}
          zoneSheet={zoneSheet}
          zones={yardMap?.zones ?? []}
          // The edit dialog opens once the sheet has gone.
          onEdit={(index) => manage.closeThen(() => void flow._editExistingZone(index))}
          onDelete={(index) => {
            // The index is a position, so a repeated tap could hit a different area: with A, B and
            // C, deleting 1 twice would remove B and, once that shows, C. Deletion therefore
            // depends on closeOnce returning true. It opens no dialog, so it need not wait for the
            // sheet to go.
            if (manage.closeOnce()) flow.deleteZone(index);
          }}
        />
      </IonContent>
    </>
  );
}

interface EditorPanelProps {
  readonly yardMap: YardMapData;
  readonly editMode: boolean;
  readonly scanning: boolean;
  /**
   * Held apart from yardMap.zones. Saving takes the points out of the model before the write and
   * restores them if the map was not stored.
   */
  readonly draftPoints: readonly YardMapPoint[];
  readonly hint: string;
  readonly showUndo: boolean;
  /**
   * Controls the button alone; _finishDraftZone checks the draft again before asking for a name.
   */
  readonly showSaveZone: boolean;
  /**
   * The coordinates pass from the canvas to flow.addPoint unconverted, so both sides must use the
   * same units.
   */
  readonly onAddPoint: (x: number, y: number) => void;
  readonly onUndo: () => void;
  readonly onSaveZone: () => void;
  readonly onZoneTap: (area: YardMapZoneArea) => void;
}

/** Follows the shown controller and the clock, so watering shows live on the map. */
function EditorPanel(props: EditorPanelProps) {
  const { yardMap, editMode, scanning, draftPoints, onZoneTap } = props;
  const detail = useAppState((s) => s.selectedDevice);
  // Read here rather than in YardMapModal, so a clock tick redraws this panel without the toolbar
  // and dialogs.
  const nowEpochSeconds = useAppState((s) => s.nowEpochSeconds);
  const selectedDeviceId = useAppState((s) => s.selectedDeviceId);
  // In draw mode the pending marks and the zone list are left out, and the canvas stays. An empty
  // element with the same class stands in for the progress bar when no scan runs.
  return (
    <div className="yme-panel">
      {scanning ? (
        <IonProgressBar className="yme-progress" type="indeterminate" />
      ) : (
        <div className="yme-progress" />
      )}
      <div className="yme-hint-row">
        <span className="yme-hint" data-testid="editor-hint">
          {props.hint}
        </span>
        {props.showUndo && (
          <IonButton fill="outline" className="aq-outline yme-small-outline" onClick={props.onUndo}>
            Undo
          </IonButton>
        )}
        {props.showSaveZone && (
          <IonButton className="aq-primary yme-small-primary" onClick={props.onSaveZone}>
            Save Zone
          </IonButton>
        )}
      </div>
      <div className="yme-canvas-area">
        <div className="yme-canvas yard-map-stack">
          <YardMapCanvas
            data={yardMap}
            detail={detail}
            nowEpochSeconds={nowEpochSeconds}
            drawMode={editMode}
            draftPoints={draftPoints}
            description={yardMapDescription(yardMap, detail)}
            onCanvasTap={props.onAddPoint}
            onZoneTap={onZoneTap}
          />
          {!editMode && <PendingAreaMarks data={yardMap} fallbackDeviceId={selectedDeviceId} />}
          {!editMode && (
            <YardMapZoneList
              data={yardMap}
              detail={detail}
              nowEpochSeconds={nowEpochSeconds}
              onZoneTap={onZoneTap}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The handles belong to YardMapModal because the flow asks through them; here they are shown and
 * answered.
 */
interface EditorOverlaysProps {
  readonly newZone: AskHandle<ZoneAreaQuestion, ZoneAreaAnswer>;
  readonly editZone: AskHandle<ZoneAreaQuestion, ZoneAreaAnswer>;
  readonly scan: AskHandle<number, AiScanAnswer>;
  readonly changedElsewhere: AskHandle<true, ConflictAnswer>;
  readonly manage: OverlayHandle<true>;
  readonly zoneSheet: QuickSheetOverlay;
  /**
   * Empty when no map is shown. onEdit and onDelete send positions in this array, so a sheet that
   * sorts or filters must map back to them; the flow checks the position against its current map.
   */
  readonly zones: YardMapData['zones'];
  readonly onEdit: (index: number) => void;
  readonly onDelete: (index: number) => void;
}

/**
 * Cancelling has to answer null: the flow is awaiting the promise, and without an answer its
 * method would stay suspended.
 */
function EditorOverlays({
  newZone,
  editZone,
  scan,
  changedElsewhere,
  manage,
  zoneSheet,
  zones,
  onEdit,
  onDelete,
}: EditorOverlaysProps) {
  const detail = useAppState((s) => s.selectedDevice);
  // The pair's order sets the labels: position 0 is "New zone area", 1 is "Edit zone area". It is
  // fixed, so the index works as a key.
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
        {(replacing) => (
          <AiScanDialog
            replacing={replacing}
            onCancel={() => scan.answer(null)}
            onGenerate={(answer) => scan.answer(answer)}
          />
        )}
      </OverlayModal>
      <OverlayModal
        kind="dialog"
        className="aq-modal yme-auto aq-dialog-modal yme-dialog-modal"
        aria-label="Changed on another device"
        overlay={changedElsewhere}
      >
        {() => <ChangedElsewhereDialog onAnswer={(answer) => changedElsewhere.answer(answer)} />}
      </OverlayModal>
      <OverlayModal kind="sheet" className="aq-modal yme-auto" aria-label="Map zone areas" overlay={manage}>
        {() => <ManageZonesSheet zones={zones} detail={detail} onEdit={onEdit} onDelete={onDelete} />}
      </OverlayModal>
      <YardZoneQuickSheetModal sheet={zoneSheet} />
    </>
  );
}
