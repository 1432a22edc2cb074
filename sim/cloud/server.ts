// The cloud service's /v1/app API over `CloudService`. Every error answers {"detail": "..."}.
import type { SimClock } from '../clock';
import type { JsonObject } from '../controller/controller';
import { type DemoSeed, seedDemo } from '../demoSeed';
import { HttpError, ok, Router, type SimRequest, type SimServer, startSimServer } from '../httpServer';
import { type Account, CloudService, type Device, type Property, type Role, SHARE_ROLES } from './cloud';
import { parseEnvelope } from './commands';
import {
  dayLabels,
  evaluate,
  lookupPlace,
  nearbyStations,
  parseSpecs,
  type Station,
  totals,
} from './weather';
import { proposeYardMap } from './yardMapAi';

export interface CloudSimOptions {
  /** Port to listen on (127.0.0.1 only); ephemeral when absent or 0. */
  readonly port?: number;
  readonly clock?: SimClock;
  readonly seed?: number;
  /** Seeds the demo account (see `seedDemo`). */
  readonly seedDemo?: boolean;
}

export interface CloudSim extends SimServer {
  /** State and seeding helpers (accounts, devices, properties, rain, tokens). */
  readonly service: CloudService;
  readonly clock: SimClock;
  /** Ids of the seeded demo records, when `seedDemo` was set. */
  readonly demo?: DemoSeed;
}

const SOURCE_PREFERENCES = ['auto', 'nws', 'ambient', 'controller_pushed', 'local'];
const PROVIDER_PREFERENCES = ['auto', 'nws', 'ambient'];

function objectBody(req: SimRequest): JsonObject {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'Expected a JSON object');
  return body as JsonObject;
}

