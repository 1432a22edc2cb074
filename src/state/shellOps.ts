// What the shell does at once, with no chunk to wait for: the tab it shows, and the clock its
// countdowns read.
import { cloudDataOps } from './chunks';
import type { Core } from './concerns';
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
