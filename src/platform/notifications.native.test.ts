/*
 * Checks the native channel's translation both ways: notices into plugin calls, and plugin answers
 * and taps back into the app's own types. One mocked plugin object serves every test, and nothing
 * here resets its call counts, so the counts asserted below run from the start of the file.
 */
import { describe, expect, it, vi } from 'vitest';

// The plugin as the native bridge exposes it; only what the channel calls.
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
  requestPermissions: vi.fn(async () => ({ display: 'denied' })),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
  getPending: vi.fn(async () => ({
    notifications: [
      {
        id: 5,
        title: 'T',
        body: 'B',
        schedule: { at: '2026-06-01T12:15:00.000Z' },
        extra: { deviceId: 'd1', kind: 'runEnd', zoneId: 2, since: 10 },
      },
      // Not ours, or damaged: left out.
      { id: 6, title: 'x', body: 'y', schedule: { at: '2026-06-01T12:15:00.000Z' } },
      { id: 7, title: 'x', body: 'y', extra: { deviceId: 'd1', kind: 'runEnd' } },
    ],
  })),
  addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
    // Keeps the channel's listener so a test can play a tap by calling it.
    plugin.fire = listener;
    return { remove: vi.fn() };
  }),
  fire: undefined as ((action: unknown) => void) | undefined,
}));
// vi.mock is hoisted above ordinary statements, so the object its factory returns has to come from
// vi.hoisted.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { NativeNotificationChannel } = await import('./notifications');

describe('native notification channel', () => {
  const channel = new NativeNotificationChannel();

  it('maps the system permission states', async () => {
    // 'prompt-with-rationale' is neither 'granted' nor 'denied', so it falls through to 'prompt'.
    expect(await channel.permission()).toBe('prompt');
    expect(await channel.requestPermission()).toBe('denied');
  });

  it('schedules at an exact time that holds in idle mode, and cancels by id', async () => {
    const at = Date.parse('2026-06-01T12:15:00.000Z');
    await channel.schedule([
      { id: 5, title: 'T', body: 'B', at, extra: { deviceId: 'd1', kind: 'runEnd', zoneId: 2 } },
    ]);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 5,
          title: 'T',
          body: 'B',
          schedule: { at: new Date(at), allowWhileIdle: true },
          extra: { deviceId: 'd1', kind: 'runEnd', zoneId: 2 },
        },
      ],
    });
    // Id 9 was never scheduled; the channel passes ids on without checking them.
    await channel.cancel([5, 9]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }, { id: 9 }] });
    // Empty lists return before the plugin is reached, so both counts stay at one.
    await channel.schedule([]);
    await channel.cancel([]);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
  });

  it('reads back only its own pending notices, and passes a tap on', async () => {
    // Notice 6 has no extra and notice 7 no schedule time, so only 5 survives, its ISO time parsed
    // back to milliseconds.
    expect(await channel.pending()).toEqual([
      {
        id: 5,
        title: 'T',
        body: 'B',
        at: Date.parse('2026-06-01T12:15:00.000Z'),
        extra: { deviceId: 'd1', kind: 'runEnd', zoneId: 2, since: 10, days: undefined },
      },
    ]);
    const taps: unknown[] = [];
    channel.onTap((extra) => taps.push(extra));
    // onTap returns before the plugin has loaded and taken the listener, so wait for it.
    await vi.waitFor(() => expect(plugin.fire).toBeDefined());
    plugin.fire?.({ actionId: 'tap', notification: { id: 5, extra: { deviceId: 'd1', kind: 'queueEnd' } } });
    // An extra that is not an object is dropped, which leaves one tap in the list.
    plugin.fire?.({ actionId: 'tap', notification: { id: 8, extra: 'junk' } });
    expect(taps).toEqual([
      { deviceId: 'd1', kind: 'queueEnd', zoneId: undefined, since: undefined, days: undefined },
    ]);
  });
});
