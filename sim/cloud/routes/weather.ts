// Weather per controller: the payload with its evaluation, source settings, stations, the site
// search and the rain-delay rules.

import { cloudEndpoints as endpoints } from '../../../src/services/cloudEndpoints';
import { HttpError, type JsonObject, objectBody, ok, type Router } from '../../router';
import type { Account, CloudService, Device } from '../cloud';
import {
  dayLabels,
  evaluate,
  lookupPlace,
  nearbyStations,
  parseSpecs,
  type Station,
  totals,
} from '../weather';
import { type CloudContext, textField } from './context';

/**
 * The values the settings route accepts. The provider list is shorter because data pushed by a
 * controller is a source, not an observation provider.
 */
const SOURCE_PREFERENCES = ['auto', 'nws', 'ambient', 'controller_pushed', 'local'];
const PROVIDER_PREFERENCES = ['auto', 'nws', 'ambient'];

/**
 * Builds the weather reply from the stored weather, the site and the rain-delay rules. It is more
 * than a read: it can set the fetch time and send a rain delay to the controller.
 */
function weatherPayload(s: CloudService, user: Account, d: Device, refresh: boolean): JsonObject {
  const weather = s.weatherOf(d);
  const site = d.site;
  // Coordinates are compared with null because 0 is a valid latitude or longitude.
  if (!weather || !site || site.latitude === null || site.longitude === null) {
    throw new HttpError(404, 'No weather location is set for this controller');
  }
  const now = s.clock.now();
  // No age limit applies: after the first fetch, reads count as cached until one asks for a
  // refresh. The payload is rebuilt either way; the flag decides whether the fetch time moves and
  // whether the automatic rule may act.
  const cached = !refresh && d.weatherFetchedMs !== undefined;
  if (!cached) d.weatherFetchedMs = now;
  const stations = nearbyStations(site.latitude, site.longitude, site.name);
  const pushed = d.controller.pushedWeather;
  // Pushed data counts only when the site prefers it and the controller has sent some; otherwise
  // the totals stay as computed.
  const localPush =
    (site.weather_source_preference === 'controller_pushed' || site.weather_source_preference === 'local') &&
    pushed !== undefined;
  const t = totals(weather);
  if (localPush) {
    // Only the 24-hour figure is replaced. A missing value counts as 0, and so does text that is
    // not a number.
    const today = Number(pushed.rain_today_in ?? 0);
    t.last24h = Number.isFinite(today) ? today : 0;
  }
  const specs = s.specsOf(d);
  const evaluation = evaluate(specs, t, localPush);
  // Either preference set to ambient is enough to switch the station list.
  const useAmbient =
    site.weather_source_preference === 'ambient' || site.observation_provider_preference === 'ambient';
  const list: Station[] = useAmbient ? stations.ambient : stations.nws;
  // A preferred station found in the list wins. A preferred id that is not listed still counts, as
  // a made-up entry at distance 0; without a preference the first listed station is used.
  const chosen: Station =
    list.find((st) => st.station_id === site.preferred_station_id) ??
    (site.preferred_station_id
      ? {
          station_id: site.preferred_station_id,
          name: useAmbient ? 'Ambient PWS' : 'Station',
          distance_miles: 0,
          provider: useAmbient ? 'ambient' : 'nws',
        }
      : list[0]);

  // Automatic rules act when fresh data arrives, not on every cached read.
  if (
    !cached &&
    specs.auto_apply &&
    evaluation.should_delay &&
    d.controller.rainDelayDays() < evaluation.recommended_days
  ) {
    // Reached only when the running delay is shorter than the recommended one: with 3 days running
    // and 2 recommended, nothing is sent.
    s.sendCommand(d, 'weather-automation', {
      commandType: 'set_rain_delay',
      payload: { days: evaluation.recommended_days },
    });
  }

  // Labels are joined to the entries by index, so the counts must match. Three history entries ask
  // for offset -2 and count 3; the forecast starts at offset 0.
  const history = dayLabels(now, -weather.history.length + 1, weather.history.length);
  const forecast = dayLabels(now, 0, weather.forecast.length);
  // The site is copied into the reply. Humidity is a fixed 40, and the observation time is set 20
  // minutes before now.
  const payload: JsonObject = {
    device_id: d.id,
    site: { ...site },
    source: {
      weather_source_preference: site.weather_source_preference,
      observation_provider: useAmbient ? 'ambient' : 'nws',
      observation_station_id: chosen.station_id,
      forecast_provider: 'nws',
    },
    observation: {
      provider: chosen.provider,
      station_id: chosen.station_id,
      station_name: chosen.name,
      temperature_f: weather.temperatureF,
      text_description: weather.description,
      humidity: 40,
      observed_at: s.iso(now - 20 * 60_000),
    },
    current: {
      temperature: weather.temperatureF,
      temperature_unit: 'F',
      short_forecast: weather.forecast[0]?.text ?? '',
    },
    collected_precipitation: {
      last_24h_in: t.last24h,
      last_48h_in: t.last48h,
      days: weather.history.map((inches, i) => ({ ...history[i], precipitation_in: inches })),
    },
    anticipated_precipitation: {
      next_24h_in: t.next24h,
      next_48h_in: t.next48h,
      max_pop_24h_pct: t.maxPop24h,
    },
    daily_forecast: weather.forecast.map((day, i) => ({
      ...forecast[i],
      temp_high_f: day.highF,
      temp_low_f: day.lowF,
      anticipated_in: day.rainIn,
      pop_pct: day.popPct,
      short_forecast: day.text,
    })),
    rain_delay_evaluation: { ...evaluation, evaluated_at: s.iso(now), requested_by: user.username },
    nearby_stations: stations.nws,
    nearby_ambient_stations: stations.ambient,
    fetched_at: s.iso(d.weatherFetchedMs),
    cached,
  };
  // Included whenever the controller has pushed data, even if the site prefers another source.
  if (pushed) payload.controller_pushed = structuredClone(pushed);
  return payload;
}

