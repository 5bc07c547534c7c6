import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import type { ExifTool, WriteTags } from 'exiftool-vendored';

import type { TagSet } from '../../exif/shot_tags';
import { planScan } from '../../exif/tag_check';

import { readScanTags } from './scan_tags';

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

let temporaries = 0;
/** Hidden, so that a run cut short leaves nothing that a later run takes for a scan. */
function temporaryPathOf(path: string): string {
  const ext = nodePath.extname(path);
  return nodePath.join(
    nodePath.dirname(path),
    `.${nodePath.basename(path, ext)}.${process.pid}-${++temporaries}.emulsia-tmp${ext}`,
  );
}
const TEMPORARY_NAME = /^\..*\.(\d+)-\d+\.emulsia-tmp(\.[^.]*)?$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what runs that were killed left in `folder`: their files being written. */
export function removeLeftovers(folder: string): void {
  for (const name of fs.readdirSync(folder)) {
    const match = TEMPORARY_NAME.exec(name);
    if (match && !isRunning(Number(match[1]))) fs.rmSync(nodePath.join(folder, name), { force: true });
  }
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
  const temporary = temporaryPathOf(path);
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

/** ExifTool's message without the file name it appends. */
const messageOf = (error: unknown, path: string) =>
  (error instanceof Error ? error.message : String(error)).split(` - ${path}`).join('').trim();

/**
 * Brings one scan to the wanted tags. A scan that already holds them is left untouched; otherwise
 * ExifTool writes a new file beside it, which is flushed and renamed over the scan, so a scan is
 * never seen half written.
 */
export async function writeScan(
  exiftool: ExifTool,
  path: string,
  wanted: TagSet,
  options: ScanWriteOptions,
): Promise<ScanOutcome> {
  const stat = fs.statSync(path, { throwIfNoEntry: false });
  if (!stat?.isFile()) return { status: 'failed', reason: 'no longer there' };
  // Checked by its mode bits: a scan locked by its owner stays as it is, even for root.
  if ((stat.mode & 0o222) === 0) return { status: 'failed', reason: 'read-only' };

  let current;
  try {
    current = await readScanTags(exiftool, path, wanted);
  } catch (error) {
    return { status: 'failed', reason: messageOf(error, path) };
  }
  const plan = planScan(current, wanted, options.force);
  if (plan.kind === 'refused') {
    const shot = options.describeId(plan.otherId);
    return {
      status: 'refused',
      reason: `already tagged as ${shot ?? `another shot (${plan.otherId})`}; --force writes over it`,
    };
  }
  if (plan.kind === 'unchanged') return { status: 'unchanged' };

  const tags: Record<string, string | number | null> = {};
  for (const [tag, value] of plan.tags) {
    // ExifTool is told to read character references in values (that is how line breaks reach
    // it), and an ampersand is passed on as it is: written as a reference, a note's "&amp;"
    // stays "&amp;" instead of becoming "&".
    tags[tag] = typeof value === 'string' ? value.replace(/&/g, '&#38;') : value;
  }
  const temporary = temporaryPathOf(path);
  try {
    await exiftool.write(path, tags as WriteTags, { writeArgs: ['-o', temporary], useMWG: false });
    fs.chmodSync(temporary, stat.mode & 0o7777);
    keepOwner(temporary, stat);
    syncFile(temporary);
    if (options.keepOriginals) keepOriginal(path);
    fs.renameSync(temporary, path);
    syncFolder(nodePath.dirname(path));
    return { status: 'written' };
  } catch (error) {
    return { status: 'failed', reason: messageOf(error, path) };
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}
