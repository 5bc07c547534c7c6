import Database from 'better-sqlite3';

import { QueuedSqlConnection, quoteSqlText } from './queued_sql_connection';
import type { RunResult, SqlOpener, SqlRow, SqlValue } from './sql_connection';

type Statement = Database.Statement<unknown[], unknown>;

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value,
  );
}

/**
 * SqlConnection over better-sqlite3. better-sqlite3 itself is synchronous; the base's queue gives callers
 * the same contract as the phone: one statement at a time in arrival order, and a transaction
 * keeps everyone else waiting until it commits or rolls back.
 */
export class NodeSqlConnection extends QueuedSqlConnection {
  // Prepared once per SQL text: the app runs a small fixed set of statements over and over.
  private readonly _statements = new Map<string, Statement>();
  private _closed = false;

  constructor(private readonly _db: Database.Database) {
    super();
  }

  /** The underlying handle, for tools that need to look at the file directly (tests, benchmarks). */
  get raw(): Database.Database {
    return this._db;
  }

  protected runStatement(sql: string, params: readonly SqlValue[]): RunResult {
    return driverCall(() => this._executeRaw(sql, params));
  }

  protected runQuery(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return driverCall(() => this._selectRaw(sql, params));
  }

  protected begin(): void {
    this._checkOpen();
    driverCall(() => this._db.exec('BEGIN'));
  }

  protected commit(): void {
    this._db.exec('COMMIT');
  }

  protected rollback(): void {
    if (this._db.inTransaction) this._db.exec('ROLLBACK');
  }

  protected closeDriver(): void {
    if (this._closed) return;
    this._closed = true;
    this._statements.clear();
    this._db.close();
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error('The database connection is closed');
  }

  private _prepare(sql: string): Statement {
    this._checkOpen();
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _executeRaw(sql: string, params: readonly SqlValue[]): RunResult {
    const statement = this._prepare(sql);
    if (statement.reader) {
      statement.all(...bindable(params));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const info = statement.run(...bindable(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  private _selectRaw(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this._prepare(sql);
    if (!statement.reader) {
      statement.run(...bindable(params));
      return [];
    }
    return statement.all(...bindable(params)) as SqlRow[];
  }
}

/**
 * better-sqlite3 reports some run-time failures (a closed handle, a value it cannot bind) as
 * TypeError. Those are failures of the database, not of our code, so they travel as plain Errors.
 */
function driverCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof TypeError) {
      const wrapped = new Error(error.message, { cause: error });
      wrapped.name = 'SqliteError';
      throw wrapped;
    }
    throw error;
  }
}

/** Opens (creating if needed) an SQLite file with better-sqlite3, temp files in `tempDirectory`. */
export const openNodeSql: SqlOpener = async (path, tempDirectory) => {
  const db = new Database(path);
  try {
    db.pragma(`temp_store_directory = ${quoteSqlText(tempDirectory)}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return new NodeSqlConnection(db);
};