/**
 * Adds the weather routes. Reading weather and listing stations need any role on the controller;
 * changing settings, place or rules needs write access.
 */
export function weatherRoutes(r: Router, { s, account, device }: CloudContext): void {
  r.on(endpoints.getWeather, (req) => {
    const user = account(req);
    const refresh = req.query.get('refresh');
    // A missing parameter means false; other spellings such as 1 are refused.
    if (refresh !== null && refresh !== 'true' && refresh !== 'false') {
      throw new HttpError(400, 'refresh must be true or false');
    }
    return ok(weatherPayload(s, user, device(req, user), refresh === 'true'));
  });

  r.on(endpoints.updateWeatherSettings, (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    const b = objectBody(req);
    // The body wins, then the stored setting, then auto. Null in the body counts as not sent.
    const source = b.weather_source_preference ?? d.site?.weather_source_preference ?? 'auto';
    const provider = b.observation_provider_preference ?? d.site?.observation_provider_preference ?? 'auto';
    if (typeof source !== 'string' || !SOURCE_PREFERENCES.includes(source)) {
      throw new HttpError(400, `weather_source_preference must be one of ${SOURCE_PREFERENCES.join(', ')}`);
    }
    if (typeof provider !== 'string' || !PROVIDER_PREFERENCES.includes(provider)) {
      throw new HttpError(
        400,
        `observation_provider_preference must be one of ${PROVIDER_PREFERENCES.join(', ')}`,
      );
    }
    const station = b.preferred_station_id;
    if (station !== undefined && station !== null && typeof station !== 'string') {
      throw new HttpError(400, 'preferred_station_id must be a string or null');
    }
    // Comes after the checks, so a refused request neither creates a site nor changes one.
    const site = s.ensureSite(d);
    site.weather_source_preference = source;
    site.observation_provider_preference = provider;
    // A missing key keeps the station; null or blank text clears it.
    if (station !== undefined)
      site.preferred_station_id = station === null || station.trim() === '' ? null : station.trim();
    return ok({ ...site });
  });

  r.on(endpoints.discoverStations, (req) => {
    const user = account(req);
    const d = device(req, user);
    const limitText = req.query.get('limit') ?? '15';
    // Missing gives 15 and 200 is cut to 50, while 0, -5 and abc fail the next test.
    const limit = /^\d+$/.test(limitText) ? Math.min(Number.parseInt(limitText, 10), 50) : Number.NaN;
    if (!(limit >= 1)) throw new HttpError(400, 'limit must be a whole number from 1 to 50');
    const site = d.site;
    if (!site || site.latitude === null || site.longitude === null) {
      throw new HttpError(404, 'No weather location is set for this controller');
    }
    const stations = nearbyStations(site.latitude, site.longitude, site.name);
    // The limit applies to each list, so 15 can return up to 30 stations.
    return ok({ stations: stations.nws.slice(0, limit), ambient_stations: stations.ambient.slice(0, limit) });
  });

  r.on(endpoints.lookupLocation, (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    const query = textField(objectBody(req), 'query') ?? '';
    if (query === '') throw new HttpError(400, 'Enter a ZIP code or City, State');
    const place = lookupPlace(query);
    if (!place) throw new HttpError(404, `No location found for "${query}"`);
    return ok({ ...s.setSitePlace(d, place) });
  });

  r.on(endpoints.updateRainDelaySpecs, (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    const b = objectBody(req);
    // Checked before the rules are stored, so a bad flag leaves them unchanged.
    if (b.apply_now !== undefined && typeof b.apply_now !== 'boolean')
      throw new HttpError(400, 'apply_now must be a boolean');
    try {
      // The current rules go in as the second argument. If parsing throws, the assignment does not
      // happen and the message is returned as a 400.
      d.specs = parseSpecs(b, s.specsOf(d));
    } catch (error) {
      throw new HttpError(400, (error as Error).message);
    }
    const reply: JsonObject = {
      specs: { ...d.specs },
      apply_now: b.apply_now === true,
      applied: false,
      applied_days: 0,
    };
    if (b.apply_now !== true) return ok({ ...reply, message: 'Rain delay rules saved' });
    // Without weather the rules stay saved and the request succeeds; weatherPayload would answer
    // 404 here.
    if (!s.weatherOf(d))
      return ok({ ...reply, message: 'Rules saved; set a weather location to apply them' });
    // Runs after the new rules are stored, as weatherPayload gets its rules from s.specsOf.
    // Passing false keeps an earlier fetch time.
    const evaluation = (weatherPayload(s, user, d, false).rain_delay_evaluation ?? {}) as {
      should_delay: boolean;
      recommended_days: number;
    };
    if (!evaluation.should_delay) return ok({ ...reply, evaluation, message: 'No rain delay needed' });
    // Sent in the caller's name, without the automatic rule's comparison against the running
    // delay.
    s.sendCommand(d, user, { commandType: 'set_rain_delay', payload: { days: evaluation.recommended_days } });
    return ok({
      ...reply,
      evaluation,
      applied: true,
      applied_days: evaluation.recommended_days,
      message: `Rain delay of ${evaluation.recommended_days} day(s) applied`,
    });
  });
}
