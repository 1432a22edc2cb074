// The wizard's operations against a setup-network controller stand-in on loopback and the cloud stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ControllerSim, startControllerSim } from '../../../sim';
import type { FakeAppLifecycle } from '../../platform/appLifecycle';
import { FetchHttpClient } from '../../platform/http';
import { FakeWifiChannel, NativeWifiChannel, WIFI_PERMISSION_REFUSED } from '../../platform/wifiChannel';
import { WifiProvisioner } from '../../services/wifiProvisioner';
import { appStateTestHooks } from '../../state/AppState';
import { endpoint, lanEndpoint, lanPath } from '../../testing/endpoints';
import { TestCloud } from '../../testing/testApp';
import { makeWizardApp, type StepScheduler } from './setupFixtures';
import { SetupWizardFlow } from './setupWizardFlow';

let sim: ControllerSim;
let cloud: TestCloud;
let wifi: FakeWifiChannel;
/**
 * Set by makeFlow, not by beforeEach, so it is usable only after a flow was made and belongs to
 * the app made last.
 */
let scheduler: StepScheduler;
let lan: FetchHttpClient;
/**
 * Text and kind of the messages the flow presented, in order. The present callback fills it in
 * place of real toasts.
 */
let toasts: [string, string | undefined][];
let closed: ReturnType<typeof vi.fn<() => void>>;

function makeFlow() {
  const { state } = makeWizardApp({ apHost: sim.host, lan, cloud, wifi });
  // Taken from the app's own dependencies, so a test steps the very timers that the flow sets.
  scheduler = appStateTestHooks(state).deps.scheduler as StepScheduler;
  const flow = new SetupWizardFlow({
    state,
    onClose: closed,
    present: async (text, kind) => {
      toasts.push([text, kind]);
    },
  });
  // Keeps the run of distinct status messages. Subscribers are also called when other things
  // change, such as busy or the step, so a message equal to the last one is skipped. With an empty
  // list at(-1) is undefined, so an initial undefined status is not recorded either.
  const statuses: (string | undefined)[] = [];
  flow.subscribe(() => {
    if (statuses.at(-1) !== flow.statusMessage) statuses.push(flow.statusMessage);
  });
  return { flow, state, statuses };
}

const simLog = () => sim.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Counts device list requests to the cloud. A check-in try makes one such request, so during the
 * wait this number equals the tries made.
 */
const deviceLists = () => cloud.log.filter((line) => line === endpoint('listDevices')).length;

beforeEach(async () => {
  sim = await startControllerSim({ flavour: 'setupAp' });
  cloud = new TestCloud();
  wifi = new FakeWifiChannel(true);
  lan = new FetchHttpClient();
  toasts = [];
  closed = vi.fn<() => void>();
});
afterEach(async () => {
  lan.close();
  await sim.stop();
});

describe('opening', () => {
  it('starts on step 0 with the signed-in user, the default offset and the controller host name', () => {
    const { flow } = makeFlow();
    expect(flow).toMatchObject({
      mode: 0,
      apStep: 0,
      busy: false,
      apJoined: false,
      statusMessage: undefined,
      cloudUsernameField: 'ann',
      timezoneField: '-7',
      lanHostField: 'aquaryn.local',
    });
  });
});

