// One import for tests and the e2e harness.
export { createManualClock, ManualClock, realClock, type SimClock } from './clock';
export {
  CloudService,
  type Device as CloudDevice,
  type Property as CloudProperty,
  type Role,
} from './cloud/cloud';
export { type CloudSim, type CloudSimOptions, startCloudSim } from './cloud/server';
export { Controller, type ControllerOptions, type Flavour, ZONE_COUNT } from './controller/controller';
export { type ControllerSim, type ControllerSimOptions, startControllerSim } from './controller/server';
export { DEMO_PASSWORD, DEMO_USERNAME, type DemoSeed, seedDemo } from './demoSeed';
export type { FaultOptions, Faults, LoggedRequest } from './router';
