// What the yard map editor shows, apart from how: the map, the load, draw mode with its outline,
// the scan, and the texts and questions that follow from them. Pure, so the rules test in node;
// the editor's flow holds one of these and moves it on with the functions below.

import type { DeviceDetail } from '../../models/device';
import { YardMapData, type YardMapPoint, type YardMapZoneArea } from '../../models/yardMap';
import { tapToPoint, UNASSIGNED, ZONE_INDICES, zoneOptionLabel } from './editorValues';
import type { ZoneAreaQuestion, ZoneOption } from './ZoneAreaDialog';

export interface EditorModel {
  /** The map on screen. */
  readonly yardMap: YardMapData | undefined;
  /** The first load runs. */
  readonly loading: boolean;
  /** Draw mode: taps add outline points. */
  readonly editMode: boolean;
  readonly scanning: boolean;
  /** The outline being drawn. */
  readonly draftPoints: readonly YardMapPoint[];
  /** Why the cloud load failed. */
  readonly loadError: string | undefined;
}

export const NO_POINTS: readonly YardMapPoint[] = Object.freeze([]);

/** A local map is at hand, so a local editor never shows the spinner. */
export function initialEditor(
  isLocal: boolean,
  localMap: YardMapData | undefined,
  startInDrawMode: boolean,
): EditorModel {
  return {
    yardMap: isLocal ? (localMap ?? YardMapData.empty()) : undefined,
    loading: !isLocal,
    editMode: startInDrawMode,
    scanning: false,
    draftPoints: NO_POINTS,
    loadError: undefined,
  };
}

export const loadStarted = (m: EditorModel): EditorModel => ({ ...m, loading: true, loadError: undefined });
export const loadFailed = (m: EditorModel, reason: string): EditorModel => ({ ...m, loadError: reason });
export const loadEnded = (m: EditorModel): EditorModel => ({ ...m, loading: false });
export const mapShown = (m: EditorModel, yardMap: YardMapData): EditorModel => ({ ...m, yardMap });
export const scanSet = (m: EditorModel, scanning: boolean): EditorModel => ({ ...m, scanning });

/** Either way the toggle goes, the outline drawn so far is dropped. */
export const drawToggled = (m: EditorModel): EditorModel => ({
  ...m,
  editMode: !m.editMode,
  draftPoints: NO_POINTS,
});

/** A tap on the canvas, in map units, adds the nearest whole point. */
export const pointAdded = (m: EditorModel, x: number, y: number): EditorModel => ({
  ...m,
  draftPoints: [...m.draftPoints, tapToPoint(x, y)],
});

export const pointUndone = (m: EditorModel): EditorModel => ({
  ...m,
  draftPoints: m.draftPoints.slice(0, -1),
});

/** "Add & Save" leaves draw mode at once, before the save has an outcome. */
export const draftTaken = (m: EditorModel): EditorModel => ({
  ...m,
  editMode: false,
  draftPoints: NO_POINTS,
});

/**
 * A failed save hands the outline back to draw mode, so the drawing is not lost, unless a new
 * one was started meanwhile.
 */
export function draftRestored(m: EditorModel, outline: readonly YardMapPoint[]): EditorModel {
  return m.draftPoints.length === 0 ? { ...m, editMode: true, draftPoints: outline } : m;
}

export const canUndo = (m: EditorModel): boolean => m.editMode && m.draftPoints.length >= 1;
export const canSaveZone = (m: EditorModel): boolean => m.editMode && m.draftPoints.length > 2;
/** A drawn zone needs three points and a map to go into. */
export const canFinishDraft = (m: EditorModel): boolean =>
  m.draftPoints.length >= 3 && m.yardMap !== undefined;
export const canManage = (m: EditorModel): boolean => (m.yardMap?.zones.length ?? 0) > 0;

export function editorHint(m: EditorModel): string {
  return m.editMode
    ? `Tap points on the canvas to outline a zone (${m.draftPoints.length} pts).`
    : 'Tap any colored zone to start or stop watering.';
}

export function drawToggleLabel(editMode: boolean): string {
  return editMode ? 'Exit Draw Mode' : 'Draw Zone Polygon';
}

export function savedMessage(isLocal: boolean): string {
  return isLocal ? 'Yard map saved locally' : 'Yard map saved';
}

function zoneOptions(detail: DeviceDetail | undefined | null): ZoneOption[] {
  return ZONE_INDICES.map((i) => ({ value: i, label: zoneOptionLabel(i, detail) }));
}

/** A drawn zone is always linked: zone 1 is chosen and there is no "Unassigned". */
export function newZoneQuestion(map: YardMapData, detail: DeviceDetail | undefined | null): ZoneAreaQuestion {
  return {
    title: 'New Yard Zone Polygon',
    name: `Zone ${map.zones.length + 1}`,
    zoneId: 0,
    options: zoneOptions(detail),
    submitLabel: 'Add & Save',
  };
}

export function editZoneQuestion(
  area: YardMapZoneArea,
  detail: DeviceDetail | undefined | null,
): ZoneAreaQuestion {
  return {
    title: 'Edit Yard Zone',
    name: area.name,
    zoneId: area.zoneId ?? UNASSIGNED,
    options: [{ value: UNASSIGNED, label: 'Unassigned' }, ...zoneOptions(detail)],
    submitLabel: 'Save',
  };
}
