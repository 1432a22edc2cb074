import {
  asJsonObject,
  asJsonObjectList,
  copyJson,
  deepFreeze,
  exactTrue,
  firstTextValue,
  type JsonObject,
  optionalJsonObject,
  textValue,
  toDouble,
  toInt,
} from './values';

/**
 * The weather reply of one controller. Only the raw reply is kept; each view is read on access, so
 * one malformed part fails only the view that shows it.
 */
export class WeatherPayload {
  readonly raw: Readonly<JsonObject>;

  constructor(raw: JsonObject) {
    this.raw = deepFreeze(copyJson(raw));
    Object.freeze(this);
  }

  static fromJson(raw: JsonObject): WeatherPayload {
    return new WeatherPayload(raw);
  }

  get evaluation(): JsonObject {
    return this.objectView('rain_delay_evaluation');
  }

  get collected(): JsonObject {
    return this.objectView('collected_precipitation');
  }

  get historyDays(): JsonObject[] {
    return asJsonObjectList(this.collected.days, 'days');
  }

  get dailyForecast(): JsonObject[] {
    return copyJson(asJsonObjectList(this.raw.daily_forecast, 'daily_forecast'));
  }

  get anticipated(): JsonObject {
    return this.objectView('anticipated_precipitation');
  }

  get current(): JsonObject {
    return this.objectView('current');
  }

  get observation(): JsonObject {
    return this.objectView('observation');
  }

  /** Absent unless the value is an object; never an error. */
  get controllerPushed(): JsonObject | undefined {
    const pushed = optionalJsonObject(this.raw.controller_pushed);
    return pushed === undefined ? undefined : copyJson(pushed);
  }

  get source(): JsonObject {
    return this.objectView('source');
  }

  /** A fresh copy, so callers may change what they get without touching the record. */
  private objectView(key: string): JsonObject {
    return copyJson(asJsonObject(this.raw[key], key));
  }
}

/** One observation station offered for selection. */
export class WeatherStation {
  readonly stationId: string;
  readonly name: string;
  readonly distanceMiles?: number;

  constructor(fields: WeatherStation) {
    this.stationId = fields.stationId;
    this.name = fields.name;
    this.distanceMiles = fields.distanceMiles;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WeatherStation {
    const distance = json.distance_miles;
    return new WeatherStation({
      stationId: textValue(json.station_id, ''),
      name: firstTextValue([json.name, json.station_id], 'Station'),
      distanceMiles: distance === undefined || distance === null ? undefined : toDouble(distance),
    });
  }

  /** The object items of a station list, in order; missing or null gives none. */
  static listFromJson(value: unknown, what = 'stations'): WeatherStation[] {
    return asJsonObjectList(value, what).map((station) => WeatherStation.fromJson(station));
  }
}

/** The rain-delay rules the cloud service applies to one controller. */
export class RainDelaySpecs {
  readonly autoApply: boolean;
  readonly collected24hThresholdIn: number;
  readonly collected48hThresholdIn: number;
  readonly anticipated24hThresholdIn: number;
  readonly anticipated48hThresholdIn: number;
  /** Whole percent. */
  readonly pop24hThresholdPct: number;
  readonly heavyTotalThresholdIn: number;
  /** Whole days. */
  readonly standardDelayDays: number;
  /** Whole days. */
  readonly heavyDelayDays: number;

  constructor(fields: Omit<RainDelaySpecs, 'toJson'>) {
    this.autoApply = fields.autoApply;
    this.collected24hThresholdIn = fields.collected24hThresholdIn;
    this.collected48hThresholdIn = fields.collected48hThresholdIn;
    this.anticipated24hThresholdIn = fields.anticipated24hThresholdIn;
    this.anticipated48hThresholdIn = fields.anticipated48hThresholdIn;
    this.pop24hThresholdPct = fields.pop24hThresholdPct;
    this.heavyTotalThresholdIn = fields.heavyTotalThresholdIn;
    this.standardDelayDays = fields.standardDelayDays;
    this.heavyDelayDays = fields.heavyDelayDays;
    Object.freeze(this);
  }

  static readonly defaults: RainDelaySpecs = new RainDelaySpecs({
    autoApply: false,
    collected24hThresholdIn: 0.25,
    collected48hThresholdIn: 0.5,
    anticipated24hThresholdIn: 0.15,
    anticipated48hThresholdIn: 0.3,
    pop24hThresholdPct: 60,
    heavyTotalThresholdIn: 0.5,
    standardDelayDays: 2,
    heavyDelayDays: 3,
  });

  /** Nothing gives the defaults; each key falls back to its own default. */
  static fromJson(json?: JsonObject | null): RainDelaySpecs {
    if (json === undefined || json === null) return RainDelaySpecs.defaults;
    const d = RainDelaySpecs.defaults;
    return new RainDelaySpecs({
      autoApply: exactTrue(json.auto_apply),
      collected24hThresholdIn: toDouble(json.collected_24h_threshold_in, d.collected24hThresholdIn),
      collected48hThresholdIn: toDouble(json.collected_48h_threshold_in, d.collected48hThresholdIn),
      anticipated24hThresholdIn: toDouble(json.anticipated_24h_threshold_in, d.anticipated24hThresholdIn),
      anticipated48hThresholdIn: toDouble(json.anticipated_48h_threshold_in, d.anticipated48hThresholdIn),
      pop24hThresholdPct: toInt(json.pop_24h_threshold_pct, d.pop24hThresholdPct),
      heavyTotalThresholdIn: toDouble(json.heavy_total_threshold_in, d.heavyTotalThresholdIn),
      standardDelayDays: toInt(json.standard_delay_days, d.standardDelayDays),
      heavyDelayDays: toInt(json.heavy_delay_days, d.heavyDelayDays),
    });
  }

  /** The request body; the service wants the keys in this order and the counts as integers. */
  toJson(applyNow = false): JsonObject {
    return {
      auto_apply: this.autoApply,
      collected_24h_threshold_in: this.collected24hThresholdIn,
      collected_48h_threshold_in: this.collected48hThresholdIn,
      anticipated_24h_threshold_in: this.anticipated24hThresholdIn,
      anticipated_48h_threshold_in: this.anticipated48hThresholdIn,
      pop_24h_threshold_pct: Math.trunc(this.pop24hThresholdPct),
      heavy_total_threshold_in: this.heavyTotalThresholdIn,
      standard_delay_days: Math.trunc(this.standardDelayDays),
      heavy_delay_days: Math.trunc(this.heavyDelayDays),
      apply_now: applyNow,
    };
  }
}
