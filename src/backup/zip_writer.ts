import type { FileWriter } from '../platform/file_system';

import type { CompressedContent, ZipCodec } from './zip_codec';
import {
  CENTRAL_HEADER_SIGNATURE,
  CENTRAL_HEADER_SIZE,
  END_OF_CENTRAL_DIRECTORY_SIGNATURE,
  END_OF_CENTRAL_DIRECTORY_SIZE,
  FieldWriter,
  FLAG_UTF8,
  LOCAL_HEADER_SIGNATURE,
  LOCAL_HEADER_SIZE,
  MAX_U16,
  MAX_U32,
  METHOD_DEFLATED,
  ZIP64_END_SIGNATURE,
  ZIP64_END_SIZE,
  ZIP64_EXTRA_ID,
  ZIP64_LOCATOR_SIGNATURE,
  ZIP64_LOCATOR_SIZE,
  dosDateTime,
} from './zip_format';

/** Version 2.0: deflate and folders. */
const VERSION_DEFAULT = 20;
/** Version 4.5: the entry or the archive uses Zip64 fields. */
const VERSION_ZIP64 = 45;
/** Made by version 2.0 on host 0, the upper byte. */
const VERSION_MADE_BY = 20;
const COMPRESSION_LEVEL = 6;

export interface ZipEntryInput {
  /** "/"-separated; a backslash becomes "/". A folder's name ends in "/". */
  readonly name: string;
  readonly isDirectory: boolean;
  readonly modified: Date;
  /** Unix mode, stored in the upper half of the external attributes. */
  readonly mode: number;
  /** The content of a file entry; folders have none. */
  readonly content?: AsyncIterable<Uint8Array>;
}

export interface ZipWriterOptions {
  /** Sizes and offsets at or above this go to Zip64 fields. Lowered only to exercise Zip64. */
  readonly zip64Threshold?: number;
  /** Entries above this count need the Zip64 end records. Lowered only to exercise Zip64. */
  readonly zip64EntryThreshold?: number;
}

/** An entry compressed and ready to be appended. */
export interface PreparedEntry {
  readonly name: Uint8Array;
  readonly modified: Date;
  readonly mode: number;
  /** Null for a folder. */
  readonly content: CompressedContent | null;
}

interface CentralRecord {
  readonly name: Uint8Array;
  readonly versionNeeded: number;
  readonly time: number;
  readonly date: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly externalAttributes: number;
  readonly localHeaderOffset: number;
}

const utf8 = new TextEncoder();
const EMPTY = new Uint8Array(0);
/**
 * A folder's data: the empty deflate stream (one final fixed block with only its end code), so
 * that tools that test method-8 entries, `unzip -t` among them, find a valid stream.
 */
const EMPTY_DEFLATE_STREAM = new Uint8Array([0x03, 0x00]);

/**
 * Writes a ZIP archive front to back: each entry's local header directly followed by its data,
 * then the central directory and the end records. Sizes and CRC go into the local header, so an
 * entry is compressed whole before it is written; memory is bounded by the largest entry.
 */
export class ZipWriter {
  private offset = 0;
  private readonly records: CentralRecord[] = [];
  private readonly zip64Threshold: number;
  private readonly zip64EntryThreshold: number;
  private finished = false;

  constructor(
    private readonly out: FileWriter,
    private readonly codec: ZipCodec,
    options: ZipWriterOptions = {},
  ) {
    this.zip64Threshold = options.zip64Threshold ?? MAX_U32;
    this.zip64EntryThreshold = options.zip64EntryThreshold ?? MAX_U16;
  }

  get entryCount(): number {
    return this.records.length;
  }

  /**
   * Compresses an entry without writing it. Touches no state of the writer, so the next entries
   * can be prepared while an earlier one is being written.
   */
  async prepare(entry: ZipEntryInput): Promise<PreparedEntry> {
    const name = utf8.encode(entry.name.replace(/\\/g, '/'));
    if (name.length > MAX_U16) throw new RangeError(`entry name too long: ${entry.name}`);
    const content = entry.isDirectory
      ? null
      : await this.codec.deflate(entry.content ?? emptyContent(), COMPRESSION_LEVEL);
    return { name, modified: entry.modified, mode: entry.mode, content };
  }

  async addEntry(entry: ZipEntryInput): Promise<void> {
    await this.write(await this.prepare(entry));
  }

