// `npm run bench`: every benchmark, one after another, each printing its own table.
import { INITIAL_JS_BUDGET_KB, measureBundle } from './bundleSize';
import { formatDashboardTickReport, runDashboardTickBench } from './dashboardTick';
import { formatSoakReport, runSoakBench } from './soak';
import { formatYardMapReport, runYardMapBench } from './yardMapFrame';

console.log(formatYardMapReport(await runYardMapBench()));
console.log(`\n${formatDashboardTickReport(await runDashboardTickBench())}`);
console.log(`\n${formatSoakReport(await runSoakBench())}`);

const bundle = measureBundle();
console.log(
  `\nInitial JS: ${bundle.initialGzipKb} kB gzipped (budget ${INITIAL_JS_BUDGET_KB} kB); lazy ${bundle.lazyGzipKb} kB`,
);
