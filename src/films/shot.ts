import { fieldsEqual, hashFields } from '../helpers/value_equality';

/** One exposure on a roll. Immutable. */
export class Shot {
  constructor(
    readonly uuid: string,
    readonly rollUuid: string,
    /** 1-based place within the roll. */
    readonly shotPosition: number,
    /** Display form, e.g. "f/2.8". */
    readonly aperture: string,
    /** Display form, e.g. "1/125" or "2\"". */
    readonly shutterSpeed: string,
    /** Absolute path of the preview picture; null until a picture is taken. */
    readonly previewPic: string | null,
    readonly note: string | null,
    readonly dateCreated: Date,
  ) {
    Object.freeze(this);
  }

  /** The same shot with another preview picture. */
  copyWith({ previewPic }: { previewPic: string }): Shot {
    return new Shot(
      this.uuid,
      this.rollUuid,
      this.shotPosition,
      this.aperture,
      this.shutterSpeed,
      previewPic,
      this.note,
      this.dateCreated,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Shot && fieldsEqual(this, other);
  }

  hashCode(): number {
    return hashFields(this);
  }
}
