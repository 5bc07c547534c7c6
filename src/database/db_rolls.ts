import type { SqlRow } from '../platform/sql_connection';

import { readRollJson, rollToJson, type RollJson } from './row_json';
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

export type DbRollField =
  | 'id'
  | 'uuid'
  | 'listOrder'
  | 'title'
  | 'film'
  | 'camera'
  | 'shotAtIso'
  | 'referencePic'
  | 'dateCreated'
  | 'dateModified'
  | 'dateAccessed';

/** Table `db_rolls`: one row per roll, in the order of the column definitions below. */
export const DbRolls = new TableDefinition<DbRollField>('db_rolls', [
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
    name: 'list_order',
    field: 'listOrder',
    kind: 'integer',
    nullable: false,
    constraint: null,
    maxLength: null,
    requiredOnInsert: true,
  },
  {
    name: 'title',
    field: 'title',
    kind: 'text',
    nullable: false,
    constraint: null,
    maxLength: 64,
    requiredOnInsert: true,
  },
  {
    name: 'film',
    field: 'film',
    kind: 'text',
    nullable: false,
    constraint: null,
    maxLength: 64,
    requiredOnInsert: true,
  },
  {
    name: 'camera',
    field: 'camera',
    kind: 'text',
    nullable: false,
    constraint: null,
    maxLength: 64,
    requiredOnInsert: true,
  },
  {
    name: 'shot_at_iso',
    field: 'shotAtIso',
    kind: 'text',
    nullable: true,
    constraint: null,
    maxLength: 5,
    requiredOnInsert: false,
  },
  {
    name: 'reference_pic',
    field: 'referencePic',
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
  {
    name: 'date_modified',
    field: 'dateModified',
    kind: 'dateTime',
    nullable: false,
    constraint: null,
    maxLength: null,
    requiredOnInsert: true,
  },
  {
    name: 'date_accessed',
    field: 'dateAccessed',
    kind: 'dateTime',
    nullable: false,
    constraint: null,
    maxLength: null,
    requiredOnInsert: true,
  },
]);

/** One stored row of `db_rolls`. */
export class DbRoll {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly listOrder: number,
    readonly title: string,
    readonly film: string,
    readonly camera: string,
    readonly shotAtIso: string | null,
    readonly referencePic: string | null,
    readonly dateCreated: Date,
    readonly dateModified: Date,
    readonly dateAccessed: Date,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): DbRoll {
    return new DbRoll(...(readFields(DbRolls, row) as ConstructorParameters<typeof DbRoll>));
  }

  /** The backup's JSON form: members in document order, dates in milliseconds. */
  toJson(): RollJson {
    return rollToJson(this);
  }

  /** Reads a roll object of a backup; throws when a member is missing or of the wrong type. */
  static fromJson(json: unknown): DbRoll {
    return new DbRoll(...(fieldValues(DbRolls, readRollJson(json)) as ConstructorParameters<typeof DbRoll>));
  }

  equals(other: unknown): boolean {
    return other instanceof DbRoll && rowsEqual(DbRolls, this, other);
  }

  hashCode(): number {
    return rowHash(DbRolls, this);
  }

  toString(): string {
    return rowText('DbRoll', DbRolls, this);
  }
}

export type DbRollsSlots = SlotsOf<DbRoll, DbRollField>;

// The slots are declared once, by the type above; the class adds the behaviour.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DbRollsCompanion extends DbRollsSlots {}

/** A partial row of `db_rolls`: an insert writes the present slots, an update sets them. */
export class DbRollsCompanion {
  constructor(slots: DbRollsSlots = {}) {
    assignSlots(this, DbRolls, slots);
    Object.freeze(this);
  }

  /** The same partial row with some slots replaced. */
  copyWith(slots: DbRollsSlots): DbRollsCompanion {
    return new DbRollsCompanion({ ...this, ...slots });
  }

  equals(other: unknown): boolean {
    return other instanceof DbRollsCompanion && slotsEqual(DbRolls, this, other);
  }

  toString(): string {
    return slotsText('DbRollsCompanion', DbRolls, this);
  }
}
