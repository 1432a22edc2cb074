// The watering history of each controller, kept on the phone: every refresh of the selected
// controller is looked at for runs that started or stopped, its log lines and the cloud's command
// history are read for runs the polls missed, and the merged list is stored. Loaded with the first
// session or local link, beside the notices.
import type { CommandType } from '../models/commands';
import type { DeviceDetail } from '../models/device';
import { computeForecast, offsetOf } from '../models/watering/forecast';
import {
  attribute,
  boundRuns,
  type HistoryRun,
  mergeRuns,
  type OpenRun,
  observePoll,
  runsFromLogs,
  type SeenIn,
  type StartCommand,
  type StartedBy,
  startsFromCloud,
} from '../models/watering/history';
import { createHistoryStore, type HistoryStore } from '../platform/historyStore';
import { phoneOffsetMinutes } from './noticePlan';

/** The history of a state, in the store it was given or the platform's own. */
export function startWateringHistory(
  host: HistoryHost,
  deps: { readonly historyStore?: HistoryStore; readonly scheduler: { now(): number } },
  notify: () => void,
): WateringHistory {
  return new WateringHistory(host, deps.historyStore ?? createHistoryStore(), notify, () =>
    deps.scheduler.now(),
  );
}

export interface HistoryHost {
  readonly session: unknown;
  readonly localClient: unknown;
  readonly selectedDevice: DeviceDetail | undefined;
  subscribe(listener: () => void): () => void;
}

const STARTED_BY = new Set<StartedBy>(['app', 'schedule', 'queue', 'unknown']);
const SEEN_IN = new Set<SeenIn>(['log', 'poll']);
/** Starts this app sent are remembered this long, to tell who started the next run seen. */
const KEEP_STARTS_S = 600;

/** A stored run, checked field by field: what the store hands back is not trusted blindly. */
function readRun(value: unknown): HistoryRun | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const { zone, zoneName, start, seconds, by, seen } = r;
  if (
    typeof zone !== 'number' ||
    !Number.isInteger(zone) ||
    zone < 0 ||
    zone > 9 ||
    typeof zoneName !== 'string' ||
    typeof start !== 'number' ||
    !Number.isFinite(start) ||
    typeof seconds !== 'number' ||
    !(seconds > 0) ||
    !STARTED_BY.has(by as StartedBy) ||
    !SEEN_IN.has(seen as SeenIn)
  )
    return undefined;
  return Object.freeze({ zone, zoneName, start, seconds, by: by as StartedBy, seen: seen as SeenIn });
}

export class WateringHistory {
  /** The selected controller's runs, soonest first; replaced whole on every change. */
  runs: readonly HistoryRun[] = Object.freeze([]);
  /** Whose runs `runs` holds. */
  deviceId: string | undefined = undefined;

