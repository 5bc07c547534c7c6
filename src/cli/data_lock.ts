import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import type { RunOwnership } from '../backup/run_files';

/** In the data directory while a backup or restore works on it; holds the process id. */
export const LOCK_FILE_NAME = '.emulsia.lock';
/** A lock file still empty after this long was left by a process killed while making it. */
const EMPTY_LOCK_GRACE_MS = 10_000;

export class DataLockedError extends Error {
  override name = 'DataLockedError';
}

/**
 * Whether a process runs; one we may not signal runs too. A process that has ended but that its
 * parent has not reaped yet (a zombie) still answers signals: where the system shows its state, it
 * counts as gone, for it will never release what it held.
 */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  return !hasEnded(pid);
}

function hasEnded(pid: number): boolean {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
  } catch {
    // No /proc here (or the process went meanwhile): the signal's answer stands.
    return false;
  }
  // "pid (command) state …": the command may hold blanks and parentheses, the state follows the last.
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state === 'Z' || state === 'X';
}

/** Runs of this tool are told apart by their process id, so that one never takes another's leftovers. */
export const processOwnership: RunOwnership = {
  processTag: `p${process.pid}`,
  isProcessAlive: (tag) => {
    const pid = Number(tag.slice(1));
    return tag.startsWith('p') && Number.isInteger(pid) && pid > 0 && isProcessAlive(pid);
  },
};

const heldHere = new Set<string>();

/**
 * Takes the data directory for one backup or restore, or fails with DataLockedError while another
 * run holds it. A lock whose process is gone (killed) is taken over. Yields the release.
 */
export function lockDataDirectory(dataDir: string): () => void {
  const path = nodePath.join(dataDir, LOCK_FILE_NAME);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = fs.openSync(path, 'wx');
      try {
        fs.writeSync(fd, `${process.pid}\n`);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      heldHere.add(path);
      return () => release(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw busy(error, path, dataDir);
      const holder = lockHolder(path);
      if (holder === 'busy') throw busy(error, path, dataDir);
      // Left by a process that is gone: take it over.
      fs.rmSync(path, { force: true });
    }
  }
}

function busy(error: unknown, path: string, dataDir: string): Error {
  if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return error as Error;
  const pid = Number.parseInt(readText(path) ?? '', 10);
  const who = Number.isInteger(pid) ? `emulsia (process ${pid})` : 'emulsia';
  return new DataLockedError(
    `another ${who} is working on ${dataDir}: try again when it has finished (if none runs, remove ${path})`,
  );
}

/** 'busy' while the lock's process runs (or may still be writing its id), else 'stale'. */
function lockHolder(path: string): 'busy' | 'stale' {
  const text = readText(path);
  if (text === null) return 'stale';
  const pid = Number.parseInt(text, 10);
  if (!Number.isInteger(pid) || pid <= 0) {
    const age = Date.now() - (fs.statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    return age < EMPTY_LOCK_GRACE_MS ? 'busy' : 'stale';
  }
  if (pid === process.pid) return heldHere.has(path) ? 'busy' : 'stale';
  return isProcessAlive(pid) ? 'busy' : 'stale';
}

function readText(path: string): string | null {
  try {
    return fs.readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function release(path: string): void {
  heldHere.delete(path);
  // Only our own lock: never one another run took over meanwhile.
  if (Number.parseInt(readText(path) ?? '', 10) === process.pid) fs.rmSync(path, { force: true });
}
