/*
 * Exercises an AppDatabase on a real SQLite file, from opening and schema checks through writes,
 * deletions and reordering to the queries that re-run when data changes. Every test gets new
 * services, and with them a database whose connection is wrapped in a probe that logs statements
 * and can make chosen ones fail. Tests write through the database's own methods, then compare what
 * came out of it by three routes: rows read with plain SQL, the statements in the probe's log, and
 * the values that stream recorders collected. Since re-runs of watched queries arrive after a
 * write has resolved, tests that count them first wait for the queue to drain.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { ProbeConnection } from '../../test/support/probe_connection';
import { StreamRecorder } from '../../test/support/stream_recorder';
import { Roll } from '../films/roll';
import { Shot } from '../films/shot';

import { AppDatabase, InvalidDataException, SchemaVersionError } from './database';
import { DbRolls, DbRollsCompanion } from './db_rolls';
import { DbShots } from './db_shots';
import { DbRollMapper, DbShotMapper } from './mappers';
import { Value } from './table_definition';

/**
 * Has no milliseconds, because dates are stored as whole seconds: a record built with this date
 * compares equal after a round trip. It is built from local time, as are the other dates here.
 */
const T0 = new Date(2024, 2, 1, 10, 0, 0);

/**
 * Builds a valid roll in which a test overrides just the fields it is about. The overrides are
 * typed as unknown so that values of the wrong kind can be passed too. uuid and listOrder come
 * from the arguments; entries for them in fields are ignored.
 */
function roll(uuid: string, listOrder: number, fields: Partial<Record<keyof Roll, unknown>> = {}): Roll {
  const f = {
    title: `Roll ${uuid}`,
    film: 'HP5',
    camera: 'FM2',
    shotAtIso: null,
    referencePic: null,
    ...fields,
  };
  // The text fields take a null override as it is, while a date that is null or missing falls back
  // to T0 through the ?? operator.
  return new Roll(
    uuid,
    listOrder,
    f.title as string,
    f.film as string,
    f.camera as string,
    f.shotAtIso as string | null,
    f.referencePic as string | null,
    (f.dateCreated as Date) ?? T0,
    (f.dateModified as Date) ?? T0,
    (f.dateAccessed as Date) ?? T0,
  );
}

/**
 * Works like roll(), with a creation date as its sole date. The roll uuid is plain text here, so a
 * shot can name a roll that was never stored.
 */
function shot(
  uuid: string,
  rollUuid: string,
  position: number,
  fields: Partial<Record<keyof Shot, unknown>> = {},
): Shot {
  const f = { aperture: 'f/2.8', shutterSpeed: '1/125', previewPic: null, note: null, ...fields };
  return new Shot(
    uuid,
    rollUuid,
    position,
    f.aperture as string,
    f.shutterSpeed as string,
    f.previewPic as string | null,
    f.note as string | null,
    (f.dateCreated as Date) ?? T0,
  );
}

let services: NodeServices;
let probe: ProbeConnection;
let db: AppDatabase;

beforeEach(() => {
  services = createNodeServices({
    // The callback needs a connection, so probe is assigned when the file is opened and not in
    // this hook. A test that reads the probe therefore awaits db.connection() or some other
    // operation first; before that the variable is unset or still holds the previous test's probe.
    wrapConnection: (connection) => {
      probe = new ProbeConnection(connection);
      return probe;
    },
  });
  db = services.appDatabase;
});

afterEach(async () => {
  await services.cleanup();
});

