// What the yard map editor does, apart from how it looks: the load, the saves, the drawn and
// edited zones and the AI scan, with the "still shown" checks after every wait. Dialogs are
// questions the screen answers; the editor's state is an `EditorModel` moved on by pure steps.

import { Notifier } from '../../lib/notifier';
import { type ConflictAnswer, sameJson } from '../../models/conflict';
import type { PropertyModel } from '../../models/property';
import type { YardMapData } from '../../models/yardMap';
import type { AppState } from '../../state/AppState';
import { errorText, type ToastPresenter } from '../../ui/actionRunner';
import type { ToastAction } from '../../ui/toast';
import type { AiScanAnswer } from './AiScanDialog';
import {
  canFinishDraft,
  draftRestored,
  draftTaken,
  drawToggled,
  type EditorModel,
  editZoneQuestion,
  initialEditor,
  loadEnded,
  loadFailed,
  loadStarted,
  mapShown,
  newZoneQuestion,
  pointAdded,
  pointUndone,
  savedMessage,
  scanSet,
} from './editorModel';
import {
  appendDraftArea,
  canEditMap,
  editArea,
  isLocalEditor,
  jpegDataUrl,
  removeArea,
  restoreArea,
} from './editorValues';
import type { ZoneAreaAnswer, ZoneAreaQuestion } from './ZoneAreaDialog';

/** The editor's dialogs and sheet; each resolves with the answer, or null when cancelled. */
export interface EditorDialogs {
  readonly newZone: (question: ZoneAreaQuestion) => Promise<ZoneAreaAnswer | null>;
  readonly editZone: (question: ZoneAreaQuestion) => Promise<ZoneAreaAnswer | null>;
  /** Asked with the number of zones the new map would replace. */
  readonly scan: (replacing: number) => Promise<AiScanAnswer | null>;
  readonly manage: () => void;
  /** The stored map changed since this screen read it: write over it, or show it instead. */
  readonly changedElsewhere: () => Promise<ConflictAnswer | null>;
}

export interface YardMapEditorFlowOptions {
  readonly appState: AppState;
  readonly property: PropertyModel | undefined;
  readonly startInDrawMode: boolean;
  readonly dialogs: EditorDialogs;
  readonly present: ToastPresenter;
}

export class YardMapEditorFlow extends Notifier {
  readonly isLocal: boolean;
  readonly canEdit: boolean;
  #model: EditorModel;

  private readonly appState: AppState;
  private readonly property: PropertyModel | undefined;
  private readonly dialogs: EditorDialogs;
  private readonly present: ToastPresenter;
  private shown = false;
  private loadBegun = false;
  /** The cloud map as this screen last read or wrote it; a save first checks it is still stored. */
  private base: YardMapData | undefined;

  constructor(options: YardMapEditorFlowOptions) {
    super();
    this.appState = options.appState;
    this.property = options.property;
    this.dialogs = options.dialogs;
    this.present = options.present;
    this.isLocal = isLocalEditor(options.property, options.appState.localClient != null);
    this.canEdit = canEditMap(this.isLocal, options.property);
    this.#model = initialEditor(this.isLocal, options.appState.localYardMap, options.startInDrawMode);
  }

  /** The screen is shown: the cloud map loads once, when first shown; reopening loads again. */
  attach(): void {
    this.shown = true;
    if (!this.loadBegun && !this.isLocal && this.property) {
      this.loadBegun = true;
      void this._loadMap(this.property.id);
    }
  }

  /** The screen has gone: replies still land in the state's cache, never on the screen. */
  detach(): void {
    this.shown = false;
  }

  /** What the screen shows; changed only through the steps below. */
  get model(): EditorModel {
    return this.#model;
  }

