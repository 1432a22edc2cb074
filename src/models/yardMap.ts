// The yard map document: lot boundary, structures and zone areas in a 1000 × 1000 map space.
// The same JSON travels to the cloud, into the local copy and back, so key order and the
// optional keys that are left out matter.

import { isJsonObject, type JsonObject, textValue, toDouble, toInt } from './values';

export interface YardMapPoint {
  readonly x: number;
  readonly y: number;
}

/** Reads a point list leniently: anything that is not a pair of coordinates is skipped. */
export function _parsePoints(value: unknown): YardMapPoint[] {
  if (!Array.isArray(value)) return [];
  const points: YardMapPoint[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length < 2) continue;
    points.push(Object.freeze({ x: toDouble(item[0], 0), y: toDouble(item[1], 0) }));
  }
  return points;
}

function pointsToJson(points: readonly YardMapPoint[]): [number, number][] {
  return points.map((p) => [p.x, p.y]);
}

/** A present list key that is not a list is a broken document, not an empty one. */
function recordList<T>(value: unknown, key: string, read: (o: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Yard map "${key}" is not a list`);
  return value.filter(isJsonObject).map(read);
}

export class YardMapZoneArea {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly color: string;
  /** The controller whose zone this area shows; none means the selected controller. */
  readonly deviceId: string | undefined;
  /** 0-based relay index; none or negative means not linked. */
  readonly zoneId: number | undefined;
  readonly points: readonly YardMapPoint[];

  constructor(fields: {
    id: string;
    name: string;
    type: string;
    color: string;
    deviceId?: string;
    zoneId?: number;
    points: readonly YardMapPoint[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.color = fields.color;
    this.deviceId = fields.deviceId;
    this.zoneId = fields.zoneId;
    this.points = Object.freeze([...fields.points]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): YardMapZoneArea {
    const zoneId = json.zone_id;
    return new YardMapZoneArea({
      id: textValue(json.id, ''),
      name: textValue(json.name, 'Zone Area'),
      type: textValue(json.type, 'turf'),
      color: textValue(json.color, '#10b981'),
      deviceId: textValue(json.device_id),
      zoneId: zoneId === undefined || zoneId === null ? undefined : toInt(zoneId, 0),
      points: _parsePoints(json.points),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name, type: this.type, color: this.color };
    if (this.deviceId !== undefined) out.device_id = this.deviceId;
    if (this.zoneId !== undefined) out.zone_id = this.zoneId;
    out.points = pointsToJson(this.points);
    return out;
  }
}

export class YardMapStructure {
  readonly id: string;
  readonly name: string;
  /** Exactly "house" gets the house style. */
  readonly type: string;
  /** Carried through edits; not drawn. */
  readonly color: string | undefined;
  readonly points: readonly YardMapPoint[];

  constructor(fields: {
    id: string;
    name: string;
    type: string;
    color?: string;
    points: readonly YardMapPoint[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.color = fields.color;
    this.points = Object.freeze([...fields.points]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): YardMapStructure {
    return new YardMapStructure({
      id: textValue(json.id, ''),
      name: textValue(json.name, 'Structure'),
      type: textValue(json.type, 'house'),
      color: textValue(json.color),
      points: _parsePoints(json.points),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name, type: this.type };
    if (this.color !== undefined) out.color = this.color;
    out.points = pointsToJson(this.points);
    return out;
  }
}

export class YardMapData {
  readonly version: number;
  /** Only carried: nothing draws it. */
  readonly backgroundImage: string | undefined;
  readonly lotBoundary: readonly YardMapPoint[];
  readonly structures: readonly YardMapStructure[];
  readonly zones: readonly YardMapZoneArea[];

  constructor(fields: {
    version?: number;
    backgroundImage?: string;
    lotBoundary?: readonly YardMapPoint[];
    structures?: readonly YardMapStructure[];
    zones?: readonly YardMapZoneArea[];
  }) {
    this.version = fields.version ?? 1;
    this.backgroundImage = fields.backgroundImage;
    this.lotBoundary = Object.freeze([...(fields.lotBoundary ?? [])]);
    this.structures = Object.freeze([...(fields.structures ?? [])]);
    this.zones = Object.freeze([...(fields.zones ?? [])]);
    Object.freeze(this);
  }

  static empty(): YardMapData {
    return new YardMapData({});
  }

  static fromJson(json: JsonObject): YardMapData {
    return new YardMapData({
      version: toInt(json.version, 1),
      backgroundImage: textValue(json.background_image),
      lotBoundary: _parsePoints(json.lot_boundary),
      structures: recordList(json.structures, 'structures', YardMapStructure.fromJson),
      zones: recordList(json.zones, 'zones', YardMapZoneArea.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { version: this.version };
    if (this.backgroundImage !== undefined) out.background_image = this.backgroundImage;
    out.lot_boundary = pointsToJson(this.lotBoundary);
    out.structures = this.structures.map((s) => s.toJson());
    out.zones = this.zones.map((z) => z.toJson());
    return out;
  }
}
