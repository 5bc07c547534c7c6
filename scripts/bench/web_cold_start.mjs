#!/usr/bin/env node
// The browser app's weight and start, in the build `npm run build:web` makes, at a phone viewport:
//   1. the JavaScript it ships (raw, gzip, brotli) and, with --maps, the largest packages in it;
//   2. what the service worker keeps for offline use (the precache);
//   3. a cold start (fresh profile: no HTTP cache, no service worker): bytes over the wire until
//      the roll list shows, with the server compressing and with compression refused;
//   4. with `--rolls` rolls stored, the time from navigation to the first row: cold (no cache, no
//      worker), online once the worker has the app, offline, and a plain react-native-web FlatList
//      page of the same rows loaded cold from the same server (median of `--runs` each).
//
//   5. with --trace, where the main thread spends the cold load until the first row, app and plain
//      page in turn (`--runs` traced loads each, apart from the timed ones: tracing slows a load).
//
//   node scripts/bench/web_cold_start.mjs [--rolls 1000] [--runs 5] [--dist DIR] [--maps yes] [--trace yes]
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { build } from 'esbuild';

import { buildWeb } from '../build_web.mjs';
import { PROJECT_ROOT, exportWeb } from '../export_web.mjs';
import { startServer } from '../serve_web.mjs';
import { bundleParts } from './bundle_parts.mjs';
import { describeBreakdown, tracedLoad } from './main_thread.mjs';
import {
  execSql,
  launch,
  median,
  openBlank,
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

// A plain react-native-web FlatList of the same rows, for the first-row comparison.
const plainDir = mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-plain-'));
await writePlainListPage(plainDir, options.rolls);

const server = await startServer({ root: dist, port: 0 });
const plainServer = await startServer({ root: plainDir, port: 0 });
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
    await tab.waitForFunction(() => localStorage.getItem('emulsia.firstPaint') !== null, null, {
      timeout: 60_000,
    });
  } finally {
    await context.close();
  }
  return dir;
}

/** From navigation to the first row shown (the page's picture or the app's), and to the app's own. */
async function timeToFirstRow(context, url) {
  const tab = context.pages()[0] ?? (await context.newPage());
  await tab.goto(url);
  const live = await tab.waitForFunction((text) => window.__benchSeenLive?.[text], rollTitle(1), {
    timeout: 60_000,
  });
  const shown = await tab.evaluate((text) => window.__benchSeen[text], rollTitle(1));
  const ms = { shown, live: await live.jsonValue() };
  await tab.waitForLoadState('networkidle');
  return ms;
}

/** Forgets the HTTP cache, the service worker and its caches of the app's origin (not its data). */
async function forgetCaches(context) {
  const tab = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(server.url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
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

  // 4. First row at `rolls` rolls.
  const profile = await seededProfile();
  const cold = [];
  const online = [];
  const offline = [];
  const plain = [];
  // The app and the plain page in turn, so that a busy machine weighs on both alike.
  for (let run = 0; run < options.runs; run++) {
    const context = await launch(profile);
    try {
      await watchFirstVisible(context, rollTitle(1));
      await forgetCaches(context);
      cold.push(await timeToFirstRow(context, server.url));
      if (withWorker) {
        // The worker installed during that visit; wait for it to hold the app.
        const tab = context.pages()[0];
        await tab.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        online.push(await timeToFirstRow(context, server.url));
        await context.setOffline(true);
        offline.push(await timeToFirstRow(context, server.url));
        await context.setOffline(false);
      }
    } finally {
      await context.close();
    }
    const plainContext = await launch(freshProfile());
    try {
      await watchFirstVisible(plainContext, rollTitle(1));
      plain.push(await timeToFirstRow(plainContext, plainServer.url));
    } finally {
      await plainContext.close();
    }
  }
  const line = (label, values) =>
    console.log(
      `${label}: median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  const shown = (runs) => runs.map((run) => run.shown);
  const live = (runs) => runs.map((run) => run.live);
  console.log(
    `First row with ${options.rolls} rolls, from navigation (shown: the page's picture or the app's own):`,
  );
  line('  app, cold (no cache, no service worker), shown', shown(cold));
  line("  app, cold, the app's own row", live(cold));
  if (withWorker) {
    line('  app, online with the service worker, shown', shown(online));
    line("  app, online with the service worker, the app's own row", live(online));
    line('  app, offline with the service worker, shown', shown(offline));
    line("  app, offline with the service worker, the app's own row", live(offline));
  }
  line('  plain FlatList page, cold', shown(plain));
  const plainMedian = median(shown(plain));
  console.log(
    `  cold app / plain page: shown ${(median(shown(cold)) / plainMedian).toFixed(2)}×, ` +
      `the app's own row ${(median(live(cold)) / plainMedian).toFixed(2)}×`,
  );

  // 5. The main thread of a cold load, traced.
  if (options.trace) {
    const traced = { app: [], plain: [] };
    const seen = (tab) => () =>
      tab
        .waitForFunction((text) => window.__benchSeenLive?.[text], rollTitle(1), { timeout: 60_000 })
        .then((handle) => handle.jsonValue());
    for (let run = 0; run < options.runs; run++) {
      for (const [kind, url, profileDir] of [
        ['app', server.url, profile],
        ['plain', plainServer.url, freshProfile()],
      ]) {
        const context = await launch(profileDir, { serviceWorkers: 'block' });
        try {
          await watchFirstVisible(context, rollTitle(1));
          const tab = context.pages()[0] ?? (await context.newPage());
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
  await plainServer.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  rmSync(plainDir, { recursive: true, force: true });
  if (!options.dist) rmSync(dist, { recursive: true, force: true });
}

/** index.html and one bundle: react-native-web's FlatList of `count` rows of 96 px, memoised. */
async function writePlainListPage(dir, count) {
  const entry = path.join(dir, 'entry.jsx');
  writeFileSync(
    entry,
    `import React, { memo } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

const rows = Array.from({ length: ${count} }, (_, i) => ({
  key: String(i + 1),
  title: 'Bench roll ' + String(i + 1).padStart(4, '0'),
  film: i % 2 ? 'Ilford HP5 Plus' : 'Kodak Portra 400',
  camera: i % 3 ? 'Nikon F3' : 'Canon AE-1',
}));
const Row = memo(({ item }) => (
  <View style={styles.row}>
    <Text style={styles.title}>{item.title}</Text>
    <Text>{item.film} · {item.camera}</Text>
  </View>
));
const renderItem = ({ item }) => <Row item={item} />;
const getItemLayout = (_, index) => ({ length: 96, offset: 96 * index, index });
function App() {
  return <FlatList style={{ flex: 1 }} data={rows} renderItem={renderItem} getItemLayout={getItemLayout} />;
}
const styles = StyleSheet.create({
  row: { height: 96, padding: 16, justifyContent: 'center' },
  title: { fontSize: 22 },
});
AppRegistry.registerComponent('plain', () => App);
AppRegistry.runApplication('plain', { rootTag: document.getElementById('root') });
`,
  );
  await build({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    outfile: path.join(dir, 'plain.js'),
    alias: { 'react-native': 'react-native-web' },
    nodePaths: [path.join(PROJECT_ROOT, 'node_modules')],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  rmSync(entry);
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html,body,#root{height:100%;margin:0;display:flex;flex:1}body{overflow:hidden}</style></head>' +
      '<body><div id="root"></div><script src="/plain.js"></script></body></html>',
  );
}
