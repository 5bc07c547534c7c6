import { errorText } from '../logging/logger';

import { ByteCursor, type ByteSource } from './byte_source';
import type { ZipCodec } from './zip_codec';
import { crc32 } from './zip_codec';
import {
  CENTRAL_HEADER_SIGNATURE,
  END_OF_CENTRAL_DIRECTORY_SIZE,
  FieldReader,
  FLAG_UTF8,
  HOST_UNIX,
  LOCAL_HEADER_SIGNATURE,
  LOCAL_HEADER_SIZE,
  MAX_U16,
  MAX_U32,
  METHOD_DEFLATED,
  METHOD_STORED,
  UNICODE_PATH_EXTRA_ID,
  ZIP64_END_SIGNATURE,
  ZIP64_END_SIZE,
  ZIP64_EXTRA_ID,
  ZIP64_LOCATOR_SIGNATURE,
  ZIP64_LOCATOR_SIZE,
} from './zip_format';

/** The file is no ZIP archive we can read. */
export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

/**
 * One entry is damaged or cannot be read (wrong CRC-32 or size, encrypted, an unknown method,
 * a local record that does not match the central one); the other entries may still be fine.
 */
export class DamagedEntryError extends ZipFormatError {
  override name = 'DamagedEntryError';

  constructor(
    readonly entryName: string,
    readonly reason: string,
  ) {
    super(`entry ${entryName}: ${reason}`);
  }
}

/**
 * The most an entry may inflate to per compressed byte. Camera pictures barely compress and the
 * backup document about tenfold; deflate itself can reach about 1032, which only made-up data do.
 */
export const MAX_INFLATE_RATIO = 200;
/** Entries up to this size may have any ratio (a blank picture, a tiny document). */
const RATIO_FREE_SIZE = 1024 * 1024;

const FLAG_ENCRYPTED = 0x0001;

/** One entry as the central directory describes it. */
export interface ZipEntry {
  readonly name: string;
  /** The name as stored in the central directory. */
  readonly nameBytes: Uint8Array;
  readonly flags: number;
  /** False for folders and, in archives made on Unix, for links and other non-regular files. */
  readonly isFile: boolean;
  readonly method: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly crc32: number;
  readonly localHeaderOffset: number;
  readonly versionMadeBy: number;
  readonly externalAttributes: number;
}

// The end record, a comment of at most 65535 bytes, and the Zip64 locator before it.
const TAIL_SEARCH = END_OF_CENTRAL_DIRECTORY_SIZE + MAX_U16 + ZIP64_LOCATOR_SIZE + ZIP64_END_SIZE;
// How much of the file's end is kept on the first pass; a central directory that fits is read
// from it without a second pass.
const TAIL_KEEP = 4 * 1024 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads a ZIP archive through its central directory, streaming each entry's content. Stored and
 * deflated entries are read; each content is checked against its CRC-32 and declared size while it
 * streams, and an entry that would inflate beyond its declared size or a sane ratio is refused
 * before it fills memory or disk.
 */
export class ZipReader {
  private constructor(
    private readonly source: ByteSource,
    private readonly codec: ZipCodec,
    readonly entries: readonly ZipEntry[],
  ) {}

  /** Reads the central directory; fails with ZipFormatError when the file is no ZIP archive. */
  static async open(source: ByteSource, codec: ZipCodec): Promise<ZipReader> {
    const tail = await readTail(source, Math.min(source.size, TAIL_KEEP));
    const tailStart = source.size - tail.length;
    const end = withinRecords(() => findEndRecord(tail, tailStart, source.size));
    let directory: Uint8Array;
    if (end.directoryOffset >= tailStart) {
      directory = tail.subarray(
        end.directoryOffset - tailStart,
        end.directoryOffset - tailStart + end.directorySize,
      );
    } else {
      const cursor = new ByteCursor(source, end.directoryOffset);
      try {
        directory = (await cursor.read(end.directorySize)).slice();
      } finally {
        await cursor.close();
      }
    }
    const entries = parseCentralDirectory(directory, end.entryCount, end.directoryOffset);
    return new ZipReader(source, codec, inFileOrder(entries, end.directoryOffset));
  }

