// One import for tests and the e2e harness: the stand-ins in-process and on loopback sockets.
export { type CloudSim, type CloudSimOptions, startCloudSim } from './cloud/server';
export type { Flavour } from './controller/controller';
export { type ControllerSim, type ControllerSimOptions, startControllerSim } from './controller/server';
export { seedDemo } from './demoSeed';
export * from './testing';
