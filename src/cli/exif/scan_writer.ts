import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import type { TagSet } from '../../exif/shot_tags';
import { planScan, type ScanTags, scanTagsOf, tagsToRead } from '../../exif/tag_check';
import { isProcessAlive } from '../data_lock';

import { passableName, type ReadResult, type ScanTool } from './exiftool_calls';

export type ScanStatus = 'written' | 'unchanged' | 'refused' | 'failed';

export interface ScanOutcome {
  readonly status: ScanStatus;
  /** Why a scan was refused or failed. */
  readonly reason?: string;
}

export interface ScanWriteOptions {
  /** Write over a scan already tagged as another shot. */
  readonly force: boolean;
  /** Keep the scan as it was beside it, as "<name>_original" (an existing one is never replaced). */
  readonly keepOriginals: boolean;
  /** Names the shot an ImageUniqueID belongs to, when the roll's archive knows it. */
  readonly describeId: (id: string) => string | null;
}

/** The copy kept by --keep-originals; its extension keeps it out of the scans of a later run. */
export const originalPathOf = (path: string) => `${path}_original`;

const TEMPORARY_PREFIX = '.emulsia-tmp.';
/** Also the names that earlier versions gave their files being written, so that theirs go too. */
const TEMPORARY_NAME = /^\.emulsia-tmp\.(\d+)-\d+(\.[a-z]+)?$|^\..*\.(\d+)-\d+\.emulsia-tmp(\.[^.]*)?$/;

let temporaries = 0;
/**
 * A name of this run's own for a file beside `path` that is being written: hidden, so that a run
 * cut short leaves nothing that a later run takes for a scan, and made only of the process id, a
 * count and the scan's kind, so that nothing in it means anything to ExifTool.
 */
function temporaryNameFor(path: string): string {
  const ext = nodePath.extname(path).toLowerCase();
  const kind = /^\.[a-z]+$/.test(ext) ? ext : '';
  for (;;) {
    const name = `${TEMPORARY_PREFIX}${process.pid}-${++temporaries}${kind}`;
    // Not even a dangling link may stand there: ExifTool would write through it.
    if (fs.lstatSync(nodePath.join(nodePath.dirname(path), name), { throwIfNoEntry: false }) === undefined)
      return name;
  }
}

/**
 * Removes what runs that were killed left in `folder`: their files being written. Yields the
 * entries that bear such a name but are no file of ours (a folder, say): they are left alone.
 */
export function removeLeftovers(folder: string): string[] {
  const strangers: string[] = [];
  for (const name of fs.readdirSync(folder)) {
    const match = TEMPORARY_NAME.exec(name);
    if (!match) continue;
    const path = nodePath.join(folder, name);
    const stat = fs.lstatSync(path, { throwIfNoEntry: false });
    if (stat === undefined) continue;
    if (!stat.isFile()) {
      strangers.push(name);
      continue;
    }
    if (!isProcessAlive(Number(match[1] ?? match[3]))) fs.rmSync(path, { force: true });
  }
  return strangers;
}

