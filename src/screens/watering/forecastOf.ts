// The forecast of a controller as the screens show it: the state's weather advice and the
// delay this app set fed into the pure computation.
import type { DeviceDetail } from '../../models/device';
import {
  computeForecast,
  type Forecast,
  type WeatherAdvice,
  weatherAdvice,
} from '../../models/watering/forecast';
import { RainDelaySpecs } from '../../models/weather';
import type { AppState } from '../../state/AppState';
import { phoneOffsetMinutes } from '../../state/noticePlan';

function adviceOf(state: AppState, detail: DeviceDetail): WeatherAdvice | undefined {
  // The loaded weather belongs to the selected controller only.
  if (state.localClient || state.selectedDevice?.summary.deviceId !== detail.summary.deviceId)
    return undefined;
  try {
    const evaluation = state.weather?.evaluation;
    if (!evaluation) return undefined;
    return weatherAdvice(evaluation, RainDelaySpecs.fromJson(detail.weatherRainDelaySpecs).autoApply);
  } catch {
    // An evaluation of the wrong shape is no advice.
    return undefined;
  }
}

export function forecastOf(state: AppState, detail: DeviceDetail, nowSeconds: number): Forecast {
  return computeForecast({
    detail,
    nowSeconds,
    rainDelaySet: state.notices?.rainDelaySetOf(detail.summary.deviceId),
    weather: adviceOf(state, detail),
    fallbackOffsetSeconds: phoneOffsetMinutes(nowSeconds * 1000) * 60,
  });
}

/** "UTC−7", "UTC+5:30". */
export function offsetLabel(offsetSeconds: number): string {
  const sign = offsetSeconds < 0 ? '−' : '+';
  const abs = Math.abs(offsetSeconds);
  const h = Math.floor(abs / 3600);
  const m = Math.floor((abs % 3600) / 60);
  return offsetSeconds === 0 ? 'UTC' : `UTC${sign}${h}${m ? `:${String(m).padStart(2, '0')}` : ''}`;
}