  /**
   * Visits the entries in the order their records lie in the file, with each one's content,
   * inflated and verified, and its raw data as stored; a visitor reads at most one of the two.
   * The file is read in one pass, whatever the order of the central directory; a visitor that
   * yields 'stop' ends it there.
   */
  async forEach(
    visit: (
      entry: ZipEntry,
      content: AsyncIterable<Uint8Array>,
      raw: AsyncIterable<Uint8Array>,
    ) => Promise<void | 'stop'>,
  ): Promise<void> {
    const cursor = new ByteCursor(this.source);
    try {
      for (const entry of this.entries) {
        const raw = this.raw(cursor, entry);
        if ((await visit(entry, this.content(entry, raw), raw)) === 'stop') return;
      }
    } finally {
      await cursor.close();
    }
  }

  /** Inflates and verifies an entry's whole raw data, held in memory, in pieces. */
  inflateStream(entry: ZipEntry, raw: Uint8Array): AsyncIterable<Uint8Array> {
    return this.content(
      entry,
      (async function* () {
        yield raw;
      })(),
    );
  }

  /** The entry's data as stored, after its local header. */
  private async *raw(cursor: ByteCursor, entry: ZipEntry): AsyncGenerator<Uint8Array> {
    if (entry.flags & FLAG_ENCRYPTED)
      throw new DamagedEntryError(entry.name, 'encrypted entries are not supported');
    if (entry.method !== METHOD_STORED && entry.method !== METHOD_DEFLATED) {
      throw new DamagedEntryError(entry.name, `uses compression method ${entry.method}`);
    }
    try {
      await cursor.skipTo(entry.localHeaderOffset);
      const header = new FieldReader(await cursor.read(LOCAL_HEADER_SIZE));
      if (header.u32() !== LOCAL_HEADER_SIGNATURE) throw new DamagedEntryError(entry.name, 'no local header');
      header.offset = 6;
      if (header.u16() & FLAG_ENCRYPTED)
        throw new DamagedEntryError(entry.name, 'encrypted entries are not supported');
      header.offset = 26;
      const nameLength = header.u16();
      const extraLength = header.u16();
      const localName = await cursor.read(nameLength);
      if (!sameBytes(localName, entry.nameBytes)) {
        throw new DamagedEntryError(
          entry.name,
          `its local record names it ${JSON.stringify(decodeUtf8(localName))}`,
        );
      }
      await cursor.skipTo(cursor.position + extraLength);
      yield* cursor.stream(entry.compressedSize);
    } catch (error) {
      // A file that ends inside an entry.
      throw error instanceof ZipFormatError
        ? error
        : new ZipFormatError(`entry ${entry.name}: ${errorText(error)}`);
    }
  }

  /** The content, checked piece by piece against the declared size and, at its end, the CRC-32. */
  private async *content(entry: ZipEntry, raw: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    const declared = entry.uncompressedSize;
    if (entry.method === METHOD_STORED && entry.compressedSize !== declared) {
      throw new DamagedEntryError(
        entry.name,
        `stored with ${entry.compressedSize} bytes but declares ${declared}`,
      );
    }
    if (declared > Math.max(RATIO_FREE_SIZE, entry.compressedSize * MAX_INFLATE_RATIO)) {
      throw new DamagedEntryError(
        entry.name,
        `declares ${declared} bytes from ${entry.compressedSize}, more than ${MAX_INFLATE_RATIO} times as many`,
      );
    }
    // Some writers give an empty file no deflate stream at all.
    const pieces =
      entry.method === METHOD_DEFLATED && entry.compressedSize > 0 ? this.codec.inflate(raw, declared) : raw;
    const iterator = pieces[Symbol.asyncIterator]();
    let size = 0;
    let crc = 0;
    try {
      for (;;) {
        let next: IteratorResult<Uint8Array>;
        try {
          next = await iterator.next();
        } catch (error) {
          if (error instanceof ZipFormatError) throw error;
          // A broken deflate stream.
          throw new DamagedEntryError(entry.name, errorText(error));
        }
        if (next.done) break;
        size += next.value.length;
        if (size > declared)
          throw new DamagedEntryError(entry.name, `longer than its declared ${declared} bytes`);
        crc = this.codec.crc32(next.value, crc);
        yield next.value;
      }
    } finally {
      await iterator.return?.();
    }
    if (size !== declared)
      throw new DamagedEntryError(entry.name, `${size} bytes instead of the declared ${declared}`);
    if (crc !== entry.crc32)
      throw new DamagedEntryError(entry.name, 'CRC-32 does not match: the content is damaged');
  }
}

