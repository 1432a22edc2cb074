// The state's concerns in one list. Their fields are the state's data; construction, start-up,
// sign-out and a change of controller go through every one of them, so a field declared in its
// concern is set, read and cleared without being named again anywhere.
import { cloudDataConcern } from './cloudData';
import type { StateCore } from './core';
import type { StateDeps } from './deps';
import { devicesConcern } from './devices';
import { displayConcern } from './display';
import { type Concern, endsWith, type FieldsOf, type ResetScope } from './fields';
import { localModeConcern } from './localMode';
import { ACCOUNT_PREFS, type PrefName, type PrefValues } from './prefs';
import { sessionConcern } from './session';
import { wateringConcern } from './watering';

/** In reset order: the session's token goes first, the local link is closed last. */
export const CONCERNS = [
  sessionConcern,
  devicesConcern,
  cloudDataConcern,
  localModeConcern,
  displayConcern,
  wateringConcern,
] as const;

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type FieldsOfEach<C> = C extends Concern<infer S> ? FieldsOf<S> : never;

/** Every field of the state, as its concerns declare them. */
export type StateFields = Intersect<FieldsOfEach<(typeof CONCERNS)[number]>>;

export type Core = StateCore<StateFields>;

const ALL = CONCERNS as readonly Concern[];
type FieldRecord = Record<string, unknown>;

export function initialFields(deps: StateDeps): StateFields {
  const fields: FieldRecord = {};
  for (const { fields: decls } of ALL) {
    for (const [name, decl] of Object.entries(decls)) fields[name] = decl.initial(deps);
  }
  return fields as StateFields;
}

/** The preferences that start-up reads into fields. */
export const STORED_FIELD_PREFS: readonly PrefName[] = ALL.flatMap(({ fields }) =>
  Object.values(fields).flatMap((decl) => (decl.stored ? [decl.stored] : [])),
);

/** Sets every stored field from what start-up read. */
export function assignStoredFields(core: Core, read: Partial<PrefValues<PrefName>>): void {
  const state = core.state as unknown as FieldRecord;
  for (const { fields } of ALL) {
    for (const [name, decl] of Object.entries(fields)) {
      if (decl.stored) state[name] = read[decl.stored];
    }
  }
}

/** Ends what `scope` ends in every concern: its own resources first, then its fields. */
export function resetConcerns(core: Core, scope: ResetScope): void {
  const state = core.state as unknown as FieldRecord;
  for (const { fields, reset } of ALL) {
    reset?.(core, scope);
    for (const [name, decl] of Object.entries(fields)) {
      if (endsWith(decl.lasts, scope)) state[name] = decl.initial(core.deps);
    }
  }
}

/**
 * Forgets the session or the local link, in memory first so that nothing in flight writes to it,
 * then what the phone kept of it.
 */
export async function clearSavedSession(core: Core): Promise<void> {
  core.endSessionGuards();
  resetConcerns(core, 'signOut');
  await core.prefs.remove(...ACCOUNT_PREFS);
}

export async function logout(core: Core): Promise<void> {
  core.stopTimers();
  // The other windows share the stores: they end their session in memory too.
  core.deps.tabSignal.announceSignOut();
  await clearSavedSession(core);
  core.notify();
}

/**
 * Another window of the app signed out: it has cleared the shared stores already (and may have
 * signed in anew since), so this one ends its session in memory only.
 */
export function signedOutElsewhere(core: Core): void {
  const { state } = core;
  if (!state.session && !state.localClient) return;
  core.stopTimers();
  core.endSessionGuards();
  resetConcerns(core, 'signOut');
  core.notify();
}
