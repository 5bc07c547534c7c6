import { isJsonEntryName } from '../backup/backup_names';
import { documentText } from '../backup/document_text';
import { isJsonObject } from '../backup/json_document';
import { nodeZipCodec } from '../backup/zip_codec_node';
import { ZipReader } from '../backup/zip_reader';
import { DbRoll } from '../database/db_rolls';
import { DbShot } from '../database/db_shots';

import { fileSource } from './node_source';

/** What a backup archive holds, read without touching any data directory. */
export interface ArchiveContents {
  /** In list order. */
  readonly rolls: DbRoll[];
  /** By roll (in list order), then position; shots of rolls the archive lacks come last. */
  readonly shots: DbShot[];
  /** Picture files per roll uuid. */
  readonly pictures: ReadonlyMap<string, number>;
}

export class ArchiveContentError extends Error {
  override name = 'ArchiveContentError';
}

function rowList(dump: { [key: string]: unknown }, name: string): unknown[] {
  const value = dump[name];
  if (!Array.isArray(value)) throw new ArchiveContentError(`"dbDump"."${name}" is not a list`);
  return value;
}

function read<T>(what: string, index: number, reader: () => T): T {
  try {
    return reader();
  } catch (error) {
    throw new ArchiveContentError(`${what}[${index}]: ${(error as Error).message}`);
  }
}

/**
 * Reads every document of the archive, merged by uuid in archive order as a restore would,
 * and counts the picture files below "photos/<roll uuid>/". Fails with ZipFormatError when the
 * file is no archive, with ArchiveContentError when a document does not read.
 */
export async function readArchiveContents(path: string): Promise<ArchiveContents> {
  const reader = await ZipReader.open(fileSource(path), nodeZipCodec);
  const rolls = new Map<string, DbRoll>();
  const shots = new Map<string, DbShot>();
  const pictures = new Map<string, number>();
  let documents = 0;
  await reader.forEach(async (entry, content) => {
    if (!entry.isFile) return;
    if (!isJsonEntryName(entry.name)) {
      const match = /^photos\/([^/]+)\/./.exec(entry.name);
      if (match) pictures.set(match[1], (pictures.get(match[1]) ?? 0) + 1);
      return;
    }
    const text = await documentText(entry, content);
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      throw new ArchiveContentError(`${entry.name} is not valid JSON: ${(error as Error).message}`);
    }
    const dbDump = isJsonObject(document) ? document.dbDump : undefined;
    if (!isJsonObject(dbDump)) throw new ArchiveContentError(`${entry.name} holds no "dbDump" object`);
    documents++;
    rowList(dbDump, 'rolls').forEach((json, i) => {
      const row = read('rolls', i, () => DbRoll.fromJson(json));
      rolls.set(row.uuid, row);
    });
    rowList(dbDump, 'shots').forEach((json, i) => {
      const row = read('shots', i, () => DbShot.fromJson(json));
      shots.set(row.uuid, row);
    });
  });
  if (documents === 0) throw new ArchiveContentError('the archive holds no backup document');

  const orderedRolls = [...rolls.values()].sort((a, b) => a.listOrder - b.listOrder);
  const rank = new Map(orderedRolls.map((r, i) => [r.uuid, i]));
  const orderedShots = [...shots.values()].sort(
    (a, b) =>
      (rank.get(a.rollUuid) ?? Infinity) - (rank.get(b.rollUuid) ?? Infinity) ||
      (a.rollUuid < b.rollUuid ? -1 : a.rollUuid > b.rollUuid ? 1 : 0) ||
      a.shotPosition - b.shotPosition,
  );
  return { rolls: orderedRolls, shots: orderedShots, pictures };
}
