// The phone's display choices: kept on the phone, read at start-up and left alone by sign-out.
import type { StateCore } from './core';
import { concern, type FieldsOf, stored } from './fields';

export const displayConcern = concern({
  dashboardViewMode: stored('dashboardViewMode'),
});

export type DisplayFields = FieldsOf<typeof displayConcern.fields>;

/** Shows a choice at once, then keeps it on the phone. */
export async function setDisplayPreference<K extends keyof DisplayFields>(
  core: StateCore<DisplayFields>,
  name: K,
  value: DisplayFields[K],
): Promise<void> {
  core.state[name] = value;
  core.notify();
  const pref = displayConcern.fields[name].stored!;
  await core.prefs.set(pref, value);
}
