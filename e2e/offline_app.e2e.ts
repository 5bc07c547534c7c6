/**
 * The installable browser app as `npm run build:web` makes it, served by a plain static server that
 * sends no cross-origin isolation headers (as most static hosts): at the host's root and under a
 * sub-path, offline after one visit, and replaced by a new build.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { expectNoPageErrors, sessionPerTest, startSession, type Session } from './harness';
import { EN, openNewShotEditor, openRoll, passWelcome, confirmShot, shotRows } from './roll_details_steps';
import { drawsPicture, pictureFiles, shoot } from './shot_details_steps';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const run = promisify(execFile);

/** Completes an export with the manifest, icons and service worker, or builds anew for `base`. */
async function buildWeb(out: string, options: { base?: string; exported?: boolean } = {}): Promise<void> {
  const args = ['scripts/build_web.mjs', '--out', out];
  if (options.base) args.push('--base', options.base);
  if (options.exported) args.push('--exported');
  await run(process.execPath, args, { cwd: PROJECT_ROOT, maxBuffer: 16 * 1024 * 1024 });
}

function copyExport(into: string): void {
  const exported = process.env.E2E_DIST_DIR;
  if (!exported || !existsSync(path.join(exported, 'index.html'))) {
    throw new Error('E2E_DIST_DIR holds no export: run the browser suite with `node scripts/e2e.mjs`.');
  }
  cpSync(exported, into, { recursive: true });
}

/** The main bundle named by a build's page. */
function bundleOf(dir: string): string {
  const match = /_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  );
  if (!match) throw new Error(`No bundle named in ${dir}/index.html`);
  return match[1];
}

