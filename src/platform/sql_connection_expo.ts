import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { QueuedSqlConnection, quoteSqlText } from './queued_sql_connection';
import type { RunResult, SqlOpener, SqlRow, SqlValue } from './sql_connection';

function bindable(params: readonly SqlValue[]): SQLiteBindValue[] {
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

/**
 * SqlConnection over expo-sqlite's asynchronous API (phone and browser). expo-sqlite lets
 * calls overlap; the queue of the base keeps them strictly one at a time in arrival order.
 */
export class ExpoSqlConnection extends QueuedSqlConnection {
  constructor(private readonly _db: SQLiteDatabase) {
    super();
  }

  protected async runStatement(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const result = await this._db.runAsync(sql, bindable(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  protected runQuery(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._db.getAllAsync<SqlRow>(sql, bindable(params));
  }

  protected begin(): Promise<void> {
    return this._db.execAsync('BEGIN;');
  }

  protected commit(): Promise<void> {
    return this._db.execAsync('COMMIT;');
  }

  protected async rollback(): Promise<void> {
    await this._db.execAsync('ROLLBACK;').catch(() => undefined);
  }

  protected closeDriver(): Promise<void> {
    return this._db.closeAsync();
  }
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
      await db.execAsync(`PRAGMA temp_store_directory = ${quoteSqlText(tempDirectory)};`);
    }
    return new ExpoSqlConnection(db);
  };
}

export const openExpoSql: SqlOpener = createExpoSqlOpener();
