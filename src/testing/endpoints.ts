// Requests as tests name them: "METHOD /path" lines built from the endpoint tables, so that a test
// cannot name a path the app does not send. The query is optional here: fault answers match the
// path alone.
import { type CloudEndpointName, cloudEndpoints } from '../services/cloudEndpoints';
import { type ControllerEndpointName, controllerEndpoints } from '../services/controllerEndpoints';
import {
  type EndpointShape,
  fillPath,
  type ParamsOf,
  type PathParams,
  type QueryOf,
} from '../services/pathTemplate';

type LineArgs<E extends EndpointShape> = [PathParams<E['path']>] extends [never]
  ? [params?: Record<string, never>, query?: Partial<QueryOf<E>>]
  : [params: ParamsOf<E>, query?: Partial<QueryOf<E>>];

function line(e: EndpointShape, [params, query]: [object?, object?]): string {
  return `${e.method} ${fillPath(e, params as Record<string, string>, query as Record<string, string>)}`;
}

/** "METHOD /path?query" of a cloud endpoint, below the service's base, ids percent-encoded. */
export function endpoint<N extends CloudEndpointName>(
  name: N,
  ...args: LineArgs<(typeof cloudEndpoints)[N]>
): string {
  return line(cloudEndpoints[name], args);
}

/** "METHOD /path?query" of a controller endpoint. */
export function lanEndpoint<N extends ControllerEndpointName>(
  name: N,
  ...args: LineArgs<(typeof controllerEndpoints)[N]>
): string {
  return line(controllerEndpoints[name], args);
}

/** The path (with its query) of a controller endpoint, for checks that look at paths alone. */
export function lanPath<N extends ControllerEndpointName>(
  name: N,
  ...args: LineArgs<(typeof controllerEndpoints)[N]>
): string {
  const [params, query] = args as [object?, object?];
  return fillPath(
    controllerEndpoints[name],
    params as Record<string, string>,
    query as Record<string, string>,
  );
}
