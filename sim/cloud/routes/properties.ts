// Properties: the list, create, update, delete, shares and controller assignment.
import { cloudEndpoints as endpoints } from '../../../src/services/cloudEndpoints';
import { HttpError, objectBody, ok, type Router } from '../../router';
import { type Role, SHARE_ROLES } from '../cloud';
import { lookupPlace } from '../weather';
import { type CloudContext, textField } from './context';

/**
 * Adds the property routes. Each one resolves the caller, then lets property check the role:
 * reading needs any role, manage refuses viewers, and owner admits the owner alone. Replies are
 * built for the caller through s.propertyJson.
 */
export function propertiesRoutes(r: Router, { s, account, property }: CloudContext): void {
  r.on(endpoints.listProperties, (req) => {
    const user = account(req);
    return ok(s.visibleProperties(user).map((p) => s.propertyJson(user, p)));
  });

  r.on(endpoints.createProperty, (req) => {
    const user = account(req);
    const b = objectBody(req);
    const name = textField(b, 'name') ?? '';
    if (name === '') throw new HttpError(400, 'Property name is required');
    const query = textField(b, 'query');
    // Blank optional texts are turned into undefined, so an empty form field is treated like one
    // that was not sent.
    const p = s.addProperty({
      owner: user.username,
      name,
      addressLabel: textField(b, 'address_label') || undefined,
      query: query || undefined,
      notes: textField(b, 'notes') || undefined,
    });
    return ok(s.propertyJson(user, p), 201);
  });

  r.on(endpoints.updateProperty, (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    const b = objectBody(req);
    const name = textField(b, 'name');
    // A missing or null name keeps the old one, while a blank one is refused rather than stored.
    if (name !== undefined && name === '') throw new HttpError(400, 'Property name is required');
    const query = textField(b, 'query');
    const place = query ? lookupPlace(query) : undefined;
    // An unknown place is refused before the first field is written, so the name does not change
    // along with a failed search. A blank query skips the lookup and leaves the coordinates alone.
    if (query && !place) throw new HttpError(400, `No location found for "${query}"`);
    if (name !== undefined) p.name = name;
    // An empty text clears the field; a missing key leaves it.
    if ('address_label' in b) p.address_label = textField(b, 'address_label') || null;
    // Null clears the notes just as empty text does, because textField gives undefined for it and
    // the key is still in the body.
    if ('notes' in b) p.notes = textField(b, 'notes') || null;
    if (place) {
      p.latitude = place.latitude;
      p.longitude = place.longitude;
    }
    return ok(s.propertyJson(user, p));
  });

  r.on(endpoints.deleteProperty, (req) => {
    const user = account(req);
    s.deleteProperty(property(req, user, 'owner'));
    return ok({ message: 'Property deleted' });
  });

  r.on(endpoints.shareProperty, (req) => {
    const user = account(req);
    const p = property(req, user, 'owner');
    const b = objectBody(req);
    const target = textField(b, 'username_or_email') ?? '';
    if (target === '') throw new HttpError(400, 'username_or_email is required');
    const role = b.role;
    // The cast only satisfies the type of includes; the list itself decides at run time, so the
    // later cast to Role holds.
    if (typeof role !== 'string' || !SHARE_ROLES.includes(role as Role)) {
      throw new HttpError(400, `role must be one of ${SHARE_ROLES.join(', ')}`);
    }
    s.share(p, target, role as Role);
    return ok(s.propertyJson(user, p));
  });

  r.on(endpoints.removePropertyShare, (req) => {
    const user = account(req);
    const p = property(req, user, 'owner');
    const before = p.members.length;
    p.members = p.members.filter((m) => m.id !== req.params.memberId);
    // An unchanged length means no member had that id, which answers 404 instead of reporting a
    // removal that did not happen.
    if (p.members.length === before) throw new HttpError(404, 'Share not found');
    return ok(s.propertyJson(user, p));
  });

  r.on(endpoints.assignDeviceToProperty, (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    const id = textField(objectBody(req), 'device_id') ?? '';
    // The id comes from the body, not the path, so the device helper cannot be used and its role
    // check is repeated here. Assigning takes both rights: manage on the property and ownership of
    // the controller. A controller the caller has no role on answers 404, the same as an unknown
    // id.
    const d = s.device(id);
    const role = d && s.deviceRole(user, d);
    if (!d || !role) throw new HttpError(404, 'Controller not found');
    if (role !== 'owner') throw new HttpError(403, "Only the controller's owner can assign it");
    s.assign(p, d);
    return ok(s.propertyJson(user, p));
  });

  r.on(endpoints.unassignDeviceFromProperty, (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    // Unassigning asks for no role on the controller: managing the property is enough, provided
    // the controller is listed there.
    if (!p.deviceIds.includes(req.params.deviceId))
      throw new HttpError(404, 'Controller is not assigned here');
    p.deviceIds = p.deviceIds.filter((id) => id !== req.params.deviceId);
    return ok(s.propertyJson(user, p));
  });
}
