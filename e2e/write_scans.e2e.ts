/*
 * Drives the app's scan-tagging screen in a browser along three routes: a writable folder, picked
 * files that come back as a ZIP, and a folder again after the web host has gone. One archive with
 * a four-shot roll and four scan files are made once in a temporary folder and shared by the
 * suites. Each test imports the archive, lets the app pair scans with shots by order, then reads
 * the tags back from the resulting bytes. The folder routes work in the origin's private storage,
 * so the picker must be replaced before the app loads and the scans put there before a folder is
 * chosen.
 */
import { execFile } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';

import { jpegScan, readTags, tiffScan } from '../test/support/exif_test_kit';

import { importArchive, makeArchive } from './archive_steps';
import { type Session, sessionPerTest, startSession } from './harness';
import { EN, IT, menuEntry, openMenu, openRoll, passWelcome, type Texts } from './roll_details_steps';

const ROLL = 'Estate a Roma';
const ROLL_UUID = randomUUID();
/**
 * Months count from zero in Date.UTC, so 6 is July, and each shot is a minute after the one
 * before: frame 1 is at 16:04:27 UTC. The array must stay in position order, because
 * expectTaggedAs looks a frame up at `position - 1`.
 */
const SHOTS = [1, 2, 3, 4].map((position) => ({
  id: position,
  uuid: randomUUID(),
  rollUuid: ROLL_UUID,
  shotPosition: position,
  aperture: ['f/2.8', 'f/8', 'f/16', 'f/4'][position - 1],
  shutterSpeed: ['1/125', '1/500', '1"', '1/30'][position - 1],
  previewPic: null,
  note: position === 1 ? 'Città vecchia' : null,
  dateCreated: Date.UTC(2024, 6, 14, 16, 3, 27) + position * 60_000,
}));

/**
 * The dump that makeArchive packs. Title, camera and ISO are tied to the checks: openRoll finds
 * the roll by its title, the ZIP takes its name from it, and expectTaggedAs expects 'Nikon F3' and
 * '1600' back as Make, Model and ISO.
 */
function seed() {
  const at = Date.UTC(2024, 6, 1);
  return {
    jsonName: 'dataDump_2024-07-15 10:00:00.000000.json',
    document: {
      dbDump: {
        rolls: [
          {
            id: 1,
            uuid: ROLL_UUID,
            listOrder: 1,
            title: ROLL,
            film: 'HP5 Plus',
            camera: 'Nikon F3',
            shotAtIso: '1600',
            referencePic: null,
            dateCreated: at,
            dateModified: at,
            dateAccessed: at,
          },
        ],
        shots: SHOTS,
      },
      prefsDump: { apertures: ['2.8'], exposures: ['1/125'] },
    },
    pictures: {},
  };
}

// Natural order puts IMG_10 last; IMG_3 is no picture at all, which ExifTool cannot write.
const SCAN_NAMES = ['IMG_1.jpg', 'IMG_2.tif', 'IMG_3.jpg', 'IMG_10.jpg'];
/**
 * The counts in the tests follow from this list: three scans can be written and one fails.
 * Changing SCAN_NAMES or this list means changing those numbers too.
 */
const WRITABLE = ['IMG_1.jpg', 'IMG_2.tif', 'IMG_10.jpg'];

/**
 * Filled in by beforeAll, so these may be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let folder: string;
let archive: string;
/**
 * The bytes as they were before any writing: putScans copies them into the browser, and the failed
 * scan is compared with them afterwards.
 */
const scans: Record<string, Buffer> = {};
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'emulsia-write-scans-'));
  archive = makeArchive(folder, 'roll', seed());
  scans['IMG_1.jpg'] = readFileSync(jpegScan(path.join(folder, 'IMG_1.jpg'), 90));
  scans['IMG_2.tif'] = readFileSync(tiffScan(path.join(folder, 'IMG_2.tif'), 120));
  // Text under a picture's name gets listed and paired like the rest, and fails only when it is
  // written.
  writeFileSync(path.join(folder, 'IMG_3.jpg'), 'not a picture');
  scans['IMG_3.jpg'] = readFileSync(path.join(folder, 'IMG_3.jpg'));
  scans['IMG_10.jpg'] = readFileSync(jpegScan(path.join(folder, 'IMG_10.jpg'), 160));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A folder of the origin's private storage stands in for the one the user would pick. */
async function folderPickerOverPrivateStorage(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts at every navigation, so the replacement
  // survives reloads, but it has no effect on a page that is already loaded.
  await page.addInitScript(() => {
    (
      window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }
    ).showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('scans-in', { create: true });
  });
}

