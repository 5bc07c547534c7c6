import { hashOf, sameInstant } from '../films/roll';
import { readShotJson, shotToJson, type ShotJson } from '../backup/row_json';
import type { SqlRow } from '../platform/sql_connection';
import {
  fieldText,
  readDateTime,
  readInteger,
  readOptionalText,
  readText,
  slotsEqual,
  slotsText,
  TableDefinition,
  type Value,
} from './table_definition';

export type DbShotField =
  | 'id'
  | 'uuid'
  | 'rollUuid'
  | 'shotPosition'
  | 'aperture'
  | 'shutterSpeed'
  | 'previewPic'
  | 'note'
  | 'dateCreated';

/**
 * Table `db_shots`: one row per shot. "roll_uuid" names the roll by its uuid; it is deliberately
 * no foreign key, the roll operations keep the link.
 */
export const DbShots = new TableDefinition<DbShotField>('db_shots', 'DbShots', [
  {
    name: 'id',
    field: 'id',
    kind: 'integer',
    nullable: false,
    constraint: 'PRIMARY KEY AUTOINCREMENT',
    maxLength: null,
    requiredOnInsert: false,
  },
  {
    name: 'uuid',
    field: 'uuid',
    kind: 'text',
    nullable: false,
    constraint: 'UNIQUE',
    maxLength: 36,
    requiredOnInsert: true,
  },
  {
    name: 'roll_uuid',
    field: 'rollUuid',
    kind: 'text',
    nullable: false,
    constraint: null,
    maxLength: 36,
    requiredOnInsert: true,
  },
  {
    name: 'shot_position',
    field: 'shotPosition',
    kind: 'integer',
    nullable: false,
    constraint: null,
    maxLength: null,
    requiredOnInsert: true,
  },
  {
    name: 'aperture',
    field: 'aperture',
    kind: 'text',
    nullable: false,
    constraint: null,
    maxLength: 16,
    requiredOnInsert: true,
  },
  {
    name: 'shutter_speed',
    field: 'shutterSpeed',
    kind: 'text',
    nullable: false,
    constraint: null,
    maxLength: 16,
    requiredOnInsert: true,
  },
  {
    name: 'preview_pic',
    field: 'previewPic',
    kind: 'text',
    nullable: true,
    constraint: null,
    maxLength: null,
    requiredOnInsert: false,
  },
  {
    name: 'note',
    field: 'note',
    kind: 'text',
    nullable: true,
    constraint: null,
    maxLength: null,
    requiredOnInsert: false,
  },
  {
    name: 'date_created',
    field: 'dateCreated',
    kind: 'dateTime',
    nullable: false,
    constraint: null,
    maxLength: null,
    requiredOnInsert: true,
  },
]);

/** One stored row of `db_shots`. */
export class DbShot {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly rollUuid: string,
    readonly shotPosition: number,
    readonly aperture: string,
    readonly shutterSpeed: string,
    readonly previewPic: string | null,
    readonly note: string | null,
    readonly dateCreated: Date,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): DbShot {
    const t = 'db_shots';
    return new DbShot(
      readInteger(row, t, 'id'),
      readText(row, t, 'uuid'),
      readText(row, t, 'roll_uuid'),
      readInteger(row, t, 'shot_position'),
      readText(row, t, 'aperture'),
      readText(row, t, 'shutter_speed'),
      readOptionalText(row, t, 'preview_pic'),
      readOptionalText(row, t, 'note'),
      readDateTime(row, t, 'date_created'),
    );
  }

  /** The backup's JSON form: members in document order, dates in milliseconds. */
  toJson(): ShotJson {
    return shotToJson(this);
  }

  /** Reads a shot object of a backup; throws when a member is missing or of the wrong type. */
  static fromJson(json: unknown): DbShot {
    const s = readShotJson(json);
    return new DbShot(
      s.id,
      s.uuid,
      s.rollUuid,
      s.shotPosition,
      s.aperture,
      s.shutterSpeed,
      s.previewPic,
      s.note,
      s.dateCreated,
    );
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DbShot)) return false;
    return (
      this.id === other.id &&
      this.uuid === other.uuid &&
      this.rollUuid === other.rollUuid &&
      this.shotPosition === other.shotPosition &&
      this.aperture === other.aperture &&
      this.shutterSpeed === other.shutterSpeed &&
      this.previewPic === other.previewPic &&
      this.note === other.note &&
      sameInstant(this.dateCreated, other.dateCreated)
    );
  }

  hashCode(): number {
    return hashOf([
      this.id,
      this.uuid,
      this.rollUuid,
      this.shotPosition,
      this.aperture,
      this.shutterSpeed,
      this.previewPic,
      this.note,
      this.dateCreated.getTime(),
    ]);
  }

  toString(): string {
    const parts = DbShots.columns.map((c) => `${c.field}: ${fieldText(this[c.field])}`);
    return `DbShot(${parts.join(', ')})`;
  }
}

export interface DbShotsSlots {
  readonly id?: Value<number>;
  readonly uuid?: Value<string>;
  readonly rollUuid?: Value<string>;
  readonly shotPosition?: Value<number>;
  readonly aperture?: Value<string>;
  readonly shutterSpeed?: Value<string>;
  readonly previewPic?: Value<string | null>;
  readonly note?: Value<string | null>;
  readonly dateCreated?: Value<Date>;
}

/** A partial row of `db_shots`: an insert writes the present slots, an update sets them. */
export class DbShotsCompanion implements DbShotsSlots {
  readonly id?: Value<number>;
  readonly uuid?: Value<string>;
  readonly rollUuid?: Value<string>;
  readonly shotPosition?: Value<number>;
  readonly aperture?: Value<string>;
  readonly shutterSpeed?: Value<string>;
  readonly previewPic?: Value<string | null>;
  readonly note?: Value<string | null>;
  readonly dateCreated?: Value<Date>;

  constructor(slots: DbShotsSlots = {}) {
    for (const column of DbShots.columns) {
      const slot = slots[column.field];
      if (slot !== undefined) (this as Record<string, unknown>)[column.field] = slot;
    }
    Object.freeze(this);
  }

  copyWith(slots: DbShotsSlots): DbShotsCompanion {
    return new DbShotsCompanion({ ...this, ...slots });
  }

  equals(other: unknown): boolean {
    return other instanceof DbShotsCompanion && slotsEqual(DbShots, this, other);
  }

  toString(): string {
    return slotsText('DbShotsCompanion', DbShots, this);
  }
}
