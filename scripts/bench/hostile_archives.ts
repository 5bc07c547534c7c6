// Peak memory and time of `emulsia restore` on archives built to hurt a reader.
//
//   npx tsx scripts/bench/hostile_archives.ts [--only bomb,reversed,shots,overlap,bigjson] [--bin build/emulsia.cjs]
//     [--pictures 400] [--size 300000] [--shots 1000000] [--keep]
//
// Builds each archive with a small ZIP writer of its own (so that the app's writer cannot hide a
// fault of the reader), restores it into a fresh data directory under /usr/bin/time -v and prints
// wall time, peak resident memory, the exit code and the outcome line:
//   bomb      a valid document, then one picture of 2 MB that inflates to 2 GiB of zeros (sizes declared honestly)
//   reversed  a valid document and --pictures pictures of about --size random bytes, central directory in reverse order
//   shots     a document of 1000 rolls and --shots shots (10^6 by default), no pictures
//   overlap   a valid document and 20 central records that all point at one local picture inflating to 100 MB
//   bigjson   a document of 400 MB (one very long note)
// The goal: every run stays under 200 MB peak memory, and time grows with the archive's honest size.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import * as zlib from 'node:zlib';

const args = process.argv.slice(2);
const value = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const ONLY = value('only', 'bomb,reversed,shots,overlap,bigjson').split(',');
const BIN = nodePath.resolve(value('bin', nodePath.resolve(__dirname, '../../build/emulsia.cjs')));
const PICTURES = Number(value('pictures', '400'));
const SIZE = Number(value('size', '300000'));
const SHOTS = Number(value('shots', '1000000'));
const KEEP = args.includes('--keep');

const uuid = (n: number, tag: string) => `${tag}${String(n).padStart(7, '0')}-0000-4000-8000-000000000000`;

interface Entry {
  readonly name: string;
  readonly crc: number;
  readonly size: number;
  /** The raw deflate stream. */
  readonly data: Buffer;
  /** Where the entry's local header is; set when it is written. */
  offset?: number;
}

/** Deflates a content given in pieces, keeping only the compressed bytes and the CRC. */
function deflated(name: string, pieces: Iterable<Buffer>): Entry {
  const out: Buffer[] = [];
  let crc = 0;
  let size = 0;
  // Each piece a deflate run of its own, flushed but not final, so nothing but the output is held.
  for (const piece of pieces) {
    crc = zlib.crc32(piece, crc);
    size += piece.length;
    out.push(zlib.deflateRawSync(piece, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH }));
  }
  out.push(Buffer.from([0x03, 0x00])); // an empty final fixed block ends the stream
  return { name, crc: crc >>> 0, size, data: Buffer.concat(out) };
}

function* repeat(piece: Buffer, times: number): Generator<Buffer> {
  for (let i = 0; i < times; i++) yield piece;
}

function localHeader(entry: Entry): Buffer {
  const name = Buffer.from(entry.name, 'utf8');
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(0x0800, 6);
  header.writeUInt16LE(8, 8);
  header.writeUInt32LE(0, 10);
  header.writeUInt32LE(entry.crc, 14);
  header.writeUInt32LE(entry.data.length, 18);
  header.writeUInt32LE(entry.size, 22);
  header.writeUInt16LE(name.length, 26);
  header.writeUInt16LE(0, 28);
  return Buffer.concat([header, name]);
}

function centralRecord(entry: Entry, offset: number): Buffer {
  const name = Buffer.from(entry.name, 'utf8');
  const record = Buffer.alloc(46);
  record.writeUInt32LE(0x02014b50, 0);
  record.writeUInt16LE(20, 4);
  record.writeUInt16LE(20, 6);
  record.writeUInt16LE(0x0800, 8);
  record.writeUInt16LE(8, 10);
  record.writeUInt32LE(0, 12);
  record.writeUInt32LE(entry.crc, 16);
  record.writeUInt32LE(entry.data.length, 20);
  record.writeUInt32LE(entry.size, 24);
  record.writeUInt16LE(name.length, 28);
  record.writeUInt32LE((0o100644 << 16) >>> 0, 38);
  record.writeUInt32LE(offset, 42);
  return Buffer.concat([record, name]);
}