  /** Appends a prepared entry: its local header, then its data. */
  async write(entry: PreparedEntry): Promise<void> {
    if (this.finished) throw new Error('archive already finished');
    const { name, content } = entry;
    const crc = content?.crc32 ?? 0;
    const compressedSize = content?.compressedSize ?? EMPTY_DEFLATE_STREAM.length;
    const uncompressedSize = content?.uncompressedSize ?? 0;

    const localHeaderOffset = this.offset;
    const sizesNeedZip64 = uncompressedSize >= this.zip64Threshold || compressedSize >= this.zip64Threshold;
    const offsetNeedsZip64 = localHeaderOffset >= this.zip64Threshold;
    const versionNeeded = sizesNeedZip64 || offsetNeedsZip64 ? VERSION_ZIP64 : VERSION_DEFAULT;
    const { time, date } = dosDateTime(entry.modified);

    // The local Zip64 field, when present, holds both sizes.
    const localExtra = sizesNeedZip64
      ? new FieldWriter(20).u16(ZIP64_EXTRA_ID).u16(16).u64(uncompressedSize).u64(compressedSize).bytes
      : EMPTY;
    const header = new FieldWriter(LOCAL_HEADER_SIZE + name.length + localExtra.length)
      .u32(LOCAL_HEADER_SIGNATURE)
      .u16(versionNeeded)
      .u16(FLAG_UTF8)
      .u16(METHOD_DEFLATED)
      .u16(time)
      .u16(date)
      .u32(crc)
      .u32(sizesNeedZip64 ? MAX_U32 : compressedSize)
      .u32(sizesNeedZip64 ? MAX_U32 : uncompressedSize)
      .u16(name.length)
      .u16(localExtra.length)
      .raw(name)
      .raw(localExtra).bytes;
    await this.writePieces([header, ...(content?.chunks ?? [EMPTY_DEFLATE_STREAM])]);

    this.records.push({
      name,
      versionNeeded,
      time,
      date,
      crc32: crc,
      compressedSize,
      uncompressedSize,
      externalAttributes: ((entry.mode & 0xffff) * 0x10000) >>> 0,
      localHeaderOffset,
    });
  }

  /** Writes the central directory and the end records, then closes the output. */
  async finish(): Promise<void> {
    if (this.finished) throw new Error('archive already finished');
    this.finished = true;
    const directoryOffset = this.offset;
    let anyZip64 = false;
    // The whole directory in as few writes as the output takes.
    const headers: Uint8Array[] = [];
    for (const record of this.records) {
      const big = (value: number) => value >= this.zip64Threshold;
      const zip64Values = [record.uncompressedSize, record.compressedSize, record.localHeaderOffset].filter(
        big,
      );
      anyZip64 ||= zip64Values.length > 0;
      let extra: Uint8Array = EMPTY;
      if (zip64Values.length > 0) {
        const field = new FieldWriter(4 + 8 * zip64Values.length)
          .u16(ZIP64_EXTRA_ID)
          .u16(8 * zip64Values.length);
        for (const value of zip64Values) field.u64(value);
        extra = field.bytes;
      }
      const header = new FieldWriter(CENTRAL_HEADER_SIZE + record.name.length + extra.length)
        .u32(CENTRAL_HEADER_SIGNATURE)
        .u16(VERSION_MADE_BY)
        .u16(record.versionNeeded)
        .u16(FLAG_UTF8)
        .u16(METHOD_DEFLATED)
        .u16(record.time)
        .u16(record.date)
        .u32(record.crc32)
        .u32(big(record.compressedSize) ? MAX_U32 : record.compressedSize)
        .u32(big(record.uncompressedSize) ? MAX_U32 : record.uncompressedSize)
        .u16(record.name.length)
        .u16(extra.length)
        .u16(0) // comment length
        .u16(0) // disk number start
        .u16(0) // internal attributes
        .u32(record.externalAttributes)
        .u32(big(record.localHeaderOffset) ? MAX_U32 : record.localHeaderOffset)
        .raw(record.name)
        .raw(extra).bytes;
      headers.push(header);
    }
    await this.writePieces(headers);
    const directorySize = this.offset - directoryOffset;
    const count = this.records.length;
    const countTooLarge = count > this.zip64EntryThreshold;
    const sizeTooLarge = directorySize >= this.zip64Threshold;
    const offsetTooLarge = directoryOffset >= this.zip64Threshold;

    if (anyZip64 || countTooLarge || sizeTooLarge || offsetTooLarge) {
      const zip64EndOffset = this.offset;
      await this.writeBytes(
        new FieldWriter(ZIP64_END_SIZE + ZIP64_LOCATOR_SIZE)
          .u32(ZIP64_END_SIGNATURE)
          .u64(ZIP64_END_SIZE - 12) // size of the rest of this record
          .u16(VERSION_MADE_BY)
          .u16(VERSION_ZIP64)
          .u32(0) // this disk
          .u32(0) // disk with the central directory
          .u64(count)
          .u64(count)
          .u64(directorySize)
          .u64(directoryOffset)
          .u32(ZIP64_LOCATOR_SIGNATURE)
          .u32(0) // disk with the Zip64 end record
          .u64(zip64EndOffset)
          .u32(1).bytes, // total disks
      );
    }
    await this.writeBytes(
      new FieldWriter(END_OF_CENTRAL_DIRECTORY_SIZE)
        .u32(END_OF_CENTRAL_DIRECTORY_SIGNATURE)
        .u16(0) // this disk
        .u16(0) // disk with the central directory
        .u16(countTooLarge ? MAX_U16 : count)
        .u16(countTooLarge ? MAX_U16 : count)
        .u32(sizeTooLarge ? MAX_U32 : directorySize)
        .u32(offsetTooLarge ? MAX_U32 : directoryOffset)
        .u16(0).bytes, // comment length
    );
    await this.out.close();
  }

  private async writePieces(pieces: readonly Uint8Array[]): Promise<void> {
    if (this.out.writeMany) {
      await this.out.writeMany(pieces);
      for (const piece of pieces) this.offset += piece.length;
    } else {
      for (const piece of pieces) await this.writeBytes(piece);
    }
  }

  private async writeBytes(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    await this.out.write(bytes);
    this.offset += bytes.length;
  }
}

async function* emptyContent(): AsyncGenerator<Uint8Array> {}