/** Waits until every statement queued so far (re-runs of watched queries included) has run. */
async function settle(): Promise<void> {
  // The SELECT takes its turn behind the statements already queued on the same connection. The
  // setImmediate after it gives results that have just arrived a chance to reach their
  // subscribers. The SELECT itself shows up in the probe's log, which tests that count statements
  // have to allow for.
  const connection = await db.connection();
  await connection.select('SELECT 1;');
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Reads through the connection directly, past the mappers, so rows come back with their SQL column
 * names and stored values, for example dates as integer seconds. These reads pass through the
 * probe as well.
 */
async function rawRows(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return (await (await db.connection()).select(sql, params as never)) as Record<string, unknown>[];
}

/**
 * Gives one string per roll, the uuid followed by its place: roll a at place 1 is 'a1'. Sorting by
 * uuid as well keeps the result stable when two rolls share a place.
 */
async function rollOrders(): Promise<string[]> {
  const rows = await rawRows('SELECT uuid, list_order FROM db_rolls ORDER BY list_order, uuid');
  return rows.map((r) => `${r.uuid}${r.list_order}`);
}

/**
 * Uses the same notation as rollOrders(), so the last digit is the position: 'a-32' is shot a-3 at
 * position 2.
 */
async function shotPositions(rollUuid: string): Promise<string[]> {
  const rows = await rawRows(
    'SELECT uuid, shot_position FROM db_shots WHERE roll_uuid = ? ORDER BY shot_position, uuid',
    [rollUuid],
  );
  return rows.map((r) => `${r.uuid}${r.shot_position}`);
}

/**
 * Numbers the rolls from 1 in argument order, so insertRolls('a', 'b', 'c') stores a1, b2, c3.
 * Each insert is awaited before the next, which makes the row ids rise in the same order.
 */
async function insertRolls(...uuids: string[]): Promise<void> {
  for (const [i, uuid] of uuids.entries())
    await db.insertOrUpdateRoll(DbRollMapper.toTable(roll(uuid, i + 1)));
}

/**
 * Numbering starts at 1 again for every call, so two rolls filled this way have overlapping
 * positions. That is what lets tests notice a shift that leaks from one roll into another.
 */
async function insertShots(rollUuid: string, ...uuids: string[]): Promise<void> {
  for (const [i, uuid] of uuids.entries())
    await db.insertOrUpdateShot(DbShotMapper.toTable(shot(uuid, rollUuid, i + 1)));
}

/**
 * Hashes the whole file, so a change to any byte shows, including the header where SQLite keeps
 * the user version.
 */
function sha256(path: string): string {
  return createHash('sha256').update(fs.readFileSync(path)).digest('hex');
}

describe('opening the file', () => {
  it('touches nothing until the first operation, then creates db.sqlite with both tables at version 5', async () => {
    const file = nodePath.join(services.documentsDir, 'db.sqlite');
    // Creating the stream must not open the database; the missing file on the next line proves it.
    // Subscribing through firstValueFrom is what triggers the opening.
    const stream = db.watchEntriesInRolls();
    expect(fs.existsSync(file)).toBe(false);

    expect(await firstValueFrom(stream)).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);

    // A separate read-only connection inspects the file, so the result does not depend on the code
    // under test and the inspection cannot alter the file.
    const raw = new Database(file, { readonly: true });
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(5);
      const tables = raw
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'db_%' ORDER BY rowid",
        )
        .all();
      // SQLite keeps the statement text without IF NOT EXISTS and without the closing semicolon,
      // which is why these strings differ from the ones that were issued. Ordering by rowid
      // returns the tables in the order they were created.
      expect(tables).toEqual([
        {
          name: 'db_rolls',
          sql:
            'CREATE TABLE "db_rolls" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, ' +
            '"list_order" INTEGER NOT NULL, "title" TEXT NOT NULL, "film" TEXT NOT NULL, "camera" TEXT NOT NULL, ' +
            '"shot_at_iso" TEXT NULL, "reference_pic" TEXT NULL, "date_created" INTEGER NOT NULL, ' +
            '"date_modified" INTEGER NOT NULL, "date_accessed" INTEGER NOT NULL)',
        },
        {
          name: 'db_shots',
          sql:
            'CREATE TABLE "db_shots" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, ' +
            '"roll_uuid" TEXT NOT NULL, "shot_position" INTEGER NOT NULL, "aperture" TEXT NOT NULL, ' +
            '"shutter_speed" TEXT NOT NULL, "preview_pic" TEXT NULL, "note" TEXT NULL, "date_created" INTEGER NOT NULL)',
        },
      ]);
      // No index beyond the ones UNIQUE implies, no foreign keys.
      expect(
        raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").get(),
      ).toEqual({
        n: 0,
      });
      expect(raw.pragma('foreign_key_list(db_shots)')).toEqual([]);
    } finally {
      // Runs even if an expectation above throws, so the file is not left open when cleanup comes.
      raw.close();
    }
  });

  it('issues the CREATE TABLE statements exactly as written, rolls first', async () => {
    await db.connection();
    const creates = probe.statementsMatching(/^CREATE/).map((s) => s.sql);
    expect(creates).toEqual([DbRolls.createStatement, DbShots.createStatement]);
    // The comparison above would still hold if a table definition changed, since both sides would
    // change together. The literal text pins the schema itself: altering a column has to fail
    // here, as files already written at version 5 keep their old columns.
    expect(creates[0]).toBe(
      'CREATE TABLE IF NOT EXISTS "db_rolls" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, ' +
        '"list_order" INTEGER NOT NULL, "title" TEXT NOT NULL, "film" TEXT NOT NULL, "camera" TEXT NOT NULL, ' +
        '"shot_at_iso" TEXT NULL, "reference_pic" TEXT NULL, "date_created" INTEGER NOT NULL, ' +
        '"date_modified" INTEGER NOT NULL, "date_accessed" INTEGER NOT NULL);',
    );
    expect(creates[1]).toBe(
      'CREATE TABLE IF NOT EXISTS "db_shots" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, ' +
        '"roll_uuid" TEXT NOT NULL, "shot_position" INTEGER NOT NULL, "aperture" TEXT NOT NULL, ' +
        '"shutter_speed" TEXT NOT NULL, "preview_pic" TEXT NULL, "note" TEXT NULL, "date_created" INTEGER NOT NULL);',
    );
  });

  it('opens once for operations started together, and reopens an existing file without touching it', async () => {
    // Wraps the real opener, so the database works as usual while the calls are counted.
    const opener = jest.fn(services.platform.openSql);
    const database = new AppDatabase(services.fileSystem, opener);
    // All three operations start before the file is open, so they have to share a single opening.
    // The note update names an unknown shot and changes no row; it is there as one more kind of
    // operation.
    await Promise.all([
      database.insertOrUpdateRoll(DbRollMapper.toTable(roll('a', 1))),
      firstValueFrom(database.watchEntriesInRolls()),
      database.addOrUpdateShotNote('none', null),
    ]);
    expect(opener).toHaveBeenCalledTimes(1);

    // A second AppDatabase over the same directories finds the file already at version 5. Reading
    // roll a back shows that opening it again keeps the stored rows.
    const again = new AppDatabase(services.fileSystem, services.platform.openSql);
    expect((await firstValueFrom(again.watchEntriesInRolls())).map((r) => r.uuid)).toEqual(['a']);
  });

  it('uses the temporary directory for SQLite temp files', async () => {
    const rows = await rawRows('PRAGMA temp_store_directory;');
    expect(rows[0].temp_store_directory).toBe(services.fileSystem.directories.temporary);
  });

  // One version below and one above the supported 5: both an older and a newer file must be
  // refused.
  describe.each([4, 6])('a file at user version %i', (version) => {
    let file: string;
    beforeEach(() => {
      file = nodePath.join(services.documentsDir, 'db.sqlite');
      // The file is written before any AppDatabase operation runs, which works because the outer
      // hook builds the services without opening the database. Its db_rolls table has fewer
      // columns than the current one, so creating or writing tables in it would show up in the
      // hash.
      const raw = new Database(file);
      raw.exec('CREATE TABLE db_rolls (id INTEGER PRIMARY KEY, uuid TEXT, title TEXT);');
      raw.exec("INSERT INTO db_rolls (uuid, title) VALUES ('old', 'Old roll');");
      raw.pragma(`user_version = ${version}`);
      raw.close();
    });

    it('fails every operation and every stream with the same remembered error and leaves the bytes as they were', async () => {
      const before = sha256(file);
      const opener = jest.fn(services.platform.openSql);
      const database = new AppDatabase(services.fileSystem, opener);
      const r = roll('a', 1);
      const s = shot('s', 'a', 1);
      // allSettled collects the rejections of all eleven operations, writes and streams alike,
      // where Promise.all would stop at the first.
      const outcomes = await Promise.allSettled([
        database.insertOrUpdateRoll(DbRollMapper.toTable(r)),
        database.insertOrUpdateShot(DbShotMapper.toTable(s)),
        database.addOrUpdateShotNote('s', 'n'),
        database.deleteRoll(r),
        database.deleteShot(s),
        database.changeRollListOrder('a', 1, 1),
        database.changeShotPosition(s, 1, 1),
        firstValueFrom(database.watchEntriesInRolls()),
        firstValueFrom(database.watchRoll('a')),
        firstValueFrom(database.watchShot('s')),
        firstValueFrom(database.watchEntriesInRollPhotos('a')),
      ]);
      // An operation that wrongly succeeds turns into the string 'fulfilled', which then fails the
      // identity check below.
      const errors = outcomes.map((o) => (o.status === 'rejected' ? o.reason : 'fulfilled'));
      expect(errors[0]).toBeInstanceOf(SchemaVersionError);
      expect((errors[0] as Error).message).toMatch(/schema version.*without a migration strategy/i);
      // toBe compares identity: the error is created once and handed to every caller, not rebuilt
      // with the same message.
      for (const error of errors) expect(error).toBe(errors[0]);
      // Later operations get the same failure without a new attempt at the file.
      await expect(database.addOrUpdateShotNote('s', null)).rejects.toBe(errors[0]);
      expect(opener).toHaveBeenCalledTimes(1);

      // The hash is taken before the file is opened again for the version check, so it reflects
      // what the AppDatabase alone left behind.
      expect(sha256(file)).toBe(before);
      const raw = new Database(file, { readonly: true });
      expect(raw.pragma('user_version', { simple: true })).toBe(version);
      raw.close();
    });
  });
});