  private readonly byDevice = new Map<string, readonly HistoryRun[]>();
  private readonly loads = new Map<string, Promise<readonly HistoryRun[]>>();
  private readonly open = new Map<string, OpenRun[]>();
  private readonly starts = new Map<string, StartCommand[]>();
  private lastDetail: DeviceDetail | undefined;
  private epoch = 0;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly host: HistoryHost,
    private readonly store: HistoryStore,
    private readonly notify: () => void,
    private readonly nowMs: () => number,
  ) {
    this.unsubscribe = host.subscribe(() => this.onStateChanged());
    this.onStateChanged();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
  }

  /** A command the app sent successfully. */
  commandSent(deviceId: string, commandType: CommandType, zoneId: number | undefined): void {
    if (commandType !== 'start_zone' && commandType !== 'start_run_queue') return;
    const now = Math.floor(this.nowMs() / 1000);
    const kept = (this.starts.get(deviceId) ?? []).filter((s) => now - s.at < KEEP_STARTS_S);
    kept.push({ type: commandType, at: now, zone: commandType === 'start_zone' ? zoneId : undefined });
    this.starts.set(deviceId, kept);
  }

  /** Forgets every controller's history, here and in the store: signing out leaves none. */
  async clear(): Promise<void> {
    this.epoch += 1;
    this.byDevice.clear();
    this.loads.clear();
    this.open.clear();
    this.starts.clear();
    this.lastDetail = undefined;
    this.deviceId = undefined;
    this.runs = Object.freeze([]);
    this.notify();
    await this.store.clear();
  }

  /** A controller's kept runs, read from the store the first time. */
  runsOf(deviceId: string): Promise<readonly HistoryRun[]> {
    const known = this.byDevice.get(deviceId);
    if (known) return Promise.resolve(known);
    let load = this.loads.get(deviceId);
    if (!load) {
      const epoch = this.epoch;
      load = this.store.load(deviceId).then(
        (stored) => {
          const runs = Array.isArray(stored) ? stored.map(readRun).filter((r) => r !== undefined) : [];
          const merged = Object.freeze(mergeRuns([], runs));
          if (epoch === this.epoch && !this.byDevice.has(deviceId)) this.byDevice.set(deviceId, merged);
          return this.byDevice.get(deviceId) ?? merged;
        },
        () => Object.freeze([]) as readonly HistoryRun[],
      );
      this.loads.set(deviceId, load);
    }
    return load;
  }

  private onStateChanged(): void {
    if (this.disposed) return;
    const host = this.host;
    const signedIn = host.session !== undefined || host.localClient !== undefined;
    const detail = signedIn ? host.selectedDevice : undefined;
    if (detail && detail === this.lastDetail) {
      // A poll that read the same document still saw the same zones watering.
      const id = detail.summary.deviceId;
      const open = this.open.get(id);
      const now = Math.floor(this.nowMs() / 1000);
      if (open && open.length > 0)
        this.open.set(
          id,
          open.map((r) => ({ ...r, lastSeen: now })),
        );
      return;
    }
    this.lastDetail = detail;
    if (!detail) return;
    void this.take(detail);
  }

  /** Folds one read of a controller into its history. */
  private async take(detail: DeviceDetail): Promise<void> {
    const deviceId = detail.summary.deviceId;
    const epoch = this.epoch;
    const nowSeconds = Math.floor(this.nowMs() / 1000);
    const fallback = phoneOffsetMinutes(nowSeconds * 1000) * 60;
    const forecast = computeForecast({ detail, nowSeconds, fallbackOffsetSeconds: fallback, days: 1 });
    const starts = this.starts.get(deviceId) ?? [];
    const step = observePoll(this.open.get(deviceId) ?? [], detail, {
      nowSeconds,
      starts,
      dueZones: new Set(forecast.dueNow.filter((r) => !r.skip).map((r) => r.zone)),
    });
    this.open.set(deviceId, step.open);
    const { offset } = offsetOf(detail, fallback);
    const names = detail.zones.map((z) => z.name);
    const fromLogs = runsFromLogs(detail.logs, names, offset);
    const causes = [...starts, ...startsFromCloud(detail.commands)];
    const seen = attribute([...step.finished, ...fromLogs], causes);

    const before = await this.runsOf(deviceId);
    if (epoch !== this.epoch || this.disposed) return;
    const current = this.byDevice.get(deviceId) ?? before;
    const merged = boundRuns(mergeRuns(current, seen), nowSeconds);
    const changed = merged.length !== current.length || merged.some((r, i) => !sameStored(r, current[i]));
    const frozen = changed ? Object.freeze(merged) : current;
    this.byDevice.set(deviceId, frozen);
    const shown = this.host.selectedDevice?.summary.deviceId === deviceId;
    if (shown && (this.deviceId !== deviceId || this.runs !== frozen)) {
      // Nothing to show either way is no change worth a render.
      const visible = this.runs.length > 0 || frozen.length > 0;
      this.deviceId = deviceId;
      this.runs = frozen;
      if (visible) this.notify();
    }
    if (changed) await this.store.save(deviceId, frozen).catch(() => {});
  }
}

function sameStored(a: HistoryRun, b: HistoryRun | undefined): boolean {
  return (
    b !== undefined &&
    a.zone === b.zone &&
    a.start === b.start &&
    a.seconds === b.seconds &&
    a.by === b.by &&
    a.seen === b.seen &&
    a.zoneName === b.zoneName
  );
}