describe('reaching the setup access point', () => {
  it('joins, reads the settings, takes their time zone and moves to step 1', async () => {
    const { flow, statuses } = makeFlow();
    // Deliberately not awaited yet: busy has to be true as soon as the call returns its promise,
    // before the join has finished, or a second tap could get in.
    const run = flow._connectToControllerAp();
    expect(flow.busy).toBe(true);
    await run;
    expect(wifi.calls).toEqual(['connectToAp:corvaneSC']);
    expect(simLog()).toEqual([lanEndpoint('getSettings')]);
    expect(flow).toMatchObject({
      apStep: 1,
      apJoined: true,
      busy: false,
      timezoneField: '-6',
      statusTone: 'success',
    });
    expect(statuses).toEqual([
      'Connecting to corvaneSC hotspot...',
      `Connected to controller setup AP (${sim.host}).`,
    ]);
  });

  it('a join that reports false still reads the settings, and is released on leaving all the same', async () => {
    // False means the platform did not confirm the join, which is different from an error. The
    // flow carries on and lets the settings read decide, and it still counts the join as held, so
    // a release is owed on leaving.
    wifi.connectResult = false;
    const { flow } = makeFlow();
    await flow._connectToControllerAp();
    expect(flow).toMatchObject({ apStep: 1, apJoined: true });
    flow.close();
    expect(wifi.calls).toEqual(['connectToAp:corvaneSC', 'releaseApBinding:corvaneSC']);
  });

  it('each further Connect tap releases the join before it: one join held at a time', async () => {
    wifi.connectResult = false;
    const { flow } = makeFlow();
    await flow._connectToControllerAp();
    await flow._connectToControllerAp();
    await flow._connectToControllerAp();
    expect(wifi.calls).toEqual([
      'connectToAp:corvaneSC',
      'releaseApBinding:corvaneSC',
      'connectToAp:corvaneSC',
      'releaseApBinding:corvaneSC',
      'connectToAp:corvaneSC',
    ]);
    // Three joins were made and two were released in between; leaving releases the last one, which
    // makes three.
    flow.detach();
    expect(wifi.calls.filter((c) => c.startsWith('release'))).toHaveLength(3);
  });

  // The faults are functions because wifi and sim do not exist yet when the table is built; the
  // test body calls them after beforeEach has run. The remaining columns are the reason shown to
  // the user, the requests expected at the controller and the expected Wi-Fi calls.
  it.each([
    // A failed join is let go at once; a join whose controller did not answer is kept for a retry.
    [
      'the join fails',
      () => (wifi.connectResult = new Error('Wi-Fi is off')),
      'Wi-Fi is off',
      [],
      ['connectToAp:corvaneSC', 'releaseApBinding:corvaneSC'],
    ],
    [
      'the settings read fails',
      () => sim.faults.respond(lanPath('getSettings'), 503, 'busy'),
      'Controller returned HTTP 503',
      [lanEndpoint('getSettings')],
      ['connectToAp:corvaneSC'],
    ],
  ])('when %s it stays on step 0 and says how to join by hand', async (_name, fault, text, log, calls) => {
    fault();
    const { flow } = makeFlow();
    await flow._connectToControllerAp();
    // The offset is still the default, since only a successful settings read replaces it.
    expect(flow).toMatchObject({ apStep: 0, busy: false, timezoneField: '-7', statusTone: 'error' });
    expect(wifi.calls).toEqual(calls);
    expect(flow.statusMessage).toBe(
      `Could not auto-connect (${text}). Join Wi-Fi "corvaneSC" (password: Hydrangea58204), then tap "I'm Connected".`,
    );
    expect(simLog()).toEqual(log);
  });

  it('a Wi-Fi permission refused on the phone takes the same path, before any request', async () => {
    const { state } = makeWizardApp({ apHost: sim.host, lan, cloud });
    // Uses the real channel over a faked native plugin, so the permission handling itself is under
    // test and not a canned result.
    const refusing = new NativeWifiChannel(async () => ({
      platform: 'android',
      settings: null,
      localNetwork: null,
      wifi: {
        checkPermissions: async () => ({ location: 'prompt' }),
        // The user is asked and says no. If the channel went on to connect regardless, the
        // rejection below carries a different text, and the status check would catch it.
        requestPermissions: async () => ({ location: 'denied' }),
        connect: () => Promise.reject(new Error('joined without permission')),
        disconnect: async () => {},
      },
    }));
    // Made by hand because makeFlow has no way to pass a provisioner. It is given the app's own
    // settings, so the network name and password in the message are the ones the app uses.
    const flow = new SetupWizardFlow({
      state,
      onClose: closed,
      present: async () => {},
      wifi: new WifiProvisioner(refusing, appStateTestHooks(state).deps.settings),
    });
    await flow._connectToControllerAp();
    expect(flow).toMatchObject({ apStep: 0, busy: false, apJoined: false, statusTone: 'error' });
    expect(flow.statusMessage).toBe(
      `Could not auto-connect (${WIFI_PERMISSION_REFUSED}). Join Wi-Fi "corvaneSC" (password: Hydrangea58204), then tap "I'm Connected".`,
    );
    expect(simLog()).toEqual([]);
  });

  it('a manual join is verified by the settings read', async () => {
    const { flow, statuses } = makeFlow();
    sim.faults.respond(lanPath('getSettings'), 500, 'starting', { times: 1 });
    await flow._verifyManualAp();
    expect(flow.apStep).toBe(0);
    await flow._verifyManualAp();
    // apJoined stays false because the user joined the network in the phone's settings. The app
    // holds no join of its own, so there is nothing to release and no Wi-Fi call is made.
    expect(flow).toMatchObject({ apStep: 1, busy: false, apJoined: false, timezoneField: '-6' });
    expect(wifi.calls).toEqual([]);
    expect(statuses).toEqual([
      `Checking http://${sim.host}/get-settings...`,
      `Still unreachable at ${sim.host} (Controller returned HTTP 500). Verify you are on corvaneSC Wi-Fi.`,
      `Checking http://${sim.host}/get-settings...`,
      `Controller detected on ${sim.host}.`,
    ]);
  });

  it('leaving after a join releases the binding; a join that completes after leaving is released too', async () => {
    const { flow } = makeFlow();
    await flow._connectToControllerAp();
    flow.detach();
    expect(wifi.calls).toEqual(['connectToAp:corvaneSC', 'releaseApBinding:corvaneSC']);
    // A second detach must add no release: the first one already gave up the join.
    flow.detach();
    expect(wifi.calls).toHaveLength(2);

    // The new flow shares the Wi-Fi recorder with the first one, so the earlier calls are emptied
    // out before it starts.
    const late = makeFlow().flow;
    wifi.calls.length = 0;
    const run = late._connectToControllerAp();
    // Leaves while the join is still under way. The first release comes from detach itself, the
    // second once the join completes; without the second, a join landing after the screen has gone
    // would keep the phone on the setup network. The step stays 0, as a late result no longer
    // moves the wizard.
    late.detach();
    await run;
    expect(wifi.calls).toEqual([
      'connectToAp:corvaneSC',
      'releaseApBinding:corvaneSC',
      'releaseApBinding:corvaneSC',
    ]);
    expect(late.apStep).toBe(0);
  });
});

