import type { SqlConnection, SqlOpener } from './sql_connection';

/**
 * expo-sqlite's browser storage gives one page at a time the database files: in a second tab
 * of the app the open would fail and every read and write with it. This opener waits for a
 * Web Lock per database path instead and keeps it until the connection is closed or the page goes
 * away, so a second tab queues its work until the first tab is gone, and nothing fails or is lost.
 */
export function openHoldingLock(
  open: SqlOpener,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): SqlOpener {
  if (locks === undefined) return open;
  return (path, tempDirectory) =>
    new Promise<SqlConnection>((resolve, reject) => {
      locks
        .request(`emulsia-sqlite:${path}`, async () => {
          const connection = await open(path, tempDirectory);
          let release!: () => void;
          const released = new Promise<void>((done) => (release = done));
          resolve({
            execute: (sql, params) => connection.execute(sql, params),
            select: (sql, params) => connection.select(sql, params),
            transaction: (body) => connection.transaction(body),
            close: async () => {
              try {
                await connection.close();
              } finally {
                release();
              }
            },
          });
          // Held until close(); the browser drops it with the page.
          await released;
        })
        // A failed open frees the lock and fails the opener; a resolved one never rejects here.
        .catch(reject);
    });
}
