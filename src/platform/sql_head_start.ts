import type { SqlConnection, SqlOpener, SqlRow } from './sql_connection';

/**
 * An opener that can begin opening a database before anyone asks for it. The first `open` of
 * that path takes the open already on its way, with its outcome as it comes (the connection, or
 * the very error the open failed with); every other open, and any later open of the same path,
 * opens anew.
 *
 * The path alone decides: a second open of the same file while the first still held it would
 * wait for it behind the browser's lock (see sql_lock.web.ts) for as long as the page lives.
 */
export class HeadStartOpener {
  private _started: { readonly path: string; readonly connection: Promise<SqlConnection> } | null = null;

  constructor(private readonly _open: SqlOpener) {}

  /**
   * Begins opening `path` now, unless an open begun earlier is still waiting to be taken. It runs
   * ahead of the caller's own preparations: whatever the open needs must be in place already.
   */
  start(path: string, tempDirectory: string): void {
    if (this._started !== null) return;
    const connection = this._open(path, tempDirectory);
    // Not unhandled: whoever takes it gets the rejection.
    connection.catch(() => undefined);
    this._started = { path, connection };
  }

  readonly open: SqlOpener = (path, tempDirectory) => {
    const started = this._started;
    if (started !== null && started.path === path) {
      this._started = null;
      return started.connection;
    }
    return this._open(path, tempDirectory);
  };
}

/**
 * `connection`, with the first read of each of the `answers`' queries (without parameters) answered
 * from them: rows that whoever opened the same file read before this connection's first statement
 * (the page's first script, in the browser), so that the start's first queries need no round trip.
 * An answer stands only while nothing has been written through the connection: any write or
 * transaction makes every answer stale, and a read then goes to the file. Answers that never come
 * (a failed lookup) answer nothing.
 */
export function answeringFirst(
  connection: SqlConnection,
  answers: Promise<ReadonlyMap<string, SqlRow[]>>,
): SqlConnection {
  let stale = false;
  const asked = new Set<string>();
  const pending = answers.catch(() => new Map<string, SqlRow[]>());
  return {
    execute: (sql, params) => {
      stale = true;
      return connection.execute(sql, params);
    },
    select: async (sql, params = []) => {
      if (!stale && params.length === 0 && !asked.has(sql)) {
        asked.add(sql);
        const rows = (await pending).get(sql);
        if (rows !== undefined && !stale) return rows;
      }
      return connection.select(sql, params);
    },
    transaction: (body) => {
      stale = true;
      return connection.transaction(body);
    },
    close: () => connection.close(),
  };
}
