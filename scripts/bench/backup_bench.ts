// Backup and restore speed of `emulsia` against Info-ZIP on the same pictures.
//
//   npx tsx scripts/bench/backup_bench.ts [--pictures 1000] [--size 300000] [--rolls 1000] [--runs 3] [--js] [--keep]
//
// Makes a data directory with a database of --rolls rolls (one shot each), and --pictures
// picture files of about --size random bytes spread over the rolls, then times, in the same run:
// `emulsia backup` against `zip -6 -r` over the pictures folder, and `emulsia restore` against
// `unzip`. Prints the median times, their ratios, and our peak memory (max RSS from /usr/bin/time).
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { AppDatabase } from '../../src/database/database';
import { DbRollMapper, DbShotMapper } from '../../src/database/mappers';
import { Roll } from '../../src/films/roll';
import { Shot } from '../../src/films/shot';
import { NodeFileSystem } from '../../src/platform/file_system_node';
import { NodeKeyValueStore } from '../../src/platform/key_value_store_node';
import { openNodeSql } from '../../src/platform/sql_connection_node';
import { ListPref, PrefsManager } from '../../src/preferences/prefs_manager';
import { fflateZipCodec } from '../../src/backup/zip_codec';
import { StorageHelper } from '../../src/helpers/storage/storage_helper';
import { BackupUseCase } from '../../src/usecases/backup_usecase';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const PICTURES = option('pictures', 1000);
const SIZE = option('size', 300_000);
const ROLLS = option('rolls', 1000);
const RUNS = option('runs', 3);
/** Also time the plain-JavaScript deflate the phone uses, in this process. */
const JS = args.includes('--js');
/** Keep the data directory (printed) for a closer look afterwards. */
const KEEP = args.includes('--keep');
// The installed tool, as `npm ci` builds it (`node scripts/build_cli.mjs` makes it anew).
const BIN = nodePath.resolve(__dirname, '../../build/emulsia.cjs');
const uuid = (n: number, tag: string) => `${tag}${String(n).padStart(7, '0')}-0000-4000-8000-000000000000`;

async function makeDataDirectory(dataDir: string): Promise<void> {
  const fileSystem = new NodeFileSystem({ documents: dataDir, temporary: os.tmpdir(), cache: os.tmpdir() });
  let connection: Awaited<ReturnType<typeof openNodeSql>> | null = null;
  const db = new AppDatabase(fileSystem, async (path, tmp) => (connection = await openNodeSql(path, tmp)));
  const now = new Date();
  const photos = nodePath.join(dataDir, 'EmulsiaVesperine', 'photos');
  for (let i = 0; i < ROLLS; i++) {
    const roll = new Roll(uuid(i, 'r'), i + 1, `Roll ${i + 1}`, 'Portra 400', 'FM2', i % 3 === 0 ? '800' : null, null, now, now, now);
    await db.insertOrUpdateRoll(DbRollMapper.toTable(roll));
  }
  for (let i = 0; i < PICTURES; i++) {
    const rollUuid = uuid(i % ROLLS, 'r');
    const folder = nodePath.join(photos, rollUuid);
    fs.mkdirSync(folder, { recursive: true });
    const file = nodePath.join(folder, `IMG_${String(i).padStart(5, '0')}.jpg`);
    // About SIZE bytes each, a little apart, as camera files are.
    fs.writeFileSync(file, randomBytes(SIZE - 20_000 + ((i * 7919) % 40_000)));
    const shot = new Shot(uuid(i, 's'), rollUuid, 1 + Math.floor(i / ROLLS), 'f/2.8', '1/125', file, `note ${i}`, now);
    await db.insertOrUpdateShot(DbShotMapper.toTable(shot));
  }
  await connection!.close();
  const prefs = new PrefsManager(new NodeKeyValueStore(nodePath.join(dataDir, 'prefs.json')));
  await prefs.setList(ListPref.apertureValues, ['1.4', '2', '2.8', '4', '5.6', '8', '11', '16']);
  await prefs.setList(ListPref.shutterSpeedValues, ['1/1000', '1/500', '1/250', '1/125', '1/60', '1/30']);
}

interface Timed {
  seconds: number;
  maxRssMb: number | null;
}

