// An AppState signed in to the in-memory cloud, showing a given property list, for screen tests.
import { DeviceSummary } from '../../models/device';
import { PropertyModel } from '../../models/property';
import type { JsonObject } from '../../models/values';
import { jsonResponse } from '../../platform/http';
import { AuthSession } from '../../services/apiClient';
import { CloudTab } from '../../state/tabs';
import { FakeCloud, makeTestApp, testServerUrl } from '../../state/testing';

export function propertyJson(fields: JsonObject = {}): JsonObject {
  return {
    id: 'p1',
    name: 'Maple House',
    address_label: '12 Maple St',
    notes: 'Gate code 4411',
    is_owner: true,
    my_role: 'owner',
    has_yard_map: false,
    devices: [],
    members: [],
    ...fields,
  };
}

export function deviceSummary(deviceId: string, name: string, isOwner = true): DeviceSummary {
  return DeviceSummary.fromJson({ device_id: deviceId, name, connection_state: 'online', is_owner: isOwner });
}

export interface PropertiesAppOptions {
  readonly properties?: JsonObject[];
  readonly devices?: DeviceSummary[];
}

export function makePropertiesApp(options: PropertiesAppOptions = {}) {
  const cloud = new FakeCloud();
  const t = makeTestApp({ cloud });
  const { state } = t;
  state.api.baseUrl = testServerUrl;
  state.api.accessToken = 'tok';
  state.session = new AuthSession('tok', 'u1', 'ann', testServerUrl);
  state.initialized = true;
  state.tabIndex = CloudTab.properties;
  cloud.properties = options.properties ?? [];
  state.properties = cloud.properties.map((p) => PropertyModel.fromJson(p));
  state.devices = options.devices ?? [];
  /** Answers "METHOD /path" with `status` and `body` from now on. */
  const answer = (line: string, status = 200, body: unknown = propertyJson()) =>
    cloud.overrides.set(line, jsonResponse(status, body));
  /** The body of the last request sent as "METHOD /path". */
  const bodyOf = (line: string): string | undefined =>
    cloud.requests.filter((r) => `${r.method} ${decodeURIComponent(new URL(r.url).pathname)}` === line).at(-1)
      ?.body;
  return { ...t, answer, bodyOf };
}
