// `npm run bench`: every benchmark, one after another, each printing its own table.
// `npm run bench -- map` (or tick, soak, startup, bundle) runs only those named; `map:frames`,
// `map:busy`, ... run one part of the yard map benchmark.
import { formatBundleReport, measureBundle } from './bundleSize';
import { formatDashboardTickReport, runDashboardTickBench } from './dashboardTick';
import { formatSoakReport, runSoakBench } from './soak';
import { formatStartupReport, runStartupBench } from './startup';
import { formatYardMapReport, runYardMapBench, yardMapPartsOf } from './yardMapFrame';

const BENCHES = ['map', 'tick', 'soak', 'startup', 'bundle'] as const;
const args = process.argv.slice(2);
const mapParts = args.filter((a) => a.startsWith('map:')).map((a) => a.slice(4));
const named = new Set(args.map((a) => a.split(':')[0]));
for (const n of named) {
  if (!(BENCHES as readonly string[]).includes(n))
    throw new Error(`unknown bench ${n}; benches: ${BENCHES.join(' ')}`);
}
const runs = (name: (typeof BENCHES)[number]) => named.size === 0 || named.has(name);

if (runs('map')) console.log(formatYardMapReport(await runYardMapBench(yardMapPartsOf(mapParts))));
if (runs('tick')) console.log(`\n${formatDashboardTickReport(await runDashboardTickBench())}`);
if (runs('soak')) console.log(`\n${formatSoakReport(await runSoakBench())}`);
if (runs('startup') || runs('bundle')) {
  const startup = await runStartupBench();
  if (runs('startup')) console.log(`\n${formatStartupReport(startup)}`);
  if (runs('bundle')) console.log(`\n${formatBundleReport(measureBundle(), startup.minimalKb)}`);
}
