// Records are immutable, so an unchanged reply can keep the objects already on screen: memoised
// views compare props by identity and skip their render when nothing moved.

/** Deep structural equality of records: same class, same own fields, equal values. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameRecord(a[i], other[i])) return false;
    return true;
  }
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of keysA) {
    if (!Object.hasOwn(y, key) || !sameRecord(x[key], y[key])) return false;
  }
  return true;
}

/** `next`, or `previous` when it holds the same values. */
export function keepIfSame<T>(previous: T, next: T): T {
  return sameRecord(previous, next) ? previous : next;
}

/** A list whose unchanged items keep their old objects; the old list itself when nothing changed. */
export function keepSameItems<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  let changed = previous.length !== next.length;
  const merged = next.map((item, i) => {
    if (i < previous.length && sameRecord(previous[i], item)) return previous[i];
    changed = true;
    return item;
  });
  return changed ? merged : previous;
}
