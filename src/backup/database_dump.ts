import { buildInsert, type AppDatabase } from '../database/database';
import { DbRoll, DbRolls, DbRollsCompanion } from '../database/db_rolls';
import { DbShot, DbShots, DbShotsCompanion } from '../database/db_shots';
import { Value } from '../database/table_definition';
import { errorText } from '../logging/logger';
import type { SqlExecutor } from '../platform/sql_connection';
import { isJsonObject } from './json_document';
import { rollFromJson, shotFromJson } from './row_json';

/** Every row of both tables, in the order the tables yield them without a sort. */
export interface DatabaseDump {
  readonly rolls: DbRoll[];
  readonly shots: DbShot[];
}

/** A restored roll: every column from the backup's row but "id", which the database assigns. */
export function rollFromDumpToTable(row: DbRoll): DbRollsCompanion {
  return new DbRollsCompanion({
    uuid: Value(row.uuid),
    listOrder: Value(row.listOrder),
    title: Value(row.title),
    film: Value(row.film),
    camera: Value(row.camera),
    shotAtIso: Value(row.shotAtIso),
    referencePic: Value(row.referencePic),
    dateCreated: Value(row.dateCreated),
    dateModified: Value(row.dateModified),
    dateAccessed: Value(row.dateAccessed),
  });
}

export function shotFromDumpToTable(row: DbShot): DbShotsCompanion {
  return new DbShotsCompanion({
    uuid: Value(row.uuid),
    rollUuid: Value(row.rollUuid),
    shotPosition: Value(row.shotPosition),
    aperture: Value(row.aperture),
    shutterSpeed: Value(row.shutterSpeed),
    previewPic: Value(row.previewPic),
    note: Value(row.note),
    dateCreated: Value(row.dateCreated),
  });
}

/** Dart-like text form of a list: "[a, b]". */
export function listText(items: readonly unknown[] | null): string {
  return items === null ? 'null' : `[${items.map(String).join(', ')}]`;
}

export async function dumpDatabaseToMap(db: AppDatabase): Promise<DatabaseDump> {
  const connection = await db.connection();
  const rolls = (await connection.select('SELECT * FROM "db_rolls";')).map((row) => DbRoll.fromRow(row));
  const shots = (await connection.select('SELECT * FROM "db_shots";')).map((row) => DbShot.fromRow(row));
  db.logger.info(`Database dump: {rolls: ${listText(rolls)}, shots: ${listText(shots)}}`);
  return { rolls, shots };
}

// The same upserts as AppDatabase.insertOrUpdateRoll / insertOrUpdateShot, run on the
// restore's transaction: a stored roll keeps its id, list order, reference picture and creation
// date; a stored shot keeps its uuid, roll and creation date.
async function upsertRoll(tx: SqlExecutor, companion: DbRollsCompanion): Promise<void> {
  const update = new DbRollsCompanion({
    title: companion.title,
    film: companion.film,
    camera: companion.camera,
    shotAtIso: companion.shotAtIso ?? Value(null),
    dateModified: companion.dateModified,
    dateAccessed: companion.dateAccessed,
  });
  const { sql, params } = buildInsert(DbRolls, companion, update);
  await tx.execute(sql, params);
}

async function upsertShot(tx: SqlExecutor, companion: DbShotsCompanion): Promise<void> {
  const update = new DbShotsCompanion({
    shotPosition: companion.shotPosition,
    aperture: companion.aperture,
    shutterSpeed: companion.shutterSpeed,
    previewPic: companion.previewPic ?? Value(null),
    note: companion.note ?? Value(null),
  });
  const { sql, params } = buildInsert(DbShots, companion, update);
  await tx.execute(sql, params);
}

function listMember(dump: { [key: string]: unknown }, name: string): unknown[] {
  const value = dump[name];
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is not a list: ${JSON.stringify(value) ?? 'missing'}`);
  return value;
}

/**
 * Merges the backup's "dbDump" into the database in one transaction: rolls and shots are
 * upserted by uuid, then the roll list and each roll's shots are renumbered 1, 2, 3… in their
 * current order. Any failure rolls everything back, is logged with "Ex112: " and yields false.
 */
export async function restoreDatabaseFromMap(db: AppDatabase, dbDump: unknown): Promise<boolean> {
  try {
    if (!isJsonObject(dbDump)) throw new TypeError(`"dbDump" is not an object`);
    await db.writeTransaction([DbRolls, DbShots], async (tx) => {
      for (const [i, element] of listMember(dbDump, 'rolls').entries()) {
        await upsertRoll(tx, rollFromDumpToTable(withIndex(() => rollFromJson(element), 'rolls', i)));
      }
      const rolls = await tx.select('SELECT "id", "uuid" FROM "db_rolls" ORDER BY "list_order" ASC;');
      for (const [i, roll] of rolls.entries()) {
        await tx.execute('UPDATE "db_rolls" SET "list_order" = ? WHERE "id" = ?;', [i + 1, roll.id]);
      }
      for (const [i, element] of listMember(dbDump, 'shots').entries()) {
        await upsertShot(tx, shotFromDumpToTable(withIndex(() => shotFromJson(element), 'shots', i)));
      }
      for (const roll of rolls) {
        const shots = await tx.select(
          'SELECT "id" FROM "db_shots" WHERE "roll_uuid" = ? ORDER BY "shot_position" ASC;',
          [roll.uuid],
        );
        for (const [i, shot] of shots.entries()) {
          await tx.execute('UPDATE "db_shots" SET "shot_position" = ? WHERE "id" = ?;', [i + 1, shot.id]);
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
