#!/usr/bin/env node
// The browser app's weight and start, in the build `npm run build:web` makes, at a phone viewport:
//   1. the JavaScript it ships (raw, gzip, brotli) and, with --maps, the largest packages in it;
//   2. what the service worker keeps for offline use (the precache);
//   3. a cold start (fresh profile: no HTTP cache, no service worker): bytes over the wire until
//      the roll list shows, with the server compressing and with compression refused;
//   4. with `--rolls` rolls stored, from navigation: the first row shown (the page's picture of the
//      list or the app's own), the app's own first row, and the first tap that opens a roll (a tap
//      on the first row as soon as it shows, until that roll's screen shows); the browser just
//      started and running, its HTTP cache cold and warm, with the app's service worker and
//      without. The baseline, in turn with the app in the same run: a plain react-native-web
//      FlatList with getItemLayout (plain_list_page.jsx) that reads the same rows from the same
//      database file through the app's own SQLite worker, and opens a roll on a tap by reading
//      its shots the same way (median of `--runs` each).
//
//   5. with --trace, where the main thread spends the cold load until the first row, app and plain
//      page in turn (`--runs` traced loads each, apart from the timed ones: tracing slows a load).
//
//   node scripts/bench/web_cold_start.mjs [--rolls 1000] [--runs 5] [--dist DIR] [--maps yes] [--trace yes]
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildWeb } from '../build_web.mjs';
import { exportWeb } from '../export_web.mjs';
import { startServer } from '../serve_web.mjs';
import { bundleParts } from './bundle_parts.mjs';
import { describeBreakdown, tracedLoad } from './main_thread.mjs';
import {
  execSql,
  launch,
  median,
  openBlank,
  openPlainList,
  parseArgs,
  rollTitle,
  rollsSql,
  watchFirstVisible,
  workerScript,
} from './web_support.mjs';

const options = parseArgs(process.argv.slice(2), { rolls: 1000, runs: 5, dist: '', maps: '', trace: '' });
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

// 1. The JavaScript.
const dist = options.dist || mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-pwa-'));
if (!options.dist) {
  console.log('Building the browser app…');
  await buildWeb(dist, { quiet: true });
}
const scripts = filesUnder(path.join(dist, '_expo')).filter((file) => file.endsWith('.js'));
const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
// What the page names is loaded at start (the main bundle, and a common chunk should Metro split
// one off); the rest is the SQLite worker and what the app fetches on demand.
const atStart = new Set(scripts.filter((file) => page.includes(path.basename(file))));
let total = 0;
let startTotal = 0;
for (const file of scripts) {
  const bytes = readFileSync(file);
  total += bytes.length;
  if (atStart.has(file)) startTotal += bytes.length;
  const gzip = zlib.gzipSync(bytes, { level: 9 }).length;
  const brotli = zlib.brotliCompressSync(bytes).length;
  const role = atStart.has(file)
    ? 'loaded at start'
    : /worker-/.test(file)
      ? 'SQLite worker'
      : 'loaded on demand';
  console.log(
    `${path.basename(file)} (${role}): ${kb(bytes.length)}, gzip ${kb(gzip)}, brotli ${kb(brotli)}`,
  );
}
console.log(`JavaScript loaded at start: ${mb(startTotal)} in ${atStart.size} file(s); in all: ${mb(total)}`);
if (options.maps) {
  const mapped = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-maps-'));
  await exportWeb(mapped, { quiet: true, sourceMaps: true });
  const bundle = filesUnder(path.join(mapped, '_expo'))
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(b).size - statSync(a).size)[0];
  console.log('Largest packages of the main bundle:');
  for (const [name, bytes] of bundleParts(bundle).slice(0, 15))
    console.log(`  ${kb(bytes).padStart(8)}  ${name}`);
  rmSync(mapped, { recursive: true, force: true });
}

// 2. The precache: the files the worker's list names. (A plain `expo export` given as --dist, e.g.
// an older build to compare with, has no worker: then the runs with it are left out.)
const withWorker = existsSync(path.join(dist, 'sw.js'));
if (withWorker) {
  const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
  const precacheBytes = precached.reduce((sum, url) => sum + statSync(path.join(dist, url)).size, 0);
  console.log(`Precache: ${precached.length} files, ${mb(precacheBytes)}`);
} else {
  console.log('No service worker in this build');
}

const server = await startServer({ root: dist, port: 0 });
const profiles = [];
const freshProfile = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-profile-'));
  profiles.push(dir);
  return dir;
};

/**
 * Bytes received (bodies as sent, headers included) from navigation until the database runs: the
 * page's own requests and its SQLite worker's, and apart from them what the service worker fetched
 * for its cache meanwhile.
 */
