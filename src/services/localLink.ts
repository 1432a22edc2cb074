// The LAN client as its command translation sees it, so that neither module imports the other.
import type { HttpResponse } from '../platform/http';
import type { ControllerRequest } from './controllerEndpoints';

export interface SendOptions {
  jsonBody?: unknown;
  timeoutMs?: number;
}

export type UnitSend = (request: ControllerRequest, options?: SendOptions) => Promise<HttpResponse>;

export interface LocalLink {
  logs: string[];
  /** One request, queued behind every request issued before it. */
  send(request: ControllerRequest, options?: SendOptions): Promise<HttpResponse>;
  /** Several requests that hold the queue together. */
  serialUnit<T>(task: (send: UnitSend) => Promise<T>): Promise<T>;
  /** Makes the next fetch read the settings group again. */
  markStale(): void;
}
