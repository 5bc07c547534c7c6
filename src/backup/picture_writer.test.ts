/*
 * Runs PictureWriter on real archives and a real temporary folder, once with each zip codec, and
 * compares what ends up on disk. An archive is opened with ZipReader, each entry goes through
 * pictureSource into write, and finish comes after the last entry. Where the order of disk work
 * matters, a file system that notes its flushes and renames stands in for the plain one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { makeZipWithPython, treeOf, type PyZipEntry } from '../../test/support/backup_test_kit';
import { NodeFileSystem } from '../platform/file_system_node';

import { bytesSource } from './byte_source';
import { pictureSource, PictureWriter } from './picture_writer';
import { fflateZipCodec, type ZipCodec } from './zip_codec';
import { nodeZipCodec } from './zip_codec_node';
import { ZipReader } from './zip_reader';

let dir: string;
let target: string;
beforeEach(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-pw-'));
  // The target is a folder of its own, so the archive and the scratch folder beside it stay out of
  // the compared tree.
  target = nodePath.join(dir, 'out');
  fs.mkdirSync(target);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Node's file system, noting what it flushes and renames, in order. */
class FlushNotingFileSystem extends NodeFileSystem {
  readonly flushed: string[] = [];
  /** Each flush of many paths at once, and each rename, as they complete. */
  readonly events: ({ flushed: readonly string[] } | { moved: string })[] = [];

  override async flushFolder(path: string): Promise<void> {
    await super.flushFolder(path);
    // Noted only after the real flush has resolved, so a failed one is not recorded.
    this.flushed.push(path);
  }

  override async flushAll(paths: readonly string[]): Promise<void> {
    await super.flushAll(paths);
    this.flushed.push(...paths);
    this.events.push({ flushed: [...paths] });
  }

  override async move(from: string, to: string): Promise<void> {
    await super.move(from, to);
    // The source path is kept because the flush before a rename names the file by that path, not
    // by its final one.
    this.events.push({ moved: from });
  }
}

/** Writes every file entry of a Python-made archive below `target`, as a restore does. */
async function writeAll(
  entries: PyZipEntry[],
  codec: ZipCodec,
  limit: number,
  fileSystem = new NodeFileSystem(dir),
): Promise<PictureWriter> {
  const archive = makeZipWithPython(nodePath.join(dir, 'a.zip'), entries);
  // The archive comes in 4096-byte pieces, so the data of a larger entry spans several of them.
  const reader = await ZipReader.open(bytesSource(fs.readFileSync(archive), 4096), codec);
  const scratch = nodePath.join(dir, 'scratch');
  fs.mkdirSync(scratch, { recursive: true });
  const writer = new PictureWriter(fileSystem, target, scratch, 3, limit);
  try {
    await reader.forEach(async (entry, content, raw) => {
      if (entry.isFile)
        await writer.write(nodePath.join(target, entry.name), pictureSource(reader, entry, content, raw));
    });
    await writer.finish();
  } finally {
    // Runs also when an entry or finish has thrown, and is awaited before the error goes on to the
    // test.
    await writer.settle();
  }
  return writer;
}

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64');
/**
 * Takes the top byte of the low 32 bits of each sum: seed 1 gives 0, 158, 60 and so on, the same
 * on every run, so a failure can be repeated.
 */
const noise = (length: number, seed: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 2654435761 + seed) >>> 24));

