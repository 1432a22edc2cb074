// The cloud session: who is signed in, and what the start-up and sign-in screens show of it.
import type { AuthSession } from '../services/apiClient';
import { concern, type FieldsOf, field } from './fields';
import type { LocalModeFields } from './localMode';

export const sessionConcern = concern(
  {
    initialized: field(false, 'app'),
    busy: field(false, 'app'),
    session: field<AuthSession | undefined>(undefined, 'account'),
    /** The service ended the session (a 401); the sign-in screen says so until the next sign-in or link. */
    sessionEnded: field(false, 'app'),
    /** Wall-clock ms until which the service asked not to be polled (a 429); 0 when it did not. */
    serviceBusyUntil: field(0, 'account'),
    /** Whether the last request for the controllers reached the service (an error reply counts as reached). */
    serviceReachable: field(true, 'account'),
  },
  (core, scope) => {
    // The base URL stays, for the next sign-in.
    if (scope === 'signOut') core.api.accessToken = undefined;
  },
);

export type SessionFields = FieldsOf<typeof sessionConcern.fields>;

/** Signed in to the cloud, without a local link. */
export function isCloud(state: SessionFields & LocalModeFields): boolean {
  return state.session !== undefined && state.localClient === undefined;
}