async function readTail(source: ByteSource, keep: number): Promise<Uint8Array> {
  const tail = new Uint8Array(keep);
  const tailStart = source.size - keep;
  // Only the end is read: a large archive is read once in all, by the entries' pass.
  let position = tailStart;
  for await (const chunk of source.chunks(tailStart)) {
    const chunkEnd = position + chunk.length;
    if (chunkEnd > tailStart) {
      const from = Math.max(0, tailStart - position);
      const to = Math.min(chunk.length, source.size - position);
      if (to > from) tail.set(chunk.subarray(from, to), position + from - tailStart);
    }
    position = chunkEnd;
  }
  if (position !== source.size) throw new ZipFormatError('file changed while being read');
  return tail;
}

interface EndRecord {
  readonly entryCount: number;
  readonly directorySize: number;
  readonly directoryOffset: number;
}

function findEndRecord(tail: Uint8Array, tailStart: number, fileSize: number): EndRecord {
  const searchFrom = Math.max(0, tail.length - TAIL_SEARCH);
  const candidates: number[] = [];
  for (let i = tail.length - END_OF_CENTRAL_DIRECTORY_SIZE; i >= searchFrom; i--) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06)
      candidates.push(i);
  }
  if (candidates.length === 0)
    throw new ZipFormatError('no end of central directory record: not a ZIP archive');
  // Prefer a record whose comment reaches exactly to the end of the file.
  const exact = candidates.find(
    (i) => i + END_OF_CENTRAL_DIRECTORY_SIZE + readU16(tail, i + 20) === tail.length,
  );
  const at = exact ?? candidates[0];
  const end = new FieldReader(tail, at + 4);
  const disk = end.u16();
  const directoryDisk = end.u16();
  end.u16();
  let entryCount = end.u16();
  let directorySize = end.u32();
  let directoryOffset = end.u32();
  if (disk !== 0 || directoryDisk !== 0) throw new ZipFormatError('multi-disk archives are not supported');

  const locatorAt = at - ZIP64_LOCATOR_SIZE;
  if (locatorAt >= 0 && new FieldReader(tail, locatorAt).u32() === ZIP64_LOCATOR_SIGNATURE) {
    const locator = new FieldReader(tail, locatorAt + 8);
    const zip64EndOffset = locator.u64();
    const zip64At = zip64EndOffset - tailStart;
    if (zip64At < 0 || zip64At + ZIP64_END_SIZE > tail.length)
      throw new ZipFormatError('Zip64 end record out of reach');
    const zip64 = new FieldReader(tail, zip64At);
    if (zip64.u32() !== ZIP64_END_SIGNATURE) throw new ZipFormatError('bad Zip64 end record');
    zip64.offset += 8 + 2 + 2 + 4 + 4 + 8;
    entryCount = zip64.u64();
    directorySize = zip64.u64();
    directoryOffset = zip64.u64();
  } else if (directorySize === MAX_U32 || directoryOffset === MAX_U32) {
    throw new ZipFormatError('Zip64 archive without its end record locator');
  }
  const directoryEnd = directoryOffset + directorySize;
  if (directoryEnd > fileSize || directoryEnd > tailStart + at) {
    throw new ZipFormatError('central directory lies outside the file: truncated archive');
  }
  return { entryCount, directorySize, directoryOffset };
}

/** A field read past its record, or a Zip64 value past any file, is a damaged archive too. */
function withinRecords<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RangeError) throw new ZipFormatError(`bad end records: ${error.message}`);
    throw error;
  }
}

