// Shared pieces of the browser benchmarks: build and serve the app, launch Chromium with a phone
// viewport and a persistent profile, and store a data set in the browser the way the app keeps it
// (the SQLite file through the app's own expo-sqlite worker, pictures in OPFS, preferences in
// localStorage). Nothing here goes into the app's bundle.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { exportWeb, PROJECT_ROOT } from '../export_web.mjs';
import { startServer } from '../serve_web.mjs';

export const PHONE = { width: 412, height: 915 };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Exports (unless `dist` is given) and serves the app; resolves to { url, dist, close }. */
export async function serveApp({ dist } = {}) {
  const dir = dist ?? mkdtempSync(path.join(os.tmpdir(), 'emulsia-bench-web-'));
  if (!dist) await exportWeb(dir, { quiet: true });
  const server = await startServer({ root: dir, port: 0 });
  return {
    url: server.url,
    dist: dir,
    async close() {
      await server.close();
      if (!dist) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app's SQLite worker script inside an export. */
export function workerScript(dist) {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  const file = readdirSync(folder).find((name) => /^worker-.*\.js$/.test(name));
  if (!file) throw new Error(`No SQLite worker in ${folder}: does the app open its database?`);
  return `/_expo/static/js/web/${file}`;
}

export async function launch(profileDir, { viewport = PHONE, serviceWorkers = 'allow' } = {}) {
  return chromium.launchPersistentContext(profileDir, {
    // 'block' where a page of the app's origin must be a blank page (a service worker would answer
    // its navigation with the app).
    serviceWorkers,
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport,
    screen: viewport,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'light',
  });
}

/**
 * Leaves the page for a blank one and gives its SQLite worker a moment to end: the next page's
 * worker can only open the database files once the last one has let them go.
 */
export async function leavePage(page) {
  await page.goto('about:blank');
  await page.waitForTimeout(400);
}

/** A blank page of the app's origin: same OPFS and localStorage, no app running. */
export async function openBlank(page, baseUrl) {
  const url = new URL('__bench_blank__.html', baseUrl).href;
  await page.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: '<!doctype html><html><body></body></html>',
    }),
  );
  await page.goto(url);
}

/**
 * Runs SQL on the app's database file through the app's own SQLite worker, from a blank page.
 * The app must not be open at the same time (the worker's file handles are exclusive).
 */
