// The state against the cloud stand-in over loopback, through the real fetch client.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type CloudSim, DEMO_PASSWORD, DEMO_USERNAME, startCloudSim } from '../../sim/index';
import { fetchHttpClientFactory } from '../platform/http';
import { TestApp } from '../testing/testApp';
import type { AppState } from './AppState';

let cloud: CloudSim;
let state: AppState;

// The server comes first because the state needs its address in `defaultServerUrl`; a new pair for
// each test keeps sessions and recorded requests apart.
beforeEach(async () => {
  cloud = await startCloudSim({ seedDemo: true });
  // Every platform part a fake, but the cloud client is the real fetch client over the socket.
  state = new TestApp({
    settings: { defaultServerUrl: cloud.url },
    deps: { httpClientFactory: fetchHttpClientFactory },
  }).state;
});

afterEach(async () => {
  // The state goes first, so that its timers send nothing to a server that has stopped.
  state.dispose();
  await cloud.stop();
});

it('signs in, lists, selects, starts a zone and sees its relay on in the reloaded detail', async () => {
  await state.init();
  expect(state.session).toBeUndefined();

  // An empty pairing code claims no controller, and the trailing slash on the address must not
  // spoil the request paths.
  await state.login('', DEMO_PASSWORD, `${cloud.url}/`, DEMO_USERNAME);
  expect(state.session?.username).toBe(DEMO_USERNAME);
  expect(state.devices.length).toBeGreaterThan(0);

  const deviceId = cloud.demo!.onlineDeviceId;
  await state.selectDevice(deviceId);
  expect(state.selectedDevice?.summary.deviceId).toBe(deviceId);
  expect(state.selectedDevice?.summary.isOnline).toBe(true);
  expect(state.selectedDevice?.relays[2]).toBe(0);

  // `startZone` resolves after the reload, so the relay can be checked at once. The 15 minutes go
  // out as 15 × 60 = 900 seconds.
  await state.startZone(2, 15);
  expect(state.selectedDevice?.relays[2]).toBe(1);
  expect(state.selectedDevice?.wateringZoneId).toBe(2);

  const sent = cloud.requests.filter((r) => r.method === 'POST' && r.pathname.endsWith('/commands'));
  expect(sent.map((r) => r.body)).toEqual([{ command_type: 'start_zone', zone_id: 2, runtime_seconds: 900 }]);
});

it('a refused sign-in fails with its status and leaves the app signed out', async () => {
  await state.init();
  await expect(state.login('', 'wrong', cloud.url, DEMO_USERNAME)).rejects.toMatchObject({ statusCode: 401 });
  expect(state.session).toBeUndefined();
  // The flag raised during a sign-in has to fall on failure as well.
  expect(state.busy).toBe(false);
});
