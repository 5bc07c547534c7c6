// Subpaths: the package's index would bring every operator into the browser bundle.
import { Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';

import type { Roll } from '../films/roll';
import type { Shot } from '../films/shot';
import { Logger } from '../logging/logger';
import { joinPath, type FileSystem } from '../platform/file_system';
import type { SqlConnection, SqlExecutor, SqlOpener, SqlValue } from '../platform/sql_connection';

import { dumpDatabaseToMap, readDatabaseDump, restoreDatabaseRows, type DatabaseDump } from './database_dump';
import { DbRoll, DbRolls, DbRollsCompanion, ROLL_UPDATES } from './db_rolls';
import { DbShot, DbShots, DbShotsCompanion, SHOT_UPDATES } from './db_shots';
import { NO_MOVE_JOURNAL, type MoveJournal } from './move_journal';
import { toSqlValue, Value, type Slots, type TableDefinition } from './table_definition';
import { throwIfInvalid, validateSlots } from './write_checks';

export { InvalidDataException, validateSlots } from './write_checks';

export const DATABASE_FILE_NAME = 'db.sqlite';

/** The stored schema version is one this build cannot use. */
export class SchemaVersionError extends Error {
  constructor(
    readonly storedVersion: number,
    readonly schemaVersion: number,
  ) {
    super(
      `The schema version was raised to ${schemaVersion} (stored: ${storedVersion}) ` +
        'without a migration strategy for it',
    );
    this.name = 'SchemaVersionError';
  }
}

export interface MigrationStrategy {
  /** A new file: create every table. */
  onCreate(tx: SqlExecutor): Promise<void>;
  /**
   * Any other stored version. Every file this app has written holds version 5, so a file with
   * another version was never ours to upgrade: it is refused, and left exactly as it is. A later
   * schema would put its steps here.
   */
  onUpgrade(from: number, to: number): never;
}

type AnyTable = TableDefinition<string>;

/**
 * Builds `INSERT … ON CONFLICT("uuid") DO UPDATE SET …` for the present slots of `insert` and of
 * `update`, after checking both. Without `update` it is a plain insert.
 */
export function buildInsert<F extends string>(
  table: TableDefinition<F>,
  insert: Slots<F>,
  update?: Slots<F>,
): { sql: string; params: SqlValue[] } {
  const problems = validateSlots(table, insert, { isInserting: true });
  if (update) validateSlots(table, update, { isInserting: false }, problems);
  throwIfInvalid(table, problems);

  const names: string[] = [];
  const params: SqlValue[] = [];
  for (const column of table.columns) {
    const slot = insert[column.field];
    if (slot === undefined) continue;
    names.push(`"${column.name}"`);
    params.push(toSqlValue(column, slot.value));
  }
  let sql = `INSERT INTO "${table.name}" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  if (update) {
    const sets: string[] = [];
    for (const column of table.columns) {
      const slot = update[column.field];
      if (slot === undefined) continue;
      sets.push(`"${column.name}" = ?`);
      params.push(toSqlValue(column, slot.value));
    }
    if (sets.length > 0) sql += ` ON CONFLICT("uuid") DO UPDATE SET ${sets.join(', ')}`;
  }
  return { sql: `${sql};`, params };
}

const SELECT_ROLLS = 'SELECT * FROM "db_rolls" ORDER BY "list_order" ASC;';
const SELECT_ROLL = 'SELECT * FROM "db_rolls" WHERE "uuid" = ?;';
const SELECT_SHOT = 'SELECT * FROM "db_shots" WHERE "uuid" = ?;';
const SELECT_ROLL_SHOTS = 'SELECT * FROM "db_shots" WHERE "roll_uuid" = ? ORDER BY "shot_position" ASC;';
const UPDATE_NOTE = 'UPDATE "db_shots" SET "note" = ? WHERE "uuid" = ?;';
const DELETE_ROLL = 'DELETE FROM "db_rolls" WHERE "uuid" = ?;';
const DELETE_ROLL_SHOTS = 'DELETE FROM "db_shots" WHERE "roll_uuid" = ?;';
const DELETE_SHOT = 'DELETE FROM "db_shots" WHERE "uuid" = ?;';
const CLOSE_ROLL_GAP = 'UPDATE db_rolls SET list_order = list_order - 1 WHERE list_order > ?';
const CLOSE_SHOT_GAP =
  'UPDATE db_shots SET shot_position = shot_position - 1 WHERE roll_uuid == ? AND shot_position > ?';
const ROLLS_DOWN = 'UPDATE db_rolls SET list_order = list_order + 1 WHERE list_order >= ? AND list_order < ?';
const ROLLS_UP = 'UPDATE db_rolls SET list_order = list_order - 1 WHERE list_order > ? AND list_order <= ?';
const SET_ROLL_ORDER = 'UPDATE "db_rolls" SET "list_order" = ? WHERE "uuid" = ?;';
const SHOTS_DOWN =
  'UPDATE db_shots SET shot_position = shot_position + 1 WHERE roll_uuid = ? AND shot_position >= ? AND shot_position < ?';
const SHOTS_UP =
  'UPDATE db_shots SET shot_position = shot_position - 1 WHERE roll_uuid = ? AND shot_position > ? AND shot_position <= ?';
const SET_SHOT_POSITION = 'UPDATE "db_shots" SET "shot_position" = ? WHERE "uuid" = ?;';
const ROLL_ORDER_OF = 'SELECT "list_order" AS "position" FROM "db_rolls" WHERE "uuid" = ?;';
const SHOT_POSITION_OF =
  'SELECT "shot_position" AS "position" FROM "db_shots" WHERE "uuid" = ? AND "roll_uuid" = ?;';
const ROLL_COUNT = 'SELECT COUNT(*) AS "count" FROM "db_rolls";';
const SHOT_COUNT = 'SELECT COUNT(*) AS "count" FROM "db_shots" WHERE "roll_uuid" = ?;';
const NEXT_ROLL_ORDER = 'SELECT COALESCE(MAX("list_order"), 0) + 1 AS "next" FROM "db_rolls";';
const OPEN_SHOT_GAP =
  'UPDATE db_shots SET shot_position = shot_position + 1 WHERE roll_uuid == ? AND shot_position >= ?';
const NEXT_SHOT_POSITION =
  'SELECT COALESCE(MAX("shot_position"), 0) + 1 AS "next" FROM "db_shots" WHERE "roll_uuid" = ?;';

/** A roll's move, as statements of the transaction `tx`: the rolls in between shift by one. */
async function moveRoll(tx: SqlExecutor, uuid: string, oldPosition: number, newPosition: number) {
  if (newPosition < oldPosition) {
    await tx.execute(ROLLS_DOWN, [newPosition, oldPosition]);
  } else {
    await tx.execute(ROLLS_UP, [oldPosition, newPosition]);
  }
  await tx.execute(SET_ROLL_ORDER, [newPosition, uuid]);
}

/** A shot's move within its roll, as `moveRoll` does for rolls. */
async function moveShot(
  tx: SqlExecutor,
  rollUuid: string,
  uuid: string,
  oldPosition: number,
  newPosition: number,
) {
  if (newPosition < oldPosition) {
    await tx.execute(SHOTS_DOWN, [rollUuid, newPosition, oldPosition]);
  } else {
    await tx.execute(SHOTS_UP, [rollUuid, oldPosition, newPosition]);
  }
  await tx.execute(SET_SHOT_POSITION, [newPosition, uuid]);
}

/**
 * The one database of rolls and shots: "db.sqlite" in the documents directory, opened at the
 * first operation. Watched queries re-run after every write to the tables they read.
 */
export class AppDatabase {
  readonly logger = new Logger('AppDatabase');
  /** The schema entities, in creation order. */
  readonly allTables: readonly AnyTable[] = [DbRolls as AnyTable, DbShots as AnyTable];
  readonly schemaVersion = 5;

  readonly migration: MigrationStrategy = {
    onCreate: async (tx) => {
      for (const table of this.allTables) await tx.execute(table.createStatement);
    },
    onUpgrade: (from, to) => {
      throw new SchemaVersionError(from, to);
    },
  };

  private _opening: Promise<SqlConnection> | null = null;
  private readonly _tableUpdates = new Subject<ReadonlySet<string>>();

  constructor(
    private readonly _fileSystem: FileSystem,
    private readonly _openSql: SqlOpener,
    private readonly _moveJournal: MoveJournal = NO_MOVE_JOURNAL,
  ) {}

  // ---- connection and change notification (also used by the backup's dump and restore) ----

  /**
   * The open connection. The first call opens the file; a failed opening is remembered, so every
   * later call fails with the very same error and the file is not tried again in this run.
   */
  connection(): Promise<SqlConnection> {
    if (!this._opening) {
      this._opening = this._open();
      this._opening.catch(() => undefined);
    }
    return this._opening;
  }

  /** Table names (SQL) after each completed write, for watched queries. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this._tableUpdates.asObservable();
  }

  /** Re-runs the watched queries over these tables. Call after a write has completed. */
  notifyUpdates(tables: Iterable<string | AnyTable>): void {
    const names = new Set<string>();
    for (const table of tables) names.add(typeof table === 'string' ? table : table.name);
    if (names.size > 0) this._tableUpdates.next(names);
  }

  /** Runs one write statement, then re-runs the queries over `tables`. */
  async write(tables: readonly AnyTable[], sql: string, params: readonly SqlValue[] = []) {
    const connection = await this.connection();
    const result = await connection.execute(sql, params);
    this.notifyUpdates(tables);
    return result;
  }

  /**
   * Runs `body` as one transaction; on success the queries over `tables` re-run once, after the
   * commit. A failure rolls everything back and notifies nobody.
   */
  async writeTransaction<T>(tables: readonly AnyTable[], body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const connection = await this.connection();
    const result = await connection.transaction(body);
    this.notifyUpdates(tables);
    return result;
  }

  /**
   * A cold stream: runs `query` when subscribed and again after each write to `tables`.
   * Results arrive in the order the queries ran; an error ends the stream with that error.
   */
  watch<T>(tables: readonly AnyTable[], query: (executor: SqlExecutor) => Promise<T>): Observable<T> {
    const names = new Set(tables.map((t) => t.name));
    return new Observable<T>((subscriber) => {
      const run = () => {
        this.connection()
          .then((connection) => query(connection))
          .then(
            (value) => {
              if (!subscriber.closed) subscriber.next(value);
            },
            (error: unknown) => {
              if (!subscriber.closed) subscriber.error(error);
            },
          );
      };
      const updates = this._tableUpdates.subscribe((changed) => {
        for (const name of changed) {
          if (names.has(name)) {
            run();
            return;
          }
        }
      });
      run();
      return () => updates.unsubscribe();
    });
  }

  // ---- watched queries ----

  /** The row of every roll, by ascending list order. */
  watchEntriesInRolls(): Observable<DbRoll[]> {
    return this.watch([DbRolls], async (sql) =>
      (await sql.select(SELECT_ROLLS)).map((row) => DbRoll.fromRow(row)),
    );
  }

  /** The row of one roll, or null once there is none. */
  watchRoll(uuid: string): Observable<DbRoll | null> {
    return this.watch([DbRolls], async (sql) => {
      const rows = await sql.select(SELECT_ROLL, [uuid]);
      return rows.length > 0 ? DbRoll.fromRow(rows[0]) : null;
    });
  }

  /** The row of one shot, or null once there is none. */
  watchShot(uuid: string): Observable<DbShot | null> {
    return this.watch([DbShots], async (sql) => {
      const rows = await sql.select(SELECT_SHOT, [uuid]);
      return rows.length > 0 ? DbShot.fromRow(rows[0]) : null;
    });
  }

  /** The rows of the shots of one roll, by ascending position. */
  watchEntriesInRollPhotos(rollUuid: string): Observable<DbShot[]> {
    return this.watch([DbShots], async (sql) =>
      (await sql.select(SELECT_ROLL_SHOTS, [rollUuid])).map((row) => DbShot.fromRow(row)),
    );
  }

  // ---- writes ----

  /**
   * Inserts the roll, or on a uuid that exists updates only its title, film, camera, shot-at ISO
   * and the modification and access dates: list order, reference picture and creation date of a
   * stored roll are never changed here. Yields SQLite's last inserted row id.
   */
  async insertOrUpdateRoll(companion: DbRollsCompanion, executor?: SqlExecutor): Promise<number> {
    return this._upsert(DbRolls, companion, ROLL_UPDATES, executor);
  }

  /**
   * Inserts the shot, or on a uuid that exists updates only position, aperture, shutter speed,
   * preview picture and note; uuid, roll and creation date stay as stored.
   */
  async insertOrUpdateShot(companion: DbShotsCompanion, executor?: SqlExecutor): Promise<number> {
    return this._upsert(DbShots, companion, SHOT_UPDATES, executor);
  }

  /**
   * Inserts the partial row, or on a uuid that exists sets the `updated` columns to its values; an
   * absent nullable one is cleared.
   */
  private async _upsert<F extends string>(
    table: TableDefinition<F>,
    insert: Slots<F>,
    updated: readonly F[],
    executor: SqlExecutor | undefined,
  ): Promise<number> {
    const update: { [K in F]?: Value<unknown> } = {};
    for (const column of table.columns) {
      if (!updated.includes(column.field)) continue;
      const slot = insert[column.field] ?? (column.nullable ? Value(null) : undefined);
      if (slot !== undefined) update[column.field] = slot;
    }
    const { sql, params } = buildInsert(table, insert, update);
    // Inside a caller's transaction (the backup restore), which notifies after its commit.
    if (executor) return (await executor.execute(sql, params)).lastInsertRowId;
    return (await this.write([table], sql, params)).lastInsertRowId;
  }

  /**
   * Inserts a new roll after every stored one, whatever list order the record carries: the order
   * is read and used in one transaction, so rolls added at the same time never share one. Yields
   * the new row id; a uuid that is already stored fails the insert.
   */
  async insertRollAtEnd(companion: DbRollsCompanion): Promise<number> {
    // Checked before any SQL runs, like every other write.
    buildInsert(DbRolls, companion);
    return this.writeTransaction([DbRolls], async (tx) => {
      const next = Number((await tx.select(NEXT_ROLL_ORDER))[0].next);
      const { sql, params } = buildInsert(DbRolls, companion.copyWith({ listOrder: Value(next) }));
      return (await tx.execute(sql, params)).lastInsertRowId;
    });
  }

  /** Inserts a new shot after every stored shot of its roll, as `insertRollAtEnd` does for rolls. */
  async insertShotAtEnd(companion: DbShotsCompanion): Promise<number> {
    buildInsert(DbShots, companion);
    return this.writeTransaction([DbShots], async (tx) => {
      const rollUuid = companion.rollUuid?.value ?? null;
      const next = Number((await tx.select(NEXT_SHOT_POSITION, [rollUuid]))[0].next);
      const { sql, params } = buildInsert(DbShots, companion.copyWith({ shotPosition: Value(next) }));
      return (await tx.execute(sql, params)).lastInsertRowId;
    });
  }

  /**
   * Puts a deleted shot back at its position, the shots from there on moving down by one, all or
   * nothing. A position past the roll's end (shots deleted meanwhile) becomes its end. Yields the
   * new row id; a uuid that is stored again fails it and changes nothing.
   */
  async insertShotAt(companion: DbShotsCompanion): Promise<number> {
    buildInsert(DbShots, companion);
    return this.writeTransaction([DbShots], async (tx) => {
      const rollUuid = companion.rollUuid?.value ?? null;
      const next = Number((await tx.select(NEXT_SHOT_POSITION, [rollUuid]))[0].next);
      const position = Math.max(1, Math.min(Number(companion.shotPosition?.value ?? next), next));
      await tx.execute(OPEN_SHOT_GAP, [rollUuid, position]);
      const { sql, params } = buildInsert(DbShots, companion.copyWith({ shotPosition: Value(position) }));
      return (await tx.execute(sql, params)).lastInsertRowId;
    });
  }

  /** Sets the note (NULL when absent) of one shot. Yields the number of rows changed (0 or 1). */
  async addOrUpdateShotNote(uuid: string, note: string | null): Promise<number> {
    return (await this.write([DbShots], UPDATE_NOTE, [note ?? null, uuid])).changes;
  }

  /**
   * Deletes the roll and its shots and closes the gap in the list order, all or nothing; a roll
   * that is no longer stored changes nothing.
   */
  async deleteRoll(roll: Roll): Promise<void> {
    await this.writeTransaction([DbRolls, DbShots], async (tx) => {
      const removed = (await tx.execute(DELETE_ROLL, [roll.uuid])).changes;
      await tx.execute(DELETE_ROLL_SHOTS, [roll.uuid]);
      // The position the caller holds, not re-read: the list shown is the reference. A roll that
      // was already gone (a second delete of it) left no gap, and closing one would shift the rest.
      if (removed > 0) await tx.execute(CLOSE_ROLL_GAP, [roll.listOrder]);
    });
  }

  /** Deletes the shot and closes the gap within its roll, all or nothing; a shot no longer stored changes nothing. */
  async deleteShot(shot: Shot): Promise<void> {
    await this.writeTransaction([DbShots], async (tx) => {
      const removed = (await tx.execute(DELETE_SHOT, [shot.uuid])).changes;
      if (removed > 0) await tx.execute(CLOSE_SHOT_GAP, [shot.rollUuid, shot.shotPosition]);
    });
  }

  /**
   * Moves a roll from `oldPosition` (where the caller shows it) to `newPosition`, shifting the
   * rolls in between by one. Positions are not re-read from the table.
   */
  async changeRollListOrder(uuid: string, oldPosition: number, newPosition: number): Promise<void> {
    const noted = this._moveJournal.note({ kind: 'roll', uuid, oldPosition, newPosition });
    try {
      await this.writeTransaction([DbRolls], (tx) => moveRoll(tx, uuid, oldPosition, newPosition));
    } finally {
      noted();
    }
  }

  /** Moves a shot within its roll, as `changeRollListOrder` does for rolls. */
  async changeShotPosition(shot: Shot, oldPosition: number, newPosition: number): Promise<void> {
    const { uuid, rollUuid } = shot;
    const noted = this._moveJournal.note({ kind: 'shot', uuid, rollUuid, oldPosition, newPosition });
    try {
      await this.writeTransaction([DbShots], (tx) => moveShot(tx, rollUuid, uuid, oldPosition, newPosition));
    } finally {
      noted();
    }
  }

  /**
   * The stored picture paths, of shots and rolls, that hold `text` (compared exactly): the rows
   * that may still name a file or folder, whatever documents directory their paths began with.
   */
  async picturePathsContaining(text: string): Promise<string[]> {
    const connection = await this.connection();
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = await connection.select(
      'SELECT "preview_pic" AS "path" FROM "db_shots" WHERE "preview_pic" LIKE ? ESCAPE \'\\\' ' +
        'UNION ALL SELECT "reference_pic" FROM "db_rolls" WHERE "reference_pic" LIKE ? ESCAPE \'\\\';',
      [pattern, pattern],
    );
    // LIKE ignores the case of ASCII letters.
    return rows.map((row) => String(row.path)).filter((path) => path.includes(text));
  }

  // ---- backup ----

  /** Every row of both tables, unsorted, for the backup document. */
  dumpDatabaseToMap(): Promise<DatabaseDump> {
    return dumpDatabaseToMap(this);
  }

  /**
   * Merges the rows of a backup's "dbDump" in one transaction and renumbers rolls and shots; yields
   * false (logged "Ex112: ") with the database unchanged when a row does not read or anything fails.
   */
  async restoreDatabaseFromMap(dbDump: unknown): Promise<boolean> {
    const dump = readDatabaseDump(this, dbDump);
    return dump !== null && restoreDatabaseRows(this, dump);
  }

  // ---- opening ----

  private async _open(): Promise<SqlConnection> {
    const documents = await this._fileSystem.documentsDirectory();
    const path = joinPath(documents, DATABASE_FILE_NAME);
    // Older Android versions needed a workaround to load the native SQLite library; the
    // libraries we ship load everywhere we run, so there is nothing to apply here.
    const temporary = await this._fileSystem.temporaryDirectory();
    await this._fileSystem.makeDirectory(temporary);
    const connection = await this._openSql(path, temporary);
    try {
      const rows = await connection.select('PRAGMA user_version;');
      const stored = Number(rows[0]?.user_version ?? 0);
      if (stored === 0) {
        await connection.transaction(async (tx) => {
          await this.migration.onCreate(tx);
          await tx.execute(`PRAGMA user_version = ${this.schemaVersion};`);
        });
      } else if (stored !== this.schemaVersion) {
        this.migration.onUpgrade(stored, this.schemaVersion);
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    await this._finishPendingMoves(connection);
    return connection;
  }

  /**
   * Applies the moves the journal still holds: those whose page ended before their commit. A move
   * is applied only where its row still stands where the move found it; one already stored (its
   * row at the new place) or overtaken (the row gone or elsewhere) is left. Nothing here keeps the
   * database from opening: a move that fails is dropped like the rest.
   */
  private async _finishPendingMoves(connection: SqlConnection): Promise<void> {
    try {
      for (const move of this._moveJournal.pending()) {
        const { uuid, oldPosition, newPosition } = move;
        if (oldPosition === newPosition) continue;
        await connection.transaction(async (tx) => {
          const [rows, counted] =
            move.kind === 'roll'
              ? [await tx.select(ROLL_ORDER_OF, [uuid]), await tx.select(ROLL_COUNT)]
              : [
                  await tx.select(SHOT_POSITION_OF, [uuid, move.rollUuid]),
                  await tx.select(SHOT_COUNT, [move.rollUuid]),
                ];
          // Both places must lie in the list as it stands: a forged or stale entry moves nothing.
          const count = Number(counted[0]?.count ?? 0);
          const inList = (position: number) => position >= 1 && position <= count;
          if (!inList(oldPosition) || !inList(newPosition)) return;
          if (rows.length !== 1 || Number(rows[0].position) !== oldPosition) return;
          await (move.kind === 'roll'
            ? moveRoll(tx, uuid, oldPosition, newPosition)
            : moveShot(tx, move.rollUuid, uuid, oldPosition, newPosition));
        });
      }
    } catch {
      // The journal is a help, not a record: the rows stay as the last commit left them.
    }
    this._moveJournal.clear();
  }
}
