import {
  backupTimestamp,
  archiveFileName,
  isJsonEntryName,
  jsonEntryName,
  systemClock,
  type Clock,
} from '../backup/backup_names';
import { documentText } from '../backup/document_text';
import { encodeJsonPieces, isJsonObject, parseDocumentText } from '../backup/json_document';
import { pictureSource, PictureWriter, type PictureSource } from '../backup/picture_writer';
import {
  isPartialArchiveName,
  makeScratchFolder,
  oneProcess,
  removeScratchFolder,
  partialArchiveName,
  removeLeftoverArchives,
  startRun,
  type RunOwnership,
} from '../backup/run_files';
import { fflateZipCodec, type ZipCodec } from '../backup/zip_codec';
import { ZipFormatError, ZipReader, type ZipEntry } from '../backup/zip_reader';
import { ZipWriter, type PreparedEntry } from '../backup/zip_writer';
import type { AppDatabase } from '../database/database';
import { APP_FOLDER, appFolder, picturesFolder, restoredEntryPath } from '../helpers/storage/storage_helper';
import type { StorageHelper } from '../helpers/storage/storage_helper';
import { errorText, Logger } from '../logging/logger';
import { baseName, joinPath, type FileSystem, type FileWriter } from '../platform/file_system';
import { ReadBufferPool, type ReadLease } from '../platform/read_buffers';
import type { PrefsManager } from '../preferences/prefs_manager';

const READ_CHUNK = 1024 * 1024;

const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;

/** Progress of a long run: entries done out of all entries. */
export type ProgressListener = (done: number, total: number) => void;

export interface BackupUseCaseOptions {
  /** The deflate step; the phone's default is plain JavaScript, Node passes its zlib. */
  readonly codec?: ZipCodec;
  readonly clock?: Clock;
  /** Which process runs, where several may share the folders; the app is one process. */
  readonly ownership?: RunOwnership;
}

/** The document is not valid JSON. */
class DocumentSyntaxError extends Error {
  override name = 'FormatException';
}

/**
 * Makes the backup archive of everything the app keeps, and merges one back. Holds no state
 * between calls; neither operation ever fails: failures are logged and become null or false.
 */
export class BackupUseCase {
  readonly logger: Logger;
  private readonly codec: ZipCodec;
  private readonly clock: Clock;
  private readonly ownership: RunOwnership;

  constructor(
    loggerName: string,
    private readonly prefsManager: PrefsManager,
    readonly storageHelper: StorageHelper,
    private readonly appDatabase: AppDatabase,
    private readonly fileSystem: FileSystem,
    options: BackupUseCaseOptions = {},
  ) {
    this.logger = new Logger(loggerName);
    this.codec = options.codec ?? fflateZipCodec;
    this.clock = options.clock ?? systemClock;
    this.ownership = options.ownership ?? oneProcess;
  }

  /**
   * Writes "Emulsia_backup_<timestamp>.zip" into the cache directory: the JSON document first,
   * then every file and folder of the pictures folder. Yields its path, or null on failure.
   */
  async createBackup(onProgress?: ProgressListener): Promise<string | null> {
    let out: FileWriter | null = null;
    let partialPath: string | null = null;
    const run = startRun(this.ownership);
    try {
      const dbDump = await this.appDatabase.dumpDatabaseToMap();
      const prefsDump = await this.prefsManager.dumpPrefsToMap();
      const timestamp = backupTimestamp(this.clock());
      // Encoded piece by piece as the archive takes it in: many rows never make one huge text.
      const document = encodeJsonPieces({
        dbDump: { rolls: dbDump.rolls, shots: dbDump.shots },
        prefsDump: { apertures: prefsDump.apertures, exposures: prefsDump.exposures },
      });
      const cacheDir = await this.fileSystem.cacheDirectory();
      const documentsDir = await this.fileSystem.documentsDirectory();
      const photosDir = picturesFolder(documentsDir);

      await removeLeftoverArchives(this.fileSystem, cacheDir, this.ownership);
      // Written under a name of this run's own, which takes the archive's name only when complete.
      const target = joinPath(cacheDir, archiveFileName(timestamp));
      const partial = joinPath(cacheDir, partialArchiveName(archiveFileName(timestamp), run));
      out = await this.fileSystem.openWriter(partial);
      // From here on a failure removes what was written; before, nothing of ours is there.
      partialPath = partial;
      const zip = new ZipWriter(out, this.codec);
      await zip.addEntry({
        name: jsonEntryName(timestamp),
        isDirectory: false,
        modified: new Date(),
        mode: 0o644,
        content: utf8Pieces(document),
      });

      // Before the first picture is stored there is no pictures folder: the archive then holds
      // the document alone.
      // An archive being written is never a picture, even where the archives go into (or are
      // linked from) the pictures folder: this one would be read while it grows.
      const paths = (await this.fileSystem.exists(photosDir))
        ? (await this.fileSystem.listRecursive(photosDir)).filter(
            (path) => !isPartialArchiveName(baseName(path)),
          )
        : [];
      const total = paths.length + 1;
      onProgress?.(1, total);
      await this.writeInOrder(zip, paths, photosDir, (done) => onProgress?.(done + 1, total));
      await zip.finish();
      out = null;
      await this.fileSystem.move(partial, target);
      partialPath = null;
      return target;
    } catch (error) {
      this.logger.severe(`Ex116: ${errorText(error)}`, error);
      if (out !== null) await out.close().catch(() => undefined);
      if (partialPath !== null) await this.fileSystem.delete(partialPath).catch(() => undefined);
      return null;
    } finally {
      run.end();
    }
  }

