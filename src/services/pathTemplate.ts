// Path templates shared by the endpoint tables, the clients that fill them and the stand-ins that
// route on them: "/devices/:deviceId/commands" names its one parameter in its own text.
import { encodePathText, pathSegment } from './apiErrors';

/** The names of a template's ":name" segments, as a union ("never" for a fixed path). */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A text value is one percent-encoded segment; an integer is written as is. */
export type PathValue = string | number;

export interface EndpointShape {
  readonly method: string;
  readonly path: string;
  /** Query keys the endpoint takes, in the order they are written. */
  readonly query?: readonly string[];
}

export type QueryOf<E extends EndpointShape> = E['query'] extends readonly (infer K extends string)[]
  ? Readonly<Record<K, PathValue>>
  : never;

export type ParamsOf<E extends EndpointShape> = Readonly<Record<PathParams<E['path']>, PathValue>>;

/** The arguments after an endpoint's name: its parameters when it has any, then its query. */
export type EndpointArgs<E extends EndpointShape> = [PathParams<E['path']>] extends [never]
  ? [QueryOf<E>] extends [never]
    ? []
    : [params: Record<string, never>, query: QueryOf<E>]
  : [QueryOf<E>] extends [never]
    ? [params: ParamsOf<E>]
    : [params: ParamsOf<E>, query: QueryOf<E>];

function text(value: PathValue, encode: (text: string) => string): string {
  return typeof value === 'number' ? String(value) : encode(value);
}

/**
 * The template with every ":name" replaced and the query appended. A text id becomes exactly one
 * segment, so that no id can reach another endpoint.
 */
export function fillPath(
  endpoint: EndpointShape,
  params: Readonly<Record<string, PathValue>> = {},
  query: Readonly<Record<string, PathValue>> = {},
): string {
  const path = endpoint.path.replace(/:([A-Za-z]+)/g, (_, name: string) => text(params[name], pathSegment));
  const pairs = (endpoint.query ?? [])
    .filter((key) => query[key] !== undefined)
    .map((key) => `${key}=${text(query[key], encodePathText)}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
