import type { SqlRow } from '../platform/sql_connection';

import { readShotJson, shotToJson, type ShotJson } from './row_json';
import {
  assignSlots,
  fieldValues,
  readFields,
  rowHash,
  rowsEqual,
  rowText,
  slotsEqual,
  slotsText,
  TableDefinition,
  type SlotsOf,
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
export const DbShots = new TableDefinition<DbShotField>('db_shots', [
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
    return new DbShot(...(readFields(DbShots, row) as ConstructorParameters<typeof DbShot>));
  }

  /** The backup's JSON form: members in document order, dates in milliseconds. */
  toJson(): ShotJson {
    return shotToJson(this);
  }

  /** Reads a shot object of a backup; throws when a member is missing or of the wrong type. */
  static fromJson(json: unknown): DbShot {
    return new DbShot(...(fieldValues(DbShots, readShotJson(json)) as ConstructorParameters<typeof DbShot>));
  }

  equals(other: unknown): boolean {
    return other instanceof DbShot && rowsEqual(DbShots, this, other);
  }

  hashCode(): number {
    return rowHash(DbShots, this);
  }

  toString(): string {
    return rowText('DbShot', DbShots, this);
  }
}

export type DbShotsSlots = SlotsOf<DbShot, DbShotField>;

// The slots are declared once, by the type above; the class adds the behaviour.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DbShotsCompanion extends DbShotsSlots {}

/** A partial row of `db_shots`: an insert writes the present slots, an update sets them. */
export class DbShotsCompanion {
  constructor(slots: DbShotsSlots = {}) {
    assignSlots(this, DbShots, slots);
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
