// Browser-test fixtures for the app frame: the TestApp over loopback-only settings.
import type { AppSettings } from '../config/settings';
import { DeviceSummary } from '../models/device';
import { FakeUdpSocketFactory } from '../platform/udp';
import type { AppState } from '../state/AppState';
import { idleScheduler, TestApp, type TestAppOptions } from '../testing/testApp';

/** Loopback everywhere, so that nothing a test does can leave the machine. */
export const testSettings: AppSettings = Object.freeze({
  defaultServerUrl: 'http://127.0.0.1:9/cloud',
  controllerHostName: 'aquaryn.local',
  setupNetworkName: 'corvaneSC',
  setupNetworkPassword: 'Hydrangea58204',
  setupAccessPointHost: '127.0.0.1:9',
  mdnsGroup: '127.0.0.1',
  mdnsPort: 9,
});

export { idleScheduler };

/**
 * A TestApp for the app frame's tests: the settings above (the cloud stand-in answers at their
 * server URL), timers that never fire, and a UDP socket that opens but hears nothing.
 */
export function frameTestApp(options: TestAppOptions = {}): TestApp {
  return new TestApp({
    settings: testSettings,
    scheduler: idleScheduler,
    ...options,
    platform: { udpSocketFactory: new FakeUdpSocketFactory(), ...options.platform },
  });
}

/** The state of a `frameTestApp`, for tests that only read and poke the state. */
export const makeState = (options: TestAppOptions = {}): AppState => frameTestApp(options).state;

export function summary(deviceId: string, name: string, connectionState: string): DeviceSummary {
  return new DeviceSummary({
    deviceId,
    hardwareUid: `hw-${deviceId}`,
    name,
    deviceModel: 'ESP32',
    firmwareVersion: '1.0.0',
    connectionState,
    isOwner: true,
  });
}

export { deferred } from '../testing/deferred';
