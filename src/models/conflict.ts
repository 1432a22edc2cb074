// A save that found the stored copy changed by someone else since the screen read it.

export const CHANGED_ELSEWHERE_TEXT = 'Changed on another device since you opened it';

export type ConflictAnswer = 'overwrite' | 'reload';

/** Carries the stored copy as it is now, so that Reload needs no second read. */
export class ChangedElsewhereError<T> extends Error {
  constructor(readonly current: T) {
    super(CHANGED_ELSEWHERE_TEXT);
    this.name = 'ChangedElsewhereError';
  }
}

/** Two records the same as JSON: a copy read again equals the one read before when nothing changed. */
export function sameJson(
  a: { toJson(): unknown } | undefined,
  b: { toJson(): unknown } | undefined,
): boolean {
  return JSON.stringify(a?.toJson()) === JSON.stringify(b?.toJson());
}
