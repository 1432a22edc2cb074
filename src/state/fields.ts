// How a concern of the state declares its fields: each with its initial value and how long it
// lasts, so that start-up, sign-out and a change of controller set every field from its
// declaration and never from a list kept by hand.
import type { StateCore } from './core';
import type { StateDeps } from './deps';
import { type Lifetime, type PrefName, type PrefValue, prefSchema } from './prefs';

export type { Lifetime };

/** Sign-out (also a switch of account or mode) ends the account's values; another controller its own. */
export type ResetScope = 'signOut' | 'controllerChange';

const ENDED_BY: Readonly<Record<ResetScope, readonly Lifetime[]>> = {
  signOut: ['account', 'controller'],
  controllerChange: ['controller'],
};

export function endsWith(lasts: Lifetime, scope: ResetScope): boolean {
  return ENDED_BY[scope].includes(lasts);
}

export interface FieldDecl<T> {
  readonly lasts: Lifetime;
  readonly initial: (deps: StateDeps) => T;
  /** The preference that start-up reads into the field; it lasts as long as the field. */
  readonly stored?: PrefName;
}

export function field<T>(initial: T, lasts: Lifetime): FieldDecl<T> {
  return { lasts, initial: () => initial };
}

/** A field whose first value comes from the platform (the clock at construction). */
export function fieldFrom<T>(initial: (deps: StateDeps) => T, lasts: Lifetime): FieldDecl<T> {
  return { lasts, initial };
}

/** A field kept on the phone: read at start-up, absent as the preference's fallback. */
export function stored<N extends PrefName>(pref: N): FieldDecl<PrefValue<N>> {
  const entry = prefSchema[pref];
  return { lasts: entry.lasts, initial: () => entry.fallback as PrefValue<N>, stored: pref };
}

export type FieldDecls = Readonly<Record<string, FieldDecl<unknown>>>;

export type FieldsOf<S extends FieldDecls> = {
  -readonly [K in keyof S]: S[K] extends FieldDecl<infer T> ? T : never;
};

export interface Concern<S extends FieldDecls = FieldDecls> {
  readonly fields: S;
  /** What a reset ends beyond the fields (a link to close, loads to forget), before they are set back. */
  readonly reset?: (core: StateCore<FieldsOf<S>>, scope: ResetScope) => void;
}

export function concern<S extends FieldDecls>(
  fields: S,
  reset?: (core: StateCore<FieldsOf<S>>, scope: ResetScope) => void,
): Concern<S> {
  return { fields, reset };
}
