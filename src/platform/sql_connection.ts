/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** SQLite's last inserted row id. */
  readonly lastInsertRowId: number;
}

/** The statements a transaction body may run while it holds the connection. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One SQLite connection. Statements run strictly one at a time in arrival order; a transaction
 * holds the connection from BEGIN until COMMIT or ROLLBACK, so other callers wait for it.
 */
export interface SqlConnection extends SqlExecutor {
  /** Runs `body` inside BEGIN … COMMIT; any failure rolls the whole transaction back and rethrows. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens (creating if needed) the SQLite file at `path`, with `tempDirectory` for SQLite's temp files. */
export type SqlOpener = (path: string, tempDirectory: string) => Promise<SqlConnection>;
