/**
 * A floor under the length of any one-block raw deflate stream of a short sample, found without
 * deflating it: a picture's trial can then skip its deflate when the floor alone shows that it
 * would not shrink enough, and the decision stays the one the deflate would have given.
 *
 * Why it holds, for a stream of one block over a sample of `n` bytes with no dictionary:
 * - The block codes its literals with one prefix code, so by Kraft's inequality they take at least
 *   their count times the entropy of their bytes' histogram, in bits (Shannon's bound). Lengths,
 *   distances, the end code and the block's header only add to that; a stored block is the
 *   sample itself and five bytes more.
 * - A match of length l ≥ 3 at position i repeats the three bytes at i, i + 1, …, i + l − 3 from
 *   earlier in the sample: at least l − 2 positions whose three bytes came before. Matches do not
 *   overlap, so all matches together take at most 3 × R bytes out of the literals, R being the
 *   number of such positions.
 * - Taking one byte out of a histogram of N ≤ n bytes lowers N × entropy by at most
 *   log2(N) + log2(e) bits.
 * fflate's and zlib's fast levels write one block for anything up to many kilobytes (fflate
 * splits after 7,000 matches or 24,576 symbols, zlib at level 1 after 16,383 symbols).
 */

/**
 * A bit for each hash of a run of three bytes seen so far in a sample (2^20 bits, 128 KB). A bit
 * already set counts the run as repeated: hashes that collide count more repeats than there are,
 * which only lowers the floor (by about 40 bytes for 4 KB of random bytes).
 */
const seen = new Int32Array(1 << 15);
const histogram = new Int32Array(256);
/** Bits lost to floating point in the entropy's sum, and then some. */
const ROUNDING_BITS = 8;
/** Longest sample the bits are sized for. */
const FLOOR_SAMPLE_LIMIT = 4096;

/** At most as many bytes as any one-block raw deflate stream of `sample` takes. */
export function deflateLengthFloor(sample: Uint8Array): number {
  const n = sample.length;
  // Nothing to say of a sample too short, or too long for the bits to tell runs apart well.
  if (n < 3 || n > FLOOR_SAMPLE_LIMIT) return 0;
  histogram.fill(0);
  for (let i = 0; i < n; i++) histogram[sample[i]]++;
  let bits = n * Math.log2(n);
  for (let b = 0; b < 256; b++) {
    const count = histogram[b];
    if (count > 1) bits -= count * Math.log2(count);
  }

  seen.fill(0);
  let repeated = 0;
  for (let i = 0; i + 2 < n; i++) {
    const hash = Math.imul(sample[i] | (sample[i + 1] << 8) | (sample[i + 2] << 16), 0x9e3779b1) >>> 12;
    const at = hash >>> 5;
    const mask = 1 << (hash & 31);
    const word = seen[at];
    if (word & mask) repeated++;
    seen[at] = word | mask;
  }

  bits -= 3 * repeated * (Math.log2(n) + Math.LOG2E) + ROUNDING_BITS;
  return Math.max(0, Math.floor(bits / 8));
}
