import { parseIsoDateTime } from './iso_date';
import type { ColumnDefinition, ColumnKind, TableDefinition } from './table_definition';

/** A row object of the backup document that does not read. */
export class RowFormatError extends Error {
  override name = 'RowFormatError';
}

/** The backup's JSON form of a row's fields: dates in milliseconds, everything else as it is. */
export type RowJson<R, F extends keyof R> = { [K in F]: R[K] extends Date ? number : R[K] };

/** Milliseconds since the epoch, rounded towards negative infinity. */
const millis = (date: Date) => Math.floor(date.getTime());

/** The backup's JSON form of a stored row: one member per column, in column order. */
export function rowToJson<R extends Record<F, unknown>, F extends string>(
  table: TableDefinition<F>,
  row: R,
): RowJson<R, F> {
  const json: Record<string, unknown> = {};
  for (const column of table.columns) {
    const value = row[column.field];
    json[column.field] = value instanceof Date ? millis(value) : value;
  }
  return json as RowJson<R, F>;
}

/**
 * A date member: an integer is milliseconds since the epoch; any other value but null is taken
 * as text and parsed as ISO 8601. Null, a missing member and text that does not parse fail.
 */
function readDate(value: unknown): Date | string {
  let date: Date | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) {
    date = new Date(value);
    if (Number.isNaN(date.getTime())) date = null;
  } else if (value !== null && value !== undefined) {
    date = parseIsoDateTime(String(value));
  }
  return date ?? `not a date: ${JSON.stringify(value) ?? 'missing'}`;
}

// Each reader returns the member's value, or the text of what is wrong with it.
type MemberReader<T> = (value: unknown) => T | Problem;

class Problem {
  constructor(readonly message: string) {}
}

const integer: MemberReader<number> = (value) =>
  Number.isSafeInteger(value)
    ? (value as number)
    : new Problem(`expected an integer, got ${describe(value)}`);

const text: MemberReader<string> = (value) =>
  typeof value === 'string' ? value : new Problem(`expected text, got ${describe(value)}`);

const date: MemberReader<Date> = (value) => {
  const result = readDate(value);
  return typeof result === 'string' ? new Problem(result) : result;
};

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

const readers: { readonly [K in ColumnKind]: MemberReader<unknown> } = { integer, text, dateTime: date };

/** A column's reader: a nullable column reads a missing member, or null, as null. */
function memberReader(column: ColumnDefinition): MemberReader<unknown> {
  const read = readers[column.kind];
  return column.nullable ? (value) => (value === null || value === undefined ? null : read(value)) : read;
}

// Made once per table: a backup reads every row of it.
const tableReaders = new WeakMap<TableDefinition, readonly MemberReader<unknown>[]>();

function memberReaders(table: TableDefinition): readonly MemberReader<unknown>[] {
  let found = tableReaders.get(table);
  if (!found) {
    found = table.columns.map(memberReader);
    tableReaders.set(table, found);
  }
  return found;
}

/**
 * Reads a row object of the backup (`kind` names it in errors, e.g. "roll") into the fields of a
 * row in column order, each member under the reading rules of its column. Member order and
 * unknown members do not matter; every member that does not read is named in the error.
 */
export function readRowJson(table: TableDefinition, kind: string, value: unknown): unknown[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RowFormatError(`${kind} is not an object: ${JSON.stringify(value)}`);
  }
  const source = value as Record<string, unknown>;
  const problems: string[] = [];
  const readers = memberReaders(table);
  const fields = table.columns.map((column, i) => {
    const key = column.field;
    const read = readers[i](Object.hasOwn(source, key) ? source[key] : undefined);
    if (!(read instanceof Problem)) return read;
    problems.push(`"${key}": ${read.message}`);
    return undefined;
  });
  if (problems.length > 0) throw new RowFormatError(`${kind} does not read: ${problems.join('; ')}`);
  return fields;
}
