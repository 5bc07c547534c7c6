import { isJsonObject } from '../backup/json_document';
import { errorText, listText, type Logger } from '../logging/logger';
import type { SqlConnection, SqlExecutor, SqlRow } from '../platform/sql_connection';

import { DbRoll, DbRolls, type DbRollsCompanion } from './db_rolls';
import { DbShot, DbShots, type DbShotsCompanion } from './db_shots';
import { DbRollMapper, DbShotMapper } from './mappers';
import type { TableDefinition } from './table_definition';

/** The database as a dump reads it and a restore writes it; `AppDatabase` is the one there is. */
export interface DumpedDatabase {
  readonly logger: Logger;
  connection(): Promise<SqlConnection>;
  writeTransaction<T>(
    tables: readonly TableDefinition<string>[],
    body: (tx: SqlExecutor) => Promise<T>,
  ): Promise<T>;
  insertOrUpdateRoll(companion: DbRollsCompanion, executor?: SqlExecutor): Promise<number>;
  insertOrUpdateShot(companion: DbShotsCompanion, executor?: SqlExecutor): Promise<number>;
}

/** Every row of both tables, in the order the tables yield them without a sort. */
export interface DatabaseDump {
  readonly rolls: DbRoll[];
  readonly shots: DbShot[];
}

/**
 * Turns the rows into records in the same list, so that each row can go as soon as its record
 * is made: a large table is not held twice.
 */
function recordsInPlace<T>(rows: SqlRow[], read: (row: SqlRow) => T): T[] {
  const records = rows as unknown[];
  for (let i = 0; i < rows.length; i++) records[i] = read(rows[i]);
  return records as T[];
}

export async function dumpDatabaseToMap(db: DumpedDatabase): Promise<DatabaseDump> {
  const connection = await db.connection();
  const rolls = recordsInPlace(await connection.select('SELECT * FROM "db_rolls";'), (row) =>
    DbRoll.fromRow(row),
  );
  const shots = recordsInPlace(await connection.select('SELECT * FROM "db_shots";'), (row) =>
    DbShot.fromRow(row),
  );
  // Made only if a listener reads it: the text of every row is as long as the document.
  db.logger.info(() => `Database dump: {rolls: ${listText(rolls)}, shots: ${listText(shots)}}`);
  return { rolls, shots };
}

function listMember(dump: { [key: string]: unknown }, name: string): unknown[] {
  const value = dump[name];
  if (!Array.isArray(value))
    throw new TypeError(`"${name}" is not a list: ${JSON.stringify(value) ?? 'missing'}`);
  return value;
}

/**
 * Reads every row of the backup's "dbDump" without touching the database, so that a document
 * with one bad row is refused as a whole. A failure is logged with "Ex112: " and yields null.
 */
export function readDatabaseDump(db: DumpedDatabase, dbDump: unknown): DatabaseDump | null {
  try {
    if (!isJsonObject(dbDump)) throw new TypeError(`"dbDump" is not an object`);
    const rolls = listMember(dbDump, 'rolls').map((element, i) =>
      withIndex(() => DbRoll.fromJson(element), 'rolls', i),
    );
    const shots = listMember(dbDump, 'shots').map((element, i) =>
      withIndex(() => DbShot.fromJson(element), 'shots', i),
    );
    return { rolls, shots };
  } catch (error) {
    db.logger.severe(`Ex112: ${errorText(error)}`, error);
    return null;
  }
}

/**
 * Merges rows read from a backup in one transaction: rolls and shots are upserted by uuid, then
 * the roll list and each roll's shots are renumbered 1, 2, 3… in their current order. Any
 * failure rolls everything back, is logged with "Ex112: " and yields false.
 */
export async function restoreDatabaseRows(db: DumpedDatabase, dump: DatabaseDump): Promise<boolean> {
  try {
    await db.writeTransaction([DbRolls, DbShots], async (tx) => {
      for (const row of dump.rolls) await db.insertOrUpdateRoll(DbRollMapper.toTable(row), tx);
      const rolls = await tx.select(
        'SELECT "id", "uuid", "list_order" FROM "db_rolls" ORDER BY "list_order" ASC;',
      );
      for (const [i, roll] of rolls.entries()) {
        if (roll.list_order !== i + 1) {
          await tx.execute('UPDATE "db_rolls" SET "list_order" = ? WHERE "id" = ?;', [i + 1, roll.id]);
        }
      }
      for (const row of dump.shots) await db.insertOrUpdateShot(DbShotMapper.toTable(row), tx);
      // All shots in one ordered read, grouped by roll: a query per roll would scan the whole
      // table (there is no index on the roll) once for every roll.
      const shotsByRoll = new Map<unknown, SqlRow[]>();
      for (const shot of await tx.select(
        'SELECT "id", "roll_uuid", "shot_position" FROM "db_shots" ORDER BY "shot_position" ASC;',
      )) {
        const list = shotsByRoll.get(shot.roll_uuid);
        if (list) list.push(shot);
        else shotsByRoll.set(shot.roll_uuid, [shot]);
      }
      for (const roll of rolls) {
        for (const [i, shot] of (shotsByRoll.get(roll.uuid) ?? []).entries()) {
          if (shot.shot_position !== i + 1) {
            await tx.execute('UPDATE "db_shots" SET "shot_position" = ? WHERE "id" = ?;', [i + 1, shot.id]);
          }
        }
      }
    });
    return true;
  } catch (error) {
    db.logger.severe(`Ex112: ${errorText(error)}`, error);
    return false;
  }
}

function withIndex<T>(read: () => T, list: string, index: number): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof Error) error.message = `${list}[${index}]: ${error.message}`;
    throw error;
  }
}
