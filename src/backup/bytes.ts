/** The pieces one after the other in a new array of `length` bytes (their total by default). */
export function concatBytes(
  pieces: readonly Uint8Array[],
  length = pieces.reduce((sum, piece) => sum + piece.length, 0),
): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * All of `content` in one array: a single piece as it is (a view keeps its read buffer alive, so
 * a caller holds only a few at a time), more pieces joined into a new one.
 */
export async function gatherBytes(content: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  for await (const piece of content) pieces.push(piece);
  return pieces.length === 1 ? pieces[0] : concatBytes(pieces);
}
