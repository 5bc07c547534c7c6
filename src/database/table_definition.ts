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

export class TableDefinition<F extends string = string> {
  readonly columns: readonly ColumnDefinition<F>[];

  constructor(
    /** SQL name, e.g. "db_rolls". */
    readonly name: string,
    /** Name of the table definition in code, e.g. "DbRolls". */
    readonly entityName: string,
    columns: readonly ColumnDefinition<F>[],
  ) {
    this.columns = Object.freeze([...columns]);
  }

  column(field: F): ColumnDefinition<F> {
    const column = this.columns.find((c) => c.field === field);
    if (!column) throw new Error(`${this.name} has no column for ${field}`);
    return column;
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
      if (typeof raw !== 'number' && typeof raw !== 'bigint') {
        throw new TypeError(`${table.name}.${column.name} holds no integer`);
      }
      return Number(raw);
    case 'dateTime':
      if (typeof raw !== 'number' && typeof raw !== 'bigint') {
        throw new TypeError(`${table.name}.${column.name} holds no date`);
      }
      return secondsToDate(Number(raw));
  }
}

/** The fields of a stored row, keyed by field name, converted from their SQL form. */
export function readRow<F extends string>(table: TableDefinition<F>, row: SqlRow): Record<F, unknown> {
  const fields = {} as Record<F, unknown>;
  for (const column of table.columns) fields[column.field] = readColumn(table, column, row);
  return fields;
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

// Column readers for the row records: direct and type-checked, as the watched queries map every
// row of a list on each delivery.
function storedValueError(table: string, column: string, expected: string): TypeError {
  return new TypeError(`${table}.${column} holds no ${expected}`);
}

export function readText(row: SqlRow, table: string, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw storedValueError(table, column, 'text');
  return value;
}

export function readOptionalText(row: SqlRow, table: string, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw storedValueError(table, column, 'text');
  return value;
}

export function readInteger(row: SqlRow, table: string, column: string): number {
  const value = row[column];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw storedValueError(table, column, 'integer');
}

export function readDateTime(row: SqlRow, table: string, column: string): Date {
  return secondsToDate(readInteger(row, table, column));
}
