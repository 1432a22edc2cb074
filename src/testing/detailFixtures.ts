// Controller details by situation, properties and yard maps for the dashboard's tests and its
// benchmark. Pure records: no fakes, no test runner.
import { DeviceDetail } from '../models/device';
import { PropertyModel } from '../models/property';
import type { JsonObject } from '../models/values';
import { YardMapData } from '../models/yardMap';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { ZONE_NAMES } from './screenState';

export { ZONE_NAMES };

/**
 * Counted in seconds, as wateringDetail adds its seconds to it, while ManualScheduler counts in
 * milliseconds.
 */
export const NOW = 1_800_000_000;

export interface DetailParts {
  connection?: string;
  /**
   * Null is passed on as null; only leaving the part out gives '1.4.2'.
   */
  firmware?: string | null;
  relays?: unknown[];
  timers?: JsonObject;
  watering?: JsonObject;
  queue?: JsonObject;
  /**
   * Merged over the default instead of replacing it, so rain_delay stays 0 unless given here.
   */
  config?: JsonObject;
  site?: JsonObject | null;
  zones?: string[];
  /** One entry per zone: `{ enabled, schedules: [rule…] }`. */
  schedules?: unknown[];
}

/** A controller document in the cloud's shape; each part replaces the idle default. */
export function makeDetail(parts: DetailParts = {}): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    name: 'Backyard Controller',
    firmware_version: parts.firmware === undefined ? '1.4.2' : parts.firmware,
    connection_state: parts.connection ?? 'online',
    site: parts.site === undefined ? { name: 'Home', weather_source_preference: 'nws' } : parts.site,
    shadow: {
      zones: (parts.zones ?? ZONE_NAMES).map((name) => ({ name })),
      schedules: parts.schedules ?? [],
      sprinkler_status: {
        relays: parts.relays ?? [],
        timers: parts.timers ?? {},
        watering: parts.watering ?? { active: false },
        queue: parts.queue ?? { active: false },
      },
      device_config: { rain_delay: 0, ...parts.config },
    },
  });
}

/**
 * Zone counts from 0: zone 2 with 600 seconds left sets relays[2] to 1 and ends_at to
 * 1_800_000_600. The parts are spread last, so a given watering or relays replaces the built one
 * whole.
 */
export function wateringDetail(zone: number, secondsLeft: number, parts: DetailParts = {}): DeviceDetail {
  const relays = Array.from({ length: 10 }, (_, i) => (i === zone ? 1 : 0));
  return makeDetail({
    relays,
    watering: {
      active: true,
      zone_id: zone,
      ends_at: NOW + secondsLeft,
      remaining_runtime_seconds: secondsLeft,
    },
    ...parts,
  });
}

export function makeProperty(fields: JsonObject = {}): PropertyModel {
  return PropertyModel.fromJson({
    id: 'p1',
    name: 'Maple House',
    is_owner: true,
    devices: [{ device_id: 'dev-1', name: 'Backyard Controller' }],
    ...fields,
  });
}

/**
 * Each zone is a 350-unit square, set 400 units right of the one before: zone 1 spans x 500 to
 * 850. Names run out after ten zones, leaving later ones undefined.
 */
export function makeYardMap(zoneCount = 2): YardMapData {
  return YardMapData.fromJson({
    version: 1,
    zones: Array.from({ length: zoneCount }, (_, i) => ({
      id: `a${i}`,
      name: ZONE_NAMES[i],
      device_id: 'dev-1',
      zone_id: i,
      points: [
        [100 + i * 400, 100],
        [450 + i * 400, 100],
        [450 + i * 400, 450],
        [100 + i * 400, 450],
      ],
    })),
  });
}

/** Timers that run only when the test says so. */
export class ManualScheduler implements Scheduler {
  private clock: number;
  private nextId = 1;
  /**
   * Timeouts and intervals share one map and one id sequence; only intervals carry `every`.
   */
  private readonly timers = new Map<number, { at: number; every?: number; fn: () => void }>();

  constructor(startMs: number) {
    this.clock = startMs;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.clock + ms, fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.clock + ms, every: ms, fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /**
   * Fires in time order whatever falls due up to the new time. With an interval of 10 and a
   * timeout of 25, advance(30) from 0 runs callbacks at 10, 20, 25 and 30.
   */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      // Looked up afresh on each pass, because a callback may set or clear timers; one it sets
      // inside the window still fires in this call. Equal times keep the order in which the timers
      // were set.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the timer's own time during its callback, so a timer set there counts
      // from that moment.
      this.clock = timer.at;
      // Rescheduled or removed before the callback runs, so a callback that throws leaves no timer
      // due twice. An interval of 0 runs once, which keeps this loop finite.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    // Covers the stretch after the last due timer, or the whole step when none was due.
    this.clock = end;
  }
}