/** Runs a command under /usr/bin/time for its wall time and peak resident memory. */
function timed(command: string, commandArgs: string[], cwd?: string): Timed {
  const report = nodePath.join(os.tmpdir(), `emulsia-bench-time-${process.pid}`);
  const started = process.hrtime.bigint();
  const run = spawnSync('/usr/bin/time', ['-f', '%M', '-o', report, command, ...commandArgs], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (run.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed: ${run.stderr}`);
  const kb = Number(fs.readFileSync(report, 'utf8').trim().split('\n').pop());
  fs.rmSync(report, { force: true });
  return { seconds, maxRssMb: Number.isFinite(kb) ? kb / 1024 : null };
}

/** The phone's deflate (fflate, no native code) over the same data, for reference. */
async function timeJavaScriptCodec(root: string, dataDir: string): Promise<void> {
  const make = (documents: string, cache: string) => {
    const fileSystem = new NodeFileSystem({ documents, temporary: os.tmpdir(), cache });
    const db = new AppDatabase(fileSystem, openNodeSql);
    const prefs = new PrefsManager(new NodeKeyValueStore(nodePath.join(documents, 'prefs.json')));
    return new BackupUseCase('BackupUseCase', prefs, new StorageHelper(), db, fileSystem, { codec: fflateZipCodec });
  };
  const out = nodePath.join(root, 'js-out');
  let started = Date.now();
  const archive = await make(dataDir, out).createBackup();
  const backupSeconds = (Date.now() - started) / 1000;
  started = Date.now();
  const restored = await make(nodePath.join(root, 'js-restored'), out).restoreBackup(archive!);
  const restoreSeconds = (Date.now() - started) / 1000;
  console.log(`Plain-JavaScript deflate (the phone's): backup ${backupSeconds.toFixed(2)} s, restore ${restoreSeconds.toFixed(2)} s (${restored ? 'ok' : 'FAILED'})`);
  fs.rmSync(out, { recursive: true, force: true });
  fs.rmSync(nodePath.join(root, 'js-restored'), { recursive: true, force: true });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-bench-'));
  try {
    const dataDir = nodePath.join(root, 'data');
    console.log(`Making ${PICTURES} pictures of about ${(SIZE / 1000).toFixed(0)} kB and ${ROLLS} rolls in ${root}`);
    await makeDataDirectory(dataDir);
    const pictureBytes = Number(execFileSync('du', ['-sb', nodePath.join(dataDir, 'EmulsiaVesperine')], { encoding: 'utf8' }).split('\t')[0]);
    console.log(`Pictures: ${(pictureBytes / 1e6).toFixed(1)} MB`);

    const results = { ourBackup: [] as Timed[], zip: [] as Timed[], ourRestore: [] as Timed[], unzip: [] as Timed[] };
    for (let run = 0; run < RUNS; run++) {
      const out = nodePath.join(root, `out${run}`);
      fs.mkdirSync(out);
      const zipFile = nodePath.join(out, 'pictures.zip');

      const ours = timed('node', [BIN, 'backup', '--data', dataDir, '--out', out]);
      results.ourBackup.push(ours);
      results.zip.push(timed('zip', ['-6', '-r', '-q', zipFile, 'EmulsiaVesperine'], dataDir));
      const archive = fs.readdirSync(out).find((name) => name.startsWith('Emulsia_backup_'))!;

      results.ourRestore.push(timed('node', [BIN, 'restore', nodePath.join(out, archive), '--data', nodePath.join(root, `restored${run}`)]));
      results.unzip.push(timed('unzip', ['-q', zipFile, '-d', nodePath.join(root, `unzipped${run}`)]));
      if (run === 0) {
        const ourSize = fs.statSync(nodePath.join(out, archive)).size;
        console.log(`Archive: ours ${(ourSize / 1e6).toFixed(1)} MB, zip ${(fs.statSync(zipFile).size / 1e6).toFixed(1)} MB`);
      }
      for (const name of [`restored${run}`, `unzipped${run}`, `out${run}`]) fs.rmSync(nodePath.join(root, name), { recursive: true, force: true });
    }

    const t = (list: Timed[]) => median(list.map((r) => r.seconds));
    const rss = (list: Timed[]) => Math.max(...list.map((r) => r.maxRssMb ?? NaN));
    const line = (label: string, ours: Timed[], theirs: Timed[], goal: number) => {
      const ratio = t(ours) / t(theirs);
      console.log(
        `${label.padEnd(8)} emulsia ${t(ours).toFixed(2)} s, Info-ZIP ${t(theirs).toFixed(2)} s, ratio ${ratio.toFixed(2)} (goal <= ${goal}) ` +
          `${ratio <= goal ? 'met' : 'MISSED'}; emulsia peak memory ${rss(ours).toFixed(0)} MB (goal < 200) ${rss(ours) < 200 ? 'met' : 'MISSED'}`,
      );
    };
    if (JS) await timeJavaScriptCodec(root, dataDir);
    console.log(`Medians of ${RUNS} runs:`);
    line('backup', results.ourBackup, results.zip, 1.5);
    line('restore', results.ourRestore, results.unzip, 2);
  } finally {
    if (KEEP) console.log(`Kept ${root}`);
    else fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
