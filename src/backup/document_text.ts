import { ZipFormatError, type ZipEntry } from './zip_reader';

/**
 * The largest backup document a restore or the desktop tool reads: it is parsed whole, so this
 * bounds their memory. 48 MiB hold about 130,000 shots with notes, some 3,600 rolls of 36.
 */
export const MAX_DOCUMENT_BYTES = 48 * 1024 * 1024;

/**
 * The document's text, decoded as it streams (malformed bytes become U+FFFD) and verified by the
 * reader (CRC-32, size) before it is handed on. One larger than MAX_DOCUMENT_BYTES is refused
 * before it is read; the reader holds it to its declared size.
 */
export async function documentText(entry: ZipEntry, content: AsyncIterable<Uint8Array>): Promise<string> {
  if (entry.uncompressedSize > MAX_DOCUMENT_BYTES) {
    throw new ZipFormatError(
      `the backup document ${entry.name} has ${entry.uncompressedSize} bytes, more than the ${MAX_DOCUMENT_BYTES} a restore reads`,
    );
  }
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  for await (const piece of content) parts.push(decoder.decode(piece, { stream: true }));
  parts.push(decoder.decode());
  return parts.join('');
}
