// tsx sim/cloud/main.ts [--port N] [--demo]   (--demo seeds the demo account)
import { hasFlag, onShutdown, portFlag } from '../args';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../demoSeed';
import { startCloudSim } from './server';

/**
 * Starts the simulated cloud from the command-line flags, prints its address and, if a demo
 * account was seeded, its sign-in details, then stops the server on shutdown.
 */
const argv = process.argv.slice(2);
const sim = await startCloudSim({ port: portFlag(argv), seedDemo: hasFlag(argv, 'demo') });
console.log(`Cloud stand-in on ${sim.url}`);
if (sim.demo) {
  console.log(`Demo sign-in: ${DEMO_USERNAME} / ${DEMO_PASSWORD} (pairing code ${sim.demo.pairingCode})`);
}
onShutdown(() => sim.stop());
