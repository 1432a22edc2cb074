// The stand-ins for tests that run them in-process, in Node or in a browser page: no sockets here.
import type { SimClock } from './clock';
import { CloudService } from './cloud/cloud';
import { cloudHost } from './cloud/router';
import { Controller, type ControllerOptions } from './controller/controller';
import { controllerHost } from './controller/router';
import { type DemoSeed, seedDemo } from './demoSeed';
import { SimHost } from './router';

export { createManualClock, ManualClock, realClock, type SimClock } from './clock';
export {
  CloudService,
  type Device as CloudDevice,
  type Property as CloudProperty,
  type Role,
} from './cloud/cloud';
export { Controller, type ControllerOptions, ZONE_COUNT } from './controller/controller';
export { DEMO_PASSWORD, DEMO_USERNAME, type DemoSeed } from './demoSeed';
export { HoldingHttpClient, InProcessHttpClient, InProcessNetwork, requestLines } from './inProcess';
export { type FaultOptions, Faults, type LoggedRequest, SimHost } from './router';

export interface CloudStandIn {
  readonly service: CloudService;
  /** The request log and fault knobs. */
  readonly host: SimHost;
  readonly demo?: DemoSeed;
}

/**
 * Each call builds its own service and host, so tests share no state, request log or faults.
 */
export function cloudStandIn(
  options: { clock?: SimClock; seed?: number; seedDemo?: boolean } = {},
): CloudStandIn {
  const service = new CloudService({ clock: options.clock, seed: options.seed });
  const host = new SimHost(cloudHost(service));
  // Seeding gets the service, not the host, so it adds nothing to `host.requests`.
  return { service, host, demo: options.seedDemo ? seedDemo(service) : undefined };
}

export interface ControllerStandIn {
  readonly controller: Controller;
  readonly host: SimHost;
}

export function controllerStandIn(
  options: ControllerOptions & { controller?: Controller; replyContentType?: string } = {},
): ControllerStandIn {
  const controller = options.controller ?? new Controller(options);
  return { controller, host: new SimHost(controllerHost(controller, options.replyContentType)) };
}
