// Data for the backup benchmarks: a data directory laid out like the phone's documents
// directory, with rolls, shots and picture files made up on the spot.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { build } from 'esbuild';
import * as jpeg from 'jpeg-js';

import { AppDatabase } from '../../src/database/database';
import { DbRolls } from '../../src/database/db_rolls';
import { DbShots } from '../../src/database/db_shots';
import { DbRollMapper, DbShotMapper } from '../../src/database/mappers';
import { Roll } from '../../src/films/roll';
import { Shot } from '../../src/films/shot';
import { NodeFileSystem } from '../../src/platform/file_system_node';
import { NodeKeyValueStore } from '../../src/platform/key_value_store_node';
import { openNodeSql } from '../../src/platform/sql_connection_node';
import { ListPref, PrefsManager } from '../../src/preferences/prefs_manager';

export const PROJECT_ROOT = nodePath.resolve(__dirname, '../..');
/** The installed tool, as `npm ci` builds it (`node scripts/build_cli.mjs` makes it anew). */
export const CLI = nodePath.join(PROJECT_ROOT, 'build', 'emulsia.cjs');

/**
 * Runs a benchmark of the bundled tool in a fresh temporary folder (named after `prefix`): refused
 * without the build; the folder goes afterwards unless `keep` (then it is printed). A failure is
 * printed and sets the exit code.
 */
export function runBench(prefix: string, keep: boolean, bench: (root: string) => Promise<void>): void {
  const run = async () => {
    if (!fs.existsSync(CLI))
      throw new Error(`${CLI} is missing: run \`node scripts/build_cli.mjs\` (npm ci does) first`);
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), prefix));
    try {
      await bench(root);
    } finally {
      if (keep) console.log(`Kept ${root}`);
      else fs.rmSync(root, { recursive: true, force: true });
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

export type PictureKind = 'jpeg' | 'random';

export interface DataShape {
  readonly rolls: number;
  readonly shotsPerRoll: number;
  /** Picture files, spread over the rolls, one shot's preview each. */
  readonly pictures: number;
  readonly pictureSize: number;
  readonly kind: PictureKind;
}

const uuid = (n: number, tag: string) => `${tag}${String(n).padStart(7, '0')}-0000-4000-8000-000000000000`;

/** Makes the database, the pictures and the preferences of `shape` in `dataDir`. */
export async function makeDataDirectory(dataDir: string, shape: DataShape): Promise<void> {
  const fileSystem = new NodeFileSystem({ documents: dataDir, temporary: os.tmpdir(), cache: os.tmpdir() });
  let connection: Awaited<ReturnType<typeof openNodeSql>> | null = null;
  const db = new AppDatabase(fileSystem, async (path, tmp) => (connection = await openNodeSql(path, tmp)));
  const now = new Date(2024, 4, 17, 18, 3, 27);
  const photos = nodePath.join(dataDir, 'EmulsiaVesperine', 'photos');
  const pictures = shape.kind === 'jpeg' ? cameraLikeJpegs(shape.pictureSize) : null;
  await db.writeTransaction([DbRolls, DbShots], async (tx) => {
    for (let r = 0; r < shape.rolls; r++) {
      const title = r % 7 === 0 ? `Holiday by the sea, day ${r + 1} — «pushed» two stops` : `Roll ${r + 1}`;
      const roll = new Roll(
        uuid(r, 'r'),
        r + 1,
        title,
        'Portra 400',
        'FM2',
        r % 3 === 0 ? '800' : null,
        null,
        now,
        now,
        now,
      );
      await db.insertOrUpdateRoll(DbRollMapper.toTable(roll), tx);
    }
    let picture = 0;
    for (let s = 0; s < shape.rolls * shape.shotsPerRoll || picture < shape.pictures; s++) {
      const rollUuid = uuid(s % shape.rolls, 'r');
      let file: string | null = null;
      if (picture < shape.pictures) {
        const folder = nodePath.join(photos, rollUuid);
        fs.mkdirSync(folder, { recursive: true });
        file = nodePath.join(folder, `IMG_${String(picture).padStart(5, '0')}.jpg`);
        fs.writeFileSync(
          file,
          pictures
            ? pictures(picture)
            : randomBytes(shape.pictureSize - 20_000 + ((picture * 7919) % 40_000)),
        );
        picture++;
      }
      const note = s % 4 === 0 ? `Metered for the shadows\n${s}` : null;
      const shot = new Shot(
        uuid(s, 's'),
        rollUuid,
        1 + Math.floor(s / shape.rolls),
        'f/2.8',
        '1/125',
        file,
        note,
        now,
      );
      await db.insertOrUpdateShot(DbShotMapper.toTable(shot), tx);
    }
  });
  await connection!.close();
  const prefs = new PrefsManager(new NodeKeyValueStore(nodePath.join(dataDir, 'prefs.json')));
  await prefs.setList(ListPref.apertureValues, ['1.4', '2', '2.8', '4', '5.6', '8', '11', '16']);
  await prefs.setList(ListPref.shutterSpeedValues, ['1/1000', '1/500', '1/250', '1/125', '1/60', '1/30']);
}

/**
 * Pictures as a camera writes them: a baseline JPEG at quality 92 of a scene with smooth light,
 * texture and grain, behind an Exif segment with text fields, a maker note and a thumbnail.
 * A few scenes are encoded and each file gets its own Exif segment, so no two files are alike.
 */
function cameraLikeJpegs(size: number): (index: number) => Uint8Array {
  // About `size` bytes at this quality: the area grows with the size asked for.
  const scale = Math.sqrt(size / 330_000);
  const width = Math.round((1280 * scale) / 16) * 16;
  const height = Math.round((960 * scale) / 16) * 16;
  const scenes = Array.from(
    { length: 6 },
    (_, i) => jpeg.encode({ data: scene(width, height, i + 1), width, height }, 92).data,
  );
  const thumbnail = jpeg.encode({ data: scene(160, 120, 99), width: 160, height: 120 }, 80).data;
  return (index) => {
    const image = scenes[index % scenes.length];
    const exif = exifSegment(index, thumbnail);
    // SOI, then the Exif segment, then the encoder's segments after its own SOI.
    return Buffer.concat([image.subarray(0, 2), exif, image.subarray(2)]);
  };
}

function scene(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let state = (seed * 2654435761) >>> 0;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const spots = Array.from({ length: 6 }, () => [
    random() * width,
    random() * height,
    20 + (random() * width) / 3,
    random() * 255,
    random() * 255,
    random() * 255,
  ]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 90 + 60 * (y / height);
      let g = 110 + 40 * (x / width);
      let b = 150 - 50 * (y / height);
      for (const [cx, cy, radius, sr, sg, sb] of spots) {
        const k = Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / (radius * radius));
        r += (sr - r) * k;
        g += (sg - g) * k;
        b += (sb - b) * k;
      }
      const texture = 18 * Math.sin(x / 5 + Math.sin(y / 17) * 3) * Math.sin(y / 7 + seed);
      const grain = (random() - 0.5) * 12;
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, r + texture + grain));
      data[i + 1] = Math.max(0, Math.min(255, g + texture + grain));
      data[i + 2] = Math.max(0, Math.min(255, b + texture + grain));
      data[i + 3] = 255;
    }
  }
  return data;
}

