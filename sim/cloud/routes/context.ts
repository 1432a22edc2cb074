// What every cloud route shares: who is calling, and which records the caller may reach.
// Every error answers {"detail": "..."}.
import { HttpError, type JsonObject, type SimRequest } from '../../router';
import type { Account, CloudService, Device, Property } from '../cloud';

export interface CloudContext {
  readonly s: CloudService;
  /** The signed-in caller, or a 401. */
  account(req: SimRequest): Account;
  /** The controller if the caller may see it (404 otherwise, so ids do not leak); `write` refuses viewers. */
  device(req: SimRequest<'deviceId'>, user: Account, access?: 'read' | 'write' | 'owner'): Device;
  property(req: SimRequest<'propertyId'>, user: Account, access?: 'read' | 'manage' | 'owner'): Property;
}

/** A text field of the body: trimmed, or undefined when absent or null. */
export function textField(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a string`);
  return v.trim();
}

export function cloudContext(s: CloudService): CloudContext {
  const account = (req: SimRequest): Account => {
    const header = req.headers.authorization;
    if (!header) throw new HttpError(401, 'Not authenticated');
    const match = /^Bearer (.+)$/.exec(header);
    const user = match ? s.accountForToken(match[1]) : undefined;
    if (!user) throw new HttpError(401, 'Invalid or expired token');
    return user;
  };

  const device = (
    req: SimRequest<'deviceId'>,
    user: Account,
    access: 'read' | 'write' | 'owner' = 'read',
  ): Device => {
    const d = s.device(req.params.deviceId);
    const role = d && s.deviceRole(user, d);
    if (!d || !role) throw new HttpError(404, 'Controller not found');
    if (access === 'write' && role === 'viewer')
      throw new HttpError(403, 'Viewers cannot change this controller');
    if (access === 'owner' && role !== 'owner') throw new HttpError(403, 'Only the owner can do this');
    return d;
  };

  const property = (
    req: SimRequest<'propertyId'>,
    user: Account,
    access: 'read' | 'manage' | 'owner' = 'read',
  ): Property => {
    const p = s.property(req.params.propertyId);
    const role = p && s.propertyRole(user, p);
    if (!p || !role) throw new HttpError(404, 'Property not found');
    if (access === 'manage' && role === 'viewer')
      throw new HttpError(403, 'Viewers cannot change this property');
    if (access === 'owner' && role !== 'owner')
      throw new HttpError(403, 'Only the property owner can do this');
    return p;
  };

  return { s, account, device, property };
}