describe('sending Wi-Fi and cloud credentials', () => {
  // Reaches step 1 through a real join, then empties both logs so that a test sees just what the
  // send adds. The SSID and both passwords are given outer spaces on purpose: the SSID is expected
  // to be trimmed, the passwords to arrive unchanged.
  async function onStepOne() {
    const made = makeFlow();
    await made.flow._connectToControllerAp();
    sim.requests.length = 0;
    wifi.calls.length = 0;
    made.flow.setField('ssidField', '  Home Net ');
    made.flow.setField('wifiPasswordField', ' wifi pw ');
    made.flow.setField('cloudPasswordField', ' secret ');
    return made;
  }

  it.each([
    ['an SSID of spaces', { ssidField: '   ' }],
    ['no cloud password', { cloudPasswordField: '' }],
  ])('with %s it only says what is required', async (_name, fields) => {
    const { flow } = await onStepOne();
    // The cast only satisfies the type checker, as Object.entries gives plain strings; the table
    // also names other fields.
    for (const [field, value] of Object.entries(fields)) flow.setField(field as 'ssidField', value);
    await flow._sendWifiAndCloudProvisioning();
    expect(toasts).toEqual([['Home Wi-Fi SSID and Cloud Password are required.', 'info']]);
    expect(simLog()).toEqual([]);
    expect(flow).toMatchObject({ apStep: 1, busy: false, apJoined: true });
  });

  // The wizard sent "abc" as the controller's time zone.
  it('refuses an offset the controller cannot keep, under the field, until it is edited', async () => {
    const { flow } = await onStepOne();
    flow.setField('timezoneField', 'abc');
    await flow._sendWifiAndCloudProvisioning();
    expect(flow.timezoneError).toBe('Enter a UTC offset from -12 to +14, such as -7');
    // The check comes before any traffic, so a bad offset never gets as far as the controller.
    expect(simLog()).toEqual([]);
    expect(flow).toMatchObject({ apStep: 1, busy: false });
    flow.setField('timezoneField', '-6');
    expect(flow.timezoneError).toBeUndefined();
  });

  it('saves, releases the network and waits for a new online controller, ignoring ones already there', async () => {
    cloud.addDevice('old');
    const { flow, state, statuses } = await onStepOne();
    // Loads 'old' into the app before the send, so that it counts as already known. Otherwise the
    // wait could take it for the controller that was just set up.
    await state.refreshAll();
    const run = flow._sendWifiAndCloudProvisioning();

    // Set after the send has started but before it can reach the wait, so it counts the refreshes
    // of the check-in tries and not the one above.
    const refreshes = vi.spyOn(state, 'refreshAll');
    // The first timer belongs to the check-in wait, so once it is set the save, the restart and
    // the release are done and can be checked.
    await scheduler.idle();
    expect(simLog()).toEqual([
      lanEndpoint('getSettings'),
      lanEndpoint('saveSettings'),
      lanEndpoint('restart'),
    ]);
    // Index 1 is the save: the send reads the settings first, and the log was emptied beforehand.
    expect(sim.requests[1].body).toMatchObject({
      ssid: 'Home Net',
      wifi_password: ' wifi pw ',
      timezone: '-6',
      cloud_username: 'ann',
      cloud_password: ' secret ',
    });
    // The binding is given up before the wait begins, because the phone has to leave the setup
    // network to reach the cloud.
    expect(wifi.calls).toEqual(['releaseApBinding:corvaneSC']);
    expect(flow).toMatchObject({ apStep: 2, apJoined: false, busy: true });

    // Being listed is not enough. Try 1 finds the new device offline and sets another timer; idle
    // waits for that timer, so the device goes online only after try 1 has finished, and try 2
    // succeeds. That makes the two refreshes expected below.
    cloud.addDevice('new', {}, { online: false });
    await scheduler.fireNext();
    await scheduler.idle();
    cloud.service.setOnline('new', true);
    await scheduler.fireNext();
    await run;
    expect(refreshes).toHaveBeenCalledTimes(2);
    expect(scheduler.pending.size).toBe(0);
    expect(flow.busy).toBe(false);
    expect(statuses.slice(-4)).toEqual([
      'Saving Wi-Fi and Cloud credentials to controller...',
      'Controller is restarting onto "  Home Net ". Waiting for Cloud check-in (try 1 of 15)...',
      'Controller is restarting onto "  Home Net ". Waiting for Cloud check-in (try 2 of 15)...',
      'Controller provisioned and online in your Cloud account!',
    ]);
    expect(flow.checkInOutcome).toBe('online');
  });

  it.each([
    [
      'the service answered',
      false,
      'The controller did not check in. Most likely the Cloud password, or the Wi-Fi name or password for "  Home Net ", is wrong (the controller needs 2.4 GHz Wi-Fi). Start over from the corvaneSC hotspot and send the details again.',
    ],
    [
      'the service never answered',
      true,
      'Could not reach the Cloud service to check. Make sure this phone has left the corvaneSC hotspot and is back on the internet, then check again.',
    ],
  ])(
    'after 15 tries without a check-in, where %s, it says what most likely went wrong',
    async (_, offline, message) => {
      const { flow } = await onStepOne();
      const run = flow._sendWifiAndCloudProvisioning();
      // Waits for the save to finish before the cloud is cut off, so that the outage affects the
      // check-in tries alone.
      await scheduler.idle();
      cloud.unreachable = offline;
      // fireNext waits until a timer is set, and the next one appears only after the previous
      // check has ended, so the loop runs 15 complete tries in turn.
      for (let i = 0; i < 15; i++) await scheduler.fireNext();
      await run;
      expect(deviceLists()).toBe(15);
      expect(flow.statusMessage).toBe(message);
      expect(flow).toMatchObject({ apStep: 2, busy: false, statusTone: 'error', checkInOutcome: 'failed' });

      // The way back: check again, or start over from joining the setup network.
      cloud.unreachable = false;
      const again = flow._waitForCheckIn();
      // A new wait starts counting from 1 again, and its progress can be read as soon as the call
      // returns.
      expect(flow.checkIn).toEqual({ attempt: 1, of: 15 });
      flow.cancelCheckIn();
      await again;
      flow.startOver();
      expect(flow).toMatchObject({ apStep: 0, statusMessage: undefined });
    },
  );

  it('Cancel ends the wait at once, with no further check', async () => {
    const { flow } = await onStepOne();
    const run = flow._sendWifiAndCloudProvisioning();
    // Fires the timer of try 1. The idle after it returns once the timer of try 2 is set, so the
    // cancel lands between two checks, and the list count stays at 1.
    await scheduler.fireNext();
    await scheduler.idle();
    expect(flow.checkIn).toEqual({ attempt: 2, of: 15 });
    flow.cancelCheckIn();
    // Resolves although no further timer was fired, which shows that the cancel itself ends the
    // wait.
    await run;
    expect(deviceLists()).toBe(1);
    expect(flow).toMatchObject({ busy: false, checkIn: undefined, checkInOutcome: 'cancelled' });
    expect(flow.statusMessage).toBe(
      'Check-in cancelled. The controller keeps the details it was sent; once it joins your Wi-Fi it appears on the Dashboard.',
    );
  });

  it('the check-in wait rests while the app is hidden and goes on from the same try on return', async () => {
    const { flow, state } = await onStepOne();
    const lifecycle = appStateTestHooks(state).deps.lifecycle as FakeAppLifecycle;
    const run = flow._sendWifiAndCloudProvisioning();
    for (let i = 0; i < 5; i++) await scheduler.fireNext();
    await scheduler.idle();
    lifecycle.setActive(false);
    // Hiding the app takes the waiting timer away, so nothing is polled in the background.
    expect(scheduler.pending.size).toBe(0);
    lifecycle.setActive(true);
    // Back in front it checks at once, then keeps counting from the sixth try.
    await vi.waitFor(() => expect(deviceLists()).toBe(6));
    for (let i = 0; i < 9; i++) await scheduler.fireNext();
    await run;
    expect(deviceLists()).toBe(15);
    expect(flow.busy).toBe(false);
  });

  it('a failed save stays on step 1 with the error, still bound, and ready to retry', async () => {
    const { flow } = await onStepOne();
    sim.faults.respond(lanPath('saveSettings'), 500, '', { times: 1 });
    await flow._sendWifiAndCloudProvisioning();
    expect(flow).toMatchObject({
      apStep: 1,
      busy: false,
      apJoined: true,
      statusMessage: 'Setup error: Failed to save controller settings',
      statusTone: 'error',
    });
    // No release was made: a retry has to reach the controller over the same setup network. The
    // empty timer list shows that no check-in wait was started.
    expect(wifi.calls).toEqual([]);
    expect(scheduler.pending.size).toBe(0);
  });

  it('closing during the check-in wait stops the polling at its next try', async () => {
    const { flow } = await onStepOne();
    const run = flow._sendWifiAndCloudProvisioning();
    await scheduler.fireNext();
    await scheduler.idle();
    const status = flow.statusMessage;
    flow.detach();
    // detach leaves the waiting timer in place. When it fires, the flow sees that it was left and
    // ends without a request, a new timer or a status change.
    await scheduler.fireNext();
    await run;
    expect(deviceLists()).toBe(1);
    expect(scheduler.pending.size).toBe(0);
    expect(flow.statusMessage).toBe(status);
    // This one release came from the send. detach adds none, since the join was no longer held.
    expect(wifi.calls).toEqual(['releaseApBinding:corvaneSC']);
  });
});

