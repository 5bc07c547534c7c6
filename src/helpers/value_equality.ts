/** Anything that compares by value. */
export interface ValueEquatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is ValueEquatable {
  return (
    typeof value === 'object' && value !== null && typeof (value as ValueEquatable).equals === 'function'
  );
}

/**
 * Value equality for UI-state fields: records with `equals` by that, lists element by element,
 * dates by instant, everything else by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isEquatable(a)) return a.equals(b);
  return false;
}

/** Compares two plain records field by field with `valueEquals`. */
export function fieldsEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => valueEquals(a[key], b[key]));
}

/** A stable hash over primitive values (strings, numbers, null). */
export function hashOf(values: readonly (string | number | null | undefined)[]): number {
  let hash = 17;
  for (const value of values) {
    const text = value === null || value === undefined ? '\u0000' : `${typeof value}:${value}`;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 31) + 7) | 0;
  }
  return hash;
}

/** The hash of a plain record's fields in their order, dates by instant: agrees with `fieldsEqual`. */
export function hashFields(record: object): number {
  return hashOf(
    Object.values(record).map((value) =>
      value instanceof Date ? value.getTime() : (value as string | number | null),
    ),
  );
}