async function coldTransfer(acceptEncoding) {
  const context = await launch(freshProfile());
  try {
    if (acceptEncoding) await context.setExtraHTTPHeaders({ 'Accept-Encoding': acceptEncoding });
    const tab = context.pages()[0] ?? (await context.newPage());
    const sizes = [];
    context.on('requestfinished', (request) =>
      sizes.push(
        request
          .sizes()
          .then((size) => ({
            bytes: size.responseBodySize + size.responseHeadersSize,
            cache: request.serviceWorker() !== null,
          }))
          .catch(() => null),
      ),
    );
    const database = tab.waitForResponse(/wa-sqlite.*\.wasm$/, { timeout: 60_000 });
    await tab.goto(server.url);
    await tab.getByText('Add your first roll!').waitFor({ timeout: 60_000 });
    // The database opens right after the first paint: its worker and WebAssembly count too.
    await (await database).finished();
    const all = (await Promise.all(sizes)).filter(Boolean);
    const sum = (list) => list.reduce((total, size) => total + size.bytes, 0);
    return { page: sum(all.filter((size) => !size.cache)), cache: sum(all.filter((size) => size.cache)) };
  } finally {
    await context.close();
  }
}

let lastVisitPicture = null;

/** A profile holding `rolls` rolls, stored through the app's own SQLite worker. */
async function seededProfile() {
  const dir = freshProfile();
  const context = await launch(dir, { serviceWorkers: 'block' });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    const database = tab.waitForResponse(/wa-sqlite.*\.wasm$/, { timeout: 60_000 });
    await tab.goto(server.url);
    await tab.getByText('Add your first roll!').waitFor({ timeout: 60_000 });
    await (await database).finished();
    // The first start writes the schema once SQLite runs; then the data set goes in beside it.
    await tab.waitForTimeout(1500);
    await openBlank(tab, server.url);
    await execSql(tab, workerScript(dist), rollsSql(options.rolls).sql);
    await tab.evaluate(() => localStorage.setItem('boolpref.shouldshowwelcome', 'false'));
    // The last visit before the timed ones, as a photographer's yesterday: the list showed, and
    // the app kept its picture for the next start.
    await tab.goto(server.url);
    await tab.getByText(rollTitle(1), { exact: true }).waitFor({ timeout: 60_000 });
    lastVisitPicture = await (
      await tab.waitForFunction(() => localStorage.getItem('emulsia.firstPaint'), null, { timeout: 60_000 })
    ).jsonValue();
  } finally {
    await context.close();
  }
  return dir;
}

/**
 * Every timed start follows a visit that ended on the roll list: the app's picture of that visit is
 * in place before the page's first script (a timed run that opened a roll at once took none).
 */
async function afterLastVisit(context) {
  await context.addInitScript(
    ({ origin, picture }) => {
      if (location.origin === origin) localStorage.setItem('emulsia.firstPaint', picture);
    },
    { origin: new URL(server.url).origin, picture: lastVisitPicture },
  );
}

/**
 * From navigation (the tab is `context`'s first page, made by `open`): the first row shown (the
 * page's picture or the app's own row), the app's own row, and the first tap that opens a roll. The
 * tap lands on the first row the moment it shows, wherever it shows.
 */
async function firstTap(context, open) {
  const tab = context.pages()[0] ?? (await context.newPage());
  await open(tab);
  const first = rollTitle(1);
  const box = await (
    await tab.waitForFunction((text) => window.__benchSeenBox?.[text], first, {
      timeout: 60_000,
      polling: 'raf',
    })
  ).jsonValue();
  await tab.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 10));
  const opened = await tab.waitForFunction((text) => window.__benchOpened?.[text], first, {
    timeout: 60_000,
  });
  const ms = {
    tap: await opened.jsonValue(),
    ...(await tab.evaluate(
      (text) => ({ shown: window.__benchSeen[text], live: window.__benchSeenLive[text] }),
      first,
    )),
  };
  await tab.waitForLoadState('networkidle');
  return ms;
}

const openApp = (tab) => tab.goto(server.url, { waitUntil: 'commit' });
const openPlain = (tab) =>
  openPlainList(tab, server.url, { kind: 'rolls', worker: workerScript(dist) }, { waitUntil: 'commit' });

/** A blank page between two timed loads of a running browser, once the last one's worker is gone. */
async function betweenLoads(context) {
  const tab = context.pages()[0];
  await tab.goto('about:blank');
  await tab.waitForTimeout(400);
}

