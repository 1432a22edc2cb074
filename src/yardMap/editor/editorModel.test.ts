/*
 * Checks the editor's state steps and the values derived from them by calling the pure functions
 * directly, with no screen or cloud. The drawing cases build a model with `initialEditor`, move it
 * on step by step and compare the outcome. A step leaves its input untouched, so an earlier model
 * can still be compared after later steps. The last group covers what the zone dialogs are given:
 * suggested name, preselected link and options.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail } from '../../models/device';
import { YardMapData, YardMapZoneArea } from '../../models/yardMap';
import {
  canFinishDraft,
  canManage,
  canSaveZone,
  canUndo,
  draftRestored,
  draftTaken,
  drawToggled,
  type EditorModel,
  editorHint,
  editZoneQuestion,
  initialEditor,
  newZoneQuestion,
  pointAdded,
  pointUndone,
} from './editorModel';

/**
 * The name doubles as the id, and leaving out `zoneId` gives an area with no link to a controller
 * zone.
 */
const area = (name: string, zoneId?: number) =>
  new YardMapZoneArea({
    id: name,
    name,
    type: 'turf',
    color: '#10b981',
    zoneId,
    points: [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 0, y: 10 },
    ],
  });
const mapOf = (...zones: YardMapZoneArea[]) => new YardMapData({ ...YardMapData.empty(), zones });
const detail = DeviceDetail.fromJson({ device_id: 'd1', shadow: { zones: [{ name: 'Front Lawn' }] } });

/**
 * Starts in draw mode on an empty local map, so only the point count varies between cases. The
 * points lie on one line, (0, 0), (10, 10), (20, 20), which is enough because the rules count
 * points and don't look at the shape.
 */
const drawing = (points: number): EditorModel => {
  let m = initialEditor(true, mapOf(), true);
  for (let i = 0; i < points; i++) m = pointAdded(m, i * 10, i * 10);
  return m;
};

describe('opening', () => {
  it('a local editor shows the local map, or an empty one, at once; a cloud one loads', () => {
    const local = mapOf(area('Lawn'));
    expect(initialEditor(true, local, false)).toMatchObject({
      yardMap: local,
      loading: false,
      editMode: false,
    });
    expect(initialEditor(true, undefined, true)).toMatchObject({ loading: false, editMode: true });
    expect(initialEditor(true, undefined, true).yardMap?.zones).toEqual([]);
    // The local map is passed here on purpose: a cloud editor must ignore it and wait for its own
    // load.
    expect(initialEditor(false, local, false)).toMatchObject({ yardMap: undefined, loading: true });
  });
});

describe('drawing', () => {
  it.each([
    [0, false, false, false, 'Tap points on the canvas to outline a zone (0 pts).'],
    [1, true, false, false, 'Tap points on the canvas to outline a zone (1 pts).'],
    [2, true, false, false, 'Tap points on the canvas to outline a zone (2 pts).'],
    [3, true, true, true, 'Tap points on the canvas to outline a zone (3 pts).'],
  ] satisfies [number, boolean, boolean, boolean, string][])(
    '%i points: Undo %s, Save Zone %s, finishable %s',
    (points, undo, save, finish, hint) => {
      // Undo needs one point, while saving and finishing need three, so the rows with 2 and 3
      // points pin the threshold.
      const m = drawing(points);
      expect([canUndo(m), canSaveZone(m), canFinishDraft(m), editorHint(m)]).toEqual([
        undo,
        save,
        finish,
        hint,
      ]);
    },
  );

  it('outside draw mode shows neither button and the watering hint', () => {
    // Three points stay in the draft, so both buttons are off because of the mode and not because
    // the outline is too short.
    const m = { ...drawing(3), editMode: false };
    expect([canUndo(m), canSaveZone(m), editorHint(m)]).toEqual([
      false,
      false,
      'Tap any colored zone to start or stop watering.',
    ]);
  });

  it('adds taps as whole points, halves away from zero; Undo drops the last', () => {
    // -2.5 must become -3; plain `Math.round` would give -2.
    const m = pointAdded(pointAdded(drawing(0), 412.5, 88.49), -2.5, 0.5);
    expect(m.draftPoints).toEqual([
      { x: 413, y: 88 },
      { x: -3, y: 1 },
    ]);
    expect(pointUndone(m).draftPoints).toEqual([{ x: 413, y: 88 }]);
  });

  it('the toggle flips draw mode and drops the outline either way', () => {
    const off = drawToggled(drawing(2));
    expect([off.editMode, off.draftPoints]).toEqual([false, []]);
    const on = drawToggled(off);
    expect([on.editMode, on.draftPoints]).toEqual([true, []]);
  });

  it('a finished draft leaves draw mode; a failed save gives it back unless a new one was begun', () => {
    const before = drawing(3);
    const taken = draftTaken(before);
    expect([taken.editMode, taken.draftPoints]).toEqual([false, []]);
    expect(draftRestored(taken, before.draftPoints)).toMatchObject({
      editMode: true,
      draftPoints: before.draftPoints,
    });
    // A single new point is enough to block the restore. `toBe` requires the very same model back,
    // which the flow's `update` relies on to skip notifying listeners.
    const begunAgain = pointAdded(drawToggled(taken), 1, 1);
    expect(draftRestored(begunAgain, before.draftPoints)).toBe(begunAgain);
  });

  it('a draft needs a map to go into', () => {
    expect(canFinishDraft({ ...drawing(3), yardMap: undefined })).toBe(false);
  });
});

describe('zones and questions', () => {
  it('the manage sheet is offered once the map has an area', () => {
    expect(canManage(initialEditor(true, mapOf(), false))).toBe(false);
    expect(canManage(initialEditor(true, mapOf(area('Lawn')), false))).toBe(true);
    expect(canManage(initialEditor(false, undefined, false))).toBe(false);
  });

  it('a new zone is named after the count, linked to zone 1, with no Unassigned entry', () => {
    // Two existing areas give the name "Zone 3". The link is a zero-based index, so `zoneId` 0 is
    // the entry labelled "Zone 1".
    const q = newZoneQuestion(mapOf(area('a'), area('b')), detail);
    expect(q).toMatchObject({
      title: 'New Yard Zone Polygon',
      name: 'Zone 3',
      zoneId: 0,
      submitLabel: 'Add & Save',
    });
    expect(q.options).toHaveLength(10);
    expect(q.options.slice(0, 2)).toEqual([
      { value: 0, label: 'Zone 1: Front Lawn' },
      { value: 1, label: 'Zone 2: Zone 2' },
    ]);
    expect(newZoneQuestion(mapOf(), undefined).options[0]).toEqual({ value: 0, label: 'Zone 1' });
  });

  // A missing link maps to -1, the value of the "Unassigned" entry. Index 12 has no entry among
  // the options, yet it is passed on unchanged so that opening the dialog doesn't alter the stored
  // link.
  it.each([
    ['a linked area', area('Roses', 4), 4],
    ['an unlinked area', area('Roses'), -1],
    ['a link outside the list', area('Roses', 12), 12],
  ] satisfies [string, YardMapZoneArea, number][])('editing %s preselects %i', (_, zone, zoneId) => {
    const q = editZoneQuestion(zone, detail);
    expect(q).toMatchObject({ title: 'Edit Yard Zone', name: 'Roses', zoneId, submitLabel: 'Save' });
    expect(q.options[0]).toEqual({ value: -1, label: 'Unassigned' });
    // Ten controller zones plus the "Unassigned" entry.
    expect(q.options).toHaveLength(11);
  });
});
