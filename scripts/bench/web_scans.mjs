/* global Buffer */
// "Write to scans" in Chromium over a roll of large scans, against native ExifTool doing the same
// work on the same files.
//
//   node scripts/bench/web_scans.mjs [--jpegs 36] [--jpeg-size 20000000] [--tiffs 6] [--dist DIR]
//
// Exports the app (scans writer included), makes one noisy JPEG of about --jpeg-size bytes and one
// 16-bit RGB TIFF of 60 MB, each copied into a roll's worth of scans, and stores two rolls (36 and
// 6 shots) in the browser the way the app keeps them. Scans reach the origin's private storage from
// the server (streamed, untimed); a stand-in folder picker hands that folder to the screen. For each
// roll the screen is opened at its own address, and the write is timed from the press of "Write" to
// each step of the progress, and the first scan also from the opening of the screen's address (the
// screen fetches and starts ExifTool as it opens; the service worker is blocked, so it comes from
// the server as on a first use), while a PerformanceObserver records the page's long tasks and
// the browser's processes are sampled for their memory (PSS, summed over the browser's process
// tree, and the page's own process, which holds the worker). The baseline: ExifTool on the system's perl, one process
// kept open (exiftool-vendored, as `emulsia exif` runs it), reading, writing a tagged copy and
// reading it back for each of the same scans with the same tags.
import { randomBytes, randomUUID } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { ExifTool } from 'exiftool-vendored';
import jpeg from 'jpeg-js';

import { execSql, launch, median, openBlank, parseArgs, serveApp, workerScript } from './web_support.mjs';

const options = parseArgs(process.argv.slice(2), { jpegs: 36, 'jpeg-size': 20_000_000, tiffs: 6, dist: '' });

function noisyJpeg(file, size) {
  // About 4.1 bytes a pixel for noise at quality 100.
  const pixels = size / 4.1;
  const width = Math.round(Math.sqrt(pixels * 1.5));
  const height = Math.round(pixels / width);
  writeFileSync(file, jpeg.encode({ data: randomBytes(width * height * 4), width, height }, 100).data);
}

/** A baseline 16-bit RGB TIFF, uncompressed, one strip: 4000 × 2500 × 6 bytes = 60 MB of pixels. */
function tiff16(file, width = 4000, height = 2500) {
  const pixels = randomBytes(width * height * 6);
  const entries = [
    [256, 3, 1, width],
    [257, 3, 1, height],
    [258, 3, 3, -1],
    [259, 3, 1, 1],
    [262, 3, 1, 2],
    [273, 4, 1, -2],
    [277, 3, 1, 3],
    [278, 3, 1, height],
    [279, 4, 1, pixels.length],
    [284, 3, 1, 1],
  ];
  const ifdSize = 2 + entries.length * 12 + 4;
  const bitsAt = 8 + ifdSize;
  const pixelsAt = bitsAt + 6;
  const head = Buffer.alloc(pixelsAt);
  head.write('II', 0, 'latin1');
  head.writeUInt16LE(42, 2);
  head.writeUInt32LE(8, 4);
  head.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    head.writeUInt16LE(tag, at);
    head.writeUInt16LE(type, at + 2);
    head.writeUInt32LE(count, at + 4);
    const stored = value === -1 ? bitsAt : value === -2 ? pixelsAt : value;
    if (type === 3 && count === 1) head.writeUInt16LE(stored, at + 8);
    else head.writeUInt32LE(stored, at + 8);
  });
  for (let i = 0; i < 3; i++) head.writeUInt16LE(16, bitsAt + i * 2);
  writeFileSync(file, Buffer.concat([head, pixels]));
}

const pad = (n) => String(n).padStart(3, '0');

function rollSql(uuid, title, count, ext) {
  const now = Math.floor(Date.now() / 1000);
  const shots = [];
  const q = (v) => (v === null ? 'NULL' : `'${String(v).replace(/'/g, "''")}'`);
  const values = [];
  for (let i = 1; i <= count; i++) {
    const shot = { uuid: randomUUID(), scan: `SCAN_${pad(i)}.${ext}` };
    shots.push(shot);
    values.push(
      `(${q(shot.uuid)}, ${q(uuid)}, ${i}, 'f/${[2.8, 4, 5.6, 8][i % 4]}', '${['1/125', '1/250', '1/60', '2"'][i % 4]}', NULL, ${q(i % 3 ? null : `Nota ${i}\nseconda riga`)}, ${now - count + i})`,
    );
  }
  const sql =
    'BEGIN;\n' +
    `INSERT INTO "db_rolls" ("uuid", "list_order", "title", "film", "camera", "shot_at_iso", "reference_pic", "date_created", "date_modified", "date_accessed") VALUES (${q(uuid)}, 1, ${q(title)}, 'Ilford HP5 Plus', 'Nikon F3', '1600', NULL, ${now}, ${now}, ${now});\n` +
    'INSERT INTO "db_shots" ("uuid", "roll_uuid", "shot_position", "aperture", "shutter_speed", "preview_pic", "note", "date_created") VALUES\n' +
    values.join(',\n') +
    ';\nCOMMIT;';
  return { sql, shots };
}