/** Another build of the same app: the bundle changed (and with it its name), everything else alike. */
function makeNextBuild(from: string, into: string): string {
  cpSync(from, into, { recursive: true });
  const folder = path.join(into, '_expo', 'static', 'js', 'web');
  const old = bundleOf(into);
  const next = old.replace(/-([0-9a-f]+)\.js$/, (_m, hash: string) => `-${hash.slice(0, -4)}b0b0.js`);
  writeFileSync(path.join(folder, next), readFileSync(path.join(folder, old), 'utf8') + '\n// next build\n');
  rmSync(path.join(folder, old));
  const page = path.join(into, 'index.html');
  writeFileSync(`${page}.tmp`, readFileSync(page, 'utf8').replace(old, next));
  renameSync(`${page}.tmp`, page);
  return next;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * A static host as most are: files under `mount`, a folder answers with its index.html, anything
 * else 404; no COOP/COEP. `root` can change while it runs (a new deployment), and it can go away.
 */
async function plainHost(mount: string) {
  const sockets = new Set<Socket>();
  const host = { root: '', down: false, url: '', requests: [] as string[] };
  const server = http.createServer((req, res) => {
    if (host.down) {
      req.socket.destroy();
      return;
    }
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    host.requests.push(pathname);
    if (!pathname.startsWith(mount)) {
      res.writeHead(404).end();
      return;
    }
    let file = path.join(host.root, path.normalize('/' + pathname.slice(mount.length)));
    if (!file.startsWith(host.root)) {
      res.writeHead(404).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.url = `http://localhost:${(server.address() as AddressInfo).port}${mount}`;
  return Object.assign(host, {
    /** The host is unreachable: open connections drop, new ones are refused at once. */
    goOffline() {
      host.down = true;
      sockets.forEach((socket) => socket.destroy());
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  });
}
type PlainHost = Awaited<ReturnType<typeof plainHost>>;

async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount !== 0);
}

/** First visit: the page runs without isolation while the service worker installs and activates. */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await waitForApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await waitForApp(page);
}

async function isolation(page: Page): Promise<{ isolated: boolean; controlled: boolean }> {
  return page.evaluate(() => ({
    isolated: globalThis.crossOriginIsolated,
    controlled: navigator.serviceWorker.controller !== null,
  }));
}

async function addRoll(page: Page, title: string): Promise<void> {
  const fab = page.getByTestId('add-roll-fab');
  await ((await fab.isVisible()) ? fab : page.getByTestId('no-films-add')).click();
  await page.getByTestId('roll-title').filter({ visible: true }).first().fill(title);
  await page.getByTestId('roll-film').filter({ visible: true }).first().fill('HP5 Plus');
  await page.getByTestId('roll-camera').filter({ visible: true }).first().fill('FM2');
  await page.getByTestId('roll-confirm').click();
  await page.getByTestId('roll-confirm').waitFor({ state: 'detached' });
  await page.getByTestId('roll-row').filter({ hasText: title }).waitFor();
}

/** A roll with one shot that has a picture from the fake camera, back on the roll's details. */
async function rollWithPicturedShot(page: Page, title: string): Promise<void> {
  await addRoll(page, title);
  await openRoll(page, title);
  await openNewShotEditor(page);
  await confirmShot(page);
  await shotRows(page).first().getByTestId('shot-row-add-picture').click();
  await shoot(page);
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByTestId('roll-details-screen').waitFor();
  await shotRows(page).first().getByTestId('shot-row-picture').waitFor();
}

/** After a reload: the roll is listed, and its shot shows its picture. */
async function expectRollWithPicture(page: Page, title: string, shots = 1): Promise<void> {
  const row = page.getByTestId('roll-row').filter({ hasText: title });
  const details = page.getByTestId('roll-details-screen');
  // A reload shows the screen of the address: the roll's details, or the list.
  await details.or(row).filter({ visible: true }).first().waitFor();
  if (!(await details.isVisible())) await openRoll(page, title);
  await shotRows(page)
    .nth(shots - 1)
    .waitFor();
  expect(await shotRows(page).count()).toBe(shots);
  await shotRows(page).first().getByTestId('shot-row-picture').waitFor();
  expect(await drawsPicture(page, 'shot-row-picture')).toBe(true);
  expect(Object.values(await pictureFiles(page)).flat()).toHaveLength(1);
}

/** A fresh profile's first visit, past the welcome sheet, reloaded: isolated by the service worker. */
async function installedApp(page: Page, url: string): Promise<void> {
  await firstVisit(page, url);
  await passWelcome(page, EN);
  await reload(page);
  expect(await isolation(page)).toEqual({ isolated: true, controlled: true });
}

async function installabilityErrors(page: Page): Promise<unknown[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    return installabilityErrors;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

describe.each([
  ['at the host root', '/', ''],
  ['under a sub-path', '/emulsia/', '/emulsia/'],
])('browser app %s, on a host without isolation headers', (_where, mount, base) => {
  let build: string;
  let host: PlainHost;

  beforeAll(async () => {
    build = mkdtempSync(path.join(os.tmpdir(), 'emulsia-pwa-'));
    if (base === '') {
      copyExport(build);
      await buildWeb(build, { exported: true });
    } else {
      await buildWeb(build, { base });
    }
    host = await plainHost(mount);
    host.root = build;
  }, 600_000);

  afterAll(async () => {
    await host?.close();
    rmSync(build, { recursive: true, force: true });
  });

  // Each test on a fresh browser and profile, on a host that is up and has seen no request yet; the
  // builds stay, as a host's files do. The first visit runs without isolation, so a test checks the
  // page's errors itself where it means to.
  const session = sessionPerTest({
    camera: true,
    route: null,
    noPageErrors: false,
    beforeOpen: async () => {
      host.down = false;
      host.requests.length = 0;
    },
  });

  it('is isolated by its service worker from the first reload on, and installable', async () => {
    const { page } = session();
    await firstVisit(page, host.url);
    expect(await isolation(page)).toEqual({ isolated: false, controlled: false });
    // What the first visit stores stays when the page turns isolated.
    await passWelcome(page, EN);
    await addRoll(page, 'First visit');
    await reload(page);
    expect(await isolation(page)).toEqual({ isolated: true, controlled: true });
    await page.getByTestId('roll-row').filter({ hasText: 'First visit' }).waitFor();
    expect(await installabilityErrors(page)).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { start_url: string; scope: string }) : null;
    });
    expect(manifest).toMatchObject({ start_url: `${mount}`, scope: `${mount}` });
    // Nothing of the build was asked for outside its path.
    expect(host.requests.filter((request) => !request.startsWith(mount))).toEqual([]);
  });

  it('keeps a roll and a shot with its picture across a reload', async () => {
    const { page } = session();
    await installedApp(page, host.url);
    await rollWithPicturedShot(page, 'Harbour');
    await reload(page);
    expect((await isolation(page)).isolated).toBe(true);
    await expectRollWithPicture(page, 'Harbour');
    expectNoPageErrors(session());
  });

  if (base !== '') return;

  it('works offline after a visit, and loses nothing once back online', async () => {
    const { page, context } = session();
    await installedApp(page, host.url);
    await rollWithPicturedShot(page, 'Harbour');
    host.goOffline();
    await context.setOffline(true);
    try {
      await page.goto(host.url, { waitUntil: 'load' });
      await waitForApp(page);
      // The roll list and the roll's details with its picture.
      await expectRollWithPicture(page, 'Harbour');
      // The shot editor: a second shot.
      await openNewShotEditor(page);
      await confirmShot(page);
      await shotRows(page).nth(1).waitFor();
      // A backup export from the settings.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Export data', exact: true }).click();
      const archive = path.join(build, 'offline-backup.zip');
      await (await download).saveAs(archive);
      expect(readFileSync(archive).subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    } finally {
      await context.setOffline(false);
      host.down = false;
    }
    await page.goto(host.url, { waitUntil: 'load' });
    await waitForApp(page);
    await expectRollWithPicture(page, 'Harbour', 2);
    expectNoPageErrors(session());
  });
});

describe('a new build of the browser app', () => {
  let buildA: string;
  let buildB: string;
  let bundleB: string;
  let host: PlainHost;
  let session: Session;

  beforeAll(async () => {
    const plain = mkdtempSync(path.join(os.tmpdir(), 'emulsia-pwa-export-'));
    buildA = mkdtempSync(path.join(os.tmpdir(), 'emulsia-pwa-a-'));
    buildB = mkdtempSync(path.join(os.tmpdir(), 'emulsia-pwa-b-'));
    copyExport(plain);
    cpSync(plain, buildA, { recursive: true });
    await buildWeb(buildA, { exported: true });
    bundleB = makeNextBuild(plain, buildB);
    rmSync(plain, { recursive: true, force: true });
    await buildWeb(buildB, { exported: true });
    host = await plainHost('/');
    host.root = buildA;
    session = await startSession();
  }, 600_000);

  afterAll(async () => {
    await session?.close();
    await host?.close();
    for (const dir of [buildA, buildB]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is offered for a reload, then runs alone with the data intact', async () => {
    const { page } = session;
    await firstVisit(page, host.url);
    await passWelcome(page, EN);
    await reload(page);
    await addRoll(page, 'Before the update');
    const bundleA = bundleOf(buildA);
    expect(await loadedBundle(page)).toBe(bundleA);

    host.root = buildB;
    // The next visit still runs build A (from the cache) and finds B waiting.
    await reload(page);
    expect(await loadedBundle(page)).toBe(bundleA);
    const offer = page.getByText('A new version of Emulsia is ready', { exact: true });
    await offer.waitFor({ timeout: 60_000 });
    await page.getByText('Reload', { exact: true }).click();

    await page.waitForFunction((name) => document.querySelector(`script[src*="${name}"]`) !== null, bundleB, {
      timeout: 60_000,
    });
    await waitForApp(page);
    await page.getByTestId('roll-row').filter({ hasText: 'Before the update' }).waitFor();
    expect(await offer.count()).toBe(0);
    // Every script the page runs is B's: nothing of A is left in the caches either.
    const { scripts, cached } = await page.evaluate(async () => {
      const scripts = [...document.scripts].map((script) => script.src).filter(Boolean);
      const cached: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
      }
      return { scripts, cached };
    });
    expect(scripts.every((src) => !src.includes(bundleA))).toBe(true);
    expect(cached.some((url) => url.includes(bundleA))).toBe(false);
    expect(cached.some((url) => url.includes(bundleB))).toBe(true);
    expect(readdirSync(path.join(buildB, '_expo', 'static', 'js', 'web'))).toContain(bundleB);
    expectNoPageErrors(session);
  });
});

async function loadedBundle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const script = [...document.scripts].find((s) => /_expo\/static\/js\/web\/index-/.test(s.src));
    return script ? (script.src.split('/').pop() ?? null) : null;
  });
}
