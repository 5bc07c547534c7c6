// `emulsia exif` over a roll of scans against ExifTool doing the same work in one process.
//
//   npx tsx scripts/bench/exif_bench.ts [--scans 36] [--size 20000000] [--runs 5] [--bin FILE] [--keep]
//
// Makes a roll of --scans shots in a data directory, its archive with `emulsia backup`, and one
// noisy JPEG of about --size bytes copied --scans times. Each run starts from the untagged copies
// (written out to disk first, untimed) and times, interleaved: `emulsia exif` over the folder, and
// one `exiftool -@ ARGFILE` process that writes every scan with the same tag arguments that
// `emulsia exif` gives ExifTool for that shot (`-overwrite_original`, one `-execute` per scan); the
// same again followed by `sync`, since `emulsia exif` flushes every scan before its rename and
// ExifTool does not. Prints the medians, the ratios, and our peak memory (max RSS from
// /usr/bin/time). --bin times another build of the tool (an older one, say).
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import * as jpeg from 'jpeg-js';

import { writeArgs } from '../../src/cli/exif/exiftool_calls';
import { shotTags } from '../../src/exif/shot_tags';
import { localTimeZone } from '../../src/exif/time_zone';
import { AppDatabase } from '../../src/database/database';
import { DbRoll } from '../../src/database/db_rolls';
import { DbShot } from '../../src/database/db_shots';
import { DbRollMapper, DbShotMapper } from '../../src/database/mappers';
import { Roll } from '../../src/films/roll';
import { Shot } from '../../src/films/shot';
import { NodeFileSystem } from '../../src/platform/file_system_node';
import { NodeKeyValueStore } from '../../src/platform/key_value_store_node';
import { openNodeSql } from '../../src/platform/sql_connection_node';
import { ListPref, PrefsManager } from '../../src/preferences/prefs_manager';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const SCANS = option('scans', 36);
const SIZE = option('size', 20_000_000);
const RUNS = option('runs', 5);
const KEEP = args.includes('--keep');
// The installed tool, as `npm ci` builds it (`node scripts/build_cli.mjs` makes it anew).
const BIN = nodePath.resolve(
  args.includes('--bin')
    ? args[args.indexOf('--bin') + 1]
    : nodePath.join(__dirname, '../../build/emulsia.cjs'),
);
const EXIFTOOL = require.resolve('exiftool-vendored.pl/bin/exiftool');
const ROLL = '0e1f0000-0000-4000-8000-000000000000';
const APERTURES = ['f/2', 'f/2.8', 'f/4', 'f/5.6', 'f/8', 'f/11'];
const SPEEDS = ['1/1000', '1/250', '1/125', '1/60', '1/15', '1/2', '1"', '4"'];