describe('claiming by pairing code', () => {
  it.each([
    ['3 characters after trimming do nothing', '  abc  ', []],
    ['4 characters are sent as typed, trimmed by the claim', ' ab12 ', [endpoint('claimPairingCode')]],
  ])('%s', async (_name, code, claims) => {
    // A device without an owner, so that a claim with its code can succeed. The code is stored in
    // capitals while the test types it in small letters, and the claim still matches.
    cloud.addDevice('spare', undefined, { owner: null, pairingCode: 'AB12' });
    const { flow } = makeFlow();
    flow.setField('pairingCodeField', code);
    await flow._claimCode();
    // Filters on a path fragment, so the empty list for the short code rules out other pairing
    // requests as well.
    expect(cloud.log.filter((l) => l.includes('pairings'))).toEqual(claims);
    if (claims.length > 0) {
      expect(cloud.requests[0].body).toBe('{"pairing_code":"ab12"}');
      expect(toasts).toEqual([['Controller paired!', 'info']]);
      expect(closed).toHaveBeenCalledTimes(1);
    } else {
      expect(toasts).toEqual([]);
    }
  });

  it('a refused code shows its message in red and keeps the wizard open', async () => {
    // The detail text of the error answer is what the user should see, so the same words are
    // expected in the toast.
    cloud.answer(endpoint('claimPairingCode'), 404, { detail: 'Pairing code not found' });
    const { flow } = makeFlow();
    flow.setField('pairingCodeField', 'ZZ9999');
    await flow._claimCode();
    expect(toasts).toEqual([['Pairing code not found', 'error']]);
    expect(closed).not.toHaveBeenCalled();
    expect(flow.busy).toBe(false);
  });
});