/** A text field of the body: trimmed, or undefined when absent or null. */
function textField(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a string`);
  return v.trim();
}

export function cloudRouter(s: CloudService): Router {
  const account = (req: SimRequest): Account => {
    const header = req.headers.authorization;
    if (!header) throw new HttpError(401, 'Not authenticated');
    const match = /^Bearer (.+)$/.exec(header);
    const user = match ? s.accountForToken(match[1]) : undefined;
    if (!user) throw new HttpError(401, 'Invalid or expired token');
    return user;
  };

  /** The controller if the caller may see it (404 otherwise, so ids do not leak); `write` refuses viewers. */
  const device = (req: SimRequest, user: Account, access: 'read' | 'write' | 'owner' = 'read'): Device => {
    const d = s.device(req.params.deviceId);
    const role = d && s.deviceRole(user, d);
    if (!d || !role) throw new HttpError(404, 'Controller not found');
    if (access === 'write' && role === 'viewer')
      throw new HttpError(403, 'Viewers cannot change this controller');
    if (access === 'owner' && role !== 'owner') throw new HttpError(403, 'Only the owner can do this');
    return d;
  };

  const property = (
    req: SimRequest,
    user: Account,
    access: 'read' | 'manage' | 'owner' = 'read',
  ): Property => {
    const p = s.property(req.params.propertyId);
    const role = p && s.propertyRole(user, p);
    if (!p || !role) throw new HttpError(404, 'Property not found');
    if (access === 'manage' && role === 'viewer')
      throw new HttpError(403, 'Viewers cannot change this property');
    if (access === 'owner' && role !== 'owner')
      throw new HttpError(403, 'Only the property owner can do this');
    return p;
  };

  const weatherPayload = (user: Account, d: Device, refresh: boolean): JsonObject => {
    const weather = s.weatherOf(d);
    const site = d.site;
    if (!weather || !site || site.latitude === null || site.longitude === null) {
      throw new HttpError(404, 'No weather location is set for this controller');
    }
    const now = s.clock.now();
    const cached = !refresh && d.weatherFetchedMs !== undefined;
    if (!cached) d.weatherFetchedMs = now;
    const stations = nearbyStations(site.latitude, site.longitude, site.name);
    const pushed = d.controller.pushedWeather;
    const localPush =
      (site.weather_source_preference === 'controller_pushed' ||
        site.weather_source_preference === 'local') &&
      pushed !== undefined;
    const t = totals(weather);
    if (localPush) {
      const today = Number(pushed.rain_today_in ?? 0);
      t.last24h = Number.isFinite(today) ? today : 0;
    }
    const specs = s.specsOf(d);
    const evaluation = evaluate(specs, t, localPush);
    const useAmbient =
      site.weather_source_preference === 'ambient' || site.observation_provider_preference === 'ambient';
    const list: Station[] = useAmbient ? stations.ambient : stations.nws;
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
      s.sendCommand(d, 'weather-automation', {
        commandType: 'set_rain_delay',
        payload: { days: evaluation.recommended_days },
      });
    }

    const history = dayLabels(now, -weather.history.length + 1, weather.history.length);
    const forecast = dayLabels(now, 0, weather.forecast.length);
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
    if (pushed) payload.controller_pushed = structuredClone(pushed);
    return payload;
  };

  const r = new Router();

  // ---- account ----
  r.on('POST', '/v1/app/auth/register', (req) => {
    const b = objectBody(req);
    const username = textField(b, 'username') ?? '';
    const email = textField(b, 'email') ?? '';
    const password = b.password;
    if (username.length < 3) throw new HttpError(400, 'Username must be at least 3 characters');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new HttpError(400, 'Enter a valid email address');
    if (typeof password !== 'string' || password.length < 8) {
      throw new HttpError(400, 'Password must be at least 8 characters');
    }
    if (b.accept_terms !== true)
      throw new HttpError(400, 'You must accept the Terms of Service and Privacy Policy');
    const created = s.addAccount({ username, email, password });
    // No mail goes out from the stand-in, so the account is usable at once.
    return ok(
      { message: `Account created for ${created.username}. You can sign in now.`, user_id: created.id },
      201,
    );
  });

  r.on('POST', '/v1/app/auth/login', (req) => {
    const b = objectBody(req);
    if (typeof b.username !== 'string' || typeof b.password !== 'string') {
      throw new HttpError(400, 'username and password are required');
    }
    const user = s.authenticate(b.username, b.password);
    if (!user) throw new HttpError(401, 'Invalid username or password');
    const reply: JsonObject = {
      access_token: s.issueToken(user),
      token_type: 'bearer',
      user: { id: user.id, username: user.username, email: user.email },
    };
    const code = textField(b, 'pairing_code');
    if (code) {
      try {
        reply.claimed_device_id = s.claim(user, code).id;
      } catch (error) {
        // Signing in still succeeds; the claim can be retried from the app.
        reply.claim_error = error instanceof Error ? error.message : String(error);
      }
    }
    return ok(reply);
  });

  r.on('GET', '/v1/app/auth/me', (req) => {
    const user = account(req);
    return ok({
      id: user.id,
      username: user.username,
      email: user.email,
      created_at: s.iso(user.createdAtMs),
    });
  });

  r.on('POST', '/v1/app/auth/delete-account', (req) => {
    const user = account(req);
    const b = objectBody(req);
    if (typeof b.password !== 'string' || !s.checkPassword(user, b.password)) {
      throw new HttpError(403, 'Incorrect password');
    }
    if (b.confirmation !== 'DELETE') throw new HttpError(400, 'Type DELETE to confirm');
    s.deleteAccount(user);
    return ok({ message: 'Account deleted' });
  });

  // ---- controllers ----
  r.on('GET', '/v1/app/devices', (req) => {
    const user = account(req);
    return ok(s.visibleDevices(user).map((d) => s.deviceSummaryJson(user, d)));
  });

  r.on('GET', '/v1/app/devices/:deviceId', (req) => {
    const user = account(req);
    return ok(s.deviceDetailJson(user, device(req, user)));
  });

  r.on('POST', '/v1/app/devices/:deviceId/commands', (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    return ok(s.sendCommand(d, user, parseEnvelope(req.body)));
  });

  r.on('POST', '/v1/app/devices/:deviceId/unpair', (req) => {
    const user = account(req);
    s.release(device(req, user, 'owner'));
    return ok({ message: 'Controller unpaired' });
  });

  r.on('POST', '/v1/app/device-pairings/claim', (req) => {
    const user = account(req);
    const code = textField(objectBody(req), 'pairing_code') ?? '';
    const d = s.claim(user, code);
    return ok({ device_id: d.id, name: d.name, message: 'Controller paired' });
  });

  // ---- weather ----
  r.on('GET', '/v1/app/devices/:deviceId/weather', (req) => {
    const user = account(req);
    const refresh = req.query.get('refresh');
    if (refresh !== null && refresh !== 'true' && refresh !== 'false') {
      throw new HttpError(400, 'refresh must be true or false');
    }
    return ok(weatherPayload(user, device(req, user), refresh === 'true'));
  });

  r.on('PUT', '/v1/app/devices/:deviceId/weather-settings', (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    const b = objectBody(req);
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
    const site = s.ensureSite(d);
    site.weather_source_preference = source;
    site.observation_provider_preference = provider;
    if (station !== undefined)
      site.preferred_station_id = station === null || station.trim() === '' ? null : station.trim();
    return ok({ ...site });
  });

  r.on('GET', '/v1/app/devices/:deviceId/weather/stations', (req) => {
    const user = account(req);
    const d = device(req, user);
    const limitText = req.query.get('limit') ?? '15';
    const limit = /^\d+$/.test(limitText) ? Math.min(Number.parseInt(limitText, 10), 50) : Number.NaN;
    if (!(limit >= 1)) throw new HttpError(400, 'limit must be a whole number from 1 to 50');
    const site = d.site;
    if (!site || site.latitude === null || site.longitude === null) {
      throw new HttpError(404, 'No weather location is set for this controller');
    }
    const stations = nearbyStations(site.latitude, site.longitude, site.name);
    return ok({ stations: stations.nws.slice(0, limit), ambient_stations: stations.ambient.slice(0, limit) });
  });

  r.on('POST', '/v1/app/devices/:deviceId/site/lookup', (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    const query = textField(objectBody(req), 'query') ?? '';
    if (query === '') throw new HttpError(400, 'Enter a ZIP code or City, State');
    const place = lookupPlace(query);
    if (!place) throw new HttpError(404, `No location found for "${query}"`);
    return ok({ ...s.setSitePlace(d, place) });
  });

  r.on('PUT', '/v1/app/devices/:deviceId/rain-delay-specs', (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    const b = objectBody(req);
    if (b.apply_now !== undefined && typeof b.apply_now !== 'boolean')
      throw new HttpError(400, 'apply_now must be a boolean');
    try {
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
    if (!s.weatherOf(d))
      return ok({ ...reply, message: 'Rules saved; set a weather location to apply them' });
    const evaluation = (weatherPayload(user, d, false).rain_delay_evaluation ?? {}) as {
      should_delay: boolean;
      recommended_days: number;
    };
    if (!evaluation.should_delay) return ok({ ...reply, evaluation, message: 'No rain delay needed' });
    s.sendCommand(d, user, { commandType: 'set_rain_delay', payload: { days: evaluation.recommended_days } });
    return ok({
      ...reply,
      evaluation,
      applied: true,
      applied_days: evaluation.recommended_days,
      message: `Rain delay of ${evaluation.recommended_days} day(s) applied`,
    });
  });

  // ---- properties ----
  r.on('GET', '/v1/app/properties', (req) => {
    const user = account(req);
    return ok(s.visibleProperties(user).map((p) => s.propertyJson(user, p)));
  });

  r.on('POST', '/v1/app/properties', (req) => {
    const user = account(req);
    const b = objectBody(req);
    const name = textField(b, 'name') ?? '';
    if (name === '') throw new HttpError(400, 'Property name is required');
    const query = textField(b, 'query');
    const p = s.addProperty({
      owner: user.username,
      name,
      addressLabel: textField(b, 'address_label') || undefined,
      query: query || undefined,
      notes: textField(b, 'notes') || undefined,
    });
    return ok(s.propertyJson(user, p), 201);
  });

  r.on('PUT', '/v1/app/properties/:propertyId', (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    const b = objectBody(req);
    const name = textField(b, 'name');
    if (name !== undefined && name === '') throw new HttpError(400, 'Property name is required');
    const query = textField(b, 'query');
    const place = query ? lookupPlace(query) : undefined;
    if (query && !place) throw new HttpError(400, `No location found for "${query}"`);
    if (name !== undefined) p.name = name;
    // An empty text clears the field; a missing key leaves it.
    if ('address_label' in b) p.address_label = textField(b, 'address_label') || null;
    if ('notes' in b) p.notes = textField(b, 'notes') || null;
    if (place) {
      p.latitude = place.latitude;
      p.longitude = place.longitude;
    }
    return ok(s.propertyJson(user, p));
  });

  r.on('DELETE', '/v1/app/properties/:propertyId', (req) => {
    const user = account(req);
    s.deleteProperty(property(req, user, 'owner'));
    return ok({ message: 'Property deleted' });
  });

  r.on('POST', '/v1/app/properties/:propertyId/shares', (req) => {
    const user = account(req);
    const p = property(req, user, 'owner');
    const b = objectBody(req);
    const target = textField(b, 'username_or_email') ?? '';
    if (target === '') throw new HttpError(400, 'username_or_email is required');
    const role = b.role;
    if (typeof role !== 'string' || !SHARE_ROLES.includes(role as Role)) {
      throw new HttpError(400, `role must be one of ${SHARE_ROLES.join(', ')}`);
    }
    s.share(p, target, role as Role);
    return ok(s.propertyJson(user, p));
  });

  r.on('DELETE', '/v1/app/properties/:propertyId/shares/:memberId', (req) => {
    const user = account(req);
    const p = property(req, user, 'owner');
    const before = p.members.length;
    p.members = p.members.filter((m) => m.id !== req.params.memberId);
    if (p.members.length === before) throw new HttpError(404, 'Share not found');
    return ok(s.propertyJson(user, p));
  });

  r.on('POST', '/v1/app/properties/:propertyId/devices', (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    const id = textField(objectBody(req), 'device_id') ?? '';
    const d = s.device(id);
    const role = d && s.deviceRole(user, d);
    if (!d || !role) throw new HttpError(404, 'Controller not found');
    if (role !== 'owner') throw new HttpError(403, "Only the controller's owner can assign it");
    s.assign(p, d);
    return ok(s.propertyJson(user, p));
  });

  r.on('DELETE', '/v1/app/properties/:propertyId/devices/:deviceId', (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    if (!p.deviceIds.includes(req.params.deviceId))
      throw new HttpError(404, 'Controller is not assigned here');
    p.deviceIds = p.deviceIds.filter((id) => id !== req.params.deviceId);
    return ok(s.propertyJson(user, p));
  });

  // ---- yard maps ----
  r.on('GET', '/v1/app/properties/:propertyId/yard-map', (req) => {
    const user = account(req);
    const p = property(req, user);
    // No map yet reads as the empty map, which the app shows as "nothing drawn".
    return ok(p.yardMap ?? { version: 1, lot_boundary: [], structures: [], zones: [] });
  });

  r.on('PUT', '/v1/app/properties/:propertyId/yard-map', (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    const map = objectBody(req).yard_map;
    if (!map || typeof map !== 'object' || Array.isArray(map))
      throw new HttpError(400, 'yard_map must be an object');
    for (const key of ['zones', 'structures', 'lot_boundary']) {
      const v = (map as JsonObject)[key];
      if (v !== undefined && v !== null && !Array.isArray(v))
        throw new HttpError(400, `yard_map.${key} must be a list`);
    }
    p.yardMap = structuredClone(map as JsonObject);
    return ok(p.yardMap);
  });

  r.on('POST', '/v1/app/properties/:propertyId/yard-map/generate-from-ai', (req) => {
    const user = account(req);
    property(req, user, 'manage');
    const b = objectBody(req);
    const raw = b.image_base64;
    if (typeof raw !== 'string' || raw.trim() === '') throw new HttpError(400, 'image_base64 is required');
    // The app sends a data URL ("data:image/jpeg;base64,…"); bare Base64 is accepted as well.
    const image = raw.replace(/^\s*data:image\/[\w.+-]+;base64,/i, '');
    if (!/^[A-Za-z0-9+/\s]+=*\s*$/.test(image)) throw new HttpError(400, 'image_base64 is not valid Base64');
    // The optional Gemini key is accepted and dropped: the stand-in calls no model.
    return ok(proposeYardMap(image, textField(b, 'acreage')));
  });

  return r;
}

export async function startCloudSim(options: CloudSimOptions = {}): Promise<CloudSim> {
  const service = new CloudService({ clock: options.clock, seed: options.seed });
  const server = await startSimServer({
    port: options.port,
    router: cloudRouter(service),
    errorReply: (status, message) => ({ status, json: { detail: message } }),
  });
  const demo = options.seedDemo ? seedDemo(service) : undefined;
  return Object.assign(server, { service, clock: service.clock, demo });
}