describe('write checks before any SQL', () => {
  // Lengths are counted in UTF-16 code units, as String.length does. With a limit of 64 for the
  // title, 32 emoji (64 units) pass and 33 (66 units) do not, although 33 characters would be well
  // below the limit.
  const long = (n: number) => 'x'.repeat(n);
  // 😀 is one character outside the BMP: two UTF-16 code units.
  const emoji = (n: number) => '\u{1F600}'.repeat(n);

  // The last value in each row lists the columns that must be reported, by their SQL names; null
  // means the write is accepted. The pairs sit on either side of a limit: 64 and 65 for the title,
  // 5 and 6 for the ISO.
  it.each([
    ['title of 64 characters', { title: long(64) }, null],
    ['title of 65 characters', { title: long(65) }, ['title']],
    ['title of 32 emoji (64 code units)', { title: emoji(32) }, null],
    ['title of 33 emoji (66 code units)', { title: emoji(33) }, ['title']],
    ['film and camera of 65', { film: long(65), camera: long(65) }, ['film', 'camera']],
    ['shot-at ISO of 5', { shotAtIso: '12800' }, null],
    ['shot-at ISO of 6', { shotAtIso: '128000' }, ['shot_at_iso']],
  ])('roll with %s', async (_name, fields, offending) => {
    // Opens the database first, so the statements that create the tables are already part of the
    // count taken next.
    await db.connection();
    const before = probe.statements.length;
    const write = db.insertOrUpdateRoll(DbRollMapper.toTable(roll('a', 1, fields)));
    if (offending === null) {
      await write;
      expect((await rawRows('SELECT count(*) AS n FROM db_rolls'))[0].n).toBe(1);
      return;
    }
    // Turns the rejection into a value. If the write went through by mistake, the result would not
    // be an InvalidDataException and the next line would fail.
    const error = (await write.catch((e: unknown) => e)) as InvalidDataException;
    expect(error).toBeInstanceOf(InvalidDataException);
    // A column may be reported for more than one reason, so repeats are dropped while the order of
    // first mention is kept.
    expect(error.problems.map((p) => p.column).filter((c, i, all) => all.indexOf(c) === i)).toEqual(
      offending,
    );
    for (const column of offending) expect(error.message).toContain(column);
    // Nothing reached SQLite.
    expect(probe.statements.length).toBe(before);
    // This read goes through the probe too, so it has to come after the statement count has been
    // compared.
    expect((await rawRows('SELECT count(*) AS n FROM db_rolls'))[0].n).toBe(0);
  });

  it.each([
    // Every row names its roll: Jest hands a `done` callback to a test that takes more
    // parameters than its row has.
    ['aperture of 17', { aperture: long(17) }, ['aperture'], 'a'],
    ['shutter speed of 17', { shutterSpeed: long(17) }, ['shutter_speed'], 'a'],
    ['roll uuid of 37', {}, ['roll_uuid'], long(37)],
    ['a long note and picture path', { note: long(5000), previewPic: `/${long(500)}.jpg` }, null, 'a'],
  ])('shot with %s', async (_name, fields, offending, rollUuid) => {
    const write = db.insertOrUpdateShot(DbShotMapper.toTable(shot('s', rollUuid, 1, fields)));
    if (offending === null) {
      await write;
      return;
    }
    const error = (await write.catch((e: unknown) => e)) as InvalidDataException;
    expect(error).toBeInstanceOf(InvalidDataException);
    // A Set keeps insertion order, so this checks which columns were reported and in what order,
    // whatever number of problems each has.
    expect([...new Set(error.problems.map((p) => p.column))]).toEqual(offending);
  });

  it('refuses an insert without a required slot, naming each missing column', async () => {
    await db.connection();
    const before = probe.statements.length;
    // Leaves out seven columns besides the generated id. Five of them are NOT NULL and must be
    // reported; shot_at_iso and reference_pic may be absent and must not be.
    const companion = new DbRollsCompanion({ uuid: Value('a'), listOrder: Value(1), title: Value('t') });
    const error = (await db.insertOrUpdateRoll(companion).catch((e: unknown) => e)) as InvalidDataException;
    expect(error).toBeInstanceOf(InvalidDataException);
    // Filters on the reason, so problems of another kind would not disturb the list of missing
    // columns.
    expect(error.problems.filter((p) => p.reason.includes('required')).map((p) => p.column)).toEqual([
      'film',
      'camera',
      'date_created',
      'date_modified',
      'date_accessed',
    ]);
    expect(probe.statements.length).toBe(before);
  });

  it('refuses NULL in a NOT NULL column and an invalid date', async () => {
    // Starts from a valid companion and spoils two slots. The cast gets a null past the compiler,
    // and new Date(NaN) is a Date object without a valid time, so checking the type alone would
    // not catch it.
    const companion = DbRollMapper.toTable(roll('a', 1)).copyWith({
      title: Value(null as unknown as string),
      dateCreated: Value(new Date(Number.NaN)),
    });
    const error = (await db.insertOrUpdateRoll(companion).catch((e: unknown) => e)) as InvalidDataException;
    expect([...new Set(error.problems.map((p) => p.column))]).toEqual(['title', 'date_created']);
  });
});

