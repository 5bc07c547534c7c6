// Backup and restore speed of `emulsia`, and of the phone's plain-JavaScript backup, against
// Info-ZIP doing the same work on the same pictures, one thread against one.
//
//   npx tsx scripts/bench/backup_bench.ts [--pictures 1000] [--size 300000] [--rolls 1000] [--runs 3]
//                                         [--kinds random,jpeg] [--js] [--keep] [--cli PATH] [--core N]
//
// For each kind of picture (random bytes, camera-like JPEGs) makes a data directory with --rolls
// rolls and --pictures picture files of about --size bytes spread over them (one shot each), then
// times, in turn in each run (which goes first alternates): `emulsia backup` (the bundled build, or
// --cli) and `zip -6 -n .jpg -r` over the pictures folder, the same policy as ours (pictures that
// do not compress are stored), then `emulsia restore` and `unzip` followed by `sync` (every picture
// of ours is flushed before its rename). With --js also the phone's backup (the app's code with
// fflate) against the same zip, whose archive it checks: its size against zip's, every entry
// deflated (method 8), and read back by Python's zipfile and `unzip -t`. Every command runs pinned
// to one core (--core, by default the last) with Node's thread pool at one thread. Prints
// medians, ratios of the medians and peak memory (max RSS from /usr/bin/time).
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import {
  buildPhoneRunner,
  CLI,
  makeDataDirectory,
  medianSeconds,
  oneCore,
  option,
  peakMb,
  runBench,
  textOption,
  timed,
  treeBytes,
  type PictureKind,
  type Timed,
} from './bench_data';

const args = process.argv.slice(2);
const PICTURES = option(args, 'pictures', 1000);
const SIZE = option(args, 'size', 300_000);
const ROLLS = option(args, 'rolls', 1000);
const RUNS = option(args, 'runs', 3);
const KINDS = textOption(args, 'kinds', 'random,jpeg').split(',') as PictureKind[];
/** Also time the plain-JavaScript backup the phone runs. */
const JS = args.includes('--js');
/** Keep the data directory (printed) for a closer look afterwards. */
const KEEP = args.includes('--keep');
/** The tool to time: the installed build unless another is named (an earlier build, say). */
const TOOL = textOption(args, 'cli', CLI);
const pinned = oneCore(args);
const run1 = (command: string, commandArgs: string[], cwd?: string) =>
  timed(...pinned(command, commandArgs), cwd);

