/**
 * Database benchmark: 1,000 rolls with 36 shots each. For three operations it measures the
 * median time from the call until the watched lists deliver the result, through AppDatabase and
 * the repository, and the same SQL run straight on better-sqlite3 on a copy of the same file.
 *
 *   npx tsx scripts/bench/database_bench.ts [--rolls 1000] [--shots 36] [--runs 101]
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import Database from 'better-sqlite3';
import { filter, firstValueFrom, Observable } from 'rxjs';

import { AppDatabase } from '../../src/database/database';
import { Roll } from '../../src/films/roll';
import { PhotosLocalDatasource } from '../../src/films/photos_local_datasource';
import { RollsLocalDatasource } from '../../src/films/rolls_local_datasource';
import { RollsRepository } from '../../src/films/rolls_repository';
import { Shot } from '../../src/films/shot';
import { NodeFileSystem } from '../../src/platform/file_system_node';
import { openNodeSql } from '../../src/platform/sql_connection_node';

/**
 * Reads the argument right after the flag, so `--rolls 200` gives 200, while `--rolls=200` matches
 * nothing and leaves the fallback. Index 0 of argv is the node binary, hence `> 0`.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const ROLLS = option('rolls', 1000);
const SHOTS = option('shots', 36);
const RUNS = option('runs', 101);
/**
 * Turns at the start of each loop that run in full but aren't recorded. They still change both
 * databases, so they count towards positions and rolls used up.
 */
const WARMUP = 5;

/**
 * Nanoseconds from the monotonic clock turned into fractional milliseconds, so clock adjustments
 * can't distort an interval.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Sorts a copy, leaving the caller's samples in run order. An even count averages the middle two:
 * 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Predictable ids let the loops name any row without a lookup. Roll 7 ends in `8000-000000000007`
 * and its shot 3 in `9003-000000000007`, so the two kinds never collide.
 */
const rollUuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
const shotUuid = (i: number, j: number) =>
  `00000000-0000-4000-9${String(j).padStart(3, '0')}-${String(i).padStart(12, '0')}`;

/** The next delivery of `stream` after the one it gives on subscribing that satisfies `test`. */
function nextMatching<T>(
  stream: Observable<T>,
  test: (value: T) => boolean,
): { ready: Promise<void>; value: Promise<T> } {
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let first = true;
  // `firstValueFrom` subscribes at once, so the listener is in place before the caller writes
  // anything. The first match settles the promise and drops the subscription to `stream`.
  const value = firstValueFrom(
    new Observable<T>((subscriber) =>
      stream.subscribe({
        next: (v) => {
          // The first delivery shows the state before the write, so it's swallowed untested and
          // only signals readiness, even if it would satisfy `test`.
          if (first) {
            first = false;
            markReady();
            return;
          }
          subscriber.next(v);
        },
        error: (e) => subscriber.error(e),
      }),
    ).pipe(filter(test)),
  );
  return { ready, value };
}

/**
 * Fills the database inside one transaction, so the default 37,000 inserts share a single commit.
 * Rolls get `list_order` 1 to ROLLS without gaps, which the reorder and delete measurements build
 * on.
 */
async function populate(database: AppDatabase): Promise<void> {
  const connection = await database.connection();
  const created = Math.floor(Date.now() / 1000);
  await connection.transaction(async (tx) => {
    for (let i = 1; i <= ROLLS; i++) {
      await tx.execute(
        'INSERT INTO db_rolls (uuid, list_order, title, film, camera, shot_at_iso, reference_pic, date_created, date_modified, date_accessed) VALUES (?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?)',
        [rollUuid(i), i, `Roll ${i}`, 'HP5 Plus 400', 'FM2', created, created, created],
      );
      for (let j = 1; j <= SHOTS; j++) {
        await tx.execute(
          'INSERT INTO db_shots (uuid, roll_uuid, shot_position, aperture, shutter_speed, preview_pic, note, date_created) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
          [shotUuid(i, j), rollUuid(i), j, 'f/5.6', '1/125', j % 3 === 0 ? 'bracketed' : null, created],
        );
      }
    }
  });
}

