/*
 * Takes a roll's shot data from parsed arguments to tagged scans and an exit code. Arguments are
 * checked first, then the logbook is loaded, the roll found and its shots paired with the scans; a
 * mismatch or a dry run ends there, before anything in the folder changes. Otherwise the tags of
 * the paired scans are read in one call, and a bounded pool of writers works through them while
 * counts and lines are gathered in pairing order. The ExifTool processes and the signal handlers
 * live only for that last stretch and are given up in its finally block.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import type { Command } from 'commander';

import { type Pair, PairingError, pairScans, parsePositions } from '../../exif/pairing';
import { shotTags, uniqueIdOf } from '../../exif/shot_tags';
import { localTimeZone, parseTimeZone, TimeZoneError } from '../../exif/time_zone';
import { readArchiveContents } from '../archive_contents';
import { archiveErrorText } from '../archive_errors';
import { progressBar } from '../progress';
import { printable } from '../terminal_text';

import { pairingTable } from './pairing';
import { findRoll, type Logbook, logbookOfData, RollSourceError } from './roll_source';
import { listScans } from './scan_folder';
import {
  readScans,
  releaseScans,
  removeLeftovers,
  type ScanOutcome,
  type ScanRead,
  type ScanStatus,
  writeScan,
} from './scan_writer';

/**
 * Values as commander hands them over: a flag that was not given is undefined, so runExif supplies
 * each default itself. Only `roll` is sure to be there, through requiredOption.
 */
interface ExifOptions {
  roll: string;
  data?: string;
  reverse?: boolean;
  skip?: string;
  from?: string;
  dryRun?: boolean;
  tz?: string;
  stripScanner?: boolean;
  force?: boolean;
  keepOriginals?: boolean;
}

interface Io {
  readonly stdout: NodeJS.WriteStream;
  readonly stderr: NodeJS.WriteStream;
}

/** A failure of the input, reported as "emulsia: <message>" with exit code 1. */
class ExifError extends Error {}

async function logbookOf(archive: string | null, dataDir: string | null): Promise<Logbook> {
  if (dataDir !== null) return logbookOfData(nodePath.resolve(dataDir));
  // The caller fills exactly one of `archive` and `dataDir`, so `archive` cannot be null once the
  // line above has been passed.
  const path = nodePath.resolve(archive!);
  // A missing path gives undefined here instead of an exception, so it ends in the same message as
  // a path that is a folder.
  if (!fs.statSync(path, { throwIfNoEntry: false })?.isFile())
    throw new ExifError(`no such file: ${archive}`);
  try {
    return await readArchiveContents(path);
  } catch (error) {
    // Null means there is no wording for this error; it is then rethrown as it came, so that it is
    // not reported as a fault of the input.
    const text = archiveErrorText(error, archive!);
    if (text !== null) throw new ExifError(text);
    throw error;
  }
}

/**
 * Runs `work` over `items` with at most `width` at a time; `done` hears of each in order. Once
 * `stopped` says so, no further item is started.
 */