  private update(step: (model: EditorModel) => EditorModel): void {
    const next = step(this.#model);
    if (next === this.#model) return;
    this.#model = next;
    this.notify();
  }

  toggleDraw(): void {
    this.update(drawToggled);
  }

  addPoint(x: number, y: number): void {
    this.update((m) => pointAdded(m, x, y));
  }

  undoPoint(): void {
    this.update(pointUndone);
  }

  private async _loadMap(propertyId: string): Promise<void> {
    this.update(loadStarted);
    const session = this.appState.session;
    try {
      const map = await this.appState.api.getYardMap(propertyId);
      // The state's cache follows the reply even after the screen has closed.
      this.appState.cacheCloudYardMap(session, propertyId, map);
      this.base = map;
      if (!this.shown) return;
      this.update((m) => mapShown(m, map));
    } catch (error) {
      if (!this.shown) return;
      this.update((m) => loadFailed(m, errorText(error)));
    } finally {
      if (this.shown) this.update(loadEnded);
    }
  }

  /** Resolves with whether the map itself was stored. `undo` is offered in its message. */
  private async _saveMap(map: YardMapData, undo?: ToastAction): Promise<boolean> {
    const present = this.present;
    const property = this.property;
    let stored = false;
    try {
      if (this.isLocal || !property) {
        await this.appState.saveLocalYardMap(map);
        stored = true;
        if (!this.shown) return stored;
        this.update((m) => mapShown(m, map));
        void present(savedMessage(true), 'info', undo);
      } else {
        const session = this.appState.session;
        if (!(await this._stillStored(property.id))) return stored;
        const saved = await this.appState.api.saveYardMap(property.id, map);
        stored = true;
        this.base = saved;
        this.appState.cacheCloudYardMap(session, property.id, saved);
        if (!this.shown) return stored;
        this.update((m) => mapShown(m, saved));
        // Property cards learn that a map now exists.
        await this.appState.loadProperties(true);
        if (!this.shown) return stored;
        void present(savedMessage(false), 'info', undo);
      }
    } catch (error) {
      if (this.shown) void present(errorText(error), 'error');
    }
    return stored;
  }

  /**
   * Reads the stored map just before a write: when another phone or a sharer changed it since,
   * the user chooses between writing over it and seeing it. Resolves whether to write.
   */
  private async _stillStored(propertyId: string): Promise<boolean> {
    if (!this.base) return true;
    const session = this.appState.session;
    const current = await this.appState.api.getYardMap(propertyId);
    if (sameJson(current, this.base)) return true;
    const answer = this.shown ? await this.dialogs.changedElsewhere() : null;
    if (answer === 'overwrite') return true;
    if (answer === 'reload') {
      this.base = current;
      this.appState.cacheCloudYardMap(session, propertyId, current);
      if (this.shown) {
        this.update((m) => mapShown(m, current));
        void this.present('Showing the yard map as saved on the other device');
      }
    }
    return false;
  }

  async _finishDraftZone(): Promise<void> {
    const map = this.model.yardMap;
    if (!map || !canFinishDraft(this.model)) return;
    const answer = await this.dialogs.newZone(newZoneQuestion(map, this.appState.selectedDevice));
    if (!answer || !this.shown) return;
    const outline = this.model.draftPoints;
    const next = appendDraftArea(this.model.yardMap ?? map, {
      name: answer.name,
      zoneIndex: answer.zoneId,
      nowMs: this.appState.now(),
      selectedDeviceId: this.appState.selectedDeviceId,
      points: outline,
    });
    this.update(draftTaken);
    const stored = await this._saveMap(next);
    if (!stored && this.shown) this.update((m) => draftRestored(m, outline));
  }

  async _editExistingZone(index: number): Promise<void> {
    const map = this.model.yardMap;
    if (!map || index < 0 || index >= map.zones.length) return;
    const answer = await this.dialogs.editZone(
      editZoneQuestion(map.zones[index], this.appState.selectedDevice),
    );
    if (!answer || !this.shown) return;
    const current = this.model.yardMap;
    if (!current || index >= current.zones.length) return;
    await this._saveMap(
      editArea(current, index, {
        name: answer.name,
        zoneId: answer.zoneId,
        selectedDeviceId: this.appState.selectedDeviceId,
      }),
    );
  }

  /** Not awaited by the sheet: another change may start while this save is in flight. */
  deleteZone(index: number): void {
    const current = this.model.yardMap;
    const area = current?.zones[index];
    if (!current || !area) return;
    void this._saveMap(removeArea(current, index), {
      label: 'Undo',
      run: () => {
        const now = this.model.yardMap;
        if (now && this.shown) void this._saveMap(restoreArea(now, index, area));
      },
    });
  }

  _showManageZonesSheet(): void {
    if (this.model.yardMap) this.dialogs.manage();
  }

  async _runAiScan(): Promise<void> {
    const property = this.property;
    if (this.isLocal || !property) return;
    const present = this.present;
    let image: Uint8Array | null;
    try {
      image = await this.appState.pickYardMapImage();
    } catch (error) {
      // Reading the picked file can fail too; say why rather than fail silently.
      if (this.shown) void present(errorText(error), 'error');
      return;
    }
    if (!image || !this.shown) return;
    const before = this.model.yardMap;
    const answer = await this.dialogs.scan(before?.zones.length ?? 0);
    if (!answer || !this.shown) return;
    this.update((m) => scanSet(m, true));
    try {
      let generated: YardMapData;
      try {
        generated = await this.appState.api.generateYardMapAi(
          property.id,
          answer.acreage,
          answer.apiKey,
          jpegDataUrl(image),
        );
      } catch (error) {
        if (this.shown) void present(errorText(error), 'error');
        return;
      }
      if (!this.shown) return;
      // The scan replaces the whole drawn map: Undo stores the one it replaced.
      await this._saveMap(
        generated,
        before && before.zones.length > 0
          ? { label: 'Undo', run: () => void (this.shown && this._saveMap(before)) }
          : undefined,
      );
    } finally {
      if (this.shown) this.update((m) => scanSet(m, false));
    }
  }
}
