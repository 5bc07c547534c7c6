/*
 * Tests the two ways of speeding up a database's start: an open begun before the database asks for
 * it, and first reads answered from rows fetched earlier. They run against real SQLite files in a
 * fresh temporary folder per test, mostly through AppDatabase, so its own opening and schema check
 * take part. Wrappers around the real opener and connection note the paths opened and the queries
 * that reach the file, and the tests compare those lists to tell a reused open or answer from a
 * new one. Connections are gathered in one shared list and closed before the folder is deleted.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import Database from 'better-sqlite3';

import { AppDatabase, DATABASE_FILE_NAME, SchemaVersionError } from '../database/database';

import { DOCUMENTS_DIRECTORY } from './file_system.web';
import { NodeFileSystem } from './file_system_node';
import { joinPath } from './paths';
import type { SqlConnection, SqlOpener } from './sql_connection';
import { openNodeSql } from './sql_connection_node';
import { answeringFirst, HeadStartOpener } from './sql_head_start';
import head from './sql_head_start.json';
import { filesLockName } from './sql_lock.web';

let root: string;
let fileSystem: NodeFileSystem;
let databasePath: string;
const opened: SqlConnection[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-head-start-'));
  fileSystem = new NodeFileSystem(root);
  // In the browser the database needs no folder of ours; Node's SQLite needs both to exist.
  fs.mkdirSync(fileSystem.directories.documents, { recursive: true });
  fs.mkdirSync(fileSystem.directories.temporary, { recursive: true });
  databasePath = nodePath.join(fileSystem.directories.documents, DATABASE_FILE_NAME);
});

afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test, so opened[0] is
  // that test's own first connection. A close that fails must not keep the folder from being
  // removed.
  for (const connection of opened.splice(0)) await connection.close().catch(() => undefined);
  fs.rmSync(root, { recursive: true, force: true });
});

/** The real SQLite opener, counting the opens per path and keeping each connection to close. */
function countingOpener(open: SqlOpener = openNodeSql) {
  const opens: string[] = [];
  const opener: SqlOpener = async (path, tempDirectory) => {
    // Noted before the await, so an open counts as soon as it is asked for, even if it fails
    // later. That lets a test check the list right after start, without waiting.
    opens.push(path);
    const connection = await open(path, tempDirectory);
    opened.push(connection);
    return connection;
  };
  return { opens, opener };
}