/**
 * Needs a page already open on the app's origin, since private storage belongs to the origin. The
 * bytes travel as base64 text because arguments of page.evaluate are serialised.
 */
async function putScans(page: Page): Promise<void> {
  const files = Object.fromEntries(SCAN_NAMES.map((name) => [name, scans[name].toString('base64')]));
  await page.evaluate(async (files) => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('scans-in', { create: true });
    for (const [name, base64] of Object.entries(files)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // What was written reaches the file only on close; without it the scan would stay empty.
      await writable.close();
    }
  }, files);
}

/**
 * Opens the folder without `create`, so it throws if neither putScans nor the picker has made it
 * yet.
 */
async function folderBytes(page: Page): Promise<Record<string, Buffer>> {
  const files = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('scans-in');
    const out: Record<string, string> = {};
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let text = '';
      // Spreading a whole file into one call could exceed the engine's limit on arguments, so it
      // goes in slices of 32,768 bytes: a file of 100,000 bytes takes four, the last of 1,696.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out[handle.name] = btoa(text);
    }
    return out;
  });
  return Object.fromEntries(Object.entries(files).map(([name, b64]) => [name, Buffer.from(b64, 'base64')]));
}

const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function tagsOf(bytes: Buffer): Promise<Record<string, unknown>> {
  const file = path.join(folder, `read-${randomUUID()}`);
  writeFileSync(file, bytes);
  try {
    // The await matters: returning the bare promise would let `finally` delete the file before it
    // had been read.
    return await readTags(file);
  } finally {
    rmSync(file, { force: true });
  }
}

/** The tags exifr reads from a scan of frame `position`. */
async function expectTaggedAs(bytes: Buffer, position: number): Promise<void> {
  const shot = SHOTS[position - 1];
  const tags = await tagsOf(bytes);
  // Other tags are ignored. For frame 1, 'f/2.8' loses its first two characters and becomes 2.8,
  // and the UUID without its four dashes is 32 hex digits.
  expect(tags).toMatchObject({
    ImageUniqueID: shot.uuid.replace(/-/g, ''),
    FNumber: Number(shot.aperture.slice(2)),
    Make: 'Nikon',
    Model: 'Nikon F3',
    ISO: 1600,
  });
  // Pins the day only, not the time, and expects the date as EXIF writes it, with colons.
  expect(String(tags.DateTimeOriginal)).toContain('2024:07:14');
}

/**
 * The label has to be in the language the session runs in. Returns once the writer's screen is up,
 * with no scans chosen yet.
 */
async function openWriter(page: Page, t: Texts, label: string): Promise<void> {
  await openRoll(page, ROLL);
  await openMenu(page, page.getByTestId('roll-details-menu'));
  await menuEntry(page, label);
  await page.getByTestId('write-scans-screen').waitFor();
  void t;
}

/**
 * Reads the rows as they stand, without waiting, so the first call must come after the table has
 * appeared.
 */
const rowScans = (page: Page) => page.getByTestId('scans-row-scan').allTextContents();

/**
 * Waits up to two minutes for a run to end. A summary left from an earlier run would satisfy the
 * wait at once, so the tests press `scans-done` before starting another. innerText keeps the line
 * breaks that the check on failures matches.
 */
async function summaryOf(page: Page): Promise<string> {
  await page.getByTestId('scans-summary').waitFor({ timeout: 120_000 });
  return page.getByTestId('scans-summary').innerText();
}