export async function execSql(page, workerPath, sql) {
  await page.evaluate(
    async ({ workerPath, sql }) => {
      const attempt = () =>
        new Promise((resolve, reject) => {
          const worker = new Worker(workerPath);
          let id = 0;
          const pending = new Map();
          worker.onmessage = (event) => {
            const entry = pending.get(event.data.id);
            if (!entry) return;
            pending.delete(event.data.id);
            if (event.data.error)
              entry.reject(new Error(String(event.data.error.message ?? event.data.error)));
            else entry.resolve(event.data.result);
          };
          worker.onerror = (event) => reject(new Error(event.message));
          const call = (type, data) =>
            new Promise((res, rej) => {
              pending.set(++id, { resolve: res, reject: rej });
              worker.postMessage({ type, id, data, isSync: false });
            });
          (async () => {
            try {
              await call('open', { nativeDatabaseId: 1, databasePath: './db.sqlite', options: {} });
              await call('exec', { nativeDatabaseId: 1, source: sql });
              await call('close', { nativeDatabaseId: 1 });
              resolve();
            } catch (error) {
              reject(error);
            } finally {
              worker.terminate();
            }
          })();
        });
      // The app's worker of the previous page may still hold the files for a moment.
      for (let i = 0; ; i++) {
        try {
          return await attempt();
        } catch (error) {
          if (i >= 20) throw error;
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    },
    { workerPath, sql },
  );
}

/** Writes a file into OPFS from a blank page, creating its folders. */
export async function writeOpfsFiles(page, files) {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const { path: filePath, bytes } of files) {
      const parts = filePath.split('/').filter(Boolean);
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}

/** A small JPEG drawn by the browser (a numbered frame), as an array of bytes. */
export async function makeJpeg(page, label) {
  return page.evaluate(async (label) => {
    const canvas = new OffscreenCanvas(320, 240);
    const g = canvas.getContext('2d');
    g.fillStyle = `hsl(${(label * 37) % 360} 60% 45%)`;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.font = '64px sans-serif';
    g.fillText(String(label), 40, 140);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, label);
}

const sqlText = (value) => (value === null ? 'NULL' : `'${String(value).replace(/'/g, "''")}'`);

export function rollTitle(i) {
  return `Bench roll ${String(i).padStart(4, '0')}`;
}

/** INSERTs for `count` rolls in list order 1…count; returns { sql, rolls }. */
export function rollsSql(count, { now = Math.floor(Date.now() / 1000) } = {}) {
  const rolls = [];
  const values = [];
  for (let i = 1; i <= count; i++) {
    const roll = {
      uuid: randomUUID(),
      listOrder: i,
      title: rollTitle(i),
      film: i % 2 ? 'Kodak Portra 400' : 'Ilford HP5 Plus',
      camera: i % 3 ? 'Nikon F3' : 'Canon AE-1',
      shotAtIso: i % 5 === 0 ? '800' : null,
    };
    rolls.push(roll);
    values.push(
      `(${sqlText(roll.uuid)}, ${i}, ${sqlText(roll.title)}, ${sqlText(roll.film)}, ${sqlText(roll.camera)}, ` +
        `${sqlText(roll.shotAtIso)}, NULL, ${now - i}, ${now - i}, ${now - i})`,
    );
  }
  const sql =
    'BEGIN;\n' +
    'INSERT INTO "db_rolls" ("uuid", "list_order", "title", "film", "camera", "shot_at_iso", "reference_pic", ' +
    '"date_created", "date_modified", "date_accessed") VALUES\n' +
    values.join(',\n') +
    ';\nCOMMIT;';
  return { sql, rolls };
}

/** INSERTs for `count` shots on one roll, each with a picture path in the app's layout. */
export function shotsSql(
  rollUuid,
  count,
  { now = Math.floor(Date.now() / 1000), aperture = (i) => ['f/2.8', 'f/4', 'f/5.6', 'f/8'][i % 4] } = {},
) {
  const shots = [];
  const values = [];
  for (let i = 1; i <= count; i++) {
    const fileName = `bench_${String(i).padStart(3, '0')}.jpg`;
    const shot = {
      uuid: randomUUID(),
      position: i,
      aperture: aperture(i),
      shutterSpeed: ['1/125', '1/250', '1/60', '2"'][i % 4],
      previewPic: `/documents/EmulsiaVesperine/photos/${rollUuid}/${fileName}`,
      fileName,
      note: i % 4 === 0 ? `Note ${i}` : null,
    };
    shots.push(shot);
    values.push(
      `(${sqlText(shot.uuid)}, ${sqlText(rollUuid)}, ${i}, ${sqlText(shot.aperture)}, ${sqlText(shot.shutterSpeed)}, ` +
        `${sqlText(shot.previewPic)}, ${sqlText(shot.note)}, ${now - count + i})`,
    );
  }
  const sql =
    'BEGIN;\n' +
    'INSERT INTO "db_shots" ("uuid", "roll_uuid", "shot_position", "aperture", "shutter_speed", "preview_pic", ' +
    '"note", "date_created") VALUES\n' +
    values.join(',\n') +
    ';\nCOMMIT;';
  return { sql, shots };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function parseArgs(argv, defaults) {
  const options = { ...defaults };
  for (let i = 0; i < argv.length; i++) {
    const [key, inline] = argv[i].replace(/^--/, '').split('=');
    if (!(key in defaults)) throw new Error(`Unknown option --${key}`);
    const value = inline ?? argv[++i];
    options[key] = typeof defaults[key] === 'number' ? Number(value) : value;
  }
  return options;
}

/**
 * Installs, before the app's script runs, a watcher that notes when an element with exactly
 * `text` first shows inside the viewport (performance.now(), i.e. ms since navigation start):
 * `__benchSeen[text]` wherever it shows, the page's picture of the list from the last visit (in a
 * shadow root of its own) included, with its box in `__benchSeenBox[text]`; `__benchSeenLive[text]`
 * in the app's own page only. And `__benchOpened[text]`: when a screen titled `text` (the app's
 * roll screen or the plain page's) first shows.
 */
export async function watchFirstVisible(context, text) {
  await context.addInitScript((text) => {
    const seen = (window.__benchSeen = window.__benchSeen || {});
    const seenLive = (window.__benchSeenLive = window.__benchSeenLive || {});
    const seenBox = (window.__benchSeenBox = window.__benchSeenBox || {});
    const opened = (window.__benchOpened = window.__benchOpened || {});
    const boxOf = (element) => {
      const box = element.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    };
    const screenTitled = () =>
      [
        ...document.querySelectorAll(
          '[data-testid="roll-details-title"], [data-testid="plain-details-title"]',
        ),
      ].find((element) => element.textContent.trim() === text && inSight(element));
    // The picture's root is closed: keep a hold of every shadow root the page makes.
    const roots = [];
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init) {
      const root = attachShadow.call(this, init);
      roots.push(root);
      return root;
    };
    const inSight = (element) => {
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    };
    const inDocument = () =>
      document.evaluate(
        `//*[normalize-space(text())=${JSON.stringify(text)}]`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
    const inRoots = () => {
      for (const root of roots) {
        if (!root.host.isConnected) continue;
        for (const element of root.querySelectorAll('*')) {
          const own = [...element.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent)
            .join('');
          if (own.trim().replace(/\s+/g, ' ') === text && inSight(element)) return element;
        }
      }
      return null;
    };
    const look = () => {
      const now = performance.now();
      const live = inDocument();
      if (seenLive[text] === undefined && inSight(live)) seenLive[text] = now;
      if (seen[text] === undefined) {
        const pictured = seenLive[text] !== undefined ? live : inRoots();
        if (pictured) {
          seen[text] = now;
          seenBox[text] = boxOf(pictured);
        }
      }
      if (opened[text] === undefined && screenTitled()) opened[text] = now;
      // Past the first row, it keeps looking for an opened roll for a while (a benchmark's tap).
      if (seenLive[text] === undefined || (opened[text] === undefined && now < 30_000))
        requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, text);
}

/** How many elements of the page show a text matching `pattern` (source, flags). */
export async function countTexts(page, pattern) {
  return page.evaluate(
    ({ source, flags }) => {
      const re = new RegExp(source, flags);
      let count = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) if (re.test(walker.currentNode.textContent.trim())) count++;
      return count;
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A long press at `from`, a stepped drag to `to` and a lift. The mouse drives the list's drag in
 * the browser (touch points sent to headless Chromium are taken by the page's scrolling).
 */
export async function pointerDrag(
  page,
  from,
  to,
  { holdMs = 800, steps = 20, stepDelayMs = 16, settleMs = 250 } = {},
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await sleep(holdMs);
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await sleep(stepDelayMs);
  }
  await sleep(settleMs);
  await page.mouse.up();
}

let plainListBundle;

/** The baseline page's script: the plain FlatList of plain_list_page.jsx on react-native-web. */
async function plainListScript() {
  plainListBundle ??= build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), 'plain_list_page.jsx')],
    absWorkingDir: PROJECT_ROOT,
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return plainListBundle;
}

/**
 * Opens the baseline page on the app's origin (so that it reads the same OPFS): a plain FlatList,
 * list testID "plain-list", of the rolls (`kind` 'rolls') or of one roll's shots ('shots',
 * `rollUuid`), drawn like the app's rows and read from the app's database file through the app's
 * SQLite worker (`worker`, its address); a tap on a roll opens it ("plain-details-title"). The app
 * must not be open meanwhile (the worker's file handles are exclusive). `waitUntil` as page.goto's.
 */
export async function openPlainList(page, baseUrl, { kind, worker, rollUuid }, { waitUntil = 'load' } = {}) {
  const url = new URL('__bench_plain_list__.html', baseUrl).href;
  const scriptUrl = new URL('__bench_plain_list__.js', baseUrl).href;
  const script = await plainListScript();
  const isolation = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  };
  await page.route(scriptUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', headers: isolation, body: script }),
  );
  const json = JSON.stringify({ kind, worker, rollUuid }).replace(/</g, '\\u003c');
  await page.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: isolation,
      body:
        '<!doctype html><html><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<style>html,body{margin:0;height:100%;overflow:hidden}#root{display:flex;height:100%}</style>' +
        `</head><body><div id="root"></div><script>window.__plainListSource=${json}</script>` +
        `<script src="${scriptUrl}"></script></body></html>`,
    }),
  );
  await page.goto(url, { waitUntil });
}

/**
 * Scrolls the list's scroll container (`list`, a locator) to its end and keeps it there, frame by
 * frame inside the page (no round trip to the browser between frames), until the last row has been
 * wholly on screen, at one place, for `settleMs` (on the web a list may shift its content while it
 * measures rows it has not drawn before). Resolves to `reachedMs`, from the first jump to the moment
 * the last row came to the place where it stayed (the settling wait not counted), and `jumpsBack`,
 * how often the last row had shown and then left the screen.
 */
export async function scrollListToEnd(page, list, lastText, { settleMs = 800, timeoutMs = 600_000 } = {}) {
  const result = await list.evaluate(
    (element, { text, settleMs, timeoutMs }) =>
      new Promise((resolve) => {
        // The app may put another list in the place of the first (same test ID, same position):
        // the finger would then be on that one, so the scrolling follows it.
        const testId = element.dataset.testid;
        const find = () => {
          const list = (testId && document.querySelector(`[data-testid="${testId}"]`)) || element;
          let found = list;
          while (found && found.scrollHeight <= found.clientHeight) found = found.firstElementChild;
          return found ?? list;
        };
        let scroller = find();
        const lastRowTop = () => {
          const node = document.evaluate(
            `//*[normalize-space(text())=${JSON.stringify(text)}]`,
            document,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
            null,
          ).singleNodeValue;
          if (!node) return null;
          const box = node.getBoundingClientRect();
          // Wholly on screen, clear of the bottom edge, so that it can be pressed.
          return box.height > 0 && box.top > 0 && box.bottom < window.innerHeight - 20 ? box.top : null;
        };
        const started = performance.now();
        let since = null;
        let at = null;
        let jumpsBack = 0;
        const step = () => {
          const now = performance.now();
          if (now - started > timeoutMs) {
            resolve({ error: 'timeout' });
            return;
          }
          if (!scroller.isConnected) scroller = find();
          scroller.scrollTop = scroller.scrollHeight;
          const top = lastRowTop();
          if (top === null) {
            if (since !== null) jumpsBack++;
            since = null;
          } else if (since === null || top !== at) {
            since = now;
            at = top;
          } else if (now - since >= settleMs) {
            resolve({ reachedMs: Math.round(since - started), jumpsBack });
            return;
          }
          requestAnimationFrame(step);
        };
        step();
      }),
    { text: lastText, settleMs, timeoutMs },
  );
  if (result.error) throw new Error(`${lastText} never stayed on screen while scrolling to the end`);
  return result;
}

/** Texts matching `pattern` in document order, with their vertical position on screen. */
export async function textsInOrder(page, pattern) {
  return page.evaluate(
    ({ source, flags }) => {
      const re = new RegExp(source, flags);
      const found = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const text = walker.currentNode.textContent.trim();
        if (!re.test(text)) continue;
        const box = walker.currentNode.parentElement.getBoundingClientRect();
        found.push({
          text,
          top: box.top,
          visible: box.bottom > 0 && box.top < window.innerHeight && box.height > 0,
        });
      }
      return found;
    },
    { source: pattern.source, flags: pattern.flags },
  );
}