describe('HeadStartOpener', () => {
  it("hands the open begun at start to the database's own opening, which opens nothing more", async () => {
    const { opens, opener } = countingOpener();
    const headStart = new HeadStartOpener(opener);
    headStart.start(databasePath, fileSystem.directories.temporary);
    // Begun before the database asks for anything.
    expect(opens).toEqual([databasePath]);

    const database = new AppDatabase(fileSystem, headStart.open);
    const connection = await database.connection();
    expect(opens).toEqual([databasePath]);
    expect(connection).toBe(opened[0]);
    // The schema went in over that connection, as on any first start.
    expect(await connection.select('PRAGMA user_version;')).toEqual([
      { user_version: database.schemaVersion },
    ]);
    expect(
      await connection.select(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'db_%' ORDER BY name",
      ),
    ).toEqual([{ name: 'db_rolls' }, { name: 'db_shots' }]);

    // Taken once: the file opens anew after a close.
    await connection.close();
    // The first database's opening took the begun connection and cleared it, so the same path now
    // goes to the opener and is counted a second time.
    await new AppDatabase(fileSystem, headStart.open).connection();
    expect(opens).toEqual([databasePath, databasePath]);
  });

  it('opens other files anew and keeps the begun open for its own file', async () => {
    const { opens, opener } = countingOpener();
    const headStart = new HeadStartOpener(opener);
    headStart.start(databasePath, fileSystem.directories.temporary);
    // A second start while the first waits changes nothing.
    headStart.start(nodePath.join(root, 'other.sqlite'), fileSystem.directories.temporary);
    expect(opens).toEqual([databasePath]);

    // This path differs from the begun one, so it is opened directly and the waiting open stays
    // untouched for the request below.
    const other = await headStart.open(nodePath.join(root, 'another.sqlite'), root);
    expect(opens).toEqual([databasePath, nodePath.join(root, 'another.sqlite')]);
    expect(other).toBe(opened[1]);
    expect(await headStart.open(databasePath, fileSystem.directories.temporary)).toBe(opened[0]);
    expect(opens).toHaveLength(2);
  });

  describe('a database that cannot open fails the same way, begun early or not', () => {
    const unavailable = new Error('OPFS access handles are unavailable');
    const cases: {
      what: string;
      prepare: () => void;
      open: SqlOpener;
      expectError: (error: unknown) => void;
    }[] = [
      {
        what: 'the open itself fails',
        prepare: () => undefined,
        open: () => Promise.reject(unavailable),
        expectError: (error) => expect(error).toBe(unavailable),
      },
      {
        what: 'the file holds a schema this version cannot read',
        // Here the open itself succeeds. The version number written into the file makes
        // AppDatabase reject it afterwards, so the error comes from a later step than in the first
        // case.
        prepare: () => {
          const raw = new Database(databasePath);
          raw.pragma('user_version = 9');
          raw.close();
        },
        open: openNodeSql,
        expectError: (error) => expect(error).toBeInstanceOf(SchemaVersionError),
      },
    ];

    // Two cases, each with and without an early start, give four tests that share the same
    // expectations.
    it.each(
      cases.flatMap((c) => [
        { ...c, early: false },
        { ...c, early: true },
      ]),
    )('$what (begun early: $early)', async ({ prepare, open, expectError, early }) => {
      prepare();
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // Collects rejections nobody handled during this test. The finally block removes the
      // listener, or it would go on collecting during later tests.
      process.on('unhandledRejection', onUnhandled);
      try {
        const { opens, opener } = countingOpener(open);
        const headStart = new HeadStartOpener(opener);
        if (early) {
          headStart.start(databasePath, fileSystem.directories.temporary);
          // The failure lands before anyone takes the open: it must not be reported as unhandled.
          await new Promise(setImmediate);
          await new Promise(setImmediate);
        }
        const database = new AppDatabase(fileSystem, headStart.open);
        // Turns the rejection into a value, so the second request can be checked for the identical
        // error object and not just a similar message.
        const first = await database.connection().catch((error: unknown) => error);
        expectError(first);
        // Remembered: later operations see the very same error, and the file is not tried again.
        await expect(database.connection()).rejects.toBe(first);
        // One open either way: begun early it is the one from start, otherwise the one the
        // database asked for. A retry on the second request would add another.
        expect(opens).toEqual([databasePath]);
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    });
  });
});

describe("answeringFirst: the start's first reads answered from rows read before them", () => {
  /** The file with two rolls, a connection to it that notes each read, and the page's answers. */
  async function withAnswers() {
    const { opener } = countingOpener();
    const database = new AppDatabase(fileSystem, opener);
    // Waiting for this connection also puts the schema in place, which the insert below needs.
    const setup = await database.connection();
    await setup.execute(
      `INSERT INTO "db_rolls" ("uuid", "list_order", "title", "film", "camera", "date_created", "date_modified", "date_accessed") VALUES
       ('a', 1, 'First', 'HP5', 'F3', 1, 1, 1), ('b', 2, 'Second', 'HP5', 'F3', 1, 1, 1);`,
    );
    // What the page read: the same queries, on the same file, before the app's first statement.
    const answers = new Map<string, Awaited<ReturnType<SqlConnection['select']>>>();
    // Keyed by the exact SQL text, since answers are looked up by that string. A query that
    // differs by a single space would go to the file.
    for (const query of head.queries) answers.set(query, await setup.select(query));
    await setup.close();
    const reads: string[] = [];
    const real = await openNodeSql(databasePath, fileSystem.directories.temporary);
    // Opened without the counting wrapper, so it has to be added by hand for afterEach to close
    // it.
    opened.push(real);
    const noting: SqlConnection = {
      execute: (sql, params) => real.execute(sql, params),
      // Only reads made directly on the connection are noted. Those inside a transaction go
      // through the real connection's own executor.
      select: (sql, params) => {
        reads.push(sql);
        return real.select(sql, params);
      },
      transaction: (body) => real.transaction(body),
      close: () => real.close(),
    };
    return { answers, reads, noting };
  }

  it("is asked for under the lock of the browser database's files", () => {
    // The JSON holds the lock name as fixed text. This fails if the folder, the file name or the
    // naming of locks changes without it.
    expect(head.filesLock).toBe(filesLockName(joinPath(DOCUMENTS_DIRECTORY, DATABASE_FILE_NAME)));
  });

  it("answers the database's opening and its first roll list from the page, reading nothing", async () => {
    const { answers, reads, noting } = await withAnswers();
    const database = new AppDatabase(fileSystem, async () =>
      answeringFirst(noting, Promise.resolve(answers)),
    );
    // Resolves with the first list and then stops watching. The list has to arrive after subscribe
    // returns, because the callback uses the subscription.
    const rolls = await new Promise<string[]>((resolve) => {
      const subscription = database.watchEntriesInRolls().subscribe((list) => {
        subscription.unsubscribe();
        resolve(list.map((roll) => roll.title));
      });
    });
    expect(rolls).toEqual(['First', 'Second']);
    // The page asks exactly what the start asks first: nothing went to the file.
    expect(reads).toEqual([]);
  });

  it.each<[string, (connection: SqlConnection) => Promise<unknown>]>([
    ['a write', (c) => c.execute('DELETE FROM "db_rolls" WHERE "uuid" = ?;', ['a'])],
    [
      'a transaction',
      (c) => c.transaction((tx) => tx.execute('DELETE FROM "db_rolls" WHERE "uuid" = ?;', ['a'])),
    ],
  ])('reads from the file once %s has gone through it', async (_case, write) => {
    const { answers, reads, noting } = await withAnswers();
    const connection = answeringFirst(noting, Promise.resolve(answers));
    await write(connection);
    // This query has an answer holding both rolls, so getting 'Second' alone shows that the write
    // made the answer stale.
    const rows = await connection.select(head.queries[1]);
    expect(rows.map((row) => row.title)).toEqual(['Second']);
    expect(reads).toEqual([head.queries[1]]);
  });

  it('answers each query once, never one with parameters, and nothing from answers that failed', async () => {
    const { answers, reads, noting } = await withAnswers();
    const connection = answeringFirst(noting, Promise.resolve(answers));
    await connection.select(head.queries[1]);
    await connection.select(head.queries[1]);
    await connection.select('SELECT * FROM "db_rolls" WHERE "uuid" = ?;', ['a']);
    // Three selects, two reads: the first came from the answers, the repeat went to the file
    // because its text was already asked, and the third has a parameter.
    expect(reads).toEqual([head.queries[1], 'SELECT * FROM "db_rolls" WHERE "uuid" = ?;']);

    const failed = answeringFirst(noting, Promise.reject(new Error('the page had no answers')));
    // A failed lookup counts as an empty set of answers, so the select finds no rows there and
    // reads both rolls from the file instead of rejecting.
    expect((await failed.select(head.queries[1])).map((row) => row.title)).toEqual(['First', 'Second']);
  });
});
