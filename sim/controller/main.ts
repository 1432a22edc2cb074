// tsx sim/controller/main.ts [--port N] [--flavour normal|setupAp]
import { flag, onShutdown, portFlag } from '../args';
import { startControllerSim } from './server';

const argv = process.argv.slice(2);
const flavour = flag(argv, 'flavour') ?? 'normal';
// The check narrows flavour to the two literals passed on below, and it throws before a socket
// opens, so a mistyped flavour leaves nothing to shut down.
if (flavour !== 'normal' && flavour !== 'setupAp') throw new Error(`Unknown --flavour ${flavour}`);

const sim = await startControllerSim({ port: portFlag(argv), flavour });
console.log(`Controller stand-in (${flavour}) on ${sim.url}`);
onShutdown(() => sim.stop());
