/*
 * Presents the weather reply as a set of cards: where the data comes from, current conditions, the
 * rain-delay recommendation, and strips of forecast and past rain. The cards hold no state. They
 * leave the finished text to the helpers in weatherValues, so wording and number formats are
 * changed there and layout here. Parts of the reply are taken out through weatherView, with an
 * empty object to fall back on. The exported cards are wrapped in memo and skip a render while
 * their props are the same references.
 */
import { locationOutline, refreshOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import type { WeatherPayload } from '../../models/weather';
import { IconButton } from '../../ui/IconButton';
import { IonIcon } from '../../ui/ionicScreens';
import { colorVar, colorVarAlpha } from '../../ui/theme';
import {
  anticipatedText,
  collectedText,
  descriptionText,
  forecastTile,
  historyTile,
  pushedLine,
  recommendation,
  sourceBanner,
  temperatureText,
  weatherView,
} from './weatherValues';

/** Shown while the service has no weather for the controller. */
export const ConfigureLocationCard = memo(function ConfigureLocationCard({
  pushed,
}: {
  /**
   * Undefined hides the line, but an empty object does not: it still counts as a push and reads HA
   * with 0 inches of rain.
   */
  pushed: Readonly<JsonObject> | undefined;
}) {
  return (
    <section className="aq-card wx-card wx-configure" aria-label="Site weather location">
      <IonIcon className="wx-configure-icon" icon={locationOutline} aria-hidden="true" />
      <div className="wx-configure-text">
        <h2 className="aq-section-title wx-card-title">Configure Site Weather Location</h2>
        <p className="aq-text wx-text">
          Enter your ZIP code or City, State below to load NOAA NWS &amp; Ambient Weather data.
        </p>
        {pushed != null && <p className="wx-pushed">{pushedLine(pushed)}</p>}
      </div>
    </section>
  );
});

export const _SourceBanner = memo(function _SourceBanner({
  weather,
  detail,
}: {
  weather: WeatherPayload;
  detail: DeviceDetail;
}) {
  // detail is renamed because the prop of that name is the controller. One tone colours the whole
  // banner: full strength for the title, 0.5 for the border and 0.09 for the background.
  const { title, detail: line, tone } = sourceBanner(weather, detail);
  return (
    <section
      className="wx-banner"
      data-testid="source-banner"
      style={{ borderColor: colorVarAlpha(tone, 0.5), background: colorVarAlpha(tone, 0.09) }}
    >
      <span className="wx-banner-title" style={{ color: colorVar(tone) }}>
        {title}
      </span>
      {line !== '' && <span className="wx-banner-detail">{line}</span>}
    </section>
  );
});

/**
 * Takes finished text; the caller has already formatted both numbers of a pair into one value.
 */
function SmallStat({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="wx-stat">
      <span className="wx-stat-caption">{caption}</span>
      <span className="wx-stat-value">{value}</span>
    </div>
  );
}

export const _SummaryMetrics = memo(function _SummaryMetrics({
  weather,
  onRefresh,
}: {
  weather: WeatherPayload;
  /**
   * Called on a click of the refresh button; the card neither waits for the load nor reports how
   * it went.
   */
  onRefresh: () => void;
}) {
  // Both parts go to the text helpers together, so one can fill in for the other. With a malformed
  // observation and 60 degrees in current, the card shows 60°F.
  const observation = weatherView(weather, 'observation', {});
  const current = weatherView(weather, 'current', {});
  return (
    <section className="aq-card wx-card" aria-label="Current weather">
      <div className="wx-summary-head">
        <div className="wx-summary-now">
          <span className="wx-temperature" data-testid="temperature">
            {temperatureText(observation, current)}
          </span>
          <span className="wx-description" data-testid="description">
            {descriptionText(observation, current)}
          </span>
        </div>
        <IconButton
          className="aq-icon-button wx-icon-button"
          title="Refresh Weather"
          aria-label="Refresh Weather"
          onClick={onRefresh}
          icon={refreshOutline}
        />
      </div>
      <div className="aq-divider wx-divider" />
      <div className="wx-stats">
        <SmallStat
          caption="Collected 24h / 48h"
          value={collectedText(weatherView(weather, 'collected', {}))}
        />
        <SmallStat
          caption="Anticipated 24h / 48h"
          value={anticipatedText(weatherView(weather, 'anticipated', {}))}
        />
      </div>
    </section>
  );
});

export const _RecommendationCard = memo(function _RecommendationCard({
  weather,
}: {
  weather: WeatherPayload;
}) {
  // delay chooses just the styling; the words come ready-made. For should_delay with 2 recommended
  // days and two reasons, the title reads Recommended: 2-Day Rain Delay and the text joins the
  // reasons with a dot.
  const { delay, title, text } = recommendation(weatherView(weather, 'evaluation', {}));
  return (
    <section
      className={delay ? 'wx-recommendation is-delay' : 'wx-recommendation'}
      data-testid="recommendation"
      aria-label="Rain delay recommendation"
    >
      <span className="wx-recommendation-title">{title}</span>
      <span className="wx-recommendation-text">{text}</span>
    </section>
  );
});

/**
 * Draws a tile for every entry, whatever the heading says: nine days give nine tiles. An empty
 * list would leave a heading over an empty strip, so the decision to leave the card out has to be
 * made by whoever renders it.
 */
export const _ForecastStrip = memo(function _ForecastStrip({ days }: { days: readonly JsonObject[] }) {
  return (
    <section className="aq-card wx-card" aria-label="7-Day Forecast">
      <h2 className="aq-section-title wx-card-title">7-Day Forecast</h2>
      {/* A sideways-scrolling strip takes focus so the arrow keys reach its far end. */}
      <section
        className="wx-strip wx-forecast-strip"
        aria-label="7-Day Forecast, scrolls sideways"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must take focus to scroll by keyboard
        tabIndex={0}
      >
        {days.map((day, i) => {
          // Formats the day once and spreads the result over the three lines of the tile.
          const tile = forecastTile(day);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: days have no id; the list is replaced whole
            <div className="aq-well wx-tile wx-forecast-tile" key={i} data-testid="forecast-tile">
              <span className="wx-tile-label aq-ellipsis wx-ellipsis">{tile.label}</span>
              <span className="wx-tile-temps">{tile.temperatures}</span>
              <span className="wx-tile-rain">{tile.rain}</span>
            </div>
          );
        })}
      </section>
    </section>
  );
});

/**
 * Built like the forecast strip, and likewise draws its heading for an empty list; a tile here has
 * two lines, label and amount.
 */
export const _HistoryStrip = memo(function _HistoryStrip({ days }: { days: readonly JsonObject[] }) {
  return (
    <section className="aq-card wx-card" aria-label="Recent Collected Rain">
      <h2 className="aq-section-title wx-card-title">Recent Collected Rain</h2>
      {/* A sideways-scrolling strip takes focus so the arrow keys reach its far end. */}
      <section
        className="wx-strip wx-history-strip"
        aria-label="Recent Collected Rain, scrolls sideways"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must take focus to scroll by keyboard
        tabIndex={0}
      >
        {days.map((day, i) => {
          const tile = historyTile(day);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: days have no id; the list is replaced whole
            <div className="aq-well wx-tile wx-history-tile" key={i} data-testid="history-tile">
              <span className="wx-tile-label aq-ellipsis wx-ellipsis">{tile.label}</span>
              <span className="wx-tile-amount">{tile.rain}</span>
            </div>
          );
        })}
      </section>
    </section>
  );
});
