// Notifications scheduled on the phone itself: the service sends no pushes.
import { Capacitor } from '@capacitor/core';

/** What a tap on a notification needs to find its way back. */
export interface NoticeExtra {
  readonly deviceId: string;
  /** 0-based zone, absent for notices about the whole controller. */
  readonly zoneId?: number;
  readonly kind: string;
  /** Epoch seconds: when the run was first seen, or when the rain delay was set. */
  readonly since?: number;
  /** Days of the rain delay set from the app. */
  readonly days?: number;
}

export interface LocalNotice {
  /** Fixed per kind, controller and zone, so scheduling again replaces instead of adding. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly extra: NoticeExtra;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  /** Never prompts. */
  permission(): Promise<NoticePermission>;
  /** May prompt; resolves to the user's answer. */
  requestPermission(): Promise<NoticePermission>;
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** This app's notices still waiting to be shown. */
  pending(): Promise<LocalNotice[]>;
  /** A tap on a shown notice; returns the unsubscribe function. */
  onTap(listener: (extra: NoticeExtra) => void): () => void;
}

function readExtra(value: unknown): NoticeExtra | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.deviceId !== 'string' || typeof v.kind !== 'string') return undefined;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : undefined);
  return {
    deviceId: v.deviceId,
    kind: v.kind,
    zoneId: num(v.zoneId),
    since: num(v.since),
    days: num(v.days),
  };
}

/** `@capacitor/local-notifications` on phones: the system shows them even when the app is closed. */
export class NativeNotificationChannel implements NotificationChannel {
  private plugin() {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async permission(): Promise<NoticePermission> {
    return readPermission((await (await this.plugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    return readPermission((await (await this.plugin()).requestPermissions()).display);
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    if (notices.length === 0) return;
    await (await this.plugin()).schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // Watering ends at a known minute: shown on time even in the phone's idle mode.
        schedule: { at: new Date(n.at), allowWhileIdle: true },
        extra: n.extra,
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await this.plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<LocalNotice[]> {
    const { notifications } = await (await this.plugin()).getPending();
    const out: LocalNotice[] = [];
    for (const n of notifications) {
      const extra = readExtra(n.extra);
      const at = n.schedule?.at ? new Date(n.schedule.at).getTime() : Number.NaN;
      if (extra && Number.isFinite(at)) out.push({ id: n.id, title: n.title, body: n.body, at, extra });
    }
    return out;
  }

  onTap(listener: (extra: NoticeExtra) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    // The plugin keeps a cold start's tap until a listener is added, so adding it late is safe.
    void this.plugin().then(async (plugin) => {
      const handle = await plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra = readExtra(action.notification.extra);
        if (extra) listener(extra);
      });
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }
}

function readPermission(state: string): NoticePermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * The browser's Notifications API. A page cannot leave work to the system, so a notice is
 * shown by a timer of the open page: one timer, for the earliest notice only.
 */
export class WebNotificationChannel implements NotificationChannel {
  private readonly waiting = new Map<number, LocalNotice>();
  private readonly listeners = new Set<(extra: NoticeExtra) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly api: typeof Notification | undefined = globalThis.Notification) {}

  async permission(): Promise<NoticePermission> {
    if (!this.api) return 'denied';
    return readPermission(this.api.permission);
  }

  async requestPermission(): Promise<NoticePermission> {
    if (!this.api) return 'denied';
    return readPermission(await this.api.requestPermission());
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    for (const notice of notices) this.waiting.set(notice.id, notice);
    this.arm();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.waiting.delete(id);
    this.arm();
  }

  async pending(): Promise<LocalNotice[]> {
    return [...this.waiting.values()];
  }

  onTap(listener: (extra: NoticeExtra) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private arm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    let next: LocalNotice | undefined;
    for (const notice of this.waiting.values()) if (!next || notice.at < next.at) next = notice;
    if (!next) return;
    // setTimeout holds at most about 24.8 days; a later notice is re-armed on the way.
    const wait = Math.min(Math.max(0, next.at - Date.now()), 2 ** 31 - 1);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = Date.now();
      for (const notice of [...this.waiting.values()]) {
        if (notice.at > now) continue;
        this.waiting.delete(notice.id);
        this.show(notice);
      }
      this.arm();
    }, wait);
  }

  private show(notice: LocalNotice): void {
    if (this.api?.permission !== 'granted') return;
    const shown = new this.api(notice.title, { body: notice.body, tag: String(notice.id) });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      for (const listener of [...this.listeners]) listener(notice.extra);
    };
  }
}

export function createNotificationChannel(): NotificationChannel {
  return Capacitor.isNativePlatform() ? new NativeNotificationChannel() : new WebNotificationChannel();
}

/** Test double: records what is pending; `answer` is what the permission prompt returns. */
export class FakeNotificationChannel implements NotificationChannel {
  readonly waiting = new Map<number, LocalNotice>();
  state: NoticePermission = 'prompt';
  answer: NoticePermission = 'granted';
  requests = 0;
  /** Calls that changed something: `schedule` and `cancel` with at least one id. */
  readonly calls: { op: 'schedule' | 'cancel'; ids: number[] }[] = [];
  private readonly listeners = new Set<(extra: NoticeExtra) => void>();
  private readonly unheard: NoticeExtra[] = [];

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.requests += 1;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    if (notices.length > 0) this.calls.push({ op: 'schedule', ids: notices.map((n) => n.id) });
    for (const notice of notices) this.waiting.set(notice.id, notice);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) this.calls.push({ op: 'cancel', ids: [...ids] });
    for (const id of ids) this.waiting.delete(id);
  }

  async pending(): Promise<LocalNotice[]> {
    return [...this.waiting.values()];
  }

  onTap(listener: (extra: NoticeExtra) => void): () => void {
    this.listeners.add(listener);
    // Like the plugin: a tap from before anyone listened goes to the first listener.
    for (const extra of this.unheard.splice(0)) listener(extra);
    return () => this.listeners.delete(listener);
  }

  /** Plays a tap on the notice with this id. */
  tap(id: number): void {
    const notice = this.waiting.get(id);
    if (!notice) throw new Error(`no pending notice ${id}`);
    this.waiting.delete(id);
    if (this.listeners.size === 0) this.unheard.push(notice.extra);
    for (const listener of [...this.listeners]) listener(notice.extra);
  }

  get bodies(): string[] {
    return [...this.waiting.values()].sort((a, b) => a.at - b.at).map((n) => n.body);
  }
}
