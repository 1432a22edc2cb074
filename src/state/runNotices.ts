// Keeps the phone's pending notifications in step with what the app last read from the
// controller: after every refresh the notices are planned again and only the differences sent.
import type { CommandType } from '../models/commands';
import type { DeviceDetail, DeviceSummary } from '../models/device';
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';
import {
  createNotificationChannel,
  type LocalNotice,
  type NoticeExtra,
  type NotificationChannel,
} from '../platform/notifications';
import type { Scheduler } from '../platform/scheduler';
import {
  defaultNoticePrefs,
  NOTICE_KINDS,
  type NoticeKind,
  type NoticePrefs,
  parseClock,
  phoneOffsetMinutes,
  planNotices,
  type RainDelaySet,
  zoneRunSeconds,
} from './noticePlan';
import { type PrefName, Prefs, prefSchema } from './prefs';
import { HOME_TAB } from './tabs';

/** What the notices read of the app state. */
export interface NoticeHost {
  readonly initialized: boolean;
  readonly session: unknown;
  readonly localClient: unknown;
  readonly devices: readonly DeviceSummary[];
  readonly selectedDeviceId: string | undefined;
  readonly selectedDevice: DeviceDetail | undefined;
  subscribe(listener: () => void): () => void;
  selectDevice(deviceId: string): Promise<void>;
  setTab(index: number): void;
}

/** Where each switch and the summary time are kept. */
const noticePref = Object.freeze({
  runEnd: 'notifyRunEnd',
  queueEnd: 'notifyQueueEnd',
  dailySummary: 'notifyDailySummary',
  rainDelayEnd: 'notifyRainDelayEnd',
  runSkipped: 'notifyRunSkipped',
} as const satisfies Record<NoticeKind, PrefName>);

export const NoticePrefKeys: Readonly<Record<NoticeKind | 'summaryTime', string>> = Object.freeze({
  runEnd: prefSchema.notifyRunEnd.key,
  queueEnd: prefSchema.notifyQueueEnd.key,
  dailySummary: prefSchema.notifyDailySummary.key,
  rainDelayEnd: prefSchema.notifyRainDelayEnd.key,
  runSkipped: prefSchema.notifyRunSkipped.key,
  summaryTime: prefSchema.notifySummaryTime.key,
});

export const BLOCKED_LINE =
  'Notifications are blocked: allow them for Aquaryn in the system settings, then switch this on again.';

/** A rescheduled notice within this much of the pending one is left alone. */
const SAME_TIME_MS = 10_000;
/** A rain delay set from the app may not show in the very next read of a cloud controller. */
const RAIN_DELAY_SETTLE_S = 120;

export interface NoticeFocus {
  readonly deviceId: string;
  readonly zoneId?: number;
  /** Bumped by every tap, so the same zone tapped twice scrolls twice. */
  readonly seq: number;
}

export class RunNotices {
  prefs: NoticePrefs = defaultNoticePrefs;
  /** The kind whose switch was refused permission last, with the line that says how to allow it. */
  blocked: NoticeKind | undefined = undefined;
  /** This app's pending notices, soonest first. */
  upcoming: readonly LocalNotice[] = [];
  /** The controller and zone a tapped notice asks the dashboard to show. */
  focus: NoticeFocus | undefined = undefined;

  private prefsLoad: Promise<void> | undefined;
  /** What the channel holds, once read. */
  private known: Map<number, LocalNotice> | undefined;
  private readonly runSince = new Map<string, number>();
  private readonly rainDelays = new Map<string, RainDelaySet>();
  private lastDetail: DeviceDetail | undefined;
  private signedIn = false;
  private running: Promise<void> | undefined;
  private again = false;
  private tap: NoticeExtra | undefined;
  private seq = 0;
  private disposed = false;
  private readonly unsubscribe: () => void;
  private readonly stopTaps: () => void;

  constructor(
    private readonly host: NoticeHost,
    private readonly channel: NotificationChannel,
    private readonly stored: Prefs,
    private readonly notify: () => void,
    private readonly nowMs: () => number,
    private readonly offsetMinutes: (epochMs: number) => number = phoneOffsetMinutes,
  ) {
    this.unsubscribe = host.subscribe(() => this.onStateChanged());
    this.stopTaps = channel.onTap((extra) => {
      this.tap = extra;
      this.applyTap();
    });
    // Made after start-up: catch up with what the state already shows.
    this.onStateChanged();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    this.stopTaps();
  }

  get anyOn(): boolean {
    return NOTICE_KINDS.some((kind) => this.prefs[kind]);
  }