  /**
   * Compresses a few pictures ahead while the previous ones are written, as many as the codec
   * runs at once; entries still go into the archive in listing order. Folders cost nothing and
   * do not count against that window.
   */
  private async writeInOrder(
    zip: ZipWriter,
    paths: readonly string[],
    photosDir: string,
    onEntry: (done: number) => void,
  ): Promise<void> {
    const window = Math.max(1, this.codec.parallelism);
    // A picture's read buffers serve the next ones once it is written; a few are kept, no more.
    const buffers = new ReadBufferPool(READ_CHUNK, window + 2);
    const pending: { prepared: Promise<PreparedEntry | null>; space: ReadLease }[] = [];
    let inFlight = 0;
    let next = 0;
    const fill = () => {
      while (inFlight < window && next < paths.length) {
        const space = buffers.lease();
        const promise = this.preparePicture(zip, paths[next++], photosDir, space);
        inFlight++;
        const settled = promise.then(
          (prepared) => {
            if (prepared?.content == null) inFlight--; // a folder: give its slot back at once
            return prepared;
          },
          (error: unknown) => {
            inFlight--;
            throw error;
          },
        );
        settled.catch(() => undefined); // awaited in order below
        pending.push({ prepared: settled, space });
      }
    };
    fill();
    for (let done = 1; pending.length > 0; done++) {
      const { prepared: preparing, space } = pending.shift()!;
      const prepared = await preparing;
      if (prepared !== null) await zip.write(prepared);
      // Written: nothing holds the bytes read any more (a stored entry's blocks are views of them).
      space.release();
      if (prepared?.content != null) inFlight--;
      fill();
      onEntry(done);
    }
  }

  private async preparePicture(
    zip: ZipWriter,
    path: string,
    photosDir: string,
    space: ReadLease,
  ): Promise<PreparedEntry | null> {
    const stat = await this.fileSystem.stat(path);
    // Gone since the folder was listed: nothing left to archive.
    if (stat === null) return null;
    const relative = path.slice(photosDir.replace(/\/+$/, '').length + 1);
    const mode = (stat.isDirectory ? S_IFDIR : S_IFREG) | (stat.mode & 0o7777);
    try {
      return await zip.prepare({
        name: `photos/${relative}${stat.isDirectory ? '/' : ''}`,
        isDirectory: stat.isDirectory,
        modified: stat.modified,
        mode,
        content: stat.isDirectory ? undefined : this.fileSystem.readChunks(path, READ_CHUNK, 0, space),
      });
    } catch (error) {
      // Removed while it was read (a shot or roll deletion finishing): as if gone before.
      if ((await this.fileSystem.stat(path).catch(() => undefined)) === null) return null;
      throw error;
    }
  }