/** PSS of the browser's whole process tree (the browser, its renderers, GPU and utility processes). */
function browserPss(profileDir) {
  const procs = readdirSync('/proc').filter((n) => /^\d+$/.test(n));
  const parent = new Map();
  let root = null;
  for (const pid of procs) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
      parent.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (
        root === null &&
        readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes(`--user-data-dir=${profileDir}`)
      ) {
        const ppid = parent.get(pid);
        const parentLine = existsSync(`/proc/${ppid}/cmdline`)
          ? readFileSync(`/proc/${ppid}/cmdline`, 'latin1')
          : '';
        if (!parentLine.includes(`--user-data-dir=${profileDir}`)) root = pid;
      }
    } catch {
      // Gone meanwhile.
    }
  }
  if (root === null) return { all: 0, renderer: 0 };
  const tree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let kb = 0;
  let renderer = 0;
  for (const pid of tree) {
    try {
      const pss = Number(
        /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'latin1'))?.[1] ?? 0,
      );
      kb += pss;
      if (readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes('--type=renderer'))
        renderer = Math.max(renderer, pss);
    } catch {
      // Gone meanwhile.
    }
  }
  return { all: kb * 1024, renderer: renderer * 1024 };
}

async function browserRun(app, profileDir, rollUuid, folder, names) {
  const context = await launch(profileDir, { serviceWorkers: 'block' });
  const peak = { all: 0, renderer: 0 };
  const sampler = setInterval(() => {
    const now = browserPss(profileDir);
    peak.all = Math.max(peak.all, now.all);
    peak.renderer = Math.max(peak.renderer, now.renderer);
  }, 100);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript((folder) => {
      window.showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, folder);
    await page.goto(new URL(`?screen=write_scans_screen&roll=${rollUuid}`, app.url).href);
    await page.getByTestId('scans-choose-folder').click();
    await page.getByTestId('scans-table').waitFor();
    await page.evaluate(() => {
      window.__steps = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="scans-progress-text"]')?.textContent ?? null;
        const last = window.__steps[window.__steps.length - 1];
        if (text !== null && text !== last?.text) window.__steps.push({ text, at: performance.now() });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const started = await page.evaluate(() => performance.now());
    await page.getByTestId('scans-write').click();
    await page.getByTestId('scans-summary').waitFor({ timeout: 1_800_000 });
    const ended = await page.evaluate(() => performance.now());
    const { steps, longTasks, summary } = await page.evaluate(() => ({
      steps: window.__steps,
      longTasks: window.__longTasks,
      summary: document.querySelector('[data-testid="scans-summary"]').innerText,
    }));
    // The last step may show as the summary itself.
    const done = steps.filter((s) => !/^0 /.test(s.text)).map((s) => s.at);
    if (done.length < names.length) done.push(ended);
    const perScan = done.map((at, i) => at - (i === 0 ? started : done[i - 1]));
    const during = longTasks.filter((t) => t.start >= started);
    if (!summary.includes(`Written: ${names.length}`)) throw new Error(`not all written:\n${summary}`);
    // The page's clock starts as the screen's address is opened: the app's start, the pairing and
    // the first scan, with ExifTool fetched and started meanwhile.
    return {
      perScan,
      fromOpen: done[0],
      longest: Math.max(0, ...during.map((t) => t.duration)),
      longTasks: during.length,
      peak,
    };
  } finally {
    clearInterval(sampler);
    await context.close();
  }
}

/** ExifTool on perl, one process kept open: read, write a tagged copy, read the copy back. */
async function baseline(files, wantedArgs) {
  const exiftool = new ExifTool({ maxProcs: 1, taskTimeoutMillis: 120_000 });
  const times = [];
  try {
    for (const [i, file] of files.entries()) {
      const out = `${file}.out${path.extname(file)}`;
      const start = performance.now();
      await exiftool.readRaw(file, { readArgs: ['-n', '-G1', '-fast'] });
      await exiftool.write(file, wantedArgs(i), { writeArgs: ['-o', out], useMWG: false });
      await exiftool.readRaw(out, { readArgs: ['-n', '-G1', '-fast'] });
      times.push(performance.now() - start);
      rmSync(out, { force: true });
    }
  } finally {
    await exiftool.end();
  }
  return times;
}

const ms = (v) => `${Math.round(v)} ms`;
const mb = (v) => `${Math.round(v / 1e6)} MB`;

async function main() {
  const app = await serveApp(options.dist ? { dist: options.dist } : {});
  const work = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-scans-'));
  try {
    const wasm = readFileSync(path.join(app.dist, 'scans', 'zeroperl.wasm'));
    const worker = readFileSync(path.join(app.dist, 'scans', 'scan_worker.js'));
    const br = (b) =>
      zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }).length;
    console.log(
      `scans writer: ${mb(wasm.length + worker.length)} (${mb(br(wasm) + br(worker))} with brotli), fetched on first use`,
    );
    // The server compresses once per file; the first fetch below must not wait for that.
    await fetch(new URL('scans/zeroperl.wasm', app.url), { headers: { 'accept-encoding': 'br' } }).then((r) =>
      r.arrayBuffer(),
    );

    const served = path.join(app.dist, 'bench-scans');
    mkdirSync(served, { recursive: true });
    noisyJpeg(path.join(work, 'base.jpg'), options['jpeg-size']);
    tiff16(path.join(work, 'base.tif'));
    const jpegRoll = rollSql(randomUUID(), 'Bench JPEG', options.jpegs, 'jpg');
    const tiffRoll = rollSql(randomUUID(), 'Bench TIFF', options.tiffs, 'tif');
    for (const { scan } of jpegRoll.shots) copyFileSync(path.join(work, 'base.jpg'), path.join(served, scan));
    for (const { scan } of tiffRoll.shots) copyFileSync(path.join(work, 'base.tif'), path.join(served, scan));
    console.log(
      `scans: ${options.jpegs} JPEGs of ${mb(readFileSync(path.join(work, 'base.jpg')).length)}, ${options.tiffs} 16-bit TIFFs of ${mb(readFileSync(path.join(work, 'base.tif')).length)}`,
    );

    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-scans-profile-'));
    const seed = await launch(profileDir, { serviceWorkers: 'block' });
    try {
      const page = seed.pages()[0] ?? (await seed.newPage());
      // The app makes its database on its first start.
      await page.goto(app.url);
      await page.getByText("Let's start!", { exact: true }).waitFor();
      await openBlank(page, app.url);
      const sqlWorker = workerScript(app.dist);
      await execSql(page, sqlWorker, jpegRoll.sql.replace('list_order", ', 'list_order", '));
      await execSql(page, sqlWorker, tiffRoll.sql.replace(/VALUES \('([^']+)', 1,/, "VALUES ('$1', 2,"));
      for (const [folder, roll] of [
        ['bench-jpeg', jpegRoll],
        ['bench-tiff', tiffRoll],
      ]) {
        await page.evaluate(
          async ({ folder, names }) => {
            const dir = await (
              await navigator.storage.getDirectory()
            ).getDirectoryHandle(folder, { create: true });
            for (const name of names) {
              const response = await fetch(`/bench-scans/${name}`);
              await response.body.pipeTo(
                await (await dir.getFileHandle(name, { create: true })).createWritable(),
              );
            }
          },
          { folder, names: roll.shots.map((s) => s.scan) },
        );
      }
    } finally {
      await seed.close();
    }

    const report = (label, run, base) => {
      const warm = run.perScan.slice(1);
      console.log(`\n${label}`);
      console.log(
        `  first scan, from "Write": ${ms(run.perScan[0])}; from opening the screen's address: ${ms(run.fromOpen)}`,
      );
      console.log(`  per scan warm: median ${ms(median(warm))}, max ${ms(Math.max(...warm))}`);
      console.log(`  baseline, ExifTool on perl: median ${ms(median(base))} per scan`);
      console.log(
        `  main thread while writing: longest task ${ms(run.longest)} (${run.longTasks} over 50 ms)`,
      );
      console.log(
        `  browser memory (PSS): peak ${mb(run.peak.all)} over all its processes, ${mb(run.peak.renderer)} in the page's (with the worker)`,
      );
    };
    const argsOf = (roll) => (i) => ({
      ImageUniqueID: roll.shots[i].uuid.replace(/-/g, ''),
      FNumber: 2.8,
      ExposureTime: '1/125',
      DateTimeOriginal: '2024:07:14 18:03:27',
      Model: 'Nikon F3',
      Make: 'Nikon',
      'XMP-dc:Description': 'Film HP5; roll Bench',
      UserComment: 'Film HP5; roll Bench',
      ShutterSpeedValue: null,
    });
    const jpegRun = await browserRun(
      app,
      profileDir,
      jpegRoll.sql.match(/VALUES \('([^']+)'/)[1],
      'bench-jpeg',
      jpegRoll.shots,
    );
    const jpegBase = await baseline(
      jpegRoll.shots.map((s) => path.join(served, s.scan)),
      argsOf(jpegRoll),
    );
    report(`${options.jpegs} JPEG scans`, jpegRun, jpegBase);
    const tiffRun = await browserRun(
      app,
      profileDir,
      tiffRoll.sql.match(/VALUES \('([^']+)'/)[1],
      'bench-tiff',
      tiffRoll.shots,
    );
    const tiffBase = await baseline(
      tiffRoll.shots.map((s) => path.join(served, s.scan)),
      argsOf(tiffRoll),
    );
    report(`${options.tiffs} 16-bit TIFF scans`, tiffRun, tiffBase);
    rmSync(profileDir, { recursive: true, force: true });
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(path.join(app.dist, 'bench-scans'), { recursive: true, force: true });
    await app.close();
  }
}

await main();