describe('write to scans, a folder with write access', () => {
  const session = sessionPerTest({
    beforeOpen: ({ page }) => folderPickerOverPrivateStorage(page),
    prepare: async ({ page }) => {
      await passWelcome(page, EN);
      await importArchive(page, archive);
      await putScans(page);
    },
  });

  it('pairs, cancels, writes in place with a failure reported, changes nothing the second time and refuses another shot', async () => {
    const { page } = session();
    await openWriter(page, EN, 'Write to scans');
    await page.getByTestId('scans-choose-folder').click();
    await page.getByTestId('scans-table').waitFor();
    expect(await rowScans(page)).toEqual(SCAN_NAMES);

    // A frame without a scan: four scans for three frames, nothing can be written.
    await page.getByTestId('scans-skip').fill('2');
    await page
      .getByTestId('scans-mismatch')
      .getByText('3 frames to pair but 4 scans', { exact: false })
      .waitFor();
    expect(await page.getByTestId('scans-write').isDisabled()).toBe(true);
    // Frame 2 keeps its row without a scan and the later scans move down one, so four frames and
    // four scans make five rows.
    expect(await rowScans(page)).toEqual(['IMG_1.jpg', '(skipped)', 'IMG_2.tif', 'IMG_3.jpg', 'IMG_10.jpg']);
    await page.getByTestId('scans-skip').fill('');
    await page.getByTestId('scans-reverse').click();
    expect(await rowScans(page)).toEqual([...SCAN_NAMES].reverse());
    await page.getByTestId('scans-reverse').click();
    expect(await rowScans(page)).toEqual(SCAN_NAMES);

    // Cancel while the first scan is written: that one is finished, no other is started.
    await page.getByTestId('scans-write').click();
    await page.getByTestId('scans-cancel').click();
    const cancelled = await summaryOf(page);
    expect(cancelled).toContain('Written: 1');
    expect(cancelled).toContain('Not written (cancelled): 3');
    await page.getByTestId('scans-done').click();

    await page.getByTestId('scans-choose-folder').click();
    await page.getByTestId('scans-write').click();
    const first = await summaryOf(page);
    // IMG_1 was finished in the cancelled run and counts as already tagged; IMG_2 and IMG_10 are
    // written now and IMG_3 fails, which accounts for all four.
    expect(first).toContain('Written: 2');
    expect(first).toContain('Already tagged: 1');
    expect(first).toMatch(/Failed: 1\nIMG_3\.jpg: /);
    const written = await folderBytes(page);
    // The same four names and nothing else: writing in place must leave no extra file in the
    // folder.
    expect(Object.keys(written).sort()).toEqual([...SCAN_NAMES].sort());
    // The index comes from SCAN_NAMES, not WRITABLE, because the unwritable IMG_3 still takes up
    // frame 3 and IMG_10 therefore belongs to frame 4.
    for (const [i, name] of SCAN_NAMES.entries())
      if (WRITABLE.includes(name)) await expectTaggedAs(written[name], i + 1);
    expect(hashOf(written['IMG_3.jpg'])).toBe(hashOf(scans['IMG_3.jpg']));

    // Twice is safe: every scan holds its tags already.
    await page.getByTestId('scans-done').click();
    await page.getByTestId('scans-choose-folder').click();
    await page.getByTestId('scans-write').click();
    expect(await summaryOf(page)).toContain('Already tagged: 3');
    // Reversed, each scan would be another frame's: refused, unless overwriting is asked for.
    await page.getByTestId('scans-done').click();
    await page.getByTestId('scans-choose-folder').click();
    await page.getByTestId('scans-reverse').click();
    await page.getByTestId('scans-write').click();
    const refused = await summaryOf(page);
    // IMG_1 now faces frame 4 while carrying frame 1's tags. IMG_3 never received any, so three
    // are refused rather than four.
    expect(refused).toContain('Refused: 3');
    expect(refused).toContain('IMG_1.jpg: tagged as frame 1 of this roll');
    const after = await folderBytes(page);
    // Compared with the bytes from before the repeated run, so this covers both that run and the
    // refused one.
    for (const name of SCAN_NAMES) expect(hashOf(after[name])).toBe(hashOf(written[name]));
  });
});

