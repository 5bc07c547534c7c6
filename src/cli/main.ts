/*
 * Defines a command line that makes, restores, lists and exports backup archives, and turns each
 * run into an exit code. main builds the program and awaits the chosen action; expected failures
 * travel up as CliError, while an action that has nothing more to print sets the code through a
 * callback. Backup and restore share one sequence: check the paths, lock the data directory, open
 * the services over it, run, then close the connections and unlock. Inspect and csv only read an
 * archive, so they take no lock. Results go to standard output, progress and errors to standard
 * error.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { Command, CommanderError } from 'commander';
import { format } from 'date-fns/format';

import { nodeZipCodec } from '../backup/zip_codec_node';
import { AppDatabase, DATABASE_FILE_NAME } from '../database/database';
import { APP_FOLDER, StorageHelper } from '../helpers/storage/storage_helper';
import { Level, onLogRecord } from '../logging/logger';
import { NodeFileSystem } from '../platform/file_system_node';
import { NodeKeyValueStore } from '../platform/key_value_store_node';
import type { SqlConnection } from '../platform/sql_connection';
import { openNodeSql } from '../platform/sql_connection_node';
import { PrefsManager } from '../preferences/prefs_manager';
import { BackupUseCase } from '../usecases/backup_usecase';

import { readArchiveContents } from './archive_contents';
import { archiveErrorText } from './archive_errors';
import { csvDocument } from './csv';
import { DataLockedError, lockDataDirectory, processOwnership } from './data_lock';
import { registerExifCommand } from './exif/exif_command';
import { progressBar } from './progress';
import { printable } from './terminal_text';
import { textTable } from './text_table';

export const PREFS_FILE_NAME = 'prefs.json';

/** Exit codes: 0 done, 1 the operation failed or its input is bad, 2 the command line is wrong. */
const EXIT_FAILED = 1;
const EXIT_USAGE = 2;

/**
 * A failure whose message is written for the user: main prints it after "emulsia: " and exits with
 * 1.
 */
class CliError extends Error {}

/**
 * The streams a run writes to. The process object has this shape, so it serves as main's default,
 * and a caller can pass its own streams instead.
 */
export interface CliIo {
  readonly stdout: NodeJS.WriteStream;
  readonly stderr: NodeJS.WriteStream;
}

/** The app's services over a data directory laid out like the phone's documents directory. */
function servicesOver(dataDir: string, cacheDir: string) {
  // The cache folder differs by command: backup passes its --out folder, restore a folder under
  // the system's temporary directory.
  const fileSystem = new NodeFileSystem({
    documents: dataDir,
    temporary: nodePath.join(os.tmpdir(), 'emulsia'),
    cache: cacheDir,
  });
  // The database opens its connections through the callback below, so each one is noted here;
  // close could not reach them otherwise.
  const connections: SqlConnection[] = [];
  const appDatabase = new AppDatabase(fileSystem, async (path, temporary) => {
    const connection = await openNodeSql(path, temporary);
    connections.push(connection);
    return connection;
  });
  const prefsManager = new PrefsManager(new NodeKeyValueStore(nodePath.join(dataDir, PREFS_FILE_NAME)));
  const backup = new BackupUseCase(
    'BackupUseCase',
    prefsManager,
    new StorageHelper(),
    appDatabase,
    fileSystem,
    {
      codec: nodeZipCodec,
      ownership: processOwnership,
    },
  );
  return {
    backup,
    close: async () => {
      for (const connection of connections) await connection.close();
    },
  };
}

/** One backup or restore at a time on a data directory. */
function lock(dataDir: string): () => void {
  try {
    return lockDataDirectory(dataDir);
  } catch (error) {
    // Only a held lock becomes a message for the user; other errors pass through unchanged. The
    // returned function releases the lock, and callers run it last.
    if (error instanceof DataLockedError) throw new CliError(error.message);
    throw error;
  }
}

