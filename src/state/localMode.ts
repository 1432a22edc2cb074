// Local mode: one controller on the LAN, without an account. Its operations load on demand
// (`localModeOps.ts`); the link itself is a field of the state like any other.
import type { LocalControllerClient } from '../services/localControllerClient';
import { concern, type FieldsOf, field } from './fields';

export const localModeConcern = concern(
  { localClient: field<LocalControllerClient | undefined>(undefined, 'account') },
  (core, scope) => {
    if (scope === 'signOut') core.state.localClient?.close();
  },
);

export type LocalModeFields = FieldsOf<typeof localModeConcern.fields>;
