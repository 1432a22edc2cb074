// An AppState signed in to the cloud stand-in, showing a given property list, for screen tests.
import { DeviceSummary } from '../../models/device';
import { PropertyModel } from '../../models/property';
import type { JsonObject } from '../../models/values';
import { CloudTab } from '../../state/tabs';
import { endpoint } from '../../testing/endpoints';
import { TestApp } from '../../testing/testApp';

const LIST = endpoint('listProperties');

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
  const t = new TestApp().signedIn();
  const { state, cloud } = t;
  state.tabIndex = CloudTab.properties;
  /** The list the service answers from now on, exactly as given (roles and all). */
  const setProperties = (list: JsonObject[]) => cloud.answer(LIST, 200, list);
  const properties = options.properties ?? [];
  setProperties(properties);
  state.properties = properties.map((p) => PropertyModel.fromJson(p));
  state.devices = options.devices ?? [];
  /** Answers "METHOD /path" with `status` and `body` from now on. */
  const answer = (line: string, status = 200, body: unknown = propertyJson()) =>
    cloud.answer(line, status, body);
  /** The body of the last request sent as "METHOD /path". */
  const bodyOf = (line: string): string | undefined => cloud.bodyOf(line);
  return { ...t, state, cloud, answer, bodyOf, setProperties };
}
