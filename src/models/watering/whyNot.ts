// The one line under the watering tile when a scheduled run should be watering and is not. It
// says only what the state knows: a run that is due, and the reason the app can see, if any.
import type { DeviceDetail } from '../device';
import { formatClock } from './controllerTime';
import { type Forecast, type PlannedRun, skipText } from './forecast';

export interface WhyNot {
  readonly zone: number;
  readonly text: string;
}

export function whyNotWatering(detail: DeviceDetail, forecast: Forecast): WhyNot | undefined {
  const due = forecast.dueNow;
  if (due.length === 0) return undefined;
  const online = detail.summary.connectionState === 'online';
  // Something the controller reports running is watering; the line is for silence only.
  if (online && (detail.wateringActive || detail.relays.some((r, i) => r === 1 && i !== detail.masterValve)))
    return undefined;
  const run: PlannedRun = due.find((r) => !r.skip) ?? due[0];
  const offset = forecast.offsetSeconds;
  const head = `${run.zoneName} was due at ${formatClock(run.start, offset)}`;
  if (!online) return { zone: run.zone, text: `${head}: the controller is offline` };
  if (run.skip) return { zone: run.zone, text: `${head}: ${lowerFirst(skipText(run.skip, offset))}` };
  return { zone: run.zone, text: `${head} and the controller reports it is not running` };
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}
