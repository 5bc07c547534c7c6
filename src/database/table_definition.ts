import { hashOf, valueEquals } from '../helpers/value_equality';
import type { SqlRow, SqlValue } from '../platform/sql_connection';

/**
 * One slot of a partial row. `undefined` means absent (the column is not written); a present slot
 * carries its value, and a present slot of a nullable column may carry `null`, which writes NULL.
 */
export interface Value<T> {
  readonly present: true;
  readonly value: T;
}

/** A present slot. */
// The type and its maker share one name, as `Value(x)` reads best at the call sites.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function Value<T>(value: T): Value<T> {
  return { present: true, value };
}

export type ColumnKind = 'integer' | 'text' | 'dateTime';

export interface ColumnDefinition<F extends string = string> {
  /** SQL name, e.g. "list_order". */
  readonly name: string;
  /** Field of the row record, e.g. `listOrder`. */
  readonly field: F;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL constraint after the null part, e.g. "UNIQUE". */
  readonly constraint: string | null;
  /** Longest accepted text in UTF-16 code units; checked before any SQL runs. */
  readonly maxLength: number | null;
  readonly requiredOnInsert: boolean;
}

export type Slots<F extends string> = { readonly [K in F]?: Value<unknown> };

/** The partial-row slots of a row record: one optional slot per column, typed as the field is. */
export type SlotsOf<R, F extends keyof R & string> = { readonly [K in F]?: Value<R[K]> };

/** A column that also tells, in its type, what its field holds. */
export interface TypedColumn<
  F extends string,
  K extends ColumnKind,
  N extends boolean,
> extends ColumnDefinition<F> {
  readonly kind: K;
  readonly nullable: N;
}

interface KindValues {
  integer: number;
  text: string;
  dateTime: Date;
}

/** What a column's field holds: a number, a text or a date-time, or null where the column allows it. */
export type ColumnValue<C> =
  C extends TypedColumn<string, infer K, infer N> ? KindValues[K] | (N extends true ? null : never) : never;

/** A record's field values, in the order of `C`: the arguments of its constructor. */
export type FieldValues<C extends readonly unknown[]> = { -readonly [I in keyof C]: ColumnValue<C[I]> };

/** A record's fields, one per column of `C`, typed as the column holds them. */
export type FieldsOf<C extends readonly ColumnDefinition[]> = {
  readonly [Column in C[number] as Column['field']]: ColumnValue<Column>;
};

/** The columns after the row id: the fields that a domain record carries. */
export type WithoutRowId<C extends readonly unknown[]> = C extends readonly [unknown, ...infer Rest]
  ? Rest
  : never;

/**
 * One column. By default NOT NULL, without constraint or length limit; an insert must give every
 * NOT NULL column but the row id.
 */
export function column<F extends string, K extends ColumnKind, N extends boolean = false>(
  name: string,
  field: F,
  kind: K,
  options: {
    readonly nullable?: N;
    readonly constraint?: string;
    readonly maxLength?: number;
    readonly requiredOnInsert?: boolean;
  } = {},
): TypedColumn<F, K, N> {
  const nullable = (options.nullable ?? false) as N;
  return {
    name,
    field,
    kind,
    nullable,
    constraint: options.constraint ?? null,
    maxLength: options.maxLength ?? null,
    requiredOnInsert: options.requiredOnInsert ?? !nullable,
  };
}

/**
 * The columns every table starts with: the row id SQLite assigns, and the uuid that names a row
 * across devices and backups (an upsert matches on it).
 */
export const KEY_COLUMNS = [
  column('id', 'id', 'integer', { constraint: 'PRIMARY KEY AUTOINCREMENT', requiredOnInsert: false }),
  column('uuid', 'uuid', 'text', { constraint: 'UNIQUE', maxLength: 36 }),
] as const;

export class TableDefinition<
  F extends string = string,
  C extends readonly ColumnDefinition<F>[] = readonly ColumnDefinition<F>[],