describe('write to scans, picked files (Italian)', () => {
  const session = sessionPerTest({
    locale: 'it-IT',
    prepare: async ({ page }) => {
      await passWelcome(page, IT);
      await importArchive(page, archive, undefined, 'it');
    },
  });

  it('downloads the tagged copies as one ZIP named after the roll', async () => {
    const { page } = session();
    await openWriter(page, IT, 'Scrivi nelle scansioni');
    // The event is awaited from before the click, or it could fire unheard; the download below is
    // handled the same way.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Scegli le scansioni', { exact: true }).click();
    // These are the files on disk, which the folder tests never alter because they write to
    // private storage.
    await (await chooser).setFiles(SCAN_NAMES.map((name) => path.join(folder, name)));
    await page.getByText('Dall’ultimo fotogramma', { exact: true }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByText('Scrivi', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${ROLL}.zip`);
    const summary = await summaryOf(page);
    expect(summary).toContain('Scritte: 3');
    expect(summary).toContain('Non riuscite: 1');
    expect(summary).toContain(`Le copie con i dati sono state scaricate come ${ROLL}.zip`);
    const saved = path.join(folder, 'copies.zip');
    await file.saveAs(saved);
    const entries = unzipSync(readFileSync(saved));
    // The scan that failed is left out of the ZIP, not passed along untagged.
    expect(Object.keys(entries).sort()).toEqual([...WRITABLE].sort());
    for (const [i, name] of SCAN_NAMES.entries())
      if (WRITABLE.includes(name)) await expectTaggedAs(Buffer.from(entries[name]), i + 1);
  });
});

/** A static host of a build folder; it can go away (offline). */
async function staticHost(root: string) {
  // Open connections are remembered so that close can cut them.
  const sockets = new Set<Socket>();
  // Pathnames in order of arrival, noted before the file is looked up, so requests that end in a
  // 404 are listed too.
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    requests.push(pathname);
    let file = path.join(root, path.normalize(`/${pathname}`));
    // A folder is answered with its index page, so '/' gives the index.html of the root.
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const types: Record<string, string> = {
      '.html': 'text/html; charset=utf-8',
      '.js': 'text/javascript; charset=utf-8',
      '.json': 'application/json',
      '.webmanifest': 'application/manifest+json',
      '.wasm': 'application/wasm',
      '.png': 'image/png',
      '.ico': 'image/x-icon',
      '.ttf': 'font/ttf',
    };
    // A host as most are: no isolation headers; the service worker adds them.
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      // server.close waits for connections to end, and a browser keeps idle ones open, so they are
      // destroyed first.
      sockets.forEach((socket) => socket.destroy());
      server.close(() => resolve());
    });
  // Service workers need a secure context, and browsers accept localhost as one over plain HTTP.
  return { url: `http://localhost:${(server.address() as AddressInfo).port}/`, requests, close };
}

describe('write to scans, offline', () => {
  let build: string;
  // Null while nothing is running, so afterEach closes only what the test got as far as starting.
  let host: Awaited<ReturnType<typeof staticHost>> | null = null;
  let session: Session | null = null;
  beforeAll(async () => {
    const exported = process.env.E2E_DIST_DIR;
    if (!exported)
      throw new Error('E2E_DIST_DIR holds no export: run the suite with `node scripts/e2e.mjs`.');
    // The build script writes into its output folder, so it gets a copy and the shared export
    // stays as it was.
    build = mkdtempSync(path.join(os.tmpdir(), 'emulsia-write-scans-build-'));
    cpSync(exported, build, { recursive: true });
    // The installable build: the service worker around the same export.
    await promisify(execFile)(process.execPath, ['scripts/build_web.mjs', '--out', build, '--exported'], {
      cwd: path.resolve(__dirname, '..'),
    });
  });
  afterEach(async () => {
    await session?.close();
    await host?.close();
  });
  afterAll(() => rmSync(build, { recursive: true, force: true }));

  it('keeps the writer out of the start and the precache, and writes with no network once used', async () => {
    expect(readFileSync(path.join(build, 'sw.js'), 'utf8')).not.toContain('zeroperl');
    host = await staticHost(build);
    session = await startSession();
    const { page } = session;
    await folderPickerOverPrivateStorage(page);
    const appShown = () =>
      page.waitForFunction(() => document.querySelector('#root')?.childElementCount !== 0);
    await page.goto(host.url, { waitUntil: 'load' });
    await appShown();
    // Resolves once a worker is active. The reload further down then loads the page with that
    // worker already in place.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await passWelcome(page, EN);
    await page.reload({ waitUntil: 'load' });
    await appShown();
    await importArchive(page, archive);
    await putScans(page);
    // Nothing of the writer is fetched before its screen opens.
    expect(host.requests.filter((r) => r.includes('/scans/'))).toEqual([]);
    await openWriter(page, EN, 'Write to scans');
    await page.getByTestId('scans-choose-folder').click();
    await page.getByTestId('scans-write').click();
    expect(await summaryOf(page)).toContain('Written: 3');

    // From here on a request the service worker cannot answer fails, as the port no longer listens
    // and its connections are cut.
    await host.close();
    host = null;
    await page.reload({ waitUntil: 'load' });
    // The reload must come back to the writer's screen by itself; no menu is opened here.
    await page.getByTestId('write-scans-screen').waitFor();
    await page.getByTestId('scans-choose-folder').click();
    await page.getByTestId('scans-reverse').click();
    // The scans still carry the tags of the online run, so in reversed order they would be refused
    // without this.
    await page.getByTestId('scans-overwrite').click();
    await page.getByTestId('scans-write').click();
    // Offline, the worker and ExifTool come from the service worker's cache: written over, reversed.
    expect(await summaryOf(page)).toContain('Written: 3');
    const bytes = await folderBytes(page);
    // IMG_10 was frame 4 in the first run. Reading back frame 1, f/2.8 instead of f/4, shows the
    // old tags were replaced.
    await expectTaggedAs(bytes['IMG_10.jpg'], 1);
  });
});