function exifSegment(index: number, thumbnail: Uint8Array): Buffer {
  const text = Buffer.from(
    `II*\0Camera maker\0Model 35\0${new Date(Date.UTC(2024, 4, 17, 18, 3, index % 60)).toISOString()}\0` +
      `Frame ${index}\0f/2.8 1/125 ISO 400\0`,
    'latin1',
  );
  const makerNote = Buffer.alloc(2048);
  for (let i = 0; i < makerNote.length; i += 8) makerNote.writeUInt32LE((index * 31 + i) >>> 0, i);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), text, makerNote, thumbnail]);
  const header = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([header, body]);
}

/** The phone's backup code, with its plain-JavaScript deflate, bundled to run as its own process. */
export async function buildPhoneRunner(): Promise<string> {
  const outfile = nodePath.join(PROJECT_ROOT, 'build', 'bench', 'phone_backup.cjs');
  await build({
    entryPoints: [nodePath.join(__dirname, 'phone_backup.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['better-sqlite3'],
    logLevel: 'warning',
  });
  return outfile;
}

export interface Timed {
  readonly seconds: number;
  readonly maxRssMb: number | null;
  readonly stdout: string;
}

/** Runs a command under /usr/bin/time for its wall time and peak resident memory. */
export function timed(command: string, commandArgs: string[], cwd?: string): Timed {
  const report = nodePath.join(os.tmpdir(), `emulsia-bench-time-${process.pid}`);
  const started = process.hrtime.bigint();
  const run = spawnSync('/usr/bin/time', ['-f', '%M', '-o', report, command, ...commandArgs], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (run.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed: ${run.stderr}`);
  const kb = Number(fs.readFileSync(report, 'utf8').trim().split('\n').pop());
  fs.rmSync(report, { force: true });
  return { seconds, maxRssMb: Number.isFinite(kb) ? kb / 1024 : null, stdout: run.stdout };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const medianSeconds = (list: readonly Timed[]) => median(list.map((r) => r.seconds));
export const peakMb = (list: readonly Timed[]) => Math.max(...list.map((r) => r.maxRssMb ?? NaN));

/** Bytes of a file or folder tree. */
export function treeBytes(path: string): number {
  return Number(execFileSync('du', ['-sb', path], { encoding: 'utf8' }).split('\t')[0]);
}

export function option(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

export function textOption(args: readonly string[], name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
}

/**
 * For runs that compare one thread with one: the command pinned to one core (`taskset`), and
 * Node's thread pool at one thread. Both sides of a comparison go through it.
 */
export function oneCore(
  args: readonly string[],
): (command: string, commandArgs: string[]) => [string, string[]] {
  process.env.UV_THREADPOOL_SIZE = '1';
  const cores = os.availableParallelism();
  const core = option(args, 'core', cores - 1);
  return (command, commandArgs) => ['taskset', ['-c', String(core), command, ...commandArgs]];
}
