// What "Skip today" and "Pause N days" will do, worded for the question that confirms them.
// Both go through the controller's rain delay, which counts whole days from the moment it is set.
import { DAY_SECONDS, formatDayClock } from './controllerTime';
import { type Forecast, runsSkippedBy } from './forecast';

export interface PauseQuestion {
  readonly days: number;
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly done: string;
}

export const PAUSE_DAYS = [1, 3, 7] as const;

export function pauseQuestion(
  forecast: Forecast,
  nowSeconds: number,
  days: number,
  skipToday = false,
): PauseQuestion {
  const runs = runsSkippedBy(forecast, nowSeconds, days).length;
  const until = formatDayClock(nowSeconds + days * DAY_SECONDS, forecast.offsetSeconds);
  const skips = runs === 0 ? 'No scheduled runs' : `Skips ${runs} ${runs === 1 ? 'run' : 'runs'}`;
  const span = `${days} ${days === 1 ? 'day' : 'days'}`;
  return {
    days,
    title: skipToday ? 'Skip today?' : `Pause ${span}?`,
    body: runs === 0 ? `${skips} until ${until}` : `${skips}, until ${until}`,
    confirm: skipToday ? 'Skip today' : `Pause ${span}`,
    done: skipToday ? `Watering skipped until ${until}` : `Watering paused until ${until}`,
  };
}
