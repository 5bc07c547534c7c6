/**
 * Whether a tagged copy holds the scan's picture unchanged: the same bytes of JPEG image data (from
 * the first start of scan on), or the same strips or tiles of the TIFF's first image. ExifTool
 * rewrites only metadata; anything else means the copy must not replace the scan.
 */
export function sameImageData(before: Uint8Array, after: Uint8Array): boolean {
  // Only the parts are compared, not their positions, so metadata may grow and push the picture
  // further along.
  const a = imageParts(before);
  const b = imageParts(after);
  // Null or an empty list means no picture was found, which counts as different even when both
  // files are byte for byte equal.
  if (a === null || b === null || a.length !== b.length || a.length === 0) return false;
  return a.every((part, i) => equalBytes(part, b[i]));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function imageParts(bytes: Uint8Array): Uint8Array[] | null {
  if (bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegParts(bytes);
  if (
    bytes.length > 8 &&
    ((bytes[0] === 0x49 && bytes[1] === 0x49) || (bytes[0] === 0x4d && bytes[1] === 0x4d))
  )
    return tiffParts(bytes);
  return null;
}

function jpegParts(bytes: Uint8Array): Uint8Array[] | null {
  let at = 2;
  // Walks the segments from just after the start marker; running out of bytes before a start of
  // scan gives null.
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Extra 0xff bytes may pad a marker, so step one byte and look again.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xda) return [bytes.subarray(at)];
    // The length includes its own two bytes but not the marker: 18 moves on by 20, and anything
    // below 2 is malformed.
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function tiffParts(bytes: Uint8Array): Uint8Array[] | null {
  // The array may be a window into a larger buffer, hence the explicit offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = bytes[0] === 0x49;
  if (view.getUint16(2, little) !== 42) return null;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > bytes.length) return null;
  const count = view.getUint16(ifd, little);
  const values = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > bytes.length) return null;
    const tag = view.getUint16(entry, little);
    // 273 and 279 are strip offsets and byte counts, 324 and 325 the same for tiles.
    if (tag !== 273 && tag !== 279 && tag !== 324 && tag !== 325) continue;
    const type = view.getUint16(entry + 2, little);
    const n = view.getUint32(entry + 4, little);
    const size = type === 3 ? 2 : type === 4 ? 4 : 0;
    if (size === 0) return null;
    // Values that fit in four bytes sit in the entry itself: two 16-bit ones do, three need 6
    // bytes and are reached through an offset.
    const start = n * size <= 4 ? entry + 8 : view.getUint32(entry + 8, little);
    if (start + n * size > bytes.length) return null;
    const list: number[] = [];
    for (let k = 0; k < n; k++)
      list.push(size === 2 ? view.getUint16(start + k * 2, little) : view.getUint32(start + k * 4, little));
    values.set(tag, list);
  }
  const offsets = values.get(273) ?? values.get(324);
  const counts = values.get(279) ?? values.get(325);
  if (!offsets || !counts || offsets.length !== counts.length) return null;
  const parts: Uint8Array[] = [];
  for (let i = 0; i < offsets.length; i++) {
    // subarray would silently clamp a range past the end, so it is rejected first.
    if (offsets[i] + counts[i] > bytes.length) return null;
    parts.push(bytes.subarray(offsets[i], offsets[i] + counts[i]));
  }
  return parts;
}
