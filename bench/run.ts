// `npm run bench`: every benchmark, one after another, each printing its own table.
// `npm run bench -- map` (or tick, soak, startup, bundle) runs only those named; `map:frames`,
// `map:busy`, ... run one part of the yard map benchmark; `--runs=3` repeats the yard map benchmark
// and closes with every figure's median and spread; `--mode=software|gpu` runs one of its two
// modes; `--json=FILE` appends each run's figures to FILE.
import { formatBundleReport, measureBundle } from './bundleSize';
import { formatDashboardTickReport, runDashboardTickBench } from './dashboardTick';
import { formatSoakReport, runSoakBench } from './soak';
import { formatStartupReport, runStartupBench } from './startup';
import { jsonOf, modesOf, runsOf, runYardMapBenchRuns, yardMapPartsOf } from './yardMapFrame';

const BENCHES = ['map', 'tick', 'soak', 'startup', 'bundle'] as const;
const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const mapParts = args.filter((a) => a.startsWith('map:')).map((a) => a.slice(4));
const named = new Set(args.map((a) => a.split(':')[0]));
for (const n of named) {
  if (!(BENCHES as readonly string[]).includes(n))
    throw new Error(`unknown bench ${n}; benches: ${BENCHES.join(' ')}`);
}
const runs = (name: (typeof BENCHES)[number]) => named.size === 0 || named.has(name);

const options = process.argv.slice(2);
if (runs('map'))
  await runYardMapBenchRuns(yardMapPartsOf(mapParts), runsOf(options), jsonOf(options), modesOf(options));
if (runs('tick')) console.log(`\n${formatDashboardTickReport(await runDashboardTickBench())}`);
if (runs('soak')) console.log(`\n${formatSoakReport(await runSoakBench())}`);
if (runs('startup') || runs('bundle')) {
  const startup = await runStartupBench();
  if (runs('startup')) console.log(`\n${formatStartupReport(startup)}`);
  if (runs('bundle')) console.log(`\n${formatBundleReport(measureBundle(), startup.minimalKb)}`);
}
