/** Record signatures and constants of the ZIP container (PKWARE APPNOTE). */
export const LOCAL_HEADER_SIGNATURE = 0x04034b50;
export const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
/**
 * Little-endian, so the file holds 50 4b 05 06, the bytes the reader compares one at a time when
 * it searches backwards.
 */
export const END_OF_CENTRAL_DIRECTORY_SIGNATURE = 0x06054b50;
export const ZIP64_END_SIGNATURE = 0x06064b50;
export const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
/**
 * Holds the 64-bit values, in fixed order, of just those header fields that are set to MAX_U32.
 */
export const ZIP64_EXTRA_ID = 0x0001;
export const UNICODE_PATH_EXTRA_ID = 0x7075;

/**
 * The sizes here cover the fixed part of a record; names, extra fields and comments come on top.
 */
export const LOCAL_HEADER_SIZE = 30;
export const CENTRAL_HEADER_SIZE = 46;
export const END_OF_CENTRAL_DIRECTORY_SIZE = 22;
export const ZIP64_END_SIZE = 56;
export const ZIP64_LOCATOR_SIZE = 20;

export const METHOD_STORED = 0;
export const METHOD_DEFLATED = 8;
export const FLAG_UTF8 = 0x0800;
/**
 * Compared with the high byte of "version made by"; on a match the upper 16 bits of the external
 * attributes are a Unix mode.
 */
export const HOST_UNIX = 3;

export const MAX_U16 = 0xffff;
/**
 * As a size or offset in a header, this says that the real value is in a Zip64 field.
 */
export const MAX_U32 = 0xffffffff;

/** Little-endian field writer over a fixed-size buffer. */
export class FieldWriter {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private offset = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }

  /**
   * Values over 16 bits lose their upper bits silently, so callers must check the range. Writing
   * past the buffer throws a RangeError.
   */
  u16(value: number): this {
    this.view.setUint16(this.offset, value, true);
    this.offset += 2;
    return this;
  }

  u32(value: number): this {
    // `>>> 0` turns a negative 32-bit result, such as a signed CRC, into its unsigned value.
    this.view.setUint32(this.offset, value >>> 0, true);
    this.offset += 4;
    return this;
  }

  u64(value: number): this {
    this.view.setBigUint64(this.offset, BigInt(value), true);
    this.offset += 8;
    return this;
  }

  raw(bytes: Uint8Array): this {
    this.bytes.set(bytes, this.offset);
    this.offset += bytes.length;
    return this;
  }
}

/** Little-endian field reader. */
export class FieldReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public offset = 0,
  ) {
    // The view starts at the array's own offset, since `bytes` may be a slice of a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u16(): number {
    const value = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return value;
  }

  u32(): number {
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  u64(): number {
    const value = this.view.getBigUint64(this.offset, true);
    this.offset += 8;
    // Above 2^53 - 1 a number would no longer be exact, and offsets computed from it would be
    // wrong.
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError('ZIP64 value too large');
    return Number(value);
  }

  /**
   * Returns a view, not a copy. The check is needed because `subarray` would quietly return fewer
   * bytes.
   */
  take(length: number): Uint8Array {
    if (this.offset + length > this.bytes.length) throw new RangeError('record runs past its end');
    const out = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return out;
  }
}

/**
 * MS-DOS time and date fields of a local date-time. DOS dates run from 1980 to 2107 and keep
 * even seconds; dates outside are clamped to the range.
 */
export function dosDateTime(date: Date): { time: number; date: number } {
  let year = date.getFullYear();
  let month = date.getMonth() + 1;
  let day = date.getDate();
  let hours = date.getHours();
  let minutes = date.getMinutes();
  let seconds = date.getSeconds();
  // An invalid date gives NaN in every field and is stored as the start of 1980.
  if (Number.isNaN(year) || year < 1980) {
    [year, month, day, hours, minutes, seconds] = [1980, 1, 1, 0, 0, 0];
  } else if (year > 2107) {
    [year, month, day, hours, minutes, seconds] = [2107, 12, 31, 23, 59, 58];
  }
  // 2024-05-17 18:03:27 gives time 36864 + 96 + 13 = 36973 and date 22528 + 160 + 17 = 22705.
  return {
    time: (hours << 11) | (minutes << 5) | (seconds >> 1),
    date: ((year - 1980) << 9) | (month << 5) | day,
  };
}
