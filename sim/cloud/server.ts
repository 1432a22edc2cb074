// The cloud stand-in on a loopback socket.
import type { SimClock } from '../clock';
import { type DemoSeed, seedDemo } from '../demoSeed';
import { type SimServer, startSimServer } from '../httpServer';
import { CloudService } from './cloud';
import { cloudHost } from './router';

export { cloudRouter } from './router';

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

export async function startCloudSim(options: CloudSimOptions = {}): Promise<CloudSim> {
  const service = new CloudService({ clock: options.clock, seed: options.seed });
  const server = await startSimServer({ port: options.port, ...cloudHost(service) });
  const demo = options.seedDemo ? seedDemo(service) : undefined;
  return Object.assign(server, { service, clock: service.clock, demo });
}
