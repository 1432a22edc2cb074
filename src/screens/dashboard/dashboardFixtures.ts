// An AppState over fakes whose controller operations are spies, so a dashboard test sees
// exactly what the screen asked for.

import type { HoldingHttpClient } from '../../../sim/testing';
import type { DeviceDetail } from '../../models/device';
import type { PropertyModel } from '../../models/property';
import type { YardMapData } from '../../models/yardMap';
import type { AppState } from '../../state/AppState';
import { ManualScheduler, makeDetail, makeProperty, NOW } from '../../testing/detailFixtures';
import { type OperationSpies, spyOnOperations } from '../../testing/operationSpies';
import { showDetail } from '../../testing/screenState';
import { TestApp } from '../../testing/testApp';

export * from '../../testing/detailFixtures';

/**
 * These names do double duty: at run time spyOnOperations gets the list, and `as const` keeps the
 * literals so that `spies` is typed by exactly these operations. A test that needs to watch
 * another operation must add its name here first.
 */
export const COMMANDS = [
  'startZone',
  'stopAll',
  'updateZoneName',
  'saveSequentialRuns',
  'startSequentialRun',
  'setRainDelay',
  'stopRunQueue',
  'setTab',
  'setDashboardView',
  'selectPropertyForDashboard',
  'refreshAll',
] as const;

export interface TestDashboard {
  readonly state: AppState;
  /** The cloud client: every request the screen made. */
  readonly http: HoldingHttpClient;
  readonly scheduler: ManualScheduler;
  readonly spies: OperationSpies<(typeof COMMANDS)[number]>;
  /** Replaces the shown detail the way a poll would. */
  show(detail: DeviceDetail | undefined): void;
}

export interface TestDashboardOptions {
  /** Defaults to an idle controller; null shows none. */
  detail?: DeviceDetail | null;
  local?: boolean;
  viewMode?: 'map' | 'list';
  properties?: PropertyModel[];
  yardMap?: YardMapData;
  yardMapLoading?: boolean;
  /** Defaults to true: the property list has come in. */
  propertiesKnown?: boolean;
  /** Properties whose map is being read in the background. */
  yardMapsReading?: string[];
}

export function makeDashboard(options: TestDashboardOptions = {}): TestDashboard {
  const scheduler = new ManualScheduler(NOW * 1000);
  const app = new TestApp({ scheduler });
  const { state, cloud } = app;
  const http = cloud.http;
  const spies = spyOnOperations(state, COMMANDS);
  state.initialized = true;
  if (options.local) {
    app.linkedLocally();
    state.localYardMap = options.yardMap;
  } else if (options.yardMap) {
    state.yardMaps = new Map([[(options.properties?.[0] ?? makeProperty()).id, options.yardMap]]);
  }
  state.dashboardViewMode = options.viewMode ?? 'list';
  state.properties = options.properties ?? [];
  state.propertiesKnown = options.propertiesKnown ?? true;
  state.yardMapsReading = new Set(options.yardMapsReading);
  state.yardMapLoading = options.yardMapLoading ?? false;
  state.nowEpochSeconds = NOW;
  const show = (detail: DeviceDetail | undefined) => showDetail(state, detail);
  show(options.detail === undefined ? makeDetail() : (options.detail ?? undefined));
  return { state, http, scheduler, spies, show };
}
