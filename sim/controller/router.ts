// The controller's LAN HTTP API over a simulated controller, as routes. No Node-only imports:
// tests drive it in-process as well as over loopback.
import { HttpError, objectBody, ok, Router, type SimHostOptions, type SimRequest } from '../router';
import type { Controller, JsonObject } from './controller';

/** Writes answer with a small JSON acknowledgement; the app reads only the status. */
const done = (extra: JsonObject = {}) => ok({ success: true, ...extra });

/**
 * Checks syntax alone: "-3" gives -3 and "007" gives 7, while "1.5", "x" and an empty text answer
 * 400. Whether the number names a real zone or a sensible duration is left to the controller
 * method that receives it.
 */
function intParam(req: SimRequest, name: string): number {
  const text = req.params[name];
  if (!/^-?\d+$/.test(text)) throw new HttpError(400, `Invalid ${name}`);
  return Number.parseInt(text, 10);
}

/**
 * Accepts the two exact lower-case words; "True" or "1" answers 400 instead of being read as
 * false.
 */
function boolParam(req: SimRequest, name: string): boolean {
  const text = req.params[name];
  if (text !== 'true' && text !== 'false') throw new HttpError(400, `Invalid ${name}`);
  return text === 'true';
}

/**
 * Each handler turns path, query and body into arguments before it calls the controller. A
 * parameter that fails to parse therefore throws while the controller is still untouched:
 * /toggle-schedule/2/maybe answers 400 and toggles nothing.
 */
export function controllerRouter(c: Controller): Router {
  return (
    new Router()
      // read side
      .on('GET', '/get-settings', () => ok(c.getSettings()))
      .on('GET', '/get-schedules', () => ok(c.getSchedules()))
      .on('GET', '/get-rain-delay', () =>
        ok({ days_remaining: c.rainDelayDays(), active: c.rainDelayDays() > 0 }),
      )
      .on('GET', '/get-logs', () => ({ status: 200, text: c.logs.map((l) => `${l}\r\n`).join('') }))
      .on('GET', '/api/status', () => ok(c.status()))
      // watering
      .on('GET', '/relay/:zone/on', (req) => {
        c.startZone(intParam(req, 'zone'));
        return done();
      })
      .on('GET', '/relay-timer/:zone/:minutes', (req) => {
        c.startZone(intParam(req, 'zone'), intParam(req, 'minutes'));
        return done();
      })
      // The firmware stops everything whatever zone is named.
      .on('GET', '/cancel-timer/:zone', (req) => {
        // The result is dropped on purpose: the call is here for its 400, so /cancel-timer/x is
        // refused and leaves a running zone on.
        intParam(req, 'zone');
        c.stopAll();
        return done();
      })
      .on('GET', '/set-rain-delay/:days', (req) => {
        c.setRainDelay(intParam(req, 'days'));
        // The reply reads the delay back from the controller instead of echoing the path, so it
        // reports what the controller holds after the call.
        return done({ days_remaining: c.rainDelayDays() });
      })
      .on('POST', '/start-run-queue', (req) => {
        // The queue goes on without a look at its shape, so startQueue has to cope with whatever
        // JSON value, or undefined, stands there.
        c.startQueue(objectBody(req).queue);
        return done();
      })
      .on('POST', '/stop-run-queue', () => {
        c.stopQueue();
        return done();
      })
      // schedules
      .on('GET', '/toggle-schedule/:zone/:state', (req) => {
        c.toggleZoneSchedule(intParam(req, 'zone'), boolParam(req, 'state'));
        return done();
      })
      .on('POST', '/toggle-schedule-item/:zone/:id/:state', (req) => {
        // The id stays text, unlike the zone, because schedule ids are whatever addSchedule handed
        // out and need not be numbers.
        c.toggleScheduleItem(intParam(req, 'zone'), req.params.id, boolParam(req, 'state'));
        return done();
      })
      .on('POST', '/edit-schedule/:zone/:id', (req) => {
        c.editSchedule(intParam(req, 'zone'), req.params.id, objectBody(req));
        return done();
      })
      .on('POST', '/add-schedule/:zone', (req) =>
        done({ id: c.addSchedule(intParam(req, 'zone'), objectBody(req)) }),
      )
      .on('POST', '/delete-schedule/:zone/:id', (req) => {
        c.deleteSchedule(intParam(req, 'zone'), req.params.id);
        return done();
      })
      // maintenance
      .on('POST', '/save-settings', (req) => {
        c.saveSettings(objectBody(req));
        return done();
      })
      .on('POST', '/clear-logs', () => {
        c.clearLogs();
        return done();
      })
      .on('POST', '/restart', () => {
        c.restart();
        return done({ message: 'Restarting' });
      })
      .on('POST', '/ota/pull', (req) => {
        // The || matters here: a missing version, "?version=" and a version of blanks all end up
        // as "stable", where ?? would let the empty text through.
        const version = req.query.get('version')?.trim() || 'stable';
        c.otaPull(version);
        return done({ message: `Pulling firmware ${version}` });
      })
      .on('POST', '/api/cloud/login', (req) => {
        const body = objectBody(req);
        // A missing field is undefined and fails the typeof test just as a number does. Empty
        // strings pass and reach cloudLogin.
        if (typeof body.username !== 'string' || typeof body.password !== 'string') {
          throw new HttpError(400, 'username and password are required');
        }
        return ok(c.cloudLogin(body.username, body.password));
      })
  );
}

/** Errors answer as short plain text, as the firmware does; `replyContentType` declares one type for every reply. */
export const controllerHost = (c: Controller, replyContentType?: string): SimHostOptions => ({
  router: controllerRouter(c),
  // The message becomes the whole body, with no JSON around it, so a client has to tell a failure
  // by its status.
  errorReply: (status, message) => ({ status, text: message }),
  replyContentType,
});
