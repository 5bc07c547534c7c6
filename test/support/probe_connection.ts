import type {
  RunResult,
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from '../../src/platform/sql_connection';

export interface RecordedStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly inTransaction: boolean;
}

/**
 * Wraps a real connection to see every statement that reaches it, and to make chosen statements
 * fail as SQLite would, for rollback tests.
 */
export class ProbeConnection implements SqlConnection {
  readonly statements: RecordedStatement[] = [];
  /** Statements for which this returns true fail instead of running. */
  failWhen: ((sql: string) => boolean) | null = null;
  transactions = 0;

  constructor(readonly inner: SqlConnection) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._run(this.inner, sql, params, false, 'execute') as Promise<RunResult>;
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._run(this.inner, sql, params, false, 'select') as Promise<SqlRow[]>;
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inner.transaction((tx) => {
      this.transactions++;
      return body({
        execute: (sql, params = []) => this._run(tx, sql, params, true, 'execute') as Promise<RunResult>,
        select: (sql, params = []) => this._run(tx, sql, params, true, 'select') as Promise<SqlRow[]>,
      });
    });
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** The statements that reached SQLite, without the ones the database ran while opening. */
  statementsMatching(pattern: RegExp): RecordedStatement[] {
    return this.statements.filter((s) => pattern.test(s.sql));
  }

  private async _run(
    target: SqlExecutor,
    sql: string,
    params: readonly SqlValue[],
    inTransaction: boolean,
    kind: 'execute' | 'select',
  ): Promise<RunResult | SqlRow[]> {
    this.statements.push({ sql, params: [...params], inTransaction });
    if (this.failWhen?.(sql)) throw new Error(`injected failure of: ${sql}`);
    return kind === 'execute' ? target.execute(sql, params) : target.select(sql, params);
  }
}
