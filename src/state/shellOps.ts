// What the shell does at once, with no chunk to wait for: the controller and the tab it shows,
// and the clock its countdowns read.
import { cloudDataOps } from './chunks';
import { type Core, resetConcerns } from './concerns';
import { refreshSelectedDevice } from './refresh';
import { isCloud } from './session';
import { CloudTab } from './tabs';

const ignore = () => {};

export function setTab(core: Core, index: number): void {
  const { state } = core;
  state.tabIndex = index;
  core.notify();
  if (!isCloud(state)) return;
  const deviceId = state.selectedDeviceId;
  if (
    index === CloudTab.weather &&
    deviceId !== undefined &&
    (state.weather === undefined || !core.lastKnown.isFresh('weather', deviceId))
  ) {
    cloudDataOps.with((cloud) => cloud.loadWeather(core)).catch(ignore);
  } else if (index === CloudTab.properties && state.properties.length === 0) {
    cloudDataOps.with((cloud) => cloud.loadProperties(core)).catch(ignore);
  }
}

/** Every second: advance the clock, and notify only while something runs on the selected controller. */
export function clockTick(core: Core): void {
  const { state } = core;
  const now = Math.floor(core.deps.scheduler.now() / 1000);
  if (now === state.nowEpochSeconds) return;
  state.nowEpochSeconds = now;
  const device = state.selectedDevice;
  if (device && (device.wateringActive || device.queueActive)) core.notify();
}

export async function selectDevice(core: Core, deviceId: string): Promise<void> {
  const { state } = core;
  state.selectedDeviceId = deviceId;
  // What belongs to the controller shown until now: its weather and the stations near it.
  resetConcerns(core, 'controllerChange');
  if (!state.serviceReachable && isCloud(state)) {
    // Out of reach, the other controller shows what was last known of it, never the one before.
    const known = core.lastKnown.snapshot;
    state.selectedDevice = known.details.get(deviceId)?.value;
    state.weather = known.weather.get(deviceId)?.value;
  }
  await core.prefs.set('selectedDeviceId', deviceId);
  const property = state.properties.find((p) => p.devices.some((d) => d.deviceId === deviceId));
  if (property) {
    state.selectedPropertyId = property.id;
    await core.prefs.set('selectedPropertyId', property.id);
    cloudDataOps.with((cloud) => cloud.loadYardMap(core, property.id, true)).catch(ignore);
  }
  await refreshSelectedDevice(core, false);
  if (isCloud(state) && state.tabIndex === CloudTab.weather) {
    cloudDataOps.with((cloud) => cloud.loadWeather(core)).catch(ignore);
  }
}