  /**
   * Merges the archive at `path` into the app: each JSON document into the database and the
   * preferences, each other file below "EmulsiaVesperine". The database and the preferences stand
   * or fall on their own: rows that do not restore leave the database as it was (logged "Ex112: "),
   * lists that do not read leave the preferences (logged "Ex113: "), and the rest still comes back.
   * A document damaged in transit, or no JSON object, changes nothing at all, and the pictures
   * after it are not written (nor those before it, when it is the first document of an archive
   * that puts pictures first). Yields true only when database, preferences and pictures were all
   * restored.
   */
  async restoreBackup(path: string, onProgress?: ProgressListener): Promise<boolean> {
    this.logger.info(`Backup path: ${path}`);
    let dbRestored = false;
    let prefsRestored = false;
    let photosRestored = false;
    const run = startRun(this.ownership);
    let scratch: { documentsDir: string; folder: string } | null = null;
    let pictures: PictureWriter | null = null;
    try {
      const documentsDir = await this.fileSystem.documentsDirectory();
      // Also removes what a killed restore left behind.
      const scratchFolder = await makeScratchFolder(this.fileSystem, documentsDir, run, this.ownership);
      scratch = { documentsDir, folder: scratchFolder };
      const writer = new PictureWriter(this.fileSystem, appFolder(documentsDir), scratchFolder);
      pictures = writer;
      const stat = await this.fileSystem.stat(path);
      if (stat === null) throw new Error(`Cannot open file, path = '${path}' (No such file or directory)`);
      if (stat.isDirectory) throw new Error(`Cannot open file, path = '${path}' (Is a directory)`);
      const reader = await ZipReader.open(
        { size: stat.size, chunks: (from) => this.fileSystem.readChunks(path, READ_CHUNK, from) },
        this.codec,
      );
      const total = reader.entries.length;
      let done = 0;
      let skippedUnsafe = false;
      let documents = 0;
      // Throws, before any picture is written, where the first document would.
      await this.checkFirstDocument(reader);
      await reader.forEach(async (entry, content, raw) => {
        if (entry.isFile) {
          if (isJsonEntryName(entry.name)) {
            // The pictures before a document are on disk before the document is restored.
            await writer.drain();
            // Read whole and verified (CRC-32, size) before any row is written.
            const { dbDump, prefsDump } = await this.readDocument(entry, content, true);
            const db = await this.appDatabase.restoreDatabaseFromMap(dbDump);
            const prefs = await this.prefsManager.restorePrefsFromMap(prefsDump);
            // A later document cannot make good what an earlier one did not restore.
            dbRestored = db && (documents === 0 || dbRestored);
            prefsRestored = prefs && (documents === 0 || prefsRestored);
            documents++;
          } else {
            const source = pictureSource(reader, entry, content, raw);
            if (!(await this.restoreFile(writer, documentsDir, entry.name, source))) skippedUnsafe = true;
          }
        }
        onProgress?.(++done, total);
      });
      // Also makes the pictures' new names last, before the outcome is told.
      await writer.finish();
      if (writer.damaged.length > 0) {
        this.logger.severe(
          `Ex118: Damaged entries not restored (the device keeps its copies): ${writer.damaged.map((e) => e.message).join('; ')}`,
        );
      }
      if (writer.unwritable.length > 0) {
        this.logger.severe(
          `Ex118: Entries this device cannot take, not restored (the device keeps its files): ${writer.unwritable.map((e) => e.message).join('; ')}`,
        );
      }
      // An archive that tried to write outside the app's folder did not restore all its pictures.
      photosRestored = !skippedUnsafe && writer.damaged.length === 0 && writer.unwritable.length === 0;
    } catch (error) {
      // Nothing may still be writing once the outcome is told.
      await pictures?.settle();
      const code =
        error instanceof ZipFormatError || error instanceof DocumentSyntaxError ? 'Ex117: ' : 'Ex118: ';
      this.logger.severe(`${code}${errorText(error)}`, error);
    } finally {
      if (scratch !== null) {
        await removeScratchFolder(this.fileSystem, scratch.documentsDir, scratch.folder).catch(
          () => undefined,
        );
      }
      run.end();
    }
    this.logger.info(`Backup result: db: ${dbRestored}, prefs: ${prefsRestored}, photos: ${photosRestored}`);
    return dbRestored && prefsRestored && photosRestored;
  }

  /**
   * Our archives hold the document first. Where another tool put pictures before it, the first
   * document is read and verified ahead, in a pass of its own, so that the pictures of an archive
   * whose document is damaged or no JSON object never replace the device's: throws as restoring
   * it would.
   */
  private async checkFirstDocument(reader: ZipReader): Promise<void> {
    const at = reader.entries.findIndex((entry) => entry.isFile && isJsonEntryName(entry.name));
    if (at < 0 || !reader.entries.slice(0, at).some((entry) => entry.isFile)) return;
    const first = reader.entries[at];
    await reader.forEach(async (entry, content) => {
      if (entry !== first) return;
      await this.readDocument(entry, content, false);
      return 'stop';
    });
  }

  /**
   * Reads one document whole (verified by the reader: CRC-32, size) and yields its two parts,
   * writing nothing. A document that is no JSON, or whose parts are no objects, throws; the rows
   * and lists inside are read by the stores that restore them.
   */
  private async readDocument(
    entry: ZipEntry,
    content: AsyncIterable<Uint8Array>,
    logText: boolean,
  ): Promise<{ dbDump: { [key: string]: unknown }; prefsDump: { [key: string]: unknown } }> {
    const text = await documentText(entry, content);
    if (logText) this.logger.info(`JSON backup: ${text}`);
    const document = parseDocument(text);
    if (!isJsonObject(document)) throw new TypeError('the backup document is not an object');
    const { dbDump, prefsDump } = document;
    if (!isJsonObject(dbDump)) throw new TypeError('"dbDump" is not an object');
    if (!isJsonObject(prefsDump)) throw new TypeError('"prefsDump" is not an object');
    return { dbDump, prefsDump };
  }

  /**
   * Hands one picture entry to the writer, below "EmulsiaVesperine". An entry whose target would
   * lie outside it (".." segments, absolute names, backslashes) is skipped, logged, and yields false.
   */
  private async restoreFile(
    writer: PictureWriter,
    documentsDir: string,
    name: string,
    source: PictureSource,
  ): Promise<boolean> {
    const target = restoredEntryPath(documentsDir, name);
    if (target === null) {
      this.logger.severe(`Ex118: Skipped entry outside ${APP_FOLDER}: ${name}`);
      return false;
    }
    await writer.write(target, source);
    return true;
  }
}

function parseDocument(text: string): unknown {
  try {
    return parseDocumentText(text);
  } catch (error) {
    throw new DocumentSyntaxError(`the backup document is not valid JSON: ${(error as Error).message}`);
  }
}

async function* utf8Pieces(texts: Iterable<string>): AsyncGenerator<Uint8Array> {
  const encoder = new TextEncoder();
  for (const text of texts) yield encoder.encode(text);
}
