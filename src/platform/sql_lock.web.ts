import type { DatabaseTab, DatabaseTabState } from './database_tab';
import type { SqlConnection, SqlExecutor, SqlOpener } from './sql_connection';

/*
 * expo-sqlite's browser storage gives one page at a time the database files: its worker takes
 * every file of its pool when it starts, and lets go of them only when the page goes away. Two
 * Web Locks per database path keep the tabs apart:
 *
 * - the right to use the database, held from the open until the connection is closed. A second
 *   tab queues for it and says so (`elsewhere`); "Use it here" steals it. The tab it was stolen
 *   from writes nothing more, lets its statements under way end, and reloads, which frees its
 *   files; the new page queues in turn.
 * - the files, held by the page whose worker has them, for as long as that page lives. A tab that
 *   has the right waits for the files before it opens: a takeover waits for the other page to go.
 */

/** A reload lets go of the database within a moment: only a longer wait is told. */
export const NOTICE_AFTER_MS = 500;
/** How long a tab that lost the database lets its statements under way end before it reloads. */
const SETTLE_MS = 3000;

class BrowserDatabaseTab implements DatabaseTab {
  private _state: DatabaseTabState = 'opening';
  private readonly _listeners = new Set<() => void>();
  private _takeOver: (() => void) | null = null;

  get state(): DatabaseTabState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  takeOver(): void {
    if (this._state !== 'elsewhere') return;
    const takeOver = this._takeOver;
    this._takeOver = null;
    takeOver?.();
  }

  /** For the opener: a new state, and what "Use it here" does while it is `elsewhere`. */
  set(state: DatabaseTabState, takeOver: (() => void) | null = null): void {
    this._takeOver = takeOver;
    if (state === this._state) return;
    this._state = state;
    this._listeners.forEach((listener) => listener());
  }
}

/** The browser's page and its database. */
export const databaseTab = new BrowserDatabaseTab();

type LockRequest = { readonly signal: AbortSignal } | { readonly steal: true };

/** The tab that lost the database: refused from now on. */
class TakenOverError extends Error {
  constructor() {
    super('The database was taken over by another tab');
  }
}

export interface LockOptions {
  readonly locks?: LockManager;
  readonly tab?: BrowserDatabaseTab;
  /** What frees the files of a tab that lost the database. */
  readonly reload?: () => void;
  /**
   * The files' lock as the page's first script asked for it already (named by `filesLockName`), if
   * it did: granted when the page holds them; refused, the opener asks itself.
   */
  readonly pageFiles?: (name: string) => Promise<void> | null;
}

/** The lock of the database files at `path`, held by the page whose worker has them. */
export function filesLockName(path: string): string {
  return `emulsia-sqlite-files:${path}`;
}

/**
 * An opener that opens the database only while this page has the right to it and the files (see
 * above), and tells the page's `databaseTab` how it stands.
 */
export function openHoldingLock(open: SqlOpener, options: LockOptions = {}): SqlOpener {
  const locks = options.locks ?? globalThis.navigator?.locks;
  const tab = options.tab ?? databaseTab;
  const reload = options.reload ?? (() => globalThis.location?.reload());
  if (locks === undefined) {
    return async (path, tempDirectory) => {
      const connection = await open(path, tempDirectory);
      tab.set('here');
      return connection;
    };
  }

  const files = new Map<string, Promise<void>>();
  /** Granted once this page holds the files of `path`; held until the page goes. */
  const holdFiles = (path: string): Promise<void> => {
    let held = files.get(path);
    if (held === undefined) {
      const ask = () =>
        new Promise<void>((granted) => {
          void locks.request(filesLockName(path), () => {
            granted();
            return new Promise<void>(() => undefined);
          });
        });
      held = options.pageFiles?.(filesLockName(path))?.catch(ask) ?? ask();
      files.set(path, held);
    }
    return held;
  };

  return (path, tempDirectory) =>
    new Promise<SqlConnection>((resolve, reject) => {
      const name = `emulsia-sqlite:${path}`;
      const queued = new AbortController();
      let held = false;
      let connection: GuardedConnection | null = null;

      const lose = () => {
        tab.set('taken');
        if (connection === null) {
          // Nothing opened yet: nothing to let end; the files, if this page has them, go with it.
          reload();
          return;
        }
        void connection.refuse().then(reload);
      };

      const hold = async (): Promise<void> => {
        held = true;
        tab.set('here');
        await holdFiles(path);
        let opened: SqlConnection;
        try {
          opened = await open(path, tempDirectory);
        } catch (error) {
          reject(error);
          return;
        }
        if (tab.state === 'taken') return;
        connection = new GuardedConnection(opened);
        resolve(connection);
        // Held until close(); the browser drops it with the page.
        await connection.closed;
      };

      // A request ends in an error only when it is aborted: by this page, to steal it instead, or
      // by the tab that stole it once granted.
      const ask = (request: LockRequest) => {
        let granted = false;
        const grant = () => {
          granted = true;
          return hold();
        };
        locks.request(name, request, grant).catch((error: unknown) => {
          if (granted) lose();
          else if (!queued.signal.aborted) reject(error);
        });
      };

      ask({ signal: queued.signal });
      const steal = () => {
        queued.abort();
        ask({ steal: true });
      };
      setTimeout(() => {
        if (!held) tab.set('elsewhere', steal);
      }, NOTICE_AFTER_MS);
    });
}

/** A connection that, once refused, runs nothing more; it knows the calls still under way. */
class GuardedConnection implements SqlConnection {
  private _refused = false;
  private readonly _running = new Set<Promise<unknown>>();
  private _close!: () => void;
  /** Settles when the connection is closed. */
  readonly closed = new Promise<void>((done) => (this._close = done));

  constructor(private readonly _connection: SqlConnection) {}

  private _run<T>(call: () => Promise<T>): Promise<T> {
    if (this._refused) return Promise.reject(new TakenOverError());
    const running = call();
    this._running.add(running);
    const forget = () => this._running.delete(running);
    running.then(forget, forget);
    return running;
  }

  execute(sql: string, params?: Parameters<SqlExecutor['execute']>[1]) {
    return this._run(() => this._connection.execute(sql, params));
  }

  select(sql: string, params?: Parameters<SqlExecutor['select']>[1]) {
    return this._run(() => this._connection.select(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._run(() => this._connection.transaction(body));
  }

  async close(): Promise<void> {
    try {
      await this._connection.close();
    } finally {
      this._close();
    }
  }

  /** Refuses every new call; settles once the calls under way have ended, or after a while. */
  async refuse(): Promise<void> {
    this._refused = true;
    const running = Promise.allSettled([...this._running]);
    await Promise.race([running, new Promise((done) => setTimeout(done, SETTLE_MS))]);
  }
}
