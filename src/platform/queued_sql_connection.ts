import { SerialQueue } from './serial_queue';
import type { RunResult, SqlConnection, SqlExecutor, SqlRow, SqlValue } from './sql_connection';

/**
 * The connection contract over any SQLite driver: one statement at a time in arrival order on
 * our own queue, and a transaction that is BEGIN … COMMIT on that queue, so nothing else runs in
 * between. A driver gives the statements themselves.
 */
export abstract class QueuedSqlConnection implements SqlConnection {
  private readonly _queue = new SerialQueue();

  protected abstract runStatement(sql: string, params: readonly SqlValue[]): Promise<RunResult> | RunResult;
  protected abstract runQuery(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> | SqlRow[];
  protected abstract begin(): Promise<void> | void;
  protected abstract commit(): Promise<void> | void;
  /** Called after a failure inside the transaction; must not hide that failure with one of its own. */
  protected abstract rollback(): Promise<void> | void;
  protected abstract closeDriver(): Promise<void> | void;

  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._queue.run(() => this.runStatement(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._queue.run(() => this.runQuery(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      let active = true;
      const guard = () => {
        if (!active) throw new Error('The transaction has already ended');
      };
      // The body holds the queue, so its statements run directly; it must use `tx`, not the
      // connection, or it waits for ever.
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => {
          guard();
          return this.runStatement(sql, params);
        },
        select: async (sql, params = []) => {
          guard();
          return this.runQuery(sql, params);
        },
      };
      await this.begin();
      try {
        const result = await body(tx);
        await this.commit();
        return result;
      } catch (error) {
        await this.rollback();
        throw error;
      } finally {
        active = false;
      }
    });
  }

  close(): Promise<void> {
    return this._queue.run(() => this.closeDriver());
  }
}

/** An SQL text literal, for the few statements (PRAGMA) that take no bound parameters. */
export function quoteSqlText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}
