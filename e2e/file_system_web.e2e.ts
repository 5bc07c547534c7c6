// The OPFS implementation of the FileSystem port, exercised in the real browser on a blank page of
// the app's origin.
import { bundleModule, openBlankPage, sessionPerTest, startSession } from './harness';

/**
 * A type-only import, erased before the test runs: the class itself is used in the page, not in
 * Node.
 */
type Fs = import('../src/platform/file_system.web').OpfsFileSystem;
/**
 * The global that the bundle defines in the page. It exists only there, so only functions
 * evaluated in the page may use it.
 */
declare const EmulsiaFs: typeof import('../src/platform/file_system.web');

// Each test runs on a blank page of a fresh browser and profile: an empty file system of its own.
describe('OpfsFileSystem in Chromium', () => {
  let bundle: string;

  beforeAll(async () => {
    // Built once and shared by all the tests as source text; each fresh page then loads it anew.
    bundle = await bundleModule('src/platform/file_system.web.ts', 'EmulsiaFs');
  });

  const session = sessionPerTest({
    route: null,
    prepare: async (fresh) => {
      // The bundle has to be in the page before a test body runs, because inPage constructs the
      // file system from its global.
      await openBlankPage(fresh, [bundle]);
    },
  });

  /** Runs `body` in the page with a fresh file system object. */
  function inPage<T, A = undefined>(body: (fs: Fs, arg: A) => Promise<T>, arg?: A): Promise<T> {
    // The body crosses into the page as source text, so it cannot reach variables of the test
    // around it. Whatever it needs goes through arg, and its result comes back as a copy, which is
    // why the tests return bytes as plain arrays.
    return session().page.evaluate(
      async ({ source, arg }) => {
        // The parentheses make the source an expression, so that evaluating it returns the
        // function instead of declaring it.
        const fn = new Function(`return (${source})`)() as (fs: Fs, arg: unknown) => Promise<unknown>;
        // A new object for each call: what one call leaves for the next is in the browser's
        // storage, not in the object's memory.
        return fn(new EmulsiaFs.OpfsFileSystem(), arg);
      },
      { source: body.toString(), arg },
    ) as Promise<T>;
  }

  it('creates the three app directories and reports them as folders', async () => {
    const result = await inPage(async (fs) => {
      const dirs = [await fs.documentsDirectory(), await fs.temporaryDirectory(), await fs.cacheDirectory()];
      // A directory that was not created gives undefined here instead of true, and so fails the
      // comparison.
      return Promise.all(dirs.map(async (dir) => ({ dir, stat: (await fs.stat(dir))?.isDirectory })));
    });
    expect(result).toEqual([
      { dir: '/documents', stat: true },
      { dir: '/tmp', stat: true },
      { dir: '/cache', stat: true },
    ]);
  });

  it('writes, stats and reads back bytes, replacing an existing file', async () => {
    const result = await inPage(async (fs) => {
      // Neither "a" nor "b" exists yet: one call has to create the whole chain.
      await fs.makeDirectory('/documents/a/b');
      await fs.writeBytes('/documents/a/b/pic.jpg', new Uint8Array([1, 2, 3, 4, 5]));
      // Shorter than the first content on purpose. A size of 3 shows that the file was replaced
      // and kept no tail of the earlier five bytes.
      await fs.writeBytes('/documents/a/b/pic.jpg', new Uint8Array([9, 8, 7]));
      const stat = await fs.stat('/documents/a/b/pic.jpg');
      const folder = await fs.stat('/documents/a/b');
      return {
        bytes: Array.from(await fs.readBytes('/documents/a/b/pic.jpg')),
        size: stat?.size,
        isDirectory: stat?.isDirectory,
        mode: stat?.mode,
        recent: Math.abs(Date.now() - (stat?.modified.getTime() ?? 0)) < 60_000,
        folder: { isDirectory: folder?.isDirectory, mode: folder?.mode },
        missing: await fs.stat('/documents/a/nothing'),
      };
    });
    expect(result).toEqual({
      bytes: [9, 8, 7],
      size: 3,
      isDirectory: false,
      mode: 0o644,
      recent: true,
      folder: { isDirectory: true, mode: 0o755 },
      missing: null,
    });
  });

  it('lists a tree depth first with absolute paths, in name order', async () => {
    const listed = await inPage(async (fs) => {
      // Made in the order b, a, so the expected listing can only come from sorting by name, not
      // from the order of creation. The listed folder itself is not part of the result.
      await fs.makeDirectory('/documents/p/roll-b');
      await fs.makeDirectory('/documents/p/roll-a');
      await fs.makeDirectory('/documents/p/roll-a'); // again: no harm
      await fs.writeBytes('/documents/p/roll-b/2.jpg', new Uint8Array([2]));
      await fs.writeBytes('/documents/p/roll-a/1.jpg', new Uint8Array([1]));
      await fs.writeBytes('/documents/p/top.json', new Uint8Array([0]));
      return fs.listRecursive('/documents/p');
    });
    expect(listed).toEqual([
      '/documents/p/roll-a',
      '/documents/p/roll-a/1.jpg',
      '/documents/p/roll-b',
      '/documents/p/roll-b/2.jpg',
      '/documents/p/top.json',
    ]);
  });

  it('moves files and folders, replacing the target, and leaves nothing at the source', async () => {
    const result = await inPage(async (fs) => {
      await fs.makeDirectory('/tmp');
      await fs.makeDirectory('/documents/photos/r1');
      await fs.writeBytes('/tmp/cap.jpg', new Uint8Array([1, 1]));
      await fs.writeBytes('/documents/photos/r1/cap.jpg', new Uint8Array([0]));
      // The target already holds the byte 0; reading 1, 1 afterwards proves that the move replaced
      // it.
      await fs.move('/tmp/cap.jpg', '/documents/photos/r1/cap.jpg');

      await fs.makeDirectory('/documents/old/inner');
      await fs.writeBytes('/documents/old/inner/x.bin', new Uint8Array([7]));
      // A folder moves with everything inside it, to a name that did not exist before.
      await fs.move('/documents/old', '/documents/new');
      return {
        moved: Array.from(await fs.readBytes('/documents/photos/r1/cap.jpg')),
        sourceLeft: await fs.exists('/tmp/cap.jpg'),
        folderTree: await fs.listRecursive('/documents/new'),
        oldFolderLeft: await fs.exists('/documents/old'),
        names: await fs.list('/documents'),
        noNames: await fs.list('/documents/none'),
      };
    });
    // list() gives bare names of one level, whereas listRecursive() gives absolute paths. A folder
    // that does not exist lists as empty and is no error.
    expect(result).toEqual({
      moved: [1, 1],
      sourceLeft: false,
      folderTree: ['/documents/new/inner', '/documents/new/inner/x.bin'],
      oldFolderLeft: false,
      names: ['new', 'photos'],
      noNames: [],
    });
  });

  it.each([
    ['a missing source', '/tmp/none.jpg', '/documents/none.jpg'],
    ['a target folder that does not exist', '/tmp/keep.jpg', '/documents/no/such/folder/keep.jpg'],
  ])('refuses a move from %s and keeps the source', async (_case, from, to) => {
    const result = await inPage(
      async (fs, { from, to }) => {
        await fs.makeDirectory('/tmp');
        // Written in both cases, so that the check for the kept file has something to read even
        // when the move names a missing source.
        await fs.writeBytes('/tmp/keep.jpg', new Uint8Array([5]));
        let error: string | null = null;
        try {
          await fs.move(from, to);
        } catch (e) {
          // Caught inside the page and reduced to its name, a plain string that comes back to the
          // test unchanged.
          error = (e as Error).name;
        }
        // For the second case even the target's parent is missing, so exists() has to answer false
        // there and not throw.
        return { error, kept: Array.from(await fs.readBytes('/tmp/keep.jpg')), created: await fs.exists(to) };
      },
      { from, to },
    );
    expect(result).toEqual({ error: 'NotFoundError', kept: [5], created: false });
  });

  it('deletes files and whole folders, and accepts a missing path', async () => {
    const result = await inPage(async (fs) => {
      await fs.makeDirectory('/documents/photos/r1');
      await fs.writeBytes('/documents/photos/r1/a.jpg', new Uint8Array([1]));
      await fs.writeBytes('/documents/photos/r1/b.jpg', new Uint8Array([2]));
      await fs.delete('/documents/photos/r1/a.jpg');
      const afterFile = await fs.listRecursive('/documents/photos');
      // The folder still holds b.jpg, so this has to delete a folder that is not empty.
      await fs.delete('/documents/photos/r1');
      // A rejection here would fail the whole call, so reaching the return is the proof that a
      // missing path is accepted.
      await fs.delete('/documents/photos/never-there');
      return { afterFile, afterFolder: await fs.listRecursive('/documents/photos') };
    });
    expect(result).toEqual({
      afterFile: ['/documents/photos/r1', '/documents/photos/r1/b.jpg'],
      afterFolder: [],
    });
  });

  it('reads large files in chunks and writes them sequentially', async () => {
    const result = await inPage(async (fs) => {
      await fs.makeDirectory('/documents');
      const writer = await fs.openWriter('/documents/big.bin');
      // The values run from 0 to 250 and start over, so all of them fit in a byte. One part adds
      // up to 124506, and the five parts to 622530.
      const part = new Uint8Array(1000).map((_, i) => i % 251);
      for (let i = 0; i < 5; i++) await writer.write(part);
      await writer.close();
      let lateWrite = 'accepted';
      // Writing after close must reject. If it resolves, the variable keeps "accepted" and the
      // comparison fails.
      await writer.write(part).catch(() => (lateWrite = 'refused'));
      const sizes: number[] = [];
      let sum = 0;
      // The file has 5 × 1000 = 5000 bytes. Chunks of 2048 give two full ones, and the remaining
      // 904 bytes form the last.
      for await (const chunk of fs.readChunks('/documents/big.bin', 2048)) {
        sizes.push(chunk.length);
        sum += chunk.reduce((a, b) => a + b, 0);
      }
      const expectedSum = part.reduce((a, b) => a + b, 0) * 5;
      return { sizes, sumMatches: sum === expectedSum, lateWrite };
    });
    expect(result).toEqual({ sizes: [2048, 2048, 904], sumMatches: true, lateWrite: 'refused' });
  });

  it.each([
    ['writing into a missing folder', 'write', '/documents/none/x.jpg', 'NotFoundError'],
    ['reading a missing file', 'read', '/documents/x.jpg', 'NotFoundError'],
    ['reading a folder as a file', 'read', '/documents', 'TypeError'],
    ['a path that climbs out with ".."', 'read', '/documents/../x', 'TypeError'],
  ])('fails clearly when %s', async (_case, op, path, expected) => {
    const error = await inPage(
      async (fs, { op, path }) => {
        // Only the parent is created, so the folder "none" and the file "x.jpg" are truly missing,
        // while "/documents" is there to be wrongly read as a file.
        await fs.makeDirectory('/documents');
        try {
          if (op === 'write') await fs.writeBytes(path, new Uint8Array([1]));
          else await fs.readBytes(path);
          // Returned as a value so that an operation which unexpectedly succeeds shows up as a
          // readable mismatch.
          return 'no error';
        } catch (e) {
          return (e as Error).name;
        }
      },
      { op, path },
    );
    expect(error).toBe(expected);
  });

  it('keeps files across a reload and a browser restart', async () => {
    const first = session();
    const { page } = first;
    await inPage(async (fs) => {
      await fs.makeDirectory('/documents/EmulsiaVesperine/photos/r');
      await fs.writeBytes('/documents/EmulsiaVesperine/photos/r/p.jpg', new Uint8Array([4, 2]));
    });
    await page.reload();
    // The reload discards the page's globals, so the bundle has to be added again before inPage
    // can use it.
    await page.addScriptTag({ content: bundle });
    expect(
      await inPage((fs) => fs.readBytes('/documents/EmulsiaVesperine/photos/r/p.jpg').then(Array.from)),
    ).toEqual([4, 2]);

    // Only one browser may use a profile at a time: the first one goes before the restart.
    await first.context.close();
    // The same profile folder in a new browser: the file can only come from what was stored on
    // disk.
    const restarted = await startSession({ userDataDir: first.userDataDir });
    try {
      const again = await openBlankPage(restarted, [bundle]);
      // inPage is bound to the first session's page, which is closed by now, so the restarted page
      // is evaluated directly.
      const bytes = await again.evaluate(async () =>
        Array.from(
          await new EmulsiaFs.OpfsFileSystem().readBytes('/documents/EmulsiaVesperine/photos/r/p.jpg'),
        ),
      );
      expect(bytes).toEqual([4, 2]);
    } finally {
      // The first session's clean-up removes the profile, once this browser has let go of it.
      await restarted.close();
    }
  });
});