function syncFile(path: string): void {
  const fd = fs.openSync(path, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function syncFolder(path: string): void {
  try {
    const fd = fs.openSync(path, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename itself is still atomic there.
  }
}

/** Keeps the scan's current bytes under its "_original" name, unless a copy is already there. */
function keepOriginal(path: string): void {
  const kept = originalPathOf(path);
  if (fs.existsSync(kept)) return;
  try {
    fs.linkSync(path, kept);
    return;
  } catch {
    // Hard links are not offered everywhere: copy instead, as atomically as the scan itself.
  }
  const temporary = nodePath.join(nodePath.dirname(path), temporaryNameFor(path));
  try {
    fs.copyFileSync(path, temporary, fs.constants.COPYFILE_EXCL);
    syncFile(temporary);
    fs.renameSync(temporary, kept);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** The new file keeps the scan's owner where we may set it (a run as root over a user's scans). */
function keepOwner(path: string, stat: fs.Stats): void {
  try {
    if (fs.statSync(path).uid !== stat.uid || fs.statSync(path).gid !== stat.gid)
      fs.chownSync(path, stat.uid, stat.gid);
  } catch {
    // Not ours to give away: the file stays with the user running the command.
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A scan as read before the writing starts: what it holds, or why it could not be read. */
export interface ScanRead {
  readonly name: string;
  /** The name ExifTool knows the scan by: its own, or one of the run's while its own cannot be passed. */
  readonly source: string;
  readonly current: ScanTags | null;
  readonly reason?: string;
}

/**
 * Reads the current tags of every scan of `folder` in one ExifTool call. A scan whose name ExifTool
 * cannot be given (a line break in it) is read and written through a second name of the run's own
 * (a hard link, or a copy where the file system has none), removed by releaseScans.
 */
export async function readScans(
  tool: ScanTool,
  folder: string,
  scans: readonly { readonly name: string; readonly wanted: TagSet }[],
): Promise<ScanRead[]> {
  const sources = scans.map(({ name }): { source: string | null; reason?: string } => {
    if (passableName(name)) return { source: name };
    const path = nodePath.join(folder, name);
    const source = temporaryNameFor(path);
    try {
      try {
        fs.linkSync(path, nodePath.join(folder, source));
      } catch {
        fs.copyFileSync(path, nodePath.join(folder, source), fs.constants.COPYFILE_EXCL);
      }
      return { source };
    } catch (error) {
      return { source: null, reason: messageOf(error) };
    }
  });
  const tags = [...new Set(scans.flatMap(({ wanted }) => tagsToRead(wanted)))];
  const passed = sources.flatMap(({ source }) => (source === null ? [] : [source]));
  let read: Map<string, ReadResult>;
  try {
    read = await tool.readTags(passed, tags);
  } catch (error) {
    const reason = messageOf(error);
    read = new Map(passed.map((source) => [source, { error: reason }]));
  }
  return scans.map(({ name, wanted }, i): ScanRead => {
    const { source, reason } = sources[i];
    if (source === null) return { name, source: name, current: null, reason };
    const result = read.get(source) ?? { error: 'not read by ExifTool' };
    return 'tags' in result
      ? { name, source, current: scanTagsOf(result.tags, wanted) }
      : { name, source, current: null, reason: result.error };
  });
}

/** Removes the second names readScans gave. */
export function releaseScans(folder: string, reads: readonly ScanRead[]): void {
  for (const { name, source } of reads)
    if (source !== name) fs.rmSync(nodePath.join(folder, source), { force: true });
}

/**
 * Brings one scan to the wanted tags. A scan that already holds them is left untouched; otherwise
 * ExifTool writes a new file beside it, which is flushed and renamed over the scan, so a scan is
 * never seen half written.
 */
export async function writeScan(
  tool: ScanTool,
  folder: string,
  scan: ScanRead,
  wanted: TagSet,
  options: ScanWriteOptions,
): Promise<ScanOutcome> {
  const path = nodePath.join(folder, scan.name);
  const stat = fs.statSync(path, { throwIfNoEntry: false });
  if (!stat?.isFile()) return { status: 'failed', reason: 'no longer there' };
  // Checked by its mode bits: a scan locked by its owner stays as it is, even for root.
  if ((stat.mode & 0o222) === 0) return { status: 'failed', reason: 'read-only' };

  const current = scan.current;
  if (current === null) return { status: 'failed', reason: scan.reason ?? 'not read' };
  const plan = planScan(current, wanted, options.force);
  if (plan.kind === 'refused') {
    const shot = options.describeId(plan.otherId);
    return {
      status: 'refused',
      reason: `already tagged as ${shot ?? `another shot (${plan.otherId})`}; --force writes over it`,
    };
  }
  if (plan.kind === 'unchanged') return { status: 'unchanged' };

  const temporaryName = temporaryNameFor(path);
  const temporary = nodePath.join(folder, temporaryName);
  try {
    await tool.writeCopy(scan.source, temporaryName, plan.tags);
    fs.chmodSync(temporary, stat.mode & 0o7777);
    keepOwner(temporary, stat);
    syncFile(temporary);
    if (options.keepOriginals) keepOriginal(path);
    fs.renameSync(temporary, path);
    syncFolder(folder);
    return { status: 'written' };
  } catch (error) {
    return { status: 'failed', reason: messageOf(error) };
  } finally {
    // Only a file of ours: never what may have taken its name meanwhile.
    if (fs.lstatSync(temporary, { throwIfNoEntry: false })?.isFile()) fs.rmSync(temporary, { force: true });
  }
}
