// The editor's rules as plain functions: who may edit, how new and edited areas are built,
// and the labels of the zone pickers. No React, so they are checked directly.

import { type DeviceDetail, ZONE_COUNT } from '../../models/device';
import type { PropertyModel } from '../../models/property';
import { YardMapData, type YardMapPoint, YardMapZoneArea } from '../../models/yardMap';

/** New areas cycle through green, blue, amber, cyan and violet. */
export const ZONE_PALETTE = ['#10b981', '#3b82f6', '#f59e0b', '#06b6d4', '#8b5cf6'] as const;

export const UNASSIGNED = -1;

export const ZONE_INDICES = Array.from({ length: ZONE_COUNT }, (_, i) => i);

export function paletteColor(areaCount: number): string {
  return ZONE_PALETTE[areaCount % ZONE_PALETTE.length];
}

export function isLocalEditor(property: PropertyModel | undefined, hasLocalClient: boolean): boolean {
  return property === undefined || hasLocalClient;
}

/** Viewers may look and run zones, nothing more. */
export function canEditMap(isLocal: boolean, property: PropertyModel | undefined): boolean {
  if (isLocal) return true;
  if (!property) return false;
  return property.isOwner || property.myRole === 'manager' || property.myRole === 'contractor';
}

/** Halves go away from zero, unlike Math.round for negative values. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function tapToPoint(x: number, y: number): YardMapPoint {
  return Object.freeze({ x: roundHalfAway(x), y: roundHalfAway(y) });
}

export function zoneOptionLabel(index: number, detail: DeviceDetail | undefined | null): string {
  const zone = detail && index < detail.zones.length ? detail.zones[index] : undefined;
  return zone ? `Zone ${index + 1}: ${zone.name}` : `Zone ${index + 1}`;
}

/** The manage sheet's line under an area's name. */
export function linkedZoneText(area: YardMapZoneArea, detail: DeviceDetail | undefined | null): string {
  const zoneId = area.zoneId;
  if (zoneId === undefined || zoneId < 0) return 'Unassigned';
  const zone = detail && zoneId < detail.zones.length ? detail.zones[zoneId] : undefined;
  return zone ? `Zone ${zoneId + 1} (${zone.name})` : `Zone ${zoneId + 1}`;
}

/** The same map with other zones; everything else is carried over unchanged. */
export function withZones(map: YardMapData, zones: readonly YardMapZoneArea[]): YardMapData {
  return new YardMapData({
    version: map.version,
    backgroundImage: map.backgroundImage,
    lotBoundary: map.lotBoundary,
    structures: map.structures,
    zones,
  });
}

export interface NewAreaInput {
  readonly name: string;
  readonly zoneIndex: number;
  readonly nowMs: number;
  readonly selectedDeviceId: string | undefined;
  readonly points: readonly YardMapPoint[];
}

/** Appends a freshly drawn area; its colour follows from how many areas came before it. */
export function appendDraftArea(map: YardMapData, input: NewAreaInput): YardMapData {
  const area = new YardMapZoneArea({
    id: `zone_${Math.floor(input.nowMs)}`,
    name: input.name.trim() || 'Zone Area',
    type: 'turf',
    color: paletteColor(map.zones.length),
    deviceId: input.selectedDeviceId,
    zoneId: input.zoneIndex,
    points: input.points,
  });
  return withZones(map, [...map.zones, area]);
}

export interface AreaEdit {
  readonly name: string;
  /** Negative means unassigned. */
  readonly zoneId: number;
  readonly selectedDeviceId: string | undefined;
}

/** Renames and relinks one area; an emptied name keeps the old one. */
export function editArea(map: YardMapData, index: number, edit: AreaEdit): YardMapData {
  const old = map.zones[index];
  if (!old) return map;
  const area = new YardMapZoneArea({
    id: old.id,
    name: edit.name.trim() || old.name,
    type: old.type,
    color: old.color,
    deviceId: old.deviceId ?? edit.selectedDeviceId,
    zoneId: edit.zoneId < 0 ? undefined : edit.zoneId,
    points: old.points,
  });
  const zones = [...map.zones];
  zones[index] = area;
  return withZones(map, zones);
}

export function removeArea(map: YardMapData, index: number): YardMapData {
  return withZones(
    map,
    map.zones.filter((_, i) => i !== index),
  );
}

/** An area put back where it was, or at the end when the list has since got shorter. */
export function restoreArea(map: YardMapData, index: number, area: YardMapZoneArea): YardMapData {
  if (map.zones.some((z) => z.id === area.id)) return map;
  const zones = [...map.zones];
  zones.splice(Math.min(index, zones.length), 0, area);
  return withZones(map, zones);
}

/** The image as the service expects it: always labelled JPEG, whatever the picker returned. */
export function jpegDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}
