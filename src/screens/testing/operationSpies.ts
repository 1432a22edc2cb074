// Replaces an AppState's operations with spies, so a screen test sees exactly what the screen asked for.
import { vi } from 'vitest';
import type { AppState } from '../../state/AppState';

export type OperationSpies<Name extends string> = { [K in Name]: ReturnType<typeof vi.fn> };

export function spyOnOperations<const Name extends string>(
  state: AppState,
  names: readonly Name[],
): OperationSpies<Name> {
  const spies = {} as OperationSpies<Name>;
  for (const name of names) {
    const spy = vi.fn(async () => {});
    (state as unknown as Record<string, unknown>)[name] = spy;
    spies[name] = spy;
  }
  return spies;
}