describe('upserts and the note update', () => {
  it('keeps list order, reference picture and creation date of a stored roll; clears an absent ISO', async () => {
    await db.insertOrUpdateRoll(
      DbRollMapper.toTable(roll('a', 1, { shotAtIso: '800', referencePic: '/ref.jpg' })),
    );
    const later = new Date(2024, 5, 1, 12, 0, 0);
    // Differs from the stored roll in every field except the uuid, so each column shows whether
    // the upsert kept the old value or took the new one.
    const edited = roll('a', 7, {
      title: 'New',
      film: 'Tri-X',
      camera: 'F3',
      shotAtIso: null,
      referencePic: null,
      dateCreated: later,
      dateModified: later,
      dateAccessed: later,
    });
    await db.insertOrUpdateRoll(DbRollMapper.toTable(edited));

    const stored = await firstValueFrom(db.watchRoll('a'));
    expect(stored).not.toBeNull();
    // Kept from the first write: list order 1, not 7, the picture '/ref.jpg' despite the null, and
    // creation date T0. Taken from the second: title, film, camera, the null ISO and the two other
    // dates.
    expect(DbRollMapper.fromTable(stored!)).toEqual(
      roll('a', 1, {
        title: 'New',
        film: 'Tri-X',
        camera: 'F3',
        shotAtIso: null,
        referencePic: '/ref.jpg',
        dateCreated: T0,
        dateModified: later,
        dateAccessed: later,
      }),
    );
    // The row is updated in place. Replacing it by a delete and an insert would give it a new id
    // from AUTOINCREMENT.
    expect(stored!.id).toBe(1);
  });

  it('changes only position, aperture, shutter speed, picture and note of a stored shot', async () => {
    await db.insertOrUpdateShot(
      DbShotMapper.toTable(shot('s', 'a', 1, { note: 'first', previewPic: '/p1.jpg' })),
    );
    // The roll uuid and the creation date differ as well, and the expected shot below still has
    // roll a and T0: an upsert does not move a shot to another roll. The null note, by contrast,
    // does clear the stored one.
    const changed = shot('s', 'other-roll', 4, {
      aperture: 'f/8',
      shutterSpeed: '1/30',
      previewPic: '/p2.jpg',
      note: null,
      dateCreated: new Date(2030, 0, 1),
    });
    await db.insertOrUpdateShot(DbShotMapper.toTable(changed));
    expect(DbShotMapper.fromTable(await firstValueFrom(db.watchShot('s')))).toEqual(
      shot('s', 'a', 4, { aperture: 'f/8', shutterSpeed: '1/30', previewPic: '/p2.jpg', note: null }),
    );
  });

  it('stores a shot whose roll does not exist', async () => {
    // Works because db_shots has no foreign key on roll_uuid. Code that stores shots cannot rely
    // on the database to reject an unknown roll.
    await db.insertOrUpdateShot(DbShotMapper.toTable(shot('s', 'no-such-roll', 1)));
    expect(await firstValueFrom(db.watchEntriesInRollPhotos('no-such-roll'))).toHaveLength(1);
  });

  it('stores whole seconds and reads them back as the same local second', async () => {
    const withFraction = new Date(2024, 2, 1, 10, 0, 0, 750);
    await db.insertOrUpdateRoll(DbRollMapper.toTable(roll('a', 1, { dateCreated: withFraction })));
    const raw = await rawRows('SELECT date_created FROM db_rolls');
    // The fraction is cut off, not rounded: 10:00:00.750 is stored as the second of 10:00:00,
    // where rounding would give 10:00:01.
    expect(raw[0].date_created).toBe(Math.floor(withFraction.getTime() / 1000));
    const [read] = await firstValueFrom(db.watchEntriesInRolls());
    expect(read.dateCreated.getTime()).toBe(new Date(2024, 2, 1, 10, 0, 0).getTime());
    expect(read.dateCreated.getHours()).toBe(10);
  });

  it.each([
    ['a text', 'developed in D76', 1, 'developed in D76'],
    ['no note', null, 1, null],
  ])('sets %s as note and reports one changed row', async (_name, note, changes, stored) => {
    await db.insertOrUpdateShot(DbShotMapper.toTable(shot('s', 'a', 1, { note: 'old' })));
    // The call resolves to the number of rows changed. Setting the note to null counts as a change
    // like any other, so both cases expect 1.
    expect(await db.addOrUpdateShotNote('s', note)).toBe(changes);
    expect((await rawRows('SELECT note, aperture FROM db_shots'))[0]).toEqual({
      note: stored,
      aperture: 'f/2.8',
    });
  });

  it('reports no changed row for a note on an unknown shot', async () => {
    // An unknown uuid is no error; the caller can tell from the 0 that nothing was stored.
    expect(await db.addOrUpdateShotNote('nobody', 'x')).toBe(0);
  });
});

