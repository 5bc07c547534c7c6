/*
 * Exercises the journal that keeps a drag's move across a page that ends before its commit, with
 * real `AppDatabase` objects over one test file. Each test fills the tables through one page, then
 * either runs moves on it or leaves notes in the storage and opens a second page, which should
 * apply or drop them. `services` and `storage` are shared by the pages of a test and made anew for
 * the next one, while `probe` watches the SQL or makes it fail. Results are read back as uuids in
 * list order, and as whether the journal's key is still stored.
 */
import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { ProbeConnection } from '../../test/support/probe_connection';
import { Roll } from '../films/roll';
import { Shot } from '../films/shot';

import { AppDatabase } from './database';
import { DbRollMapper, DbShotMapper } from './mappers';
import { MOVE_JOURNAL_KEY, storageMoveJournal, type PendingMove, type SyncStorage } from './move_journal';

const T0 = new Date(2024, 2, 1, 10, 0, 0);
/**
 * `order` is the 1-based list order. The arguments follow the column order of `db_rolls` without
 * its row id, so the two nulls are the nullable ISO and reference picture.
 */
const roll = (uuid: string, order: number) =>
  new Roll(uuid, order, `Roll ${uuid}`, 'HP5', 'FM2', null, null, T0, T0, T0);
const shot = (uuid: string, rollUuid: string, position: number) =>
  new Shot(uuid, rollUuid, position, 'f/2.8', '1/125', null, null, T0);