interface Figures {
  ours: number;
  baseline: number;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-bench-'));
  try {
    const fileSystem = new NodeFileSystem(root);
    const database = new AppDatabase(fileSystem, openNodeSql);
    const repository = new RollsRepository(
      new RollsLocalDatasource(database),
      new PhotosLocalDatasource(database),
    );
    const t0 = now();
    await populate(database);
    const dbFile = nodePath.join(fileSystem.directories.documents, 'db.sqlite');
    const baselineFile = nodePath.join(root, 'baseline.sqlite');
    // Copied once the inserts are committed and before any timed write, so later writes on one
    // side don't touch the other side's file.
    fs.copyFileSync(dbFile, baselineFile);
    console.log(
      `${ROLLS} rolls x ${SHOTS} shots written in ${(now() - t0).toFixed(0)} ms; ${RUNS} timed runs each`,
    );

    const raw = new Database(baselineFile);
    raw.pragma(`temp_store_directory = '${fileSystem.directories.temporary}'`);
    // Every baseline statement is prepared through this before its loop starts, which keeps SQL
    // compilation out of the baseline times.
    const stmt = (sql: string) => raw.prepare(sql);
    const begin = stmt('BEGIN');
    const commit = stmt('COMMIT');
    const selectRolls = stmt('SELECT * FROM "db_rolls" ORDER BY "list_order" ASC;');
    const selectShots = stmt('SELECT * FROM "db_shots" WHERE "roll_uuid" = ? ORDER BY "shot_position" ASC;');

    const results: Record<string, Figures> = {};

    // (a) Move the last roll to the top (and back on the next run) until the list shows it.
    {
      // The range includes `to` but not `from`. Moving 1000 to 1 turns orders 1..999 into 2..1000
      // and frees place 1; `rollsUp` mirrors this for the way back.
      const rollsDown = stmt(
        'UPDATE db_rolls SET list_order = list_order + 1 WHERE list_order >= ? AND list_order < ?',
      );
      const rollsUp = stmt(
        'UPDATE db_rolls SET list_order = list_order - 1 WHERE list_order > ? AND list_order <= ?',
      );
      const setOrder = stmt('UPDATE "db_rolls" SET "list_order" = ? WHERE "uuid" = ?;');
      const ours: number[] = [];
      const base: number[] = [];
      const rolls = repository.getRollsStream();
      // Even runs take the last roll to the top and odd runs return it. The default 106 turns end
      // on run 105, which restores the order, so part (b) finds roll 1 in first place; an odd
      // `--runs` keeps the total even.
      const moves = (run: number) => {
        const uuidAtEnd = run % 2 === 0;
        return { from: uuidAtEnd ? ROLLS : 1, to: uuidAtEnd ? 1 : ROLLS, uuid: rollUuid(ROLLS) };
      };
      for (let run = 0; run < RUNS + WARMUP; run++) {
        const { from, to, uuid } = moves(run);
        const roll = new Roll(
          uuid,
          from,
          `Roll ${ROLLS}`,
          'HP5 Plus 400',
          'FM2',
          null,
          null,
          new Date(),
          new Date(),
          new Date(),
        );
        // Orders count from 1 and the array from 0, hence `to - 1`. Each run subscribes afresh,
        // before the write, so the delivery can't be missed.
        const delivered = nextMatching(rolls, (list) => list[to - 1]?.uuid === uuid);
        // Waiting here keeps the subscription's initial query out of the timed span.
        await delivered.ready;
        const start = now();
        const ok = await repository.changeRollOrder(roll, from, to);
        // The clock stops only when both the call has returned and the list has shown the move,
        // whichever comes last.
        await delivered.value;
        const ourTime = now() - start;
        if (!ok) throw new Error('reorder failed');

        const baseStart = now();
        begin.run();
        // The shift must come before `setOrder`. Were the roll already at 1, it would fall inside
        // the shifted range and end up at 2.
        if (to < from) rollsDown.run(to, from);
        else rollsUp.run(from, to);
        setOrder.run(to, uuid);
        commit.run();
        // Reading the full list belongs to the baseline time, since our side is also timed until
        // the rows arrive. The check on the result runs after the clock has stopped.
        const list = selectRolls.all() as { uuid: string }[];
        const baseTime = now() - baseStart;
        if (list[to - 1].uuid !== uuid) throw new Error('baseline reorder wrong');
        if (run >= WARMUP) {
          ours.push(ourTime);
          base.push(baseTime);
        }
      }
      results['(a) reorder a roll until the roll list delivers'] = {
        ours: median(ours),
        baseline: median(base),
      };
    }

    // (b) Delete the first roll with its shots until the roll list and its shot list deliver.
    {
      const deleteRoll = stmt('DELETE FROM "db_rolls" WHERE "uuid" = ?;');
      const deleteShots = stmt('DELETE FROM "db_shots" WHERE "roll_uuid" = ?;');
      const closeGap = stmt('UPDATE db_rolls SET list_order = list_order - 1 WHERE list_order > ?');
      const ours: number[] = [];
      const base: number[] = [];
      const rolls = repository.getRollsStream();
      // Each turn uses up one roll, 106 of 1,000 by default. `--rolls` has to exceed runs plus
      // warm-up, because the check below expects a roll to remain at the top.
      for (let run = 0; run < RUNS + WARMUP; run++) {
        const uuid = rollUuid(run + 1);
        // The order is 1 every time: once roll 1 is gone and the gap closed, roll 2 holds place 1,
        // and so on.
        const roll = new Roll(
          uuid,
          1,
          `Roll ${run + 1}`,
          'HP5 Plus 400',
          'FM2',
          null,
          null,
          new Date(),
          new Date(),
          new Date(),
        );
        const listDelivered = nextMatching(rolls, (list) => list[0]?.uuid !== uuid);
        const shotsDelivered = nextMatching(
          repository.getRollPhotosStream(uuid),
          (list) => list.length === 0,
        );
        // Both streams must have given their starting state first, otherwise an initial load would
        // be counted in the timing.
        await Promise.all([listDelivered.ready, shotsDelivered.ready]);
        const start = now();
        const ok = await repository.deleteRoll(roll);
        await Promise.all([listDelivered.value, shotsDelivered.value]);
        const ourTime = now() - start;
        if (!ok) throw new Error('delete failed');

        const baseStart = now();
        begin.run();
        deleteRoll.run(uuid);
        deleteShots.run(uuid);
        // Moves every remaining roll down by one, so the orders start at 1 again for the next
        // turn.
        closeGap.run(1);
        commit.run();
        const list = selectRolls.all() as { uuid: string }[];
        const shots = selectShots.all(uuid);
        const baseTime = now() - baseStart;
        if (list[0].uuid === uuid || shots.length !== 0) throw new Error('baseline delete wrong');
        if (run >= WARMUP) {
          ours.push(ourTime);
          base.push(baseTime);
        }
      }
      results['(b) delete a roll with its shots until both lists deliver'] = {
        ours: median(ours),
        baseline: median(base),
      };
    }

    // (c) Add a shot to a roll until the roll's shot list delivers it.
    {
      // Takes 13 values: eight for the insert, then five repeated for the conflict branch. With a
      // new `bench-` id each turn, the insert branch is the one that runs.
      const upsert = stmt(
        'INSERT INTO "db_shots" ("uuid", "roll_uuid", "shot_position", "aperture", "shutter_speed", "preview_pic", "note", "date_created") ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT("uuid") DO UPDATE SET "shot_position" = ?, "aperture" = ?, "shutter_speed" = ?, "preview_pic" = ?, "note" = ?;',
      );
      const ours: number[] = [];
      const base: number[] = [];
      // Part (b) deletes from roll 1 upwards, so the last roll still has its original shots here.
      const target = rollUuid(ROLLS);
      const shotsOfRoll = repository.getRollPhotosStream(target);
      for (let run = 0; run < RUNS + WARMUP; run++) {
        // Each turn adds one shot, so the new position is also the expected list length: with 36
        // shots, run 0 expects 37 and run 105 expects 142.
        const position = SHOTS + run + 1;
        const shot = new Shot(`bench-${run}`, target, position, 'f/8', '1/250', null, null, new Date());
        const delivered = nextMatching(shotsOfRoll, (list) => list.length === position);
        await delivered.ready;
        const start = now();
        const ok = await repository.addOrUpdateShot(shot);
        await delivered.value;
        const ourTime = now() - start;
        if (!ok) throw new Error('insert failed');

        // No explicit BEGIN here: a single statement commits by itself in SQLite.
        const baseStart = now();
        const seconds = Math.floor(Date.now() / 1000);
        upsert.run(
          `bench-${run}`,
          target,
          position,
          'f/8',
          '1/250',
          null,
          null,
          seconds,
          position,
          'f/8',
          '1/250',
          null,
          null,
        );
        const shots = selectShots.all(target);
        const baseTime = now() - baseStart;
        if (shots.length !== position) throw new Error('baseline insert wrong');
        if (run >= WARMUP) {
          ours.push(ourTime);
          base.push(baseTime);
        }
      }
      results['(c) insert a shot until its roll list delivers'] = {
        ours: median(ours),
        baseline: median(base),
      };
    }

    // Both connections are closed before the `finally` block deletes the temporary directory.
    raw.close();
    (await database.connection()).close();

    console.log('median ms        ours   better-sqlite3   ratio (goal <= 1.5)');
    // Labels print in the order they were added. A ratio of 1.50x means, say, 3 ms against 2 ms;
    // the goal is only printed, so missing it doesn't change the exit code.
    for (const [name, { ours, baseline }] of Object.entries(results)) {
      console.log(
        `${name}\n                 ${ours.toFixed(3).padStart(6)}   ${baseline.toFixed(3).padStart(14)}   ${(ours / baseline).toFixed(2)}x`,
      );
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// Setting `exitCode` instead of calling `process.exit` reports the failure while letting pending
// output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
