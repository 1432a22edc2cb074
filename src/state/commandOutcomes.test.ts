// What the user is told a command came to: queued, lost replies, restarts, a busy service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllerStandIn } from '../../sim/testing';
import { CommandOutcome } from '../models/commands';
import { ChangedElsewhereError } from '../models/conflict';
import { SequentialRun } from '../models/device';
import { cloudRequest } from '../services/cloudEndpoints';
import { endpoint, lanPath } from '../testing/endpoints';
import { testApp } from '../testing/testApp';
import { appStateTestHooks } from './AppState';

/**
 * Runs commands through the whole app state against a simulated cloud or LAN controller and checks
 * what the user would be told. An operation resolves `undefined` when there is nothing to add,
 * resolves a `CommandOutcome` when there is a text to show, or rejects. Injected faults lose
 * requests or replies, return error statuses or ask for a pause, and the request logs show what
 * was really sent. Polls are triggered by hand through the test hooks.
 */
const apps: { dispose(): void }[] = [];
afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
  // The busy-service test fakes `Date`; a test after it would otherwise run on a frozen clock.
  vi.useRealTimers();
});

function cloudApp() {
  const t = testApp();
  apps.push(t);
  return t;
}

/**
 * Only puts the controller on the network. Linking is left to the test, through `connectLocal`.
 */
function localApp() {
  const t = testApp();
  apps.push(t);
  const lan = controllerStandIn();
  t.cloud.network.serve('http://192.0.2.10', lan.host);
  return { t, lan };
}

const paths = (lan: ReturnType<typeof controllerStandIn>) => lan.host.requests.map((r) => r.pathname);

describe('a command to an offline controller', () => {
  it('says it is queued, not that it ran', async () => {
    const t = cloudApp();
    t.cloud.addDevice('dev-1', undefined, { name: 'Backyard', online: false });
    await t.signIn();
    const outcome = await t.state.startZone(2, 15);
    // Takes both a pending or queued status in the reply and a controller list that shows it
    // offline; either alone gives `undefined`.
    expect(outcome).toEqual(new CommandOutcome('Queued — Backyard is offline; it runs when it reconnects'));
  });

  it('says nothing more when the controller is online and runs it', async () => {
    const t = cloudApp();
    t.cloud.addDevice('dev-1', undefined, { name: 'Backyard' });
    await t.signIn();
    expect(await t.state.startZone(2, 15)).toBeUndefined();
    expect(t.state.selectedDevice?.relays[2]).toBe(1);
  });
});

