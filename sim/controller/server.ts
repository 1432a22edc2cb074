// The controller's LAN HTTP API on a loopback socket.
import type { SimClock } from '../clock';
import { type SimServer, startSimServer } from '../httpServer';
import { type CloudLinker, Controller, type ControllerOptions } from './controller';
import { controllerHost } from './router';

export interface ControllerSimOptions extends ControllerOptions {
  /** Port to listen on (127.0.0.1 only); ephemeral when absent or 0. */
  readonly port?: number;
  /** Serve this controller instead of a new one (e.g. one the cloud stand-in also drives). */
  readonly controller?: Controller;
  readonly cloudLinker?: CloudLinker;
  /** Declare this type on every reply, as firmware that sends JSON as "text/plain" does. */
  readonly replyContentType?: string;
}

export interface ControllerSim extends SimServer {
  /** The live controller state, for seeding and assertions. */
  readonly controller: Controller;
  readonly clock: SimClock;
}

/** Starts a controller on 127.0.0.1; errors answer as short plain text, as the firmware does. */
export async function startControllerSim(options: ControllerSimOptions = {}): Promise<ControllerSim> {
  const controller = options.controller ?? new Controller(options);
  if (options.cloudLinker) controller.cloudLinker = options.cloudLinker;
  const server = await startSimServer({
    port: options.port,
    ...controllerHost(controller, options.replyContentType),
  });
  return Object.assign(server, { controller, clock: controller.clock });
}
