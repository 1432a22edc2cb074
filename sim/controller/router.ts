// The controller's LAN HTTP API over a simulated controller, as routes. No Node-only imports:
// tests drive it in-process as well as over loopback.
import { controllerEndpoints as endpoints } from '../../src/services/controllerEndpoints';
import { HttpError, objectBody, ok, Router, type SimHostOptions, type SimRequest } from '../router';
import type { Controller, JsonObject } from './controller';

/** Writes answer with a small JSON acknowledgement; the app reads only the status. */
const done = (extra: JsonObject = {}) => ok({ success: true, ...extra });

/**
 * The pattern is checked first because `parseInt` alone would read "12abc" as 12. Negative numbers
 * pass, so range checks are left to the controller: zone 10, for instance, gets through here and
 * is refused later.
 */
function intParam<P extends string>(req: SimRequest<P>, name: P): number {
  const text = req.params[name];
  if (!/^-?\d+$/.test(text)) throw new HttpError(400, `Invalid ${name}`);
  return Number.parseInt(text, 10);
}

function boolParam<P extends string>(req: SimRequest<P>, name: P): boolean {
  const text = req.params[name];
  // Only the exact lower-case words count. "1" or "True" is answered with 400 instead of quietly
  // being taken as false.
  if (text !== 'true' && text !== 'false') throw new HttpError(400, `Invalid ${name}`);
  return text === 'true';
}

/**
 * Maps the app's endpoint table onto calls of one controller. Handlers parse parameters and bodies
 * before calling a method that changes state, so a malformed request throws and leaves the
 * controller as it was.
 */
export function controllerRouter(c: Controller): Router {
  return (
    new Router()
      // read side
      .on(endpoints.getSettings, () => ok(c.getSettings()))
      .on(endpoints.getSchedules, () => ok(c.getSchedules()))
      .on(endpoints.getRainDelay, () =>
        ok({ days_remaining: c.rainDelayDays(), active: c.rainDelayDays() > 0 }),
      )
      .on(endpoints.getLogs, () => ({ status: 200, text: c.logs.map((l) => `${l}\r\n`).join('') }))
      .on(endpoints.status, () => ok(c.status()))
      // watering
      .on(endpoints.relayOn, (req) => {
        c.startZone(intParam(req, 'zone'));
        return done();
      })
      .on(endpoints.relayTimer, (req) => {
        // The same call as for `relayOn`, plus a duration in minutes: 5 gives a timer of 300
        // seconds, while a start without it runs untimed.
        c.startZone(intParam(req, 'zone'), intParam(req, 'minutes'));
        return done();
      })
      // The firmware stops everything whatever zone is named.
      .on(endpoints.cancelTimer, (req) => {
        // The result is dropped on purpose; the call stays so that a zone that isn't a number
        // still answers 400.
        intParam(req, 'zone');
        c.stopAll();
        return done();
      })
      .on(endpoints.setRainDelay, (req) => {
        c.setRainDelay(intParam(req, 'days'));
        // Reports the delay read back from the controller rather than echoing the request.
        return done({ days_remaining: c.rainDelayDays() });
      })
      .on(endpoints.startRunQueue, (req) => {
        c.startQueue(objectBody(req).queue);
        return done();
      })
      .on(endpoints.stopRunQueue, () => {
        c.stopQueue();
        return done();
      })
      // schedules
      .on(endpoints.toggleSchedule, (req) => {
        c.toggleZoneSchedule(intParam(req, 'zone'), boolParam(req, 'state'));
        return done();
      })
      .on(endpoints.toggleScheduleItem, (req) => {
        // The id stays a string, just as it came in the path; only the zone and the state are
        // converted.
        c.toggleScheduleItem(intParam(req, 'zone'), req.params.id, boolParam(req, 'state'));
        return done();
      })
      .on(endpoints.editSchedule, (req) => {
        c.editSchedule(intParam(req, 'zone'), req.params.id, objectBody(req));
        return done();
      })
      .on(endpoints.addSchedule, (req) => done({ id: c.addSchedule(intParam(req, 'zone'), objectBody(req)) }))
      .on(endpoints.deleteSchedule, (req) => {
        c.deleteSchedule(intParam(req, 'zone'), req.params.id);
        return done();
      })
      // maintenance
      .on(endpoints.saveSettings, (req) => {
        c.saveSettings(objectBody(req));
        return done();
      })
      .on(endpoints.clearLogs, () => {
        c.clearLogs();
        return done();
      })
      .on(endpoints.restart, () => {
        c.restart();
        return done({ message: 'Restarting' });
      })
      .on(endpoints.otaPull, (req) => {
        // With `||`, a version that is blank after trimming falls back to `stable` too, not just a
        // missing one.
        const version = req.query.get('version')?.trim() || 'stable';
        c.otaPull(version);
        return done({ message: `Pulling firmware ${version}` });
      })
      .on(endpoints.cloudLogin, (req) => {
        const body = objectBody(req);
        // Rejects missing, null and non-string values; an empty string passes and is left to
        // `cloudLogin`.
        if (typeof body.username !== 'string' || typeof body.password !== 'string') {
          throw new HttpError(400, 'username and password are required');
        }
        // Answers with the login result itself, not with the usual acknowledgement.
        return ok(c.cloudLogin(body.username, body.password));
      })
  );
}

/** Errors answer as short plain text, as the firmware does; `replyContentType` declares one type for every reply. */
export const controllerHost = (c: Controller, replyContentType?: string): SimHostOptions => ({
  router: controllerRouter(c),
  // Keeps the status of the error and sends its message as the whole body, unlike the cloud, which
  // wraps it in a JSON `detail`.
  errorReply: (status, message) => ({ status, text: message }),
  replyContentType,
});
