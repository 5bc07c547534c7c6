/*
 * Checks the two ways many rows enter the database at once: the restore of a backup dump and the
 * batched upsert. Before each test new services are built, and the tests reach the database
 * through them. Rows are seeded through the ordinary upserts, the restore or batch runs, and whole
 * tables read back with `allRows` are compared with literal positions, with a reference database
 * filled one row at a time, or with a snapshot taken beforehand.
 */
import { allRows, captureLogs, roll, shot } from '../../test/support/backup_test_kit';
import { createNodeServices, type NodeServices } from '../../test/support/node_services';

import { DbRolls, ROLL_UPDATES } from './db_rolls';
import { DbShots, SHOT_UPDATES } from './db_shots';
import { DbRollMapper, DbShotMapper } from './mappers';
import { OLD_PARAMETER_LIMIT, PARAMETER_LIMIT, parameterLimit, upsertRows } from './row_batches';

const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
/**
 * No test inserts a roll under this uuid, so a shot naming it belongs to no roll.
 */
const GONE = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd';
/**
 * Pads the tag to eight characters, so 'a1' starts the uuid as 'a1000000'. The first test strips
 * those trailing zeros to get the tag back, so a tag must not itself end in 0.
 */
const uuid = (tag: string) => `${tag.padEnd(8, '0')}-0000-4000-8000-000000000000`;

let app: NodeServices;
beforeEach(() => {
  app = createNodeServices();
});
afterEach(() => app.cleanup());

describe('restoreDatabaseFromMap renumbering', () => {
  it("numbers each roll's shots 1, 2, 3… by position, ties in table order, and leaves shots of no roll alone", async () => {
    const db = app.appDatabase;
    await db.insertOrUpdateRoll(DbRollMapper.toTable(roll(A, 1)));
    for (const [tag, rollUuid, position] of [
      ['a1', A, 2],
      ['a2', A, 5],
      ['orphan', GONE, 7],
    ] as const) {
      // The upsert stores the position as given, which lets the gap between 2 and 5 and the shot
      // without a roll exist.
      await db.insertOrUpdateShot(DbShotMapper.toTable(shot(uuid(tag), rollUuid, position)));
    }
    const dump = {
      rolls: [rollJson(roll(B, 1))],
      shots: [
        shot(uuid('b1'), B, 3),
        shot(uuid('b2'), B, 1),
        // Ties with a1, which the table holds first.
        shot(uuid('a3'), A, 2),
      ].map((s) => shotJson(s)),
    };

    expect(await db.restoreDatabaseFromMap(dump)).toBe(true);
    const { rolls, shots } = (await allRows(app)) as {
      rolls: Record<string, unknown>[];
      shots: Record<string, unknown>[];
    };
    // B came in at 1 as well and ties with A, which was stored first.
    expect(rolls.map((r) => [r.uuid, r.list_order])).toEqual([
      [A, 1],
      [B, 2],
    ]);
    // For roll A, positions 2 (a1), 2 (a3) and 5 (a2) become 1, 2 and 3; for B, 1 (b2) and 3 (b1)
    // become 1 and 2.
    expect(
      Object.fromEntries(shots.map((s) => [String(s.uuid).slice(0, 8).replace(/0+$/, ''), s.shot_position])),
    ).toEqual({
      a1: 1,
      a3: 2,
      a2: 3,
      b2: 1,
      b1: 2,
      orphan: 7,
    });
  });
});

/**
 * The same id goes on every row, so rows can only be told apart by uuid. Dates are epoch
 * milliseconds.
 */
function rollJson(r: ReturnType<typeof roll>) {
  return {
    id: 99,
    uuid: r.uuid,
    listOrder: r.listOrder,
    title: r.title,
    film: r.film,
    camera: r.camera,
    shotAtIso: r.shotAtIso,
    referencePic: r.referencePic,
    dateCreated: r.dateCreated.getTime(),
    dateModified: r.dateModified.getTime(),
    dateAccessed: r.dateAccessed.getTime(),
  };
}

function shotJson(s: ReturnType<typeof shot>) {
  return {
    id: 99,
    uuid: s.uuid,
    rollUuid: s.rollUuid,
    shotPosition: s.shotPosition,
    aperture: s.aperture,
    shutterSpeed: s.shutterSpeed,
    previewPic: s.previewPic,
    note: s.note,
    dateCreated: s.dateCreated.getTime(),
  };
}

/** A uuid of its own for each number. */
const numbered = (kind: string, n: number) =>
  `${kind}${String(n).padStart(7, '0')}-0000-4000-8000-000000000000`.slice(0, 36);

