import { fieldsEqual, hashFields } from '../helpers/value_equality';

/** One roll of film being logged. Immutable; every change builds a new Roll. */
export class Roll {
  constructor(
    readonly uuid: string,
    readonly listOrder: number,
    readonly title: string,
    readonly film: string,
    readonly camera: string,
    /** ISO the roll is exposed at when pushed or pulled; null when push/pull is off. */
    readonly shotAtIso: string | null,
    /** Never set by the app; a stored value is kept through edits and backups. */
    readonly referencePic: string | null,
    readonly dateCreated: Date,
    readonly dateModified: Date,
    readonly dateAccessed: Date,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Roll && fieldsEqual(this, other);
  }

  hashCode(): number {
    return hashFields(this);
  }
}
