import type { SqlConnection, SqlOpener } from './sql_connection';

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