/** The browser's localStorage, as far as the journal uses it. */
class MemoryStorage implements SyncStorage {
  /**
   * Open to the tests so that `has` can tell a removed key from a stored empty list.
   */
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let services: NodeServices;
let probe: ProbeConnection;
let storage: MemoryStorage;

beforeEach(() => {
  services = createNodeServices({
    // `probe` is assigned only when a connection is wrapped, and a later wrap replaces it. Tests
    // therefore set `failWhen` after the database has been used.
    wrapConnection: (connection) => {
      probe = new ProbeConnection(connection);
      return probe;
    },
  });
  storage = new MemoryStorage();
});

afterEach(async () => {
  await services.cleanup();
});

/** The app's database over the test's file, with a journal in `storage`: a page of the app. */
function page(): AppDatabase {
  // File system and storage come from the test's shared state, so a second call sees the rows and
  // the notes the first page left, as a reload would.
  return new AppDatabase(services.fileSystem, services.platform.openSql, storageMoveJournal(storage));
}

async function withRollsAndShots(database: AppDatabase): Promise<void> {
  for (const [i, uuid] of ['a', 'b', 'c', 'd'].entries()) {
    // Positions start at 1: rolls a, b, c, d get 1 to 4, and below, s1, s2, s3 get 1 to 3 within
    // roll a.
    await database.insertOrUpdateRoll(DbRollMapper.toTable(roll(uuid, i + 1)));
  }
  for (const [i, uuid] of ['s1', 's2', 's3'].entries()) {
    await database.insertOrUpdateShot(DbShotMapper.toTable(shot(uuid, 'a', i + 1)));
  }
}

async function rollOrder(database: AppDatabase): Promise<string> {
  const rows = await (await database.connection()).select('SELECT uuid FROM db_rolls ORDER BY list_order');
  // Roll uuids here are single letters, so they join without a separator: "adbc" means d stands
  // second.
  return rows.map((row) => String(row.uuid)).join('');
}

async function shotOrder(database: AppDatabase): Promise<string> {
  const rows = await (
    await database.connection()
  ).select("SELECT uuid FROM db_shots WHERE roll_uuid = 'a' ORDER BY shot_position");
  return rows.map((row) => String(row.uuid)).join(' ');
}

/** The list orders of the rolls and the positions of roll a's shots, each in ascending order. */
async function positions(database: AppDatabase): Promise<{ rolls: number[]; shots: number[] }> {
  // Reads the numbers themselves, because the uuid order alone would hide a fault: orders 1, 2, 2,
  // 4 could still read as "abcd".
  const connection = await database.connection();
  const rolls = await connection.select('SELECT list_order AS p FROM db_rolls ORDER BY list_order');
  const shots = await connection.select(
    "SELECT shot_position AS p FROM db_shots WHERE roll_uuid = 'a' ORDER BY shot_position",
  );
  return { rolls: rolls.map((row) => Number(row.p)), shots: shots.map((row) => Number(row.p)) };
}

const rollMove = (uuid: string, oldPosition: number, newPosition: number): PendingMove => ({
  kind: 'roll',
  uuid,
  oldPosition,
  newPosition,
});
const shotMove = (uuid: string, rollUuid: string, oldPosition: number, newPosition: number): PendingMove => ({
  kind: 'shot',
  uuid,
  rollUuid,
  oldPosition,
  newPosition,
});

describe('moves noted until their commit', () => {
  it('forgets a move once it is stored, and one whose transaction failed', async () => {
    const database = page();
    await withRollsAndShots(database);
    await database.changeRollListOrder('d', 4, 2);
    await database.changeShotPosition(shot('s3', 'a', 3), 3, 1);
    expect(storage.items.has(MOVE_JOURNAL_KEY)).toBe(false);

    // Fails the statement that writes the new order, so the move of a rejects and the list keeps
    // the "adbc" of the earlier move.
    probe.failWhen = (sql) => sql.includes('SET "list_order"');
    await expect(database.changeRollListOrder('a', 1, 3)).rejects.toThrow('injected failure');
    expect(storage.items.has(MOVE_JOURNAL_KEY)).toBe(false);
    expect(await rollOrder(database)).toBe('adbc');
  });

  it('notes the move before its transaction begins', async () => {
    const database = page();
    await withRollsAndShots(database);
    let notedAtBegin: string | null = null;
    // Used as a spy: it returns false, so nothing fails. `??=` keeps the first note found when a
    // roll update runs; had there been none, the fallback "[]" below would fail the comparison.
    probe.failWhen = (sql) => {
      if (sql.startsWith('UPDATE db_rolls')) notedAtBegin ??= storage.getItem(MOVE_JOURNAL_KEY);
      return false;
    };
    await database.changeRollListOrder('d', 4, 2);
    expect(JSON.parse(notedAtBegin ?? '[]')).toEqual([
      expect.objectContaining({ table: 'db_rolls', uuid: 'd', oldPosition: 4, newPosition: 2 }),
    ]);
  });

  // Each case gives its name, the noted moves, then the expected rolls and shots. With two moves,
  // d from 4 to 2 turns "abcd" into "adbc", then a from 1 to 3 gives "dbac"; the reverse order
  // would give "bdca". A move counts only if its row still stands at `oldPosition`: a noted as 3
  // to 1 already stands at 1 and is left alone.
  it.each<[string, PendingMove[], string, string]>([
    ['a roll move the page ended before storing: applied', [rollMove('d', 4, 2)], 'adbc', 's1 s2 s3'],
    ['two moves: applied in their order', [rollMove('d', 4, 2), rollMove('a', 1, 3)], 'dbac', 's1 s2 s3'],
    ['a shot move: applied', [shotMove('s3', 'a', 3, 1)], 'abcd', 's3 s1 s2'],
    [
      'a move already stored (its row at the new place): not applied twice',
      [rollMove('a', 3, 1)],
      'abcd',
      's1 s2 s3',
    ],
    ['a move of a roll that is gone: dropped', [rollMove('x', 2, 1)], 'abcd', 's1 s2 s3'],
    ['a move its row has left behind: dropped', [rollMove('b', 4, 1)], 'abcd', 's1 s2 s3'],
    ['a shot move naming another roll: dropped', [shotMove('s3', 'b', 3, 1)], 'abcd', 's1 s2 s3'],
    ['a roll move past the end of the list: dropped', [rollMove('d', 4, 1000)], 'abcd', 's1 s2 s3'],
    ['a roll move to place 0: dropped', [rollMove('b', 2, 0)], 'abcd', 's1 s2 s3'],
    ['a roll move to a negative place: dropped', [rollMove('b', 2, -5)], 'abcd', 's1 s2 s3'],
    ['a shot move past the end of its roll: dropped', [shotMove('s1', 'a', 1, 4)], 'abcd', 's1 s2 s3'],
    ['a shot move to place 0: dropped', [shotMove('s2', 'a', 2, 0)], 'abcd', 's1 s2 s3'],
    [
      'a move out of range between two good ones: only the good ones applied',
      [rollMove('d', 4, 2), rollMove('a', 1, 1000), shotMove('s3', 'a', 3, 1)],
      'adbc',
      's3 s1 s2',
    ],
  ])('at the next opening, %s', async (_case, moves, rolls, shots) => {
    await withRollsAndShots(page());
    const journal = storageMoveJournal(storage);
    // Noted without running the move or calling the returned forget function, which is the state a
    // page leaves when it ends before its transaction.
    for (const move of moves) journal.note(move);

    const next = page();
    expect(await rollOrder(next)).toBe(rolls);
    expect(await shotOrder(next)).toBe(shots);
    // Orders and positions stay 1..n without gaps or doubles, whatever the journal held.
    expect(await positions(next)).toEqual({ rolls: [1, 2, 3, 4], shots: [1, 2, 3] });
    // Dropped moves must leave the journal too, or every later opening would meet them again.
    expect(storage.items.has(MOVE_JOURNAL_KEY)).toBe(false);
  });

  it.each([
    [
      'a roll move',
      { id: 1, table: 'db_rolls', uuid: 'd', rollUuid: null, oldPosition: 4, newPosition: 2 },
      'adbc',
      's1 s2 s3',
    ],
    [
      'a shot move',
      { id: 2, table: 'db_shots', uuid: 's3', rollUuid: 'a', oldPosition: 3, newPosition: 1 },
      'abcd',
      's3 s1 s2',
    ],
  ])('applies %s in the form earlier builds stored', async (_case, entry, rolls, shots) => {
    await withRollsAndShots(page());
    // Written as raw JSON rather than through `note`, so a change of the stored field names breaks
    // this test even if writer and reader change together.
    storage.setItem(MOVE_JOURNAL_KEY, JSON.stringify([entry]));
    const next = page();
    expect(await rollOrder(next)).toBe(rolls);
    expect(await shotOrder(next)).toBe(shots);
  });

  it('stores a move in the form earlier builds read', () => {
    const journal = storageMoveJournal(storage);
    journal.note(rollMove('d', 4, 2));
    journal.note(shotMove('s3', 'a', 3, 1));
    // `rollUuid` must be present as null for a roll, since the reader rejects an entry that lacks
    // it. The ids start from the clock, so any number passes.
    expect(JSON.parse(storage.getItem(MOVE_JOURNAL_KEY) ?? '[]')).toEqual([
      {
        id: expect.any(Number),
        table: 'db_rolls',
        uuid: 'd',
        rollUuid: null,
        oldPosition: 4,
        newPosition: 2,
      },
      {
        id: expect.any(Number),
        table: 'db_shots',
        uuid: 's3',
        rollUuid: 'a',
        oldPosition: 3,
        newPosition: 1,
      },
    ]);
    // Reading back turns the table into `kind` again and drops the id, oldest move first.
    expect(journal.pending()).toEqual([rollMove('d', 4, 2), shotMove('s3', 'a', 3, 1)]);
  });

  it.each([
    ['not JSON', '{"table":'],
    ['not a list', '{"uuid":"d"}'],
    [
      'entries of the wrong shape',
      JSON.stringify([{ id: 1, table: 'db_rolls', uuid: 'd', oldPosition: '4' }]),
    ],
    [
      'a table that is not ours',
      JSON.stringify([
        { id: 1, table: 'sqlite_master', uuid: 'd', rollUuid: null, oldPosition: 4, newPosition: 2 },
      ]),
    ],
    [
      'a shot move without its roll',
      JSON.stringify([
        { id: 1, table: 'db_shots', uuid: 's3', rollUuid: null, oldPosition: 3, newPosition: 1 },
      ]),
    ],
  ])('opens as ever over a journal that is %s, and applies nothing', async (_case, text) => {
    await withRollsAndShots(page());
    // Set after the first page has stored its rows, so that only the second opening meets the bad
    // text.
    storage.setItem(MOVE_JOURNAL_KEY, text);
    const next = page();
    expect(await rollOrder(next)).toBe('abcd');
    // Text that yields no moves is removed as well, not left for the next opening.
    expect(storage.items.has(MOVE_JOURNAL_KEY)).toBe(false);
  });

  it('moves as ever when the storage refuses to keep the journal', async () => {
    const database = page();
    await withRollsAndShots(database);
    // Replaces the method on this one instance; `beforeEach` makes a new storage for the next
    // test. The journal swallows the error, so the move runs unnoted.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await database.changeRollListOrder('d', 4, 2);
    expect(await rollOrder(database)).toBe('adbc');
  });
});
