// Replaces an AppState's operations with spies, so a screen test sees exactly what the screen asked
// for. Names are the state's own: a misspelt or removed operation fails to compile.
import { type MockInstance, vi } from 'vitest';
import type { AppState } from '../state/AppState';

/** The state's operations by name. */
export type Operation = {
  [K in keyof AppState]: AppState[K] extends (...args: never[]) => unknown ? K : never;
}[keyof AppState];

type AnyFunction = (...args: never[]) => unknown;

export type OperationSpies<Name extends Operation> = {
  readonly [K in Name]: MockInstance<Extract<AppState[K], AnyFunction>>;
};

/** Each named operation answers at once with nothing, until a test gives it another behaviour. */
export function spyOnOperations<const Name extends Operation>(
  state: AppState,
  names: readonly Name[],
): OperationSpies<Name> {
  const spies: Partial<Record<Name, MockInstance>> = {};
  for (const name of names) {
    spies[name] = (vi.spyOn(state, name as never) as MockInstance).mockImplementation(async () => {});
  }
  return spies as OperationSpies<Name>;
}