function readU16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function parseCentralDirectory(
  directory: Uint8Array,
  entryCount: number,
  directoryOffset: number,
): ZipEntry[] {
  const entries: ZipEntry[] = [];
  const reader = new FieldReader(directory);
  try {
    while (reader.offset < directory.length) {
      if (reader.u32() !== CENTRAL_HEADER_SIGNATURE) throw new ZipFormatError('bad central directory record');
      const versionMadeBy = reader.u16();
      reader.u16(); // version needed
      const flags = reader.u16();
      const method = reader.u16();
      reader.u32(); // time and date
      const crc = reader.u32();
      let compressedSize = reader.u32();
      let uncompressedSize = reader.u32();
      const nameLength = reader.u16();
      const extraLength = reader.u16();
      const commentLength = reader.u16();
      reader.u16(); // disk number start
      reader.u16(); // internal attributes
      const externalAttributes = reader.u32();
      let localHeaderOffset = reader.u32();
      const nameBytes = reader.take(nameLength);
      const extra = reader.take(extraLength);
      reader.take(commentLength);

      let unicodeName: string | null = null;
      for (const field of extraFields(extra)) {
        if (field.id === ZIP64_EXTRA_ID) {
          const zip64 = new FieldReader(field.data);
          if (uncompressedSize === MAX_U32) uncompressedSize = zip64.u64();
          if (compressedSize === MAX_U32) compressedSize = zip64.u64();
          if (localHeaderOffset === MAX_U32) localHeaderOffset = zip64.u64();
        } else if (field.id === UNICODE_PATH_EXTRA_ID && field.data.length > 5 && field.data[0] === 1) {
          const nameCrc = new FieldReader(field.data, 1).u32();
          if (nameCrc === crc32(nameBytes)) unicodeName = decodeUtf8(field.data.subarray(5));
        }
      }
      const name = flags & FLAG_UTF8 ? decodeUtf8(nameBytes) : (unicodeName ?? decodeLegacyName(nameBytes));
      entries.push({
        name,
        nameBytes,
        flags,
        isFile: isFileEntry(name, versionMadeBy, externalAttributes),
        method,
        compressedSize,
        uncompressedSize,
        crc32: crc,
        localHeaderOffset,
        versionMadeBy,
        externalAttributes,
      });
    }
  } catch (error) {
    if (error instanceof RangeError) throw new ZipFormatError(`bad central directory: ${error.message}`);
    throw error;
  }
  if (entries.length !== entryCount) {
    throw new ZipFormatError(
      `central directory holds ${entries.length} entries, the end record says ${entryCount}`,
    );
  }
  return entries;
}

/**
 * The entries sorted by where their local records lie, so that one pass reads them all. Records
 * that overlap each other or the central directory are refused: they let a small archive
 * unpack the same data many times over.
 */
function inFileOrder(entries: ZipEntry[], directoryOffset: number): ZipEntry[] {
  const sorted = entries.map((entry, index) => ({ entry, index }));
  sorted.sort((a, b) => a.entry.localHeaderOffset - b.entry.localHeaderOffset || a.index - b.index);
  let previousEnd = 0;
  let previous: ZipEntry | null = null;
  for (const { entry } of sorted) {
    if (entry.localHeaderOffset < previousEnd) {
      throw new ZipFormatError(`entries ${previous?.name} and ${entry.name} overlap: the archive is damaged`);
    }
    // At least the header and the name; extra fields are known only from the local record.
    previousEnd = entry.localHeaderOffset + LOCAL_HEADER_SIZE + entry.nameBytes.length + entry.compressedSize;
    if (previousEnd > directoryOffset)
      throw new ZipFormatError(`entry ${entry.name} lies outside the archive`);
    previous = entry;
  }
  return sorted.map(({ entry }) => entry);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function* extraFields(extra: Uint8Array): Generator<{ id: number; data: Uint8Array }> {
  let at = 0;
  while (at + 4 <= extra.length) {
    const id = readU16(extra, at);
    const size = readU16(extra, at + 2);
    if (at + 4 + size > extra.length) return;
    yield { id, data: extra.subarray(at + 4, at + 4 + size) };
    at += 4 + size;
  }
}

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;

function isFileEntry(name: string, versionMadeBy: number, externalAttributes: number): boolean {
  // A name ending in "/" can never be written as a file, whatever the attributes say.
  if (name.endsWith('/')) return false;
  if (versionMadeBy >>> 8 === HOST_UNIX) {
    const type = (externalAttributes >>> 16) & S_IFMT;
    return type === 0 || type === S_IFREG;
  }
  return true;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

// Code page 437, the ZIP default for names without the UTF-8 flag, from 0x80 up.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

/** Names without the UTF-8 flag: many tools still write UTF-8 there, so try it first, else CP437. */
function decodeLegacyName(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let out = '';
    for (const byte of bytes) out += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
    return out;
  }
}
