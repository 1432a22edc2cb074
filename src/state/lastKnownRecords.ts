// The shapes of the last known state, shared by the state that keeps it and the text form it is
// stored in.
import type { DeviceDetail, DeviceSummary } from '../models/device';
import type { PropertyModel } from '../models/property';
import type { WeatherPayload } from '../models/weather';
import type { YardMapData } from '../models/yardMap';

export interface LastKnownAccount {
  readonly serverUrl: string;
  readonly userId: string;
}

export interface Stamped<T> {
  readonly value: T;
  /** Wall-clock ms of the read. */
  readonly readAt: number;
}

export interface LastKnownSnapshot {
  readonly devices?: Stamped<readonly DeviceSummary[]>;
  readonly details: ReadonlyMap<string, Stamped<DeviceDetail>>;
  readonly weather: ReadonlyMap<string, Stamped<WeatherPayload>>;
  readonly properties?: Stamped<readonly PropertyModel[]>;
  readonly yardMaps: ReadonlyMap<string, Stamped<YardMapData>>;
}

/** What is kept first when not everything fits: the screen the app opens on. */
export interface LastKnownFocus {
  readonly deviceId?: string;
  readonly propertyId?: string;
}