> {
  readonly columns: C;
  /** The fields but the row id, in column order: those that a domain record carries. */
  readonly recordFields: readonly Exclude<F, 'id'>[];

  constructor(
    /** SQL name, e.g. "db_rolls". */
    readonly name: string,
    columns: C,
  ) {
    this.columns = Object.freeze([...columns]) as unknown as C;
    this.recordFields = Object.freeze(
      columns.map((column) => column.field).filter((field): field is Exclude<F, 'id'> => field !== 'id'),
    );
  }

  /** The one CREATE TABLE statement of this table. */
  get createStatement(): string {
    const definitions = this.columns.map((c) => {
      const type = c.kind === 'text' ? 'TEXT' : 'INTEGER';
      const nullPart = c.nullable ? 'NULL' : 'NOT NULL';
      return `"${c.name}" ${type} ${nullPart}${c.constraint ? ` ${c.constraint}` : ''}`;
    });
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${definitions.join(', ')});`;
  }
}

/** Whole seconds since the epoch: the database keeps no fraction of a second. */
export function dateToSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function secondsToDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** The SQL value of a present slot. */
export function toSqlValue(column: ColumnDefinition, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (column.kind === 'dateTime') return dateToSeconds(value as Date);
  return value as SqlValue;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date-time as "2024-03-01 10:00:00.000", the text form of row records. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Text form of one field value inside a record's text form. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return formatLocalDateTime(value);
  return String(value);
}

function readColumn(table: TableDefinition, column: ColumnDefinition, row: SqlRow): unknown {
  const raw = row[column.name];
  if (raw === null || raw === undefined) {
    if (column.nullable) return null;
    throw new TypeError(`${table.name}.${column.name} is NULL in a stored row`);
  }
  switch (column.kind) {
    case 'text':
      if (typeof raw !== 'string') throw new TypeError(`${table.name}.${column.name} holds no text`);
      return raw;
    case 'integer':
    case 'dateTime':
      if (typeof raw !== 'number' && typeof raw !== 'bigint') {
        throw new TypeError(`${table.name}.${column.name} holds no integer`);
      }
      return column.kind === 'dateTime' ? secondsToDate(Number(raw)) : Number(raw);
  }
}

/** The field values of a stored row in column order, converted from their SQL form. */
export function readFields(table: TableDefinition, row: SqlRow): unknown[] {
  return table.columns.map((column) => readColumn(table, column, row));
}

/** A record's fields in column order. */
export function fieldValues<F extends string>(
  table: TableDefinition<F>,
  record: Record<F, unknown>,
): unknown[] {
  return table.columns.map((column) => record[column.field]);
}

/** Row records are equal when every column's field is: texts and numbers alike, dates by instant. */
export function rowsEqual<F extends string>(
  table: TableDefinition<F>,
  a: Record<F, unknown>,
  b: Record<F, unknown>,
): boolean {
  return table.columns.every((column) => valueEquals(a[column.field], b[column.field]));
}

export function rowHash<F extends string>(table: TableDefinition<F>, record: Record<F, unknown>): number {
  return hashOf(
    fieldValues(table, record).map((value) =>
      value instanceof Date ? value.getTime() : (value as string | number | null),
    ),
  );
}

export function rowText<F extends string>(
  recordName: string,
  table: TableDefinition<F>,
  record: Record<F, unknown>,
): string {
  const parts = table.columns.map((c) => `${c.field}: ${fieldText(record[c.field])}`);
  return `${recordName}(${parts.join(', ')})`;
}

/** Every slot present, from a record's fields, but those of the `omitted` columns. */
export function presentSlots<F extends string, R extends object>(
  table: TableDefinition<F>,
  record: R,
  omitted: readonly F[],
): SlotsOf<R, F & keyof R & string> {
  const slots: Record<string, Value<unknown>> = {};
  for (const column of table.columns) {
    if (!omitted.includes(column.field))
      slots[column.field] = Value((record as Record<string, unknown>)[column.field]);
  }
  return slots as SlotsOf<R, F & keyof R & string>;
}

/** Copies the present slots onto a partial-row object, in column order. */
export function assignSlots<F extends string>(
  target: object,
  table: TableDefinition<F>,
  slots: Slots<F>,
): void {
  for (const column of table.columns) {
    const slot = slots[column.field];
    if (slot !== undefined) (target as Record<string, unknown>)[column.field] = slot;
  }
}

export function slotsEqual<F extends string>(table: TableDefinition<F>, a: Slots<F>, b: Slots<F>): boolean {
  return table.columns.every((column) => {
    const x = a[column.field];
    const y = b[column.field];
    if (x === undefined || y === undefined) return x === y;
    if (x.value instanceof Date && y.value instanceof Date) return x.value.getTime() === y.value.getTime();
    return x.value === y.value;
  });
}

export function slotsText<F extends string>(
  recordName: string,
  table: TableDefinition<F>,
  slots: Slots<F>,
): string {
  const parts = table.columns.map((column) => {
    const slot = slots[column.field];
    return `${column.field}: ${slot === undefined ? 'Value.absent()' : `Value(${fieldText(slot.value)})`}`;
  });
  return `${recordName}(${parts.join(', ')})`;
}