async function clearHttpCache(context) {
  const tab = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

try {
  // 3. Cold start transfer.
  const compressed = await coldTransfer(null);
  const uncompressed = await coldTransfer('identity');
  console.log(
    `Cold start, until the database runs: the page ${mb(compressed.page)} over the wire (${mb(uncompressed.page)} ` +
      `uncompressed); the service worker's cache meanwhile ${mb(compressed.cache)} (${mb(uncompressed.cache)})`,
  );

  // 4. First row and first working tap at `rolls` rolls. Two copies of one seeded profile: one never
  // sees the service worker, the other has it installed and holding the app.
  const profile = await seededProfile();
  const swProfile = freshProfile();
  cpSync(profile, swProfile, { recursive: true });
  if (withWorker) {
    const context = await launch(swProfile);
    try {
      const tab = context.pages()[0] ?? (await context.newPage());
      await tab.goto(server.url);
      await tab.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await tab.getByText(rollTitle(1), { exact: true }).waitFor({ timeout: 60_000 });
      await tab.waitForLoadState('networkidle');
    } finally {
      await context.close();
    }
  }
  const runs = {};
  const note = (key, ms) => (runs[key] ??= []).push(ms);
  /** A browser just started on `dir`; its first load (cold: HTTP cache cleared), then a second one. */
  async function session(dir, key, open, { cold, serviceWorkers = 'block' }) {
    const context = await launch(dir, { serviceWorkers });
    try {
      await watchFirstVisible(context, rollTitle(1));
      await afterLastVisit(context);
      if (cold) await clearHttpCache(context);
      note(`${key}, just started, ${cold ? 'cold' : 'warm'}`, await firstTap(context, open));
      if (!cold) {
        await betweenLoads(context);
        note(`${key}, running, warm`, await firstTap(context, open));
      }
    } finally {
      await context.close();
    }
  }
  // The app and the plain page in turn, so that a busy machine weighs on both alike.
  for (let run = 0; run < options.runs; run++) {
    await session(profile, 'app', openApp, { cold: true });
    await session(profile, 'plain', openPlain, { cold: true });
    await session(profile, 'app', openApp, { cold: false });
    await session(profile, 'plain', openPlain, { cold: false });
    if (withWorker) {
      await session(swProfile, 'app with the service worker', openApp, {
        cold: false,
        serviceWorkers: 'allow',
      });
    }
  }
  // The app's own first row may never show in sight: a tap held by the picture opens the roll first.
  const valuesOf = (key, what) => runs[key].map((ms) => ms[what]).filter((value) => value !== undefined);
  const medianOf = (key, what) => {
    const values = valuesOf(key, what);
    return values.length === 0 ? NaN : median(values);
  };
  const list = (key, what) =>
    `${valuesOf(key, what)
      .map((value) => value.toFixed(0))
      .join(', ')}${valuesOf(key, what).length < runs[key].length ? '; not seen in the other runs' : ''}`;
  console.log(`With ${options.rolls} rolls, from navigation, medians of ${options.runs} (runs in brackets):`);
  const conditions = ['just started, cold', 'just started, warm', 'running, warm'];
  for (const condition of conditions) {
    const plainKey = `plain, ${condition}`;
    for (const appKey of [
      `app, ${condition}`,
      ...(withWorker && condition !== conditions[0] ? [`app with the service worker, ${condition}`] : []),
    ]) {
      console.log(`  ${appKey}:`);
      console.log(
        `    first row shown (picture or app): ${medianOf(appKey, 'shown').toFixed(0)} ms (${list(appKey, 'shown')})`,
      );
      console.log(
        valuesOf(appKey, 'live').length === 0
          ? `    the app's own first row: not in sight in any run (the held tap opened the roll first)`
          : `    the app's own first row: ${medianOf(appKey, 'live').toFixed(0)} ms (${list(appKey, 'live')})`,
      );
      console.log(
        `    first tap that opens a roll: ${medianOf(appKey, 'tap').toFixed(0)} ms (${list(appKey, 'tap')}), ` +
          `${(medianOf(appKey, 'tap') / medianOf(plainKey, 'tap')).toFixed(2)}× the plain page`,
      );
    }
    console.log(`  plain FlatList page, ${condition}:`);
    console.log(`    first row: ${medianOf(plainKey, 'live').toFixed(0)} ms (${list(plainKey, 'live')})`);
    console.log(
      `    first tap that opens a roll: ${medianOf(plainKey, 'tap').toFixed(0)} ms (${list(plainKey, 'tap')})`,
    );
  }

  // 5. The main thread of a cold load, traced.
  if (options.trace) {
    const traced = { app: [], plain: [] };
    const seen = (tab) => () =>
      tab
        .waitForFunction((text) => window.__benchSeenLive?.[text], rollTitle(1), { timeout: 60_000 })
        .then((handle) => handle.jsonValue());
    for (let run = 0; run < options.runs; run++) {
      for (const kind of ['app', 'plain']) {
        const context = await launch(profile, { serviceWorkers: 'block' });
        try {
          await watchFirstVisible(context, rollTitle(1));
          const tab = context.pages()[0] ?? (await context.newPage());
          const url = kind === 'app' ? server.url : new URL('__bench_plain_list__.html', server.url).href;
          if (kind === 'plain') {
            // The page's routes, then the traced load of its address.
            await openPlain(tab);
            await tab.waitForLoadState('networkidle');
            await betweenLoads(context);
          }
          traced[kind].push(await tracedLoad(context, tab, url, seen(tab)));
          await tab.waitForLoadState('networkidle');
        } finally {
          await context.close();
        }
      }
    }
    console.log('Cold load under a trace (medians):');
    for (const kind of ['app', 'plain']) {
      const medianOf = (key) => median(traced[kind].map((breakdown) => breakdown[key]));
      console.log(`  ${kind === 'app' ? 'app' : 'plain FlatList page'}: ${describeBreakdown(medianOf)}`);
    }
  }
} finally {
  await server.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  if (!options.dist) rmSync(dist, { recursive: true, force: true });
}
