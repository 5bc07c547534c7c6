import { isJsonObject } from '../backup/json_document';
import { errorText, listText, type Logger } from '../logging/logger';
import type { SqlConnection, SqlExecutor, SqlRow } from '../platform/sql_connection';

import { DbRoll, DbRolls, ROLL_UPDATES } from './db_rolls';
import { DbShot, DbShots, SHOT_UPDATES } from './db_shots';
import { DbRollMapper, DbShotMapper } from './mappers';
import { parameterLimit, upsertRows } from './row_batches';
import type { TableDefinition } from './table_definition';

/** The database as a dump reads it and a restore writes it; `AppDatabase` is the one there is. */
export interface DumpedDatabase {
  readonly logger: Logger;
  connection(): Promise<SqlConnection>;
  writeTransaction<T>(
    tables: readonly TableDefinition<string>[],
    body: (tx: SqlExecutor) => Promise<T>,
  ): Promise<T>;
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
 * Every roll numbered 1, 2, 3… by its list order, ties by row id (the order a table scan gives
 * them); only the rows whose number changes are written.
 */
const RENUMBER_ROLLS =
  'UPDATE "db_rolls" SET "list_order" = ranked."n" FROM (SELECT "id", ' +
  'ROW_NUMBER() OVER (ORDER BY "list_order" ASC, "id" ASC) AS "n" FROM "db_rolls") AS ranked ' +
  'WHERE "db_rolls"."id" = ranked."id" AND "db_rolls"."list_order" <> ranked."n";';
/** The shots of every stored roll numbered the same way within their roll; shots of no roll keep theirs. */
const RENUMBER_SHOTS =
  'UPDATE "db_shots" SET "shot_position" = ranked."n" FROM (SELECT "id", ' +
  'ROW_NUMBER() OVER (PARTITION BY "roll_uuid" ORDER BY "shot_position" ASC, "id" ASC) AS "n" ' +
  'FROM "db_shots" WHERE "roll_uuid" IN (SELECT "uuid" FROM "db_rolls")) AS ranked ' +
  'WHERE "db_shots"."id" = ranked."id" AND "db_shots"."shot_position" <> ranked."n";';

/**
 * Merges rows read from a backup in one transaction: rolls and shots are upserted by uuid, many
 * to a statement, then the roll list and each roll's shots are renumbered 1, 2, 3… in their
 * current order, each in one statement. Any failure rolls everything back, is logged with
 * "Ex112: " and yields false.
 */
export async function restoreDatabaseRows(db: DumpedDatabase, dump: DatabaseDump): Promise<boolean> {
  try {
    await db.writeTransaction([DbRolls, DbShots], async (tx) => {
      const limit = await parameterLimit(tx);
      await upsertRows(tx, DbRolls, dump.rolls, (row) => DbRollMapper.toTable(row), ROLL_UPDATES, limit);
      await tx.execute(RENUMBER_ROLLS);
      await upsertRows(tx, DbShots, dump.shots, (row) => DbShotMapper.toTable(row), SHOT_UPDATES, limit);
      await tx.execute(RENUMBER_SHOTS);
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