describe('linking a controller on the LAN', () => {
  it('asks the controller to sign in, reloads, shows its answer and closes', async () => {
    const { flow } = makeFlow();
    flow.setField('lanHostField', ` ${sim.host} `);
    flow.setField('cloudPasswordField', 'pw ');
    await flow._linkLanController();
    expect(simLog()).toEqual([lanEndpoint('cloudLogin')]);
    expect(sim.requests[0].body).toEqual({ username: 'ann', password: 'pw ' });
    expect(deviceLists()).toBe(1);
    expect(toasts).toEqual([['Linked to cloud.', 'info']]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a blank host', { lanHostField: '  ', cloudPasswordField: 'pw' }],
    ['no password', { cloudPasswordField: '' }],
  ])('with %s it only says what is required', async (_name, fields) => {
    const { flow } = makeFlow();
    for (const [field, value] of Object.entries(fields)) flow.setField(field as 'lanHostField', value);
    await flow._linkLanController();
    expect(toasts).toEqual([['Controller IP/hostname and Cloud Password required.', 'info']]);
    expect(simLog()).toEqual([]);
  });

  it('names a controller address off the home network and sends the password only after a yes', async () => {
    const { flow, state } = makeFlow();
    // Never sent for real: the address is public.
    const link = vi.spyOn(state.api, 'linkLocalControllerToCloud').mockResolvedValue('Linked to cloud.');
    flow.setField('lanHostField', '203.0.113.7');
    flow.setField('cloudPasswordField', 'pw');
    await flow._linkLanController();
    expect(flow.trustQuestion).toContain('203.0.113.7 is not an address on your home network');
    // The first call only raises the question and sends nothing; the no that follows clears it and
    // also sends nothing.
    expect(link).not.toHaveBeenCalled();
    await flow.answerTrust(false);
    expect(flow.trustQuestion).toBeUndefined();
    expect(link).not.toHaveBeenCalled();

    await flow._linkLanController();
    // Editing the host withdraws the open question, so a yes given for one address cannot be
    // applied to another. The link has to be asked for again.
    flow.setField('lanHostField', '203.0.113.8');
    expect(flow.trustQuestion).toBeUndefined();
    await flow._linkLanController();
    await flow.answerTrust(true);
    // One call in total, with the edited address: neither the refused attempt nor the withdrawn
    // question led to a send.
    expect(link.mock.calls).toEqual([[{ host: '203.0.113.8', password: 'pw', username: 'ann' }]]);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(simLog()).toEqual([]);
  });

  it('a refused link shows the error in red and keeps the wizard open', async () => {
    // The HTTP status is 200, so the refusal shows only in the body's success flag. The flow must
    // go by that flag, or it would report a link and close.
    sim.faults.respond(lanPath('cloudLogin'), 200, { success: false, message: 'Bad credentials' });
    const { flow } = makeFlow();
    flow.setField('lanHostField', sim.host);
    flow.setField('cloudPasswordField', 'pw');
    await flow._linkLanController();
    expect(toasts).toEqual([['Controller failed to link to cloud.', 'error']]);
    expect(closed).not.toHaveBeenCalled();
    expect(flow.busy).toBe(false);
  });
});