describe('upserting many rows per statement', () => {
  // Uuids repeat within a batch and across batch boundaries; some are stored before.
  const rolls = Array.from({ length: 250 }, (_, i) =>
    roll(numbered('r', (i * 7) % 180), (i % 13) + 1, {
      title: `Title ${i}`,
      shotAtIso: i % 3 === 0 ? null : String(100 + i),
      referencePic: i % 2 === 0 ? null : `/pic/${i}.jpg`,
      dateCreated: new Date(2024, 0, 1 + (i % 28)),
      dateModified: new Date(2024, 1, 1 + (i % 28)),
    }),
  );
  // These take the uuids numbered 0, 3, … 147, and `rolls` hits each of them. The incoming roll
  // then has an index divisible by 3 and so a null shotAtIso, which sets a null against the stored
  // '800'.
  const stored = Array.from({ length: 50 }, (_, i) =>
    roll(numbered('r', i * 3), 40 + i, { title: `Stored ${i}`, shotAtIso: '800' }),
  );
  // The numbers run through all 200 values before repeating, so shot 200 has the uuid of shot 0
  // and must update it.
  const shots = Array.from({ length: 300 }, (_, i) =>
    shot(numbered('s', (i * 11) % 200), numbered('r', i % 20), (i % 9) + 1, {
      aperture: `f/${i}`,
      note: i % 4 === 0 ? null : `note ${i}`,
      previewPic: i % 5 === 0 ? `/p/${i}.jpg` : null,
    }),
  );

  async function withOneUpsertPerRow() {
    const reference = createNodeServices();
    try {
      const db = reference.appDatabase;
      // No tables are named, so the commit notifies no watched query. Passing `tx` keeps each
      // upsert inside this transaction.
      await db.writeTransaction([], async (tx) => {
        for (const r of [...stored, ...rolls]) await db.insertOrUpdateRoll(DbRollMapper.toTable(r), tx);
        for (const s of shots) await db.insertOrUpdateShot(DbShotMapper.toTable(s), tx);
      });
      // The await is needed: without it the cleanup in `finally` would start before the rows are
      // read.
      return await allRows(reference);
    } finally {
      await reference.cleanup();
    }
  }

  // The limit decides where batches split, and so whether a repeated uuid falls in the same
  // statement or a later one; the result must not depend on it.
  it.each([OLD_PARAMETER_LIMIT, 100, PARAMETER_LIMIT])(
    'gives the tables one upsert per row gives, at %i bound values a statement',
    async (limit) => {
      const expected = await withOneUpsertPerRow();
      for (const r of stored) await app.appDatabase.insertOrUpdateRoll(DbRollMapper.toTable(r));
      await app.appDatabase.writeTransaction([], async (tx) => {
        await upsertRows(tx, DbRolls, rolls, (r) => DbRollMapper.toTable(r), ROLL_UPDATES, limit);
        await upsertRows(tx, DbShots, shots, (s) => DbShotMapper.toTable(s), SHOT_UPDATES, limit);
      });
      expect(await allRows(app)).toEqual(expected);
    },
  );

  it('takes the limit of the SQLite it runs on', async () => {
    expect(await parameterLimit(await app.appDatabase.connection())).toBe(PARAMETER_LIMIT);
    // A stub whose `select` gives the same version row for any query.
    const old = {
      select: async () => [{ version: '3.31.1' }],
      execute: async () => ({ changes: 0, lastInsertRowId: 0 }),
    };
    expect(await parameterLimit(old)).toBe(OLD_PARAMETER_LIMIT);
  });
});

describe('restoring a large dump with a bad row near its end', () => {
  const ROLLS = 3000;
  const SHOTS_PER_ROLL = 10;
  // A function, so each case spoils its own copy.
  const dump = () => ({
    rolls: Array.from({ length: ROLLS }, (_, i) =>
      // The first updates a stored roll, so a rollback has something to undo.
      rollJson(roll(i === 0 ? A : numbered('r', i), i + 1, { title: `Restored ${i}` })),
    ),
    shots: Array.from({ length: ROLLS * SHOTS_PER_ROLL }, (_, i) =>
      shotJson(
        shot(numbered('s', i), numbered('r', Math.floor(i / SHOTS_PER_ROLL)), (i % SHOTS_PER_ROLL) + 1),
      ),
    ),
  });

  type Spoil = (d: ReturnType<typeof dump>) => void;
  it.each<[string, Spoil, () => Promise<void>]>([
    [
      'a roll the write checks refuse',
      (d) => {
        // Roll 2995 of 3000 gets a title of 65 characters, which has to be too long for the write
        // checks.
        d.rolls[ROLLS - 5].title = 'x'.repeat(65);
      },
      async () => undefined,
    ],
    [
      'a shot SQLite refuses',
      () => undefined,
      async () => {
        // Nothing the write checks see: SQLite itself aborts the statement.
        await (
          await app.appDatabase.connection()
        ).execute(
          `CREATE TRIGGER refuse BEFORE INSERT ON db_shots WHEN NEW.uuid = '${numbered('s', ROLLS * SHOTS_PER_ROLL - 3)}' ` +
            "BEGIN SELECT RAISE(ABORT, 'refused'); END;",
        );
      },
    ],
  ])('%s: yields false, logs Ex112 and leaves every row as it was', async (_name, spoil, arm) => {
    const db = app.appDatabase;
    await db.insertOrUpdateRoll(DbRollMapper.toTable(roll(A, 1, { title: 'Stored' })));
    // Position 4 would become 1 if any renumbering outlived the rollback.
    await db.insertOrUpdateShot(DbShotMapper.toTable(shot(uuid('a1'), A, 4)));
    await arm();
    // Taken after the stored rows and the trigger are in place, so only the restore can make a
    // difference.
    const before = await allRows(app);
    const d = dump();
    spoil(d);
    const logs = captureLogs();
    expect(await db.restoreDatabaseFromMap(d)).toBe(false);
    logs.stop();
    expect(logs.records.filter((r) => r.level === 'SEVERE').map((r) => r.message.slice(0, 6))).toEqual([
      'Ex112:',
    ]);
    expect(await allRows(app)).toEqual(before);
  });
});
