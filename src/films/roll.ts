/** Dates are equal when they name the same instant. */
export function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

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
    if (this === other) return true;
    if (!(other instanceof Roll)) return false;
    return (
      this.uuid === other.uuid &&
      this.listOrder === other.listOrder &&
      this.title === other.title &&
      this.film === other.film &&
      this.camera === other.camera &&
      this.shotAtIso === other.shotAtIso &&
      this.referencePic === other.referencePic &&
      sameInstant(this.dateCreated, other.dateCreated) &&
      sameInstant(this.dateModified, other.dateModified) &&
      sameInstant(this.dateAccessed, other.dateAccessed)
    );
  }

  hashCode(): number {
    return hashOf([
      this.uuid,
      this.listOrder,
      this.title,
      this.film,
      this.camera,
      this.shotAtIso,
      this.referencePic,
      this.dateCreated.getTime(),
      this.dateModified.getTime(),
      this.dateAccessed.getTime(),
    ]);
  }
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
