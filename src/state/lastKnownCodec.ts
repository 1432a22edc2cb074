// The last known state as stored text, and back: the service's own document shapes, so that a
// copy kept on the phone is read by the same lenient readers as a fresh reply. Loaded on demand.
import { DeviceDetail, DeviceSummary } from '../models/device';
import { PropertyModel } from '../models/property';
import { deviceDetailToJson, deviceSummaryToJson, propertyToJson } from '../models/recordJson';
import { asJsonObjectList, isJsonObject, type JsonObject } from '../models/values';
import { WeatherPayload } from '../models/weather';
import { YardMapData } from '../models/yardMap';
import type { LastKnownAccount, LastKnownFocus, LastKnownSnapshot, Stamped } from './lastKnownRecords';

/** Well inside a browser's few megabytes of localStorage, with room for the preferences. */
export const LAST_KNOWN_MAX_CHARS = 512 * 1024;
const FORMAT = 1;
/** Read times are kept to the minute, as the banner shows them: polls of an unchanged controller write nothing. */
const STORED_TIME_STEP_MS = 60_000;

type Kind = 'details' | 'weather' | 'yardMaps';

// Each record's JSON text, made once per record: the records are immutable and replaced whole.
const encoded = new WeakMap<object, string>();

function textOf(record: object, toJson: () => unknown): string {
  let text = encoded.get(record);
  if (text === undefined) {
    text = JSON.stringify(toJson());
    encoded.set(record, text);
  }
  return text;
}

const detailText = (d: DeviceDetail) => textOf(d, () => deviceDetailToJson(d));
const weatherText = (w: WeatherPayload) => textOf(w, () => w.raw);
const yardMapText = (m: YardMapData) => textOf(m, () => m.toJson());
const listText = <T extends object>(items: readonly T[], one: (item: T) => JsonObject) =>
  textOf(items, () => items.map(one));

function stampText(readAt: number): number {
  return Math.floor(readAt / STORED_TIME_STEP_MS) * STORED_TIME_STEP_MS;
}

function entryText(id: string, readAt: number, docText: string): string {
  return `{"id":${JSON.stringify(id)},"readAt":${stampText(readAt)},"doc":${docText}}`;
}

/**
 * The snapshot as stored text, at most `maxChars` long. The controller list comes first (without
 * it nothing is kept), then what the app opens on, then the rest newest first; whatever does not
 * fit is left out whole.
 */
export function encodeLastKnown(
  account: LastKnownAccount,
  snapshot: LastKnownSnapshot,
  focus: LastKnownFocus,
  maxChars: number = LAST_KNOWN_MAX_CHARS,
): string | undefined {
  const devices = snapshot.devices;
  if (!devices) return undefined;
  const head = `{"v":${FORMAT},"account":${JSON.stringify({ serverUrl: account.serverUrl, userId: account.userId })},"devices":{"readAt":${stampText(devices.readAt)},"items":${listText(devices.value, deviceSummaryToJson)}}`;
  let used = head.length + '}'.length;
  if (used > maxChars) return undefined;

  const parts: { key: string; text: string; first: boolean; readAt: number }[] = [];
  const entries = <T>(
    kind: Kind,
    map: ReadonlyMap<string, Stamped<T>>,
    text: (v: T) => string,
    firstId?: string,
  ) => {
    for (const [id, { value, readAt }] of map) {
      parts.push({ key: kind, text: entryText(id, readAt, text(value)), first: id === firstId, readAt });
    }
  };
  entries('details', snapshot.details, detailText, focus.deviceId);
  entries('weather', snapshot.weather, weatherText, focus.deviceId);
  entries('yardMaps', snapshot.yardMaps, yardMapText, focus.propertyId);
  if (snapshot.properties) {
    const { value, readAt } = snapshot.properties;
    parts.push({
      key: 'properties',
      text: `{"readAt":${stampText(readAt)},"items":${listText(value, propertyToJson)}}`,
      first: true,
      readAt,
    });
  }
  parts.sort((a, b) => Number(b.first) - Number(a.first) || b.readAt - a.readAt);

  const kept = new Map<string, string[]>();
  for (const part of parts) {
    // A key's first entry also costs its name, brackets and the comma before it.
    const list = kept.get(part.key);
    const cost = part.text.length + (list ? 1 : part.key.length + 6);
    if (used + cost > maxChars) continue;
    used += cost;
    if (list) list.push(part.text);
    else kept.set(part.key, [part.text]);
  }
  let out = head;
  for (const [key, texts] of kept) {
    out += key === 'properties' ? `,"properties":${texts[0]}` : `,"${key}":[${texts.join(',')}]`;
  }
  return `${out}}`;
}

function readTime(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function readEntries<T>(value: unknown, read: (doc: JsonObject) => T): Map<string, Stamped<T>> {
  const out = new Map<string, Stamped<T>>();
  if (!Array.isArray(value)) return out;
  for (const entry of value) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string' || !isJsonObject(entry.doc)) continue;
    const readAt = readTime(entry.readAt);
    if (readAt === undefined) continue;
    try {
      out.set(entry.id, { value: read(entry.doc), readAt });
    } catch {
      // One damaged record costs only itself.
    }
  }
  return out;
}

function readList<T>(value: unknown, read: (doc: JsonObject) => T): Stamped<readonly T[]> | undefined {
  if (!isJsonObject(value)) return undefined;
  const readAt = readTime(value.readAt);
  if (readAt === undefined) return undefined;
  try {
    return { value: asJsonObjectList(value.items, 'items').map(read), readAt };
  } catch {
    return undefined;
  }
}

/** The stored snapshot of `account`; nothing for another account's, a damaged or an unknown format. */
export function decodeLastKnown(text: string, account: LastKnownAccount): LastKnownSnapshot | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || json.v !== FORMAT || !isJsonObject(json.account)) return undefined;
  if (json.account.serverUrl !== account.serverUrl || json.account.userId !== account.userId)
    return undefined;
  const devices = readList(json.devices, DeviceSummary.fromJson);
  if (!devices) return undefined;
  return {
    devices,
    details: readEntries(json.details, DeviceDetail.fromJson),
    weather: readEntries(json.weather, WeatherPayload.fromJson),
    properties: readList(json.properties, PropertyModel.fromJson),
    yardMaps: readEntries(json.yardMaps, YardMapData.fromJson),
  };
}
