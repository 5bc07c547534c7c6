import type { DbShot } from '../database/db_shots';

import type { ShotData } from './shot_tags';
import { exifDateTime, type TimeZone } from './time_zone';

/**
 * Scans paired with a roll's frames by position, in the scans' natural order: the same choices
 * (reverse, frames without a scan, a first scan) in the desktop tool and in the browser.
 */

export const SCAN_EXTENSIONS = ['.jpg', '.jpeg', '.tif', '.tiff'];

/** A JPEG or TIFF by its name; hidden files are the resource forks other systems copy along. */
export function isScanName(name: string): boolean {
  if (name.startsWith('.')) return false;
  const dot = name.lastIndexOf('.');
  return dot > 0 && SCAN_EXTENSIONS.includes(name.slice(dot).toLowerCase());
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Natural order: IMG_2 before IMG_10, case aside; names equal that way keep a fixed order. */
export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

export class PairingError extends Error {
  override name = 'PairingError';
}

/** One line of the pairing: a frame of the roll and its scan, or a scan without a frame. */
export interface Pair<S extends ShotData = DbShot> {
  readonly shot: S | null;
  readonly scan: string | null;
  /** A frame named by --skip: it has no scan on purpose. */
  readonly skipped: boolean;
}

export interface PairingOptions {
  /** The scans run from the last frame to the first. */
  readonly reverse: boolean;
  /** Frame positions that have no scan. */
  readonly skip: ReadonlySet<number>;
  /** The first scan to use; the ones before it in natural order are left out. */
  readonly from: string | null;
}

export interface Pairing<S extends ShotData = DbShot> {
  readonly pairs: readonly Pair<S>[];
  /** Every frame not skipped has a scan and every scan a frame. */
  readonly matched: boolean;
  readonly frames: number;
  readonly scans: number;
}

/** "3", "3,7" and ranges such as "3-5", for --skip. */
export function parsePositions(text: string): Set<number> {
  const positions = new Set<number>();
  for (const piece of text.split(',')) {
    const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(piece);
    const first = match ? Number(match[1]) : NaN;
    const last = match?.[2] !== undefined ? Number(match[2]) : first;
    if (!match || first < 1 || last < first || last - first > 10_000) {
      throw new PairingError(`not a frame position or range: "${piece.trim()}" (write e.g. 3,7-9)`);
    }
    for (let p = first; p <= last; p++) positions.add(p);
  }
  return positions;
}

/** The name among `scans` that `from` stands for: the name itself, or a path ending in it. */
function startOf(scans: readonly string[], from: string): number {
  const name = from.split(/[\\/]/).pop() ?? from;
  let index = scans.indexOf(name);
  if (index < 0) {
    const folded = scans.flatMap((scan, i) => (scan.toLowerCase() === name.toLowerCase() ? [i] : []));
    if (folded.length === 1) index = folded[0];
  }
  if (index < 0) throw new PairingError(`--from ${from}: no such scan in the folder`);
  return index;
}

/** Pairs the roll's shots (by position) with the scans (in natural order), one by one. */
export function pairScans<S extends ShotData>(
  shots: readonly S[],
  scans: readonly string[],
  options: PairingOptions,
): Pairing<S> {
  const positions = new Set(shots.map((s) => s.shotPosition));
  const missing = [...options.skip].filter((p) => !positions.has(p)).sort((a, b) => a - b);
  if (missing.length > 0) throw new PairingError(`--skip: the roll has no frame ${missing.join(', ')}`);

  let used = options.from === null ? [...scans] : scans.slice(startOf(scans, options.from));
  if (options.reverse) used = used.reverse();

  const pairs: Pair<S>[] = [];
  let next = 0;
  for (const shot of [...shots].sort((a, b) => a.shotPosition - b.shotPosition)) {
    if (options.skip.has(shot.shotPosition)) pairs.push({ shot, scan: null, skipped: true });
    else pairs.push({ shot, scan: used[next++] ?? null, skipped: false });
  }
  for (; next < used.length; next++) pairs.push({ shot: null, scan: used[next], skipped: false });
  const frames = pairs.filter((p) => p.shot !== null && !p.skipped).length;
  return { pairs, matched: frames === used.length, frames, scans: used.length };
}

/** A shot's date as it is written, for the pairing table: "2024-05-17 18:03:27 +02:00". */
export function shownDate(shot: ShotData, zone: TimeZone): string {
  const when = exifDateTime(shot.dateCreated, zone);
  return `${when.dateTime.replace(/^(\d+):(\d+):/, '$1-$2-')} ${when.offset}`;
}
