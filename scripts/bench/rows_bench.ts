// How restore, inspect and backup grow with the rows of a backup: 1,000 and 10,000 rolls of
// 10 shots each, no pictures.
//
//   npx tsx scripts/bench/rows_bench.ts [--rolls 1000,10000] [--shots 10] [--runs 3] [--keep]
//
// For each size makes a data directory, then times, in each run: `emulsia backup` (the bundled
// build), the phone's backup (the app's code with its plain-JavaScript deflate), `emulsia inspect`
// and `emulsia restore` of that archive into an empty data directory. Prints medians and peak
// memory (max RSS from /usr/bin/time), and the largest size's times against the smallest's.
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import {
  buildPhoneRunner,
  CLI,
  makeDataDirectory,
  medianSeconds,
  option,
  peakMb,
  runBench,
  textOption,
  timed,
  type Timed,
} from './bench_data';

const args = process.argv.slice(2);
const SIZES = textOption(args, 'rolls', '1000,10000').split(',').map(Number);
const SHOTS = option(args, 'shots', 10);
const RUNS = option(args, 'runs', 3);
const KEEP = args.includes('--keep');

type Operation = 'backup' | 'phone backup' | 'inspect' | 'restore';
const OPERATIONS: Operation[] = ['backup', 'phone backup', 'inspect', 'restore'];

runBench('emulsia-rows-', KEEP, async (root) => {
  const phoneRunner = await buildPhoneRunner();
  const results = new Map<number, Map<Operation, Timed[]>>();
  for (const rolls of SIZES) {
    const dataDir = nodePath.join(root, `data-${rolls}`);
    await makeDataDirectory(dataDir, {
      rolls,
      shotsPerRoll: SHOTS,
      pictures: 0,
      pictureSize: 0,
      kind: 'random',
    });
    const timings = new Map<Operation, Timed[]>(OPERATIONS.map((operation) => [operation, []]));
    results.set(rolls, timings);
    for (let run = 0; run < RUNS; run++) {
      const out = nodePath.join(root, `out-${rolls}-${run}`);
      fs.mkdirSync(out);
      const backup = timed('node', [CLI, 'backup', '--data', dataDir, '--out', out]);
      timings.get('backup')!.push(backup);
      const archive = backup.stdout.trim();
      timings.get('phone backup')!.push(timed('node', [phoneRunner, 'backup', dataDir, out]));
      timings.get('inspect')!.push(timed('node', [CLI, 'inspect', archive]));
      timings
        .get('restore')!
        .push(
          timed('node', [CLI, 'restore', archive, '--data', nodePath.join(root, `restored-${rolls}-${run}`)]),
        );
      if (run === 0)
        console.log(
          `${rolls} rolls × ${SHOTS} shots: archive ${(fs.statSync(archive).size / 1e6).toFixed(1)} MB`,
        );
      fs.rmSync(out, { recursive: true, force: true });
      fs.rmSync(nodePath.join(root, `restored-${rolls}-${run}`), { recursive: true, force: true });
    }
    for (const operation of OPERATIONS) {
      const list = timings.get(operation)!;
      console.log(
        `  ${operation.padEnd(13)} ${medianSeconds(list).toFixed(2)} s, peak memory ${peakMb(list).toFixed(0)} MB`,
      );
    }
  }
  const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)];
  if (small !== large) {
    // Linear growth with a margin: 10,000 rolls within 12× the time of 1,000.
    const goal = (1.2 * large) / small;
    console.log(`Medians of ${RUNS} runs, ${large} rolls against ${small} (goal <= ${goal.toFixed(0)}×):`);
    for (const operation of OPERATIONS) {
      const ratio =
        medianSeconds(results.get(large)!.get(operation)!) /
        medianSeconds(results.get(small)!.get(operation)!);
      const memory = peakMb(results.get(large)!.get(operation)!);
      const memoryGoal = operation.endsWith('backup')
        ? `; peak memory ${memory.toFixed(0)} MB (goal < 200) ${memory < 200 ? 'met' : 'MISSED'}`
        : '';
      console.log(
        `  ${operation.padEnd(13)} ${ratio.toFixed(1)}× ${ratio <= goal ? 'met' : 'MISSED'}${memoryGoal}`,
      );
    }
  }
});