describe('deleting and reordering keep positions contiguous', () => {
  // Rows give the roll, its old and new place, and the result sorted by uuid. For D from 4 to 2,
  // the rolls at 2 and 3 move up by one (b3, c4), D takes 2, and A at 1 is outside the range.
  it.each([
    ['D from 4 to 2', 'd', 4, 2, ['a1', 'b3', 'c4', 'd2']],
    ['A from 1 to 3', 'a', 1, 3, ['a3', 'b1', 'c2', 'd4']],
    ['A from 1 to 4', 'a', 1, 4, ['a4', 'b1', 'c2', 'd3']],
    ['C from 3 to 1', 'c', 3, 1, ['a2', 'b3', 'c1', 'd4']],
    ['B in place', 'b', 2, 2, ['a1', 'b2', 'c3', 'd4']],
  ])('moves roll %s', async (_name, uuid, from, to, expected) => {
    await insertRolls('a', 'b', 'c', 'd');
    await expect(db.changeRollListOrder(uuid, from, to)).resolves.toBeUndefined();
    // Sorted as text, so the expected values read in uuid order and not in list order.
    expect((await rollOrders()).sort()).toEqual(expected);
  });

  it('applies two moves one after the other (the worked example)', async () => {
    await insertRolls('a', 'b', 'c', 'd');
    // After this move the list is a1 d2 b3 c4. Moving a from 1 to 3 then shifts d and b down by
    // one, which gives d1 b2 a3 c4.
    await db.changeRollListOrder('d', 4, 2);
    await db.changeRollListOrder('a', 1, 3);
    expect((await firstValueFrom(db.watchEntriesInRolls())).map((r) => `${r.uuid}${r.listOrder}`)).toEqual([
      'd1',
      'b2',
      'a3',
      'c4',
    ]);
  });

  it.each([
    ['the middle roll', 2, ['a1', 'c2']],
    ['the first roll', 1, ['b1', 'c2']],
    ['the last roll', 3, ['a1', 'b2']],
  ])('deletes %s with its shots and closes the gap', async (_name, position, expected) => {
    await insertRolls('a', 'b', 'c');
    await insertShots('a', 'a-1', 'a-2');
    await insertShots('b', 'b-1', 'b-2');
    await insertShots('c', 'c-1');
    // Rolls a, b and c stand at 1, 2 and 3, so the position also picks the uuid, and the record
    // passed to deleteRoll carries the stored place.
    const target = ['a', 'b', 'c'][position - 1];
    await db.deleteRoll(roll(target, position));
    expect(await rollOrders()).toEqual(expected);
    expect(await shotPositions(target)).toEqual([]);
    const others = ['a', 'b', 'c'].filter((u) => u !== target);
    // Shots of the remaining rolls must survive, so the deletion has to be limited to the roll
    // that goes.
    for (const other of others) expect((await shotPositions(other)).length).toBeGreaterThan(0);
  });

  it.each([
    ['a roll', async () => db.deleteRoll(roll('b', 2)), ['a1', 'c2']],
    ['a shot', async () => db.deleteShot(shot('a-2', 'a', 2)), ['a-11', 'a-32']],
  ])('deletes %s once: deleting it again (a second tap) shifts nothing', async (_name, remove, expected) => {
    await insertRolls('a', 'b', 'c');
    await insertShots('a', 'a-1', 'a-2', 'a-3');
    await remove();
    await remove();
    // Shot uuids start with 'a-', while roll a appears as 'a1', so the prefix of the expected
    // value tells which table to read.
    const after = expected[0].startsWith('a-') ? await shotPositions('a') : await rollOrders();
    expect(after).toEqual(expected);
  });

  it('closes the roll gap at the position the record carries, not the stored one', async () => {
    await insertRolls('a', 'b', 'c');
    // Roll a is stored at 1 but the record says 2, so only places above 2 are shifted: c goes from
    // 3 to 2 while b stays at 2. The two now share a place, which is why callers must pass a
    // record with the current position.
    await db.deleteRoll(roll('a', 2));
    expect(await rollOrders()).toEqual(['b2', 'c2']);
  });

  it.each([
    ['shot 1', 'x-1', 1, ['x-21', 'x-32']],
    ['shot 2', 'x-2', 2, ['x-11', 'x-32']],
    ['the last shot', 'x-3', 3, ['x-11', 'x-22']],
  ])(
    'deletes %s of a roll and closes the gap only within that roll',
    async (_name, uuid, position, expected) => {
      await insertShots('x', 'x-1', 'x-2', 'x-3');
      // Roll y has the same positions as x, so a gap update that forgot the roll uuid would shift
      // its shots too.
      await insertShots('y', 'y-1', 'y-2', 'y-3');
      await db.deleteShot(shot(uuid, 'x', position));
      expect(await shotPositions('x')).toEqual(expected);
      expect(await shotPositions('y')).toEqual(['y-11', 'y-22', 'y-33']);
    },
  );

  // The expected lists are in position order. For 3 to 1, x-1 and x-2 move up to 2 and 3 and x-3
  // takes 1, giving 'x-31', 'x-12', 'x-23'.
  it.each([
    ['3 to 1', 'x-3', 3, 1, ['x-31', 'x-12', 'x-23']],
    ['1 to 3', 'x-1', 1, 3, ['x-21', 'x-32', 'x-13']],
    ['2 to 3', 'x-2', 2, 3, ['x-11', 'x-32', 'x-23']],
    ['2 in place', 'x-2', 2, 2, ['x-11', 'x-22', 'x-33']],
  ])('moves a shot from %s without touching another roll', async (_name, uuid, from, to, expected) => {
    await insertShots('x', 'x-1', 'x-2', 'x-3');
    await insertShots('y', 'y-1', 'y-2', 'y-3');
    await db.changeShotPosition(shot(uuid, 'x', from), from, to);
    expect(await shotPositions('x')).toEqual(expected);
    expect(await shotPositions('y')).toEqual(['y-11', 'y-22', 'y-33']);
  });

  it('runs the statements in the documented order with their parameters', async () => {
    await db.insertOrUpdateRoll(DbRollMapper.toTable(roll('a', 2)));
    // Clears the statements of the opening and of the first insert, so the log starts with the
    // deletion.
    probe.statements.length = 0;
    probe.transactions = 0;
    await db.deleteRoll(roll('a', 2));
    // A shot stored after its roll went: nothing ties a shot to a stored roll.
    await db.insertOrUpdateShot(DbShotMapper.toTable(shot('s', 'a', 3)));
    // The shot has to be stored at this moment. Deleting the roll has already removed its shots,
    // and deleting a shot that is not there shifts nothing.
    await db.deleteShot(shot('s', 'a', 3));
    await db.changeRollListOrder('a', 4, 2);
    await db.changeRollListOrder('a', 2, 4);
    await db.changeShotPosition(shot('s', 'r', 3), 3, 1);
    await db.changeShotPosition(shot('s', 'r', 1), 1, 3);
    const changes = probe.statements.filter((s) => !s.sql.startsWith('INSERT'));
    // A move shifts the neighbours first and sets the moved row last. In the other order, a roll
    // moved from 4 to 2 would already stand at 2 when the range from 2 up to 4 is raised, and
    // would end at 3.
    expect(changes.map((s) => [s.sql, s.params])).toEqual([
      ['DELETE FROM "db_rolls" WHERE "uuid" = ?;', ['a']],
      ['DELETE FROM "db_shots" WHERE "roll_uuid" = ?;', ['a']],
      ['UPDATE db_rolls SET list_order = list_order - 1 WHERE list_order > ?', [2]],
      ['DELETE FROM "db_shots" WHERE "uuid" = ?;', ['s']],
      [
        'UPDATE db_shots SET shot_position = shot_position - 1 WHERE roll_uuid == ? AND shot_position > ?',
        ['a', 3],
      ],
      ['UPDATE db_rolls SET list_order = list_order + 1 WHERE list_order >= ? AND list_order < ?', [2, 4]],
      ['UPDATE "db_rolls" SET "list_order" = ? WHERE "uuid" = ?;', [2, 'a']],
      ['UPDATE db_rolls SET list_order = list_order - 1 WHERE list_order > ? AND list_order <= ?', [2, 4]],
      ['UPDATE "db_rolls" SET "list_order" = ? WHERE "uuid" = ?;', [4, 'a']],
      [
        'UPDATE db_shots SET shot_position = shot_position + 1 WHERE roll_uuid = ? AND shot_position >= ? AND shot_position < ?',
        ['r', 1, 3],
      ],
      ['UPDATE "db_shots" SET "shot_position" = ? WHERE "uuid" = ?;', [1, 's']],
      [
        'UPDATE db_shots SET shot_position = shot_position - 1 WHERE roll_uuid = ? AND shot_position > ? AND shot_position <= ?',
        ['r', 1, 3],
      ],
      ['UPDATE "db_shots" SET "shot_position" = ? WHERE "uuid" = ?;', [3, 's']],
    ]);
    expect(changes.every((s) => s.inTransaction)).toBe(true);
    // One transaction for each of the two deletions and four moves. The shot insert in between
    // adds none, so a plain upsert is not expected to open one.
    expect(probe.transactions).toBe(6);
  });
});

