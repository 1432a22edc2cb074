// Every request the app makes of a controller on the LAN, by name: the LAN client and its command
// translation send them, the controller stand-in routes on them and tests name them.
import { type EndpointArgs, fillPath } from './pathTemplate';

export type ControllerMethod = 'GET' | 'POST';

export interface ControllerEndpoint {
  readonly method: ControllerMethod;
  readonly path: string;
  readonly query?: readonly string[];
}

export const controllerEndpoints = {
  // read side: the status poll, and the settings group read at most every 30 s
  status: { method: 'GET', path: '/api/status' },
  getSettings: { method: 'GET', path: '/get-settings' },
  getSchedules: { method: 'GET', path: '/get-schedules' },
  getRainDelay: { method: 'GET', path: '/get-rain-delay' },
  getLogs: { method: 'GET', path: '/get-logs' },
  // watering (the firmware writes with GET here)
  relayOn: { method: 'GET', path: '/relay/:zone/on' },
  relayTimer: { method: 'GET', path: '/relay-timer/:zone/:minutes' },
  cancelTimer: { method: 'GET', path: '/cancel-timer/:zone' },
  setRainDelay: { method: 'GET', path: '/set-rain-delay/:days' },
  startRunQueue: { method: 'POST', path: '/start-run-queue' },
  stopRunQueue: { method: 'POST', path: '/stop-run-queue' },
  // schedules
  toggleSchedule: { method: 'GET', path: '/toggle-schedule/:zone/:state' },
  toggleScheduleItem: { method: 'POST', path: '/toggle-schedule-item/:zone/:id/:state' },
  editSchedule: { method: 'POST', path: '/edit-schedule/:zone/:id' },
  addSchedule: { method: 'POST', path: '/add-schedule/:zone' },
  deleteSchedule: { method: 'POST', path: '/delete-schedule/:zone/:id' },
  // maintenance and setup
  saveSettings: { method: 'POST', path: '/save-settings' },
  clearLogs: { method: 'POST', path: '/clear-logs' },
  restart: { method: 'POST', path: '/restart' },
  otaPull: { method: 'POST', path: '/ota/pull', query: ['version'] },
  cloudLogin: { method: 'POST', path: '/api/cloud/login' },
} as const satisfies Record<string, ControllerEndpoint>;

export type ControllerEndpointName = keyof typeof controllerEndpoints;
type Table = typeof controllerEndpoints;

/** One request ready to send: method and path (with its query) below the controller's address. */
export interface ControllerRequest {
  readonly method: ControllerMethod;
  readonly path: string;
}

/** The request of `name`; a text id is one percent-encoded segment and "." or ".." is refused here. */
export function controllerRequest<N extends ControllerEndpointName>(
  name: N,
  ...args: EndpointArgs<Table[N]>
): ControllerRequest {
  const [params, query] = args as [Record<string, string>?, Record<string, string>?];
  const endpoint: ControllerEndpoint = controllerEndpoints[name];
  return { method: endpoint.method, path: fillPath(endpoint, params, query) };
}

/** Method and absolute URL of a request to the controller at `host` (host[:port], already cleaned). */
export function controllerUrl(
  host: string,
  request: ControllerRequest,
): { method: ControllerMethod; url: string } {
  return { method: request.method, url: `http://${host}${request.path}` };
}
