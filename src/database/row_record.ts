import type { SqlRow } from '../platform/sql_connection';

import { readRowJson, rowToJson, type RowJson } from './row_json';
import {
  assignSlots,
  readFields,
  rowHash,
  rowsEqual,
  rowText,
  slotsEqual,
  slotsText,
  type ColumnDefinition,
  type FieldsOf,
  type FieldValues,
  type Slots,
  type TableDefinition,
} from './table_definition';

/** A row record's class: its constructor takes the fields in column order. */
type RecordClass<T> = new (...fields: never[]) => T;

/** What every row record can do beside holding its fields. */
interface RowBehaviour<F extends string> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  /** The backup's JSON form: members in document order, dates in milliseconds. */
  toJson<R>(this: R): RowJson<R, F & keyof R>;
}

/** The base class that `RowRecord` makes: fields from the columns, built from them in order. */
export interface RowRecordClass<F extends string, C extends readonly ColumnDefinition<F>[]> {
  new (...fields: FieldValues<C>): FieldsOf<C> & RowBehaviour<F>;
  fromRow<T>(this: RecordClass<T>, row: SqlRow): T;
  /** Reads a row object of a backup; throws when a member is missing or of the wrong type. */
  fromJson<T>(this: RecordClass<T>, json: unknown): T;
}

/**
 * The base class of the row records of `table`: one field per column, given to the constructor in
 * column order; reading from a stored row or a backup's row object (`kind` names it in errors,
 * e.g. "roll"), value equality, hash, text and JSON form, all over the table's columns.
 */
export function RowRecord<F extends string, C extends readonly ColumnDefinition<F>[]>(
  recordName: string,
  table: TableDefinition<F, C>,
  kind: string,
): RowRecordClass<F, C> {
  const fields = (record: unknown) => record as Record<F, unknown>;
  class Row {
    constructor(...values: unknown[]) {
      table.columns.forEach((column, i) => {
        (this as Record<string, unknown>)[column.field] = values[i];
      });
      Object.freeze(this);
    }

    static fromRow<T>(this: RecordClass<T>, row: SqlRow): T {
      return new this(...(readFields(table, row) as never[]));
    }

    static fromJson<T>(this: RecordClass<T>, json: unknown): T {
      return new this(...(readRowJson(table, kind, json) as never[]));
    }

    equals(other: unknown): boolean {
      return other instanceof this.constructor && rowsEqual(table, fields(this), fields(other));
    }

    hashCode(): number {
      return rowHash(table, fields(this));
    }

    toString(): string {
      return rowText(recordName, table, fields(this));
    }

    toJson<R>(this: R): RowJson<R, F & keyof R> {
      return rowToJson(table, fields(this)) as RowJson<R, F & keyof R>;
    }
  }
  return Row as unknown as RowRecordClass<F, C>;
}

/** A partial row: its present slots as own members, in column order. */
export type PartialRow<S> = S & {
  /** The same partial row with some slots replaced. */
  copyWith(slots: S): PartialRow<S>;
  equals(other: unknown): boolean;
  toString(): string;
};

/**
 * The class of the partial rows of `table` (`recordName` in their text form): an insert writes the
 * present slots, an update sets them.
 */
export function partialRowClass<S extends Slots<F>, F extends string>(
  recordName: string,
  table: TableDefinition<F>,
): new (slots?: S) => PartialRow<S> {
  const slotsOf = (partial: unknown) => partial as Slots<F>;
  class Partial {
    constructor(slots: S = {} as S) {
      assignSlots(this, table, slots);
      Object.freeze(this);
    }

    copyWith(slots: S): Partial {
      return new Partial({ ...this, ...slots });
    }

    equals(other: unknown): boolean {
      return other instanceof Partial && slotsEqual(table, slotsOf(this), slotsOf(other));
    }

    toString(): string {
      return slotsText(recordName, table, slotsOf(this));
    }
  }
  return Partial as unknown as new (slots?: S) => PartialRow<S>;
}