describe('a failing statement rolls the whole transaction back', () => {
  // Each pattern picks a statement that is not the first of its operation, so there is earlier
  // work in the transaction to undo. The patterns are narrow on purpose: the trailing $ skips the
  // range updates of a move, and == occurs in the gap update of deleteShot.
  it.each([
    [
      'deleteRoll at the gap update',
      /list_order - 1 WHERE list_order > \?$/,
      () => db.deleteRoll(roll('b', 2)),
    ],
    ['deleteRoll at the shot deletion', /DELETE FROM "db_shots"/, () => db.deleteRoll(roll('b', 2))],
    [
      'changeRollListOrder at the final set',
      /SET "list_order" = \?/,
      () => db.changeRollListOrder('c', 3, 1),
    ],
    [
      'deleteShot at the gap update',
      /shot_position - 1 WHERE roll_uuid ==/,
      () => db.deleteShot(shot('b-1', 'b', 1)),
    ],
    [
      'changeShotPosition at the final set',
      /SET "shot_position" = \?/,
      () => db.changeShotPosition(shot('b-2', 'b', 2), 2, 1),
    ],
  ])('%s', async (_name, failing, operation) => {
    await insertRolls('a', 'b', 'c');
    await insertShots('b', 'b-1', 'b-2');
    const rolls = new StreamRecorder(db.watchEntriesInRolls());
    const shots = new StreamRecorder(db.watchEntriesInRollPhotos('b'));
    // Waits for the first result of both streams, so any further value must come from a re-run.
    await Promise.all([rolls.waitForValues(1), shots.waitForValues(1)]);

    probe.failWhen = (sql) => failing.test(sql);
    await expect(operation()).rejects.toThrow('injected failure');
    // Taken off before the move below, which has to succeed.
    probe.failWhen = null;

    expect(await rollOrders()).toEqual(['a1', 'b2', 'c3']);
    expect(await shotPositions('b')).toEqual(['b-11', 'b-22']);
    // The connection is usable again, outside any transaction.
    await db.changeRollListOrder('a', 1, 1);
    // Moving a from 1 to 1 changes no place but still counts as a write to db_rolls. The rolls
    // stream therefore ends with two lists, the first one and this re-run, and the shots stream
    // with one.
    await settle();
    // Nothing changed, so nobody was told to re-run until the last (successful) write.
    expect(rolls.values).toHaveLength(2);
    expect(shots.values).toHaveLength(1);
    rolls.stop();
    shots.stop();
  });
});

