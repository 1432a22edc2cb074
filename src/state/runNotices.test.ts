/*
 * Drives the whole app state against a fake cloud and a fake notification channel, and checks
 * which notices end up pending. A test first changes what the cloud reports, then makes the app
 * read it through a command, a refresh or a poll, and lets the resulting planning pass finish
 * before it looks at the channel. Time is faked, so end times and run lengths can be compared
 * exactly. The later groups cover the permission prompt behind the switches and what a tapped
 * notice opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/values';
import { signedInPrefs, TestApp, TestCloud } from '../testing/testApp';
import { noticeId } from './noticePlan';
import { BLOCKED_LINE, NoticePrefKeys } from './runNotices';

const START = new Date('2026-06-01T12:00:00.000Z');
/**
 * Whole seconds of the faked clock; notice times are in milliseconds, hence the `* 1000` in the
 * expectations.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Moves the clock by nothing but lets pending promise callbacks run, so a planning pass started in
 * the background can finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a controller report with one zone running, or none when `zone` is undefined. `ends_at` is
 * fixed at the moment of the call, so build the report after advancing the clock, not before.
 */
function status(zone: number | undefined, secondsLeft = 0, extra: JsonObject = {}): JsonObject {
  const relays = Array.from({ length: 10 }, (_, i) => (i === zone ? 1 : 0));
  return {
    zones: [{ name: 'Front Lawn' }, { name: 'Back Lawn' }],
    sprinkler_status: {
      relays,
      watering:
        zone === undefined
          ? { active: false }
          : {
              active: true,
              zone_id: zone,
              ends_at: now() + secondsLeft,
              remaining_runtime_seconds: secondsLeft,
            },
      ...extra,
    },
    device_config: { rain_delay: 0 },
  };
}

/**
 * A signed-in app with two idle controllers and, by default, only the run-end switch on. The
 * permission is set before start-up, and the notices are loaded once `init` has finished.
 */
async function app(
  on: Record<string, string> = { [NoticePrefKeys.runEnd]: '1' },
  permission = 'granted' as const,
) {
  const cloud = new TestCloud().addDevice('d1', status(undefined)).addDevice('d2', status(undefined));
  const t = new TestApp({ cloud, store: { ...signedInPrefs.store, ...on }, secrets: signedInPrefs.secrets });
  t.notifications.state = permission;
  await t.state.init();
  await t.state.loadNotices();
  await settle();
  return t;
}

function setShadow(cloud: TestCloud, id: string, shadow: JsonObject) {
  cloud.service.reportShadow(id, shadow);
}

describe('run notifications', () => {
  it('follows a run from its start through an extension to its stop, sending only changes', async () => {
    const { state, cloud, notifications } = await app();
    expect(notifications.calls).toEqual([]);

    // Reported before the command is sent, so that the reload after `startZone` already finds the
    // zone running.
    setShadow(cloud, 'd1', status(0, 900));
    await state.startZone(0, 15);
    await settle();
    const id = noticeId('d1', 'runEnd', 0);
    expect(notifications.bodies).toEqual(['Front Lawn finished watering (15 min)']);
    expect(notifications.waiting.get(id)?.at).toBe((now() + 900) * 1000);

    // Polls that read the same run leave the notice alone.
    await vi.advanceTimersByTimeAsync(9000);
    // Three polls have passed. A notice is sent again only if its text changes or its time moves
    // by more than 10 s.
    expect(notifications.calls).toEqual([{ op: 'schedule', ids: [id] }]);

    // Ten more minutes added at the controller: the notice moves and says so.
    setShadow(cloud, 'd1', status(0, 891 + 600));
    // Counted from the arrival of the poll that carries it, 3 s on.
    const endsAt = now() + 3 + 1491;
    await vi.advanceTimersByTimeAsync(3000);
    // The run began 12 s ago and has 1491 s left: 1503 s in all, which reads as 25 min. The old
    // notice is cancelled and replaced under the same id, so one body remains.
    expect(notifications.bodies).toEqual(['Front Lawn finished watering (25 min)']);
    expect(notifications.waiting.get(id)?.at).toBe(endsAt * 1000);

    // With no zone running the plan is empty, so the pending notice counts as stale and is
    // cancelled.
    setShadow(cloud, 'd1', status(undefined));
    await state.stopAll();
    await settle();
    expect(notifications.waiting.size).toBe(0);
    expect(state.notices!.upcoming).toEqual([]);
  });

  it('restarts the count for a new run on a running zone', async () => {
    const { state, cloud, notifications } = await app();
    setShadow(cloud, 'd1', status(1, 600));
    await state.refreshSelectedDevice();
    await vi.advanceTimersByTimeAsync(300_000);
    setShadow(cloud, 'd1', status(1, 300));
    // The command resets the start of the count to now, giving 300 s, or 5 min. With the first
    // start kept, it would be 300 s gone plus 300 s left, or 10 min.
    await state.startZone(1, 5);
    await settle();
    expect(notifications.bodies).toEqual(['Back Lawn finished watering (5 min)']);
  });

  it('keeps what an earlier run of the app scheduled and knew', async () => {
    const cloud = new TestCloud().addDevice('d1', status(0, 600));
    const t = new TestApp({
      cloud,
      store: { ...signedInPrefs.store, [NoticePrefKeys.runEnd]: '1' },
      secrets: signedInPrefs.secrets,
    });
    // 1200 s gone plus 600 s left make the 30 min in the body. The app first sees the run now, but
    // the earlier `since` of the pending notice wins, so the new plan matches it in title, text
    // and time and nothing is sent.
    const id = noticeId('d1', 'runEnd', 0);
    // Started 20 minutes ago, seen then by the app before it was closed.
    t.notifications.waiting.set(id, {
      id,
      title: 'Controller d1',
      body: 'Front Lawn finished watering (30 min)',
      at: (now() + 600) * 1000,
      extra: { deviceId: 'd1', kind: 'runEnd', zoneId: 0, since: now() - 1200 },
    });
    await t.state.init();
    await t.state.loadNotices();
    await settle();
    expect(t.notifications.calls).toEqual([]);
    expect(t.state.notices!.upcoming.map((n) => n.body)).toEqual(['Front Lawn finished watering (30 min)']);
  });

  it('clears every pending notice when the user signs out', async () => {
    const { state, cloud, notifications } = await app();
    setShadow(cloud, 'd1', status(0, 900));
    await state.refreshSelectedDevice();
    await settle();
    expect(notifications.waiting.size).toBe(1);
    // Without a session or local link, every notice the app knows of is stale, whichever
    // controller it belongs to.
    await state.logout();
    await settle();
    expect(notifications.waiting.size).toBe(0);
  });

  it('tells of the end of a rain delay set from the app', async () => {
    const { state, cloud, notifications } = await app({ [NoticePrefKeys.rainDelayEnd]: '1' });
    setShadow(cloud, 'd1', { ...status(undefined), device_config: { rain_delay: 2 } });
    await state.setRainDelay(2);
    await settle();
    const [notice] = await notifications.pending();
    expect(notice.body).toBe('Rain delay over: watering resumes on schedule');
    // The delay is counted from the moment the app set it: 2 days are 172,800 s after the command.
    expect(notice.at).toBe((now() + 2 * 86_400) * 1000);
    setShadow(cloud, 'd1', status(undefined));
    await state.setRainDelay(0);
    await settle();
    expect(notifications.waiting.size).toBe(0);
  });
});

