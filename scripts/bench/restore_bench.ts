// Restore speed of `emulsia` against Info-ZIP's `unzip` of the same archive followed by `sync` (a
// restore of ours flushes every picture before its rename), one thread against one; and the
// tool's start-up (`emulsia --help`) against `node -e 0`.
//
//   npx tsx scripts/bench/restore_bench.ts [--pictures 1000] [--size 300000] [--rolls 1000]
//                                          [--runs 9] [--kind jpeg|random] [--keep] [--cli PATH]
//                                          [--core N]
//
// Makes a data directory of --rolls rolls and --pictures pictures of about --size bytes, backs it
// up with the bundled build, then in each run restores that archive into a fresh folder with
// `emulsia restore` (the bundled build, or --cli) and extracts it into another fresh folder with
// `unzip -o -q` and then `sync`, the two in turn (which goes first alternates), each pinned to one
// core (--core, by default the last) with Node's thread pool at one thread. Then as many runs of
// `--help` and `node -e 0` in turn. Prints medians and the ratios run by run; --keep leaves the
// data directory and the archive in place (printed) for a closer look.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import {
  CLI,
  makeDataDirectory,
  median,
  oneCore,
  option,
  peakMb,
  runBench,
  textOption,
  timed,
  type PictureKind,
  type Timed,
} from './bench_data';

const args = process.argv.slice(2);
const PICTURES = option(args, 'pictures', 1000);
const SIZE = option(args, 'size', 300_000);
const ROLLS = option(args, 'rolls', 1000);
const RUNS = option(args, 'runs', 9);
const KIND = textOption(args, 'kind', 'jpeg') as PictureKind;
const KEEP = args.includes('--keep');
/** The tool to time: the installed build unless another is named (an earlier build, say). */
const TOOL = textOption(args, 'cli', CLI);
const pinned = oneCore(args);
/** The ratios asked of restore against unzip and sync, and of `--help` against `node -e 0`. */
const GOAL = 1.3;
const HELP_GOAL = 4;

/** Median and spread of the ratios of paired runs, against a goal. */
function ratioLine(label: string, ours: readonly Timed[], theirs: readonly Timed[], goal: number): string {
  const ratios = ours.map((r, i) => r.seconds / theirs[i].seconds).sort((a, b) => a - b);
  const ratio = median(ratios);
  return (
    `${label}: medians ${median(ours.map((r) => r.seconds)).toFixed(3)} s against ` +
    `${median(theirs.map((r) => r.seconds)).toFixed(3)} s; ratio run by run min ${ratios[0].toFixed(2)}, ` +
    `median ${ratio.toFixed(2)}, max ${ratios[ratios.length - 1].toFixed(2)} (goal <= ${goal}) ${ratio <= goal ? 'met' : 'MISSED'}`
  );
}

runBench('emulsia-restore-bench-', KEEP, async (root) => {
  const dataDir = nodePath.join(root, 'data');
  await makeDataDirectory(dataDir, {
    rolls: ROLLS,
    shotsPerRoll: 1,
    pictures: PICTURES,
    pictureSize: SIZE,
    kind: KIND,
  });
  const out = nodePath.join(root, 'out');
  fs.mkdirSync(out);
  const archive = timed('node', [CLI, 'backup', '--data', dataDir, '--out', out]).stdout.trim();
  console.log(
    `${PICTURES} ${KIND} pictures of about ${(SIZE / 1000).toFixed(0)} kB, ${ROLLS} rolls; ` +
      `archive ${(fs.statSync(archive).size / 1e6).toFixed(1)} MB: ${archive}`,
  );

  const ours: Timed[] = [];
  const theirs: Timed[] = [];
  const restore = (run: number) =>
    timed(...pinned('node', [TOOL, 'restore', archive, '--data', nodePath.join(root, `restored${run}`)]));
  const unzip = (run: number) =>
    timed(
      ...pinned('sh', [
        '-c',
        'unzip -o -q "$1" -d "$2" && sync',
        'unzip',
        archive,
        nodePath.join(root, `unzipped${run}`),
      ]),
    );
  // One warm-up of each, so the archive and both programs are in the page cache alike.
  restore(-1);
  unzip(-1);
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      ours.push(restore(run));
      theirs.push(unzip(run));
    } else {
      theirs.push(unzip(run));
      ours.push(restore(run));
    }
    for (const name of [`restored${run}`, `unzipped${run}`]) {
      fs.rmSync(nodePath.join(root, name), { recursive: true, force: true });
    }
  }
  for (const name of ['restored-1', 'unzipped-1'])
    fs.rmSync(nodePath.join(root, name), { recursive: true, force: true });
  const check = spawnSync('node', [TOOL, 'restore', archive, '--data', nodePath.join(root, 'check')], {
    encoding: 'utf8',
  });
  console.log(`Outcome: ${check.stdout.trim()}`);

  console.log(`${RUNS} runs each; emulsia restore peak memory ${peakMb(ours).toFixed(0)} MB`);
  console.log(ratioLine('emulsia restore / (unzip -o -q; sync), one core each', ours, theirs, GOAL));

  const help: Timed[] = [];
  const bare: Timed[] = [];
  timed('node', [TOOL, '--help']);
  timed('node', ['-e', '0']);
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      help.push(timed('node', [TOOL, '--help']));
      bare.push(timed('node', ['-e', '0']));
    } else {
      bare.push(timed('node', ['-e', '0']));
      help.push(timed('node', [TOOL, '--help']));
    }
  }
  console.log(ratioLine('emulsia --help / node -e 0', help, bare, HELP_GOAL));
});
