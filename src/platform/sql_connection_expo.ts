import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { SerialQueue } from './serial_queue';
import type { RunResult, SqlConnection, SqlExecutor, SqlOpener, SqlRow, SqlValue } from './sql_connection';

function bindable(params: readonly SqlValue[]): SQLiteBindValue[] {
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

/**
 * SqlConnection over expo-sqlite's asynchronous API (phone and browser). expo-sqlite lets
 * calls overlap; our own queue keeps them strictly one at a time in arrival order, and a
 * transaction is BEGIN … COMMIT on that queue, so nothing else runs in between.
 */
export class ExpoSqlConnection implements SqlConnection {
  private readonly _queue = new SerialQueue();

  constructor(private readonly _db: SQLiteDatabase) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._queue.run(() => this._execute(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._queue.run(() => this._select(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      let active = true;
      const guard = () => {
        if (!active) throw new Error('The transaction has already ended');
      };
      // The body holds the queue; it must use `tx`, not the connection, or it waits for ever.
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => {
          guard();
          return this._execute(sql, params);
        },
        select: async (sql, params = []) => {
          guard();
          return this._select(sql, params);
        },
      };
      await this._db.execAsync('BEGIN;');
      try {
        const result = await body(tx);
        await this._db.execAsync('COMMIT;');
        return result;
      } catch (error) {
        await this._db.execAsync('ROLLBACK;').catch(() => undefined);
        throw error;
      } finally {
        active = false;
      }
    });
  }

  close(): Promise<void> {
    return this._queue.run(() => this._db.closeAsync());
  }

  private async _execute(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const result = await this._db.runAsync(sql, bindable(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  private async _select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._db.getAllAsync<SqlRow>(sql, bindable(params));
  }
}

function quoteText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Opens a database file with expo-sqlite. On the phone `path` is an absolute file path; in the
 * browser expo-sqlite keeps its files in its own storage and only the file name is used
 * (`useDirectory: false`).
 */
export function createExpoSqlOpener(options: { useDirectory: boolean } = { useDirectory: true }): SqlOpener {
  return async (path, tempDirectory) => {
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    const directory = slash > 0 ? path.slice(0, slash) : undefined;
    const db = options.useDirectory
      ? await openDatabaseAsync(name, {}, directory)
      : await openDatabaseAsync(name);
    if (options.useDirectory) {
      // SQLite's temp files go to the app's temporary directory rather than a system default
      // that the app may not be allowed to write.
      await db.execAsync(`PRAGMA temp_store_directory = ${quoteText(tempDirectory)};`);
    }
    return new ExpoSqlConnection(db);
  };
}

export const openExpoSql: SqlOpener = createExpoSqlOpener();