describe('watched queries', () => {
  it('run nothing until subscribed', async () => {
    // Opening beforehand keeps the CREATE statements out of the count.
    await db.connection();
    const before = probe.statements.length;
    const stream = db.watchEntriesInRolls();
    await settle();
    expect(probe.statements.length).toBe(before + 1); // the settle probe itself
    await firstValueFrom(stream);
    expect(probe.statementsMatching(/FROM "db_rolls" ORDER BY/)).toHaveLength(1);
  });

  it('re-run once per write, after the commit, only for the tables the write touched', async () => {
    await insertRolls('a', 'b');
    await insertShots('a', 'a-1', 'a-2');
    const rolls = new StreamRecorder(db.watchEntriesInRolls());
    const shotsOfA = new StreamRecorder(db.watchEntriesInRollPhotos('a'));
    const rollA = new StreamRecorder(db.watchRoll('a'));
    const shotA1 = new StreamRecorder(db.watchShot('a-1'));
    await settle();
    // The order of the recorders here is the order of the four numbers in every step below.
    const counts = () => [rolls, shotsOfA, rollA, shotA1].map((r) => r.values.length);
    expect(counts()).toEqual([1, 1, 1, 1]);

    // The numbers are running totals, not increases. Re-runs go by table and not by row: storing
    // roll c also re-runs the query for roll a. Deleting roll b raises all four, because it
    // deletes from db_shots too, even though b has no shots.
    const steps: [string, () => Promise<unknown>, number[]][] = [
      ['roll upsert', () => db.insertOrUpdateRoll(DbRollMapper.toTable(roll('c', 3))), [2, 1, 2, 1]],
      ['reorder rolls', () => db.changeRollListOrder('c', 3, 1), [3, 1, 3, 1]],
      ['shot upsert', () => db.insertOrUpdateShot(DbShotMapper.toTable(shot('a-3', 'a', 3))), [3, 2, 3, 2]],
      ['note', () => db.addOrUpdateShotNote('a-1', 'n'), [3, 3, 3, 3]],
      ['move shot', () => db.changeShotPosition(shot('a-3', 'a', 3), 3, 1), [3, 4, 3, 4]],
      ['delete shot', () => db.deleteShot(shot('a-2', 'a', 3)), [3, 5, 3, 5]],
      ['delete roll b', () => db.deleteRoll(roll('b', 3)), [4, 6, 4, 6]],
    ];
    for (const [name, write, expected] of steps) {
      await write();
      await settle();
      // The step's name is part of the compared value, so a failure shows which write gave the
      // wrong counts.
      expect([name, counts()]).toEqual([name, expected]);
    }
    // c was stored at 3 and moved to 1, pushing a to 2 and b to 3, so deleting b at 3 leaves no
    // gap to close.
    expect(rolls.last!.map((r) => `${r.uuid}${r.listOrder}`)).toEqual(['c1', 'a2']);
    expect(shotsOfA.last!.map((s) => `${s.uuid}${s.shotPosition}`)).toEqual(['a-31', 'a-12']);
    for (const recorder of [rolls, shotsOfA, rollA, shotA1]) recorder.stop();
  });

  it('deliver no roll or shot once it is deleted, and an empty list for a roll without shots', async () => {
    await insertRolls('a');
    await insertShots('a', 'a-1');
    const rollA = new StreamRecorder(db.watchRoll('a'));
    const shotA1 = new StreamRecorder(db.watchShot('a-1'));
    const empty = new StreamRecorder(db.watchEntriesInRollPhotos('z'));
    await Promise.all([rollA.waitForValues(1), shotA1.waitForValues(1), empty.waitForValues(1)]);
    expect(rollA.last?.uuid).toBe('a');
    expect(empty.last).toEqual([]);

    await db.deleteShot(shot('a-1', 'a', 1));
    await shotA1.waitForValues(2);
    // The stream stays open after the row is gone and delivers null, so a subscriber has to expect
    // null at any time, not just at the start.
    expect(shotA1.last).toBeNull();
    await db.deleteRoll(roll('a', 1));
    await rollA.waitForValues(2);
    expect(rollA.last).toBeNull();
    expect(rollA.errors).toEqual([]);
    for (const recorder of [rollA, shotA1, empty]) recorder.stop();
  });

  it('stop re-running once unsubscribed', async () => {
    const rolls = new StreamRecorder(db.watchEntriesInRolls());
    await rolls.waitForValues(1);
    rolls.stop();
    await insertRolls('a');
    await settle();
    expect(rolls.values).toHaveLength(1);
    // The count of one shows that the query itself was not run again, beyond the recorder merely
    // ignoring a late result.
    expect(probe.statementsMatching(/FROM "db_rolls" ORDER BY/)).toHaveLength(1);
  });

  it('deliver a failing query as an error event', async () => {
    await db.connection();
    // Set before subscribing, because the query runs on subscription. The database is opened above
    // so that there is a probe to set this on.
    probe.failWhen = (sql) => sql.includes('FROM "db_rolls" ORDER BY');
    const rolls = new StreamRecorder(db.watchEntriesInRolls());
    expect(String(await rolls.waitForError())).toContain('injected failure');
  });

  it('apply writes in flight in the order they were made, with one re-run each', async () => {
    await insertRolls('a', 'b', 'c');
    const rolls = new StreamRecorder(db.watchEntriesInRolls());
    await rolls.waitForValues(1);
    // Each move is only right if the ones before it have run: c to the top, then a to the end,
    // then b to the top.
    await Promise.all([
      db.changeRollListOrder('c', 3, 1),
      db.changeRollListOrder('a', 2, 3),
      db.changeRollListOrder('b', 2, 1),
    ]);
    await settle();
    // The moves lead from a1 b2 c3 to c1 a2 b3, then c1 b2 a3, then b1 c2 a3. All three were
    // queued before the first re-run could read, so each re-run sees the final order. Equal lists
    // are still delivered, once per write, and the steps in between never appear.
    expect(rolls.values.map((list) => list.map((r) => `${r.uuid}${r.listOrder}`).join(' '))).toEqual([
      'a1 b2 c3',
      'b1 c2 a3',
      'b1 c2 a3',
      'b1 c2 a3',
    ]);
    rolls.stop();
  });
});