async function inOrderPool<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<R>,
  done: (item: T, result: R) => void,
  stopped: () => boolean,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  // Kept apart from `results`, because R may include undefined and an empty slot would look the
  // same as a finished one.
  const finished: boolean[] = new Array(items.length).fill(false);
  let started = 0;
  let reported = 0;
  const worker = async () => {
    while (started < items.length && !stopped()) {
      // No await stands between the loop's check and this increment, so two workers cannot take
      // the same item.
      const index = started++;
      results[index] = await work(items[index]);
      finished[index] = true;
      // Reports the finished stretch at the front. If item 2 ends first it is held back; item 0 is
      // reported when it ends, and the end of item 1 then releases both 1 and 2. Items are started
      // in order, so a stop leaves no gap before the last one started.
      while (reported < items.length && finished[reported]) {
        done(items[reported], results[reported]);
        reported++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

// A reason may name another roll by its title, from an archive.
const lineOf = (pair: Pair, outcome: ScanOutcome) =>
  `${printable(`frame ${pair.shot!.shotPosition}: ${pair.scan} ${outcome.status}${outcome.reason ? `: ${outcome.reason}` : ''}`)}\n`;

async function runExif(paths: string[], options: ExifOptions, io: Io, command: Command): Promise<number> {
  const usage = (message: string): never => command.error(message, { exitCode: 2, code: 'emulsia.usage' });
  const dataDir = options.data ?? null;
  if (dataDir !== null && paths.length !== 1) usage('with --data, give the scans folder alone');
  if (dataDir === null && paths.length !== 2)
    usage('give the backup archive and the scans folder (or --data DIR and the folder)');
  const [archive, folder] = dataDir === null ? [paths[0], paths[1]] : [null, paths[0]];

  let zone = localTimeZone();
  let skip = new Set<number>();
  try {
    if (options.tz !== undefined) zone = parseTimeZone(options.tz);
    if (options.skip !== undefined) skip = parsePositions(options.skip);
  } catch (error) {
    // Both errors come from text typed on the command line, hence exit code 2. A PairingError
    // thrown later, by pairScans, reaches the action handler instead and gives 1.
    if (error instanceof TimeZoneError || error instanceof PairingError) usage(error.message);
    throw error;
  }

  const folderPath = nodePath.resolve(folder);
  if (!fs.statSync(folderPath, { throwIfNoEntry: false })?.isDirectory())
    throw new ExifError(`no such folder: ${folder}`);
  const logbook = await logbookOf(archive, dataDir);
  const { roll, shots } = findRoll(logbook, options.roll);
  const pairing = pairScans(shots, listScans(folderPath), {
    reverse: options.reverse ?? false,
    skip,
    from: options.from ?? null,
  });

  // A mismatch prints the table even without --dry-run, so that the user can see where frames and
  // scans fall out of step.
  if (!pairing.matched || options.dryRun) io.stdout.write(pairingTable(pairing, zone));
  if (!pairing.matched) {
    const skipped = skip.size > 0 ? ` (${skip.size} skipped)` : '';
    throw new ExifError(
      `roll "${roll.title}" has ${pairing.frames} frame${pairing.frames === 1 ? '' : 's'} to pair${skipped} but ${pairing.scans} scan${pairing.scans === 1 ? '' : 's'}: nothing written`,
    );
  }
  if (options.dryRun) {
    io.stdout.write(`dry run: nothing written\n`);
    return 0;
  }

  // Drops pairs that lack a side, such as skipped frames. Every `pair.shot!` and `pair.scan!`
  // further down relies on this filter.
  const pairs = pairing.pairs.filter((p) => p.shot !== null && p.scan !== null);
  // Built from the whole logbook, not just this roll, so that a scan refused as another roll's
  // shot can be described by frame and title.
  const idOwners = new Map<string, string>();
  const titles = new Map(logbook.rolls.map((r) => [r.uuid, r.title]));
  for (const shot of logbook.shots) {
    idOwners.set(
      uniqueIdOf(shot),
      `frame ${shot.shotPosition} of roll "${titles.get(shot.rollUuid) ?? shot.rollUuid}"`,
    );
  }
  const tagOptions = { zone, stripScanner: options.stripScanner ?? false };
  const writeOptions = {
    force: options.force ?? false,
    keepOriginals: options.keepOriginals ?? false,
    describeId: (id: string) => idOwners.get(id.toLowerCase()) ?? null,
  };

  // Must stay below the dry run's return, since removeLeftovers deletes files.
  for (const name of removeLeftovers(folderPath))
    io.stderr.write(
      `emulsia: ${printable(name)}: named like a file being written but not one: left as it is\n`,
    );
  // Loaded here only: the other commands need no Perl.
  const { openScanTool } = await import('./exiftool_calls');
  // One ExifTool process per core, each kept for the whole run.
  const width = Math.max(1, Math.min(os.availableParallelism(), pairs.length));
  // With 8 cores and 3 pairs the width is 3; with no pairs it is still 1.
  const tool = openScanTool(folderPath, width);
  const bar = progressBar(io.stderr, 'exif');
  const counts: Record<ScanStatus, number> = { written: 0, unchanged: 0, refused: 0, failed: 0 };
  const lateLines: string[] = [];
  let done = 0;
  // Stopped from the keyboard, by a polite kill or a closed terminal: the scans being written are
  // finished, no other is started, and the ExifTool processes are ended (left alone, they would
  // wait for work for ever). A second press leaves at once; every scan is whole either way.
  let interrupted = false;
  const interrupt = (signal: NodeJS.Signals) => {
    // process.exit skips the finally block below, so files still being written stay behind for
    // removeLeftovers in a later run. A repeated SIGTERM does not take this way out.
    if (interrupted && signal === 'SIGINT') process.exit(1);
    interrupted = true;
    if (signal === 'SIGHUP') {
      // Nobody reads what follows: a failed write must not end the run before it is tidy.
      for (const stream of [io.stdout, io.stderr]) stream.on('error', () => undefined);
      return;
    }
    io.stderr.write('\nemulsia: stopping once the scans being written are done\n');
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  // A listener replaces Node's default of ending the process on these signals, which is why they
  // are taken off again afterwards.
  for (const signal of signals) process.on(signal, interrupt);
  // Declared outside the try so that the finally block can release the second names; it stays
  // empty if readScans throws.
  let reads: ScanRead[] = [];
  try {
    bar.listener(0, pairs.length);
    const wanted = pairs.map((pair) => shotTags(roll, pair.shot!, tagOptions));
    reads = await readScans(
      tool,
      folderPath,
      pairs.map((pair, i) => ({ name: pair.scan!, wanted: wanted[i] })),
    );
    // `pairs`, `wanted` and `reads` share one index: readScans returns an entry for each scan in
    // the order given, unreadable ones included.
    await inOrderPool(
      pairs.map((pair, i) => ({ pair, read: reads[i], wanted: wanted[i] })),
      width,
      ({ read, wanted }) => writeScan(tool, folderPath, read, wanted, writeOptions),
      ({ pair }, outcome) => {
        counts[outcome.status]++;
        const line = lineOf(pair, outcome);
        // On a terminal a line would break into the progress bar, so only refusals and failures
        // are kept, and printed once the bar is finished. Elsewhere each outcome is written as it
        // comes.
        if (!io.stdout.isTTY) io.stdout.write(line);
        else if (outcome.status === 'refused' || outcome.status === 'failed') lateLines.push(line);
        bar.listener(++done, pairs.length);
      },
      () => interrupted,
    );
  } finally {
    bar.finish();
    for (const signal of signals) process.off(signal, interrupt);
    releaseScans(folderPath, reads);
    await tool.end();
  }
  for (const line of lateLines) io.stdout.write(line);
  // Only an interrupt leaves a remainder here: 36 pairs stopped after 10 give 26 not done, and
  // exit code 1 even if none of the 10 failed.
  const left = pairs.length - done;
  io.stdout.write(
    `${pairs.length} scan${pairs.length === 1 ? '' : 's'}: ${counts.written} written, ${counts.unchanged} unchanged, ` +
      `${counts.refused} refused, ${counts.failed} failed${left > 0 ? `, ${left} not done (stopped)` : ''}\n`,
  );
  return counts.refused + counts.failed + left > 0 ? 1 : 0;
}

/** `emulsia exif`: a roll's shot data written into its scans. */
export function registerExifCommand(program: Command, io: Io, setExit: (code: number) => void): void {
  program
    .command('exif')
    .description("write a roll's shot data (date, aperture, shutter speed, ISO, camera, note) into its scans")
    .usage(
      '<archive> <scans folder> --roll <title|uuid> [options]\n       emulsia exif --data <dir> <scans folder> --roll <title|uuid> [options]',
    )
    .argument('<paths...>', 'the backup archive and the folder of scans (only the folder with --data)')
    .requiredOption('--roll <title|uuid>', 'the roll the scans are of')
    .option('--data <dir>', 'read the roll from a data directory instead of an archive')
    .option('--reverse', 'the scans run from the last frame to the first')
    .option('--skip <positions>', 'frames without a scan, e.g. 1,17-18')
    .option('--from <file>', 'start at this scan; the ones before it are left out')
    .option(
      '--tz <zone>',
      "time zone of the shot dates, e.g. Europe/Rome or +02:00 (default: this computer's)",
    )
    .option('--strip-scanner', "remove the scanning camera's make, model and lens tags first")
    .option('--force', 'write over scans already tagged as another shot')
    .option('--keep-originals', 'keep each scan as it was, as <name>_original beside it')
    .option('--dry-run', 'print how scans pair with frames and write nothing')
    .action(async (paths: string[], options: ExifOptions, command: Command) => {
      try {
        setExit(await runExif(paths, options, io, command));
      } catch (error) {
        // These classes carry a message meant for the user. Any other error is passed on to the
        // caller of the command.
        if (error instanceof ExifError || error instanceof RollSourceError || error instanceof PairingError) {
          io.stderr.write(`emulsia: ${printable(error.message, true)}\n`);
          setExit(1);
          return;
        }
        throw error;
      }
    });
}
