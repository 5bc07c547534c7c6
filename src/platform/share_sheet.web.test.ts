/*
 * Runs the browser share sheet against a fake browser and a real file in a temporary folder. The
 * fake records shares, downloads, object addresses and timers, and the tests read that record to
 * see which way the file left and whether its bytes arrived whole. Timers are held until a test
 * runs them, so the time before and after the address is revoked can be checked apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { joinPath } from './file_system';
import { NodeFileSystem } from './file_system_node';
import { createBrowserShareSheet, type BrowserShareEnvironment } from './share_sheet.web';

// A backup bigger than one read chunk, so the file handed on is put together from several pieces.
const archiveBytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7 + 3) % 251);

/**
 * What the fake browser was asked to do; blobs are keyed by the address made for them, so a
 * download's href leads back to its content.
 */
interface Recorded {
  shared: ShareData[];
  downloads: { href: string; download: string; inBody: boolean }[];
  blobs: Map<string, Blob>;
  revoked: string[];
  timers: (() => void)[];
}

/**
 * Without `share` the fake navigator's share is undefined too, which is how a browser lacking Web
 * Share looks to the code under test.
 */
function browser(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const rec: Recorded = { shared: [], downloads: [], blobs: new Map(), revoked: [], timers: [] };
  const body = new Set<object>();
  const env: BrowserShareEnvironment = {
    navigator: {
      share:
        share &&
        (async (data) => {
          // Noted before the outcome is known, so a dismissed or refused share still counts as
          // offered.
          rec.shared.push(data);
          return share(data);
        }),
      canShare,
    },
    document: {
      body: { appendChild: (node: object) => body.add(node) } as unknown as HTMLElement,
      createElement: (() => {
        const anchor = {
          href: '',
          download: '',
          rel: '',
          style: {} as Record<string, string>,
          // Whether the anchor is in the body is noted at the moment of the click, since it may be
          // removed straight afterwards.
          click: () =>
            rec.downloads.push({ href: anchor.href, download: anchor.download, inBody: body.has(anchor) }),
          remove: () => body.delete(anchor),
        };
        return anchor;
      }) as unknown as Document['createElement'],
    },
    createObjectURL: (blob) => {
      // Numbered by the blobs made so far: the first is blob:test/0, the next blob:test/1.
      const url = `blob:test/${rec.blobs.size}`;
      rec.blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => rec.revoked.push(url),
    // Kept rather than run, so the test decides when the delay is over.
    setTimeout: (callback) => rec.timers.push(callback),
  };
  return { env, rec, body };
}

// Compared as buffers: Jest's element-by-element equality takes seconds on 200 kB.
async function sameBytes(blob: Blob, expected: Uint8Array): Promise<boolean> {
  return Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(expected));
}

describe('the browser share sheet', () => {
  let root: string;
  let fileSystem: NodeFileSystem;
  let archive: string;

  // Each test gets its own folder with a freshly written archive, removed again afterwards.
  beforeEach(async () => {
    root = mkdtempSync(nodePath.join(tmpdir(), 'share-'));
    fileSystem = new NodeFileSystem(root);
    const cache = await fileSystem.cacheDirectory();
    await fileSystem.makeDirectory(cache);
    archive = joinPath(cache, 'Emulsia_backup_2024-05-01_10-20-30.zip');
    await fileSystem.writeBytes(archive, archiveBytes);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The two rejections differ in their error name, and the table below expects a different outcome
  // for each.
  const abort = () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
  const notAllowed = () =>
    Promise.reject(Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' }));

  // The last two columns say whether the share was offered and whether a download followed. A
  // dismissal ends the matter with no download, while a refusal falls back to one, so only that
  // row expects both.
  it.each([
    ['has no Web Share', undefined, undefined, false, true],
    ['cannot share files', () => Promise.resolve(), () => false, false, true],
    ['shares the file', () => Promise.resolve(), () => true, true, false],
    ['is dismissed by the user', abort, () => true, true, false],
    ['refuses to share (no user gesture left)', notAllowed, () => true, true, true],
  ])('when the browser %s', async (_case, share, canShare, offered, downloaded) => {
    const { env, rec, body } = browser(share, canShare);
    await createBrowserShareSheet(fileSystem, env).shareFile(archive, 'Keep the backup somewhere safe!');

    expect(rec.shared.length).toBe(offered ? 1 : 0);
    if (offered) {
      const [data] = rec.shared;
      expect(data.text).toBe('Keep the backup somewhere safe!');
      expect(data.files).toHaveLength(1);
      expect(data.files![0].name).toBe('Emulsia_backup_2024-05-01_10-20-30.zip');
      expect(await sameBytes(data.files![0], archiveBytes)).toBe(true);
    }

    expect(rec.downloads.length).toBe(downloaded ? 1 : 0);
    if (downloaded) {
      const [saved] = rec.downloads;
      expect(saved).toMatchObject({ download: 'Emulsia_backup_2024-05-01_10-20-30.zip', inBody: true });
      expect(await sameBytes(rec.blobs.get(saved.href)!, archiveBytes)).toBe(true);
      // The anchor put into the body for the click has been taken out again.
      expect(body.size).toBe(0);
      // The address stays valid until the browser has taken the download.
      expect(rec.revoked).toEqual([]);
      // Running the held timers stands for the delay passing; only then is the address revoked,
      // exactly once.
      rec.timers.forEach((run) => run());
      expect(rec.revoked).toEqual([saved.href]);
    }
  });

  it.each([
    ['hands on the file as the browser keeps it on disk', new Blob(['disk-backed']), 'disk-backed'],
    ['reads the file itself where the browser has no such file', null, null],
  ])('%s', async (_case, onDisk, expected) => {
    // No share function here, so both cases go through the download, where the blob can be
    // inspected.
    const { env, rec } = browser();
    const opened: string[] = [];
    const withDisk: BrowserShareEnvironment = {
      ...env,
      // A null answer means there is no such file on disk, and the bytes must then come from the
      // file system.
      openFile: async (path) => {
        opened.push(path);
        return onDisk;
      },
    };
    await createBrowserShareSheet(fileSystem, withDisk).shareFile(archive, 'x');

    expect(opened).toEqual([archive]);
    const saved = rec.blobs.get(rec.downloads[0].href)! as File;
    expect(saved.name).toBe('Emulsia_backup_2024-05-01_10-20-30.zip');
    // The blob from disk has no type of its own, so the name and the zip type must be added when
    // it is handed on.
    expect(saved.type).toBe('application/zip');
    if (expected === null) expect(await sameBytes(saved, archiveBytes)).toBe(true);
    else expect(await saved.text()).toBe(expected);
  });

  it('fails when the archive is gone, instead of handing on an empty file', async () => {
    const { env, rec } = browser();
    // The read must fail before a download starts, so the rejection and the empty download list
    // are checked together.
    await expect(
      createBrowserShareSheet(fileSystem, env).shareFile(joinPath(root, 'missing.zip'), 'x'),
    ).rejects.toThrow();
    expect(rec.downloads).toEqual([]);
  });
});
