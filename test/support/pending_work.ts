import type { FileWriter } from '../../src/platform/file_system';
import { NodeFileSystem } from '../../src/platform/file_system_node';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import type { SqlConnection, SqlExecutor } from '../../src/platform/sql_connection';

// Taken at load: a test may fake the timers, and the clean-up must still get its turns.
const realSetImmediate = setImmediate;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Everything the code under test started and may not have awaited: a preferences write, a query,
 * a picture move. `settled()` waits until all of it has run, including work that finishing work
 * starts in its turn, so a test can look at the result, or remove the folders, without racing it.
 */
export class PendingWork {
  private readonly _pending = new Set<Promise<unknown>>();
  private readonly _drains: (() => Promise<void>)[] = [];

  /** Counts `promise` until it settles; hands it back unchanged. */
  track<T>(promise: Promise<T>): Promise<T> {
    this._pending.add(promise);
    const forget = () => this._pending.delete(promise);
    promise.then(forget, forget);
    return promise;
  }

  /** Also waits for `drain` in `settled()`, e.g. for a write queue shared beyond this bundle. */
  alsoWaitFor(drain: () => Promise<void>): void {
    this._drains.push(drain);
  }

  async settled(): Promise<void> {
    // Work that settles may start more in a later turn (the welcome check stores its flag only
    // after its read returns): go round until a whole turn starts nothing new.
    for (;;) {
      await nextTurn();
      if (this._pending.size === 0) {
        await Promise.all(this._drains.map((drain) => drain()));
        await nextTurn();
        if (this._pending.size === 0) return;
      }
      await Promise.allSettled([...this._pending]);
    }
  }
}

/** A NodeFileSystem whose calls are counted by `work` while they run. */
export class TrackedNodeFileSystem extends NodeFileSystem {
  constructor(
    root: string,
    private readonly _work: PendingWork,
  ) {
    super(root);
  }

  override documentsDirectory(): Promise<string> {
    return this._work.track(super.documentsDirectory());
  }
  override temporaryDirectory(): Promise<string> {
    return this._work.track(super.temporaryDirectory());
  }
  override cacheDirectory(): Promise<string> {
    return this._work.track(super.cacheDirectory());
  }
  override makeDirectory(path: string): Promise<void> {
    return this._work.track(super.makeDirectory(path));
  }
  override move(from: string, to: string): Promise<void> {
    return this._work.track(super.move(from, to));
  }
  override delete(path: string): Promise<void> {
    return this._work.track(super.delete(path));
  }
  override writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._work.track(super.writeBytes(path, bytes));
  }
  override listRecursive(path: string): Promise<string[]> {
    return this._work.track(super.listRecursive(path));
  }

  // Writes into an open file add no entry to its folder: only opening and each write count, so a
  // writer a test leaves open does not hold up the clean-up.
  override openWriter(path: string): Promise<FileWriter> {
    return this._work.track(
      super.openWriter(path).then((writer) => ({
        write: (bytes: Uint8Array) => this._work.track(writer.write(bytes)),
        close: () => this._work.track(writer.close()),
      })),
    );
  }
}

/** `store` with each call counted by `work` while it runs. */
export function trackedKeyValueStore(store: KeyValueStore, work: PendingWork): KeyValueStore {
  return {
    getBool: (key) => work.track(store.getBool(key)),
    setBool: (key, value) => work.track(store.setBool(key, value)),
    getStringList: (key) => work.track(store.getStringList(key)),
    setStringList: (key, value) => work.track(store.setStringList(key, value)),
    containsKey: (key) => work.track(store.containsKey(key)),
  };
}

/** `connection` with each statement and transaction counted by `work` while it runs. */
export function trackedConnection(connection: SqlConnection, work: PendingWork): SqlConnection {
  const executor = (inner: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => work.track(inner.execute(sql, params)),
    select: (sql, params) => work.track(inner.select(sql, params)),
  });
  return {
    ...executor(connection),
    transaction: (body) => work.track(connection.transaction((tx) => body(executor(tx)))),
    close: () => work.track(connection.close()),
  };
}