async function makeRoll(dataDir: string): Promise<{ roll: DbRoll; shots: DbShot[] }> {
  const fileSystem = new NodeFileSystem({ documents: dataDir, temporary: os.tmpdir(), cache: os.tmpdir() });
  let connection: Awaited<ReturnType<typeof openNodeSql>> | null = null;
  const db = new AppDatabase(fileSystem, async (path, tmp) => (connection = await openNodeSql(path, tmp)));
  const created = new Date(2024, 6, 14, 9, 0, 0);
  const roll = new Roll(
    ROLL,
    1,
    'Estate a Roma',
    'HP5 Plus',
    'Nikon F3',
    '1600',
    null,
    created,
    created,
    created,
  );
  await db.insertOrUpdateRoll(DbRollMapper.toTable(roll));
  for (let i = 0; i < SCANS; i++) {
    const when = new Date(created.getTime() + i * 600_000);
    const note = i % 3 === 0 ? `Fotogramma ${i + 1}: città, luce radente` : null;
    const shot = new Shot(
      `5ca70000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      ROLL,
      i + 1,
      APERTURES[i % 6],
      SPEEDS[i % 8],
      null,
      note,
      when,
    );
    await db.insertOrUpdateShot(DbShotMapper.toTable(shot));
  }
  const dump = await db.dumpDatabaseToMap();
  await connection!.close();
  const prefs = new PrefsManager(new NodeKeyValueStore(nodePath.join(dataDir, 'prefs.json')));
  await prefs.setList(ListPref.apertureValues, ['2', '2.8']);
  await prefs.setList(ListPref.shutterSpeedValues, ['1/125']);
  return { roll: dump.rolls[0], shots: [...dump.shots].sort((a, b) => a.shotPosition - b.shotPosition) };
}

/** A JPEG of noise, about `size` bytes: noise hardly compresses, like grain in a film scan. */
function makeScan(path: string, size: number): void {
  const pixels = Math.round(size / 4.1);
  const width = Math.round(Math.sqrt((pixels * 3) / 2));
  const height = Math.round(pixels / width);
  fs.writeFileSync(path, jpeg.encode({ data: randomBytes(width * height * 4), width, height }, 100).data);
}

interface Timed {
  seconds: number;
  maxRssMb: number | null;
}

/** Runs a command under /usr/bin/time for its wall time and peak resident memory. */
function timed(run: () => string[]): Timed {
  const report = nodePath.join(os.tmpdir(), `emulsia-bench-time-${process.pid}`);
  const command = run();
  const started = process.hrtime.bigint();
  const result = spawnSync('/usr/bin/time', ['-f', '%M', '-o', report, ...command], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (result.status !== 0) throw new Error(`${command.join(' ')} failed: ${result.stdout}${result.stderr}`);
  const kb = Number(fs.readFileSync(report, 'utf8').trim().split('\n').pop());
  fs.rmSync(report, { force: true });
  return { seconds, maxRssMb: Number.isFinite(kb) ? kb / 1024 : null };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function freshCopies(pristine: string, folder: string): string[] {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder);
  const names = Array.from({ length: SCANS }, (_, i) => `SCAN_${i + 1}.jpg`);
  for (const name of names) fs.copyFileSync(pristine, nodePath.join(folder, name));
  // On disk before the clock starts, so that no run pays for the copies' write-back.
  spawnSync('sync');
  return names;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-exif-bench-'));
  try {
    const dataDir = nodePath.join(root, 'data');
    const { roll, shots } = await makeRoll(dataDir);
    const archive = execFileSync('node', [BIN, 'backup', '--data', dataDir, '--out', root], {
      encoding: 'utf8',
    }).trim();
    const pristine = nodePath.join(root, 'pristine.jpg');
    makeScan(pristine, SIZE);
    console.log(
      `${SCANS} scans of ${(fs.statSync(pristine).size / 1e6).toFixed(1)} MB in ${root}; ExifTool ${execFileSync('perl', [EXIFTOOL, '-ver'], { encoding: 'utf8' }).trim()}`,
    );

    const zone = localTimeZone();
    const folder = nodePath.join(root, 'scans');
    // One ExifTool process over every scan: per scan the tag arguments ours are given, then the
    // file, commands parted by -execute.
    const argFile = nodePath.join(root, 'direct.args');
    const names = freshCopies(pristine, folder);
    fs.writeFileSync(
      argFile,
      names
        .map((name, i) =>
          [
            ...writeArgs(shotTags(roll, shots[i], { zone, stripScanner: false })),
            '-overwrite_original',
            '-ignoreMinorErrors',
            '-q',
            nodePath.join(folder, name),
          ].join('\n'),
        )
        .join('\n-execute\n') + '\n',
    );
    const direct = ['perl', EXIFTOOL, '-@', argFile];
    const ours: Timed[] = [];
    const single: Timed[] = [];
    const singleSync: Timed[] = [];
    for (let run = 0; run < RUNS; run++) {
      ours.push(
        timed(() => {
          freshCopies(pristine, folder);
          return ['node', BIN, 'exif', archive, '--roll', roll.title, folder];
        }),
      );
      single.push(
        timed(() => {
          freshCopies(pristine, folder);
          return direct;
        }),
      );
      singleSync.push(
        timed(() => {
          freshCopies(pristine, folder);
          return ['sh', '-c', `"$@" && sync`, 'sh', ...direct];
        }),
      );
    }
    const medianOf = (runs: Timed[]) => median(runs.map((t) => t.seconds));
    const line = (label: string, runs: Timed[]) =>
      console.log(
        `${label.padEnd(36)} median ${medianOf(runs).toFixed(2)} s over ${RUNS} runs (${runs.map((t) => t.seconds.toFixed(2)).join(', ')}), peak ${median(runs.map((t) => t.maxRssMb ?? 0)).toFixed(0)} MB`,
      );
    line('emulsia exif:', ours);
    line('one exiftool -@ process:', single);
    line('one exiftool -@ process, then sync:', singleSync);
    // Ratios of medians over runs interleaved with each other.
    console.log(
      `ratio ours / one exiftool process:           ${(medianOf(ours) / medianOf(single)).toFixed(2)}`,
    );
    console.log(
      `ratio ours / one exiftool process then sync: ${(medianOf(ours) / medianOf(singleSync)).toFixed(2)}`,
    );
  } finally {
    if (KEEP) console.log(`kept ${root}`);
    else fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
