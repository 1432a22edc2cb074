// The driver's steps against the stand-ins in-process: what each leaves the state in.
import { afterEach, describe, expect, it } from 'vitest';
import { endpoint, lanEndpoint } from './endpoints';
import { TestApp, TestCloud } from './testApp';

/**
 * Held outside the tests so that afterEach can release it even when a test fails midway.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  app?.state.localClient?.close();
  app = undefined;
});

describe('TestApp', () => {
  it('signs in through the service and waters a zone through a command', async () => {
    const cloud = new TestCloud();
    const device = cloud.service.addDevice({ id: 'd1', owner: 'ann' });
    app = await new TestApp({ cloud }).signIn();
    expect(app.state.session?.username).toBe('ann');
    expect(app.state.selectedDevice?.summary.deviceId).toBe('d1');
    await app.tapZone(3);
    // Screen numbers start at 1 and controller zones at 0, so tapping 3 runs zone 2.
    expect(device.controller.activeZone()?.zone).toBe(2);
    expect(app.state.selectedDevice?.wateringActive).toBe(true);
    app.openTab('Settings');
    expect(app.state.tabIndex).toBe(5);
  });

  it('links locally to a controller stand-in, where the cloud tabs do not exist', async () => {
    app = await new TestApp().connectLocal('192.0.2.44');
    expect(app.state.localClient?.host).toBe('192.0.2.44');
    await app.tapZone(1);
    expect(app.lanLog).toContain(lanEndpoint('relayTimer', { zone: '0', minutes: '15' }));
    // A local link makes openTab look in the local tab list, and it throws before changing the
    // tab.
    expect(() => app!.openTab('Weather')).toThrow('There is no Weather tab in this mode');
    app.openTab('Logs');
    expect(app.state.tabIndex).toBe(2);
    // Called with no lines, this demands an empty cloud log for the whole local session.
    app.expectRequests();
  });

  it('names what was sent when the requests differ from those expected', async () => {
    const cloud = new TestCloud();
    cloud.service.addDevice({ id: 'd1', owner: 'ann' });
    app = await new TestApp({ cloud }).signIn();
    // Drops the sign-in requests, so the log holds just what the tap causes.
    app.cloud.clearLog();
    await app.tapZone(1);
    // One line is expected but the tap also causes a GET, so the lengths differ and the error
    // lists both.
    expect(() => app!.expectRequests(endpoint('sendCommand', { deviceId: 'd1' }))).toThrow(
      /but the app sent\n {2}POST \/v1\/app\/devices\/d1\/commands\n {2}GET /,
    );
  });

  it('refuses a platform part left out, where the state would take the production one', () => {
    // An explicit undefined overwrites the fake when the options are spread, and the constructor
    // throws before it builds the state.
    expect(() => new TestApp({ platform: { wifiChannel: undefined } })).toThrow(
      'TestApp was given no fake for wifiChannel',
    );
  });
});
