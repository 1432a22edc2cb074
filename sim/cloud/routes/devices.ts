// Controllers: the list, one detail, commands, pairing and unpairing.
import { cloudEndpoints as endpoints } from '../../../src/services/cloudEndpoints';
import { objectBody, ok, type Router } from '../../router';
import { parseEnvelope } from '../commands';
import { type CloudContext, textField } from './context';

/**
 * Adds the controller routes. Each handler resolves the caller first, because the access check in
 * device needs that account to find the role.
 */
export function devicesRoutes(r: Router, { s, account, device }: CloudContext): void {
  r.on(endpoints.listDevices, (req) => {
    const user = account(req);
    return ok(s.visibleDevices(user).map((d) => s.deviceSummaryJson(user, d)));
  });

  r.on(endpoints.getDevice, (req) => {
    const user = account(req);
    return ok(s.deviceDetailJson(user, device(req, user)));
  });

  r.on(endpoints.sendCommand, (req) => {
    const user = account(req);
    // Access is settled before the envelope is parsed, so a viewer gets 403 even with a malformed
    // command.
    const d = device(req, user, 'write');
    return ok(s.sendCommand(d, user, parseEnvelope(req.body)));
  });

  r.on(endpoints.unpairDevice, (req) => {
    const user = account(req);
    s.release(device(req, user, 'owner'));
    return ok({ message: 'Controller unpaired' });
  });

  r.on(endpoints.claimPairingCode, (req) => {
    const user = account(req);
    // A missing code becomes empty text and is left to s.claim to judge. No device lookup comes
    // first, as the caller may have no role on the controller yet.
    const code = textField(objectBody(req), 'pairing_code') ?? '';
    const d = s.claim(user, code);
    return ok({ device_id: d.id, name: d.name, message: 'Controller paired' });
  });
}