describe.each([
  ['Node zlib', nodeZipCodec],
  ['fflate', fflateZipCodec],
])('PictureWriter with %s', (_label, codec) => {
  it('writes small, large and highly compressible entries, stored or deflated, whole', async () => {
    const LIMIT = 10_000;
    const entries: PyZipEntry[] = [
      { name: 'small.jpg', data: noise(3000, 1) },
      { name: 'large-deflated.jpg', data: noise(50_000, 2) }, // more raw data than the limit: streamed
      { name: 'large-stored.jpg', data: noise(30_000, 3), method: 0 },
      { name: 'zeros.jpg', data: Buffer.alloc(200_000) }, // little raw data, much content: streamed from memory
      { name: 'sub/empty.jpg', data: '' },
    ];
    await writeAll(entries, codec, LIMIT);
    // The whole map is compared, so a missing picture or an extra name fails as well as wrong
    // bytes.
    expect(treeOf(target)).toEqual(Object.fromEntries(entries.map((e) => [e.name, b64(e.data ?? '')])));
  });

  it('flushes, once each, the folders that got a picture or a new folder', async () => {
    fs.mkdirSync(nodePath.join(target, 'old'));
    const fileSystem = new FlushNotingFileSystem(dir);
    await writeAll(
      [
        { name: 'top.jpg', data: 't' },
        { name: 'old/a.jpg', data: 'a' },
        { name: 'old/b.jpg', data: 'b' },
        { name: 'new/deeper/c.jpg', data: 'c' },
      ],
      codec,
      100_000,
      fileSystem,
    );
    // The target itself gets top.jpg and the folder new, and new gets deeper; old receives two
    // pictures but is listed once.
    const folders = ['', '/old', '/new', '/new/deeper'].map((folder) => `${target}${folder}`);
    // Picture files are flushed under names ending in .part and are dropped here; duplicates are
    // kept, so a folder flushed twice fails the comparison.
    expect(fileSystem.flushed.filter((path) => !path.endsWith('.part')).sort()).toEqual(folders.sort());
  });

  it('flushes every picture before its rename, many in one flush', async () => {
    const fileSystem = new FlushNotingFileSystem(dir);
    const archive = makeZipWithPython(
      nodePath.join(dir, 'many.zip'),
      Array.from({ length: 200 }, (_, i) => ({ name: `r${i % 7}/p${i}.jpg`, data: noise(3000, i) })),
    );
    const reader = await ZipReader.open(bytesSource(fs.readFileSync(archive), 1 << 16), codec);
    const scratch = nodePath.join(dir, 'scratch');
    fs.mkdirSync(scratch);
    const writer = new PictureWriter(fileSystem, target, scratch);
    await reader.forEach(async (entry, content, raw) => {
      await writer.write(nodePath.join(target, entry.name), pictureSource(reader, entry, content, raw));
    });
    await writer.finish();
    const flushedBefore = new Set<string>();
    const flushes: number[] = [];
    for (const event of fileSystem.events) {
      if ('flushed' in event) {
        event.flushed.forEach((path) => flushedBefore.add(path));
        flushes.push(event.flushed.length);
      } else {
        // The events are replayed in order, so a picture whose rename completes before any flush
        // naming it fails here.
        expect(flushedBefore).toContain(event.moved);
      }
    }
    expect(fileSystem.events.filter((event) => 'moved' in event)).toHaveLength(200);
    // Far fewer flushes than pictures: each takes those written while the one before it ran.
    expect(flushes.length).toBeLessThan(100);
    expect(Object.keys(treeOf(target))).toHaveLength(200);
  });

  it('gives a name that comes twice the later content', async () => {
    // The first content has 20,000 bytes and the second six, so a short write overtaking the long
    // one would leave the wrong picture in place.
    await writeAll(
      [
        { name: 'twice.jpg', data: noise(20_000, 4) },
        { name: 'other.jpg', data: 'o' },
        { name: 'twice.jpg', data: 'second' },
      ],
      codec,
      100_000,
    );
    expect(fs.readFileSync(nodePath.join(target, 'twice.jpg'), 'utf8')).toBe('second');
  });

  it('refuses to put a file where a folder is, leaves the folder whole and writes the rest', async () => {
    fs.mkdirSync(nodePath.join(target, 'roll'));
    fs.writeFileSync(nodePath.join(target, 'roll', 'kept.jpg'), 'kept');
    const writer = await writeAll(
      [
        { name: 'roll', data: 'a file named like the folder' },
        { name: 'after.jpg', data: 'after' },
      ],
      codec,
      100_000,
    );
    // The refusal is collected in unwritable rather than thrown, which is why writeAll still
    // returns a writer here.
    expect(writer.unwritable.map((e) => e.message)).toEqual([
      expect.stringMatching(/^entry roll: a folder is in the way/),
    ]);
    // The presence of after.jpg shows that entries behind the refused one are still written.
    expect(treeOf(target)).toEqual({ 'roll/kept.jpg': b64('kept'), 'after.jpg': b64('after') });
  });
});