describe('a command whose reply was lost', () => {
  it('is a success when the reload shows it done, and is sent once', async () => {
    const t = cloudApp();
    t.cloud.addDevice('dev-1');
    await t.signIn();
    // The command runs and only its answer is lost. The reload then finds relay 4 on, which
    // `tookEffect` accepts as proof.
    t.cloud.host.faults.dropReply(cloudRequest('sendCommand', { deviceId: 'dev-1' }).path, { times: 1 });
    // Drops the requests made while signing in, so that the POST counted below can only come from
    // the command.
    t.cloud.clearLog();
    expect(await t.state.startZone(4, 15)).toBeUndefined();
    expect(t.cloud.log.filter((line) => line.startsWith('POST'))).toEqual([
      endpoint('sendCommand', { deviceId: 'dev-1' }),
    ]);
    expect(t.state.selectedDevice?.relays[4]).toBe(1);
  });

  // `tookEffect` cannot tell from the controller's state whether logs were cleared, so a request
  // that never arrived and one that ran must end in the same text.
  it.each([
    ['the command never ran', 'drop'],
    ['the command ran with no visible effect', 'dropReply'],
  ] as const)('says "No reply" in one line when %s', async (_, fault) => {
    const { t, lan } = localApp();
    await t.connectLocal('192.0.2.10');
    lan.host.faults[fault](lanPath('clearLogs'), { times: 1 });
    await expect(t.state.clearLogs()).rejects.toMatchObject({
      message: 'No reply — check whether the command took effect',
    });
    // A single request in both cases: a command that may have run is not sent again.
    expect(paths(lan).filter((p) => p === lanPath('clearLogs'))).toHaveLength(1);
  });

  it('over the LAN, a zone start that ran is a success', async () => {
    const { t, lan } = localApp();
    await t.connectLocal('192.0.2.10');
    lan.host.faults.dropReply(/^\/relay-timer\//, { times: 1 });
    expect(await t.state.startZone(1, 10)).toBeUndefined();
    expect(t.state.selectedDevice?.relays[1]).toBe(1);
    expect(paths(lan).filter((p) => p.startsWith('/relay-timer/'))).toHaveLength(1);
  });
});

describe('reboot over the LAN', () => {
  it('fails on an error status', async () => {
    const { t, lan } = localApp();
    await t.connectLocal('192.0.2.10');
    // An error status is still a reply, so it is not taken for the dropped connection of a
    // restart, and the controller's own text becomes the message.
    lan.host.faults.respond(lanPath('restart'), 500, 'Busy flashing');
    await expect(t.state.rebootController()).rejects.toMatchObject({
      statusCode: 500,
      message: 'Busy flashing',
    });
  });

  it('is "Rebooting…" when the connection drops, then says when the controller is back', async () => {
    const { t, lan } = localApp();
    await t.connectLocal('192.0.2.10');
    lan.host.faults.dropReply(lanPath('restart'), { times: 1 });
    // Without `times` the fault lasts until `clear`, which keeps the controller away for as long
    // as the test needs.
    lan.host.faults.drop(lanPath('status'));
    const outcome = await t.state.rebootController();
    expect(outcome).toBeInstanceOf(CommandOutcome);
    expect(outcome?.message).toBe('Rebooting…');
    let said: string | undefined;
    // Not awaited: `later` settles only once the controller is back, and waiting here would block
    // the polls that bring that about.
    void outcome?.later?.then((text) => {
      said = text;
    });
    const hooks = appStateTestHooks(t.state);
    // This failed poll marks the controller as gone. The watcher reports a return from a poll only
    // after it has seen that.
    await hooks.pollTick();
    expect(t.state.localClient?.online).toBe(false);
    expect(said).toBeUndefined();
    lan.host.faults.clear();
    await hooks.pollTick();
    // The text arrives through a promise after the poll has notified, so it may not be there the
    // moment `pollTick` resolves.
    await vi.waitFor(() => expect(said).toBe('Controller at 192.0.2.10 is back online'));
    expect(lan.controller.restarts).toBe(1);
  });
});

describe('a busy service', () => {
  it('pauses the poll for Retry-After and says so', async () => {
    const t = cloudApp();
    t.cloud.addDevice('dev-1');
    await t.signIn();
    // Only `Date` is faked, so real timers still drive the requests. The clock stands still
    // between steps, which allows the exact comparison with now + 20 s.
    vi.useFakeTimers({ toFake: ['Date'] });
    t.cloud.host.faults.busy(cloudRequest('listDevices').path, '20', { times: 1 });
    const hooks = appStateTestHooks(t.state);
    await hooks.pollTick();
    expect(t.state.serviceBusyUntil).toBe(Date.now() + 20_000);
    t.cloud.clearLog();
    // At 19 s of 20 the poll must send nothing. One more second lands exactly on the deadline,
    // where polling resumes, so the end of the pause is not part of it.
    vi.setSystemTime(Date.now() + 19_000);
    await hooks.pollTick();
    expect(t.cloud.log).toEqual([]);
    vi.setSystemTime(Date.now() + 1_000);
    await hooks.pollTick();
    expect(t.cloud.log).toEqual([endpoint('listDevices'), endpoint('getDevice', { deviceId: 'dev-1' })]);
    // A completed reload resets the pause to 0.
    expect(t.state.serviceBusyUntil).toBe(0);
  });

  it('refuses an action with how long to wait, capped', async () => {
    const t = cloudApp();
    t.cloud.addDevice('dev-1');
    await t.signIn();
    // An hour is asked for, yet the user is told 120 s.
    t.cloud.host.faults.busy(cloudRequest('sendCommand', { deviceId: 'dev-1' }).path, '3600', { times: 1 });
    await expect(t.state.stopAll()).rejects.toMatchObject({
      statusCode: 429,
      message: 'The service is busy; try again in 120 s',
    });
  });
});

describe('a service that cannot be reached', () => {
  it("says so in words, not the platform's", async () => {
    const t = cloudApp();
    t.cloud.unreachable = true;
    await t.state.init();
    // The text names just the host taken from the service's URL, without scheme or path.
    await expect(t.state.login('', 'pw', t.cloud.url, 'someone')).rejects.toMatchObject({
      message: `Can't reach ${new URL(t.cloud.url).host}. Check the address or your connection.`,
    });
  });
});

describe('saving sequential runs in the cloud', () => {
  // Runs from this helper differ in name alone, which is enough for the comparison of the lists as
  // JSON to see a change.
  const run = (name: string) => SequentialRun.fromJson({ name, steps: [{ pin: 1, duration_mins: 5 }] });

  it('reads the stored runs just before writing and refuses when another device changed them', async () => {
    const t = cloudApp();
    t.cloud.addDevice('dev-1');
    await t.signIn();
    const opened = t.state.selectedDevice?.sequentialRuns ?? [];
    const device = t.cloud.service.device('dev-1')!;
    // Goes straight to the simulated service, past the app state, so this phone still holds the
    // list it read before.
    t.cloud.service.sendCommand(device, 'other-phone', {
      commandType: 'update_device_config',
      payload: { sequential_runs: [run('Theirs').toJson()] },
    });
    t.cloud.clearLog();
    // Turns the rejection into a value, because the detail it carries is needed for the second
    // attempt.
    const error = await t.state.saveSequentialRuns([run('Mine')], opened).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChangedElsewhereError);
    // One read and no POST: the refusal comes before anything is written.
    expect(t.cloud.log).toEqual([endpoint('getDevice', { deviceId: 'dev-1' })]);

    // Unchanged since it was read: one read, then the write.
    const now = (error as ChangedElsewhereError<{ sequentialRuns: SequentialRun[] }>).current.sequentialRuns;
    t.cloud.clearLog();
    await t.state.saveSequentialRuns([run('Mine')], now);
    // Only the first two requests matter here; the reload after the command adds more.
    expect(t.cloud.log.slice(0, 2)).toEqual([
      endpoint('getDevice', { deviceId: 'dev-1' }),
      endpoint('sendCommand', { deviceId: 'dev-1' }),
    ]);
    // The list is written whole, not merged: once the user has seen the other phone's runs, saving
    // replaces them.
    expect(t.state.selectedDevice?.sequentialRuns.map((r) => r.name)).toEqual(['Mine']);
  });
});
