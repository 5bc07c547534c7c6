import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { parse as parseExif } from 'exifr';
import * as jpeg from 'jpeg-js';

const BUILD_SCRIPT = nodePath.resolve(__dirname, '../../scripts/build_cli.mjs');
const PROJECT_BUILD = nodePath.resolve(__dirname, '../../build');

/**
 * The tool as it is installed: the bundle, made afresh from the sources under test, inside the
 * project where it finds its external packages as the installed one does.
 */
export function buildEmulsia(): { bin: string; remove: () => void } {
  fs.mkdirSync(PROJECT_BUILD, { recursive: true });
  const bin = nodePath.join(fs.mkdtempSync(nodePath.join(PROJECT_BUILD, 'test-exif-')), 'emulsia.cjs');
  const built = spawnSync('node', [BUILD_SCRIPT, '--out', bin], { encoding: 'utf8', timeout: 120_000 });
  if (built.status !== 0) throw new Error(`the tool did not build: ${built.stderr}`);
  return { bin, remove: () => fs.rmSync(nodePath.dirname(bin), { recursive: true, force: true }) };
}

/** Runs the desktop tool as a user would, with the environment given on top of ours. */
export function emulsia(bin: string, args: readonly string[], env: Record<string, string> = {}) {
  const run = spawnSync('node', [bin, ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    timeout: 120_000,
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** The processes whose parent is `pid`, from /proc. */
export function childrenOf(pid: number): number[] {
  return fs.readdirSync('/proc').flatMap((name) => {
    if (!/^\d+$/.test(name)) return [];
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'latin1');
      // The command name in parentheses may hold blanks: the fields after it are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return ppid === pid ? [Number(name)] : [];
    } catch {
      return [];
    }
  });
}

/** A small grey JPEG, as a scanner would hand it over before any tags. */
export function jpegScan(path: string, shade = 128): string {
  const width = 24;
  const height = 16;
  const data = Buffer.alloc(width * height * 4, shade);
  fs.writeFileSync(path, jpeg.encode({ data, width, height }, 85).data);
  return path;
}

/** A baseline TIFF: 8-bit RGB, uncompressed, one strip, little-endian. */
export function tiffScan(path: string, shade = 128): string {
  const width = 8;
  const height = 6;
  const pixels = Buffer.alloc(width * height * 3, shade);
  const entries: [tag: number, type: number, count: number, value: number][] = [
    [256, 3, 1, width],
    [257, 3, 1, height],
    [258, 3, 3, 0], // BitsPerSample, at the offset filled in below
    [259, 3, 1, 1],
    [262, 3, 1, 2],
    [273, 4, 1, 0], // StripOffsets, filled in below
    [277, 3, 1, 3],
    [278, 3, 1, height],
    [279, 4, 1, pixels.length],
    [284, 3, 1, 1],
  ];
  const ifdSize = 2 + entries.length * 12 + 4;
  const bitsAt = 8 + ifdSize;
  const pixelsAt = bitsAt + 6;
  const file = Buffer.alloc(pixelsAt + pixels.length);
  file.write('II', 0, 'latin1');
  file.writeUInt16LE(42, 2);
  file.writeUInt32LE(8, 4);
  file.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    file.writeUInt16LE(tag, at);
    file.writeUInt16LE(type, at + 2);
    file.writeUInt32LE(count, at + 4);
    const stored = tag === 258 ? bitsAt : tag === 273 ? pixelsAt : value;
    if (type === 3 && count === 1) file.writeUInt16LE(stored, at + 8);
    else file.writeUInt32LE(stored, at + 8);
  });
  for (let i = 0; i < 3; i++) file.writeUInt16LE(8, bitsAt + i * 2);
  pixels.copy(file, pixelsAt);
  fs.writeFileSync(path, file);
  return path;
}

/** The byte order of a scan's EXIF block: from the TIFF header, at the start or after "Exif\0\0". */
function littleEndian(bytes: Buffer): boolean {
  const exif = bytes.indexOf('Exif\0\0', 0, 'latin1');
  const at =
    bytes.subarray(0, 2).toString('latin1') === 'II' || bytes.subarray(0, 2).toString('latin1') === 'MM'
      ? 0
      : exif + 6;
  return bytes.subarray(at, at + 2).toString('latin1') === 'II';
}

/** EXIF's UserComment: an 8-byte character code, then the text. */
function userCommentText(raw: Uint8Array, little: boolean): string {
  const code = Buffer.from(raw.subarray(0, 8)).toString('latin1').replace(/\0+$/, '');
  const body = Buffer.from(raw.subarray(8));
  if (code === 'UNICODE') {
    if (!little) for (let i = 0; i + 1 < body.length; i += 2) [body[i], body[i + 1]] = [body[i + 1], body[i]];
    return body.toString('utf16le').replace(/\0+$/, '');
  }
  return body.toString(code === 'ASCII' ? 'latin1' : 'utf8').replace(/\0+$/, '');
}

export type ReadTags = Record<string, unknown>;

/** A scan's tags as a reader other than ExifTool sees them; XMP's language alternatives flattened. */
export async function readTags(path: string): Promise<ReadTags> {
  const bytes = fs.readFileSync(path);
  const tags = ((await parseExif(bytes, {
    xmp: true,
    userComment: true,
    reviveValues: false,
    mergeOutput: true,
  })) ?? {}) as ReadTags;
  const flat: ReadTags = {};
  for (const [key, value] of Object.entries(tags)) {
    flat[key] =
      value !== null && typeof value === 'object' && 'value' in value
        ? (value as { value: unknown }).value
        : value;
  }
  if (tags.userComment instanceof Uint8Array)
    flat.userComment = userCommentText(tags.userComment, littleEndian(bytes));
  return flat;
}
