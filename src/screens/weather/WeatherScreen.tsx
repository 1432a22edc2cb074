/*
 * Draws the weather tab from slices of the app state and one locally held form. Weather and
 * controller data only flow down, while typed text lives in the form, which the rules card and the
 * source card change through the same patch callback. Each render passes the stored form through
 * the sync before drawing, so the cards get filled fields in that pass. With no weather reply, a
 * configure card replaces the reply's cards, but the rules and source cards stay.
 */
import { useCallback, useMemo, useState } from 'react';
import { useAppActions, useAppState } from '../../state/useAppState';
import { _RainDelayRulesCard, type FormUpdate } from './RainDelayRulesCard';
import { _SourceAndStationCard } from './SourceStationCard';
import {
  _ForecastStrip,
  _HistoryStrip,
  _RecommendationCard,
  _SourceBanner,
  _SummaryMetrics,
  ConfigureLocationCard,
} from './WeatherCards';
import { _syncSpecControllers, initialWeatherForm } from './weatherForm';
import { weatherView } from './weatherValues';
import '../../ui/surfaces.css';
import './weather.css';
import { ScreenFrame } from '../../ui/ScreenFrame';

const NO_DAYS: readonly never[] = [];

/** The Weather tab (cloud mode): what drives the selected controller's rain delays, and its rules. */
export function WeatherScreen() {
  const state = useAppActions();
  const detail = useAppState((s) => s.selectedDevice);
  const weather = useAppState((s) => s.weather);
  const weatherLoading = useAppState((s) => s.weatherLoading);
  const nearbyStations = useAppState((s) => s.nearbyStations);
  const nearbyAmbientStations = useAppState((s) => s.nearbyAmbientStations);
  const [storedForm, setForm] = useState(initialWeatherForm);

  // The rule fields take the controller's rules at the first render that has the controller.
  const form = _syncSpecControllers(storedForm, detail, weather);
  // Setting state while rendering ends only because the sync returns the same object once the
  // fields are filled for this controller. Selecting dev-1 gives a new object and one extra
  // render, and the next pass compares equal. A sync that always copied would loop.
  if (form !== storedForm) setForm(form);

  // Merging into the latest form, not the rendered one, lets two patches in one event both
  // survive.
  const update = useCallback<FormUpdate>((patch) => setForm((f) => ({ ...f, ...patch })), []);
  // Refreshes report nothing: a failure leaves the last weather on screen.
  const refresh = useCallback(() => state.loadWeather(true).catch(() => {}), [state]);
  const onRefreshButton = useCallback(() => void refresh(), [refresh]);
  // Typing re-renders this screen, so the arrays are keyed on the reply alone and keep their
  // identity between keystrokes.
  const days = useMemo(
    () => ({
      forecast: weather ? weatherView(weather, 'dailyForecast', []) : NO_DAYS,
      history: weather ? weatherView(weather, 'historyDays', []) : NO_DAYS,
    }),
    [weather],
  );

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!detail) {
    return (
      <ScreenFrame
        className="wx"
        onRefresh={refresh}
        empty={<div className="wx-empty">Select a controller to configure weather.</div>}
      />
    );
  }

  return (
    <ScreenFrame className="wx" onRefresh={refresh}>
      <div className="aq-page-list wx-list">
        {weatherLoading && (
          <div className="wx-progress" role="progressbar" aria-label="Loading weather">
            <div className="wx-progress-bar" />
          </div>
        )}
        {weather ? (
          <>
            <_SourceBanner weather={weather} detail={detail} />
            <_SummaryMetrics weather={weather} onRefresh={onRefreshButton} />
            <_RecommendationCard weather={weather} />
            {days.forecast.length > 0 && <_ForecastStrip days={days.forecast} />}
            {days.history.length > 0 && <_HistoryStrip days={days.history} />}
          </>
        ) : (
          <ConfigureLocationCard pushed={detail.weatherPushed} />
        )}
        <_RainDelayRulesCard form={form} update={update} />
        <_SourceAndStationCard
          site={detail.site}
          nearbyStations={nearbyStations}
          nearbyAmbientStations={nearbyAmbientStations}
          location={form.location}
          ambientMac={form.ambientMac}
          update={update}
        />
      </div>
    </ScreenFrame>
  );
}
