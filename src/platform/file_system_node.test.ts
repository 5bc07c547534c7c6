/*
 * Runs NodeFileSystem against real files in a folder that is made afresh before each test and
 * removed after it, so no test sees another's files. The first group goes through folders, moves,
 * listing, chunked reads and file facts. The second checks that flushAll works both with the sync
 * command and without it, and that a missing path still fails.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { NodeFileSystem } from './file_system_node';

let root: string;
let fileSystem: NodeFileSystem;

beforeEach(() => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-fs-'));
  fileSystem = new NodeFileSystem(root);
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const bytes = (...values: number[]) => new Uint8Array(values);

describe('NodeFileSystem', () => {
  it('roots documents, tmp and cache under the given directory and creates them on demand', async () => {
    expect(await fileSystem.documentsDirectory()).toBe(nodePath.join(root, 'documents'));
    expect(await fileSystem.temporaryDirectory()).toBe(nodePath.join(root, 'tmp'));
    expect(await fileSystem.cacheDirectory()).toBe(nodePath.join(root, 'cache'));
    for (const name of ['documents', 'tmp', 'cache'])
      expect(fs.statSync(nodePath.join(root, name)).isDirectory()).toBe(true);

    // The object form names the three folders one by one. The paths are absolute already, so
    // resolving them in the constructor leaves them unchanged.
    const named = new NodeFileSystem({
      documents: `${root}/data`,
      temporary: `${root}/t`,
      cache: `${root}/c`,
    });
    expect(await named.documentsDirectory()).toBe(`${root}/data`);
  });

  it('makes folders with parents, moves, lists depth first and deletes recursively', async () => {
    const docs = await fileSystem.documentsDirectory();
    const folder = `${docs}/EmulsiaVesperine/photos/roll-a`;
    await fileSystem.makeDirectory(folder);
    await fileSystem.makeDirectory(folder); // existing: fine
    const tmp = await fileSystem.temporaryDirectory();
    await fileSystem.writeBytes(`${tmp}/cap.jpg`, bytes(1, 2, 3));
    await fileSystem.move(`${tmp}/cap.jpg`, `${folder}/cap.jpg`);
    expect(await fileSystem.exists(`${tmp}/cap.jpg`)).toBe(false);
    expect([...(await fileSystem.readBytes(`${folder}/cap.jpg`))]).toEqual([1, 2, 3]);

    // Placed beside roll-a so that the order shows: names are sorted within a folder, and a folder
    // comes before what it holds.
    await fileSystem.writeBytes(`${docs}/EmulsiaVesperine/photos/b.jpg`, bytes(9));
    expect(await fileSystem.listRecursive(`${docs}/EmulsiaVesperine`)).toEqual([
      `${docs}/EmulsiaVesperine/photos`,
      `${docs}/EmulsiaVesperine/photos/b.jpg`,
      `${docs}/EmulsiaVesperine/photos/roll-a`,
      `${docs}/EmulsiaVesperine/photos/roll-a/cap.jpg`,
    ]);

    await fileSystem.delete(`${docs}/EmulsiaVesperine/photos`);
    await fileSystem.delete(`${docs}/nothing-here`); // missing: fine
    expect(await fileSystem.exists(`${docs}/EmulsiaVesperine/photos`)).toBe(false);
    expect(await fileSystem.exists(`${docs}/EmulsiaVesperine`)).toBe(true);
  });

  it('fails a move into a folder that does not exist and keeps the source', async () => {
    const tmp = await fileSystem.temporaryDirectory();
    await fileSystem.writeBytes(`${tmp}/cap.jpg`, bytes(1));
    // A rename creates no parent folders, so the caller must call makeDirectory first. The failed
    // rename leaves the source where it was.
    await expect(fileSystem.move(`${tmp}/cap.jpg`, `${root}/missing/cap.jpg`)).rejects.toThrow(/ENOENT/);
    expect(await fileSystem.exists(`${tmp}/cap.jpg`)).toBe(true);
  });

  it('reads in chunks, writes sequentially and reports size, mode and time', async () => {
    const path = `${await fileSystem.documentsDirectory()}/big.bin`;
    const writer = await fileSystem.openWriter(path);
    // Block i is filled with the value i, so the byte at offset p is p / 1000 rounded down, and a
    // chunk's first byte tells where it was read.
    for (let i = 0; i < 10; i++) await writer.write(new Uint8Array(1000).fill(i));
    await writer.close();
    await expect(writer.write(bytes(1))).rejects.toThrow(/closed/);

    const sizes: number[] = [];
    const firstBytes: number[] = [];
    for await (const chunk of fileSystem.readChunks(path, 4096)) {
      sizes.push(chunk.length);
      firstBytes.push(chunk[0]);
    }
    // 10000 bytes split as 4096 + 4096 + 1808. The chunks start at offsets 0, 4096 and 8192, hence
    // the first bytes 0, 4 and 8.
    expect(sizes).toEqual([4096, 4096, 1808]);
    expect(firstBytes).toEqual([0, 4, 8]);
    // From a byte on, to the end.
    const rest: number[] = [];
    // From 8500 there are 1500 bytes left: the buffer gets 1501, the read fills 1500, and the
    // chunk is cut to that. The next read finds nothing and ends the loop.
    for await (const chunk of fileSystem.readChunks(path, 4096, 8500)) rest.push(chunk.length, chunk[0]);
    expect(rest).toEqual([1500, 8]);
    const past: Uint8Array[] = [];
    // A start beyond the end is no error: the first read returns 0 bytes and nothing is yielded.
    for await (const chunk of fileSystem.readChunks(path, 4096, 20_000)) past.push(chunk);
    expect(past).toEqual([]);

    // Set explicitly, because the mode of a new file depends on the process's umask.
    fs.chmodSync(path, 0o640);
    const stat = await fileSystem.stat(path);
    expect(stat).toMatchObject({ isDirectory: false, size: 10000, mode: 0o640 });
    expect(Math.abs(stat!.modified.getTime() - Date.now())).toBeLessThan(60_000);
    expect(await fileSystem.stat(`${path}.none`)).toBeNull();
  });
});

describe('NodeFileSystem.flushAll', () => {
  // The environment belongs to the whole process, so the value is put back even when a test fails
  // halfway.
  const PATH = process.env.PATH;
  afterEach(() => {
    process.env.PATH = PATH;
  });

  it.each([
    ['through sync -f', PATH],
    ['one by one where there is no sync', ''],
  ])('flushes files and folders %s', async (_label, path) => {
    const folder = nodePath.join(root, 'photos');
    fs.mkdirSync(folder);
    const files = ['a.part', 'b.part'].map((name) => nodePath.join(folder, name));
    for (const file of files) {
      // Without its own flush, close() skips datasync and leaves that work to flushAll.
      const writer = await fileSystem.openWriter(file, { flush: false });
      await writer.write(new TextEncoder().encode(file));
      await writer.close();
    }
    process.env.PATH = path;
    await fileSystem.flushAll([...files, folder, root]);
    // On Linux the path fails in stat, outside the try around sync, so its ENOENT is not taken for
    // a lacking command.
    await expect(fileSystem.flushAll([nodePath.join(folder, 'missing')])).rejects.toThrow(/ENOENT/);
    process.env.PATH = PATH;
    expect(files.map((file) => fs.readFileSync(file, 'utf8'))).toEqual(files);
  });
});