  /** Reads the switches once; later calls share the first read. */
  loadPrefs(): Promise<void> {
    this.prefsLoad ??= (async () => {
      const read = await this.stored.read([
        'notifyRunEnd',
        'notifyQueueEnd',
        'notifyDailySummary',
        'notifyRainDelayEnd',
        'notifyRunSkipped',
        'notifySummaryTime',
      ]);
      const time = read.notifySummaryTime;
      const before = this.prefs;
      this.prefs = Object.freeze({
        runEnd: read.notifyRunEnd,
        queueEnd: read.notifyQueueEnd,
        dailySummary: read.notifyDailySummary,
        rainDelayEnd: read.notifyRainDelayEnd,
        runSkipped: read.notifyRunSkipped,
        summaryTime: parseClock(time) !== undefined ? time : defaultNoticePrefs.summaryTime,
      });
      if (
        NOTICE_KINDS.some((k) => this.prefs[k] !== before[k]) ||
        this.prefs.summaryTime !== before.summaryTime
      )
        this.notify();
    })();
    return this.prefsLoad;
  }

  /**
   * Turns one kind on or off. Permission is asked here and nowhere else; a refusal leaves the
   * switch off. Resolves to whether the kind is now on.
   */
  async setKind(kind: NoticeKind, on: boolean): Promise<boolean> {
    await this.loadPrefs();
    if (on) {
      let permission = await this.channel.permission();
      if (permission === 'prompt') permission = await this.channel.requestPermission();
      if (permission !== 'granted') {
        this.blocked = kind;
        this.notify();
        return false;
      }
    }
    this.blocked = undefined;
    this.prefs = Object.freeze({ ...this.prefs, [kind]: on });
    await this.stored.set(noticePref[kind], on);
    this.notify();
    await this.recompute();
    return on;
  }

  async setSummaryTime(time: string): Promise<void> {
    if (parseClock(time) === undefined) throw new Error('Enter the time as HH:MM');
    await this.loadPrefs();
    this.prefs = Object.freeze({ ...this.prefs, summaryTime: time.trim() });
    await this.stored.set('notifySummaryTime', time.trim());
    this.notify();
    await this.recompute();
  }

  /** When this app set the controller's current rain delay, if it did. */
  rainDelaySetOf(deviceId: string): RainDelaySet | undefined {
    return this.rainDelays.get(deviceId);
  }

  /** A command the app sent successfully, before the reload that follows it. */
  commandSent(
    deviceId: string,
    commandType: CommandType,
    payload: Readonly<Record<string, unknown>> | undefined,
    zoneId: number | undefined,
  ): void {
    const now = Math.floor(this.nowMs() / 1000);
    if (commandType === 'start_zone' && zoneId !== undefined) {
      // A new run on a zone starts its own count, even if the zone was already running.
      this.runSince.set(sinceKey(deviceId, zoneId), now);
    } else if (commandType === 'set_rain_delay') {
      const days = typeof payload?.days === 'number' ? payload.days : 0;
      if (days > 0) this.rainDelays.set(deviceId, { atSeconds: now, days });
      else this.rainDelays.delete(deviceId);
    }
  }

  /** Plans again now; concurrent calls coalesce into one more pass. */
  recompute(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.reconcile();
        } while (this.again && !this.disposed);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  private onStateChanged(): void {
    if (this.disposed) return;
    const host = this.host;
    const signedIn = host.session !== undefined || host.localClient !== undefined;
    const detail = host.selectedDevice;
    if (this.tap) this.applyTap();
    if (signedIn === this.signedIn && detail === this.lastDetail) return;
    this.signedIn = signedIn;
    this.lastDetail = detail;
    if (detail) this.trackRuns(detail);
    void this.recompute().catch(() => {
      // A refused schedule is retried at the next refresh.
    });
  }

  /** Remembers when each running zone was first seen, and forgets the ones that stopped. */
  private trackRuns(detail: DeviceDetail): void {
    const deviceId = detail.summary.deviceId;
    const now = Math.floor(this.nowMs() / 1000);
    detail.zones.forEach((_, zone) => {
      const key = sinceKey(deviceId, zone);
      if (zoneRunSeconds(detail, zone, now) === undefined) this.runSince.delete(key);
      else if (!this.runSince.has(key)) this.runSince.set(key, now);
    });
    const delay = this.rainDelays.get(deviceId);
    if (delay && detail.rainDelay <= 0 && now - delay.atSeconds > RAIN_DELAY_SETTLE_S)
      this.rainDelays.delete(deviceId);
  }

