import { hashOf, sameInstant } from '../films/roll';
import { readRollJson, rollToJson, type RollJson } from '../backup/row_json';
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
export const DbRolls = new TableDefinition<DbRollField>('db_rolls', 'DbRolls', [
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
    const t = 'db_rolls';
    return new DbRoll(
      readInteger(row, t, 'id'),
      readText(row, t, 'uuid'),
      readInteger(row, t, 'list_order'),
      readText(row, t, 'title'),
      readText(row, t, 'film'),
      readText(row, t, 'camera'),
      readOptionalText(row, t, 'shot_at_iso'),
      readOptionalText(row, t, 'reference_pic'),
      readDateTime(row, t, 'date_created'),
      readDateTime(row, t, 'date_modified'),
      readDateTime(row, t, 'date_accessed'),
    );
  }

  /** The backup's JSON form: members in document order, dates in milliseconds. */
  toJson(): RollJson {
    return rollToJson(this);
  }

  /** Reads a roll object of a backup; throws when a member is missing or of the wrong type. */
  static fromJson(json: unknown): DbRoll {
    const r = readRollJson(json);
    return new DbRoll(
      r.id,
      r.uuid,
      r.listOrder,
      r.title,
      r.film,
      r.camera,
      r.shotAtIso,
      r.referencePic,
      r.dateCreated,
      r.dateModified,
      r.dateAccessed,
    );
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DbRoll)) return false;
    return (
      this.id === other.id &&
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
      this.id,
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

  toString(): string {
    const parts = DbRolls.columns.map((c) => `${c.field}: ${fieldText(this[c.field])}`);
    return `DbRoll(${parts.join(', ')})`;
  }
}

export interface DbRollsSlots {
  readonly id?: Value<number>;
  readonly uuid?: Value<string>;
  readonly listOrder?: Value<number>;
  readonly title?: Value<string>;
  readonly film?: Value<string>;
  readonly camera?: Value<string>;
  readonly shotAtIso?: Value<string | null>;
  readonly referencePic?: Value<string | null>;
  readonly dateCreated?: Value<Date>;
  readonly dateModified?: Value<Date>;
  readonly dateAccessed?: Value<Date>;
}

/** A partial row of `db_rolls`: an insert writes the present slots, an update sets them. */
export class DbRollsCompanion implements DbRollsSlots {
  readonly id?: Value<number>;
  readonly uuid?: Value<string>;
  readonly listOrder?: Value<number>;
  readonly title?: Value<string>;
  readonly film?: Value<string>;
  readonly camera?: Value<string>;
  readonly shotAtIso?: Value<string | null>;
  readonly referencePic?: Value<string | null>;
  readonly dateCreated?: Value<Date>;
  readonly dateModified?: Value<Date>;
  readonly dateAccessed?: Value<Date>;

  constructor(slots: DbRollsSlots = {}) {
    for (const column of DbRolls.columns) {
      const slot = slots[column.field];
      if (slot !== undefined) (this as Record<string, unknown>)[column.field] = slot;
    }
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
