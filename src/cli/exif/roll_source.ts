/*
 * Reads the rolls and shots of a data directory and picks out the one roll a text names. The
 * logbook may also come from elsewhere, as findRoll needs no more than the two lists. A missing
 * database and a name that fits no roll or several are thrown as RollSourceError, which the exif
 * command prints with exit code 1.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { AppDatabase, DATABASE_FILE_NAME } from '../../database/database';
import type { DbRoll } from '../../database/db_rolls';
import type { DbShot } from '../../database/db_shots';
import { NodeFileSystem } from '../../platform/file_system_node';
import type { SqlConnection } from '../../platform/sql_connection';
import { openNodeSql } from '../../platform/sql_connection_node';

export class RollSourceError extends Error {
  override name = 'RollSourceError';
}

export interface Logbook {
  readonly rolls: readonly DbRoll[];
  readonly shots: readonly DbShot[];
}

/** Every roll and shot of a data directory, read through the app's own database code. */
export async function logbookOfData(dataDir: string): Promise<Logbook> {
  if (!fs.existsSync(nodePath.join(dataDir, DATABASE_FILE_NAME))) {
    throw new RollSourceError(`${dataDir} holds no ${DATABASE_FILE_NAME}: not an Emulsia data directory`);
  }
  const fileSystem = new NodeFileSystem({
    documents: dataDir,
    temporary: nodePath.join(os.tmpdir(), 'emulsia'),
    cache: nodePath.join(os.tmpdir(), 'emulsia'),
  });
  let connection: SqlConnection | null = null;
  const database = new AppDatabase(
    fileSystem,
    async (path, temporary) => (connection = await openNodeSql(path, temporary)),
  );
  try {
    // Awaited so that the dump is finished before the finally block closes its connection.
    return await database.dumpDatabaseToMap();
  } finally {
    // Still null when the dump failed before opening it. The cast is needed because TypeScript
    // does not follow the assignment inside the callback.
    await (connection as SqlConnection | null)?.close();
  }
}

/** The roll named by its uuid or its title, with its shots by position. */
export function findRoll(logbook: Logbook, wanted: string): { roll: DbRoll; shots: DbShot[] } {
  const text = wanted.trim();
  let matches = logbook.rolls.filter((r) => r.uuid === text.toLowerCase());
  // Each looser comparison is tried only when the stricter found nothing, so with rolls `Roma` and
  // `roma` the text `Roma` names just the first.
  if (matches.length === 0) matches = logbook.rolls.filter((r) => r.title === text);
  if (matches.length === 0)
    matches = logbook.rolls.filter((r) => r.title.trim().toLowerCase() === text.toLowerCase());
  if (matches.length === 0) throw new RollSourceError(`no roll titled "${wanted}" or with that uuid`);
  if (matches.length > 1) {
    const list = matches.map((r) => `  ${r.uuid}  ${r.title}`).join('\n');
    throw new RollSourceError(
      `${matches.length} rolls are titled "${wanted}": name one by its uuid\n${list}`,
    );
  }
  const roll = matches[0];
  // The filter returns a new array, so the sort leaves the logbook's own order alone.
  const shots = logbook.shots
    .filter((s) => s.rollUuid === roll.uuid)
    .sort((a, b) => a.shotPosition - b.shotPosition);
  return { roll, shots };
}