/**
 * Writes the local records in order, then central records as `directory` lists them:
 * indexes into `entries` with the name each record gives (the local one by default).
 */
function writeZip(path: string, entries: Entry[], directory: { index: number; name?: string }[]): void {
  const fd = fs.openSync(path, 'w');
  let offset = 0;
  const write = (bytes: Buffer) => {
    fs.writeSync(fd, bytes);
    offset += bytes.length;
  };
  for (const entry of entries) {
    entry.offset = offset;
    write(localHeader(entry));
    write(entry.data);
  }
  const directoryOffset = offset;
  for (const { index, name } of directory) {
    const entry = entries[index];
    write(centralRecord(name ? { ...entry, name } : entry, entry.offset!));
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(directory.length, 8);
  end.writeUInt16LE(directory.length, 10);
  end.writeUInt32LE(offset - directoryOffset, 12);
  end.writeUInt32LE(directoryOffset, 16);
  write(end);
  fs.closeSync(fd);
}

const ROLL_COUNT = 1000;
const rollJson = (i: number) => ({
  id: i + 1,
  uuid: uuid(i, 'r'),
  listOrder: i + 1,
  title: `Roll ${i + 1}`,
  film: 'Portra 400',
  camera: 'FM2',
  shotAtIso: null,
  referencePic: null,
  dateCreated: 1714557600000,
  dateModified: 1714557600000,
  dateAccessed: 1714557600000,
});
const shotJson = (i: number, note: string | null = `note ${i}`) => ({
  id: i + 1,
  uuid: uuid(i, 's'),
  rollUuid: uuid(i % ROLL_COUNT, 'r'),
  shotPosition: 1 + Math.floor(i / ROLL_COUNT),
  aperture: 'f/2.8',
  shutterSpeed: '1/125',
  previewPic: null,
  note,
  dateCreated: 1714557600000,
});
const PREFS = { apertures: ['2.8', '4', '5.6'], exposures: ['1/125', '1/250'] };

/** The document as pieces of text, pretty-printed like the app's, without ever holding it whole. */
function* documentPieces(rolls: number, shots: number, note?: (i: number) => string): Generator<Buffer> {
  const indent = (text: string, by: string) => text.replace(/\n/g, `\n${by}`);
  yield Buffer.from('{\n   "dbDump": {\n      "rolls": [');
  for (let i = 0; i < rolls; i++)
    yield Buffer.from(
      `${i ? ',' : ''}\n         ${indent(JSON.stringify(rollJson(i), null, 3), '         ')}`,
    );
  yield Buffer.from(`${rolls ? '\n      ' : ''}],\n      "shots": [`);
  let batch: string[] = [];
  for (let i = 0; i < shots; i++) {
    batch.push(
      `${i ? ',' : ''}\n         ${indent(JSON.stringify(shotJson(i, note ? note(i) : `note ${i}`), null, 3), '         ')}`,
    );
    if (batch.length === 1000) {
      yield Buffer.from(batch.join(''));
      batch = [];
    }
  }
  yield Buffer.from(batch.join(''));
  yield Buffer.from(
    `${shots ? '\n      ' : ''}]\n   },\n   "prefsDump": ${indent(JSON.stringify(PREFS, null, 3), '   ')}\n}`,
  );
}

const smallDocument = () => deflated('dataDump_2024-05-01 10:00:00.000.json', documentPieces(2, 2));

function build(kind: string, path: string): string {
  switch (kind) {
    case 'bomb': {
      const bomb = deflated(`photos/${uuid(0, 'r')}/bomb.jpg`, repeat(Buffer.alloc(1 << 20), 2048));
      writeZip(path, [smallDocument(), bomb], [{ index: 0 }, { index: 1 }]);
      return `one entry of ${(bomb.data.length / 1e6).toFixed(1)} MB declaring ${(bomb.size / 2 ** 30).toFixed(0)} GiB`;
    }
    case 'reversed': {
      const entries = [smallDocument()];
      for (let i = 0; i < PICTURES; i++) {
        entries.push(
          deflated(`photos/${uuid(i % 2, 'r')}/IMG_${String(i).padStart(5, '0')}.jpg`, [randomBytes(SIZE)]),
        );
      }
      writeZip(
        path,
        entries,
        entries.map((_, i) => ({ index: entries.length - 1 - i })),
      );
      return `${PICTURES} pictures of ${(SIZE / 1000).toFixed(0)} kB, central directory reversed`;
    }
    case 'shots': {
      const document = deflated('dataDump_2024-05-01 10:00:00.000.json', documentPieces(ROLL_COUNT, SHOTS));
      writeZip(path, [document], [{ index: 0 }]);
      return `${ROLL_COUNT} rolls, ${SHOTS} shots: document of ${(document.size / 1e6).toFixed(0)} MB`;
    }
    case 'overlap': {
      const picture = deflated(`photos/${uuid(0, 'r')}/IMG_0.jpg`, repeat(Buffer.alloc(1 << 20), 100));
      const directory = [
        { index: 0 },
        ...Array.from({ length: 20 }, (_, i) => ({ index: 1, name: `photos/${uuid(0, 'r')}/IMG_${i}.jpg` })),
      ];
      writeZip(path, [smallDocument(), picture], directory);
      return `20 central records over one local entry of ${(picture.data.length / 1e3).toFixed(0)} kB inflating to 100 MB`;
    }
    case 'bigjson': {
      const note = 'x'.repeat(400 * 1024 * 1024);
      const document = deflated(
        'dataDump_2024-05-01 10:00:00.000.json',
        documentPieces(1, 1, () => note),
      );
      writeZip(path, [document], [{ index: 0 }]);
      return `document of ${(document.size / 1e6).toFixed(0)} MB`;
    }
    default:
      throw new Error(`unknown archive kind ${kind}`);
  }
}

function restore(archive: string, dataDir: string) {
  const report = `${archive}.time`;
  const started = process.hrtime.bigint();
  const run = spawnSync(
    '/usr/bin/time',
    ['-v', '-o', report, 'node', BIN, 'restore', archive, '--data', dataDir],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    },
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const kb = Number(/Maximum resident set size \(kbytes\): (\d+)/.exec(fs.readFileSync(report, 'utf8'))?.[1]);
  const outcome = /Backup result: .*/.exec(run.stdout)?.[0] ?? '(no outcome line)';
  const failures = run.stderr
    .split('\n')
    .filter((line) => /Ex11\d/.test(line))
    .map((line) => line.slice(0, 160));
  return { seconds, peakMb: kb / 1024, exit: run.status ?? run.signal, outcome, failures };
}

function main(): void {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-hostile-'));
  try {
    for (const kind of ONLY) {
      const archive = nodePath.join(root, `${kind}.zip`);
      const what = build(kind, archive);
      const dataDir = nodePath.join(root, `data-${kind}`);
      const result = restore(archive, dataDir);
      const disk = spawnSync('du', ['-sb', dataDir], { encoding: 'utf8' }).stdout.split('\t')[0];
      console.log(
        `${kind.padEnd(9)} ${what}; archive ${(fs.statSync(archive).size / 1e6).toFixed(1)} MB\n` +
          `          restore ${result.seconds.toFixed(1)} s, peak ${result.peakMb.toFixed(0)} MB ` +
          `(goal < 200: ${result.peakMb < 200 ? 'met' : 'MISSED'}), exit ${result.exit}, data folder ${(Number(disk) / 1e6).toFixed(1)} MB\n` +
          `          ${result.outcome}${result.failures.length ? `\n          ${result.failures.join('\n          ')}` : ''}`,
      );
      fs.rmSync(archive, { force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    if (KEEP) console.log(`Kept ${root}`);
    else fs.rmSync(root, { recursive: true, force: true });
  }
}

main();
