// Controller details with schedules, and an AppState whose schedule operations are spies, for the
// schedules tab's tests.
import { DeviceDetail } from '../../models/device';
import type { JsonObject } from '../../models/values';
import { spyOnOperations } from '../../testing/operationSpies';
import { showDetail, ZONE_NAMES } from '../../testing/screenState';
import { idleScheduler, TestApp } from '../../testing/testApp';

export { ZONE_NAMES };

export const rule = (id: string, days: string[], onTime: string, offTime: string, enabled = true) => ({
  id,
  days,
  onTime,
  offTime,
  enabled,
});

/** A controller document: `schedules` by zone index, the rest idle. */
export function makeDetail(schedules: unknown[] = [], config: JsonObject = {}): DeviceDetail {
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    name: 'Backyard Controller',
    connection_state: 'online',
    shadow: {
      zones: ZONE_NAMES.map((name) => ({ name })),
      schedules,
      device_config: config,
    },
  });
}

export const SCHEDULE_OPERATIONS = [
  'saveScheduleRule',
  'toggleScheduleRule',
  'toggleZoneSchedule',
  'deleteScheduleRule',
  'refreshSelectedDevice',
] as const;

/** `null` shows no controller. */
export function makeSchedules(detail: DeviceDetail | null = makeDetail()) {
  const { state } = new TestApp({ scheduler: idleScheduler });
  const spies = spyOnOperations(state, SCHEDULE_OPERATIONS);
  state.initialized = true;
  const show = (next: DeviceDetail | undefined) => showDetail(state, next);
  show(detail ?? undefined);
  return { state, spies, show };
}
