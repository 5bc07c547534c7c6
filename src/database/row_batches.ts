import type { SqlExecutor, SqlValue } from '../platform/sql_connection';

import { toSqlValue, type Slots, type TableDefinition } from './table_definition';
import { throwIfInvalid, validateSlots } from './write_checks';

/** Bound values one statement may carry: SQLite's limit before 3.32.0, and from then on. */
export const OLD_PARAMETER_LIMIT = 999;
export const PARAMETER_LIMIT = 32766;

/**
 * How many values this connection's SQLite binds to one statement. The builds we ship are all
 * newer than 3.32.0; an older one (a system library) gets the old, smaller limit.
 */
export async function parameterLimit(executor: SqlExecutor): Promise<number> {
  const rows = await executor.select('SELECT sqlite_version() AS "version";');
  const [major, minor] = String(rows[0]?.version ?? '')
    .split('.')
    .map(Number);
  return major > 3 || (major === 3 && minor >= 32) ? PARAMETER_LIMIT : OLD_PARAMETER_LIMIT;
}

/**
 * Upserts `rows` on "uuid", as many per statement as `limit` bound values allow: each row is
 * inserted, or, where its uuid is stored (or came earlier in the same batch), sets exactly the
 * `updated` columns of that row to its own values. Every column but the row id is written; an
 * absent nullable slot writes NULL, as a single upsert does. Each statement's rows pass the write
 * checks before it runs; a row that does not fails the statement, and the caller's transaction.
 */
export async function upsertRows<R, F extends string>(
  executor: SqlExecutor,
  table: TableDefinition<F>,
  rows: readonly R[],
  toSlots: (row: R) => Slots<F>,
  updated: readonly F[],
  limit: number,
): Promise<void> {
  const columns = table.columns.filter((column) => column.field !== 'id');
  const names = columns.map((column) => `"${column.name}"`).join(', ');
  const sets = table.columns
    .filter((column) => updated.includes(column.field))
    .map((column) => `"${column.name}" = excluded."${column.name}"`)
    .join(', ');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const perStatement = Math.max(1, Math.floor(limit / columns.length));
  // Most batches are full: their statement text is made once.
  let fullSql: string | null = null;
  const sqlFor = (count: number) =>
    `INSERT INTO "${table.name}" (${names}) VALUES ${Array(count).fill(tuple).join(', ')} ` +
    `ON CONFLICT("uuid") DO UPDATE SET ${sets};`;
  for (let from = 0; from < rows.length; from += perStatement) {
    const count = Math.min(perStatement, rows.length - from);
    const params: SqlValue[] = new Array(count * columns.length);
    let at = 0;
    for (let i = from; i < from + count; i++) {
      const slots = toSlots(rows[i]);
      throwIfInvalid(table, validateSlots(table, slots, { isInserting: true }));
      for (const column of columns) params[at++] = toSqlValue(column, slots[column.field]?.value);
    }
    const sql = count === perStatement ? (fullSql ??= sqlFor(count)) : sqlFor(count);
    await executor.execute(sql, params);
  }
}