describe('notification switches', () => {
  it('never touches the channel at start-up, and asks only when a switch is turned on', async () => {
    // The cast is needed because the parameter's type admits only 'granted'. With all switches off
    // and nothing read from the channel yet, planning returns before touching it.
    const { state, notifications, store } = await app({}, 'prompt' as never);
    expect(notifications.requests).toBe(0);
    expect(notifications.calls).toEqual([]);

    expect(await state.notices!.setKind('queueEnd', true)).toBe(true);
    expect(notifications.requests).toBe(1);
    expect(state.notices!.prefs.queueEnd).toBe(true);
    expect(await store.get(NoticePrefKeys.queueEnd)).toBe('1');
  });

  it('leaves a refused switch off with the line that says how to allow it', async () => {
    const { state, notifications, store } = await app({}, 'prompt' as never);
    notifications.answer = 'denied';
    expect(await state.notices!.setKind('runEnd', true)).toBe(false);
    expect(state.notices!.prefs.runEnd).toBe(false);
    expect(state.notices!.blocked).toBe('runEnd');
    expect(BLOCKED_LINE).toMatch(/settings/);
    // A refusal returns before anything is written, so the key stays absent rather than becoming
    // "0".
    expect(await store.get(NoticePrefKeys.runEnd)).toBeNull();
    // Asked again later: the system says no without a prompt, and the switch stays off.
    expect(await state.notices!.setKind('runEnd', true)).toBe(false);
  });

  it('cancels the notices of a kind that is switched off', async () => {
    const { state, cloud, notifications } = await app();
    setShadow(cloud, 'd1', status(0, 900));
    await state.refreshSelectedDevice();
    await settle();
    expect(notifications.waiting.size).toBe(1);
    // `setKind` waits for the new planning pass, so the cancellation is done when it resolves and
    // no `settle` is needed.
    await state.notices!.setKind('runEnd', false);
    expect(notifications.waiting.size).toBe(0);
  });
});

describe('a tapped notification', () => {
  it('opens the dashboard of its controller with its zone asked into view', async () => {
    const { state, cloud, notifications } = await app();
    setShadow(cloud, 'd2', status(1, 600));
    // Selecting d2 gets its notice scheduled. Going back to d1 leaves it pending, because planning
    // cancels only notices of the shown controller or of a kind switched off.
    await state.selectDevice('d2');
    await settle();
    await state.selectDevice('d1');
    // Leaves the dashboard, so that the return to tab 0 can only come from the tap.
    state.setTab(2);
    const id = noticeId('d2', 'runEnd', 1);
    notifications.tap(id);
    await settle();
    expect(state.selectedDeviceId).toBe('d2');
    expect(state.tabIndex).toBe(0);
    expect(state.notices!.focus).toMatchObject({ deviceId: 'd2', zoneId: 1 });
  });

  it('waits for start-up before it opens anything', async () => {
    const cloud = new TestCloud().addDevice('d1').addDevice('d2');
    const t = new TestApp({ cloud, ...signedInPrefs });
    // Holds `init` back at the cloud, so the tap arrives before the app knows its controllers.
    const release = cloud.holdReplies();
    const init = t.state.init();
    t.notifications.waiting.set(7, {
      id: 7,
      title: '',
      body: '',
      at: 0,
      extra: { deviceId: 'd2', kind: 'queueEnd' },
    });
    t.notifications.tap(7);
    expect(t.state.notices?.focus).toBeUndefined();
    release();
    await init;
    await t.state.loadNotices();
    await settle();
    expect(t.state.selectedDeviceId).toBe('d2');
    // This notice names no zone, so the focus carries only the controller.
    expect(t.state.notices!.focus).toMatchObject({ deviceId: 'd2' });
  });
});
