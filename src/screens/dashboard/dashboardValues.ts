// Values the dashboard derives from the selected controller at every render. Pure, so the
// cards can be memoised on their outputs and the rules tested without a browser.

import {
  type DeviceDetail,
  defaultZoneName,
  remainingSecondsOfRunningZone,
  type SequentialStep,
  type SiteInfo,
  type ZoneModel,
} from '../../models/device';
import type { PropertyModel } from '../../models/property';
import { textForm } from '../../models/values';
import type { YardMapData } from '../../models/yardMap';

/** Seconds left of the current watering; 0 once an end time has passed. */
export function remainingWateringSeconds(detail: DeviceDetail, nowEpochSeconds: number): number {
  return remainingSecondsOfRunningZone(detail, nowEpochSeconds);
}

/**
 * Guards every direct index into `zones` here, since ids come from the controller. With 10 zones,
 * 0 to 9 pass, while null, -1, 2.5 and 10 fail; the type predicate then lets callers index without
 * a null check.
 */
function isZoneIndex(zones: readonly ZoneModel[], index: number | null | undefined): index is number {
  return index != null && Number.isInteger(index) && index >= 0 && index < zones.length;
}

export function activeZoneName(detail: DeviceDetail): string | undefined {
  const id = detail.wateringZoneId;
  return isZoneIndex(detail.zones, id) ? detail.zones[id].name : undefined;
}

/** A zone's own countdown: the live one for the watering zone, else the controller's timer. */
export function zoneRemainingSeconds(detail: DeviceDetail, index: number, remaining: number): number {
  // Both tests are needed: a zone id left over while `wateringActive` is false must not pick up
  // the live countdown.
  if (detail.wateringActive && detail.wateringZoneId === index) return remaining;
  return timerSeconds(detail, index);
}

function timerSeconds(detail: DeviceDetail, index: number): number {
  // Timers are keyed by the zone index written as a string, so zone 3 is found under "3". A zone
  // without an entry counts as 0 seconds.
  const key = String(index);
  return Object.hasOwn(detail.timers, key) ? detail.timers[key] : 0;
}

export function zoneLabel(zones: readonly ZoneModel[], pin: number): string {
  return isZoneIndex(zones, pin) ? zones[pin].name : defaultZoneName(pin);
}

/**
 * Steps keep their run order, for example "Lawn (10m) → Beds (5m)". A pin with no zone still
 * shows, under its default name.
 */
export function stepSummary(zones: readonly ZoneModel[], steps: readonly SequentialStep[]): string {
  if (steps.length === 0) return 'No steps';
  return steps.map((step) => `${zoneLabel(zones, step.pin)} (${step.durationMins}m)`).join(' → ');
}

export interface QueueBannerText {
  readonly title: string;
  readonly stepLabel: string;
}

export function queueBannerText(detail: DeviceDetail): QueueBannerText {
  const index = detail.queueCurrentIndex;
  const steps = detail.queueSteps;
  // An index outside the steps is tolerated: -1 with no steps gives the title "Sequential Queue
  // (0/0)" and the label "Queue". The title adds 1 because the index is zero-based.
  const step = index >= 0 && index < steps.length ? steps[index] : undefined;
  const stepLabel = step && isZoneIndex(detail.zones, step.pin) ? detail.zones[step.pin].name : 'Queue';
  return { title: `Sequential Queue (${index + 1}/${steps.length})`, stepLabel };
}

export interface WeatherCardText {
  readonly title: string;
  readonly subtitle: string;
}

export function weatherCardText(
  site: SiteInfo | null | undefined,
  pushed: Readonly<Record<string, unknown>> | null | undefined,
): WeatherCardText {
  // `??` skips only null and undefined, so an address label that is an empty string still wins
  // over the site name.
  const title = site?.addressLabel ?? site?.name ?? 'Weather Integration';
  if (pushed == null) {
    return {
      title,
      subtitle: `Mode: ${site?.weatherSourcePreference ?? 'auto'} • Tap to view forecast & rules`,
    };
  }
  // Each reading falls back by itself, so an empty `pushed` object yields `Source: HA • Rain
  // today: 0"` and not the mode line above.
  const source = pushed.source == null ? 'HA' : textForm(pushed.source);
  const rain = pushed.rain_today_in == null ? '0' : textForm(pushed.rain_today_in);
  return { title, subtitle: `Source: ${source} • Rain today: ${rain}"` };
}

export function rainDelayDaysLabel(days: number): string {
  return `${days} ${days === 1 ? 'Day' : 'Days'}`;
}

/** The sheet opens on the controller's delay, or on 2 days when none is set. */
export function initialRainDelayDays(rainDelay: number): number {
  // Anything below 1 counts as not set, so 0 opens on 2 while 1 and 5 open on themselves.
  return rainDelay >= 1 ? rainDelay : 2;
}

/**
 * Local mode needs no property at all; in cloud mode a missing property means no editing, and
 * otherwise ownership or one of the two roles is enough.
 */
export function canEditYardMap(isLocal: boolean, property: PropertyModel | null | undefined): boolean {
  if (isLocal) return true;
  if (!property) return false;
  return property.isOwner || property.myRole === 'manager' || property.myRole === 'contractor';
}

export type YardMapSectionContent = 'noProperty' | 'loading' | 'map' | 'build';

/**
 * `yardMapLoading`: the shown map is being read; `propertiesKnown`: the property list has come in
 * (until then no property is not the same as none assigned).
 */
export function yardMapSectionContent(
  isLocal: boolean,
  property: PropertyModel | null | undefined,
  map: YardMapData | null | undefined,
  yardMapLoading: boolean,
  propertiesKnown = true,
): YardMapSectionContent {
  if (!isLocal && !property) return propertiesKnown ? 'noProperty' : 'loading';
  if (!map && yardMapLoading) return 'loading';
  if (map && map.zones.length > 0) return 'map';
  return 'build';
}

/** Only whole numbers count as typed minutes; anything else keeps the last valid choice. */
export function parseWholeMinutes(text: string): number | undefined {
  const trimmed = text.trim();
  // The pattern comes before Number because Number alone would turn blank text into 0 and "1e3"
  // into 1000. "1.5" is refused as well.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // "+15" gives 15 and "-5" gives -5, as no range of minutes is applied here; digits too long to
  // be held exactly give undefined.
  return Number.isSafeInteger(value) ? value : undefined;
}
