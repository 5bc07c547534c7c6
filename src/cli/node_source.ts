/*
 * Streams a file in blocks of at most CHUNK bytes from a given offset; the size is read once up
 * front, the file opened only on iteration.
 */
import * as fs from 'node:fs';

import type { ByteSource } from '../backup/byte_source';

const CHUNK = 1024 * 1024;

/** A file on disk as the archive reader takes it. */
export function fileSource(path: string): ByteSource {
  const size = fs.statSync(path).size;
  return {
    size,
    async *chunks(from = 0) {
      for await (const chunk of fs.createReadStream(path, { highWaterMark: CHUNK, start: from })) {
        const buffer = chunk as Buffer;
        yield new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
      }
    },
  };
}
