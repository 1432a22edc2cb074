// Yard maps per property: read, save and the image-to-map proposal.
import { cloudEndpoints as endpoints } from '../../../src/services/cloudEndpoints';
import { HttpError, type JsonObject, objectBody, ok, type Router } from '../../router';
import { proposeYardMap } from '../yardMapAi';
import { type CloudContext, textField } from './context';

export function yardMapsRoutes(r: Router, { account, property }: CloudContext): void {
  r.on(endpoints.getYardMap, (req) => {
    const user = account(req);
    const p = property(req, user);
    // No map yet reads as the empty map, which the app shows as "nothing drawn".
    return ok(p.yardMap ?? { version: 1, lot_boundary: [], structures: [], zones: [] });
  });

  r.on(endpoints.saveYardMap, (req) => {
    const user = account(req);
    const p = property(req, user, 'manage');
    const map = objectBody(req).yard_map;
    if (!map || typeof map !== 'object' || Array.isArray(map))
      throw new HttpError(400, 'yard_map must be an object');
    for (const key of ['zones', 'structures', 'lot_boundary']) {
      const v = (map as JsonObject)[key];
      if (v !== undefined && v !== null && !Array.isArray(v))
        throw new HttpError(400, `yard_map.${key} must be a list`);
    }
    p.yardMap = structuredClone(map as JsonObject);
    return ok(p.yardMap);
  });

  r.on(endpoints.generateYardMapAi, (req) => {
    const user = account(req);
    property(req, user, 'manage');
    const b = objectBody(req);
    const raw = b.image_base64;
    if (typeof raw !== 'string' || raw.trim() === '') throw new HttpError(400, 'image_base64 is required');
    // The app sends a data URL ("data:image/jpeg;base64,…"); bare Base64 is accepted as well.
    const image = raw.replace(/^\s*data:image\/[\w.+-]+;base64,/i, '');
    if (!/^[A-Za-z0-9+/\s]+=*\s*$/.test(image)) throw new HttpError(400, 'image_base64 is not valid Base64');
    // The optional Gemini key is accepted and dropped: the stand-in calls no model.
    return ok(proposeYardMap(image, textField(b, 'acreage')));
  });
}