/** What independent readers make of an archive: Python's zipfile and Info-ZIP's `unzip -t`. */
function checkArchive(archive: string): string {
  const python = execFileSync(
    'python3',
    [
      '-c',
      'import sys, zipfile\n' +
        'z = zipfile.ZipFile(sys.argv[1])\n' +
        'bad = z.testzip()\n' +
        'methods = sorted({i.compress_type for i in z.infolist()})\n' +
        'stored = sum(1 for i in z.infolist() if not i.is_dir() and i.compress_size >= i.file_size)\n' +
        'print(f"{len(z.infolist())} entries, methods {methods}, {stored} files not smaller than their content, " + ("zipfile: all CRCs good" if bad is None else f"zipfile: BAD {bad}"))',
      archive,
    ],
    { encoding: 'utf8' },
  ).trim();
  const unzip = spawnSync('unzip', ['-tq', archive], { encoding: 'utf8', maxBuffer: 1 << 26 });
  if (unzip.status === 0) return `${python}; unzip -t: ${unzip.stdout.trim()}`;
  const errors = unzip.stdout.split('\n').filter((l) => l.includes('error:'));
  const onFolders = errors.filter((l) => l.trimEnd().endsWith('/')).length;
  return `${python}; unzip -t: ${errors.length} errors, ${onFolders} of them on folder entries`;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function benchKind(root: string, kind: PictureKind, phoneRunner: string | null): Promise<void> {
  const dataDir = nodePath.join(root, `data-${kind}`);
  console.log(
    `\n== ${PICTURES} ${kind === 'jpeg' ? 'camera-like JPEGs' : 'random-byte files'} of about ${(SIZE / 1000).toFixed(0)} kB, ${ROLLS} rolls`,
  );
  await makeDataDirectory(dataDir, {
    rolls: ROLLS,
    shotsPerRoll: 1,
    pictures: PICTURES,
    pictureSize: SIZE,
    kind,
  });
  console.log(`Pictures: ${mb(treeBytes(nodePath.join(dataDir, 'EmulsiaVesperine')))}`);

  const results = {
    ourBackup: [] as Timed[],
    zip: [] as Timed[],
    phoneBackup: [] as Timed[],
    ourRestore: [] as Timed[],
    unzip: [] as Timed[],
  };
  for (let run = 0; run < RUNS; run++) {
    const out = nodePath.join(root, `out${run}`);
    const phoneOut = nodePath.join(root, `phone-out${run}`);
    fs.mkdirSync(out);
    fs.mkdirSync(phoneOut);
    const zipFile = nodePath.join(out, 'pictures.zip');

    const ourBackup = () =>
      results.ourBackup.push(run1('node', [TOOL, 'backup', '--data', dataDir, '--out', out]));
    const zipBackup = () =>
      results.zip.push(run1('zip', ['-6', '-n', '.jpg', '-r', '-q', zipFile, 'EmulsiaVesperine'], dataDir));
    const phoneBackup = () => {
      if (phoneRunner) results.phoneBackup.push(run1('node', [phoneRunner, 'backup', dataDir, phoneOut]));
    };
    for (const step of run % 2 === 0
      ? [ourBackup, zipBackup, phoneBackup]
      : [zipBackup, phoneBackup, ourBackup])
      step();
    const archive = nodePath.join(
      out,
      fs.readdirSync(out).find((name) => name.startsWith('Emulsia_backup_'))!,
    );

    const ourRestore = () =>
      results.ourRestore.push(
        run1('node', [TOOL, 'restore', archive, '--data', nodePath.join(root, `restored${run}`)]),
      );
    const unzipRestore = () =>
      results.unzip.push(
        run1('sh', [
          '-c',
          'unzip -q "$1" -d "$2" && sync',
          'unzip',
          zipFile,
          nodePath.join(root, `unzipped${run}`),
        ]),
      );
    for (const step of run % 2 === 0 ? [ourRestore, unzipRestore] : [unzipRestore, ourRestore]) step();
    if (run === 0) {
      const zipSize = fs.statSync(zipFile).size;
      console.log(`Archive: emulsia ${mb(fs.statSync(archive).size)}, zip -6 -n .jpg ${mb(zipSize)}`);
      if (phoneRunner) {
        const phoneArchive = results.phoneBackup[0].stdout.trim();
        const size = fs.statSync(phoneArchive).size;
        const larger = (size / zipSize - 1) * 100;
        console.log(
          `Archive: phone ${mb(size)}, ${larger.toFixed(2)}% larger than zip -6 -n .jpg (goal <= 5) ${larger <= 5 ? 'met' : 'MISSED'}`,
        );
        console.log(`Phone archive read back: ${checkArchive(phoneArchive)}`);
      }
    }
    for (const name of [`restored${run}`, `unzipped${run}`, `out${run}`, `phone-out${run}`]) {
      fs.rmSync(nodePath.join(root, name), { recursive: true, force: true });
    }
  }

  const line = (label: string, ours: Timed[], theirs: Timed[], baseline: string, goal: number) => {
    const ratio = medianSeconds(ours) / medianSeconds(theirs);
    console.log(
      `${label.padEnd(15)} ${medianSeconds(ours).toFixed(2)} s, ${baseline} ${medianSeconds(theirs).toFixed(2)} s, ratio ${ratio.toFixed(2)} ` +
        `(goal <= ${goal}) ${ratio <= goal ? 'met' : 'MISSED'}; peak memory ${peakMb(ours).toFixed(0)} MB (goal < 200) ${peakMb(ours) < 200 ? 'met' : 'MISSED'}`,
    );
  };
  console.log(`Medians of ${RUNS} runs, one core each:`);
  line('emulsia backup', results.ourBackup, results.zip, 'zip -6 -n .jpg', 1.5);
  if (phoneRunner) line('phone backup', results.phoneBackup, results.zip, 'zip -6 -n .jpg', 1.5);
  line('emulsia restore', results.ourRestore, results.unzip, 'unzip + sync', 1.3);
  if (!KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
}

runBench('emulsia-bench-', KEEP, async (root) => {
  const phoneRunner = JS ? await buildPhoneRunner() : null;
  for (const kind of KINDS) await benchKind(root, kind, phoneRunner);
});
