// What the app keeps of the watering it sees: every controller's last read for the at-a-glance
// view, and (in the store) the watering history. Both belong to the account that saw them.
import type { DeviceDetail } from '../models/device';
import { concern, type FieldsOf, fieldFrom } from './fields';

export const wateringConcern = concern(
  {
    /** Every controller's last read detail, by id, while the at-a-glance view is open. */
    glanceDetails: fieldFrom<ReadonlyMap<string, DeviceDetail>>(() => new Map(), 'account'),
  },
  (core, scope) => {
    if (scope !== 'signOut') return;
    // The history belongs to the account that saw it: none of it outlives the session.
    const clearing = core.loadHistory().then((history) => history?.clear());
    clearing.catch(() => {});
  },
);

export type WateringFields = FieldsOf<typeof wateringConcern.fields>;