/** The path with every link resolved, as far as it exists; the rest is kept as it is. */
function realPath(path: string): string {
  // Names cut off the end while looking for an existing ancestor. With /a/link pointing to /b and
  // nothing below it, /a/link/new/x fails twice, leaves ["new", "x"] here and yields /b/new/x.
  // Adding at the front keeps the names in path order.
  const missing: string[] = [];
  let at = nodePath.resolve(path);
  for (;;) {
    try {
      return nodePath.join(fs.realpathSync(at), ...missing);
    } catch {
      const parent = nodePath.dirname(at);
      // The root is its own parent, so this ends the loop when not even the root resolves.
      if (parent === at) return path;
      missing.unshift(nodePath.basename(at));
      at = parent;
    }
  }
}

/** Whether `path` is `folder` or lies below it. */
function isInside(path: string, folder: string): boolean {
  // Seen from /d/photos, /d/photos/x gives "x" and is inside, while /d/out gives "../out" and is
  // not. The separator is part of the test so that a child named "..x" still counts as inside. On
  // Windows a path on another drive comes back absolute, hence the last check.
  const relative = nodePath.relative(folder, path);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${nodePath.sep}`) && !nodePath.isAbsolute(relative))
  );
}

/** Whether both paths name one existing file (through links or hard links too). */
function isSameFile(a: string, b: string): boolean {
  // A missing file gives undefined and so matches nothing: an --out file that does not exist yet
  // passes. Device and inode are compared because two different paths can lead to one file.
  const first = fs.statSync(a, { throwIfNoEntry: false });
  const second = fs.statSync(b, { throwIfNoEntry: false });
  return first !== undefined && second !== undefined && first.dev === second.dev && first.ino === second.ino;
}

/** A file the user had there stays whole until the new one is: written beside it, flushed, renamed over it. */
function writeFileAtomically(path: string, text: string): void {
  // In the same folder as the target, since a rename cannot cross file systems; the process id
  // keeps two runs from sharing one partial file.
  const partial = `${path}.partial-${process.pid}`;
  try {
    const fd = fs.openSync(partial, 'w');
    try {
      fs.writeFileSync(fd, text);
      // Flushed before the rename: otherwise a crash could leave the final name pointing at data
      // that never reached the disk.
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, path);
  } catch (error) {
    // With force, a partial file that was never created raises no second error to hide the first.
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

function requireFile(path: string): string {
  const resolved = nodePath.resolve(path);
  const stat = fs.statSync(resolved, { throwIfNoEntry: false });
  if (!stat) throw new CliError(`no such file: ${path}`);
  if (!stat.isFile()) throw new CliError(`not a file: ${path}`);
  return resolved;
}

async function contentsOf(path: string) {
  try {
    // The await matters: without it a rejected promise would leave this function before the catch
    // could translate it.
    return await readArchiveContents(requireFile(path));
  } catch (error) {
    const text = archiveErrorText(error, path);
    if (text !== null) throw new CliError(text);
    throw error;
  }
}

/** Severe records of the shared code, shown as they happen; the codes help when reporting a problem. */
function reportFailures(io: CliIo): () => void {
  return onLogRecord((record) => {
    // They name archive entries, which may hold anything.
    if (record.level === Level.SEVERE) io.stderr.write(`emulsia: ${printable(record.message)}\n`);
  });
}

/**
 * In the computer's own zone, for the table and the CSV; the JSON of inspect gives UTC instead.
 */
const localTime = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');

function buildProgram(io: CliIo, setExit: (code: number) => void): Command {
  const program = new Command('emulsia')
    .description('Works with Emulsia backup archives on a computer: make, restore, inspect and export them.')
    .showSuggestionAfterError()
    .configureOutput({
      writeOut: (text) => io.stdout.write(text),
      writeErr: (text) => io.stderr.write(text),
      // Commander starts its messages with "error: "; swapping that for the program's name makes
      // them look like the ones main prints.
      outputError: (text, write) => write(`emulsia: ${text.replace(/^error: /, '')}`),
    })
    .exitOverride();

  program
    .command('backup')
    .description('make a backup archive of a data directory and print its path')
    .requiredOption('--data <dir>', 'data directory (db.sqlite, EmulsiaVesperine/photos, prefs.json)')
    .option('--out <dir>', 'where to write the archive', '.')
    .action(async (options: { data: string; out: string }) => {
      const dataDir = nodePath.resolve(options.data);
      if (!fs.statSync(dataDir, { throwIfNoEntry: false })?.isDirectory())
        throw new CliError(`no such data directory: ${options.data}`);
      if (!fs.existsSync(nodePath.join(dataDir, DATABASE_FILE_NAME))) {
        throw new CliError(`${options.data} holds no ${DATABASE_FILE_NAME}: not an Emulsia data directory`);
      }
      const outDir = nodePath.resolve(options.out);
      // Both sides are resolved first, so an --out that reaches the folder through a link is
      // caught too, even when its last parts do not exist yet.
      if (isInside(realPath(outDir), realPath(nodePath.join(dataDir, APP_FOLDER)))) {
        // There the archive would travel in every later backup, and come back as a picture.
        throw new CliError(
          `the archive cannot go into ${options.out}: it lies inside the data directory's ${APP_FOLDER} folder`,
        );
      }
      const unlock = lock(dataDir);
      const services = servicesOver(dataDir, outDir);
      const bar = progressBar(io.stderr, 'backup');
      const stop = reportFailures(io);
      try {
        const path = await services.backup.createBackup(bar.listener);
        bar.finish();
        // Thrown after the bar is finished, so the message does not land in the middle of it.
        if (path === null) throw new CliError('the backup failed');
        io.stdout.write(`${path}\n`);
      } finally {
        stop();
        // The connections close before the lock is released, so the next holder does not find the
        // database still open here.
        await services.close();
        unlock();
      }
    });

  program
    .command('restore')
    .description('merge a backup archive into a data directory (created if missing) and print the outcome')
    .argument('<archive>', 'the backup archive')
    .requiredOption('--data <dir>', 'data directory to merge into')
    .action(async (archive: string, options: { data: string }) => {
      // Checked before the data directory is created, so a mistyped archive name leaves no empty
      // directory behind.
      const path = requireFile(archive);
      const dataDir = nodePath.resolve(options.data);
      fs.mkdirSync(dataDir, { recursive: true });
      const unlock = lock(dataDir);
      const services = servicesOver(dataDir, nodePath.join(os.tmpdir(), 'emulsia'));
      const bar = progressBar(io.stderr, 'restore');
      const stop = reportFailures(io);
      // The outcome arrives only as a log record, recognised by the start of its text. If that
      // wording changes in the shared code, restore prints no outcome.
      const outcome = onLogRecord((record) => {
        if (record.message.startsWith('Backup result: ')) {
          bar.finish();
          io.stdout.write(`${record.message}\n`);
        }
      });
      try {
        // Sets the code instead of throwing, so main adds no message of its own.
        if (!(await services.backup.restoreBackup(path, bar.listener))) setExit(EXIT_FAILED);
      } finally {
        outcome();
        stop();
        await services.close();
        unlock();
      }
    });

  program
    .command('inspect')
    .description('list the rolls of a backup archive without touching any data directory')
    .argument('<archive>', 'the backup archive')
    .option('--json', 'print JSON instead of a table')
    .action(async (archive: string, options: { json?: boolean }) => {
      const { rolls, shots, pictures } = await contentsOf(archive);
      const shotsPerRoll = new Map<string, number>();
      // A roll without shots never enters the map, which is why the lookup below falls back to 0.
      for (const s of shots) shotsPerRoll.set(s.rollUuid, (shotsPerRoll.get(s.rollUuid) ?? 0) + 1);
      const shotCount = (uuid: string) => shotsPerRoll.get(uuid) ?? 0;
      if (options.json) {
        const out = rolls.map((r) => ({
          uuid: r.uuid,
          title: r.title,
          film: r.film,
          camera: r.camera,
          iso: r.shotAtIso,
          created: r.dateCreated.toISOString(),
          shots: shotCount(r.uuid),
          pictures: pictures.get(r.uuid) ?? 0,
        }));
        io.stdout.write(`${JSON.stringify({ rolls: out }, null, 2)}\n`);
        return;
      }
      const rows = [['TITLE', 'FILM', 'CAMERA', 'ISO', 'CREATED', 'SHOTS', 'PICTURES']];
      for (const r of rolls) {
        rows.push([
          r.title,
          r.film,
          r.camera,
          r.shotAtIso ?? '-',
          localTime(r.dateCreated),
          String(shotCount(r.uuid)),
          String(pictures.get(r.uuid) ?? 0),
        ]);
      }
      io.stdout.write(textTable(rows));
      io.stdout.write(
        `${rolls.length} roll${rolls.length === 1 ? '' : 's'}, ${shots.length} shot${shots.length === 1 ? '' : 's'}\n`,
      );
    });

  program
    .command('csv')
    .description('export one CSV row per shot, in roll and shot order (RFC 4180)')
    .argument('<archive>', 'the backup archive')
    .option('--out <file>', 'write to a file instead of standard output')
    .action(async (archive: string, options: { out?: string }) => {
      // Tested before anything is read or written, and by file identity, so a link to the archive
      // is refused as well.
      if (options.out !== undefined && isSameFile(options.out, archive)) {
        throw new CliError(`--out ${options.out} is the archive itself: the export would replace it`);
      }
      const { rolls, shots } = await contentsOf(archive);
      const byUuid = new Map(rolls.map((r) => [r.uuid, r]));
      const rows: (string | number | null)[][] = [
        ['roll_title', 'film', 'camera', 'iso', 'shot_position', 'aperture', 'shutter_speed', 'date', 'note'],
      ];
      for (const s of shots) {
        // A shot whose roll is not in the archive still gets its row, with the four roll columns
        // null.
        const r = byUuid.get(s.rollUuid);
        rows.push([
          r?.title ?? null,
          r?.film ?? null,
          r?.camera ?? null,
          r?.shotAtIso ?? null,
          s.shotPosition,
          s.aperture,
          s.shutterSpeed,
          localTime(s.dateCreated),
          s.note,
        ]);
      }
      const text = csvDocument(rows);
      if (options.out) writeFileAtomically(options.out, text);
      else io.stdout.write(text);
    });

  registerExifCommand(program, io, setExit);

  return program;
}

/** Runs one command line; yields the exit code. */
export async function main(argv: readonly string[], io: CliIo = process): Promise<number> {
  let exit = 0;
  const program = buildProgram(io, (code) => {
    exit = code;
  });
  try {
    // "user" means argv holds just the arguments, without the node and script paths. parseAsync
    // waits for the async actions, so their errors reach the catch below and exit is read after
    // they end.
    await program.parseAsync([...argv], { from: 'user' });
    return exit;
  } catch (error) {
    // Commander throws these instead of ending the process because of exitOverride. Any nonzero
    // code of its own becomes 2, which keeps a wrong command line apart from a failed operation.
    if (error instanceof CommanderError) {
      // Help and version end here too, with their own exit code 0.
      return error.exitCode === 0 ? 0 : EXIT_USAGE;
    }
    if (error instanceof CliError) {
      io.stderr.write(`emulsia: ${printable(error.message, true)}\n`);
      return EXIT_FAILED;
    }
    // Anything can be thrown in JavaScript, so a value without a message is printed as text.
    io.stderr.write(`emulsia: ${printable((error as Error)?.message ?? String(error), true)}\n`);
    return EXIT_FAILED;
  }
}