  private async reconcile(): Promise<void> {
    await this.loadPrefs();
    // With every switch off and nothing of ours pending, the channel is never touched.
    if (!this.anyOn && this.known === undefined) return;
    const known = await this.readKnown();
    const nowMs = this.nowMs();
    for (const [id, notice] of known) if (notice.at <= nowMs) known.delete(id);

    const host = this.host;
    const detail = host.selectedDevice;
    const signedIn = host.session !== undefined || host.localClient !== undefined;
    const deviceId = detail?.summary.deviceId;
    let planned: LocalNotice[] = [];
    if (signedIn && detail && deviceId) {
      planned = planNotices({
        deviceId,
        deviceName: deviceName(host, detail),
        detail,
        nowSeconds: Math.floor(nowMs / 1000),
        prefs: this.prefs,
        runSince: this.sinceOf(deviceId),
        rainDelaySet: this.rainDelays.get(deviceId),
        phoneOffsetMinutes: this.offsetMinutes,
      });
    }
    const plannedIds = new Set(planned.map((n) => n.id));
    // Signed out: nothing of any controller is left. Otherwise only the shown controller's change.
    const stale = [...known.values()].filter(
      (n) =>
        (!signedIn || n.extra.deviceId === deviceId || !this.prefs[n.extra.kind as NoticeKind]) &&
        !plannedIds.has(n.id),
    );
    const changed = planned.filter((n) => {
      const old = known.get(n.id);
      return !old || old.body !== n.body || old.title !== n.title || Math.abs(old.at - n.at) > SAME_TIME_MS;
    });
    const replaced = changed.filter((n) => known.has(n.id)).map((n) => n.id);
    const cancel = [...stale.map((n) => n.id), ...replaced];
    if (cancel.length > 0) {
      await this.channel.cancel(cancel);
      for (const id of cancel) known.delete(id);
    }
    if (changed.length > 0) {
      await this.channel.schedule(changed);
      for (const n of changed) known.set(n.id, n);
    }
    this.publish(known);
  }

  private async readKnown(): Promise<Map<number, LocalNotice>> {
    if (this.known) return this.known;
    const pending = await this.channel.pending();
    const known = new Map(pending.map((n) => [n.id, n]));
    // What a previous run of the app scheduled tells when runs began and delays were set.
    for (const n of pending) {
      const { deviceId, kind, zoneId, since, days } = n.extra;
      if (kind === 'runEnd' && zoneId !== undefined && since !== undefined) {
        // The first sight of this run may have been moments ago; the earlier record is the truth.
        const key = sinceKey(deviceId, zoneId);
        const seen = this.runSince.get(key);
        this.runSince.set(key, seen === undefined ? since : Math.min(seen, since));
      } else if (
        kind === 'rainDelayEnd' &&
        since !== undefined &&
        days !== undefined &&
        !this.rainDelays.has(deviceId)
      ) {
        this.rainDelays.set(deviceId, { atSeconds: since, days });
      }
    }
    this.known = known;
    return known;
  }

  private sinceOf(deviceId: string): Map<number, number> {
    const out = new Map<number, number>();
    const prefix = `${deviceId}\u0000`;
    for (const [key, since] of this.runSince)
      if (key.startsWith(prefix)) out.set(Number(key.slice(prefix.length)), since);
    return out;
  }

  private publish(known: Map<number, LocalNotice>): void {
    const next = [...known.values()].sort((a, b) => a.at - b.at);
    const same =
      next.length === this.upcoming.length &&
      next.every(
        (n, i) =>
          n.id === this.upcoming[i].id && n.at === this.upcoming[i].at && n.body === this.upcoming[i].body,
      );
    if (same) return;
    this.upcoming = Object.freeze(next);
    this.notify();
  }

  /** Opens the dashboard of the tapped notice's controller once the app knows its controllers. */
  private applyTap(): void {
    const tap = this.tap;
    const host = this.host;
    if (!tap || !host.initialized) return;
    const signedIn = host.session !== undefined || host.localClient !== undefined;
    if (signedIn && host.devices.length === 0) return;
    this.tap = undefined;
    if (!signedIn) return;
    const known = host.devices.some((d) => d.deviceId === tap.deviceId);
    if (known && host.selectedDeviceId !== tap.deviceId) void host.selectDevice(tap.deviceId).catch(() => {});
    this.seq += 1;
    this.focus = Object.freeze({ deviceId: tap.deviceId, zoneId: tap.zoneId, seq: this.seq });
    host.setTab(HOME_TAB);
    this.notify();
  }
}

function sinceKey(deviceId: string, zone: number): string {
  return `${deviceId}\u0000${zone}`;
}

function deviceName(host: NoticeHost, detail: DeviceDetail): string {
  const id = detail.summary.deviceId;
  return host.devices.find((d) => d.deviceId === id)?.name ?? detail.summary.name;
}

/** The notices of an app state, over the given channel or the platform's own. */
export function startRunNotices(
  host: NoticeHost,
  deps: {
    notificationChannel?: NotificationChannel;
    store: KeyValueStore;
    secretStore: SecretStore;
    scheduler: Scheduler;
  },
  notify: () => void,
): RunNotices {
  const channel = deps.notificationChannel ?? createNotificationChannel();
  return new RunNotices(host, channel, new Prefs(deps.store, deps.secretStore), notify, () =>
    deps.scheduler.now(),
  );
}
