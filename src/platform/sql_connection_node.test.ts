/*
 * Exercises the better-sqlite3 connection against a real database file, created in a fresh
 * temporary directory for each test. Statements go in through the connection, and the
 * autoincrement ids of the log table record the order in which SQLite ran them, which the tests
 * then read back. The cases cover ordering around an open transaction, rollback, failures that
 * must stay isolated, and use after a transaction or the connection has ended.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { openNodeSql, type NodeSqlConnection } from './sql_connection_node';

let dir: string;
let connection: NodeSqlConnection;

beforeEach(async () => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-sql-'));
  // The cast exposes the raw getter, which the SqlConnection type returned by openNodeSql lacks.
  // The same directory is passed for SQLite's temp files, and the last test reads it back.
  connection = (await openNodeSql(nodePath.join(dir, 'test.sqlite'), dir)) as NodeSqlConnection;
  await connection.execute('CREATE TABLE log (id INTEGER PRIMARY KEY AUTOINCREMENT, what TEXT NOT NULL)');
});

afterEach(async () => {
  // Closing comes before the removal because an open database file can keep its directory from
  // being deleted on some systems. One test has closed the connection by then; closeDriver returns
  // early once _closed is set.
  await connection.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const logged = async () => (await connection.select('SELECT what FROM log ORDER BY id')).map((r) => r.what);

describe('NodeSqlConnection', () => {
  it('runs statements in arrival order and keeps others waiting while a transaction is open', async () => {
    const done: string[] = [];
    // No call is awaited before the next is issued, so the order of the results rests on the
    // connection's queue and not on the test.
    const all = [
      connection.execute("INSERT INTO log (what) VALUES ('one')").then(() => done.push('one')),
      connection
        .transaction(async (tx) => {
          await tx.execute("INSERT INTO log (what) VALUES ('tx-1')");
          // Give the event loop every chance to slip the next statement in.
          await pause(30);
          // Counts 'one' and 'tx-1', hence "tx saw 2"; a 3 would mean that 'three' got in during
          // the pause. The final select sees all four rows.
          const inside = await tx.select('SELECT count(*) AS n FROM log');
          await tx.execute("INSERT INTO log (what) VALUES ('tx-2')");
          return inside[0].n;
        })
        .then((n) => done.push(`tx saw ${n}`)),
      connection.execute("INSERT INTO log (what) VALUES ('three')").then(() => done.push('three')),
      connection.select('SELECT count(*) AS n FROM log').then((rows) => done.push(`count ${rows[0].n}`)),
    ];
    await Promise.all(all);
    expect(await logged()).toEqual(['one', 'tx-1', 'tx-2', 'three']);
    expect(done).toEqual(['one', 'tx saw 2', 'three', 'count 4']);
  });

  it('rolls a failed transaction back, passes its error on and stays usable', async () => {
    const failure = new Error('stop here');
    await expect(
      connection.transaction(async (tx) => {
        await tx.execute("INSERT INTO log (what) VALUES ('lost')");
        throw failure;
      }),
    ).rejects.toBe(failure);
    // Not toThrow: the native addon is loaded once per worker and keeps the error class of the first
    // test file that opened a database, so in a later file its errors are not instances of this
    // file's Error. Their code and message are what callers read.
    await expect(
      connection.transaction(async (tx) => {
        // This insert succeeds by itself; only the NULL after it breaks the constraint. The empty
        // log below therefore proves that earlier work in the same transaction is undone too.
        await tx.execute("INSERT INTO log (what) VALUES ('lost too')");
        await tx.execute('INSERT INTO log (what) VALUES (NULL)');
      }),
    ).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
      message: expect.stringMatching(/NOT NULL/),
    });
    expect(await logged()).toEqual([]);
    // Were the transaction still open here, the BEGIN of the next one would fail, since SQLite
    // does not nest them.
    expect(connection.raw.inTransaction).toBe(false);
    await connection.transaction((tx) => tx.execute("INSERT INTO log (what) VALUES ('kept')"));
    expect(await logged()).toEqual(['kept']);
  });

  it('lets a failed statement fail alone', async () => {
    const results = await Promise.allSettled([
      connection.execute("INSERT INTO log (what) VALUES ('a')"),
      connection.execute('INSERT INTO nowhere VALUES (1)'),
      connection.execute("INSERT INTO log (what) VALUES ('b')"),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await logged()).toEqual(['a', 'b']);
  });

  it('refuses statements through a transaction handle after it ended', async () => {
    // The type is read off the transaction signature: the first parameter of its body, which is an
    // SqlExecutor.
    let leaked: Parameters<Parameters<NodeSqlConnection['transaction']>[0]>[0] | null = null;
    await connection.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.execute("INSERT INTO log (what) VALUES ('late')")).rejects.toThrow(/already ended/);
    expect(await logged()).toEqual([]);
  });

  it('reports changes and row ids, binds bytes, and reports a closed handle as a plain Error', async () => {
    const first = await connection.execute("INSERT INTO log (what) VALUES ('x')");
    const second = await connection.execute("UPDATE log SET what = 'y'");
    expect([first.lastInsertRowId, second.changes]).toEqual([1, 1]);
    await connection.execute('CREATE TABLE blobs (b BLOB)');
    await connection.execute('INSERT INTO blobs VALUES (?)', [new Uint8Array([1, 2, 3])]);
    const [row] = await connection.select('SELECT b FROM blobs');
    // Spread into plain numbers because the driver returns a Buffer, which would not equal a bare
    // array.
    expect([...(row.b as Uint8Array)]).toEqual([1, 2, 3]);

    await connection.close();
    // Turning the rejection into a value lets both checks below examine the same error.
    const error = await connection.select('SELECT 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TypeError);
  });

  it('points SQLite temp files at the given directory', async () => {
    const [row] = await connection.select('PRAGMA temp_store_directory');
    expect(row.temp_store_directory).toBe(dir);
  });
});
