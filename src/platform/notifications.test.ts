/*
 * Runs the web channel against a fake Notification class and a fake clock that starts at 12:00:00
 * UTC. Notices go into the channel, the clock is moved by hand, and the fake records what was
 * shown, so timing, replacement and taps can be checked without a browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalNotice, WebNotificationChannel } from './notifications';

/** The browser's Notification class, as far as the channel uses it. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  // The instance is kept because the channel sets onclick after construction; a test plays a tap
  // by calling it.
  const shown: {
    title: string;
    options?: NotificationOptions;
    instance: { onclick: (() => void) | null; close(): void };
  }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Updates the static permission too, since the channel reads that again before showing a
     * notice.
     */
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, instance: this });
    }
    close() {}
  }
  return { api: FakeNotification as unknown as typeof Notification, shown, FakeNotification };
}

/**
 * Call it inside a test: the time counts from the faked clock. The zone equals the id, so a tap's
 * extra tells which notice it came from.
 */
const notice = (id: number, inMs: number, body = `notice ${id}`): LocalNotice => ({
  id,
  title: 'Front Yard Controller',
  body,
  at: Date.now() + inMs,
  extra: { deviceId: 'd1', kind: 'runEnd', zoneId: id },
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00.000Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('web notification channel', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the browser permission %s as %s without asking', async (browser, ours) => {
    const { api, FakeNotification } = fakeNotificationApi(browser);
    expect(await new WebNotificationChannel(api).permission()).toBe(ours);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('is denied where the browser has no notifications at all', async () => {
    // An undefined argument selects the constructor's default, globalThis.Notification, so this
    // case needs an environment without one.
    const channel = new WebNotificationChannel(undefined);
    expect(await channel.permission()).toBe('denied');
    expect(await channel.requestPermission()).toBe('denied');
  });

  it('shows each notice at its time, not one cancelled or replaced, and routes a tap', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const channel = new WebNotificationChannel(api);
    const taps: unknown[] = [];
    channel.onTap((extra) => taps.push(extra));
    // Notice 3 would be first at 30 s; cancelling it re-arms the timer for notice 1 at 60 s.
    // Reusing id 2 moves that notice from 120 s to 90 s.
    await channel.schedule([notice(1, 60_000), notice(2, 120_000), notice(3, 30_000)]);
    await channel.cancel([3]);
    await channel.schedule([notice(2, 90_000, 'moved')]);
    expect((await channel.pending()).map((n) => n.id).sort()).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(59_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown.map((s) => s.options?.body)).toEqual(['notice 1']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.map((s) => s.options?.body)).toEqual(['notice 1', 'moved']);
    expect(await channel.pending()).toEqual([]);
    // With nothing left waiting, the channel must not leave a timer armed.
    expect(vi.getTimerCount()).toBe(0);

    // The second one shown is the moved notice 2, hence zone 2 below.
    shown[1].instance.onclick?.();
    expect(taps).toEqual([{ deviceId: 'd1', kind: 'runEnd', zoneId: 2 }]);
  });
});
