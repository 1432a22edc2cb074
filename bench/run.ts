// `npm run bench`: every benchmark, one after another, each printing its own table.
import { formatBundleReport, measureBundle } from './bundleSize';
import { formatDashboardTickReport, runDashboardTickBench } from './dashboardTick';
import { formatSoakReport, runSoakBench } from './soak';
import { formatStartupReport, runStartupBench } from './startup';
import { formatYardMapReport, runYardMapBench } from './yardMapFrame';

console.log(formatYardMapReport(await runYardMapBench()));
console.log(`\n${formatDashboardTickReport(await runDashboardTickBench())}`);
console.log(`\n${formatSoakReport(await runSoakBench())}`);

const startup = await runStartupBench();
console.log(`\n${formatStartupReport(startup)}`);
console.log(`\n${formatBundleReport(measureBundle(), startup.minimalKb)}`);
