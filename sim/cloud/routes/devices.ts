// Controllers: the list, one detail, commands, pairing and unpairing.
import { objectBody, ok, type Router } from '../../router';
import { parseEnvelope } from '../commands';
import { type CloudContext, textField } from './context';

/**
 * Registers the controller routes. Each handler identifies the caller first; routes with a
 * deviceId in the path then resolve it through device(), which decides who may go on: any role can
 * read, viewers cannot send commands, and only the owner can unpair.
 */
export function devicesRoutes(r: Router, { s, account, device }: CloudContext): void {
  r.on('GET', '/v1/app/devices', (req) => {
    const user = account(req);
    return ok(s.visibleDevices(user).map((d) => s.deviceSummaryJson(user, d)));
  });

  r.on('GET', '/v1/app/devices/:deviceId', (req) => {
    const user = account(req);
    return ok(s.deviceDetailJson(user, device(req, user)));
  });

  r.on('POST', '/v1/app/devices/:deviceId/commands', (req) => {
    const user = account(req);
    const d = device(req, user, 'write');
    // The body is parsed after the access check, so a viewer gets 403 even for a malformed
    // command.
    return ok(s.sendCommand(d, user, parseEnvelope(req.body)));
  });

  r.on('POST', '/v1/app/devices/:deviceId/unpair', (req) => {
    const user = account(req);
    s.release(device(req, user, 'owner'));
    return ok({ message: 'Controller unpaired' });
  });

  r.on('POST', '/v1/app/device-pairings/claim', (req) => {
    const user = account(req);
    // A missing code reaches claim as an empty string.
    const code = textField(objectBody(req), 'pairing_code') ?? '';
    const d = s.claim(user, code);
    return ok({ device_id: d.id, name: d.name, message: 'Controller paired' });
  });
}
