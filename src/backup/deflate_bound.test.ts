/*
 * Checks deflateLengthFloor against real raw deflate streams, and worthCompressing against the
 * decision that its own deflate would give. The samples are drawn once, when the module loads, and
 * serve both groups; they run from incompressible bytes to plain zeros. The first group holds the
 * floor to the output lengths of fflate and zlib, while the second counts the calls of a trial
 * function to show when the floor alone decides.
 */
import { randomBytes } from 'node:crypto';
import * as zlib from 'node:zlib';

import { deflateSync } from 'fflate';

import { deflateLengthFloor } from './deflate_bound';
import { MIN_TRIAL_ENTRY, worthCompressing } from './stored_deflate';

const SAMPLE = 4096;

/** `n` random bytes drawn from the first `symbols` byte values. */
const fromAlphabet = (n: number, symbols: number) => {
  const out = randomBytes(n);
  // Only an alphabet size that divides 256 comes out even: with 200, the values 0 to 55 come up
  // twice as often as the rest, which leaves about 7.56 bits a byte, or 94.5% of the size.
  for (let i = 0; i < n; i++) out[i] %= symbols;
  return out;
};

/** Random bytes with `copies` copies of one `run`-byte piece of them planted along the way. */
const withRepeats = (n: number, run: number, copies: number) => {
  const out = randomBytes(n);
  // For 12 copies of 258 bytes the step is 315, so the copies overlap neither each other nor the
  // original at the start.
  const step = Math.floor(n / (copies + 1));
  for (let k = 1; k <= copies; k++) out.copyWithin(k * step, 0, run);
  return out;
};

const samples: [string, Buffer][] = [
  ['random bytes', randomBytes(SAMPLE)],
  ['random bytes of 200 values (near the threshold)', fromAlphabet(SAMPLE, 200)],
  ['random bytes of 190 values', fromAlphabet(SAMPLE, 190)],
  ['random bytes of 16 values (many repeated runs of three)', fromAlphabet(SAMPLE, 16)],
  ['two values', fromAlphabet(SAMPLE, 2)],
  ['random bytes with a 40-byte piece planted 8 times', withRepeats(SAMPLE, 40, 8)],
  ['random bytes with a 3-byte piece planted 30 times', withRepeats(SAMPLE, 3, 30)],
  ['random bytes with a 258-byte piece planted 12 times', withRepeats(SAMPLE, 258, 12)],
  ['zeros', Buffer.alloc(SAMPLE)],
  ['text', Buffer.from('Portra 400 at box speed, f/8 and be there. '.repeat(100).slice(0, SAMPLE))],
  ['a short random run', randomBytes(100)],
  ['three bytes', randomBytes(3)],
];

describe('the floor under a deflate stream’s length', () => {
  it.each(samples)('%s: no deflate level of fflate or zlib goes below it', (_label, sample) => {
    const floor = deflateLengthFloor(sample);
    for (const level of [1, 2, 3, 4, 5, 6, 7, 8, 9] as const) {
      expect(deflateSync(sample, { level }).length).toBeGreaterThanOrEqual(floor);
      expect(zlib.deflateRawSync(sample, { level }).length).toBeGreaterThanOrEqual(floor);
    }
  });

  it('stays below the length of data that deflates to a few bytes, and is 0 for almost nothing', () => {
    expect(deflateLengthFloor(Buffer.alloc(SAMPLE))).toBeLessThanOrEqual(
      zlib.deflateRawSync(Buffer.alloc(SAMPLE)).length,
    );
    expect(deflateLengthFloor(new Uint8Array(0))).toBe(0);
    expect(deflateLengthFloor(randomBytes(2))).toBe(0);
    // Longer than the floor's set of runs is made for: no claim at all.
    expect(deflateLengthFloor(randomBytes(SAMPLE + 1))).toBe(0);
  });

  it('is used again and again without one sample’s runs counting in the next', () => {
    const sample = randomBytes(SAMPLE);
    const first = deflateLengthFloor(sample);
    // If the marks of the first call stayed set, the second would count nearly every run as a
    // repeat and its floor would drop to 0.
    expect(deflateLengthFloor(sample)).toBe(first);
  });
});

describe('the trial', () => {
  /** A picture's first pieces, with `sample` where the trial looks: in its middle. */
  const headAround = (sample: Buffer) => {
    const head = randomBytes(MIN_TRIAL_ENTRY);
    sample.copy(head, (MIN_TRIAL_ENTRY - sample.length) / 2);
    return [head.subarray(0, 1000), head.subarray(1000)];
  };

  it.each(samples.filter(([, sample]) => sample.length === SAMPLE))(
    '%s: decides as its deflate would, and deflates only where the floor leaves it open',
    (_label, sample) => {
      for (const level of [1, 6]) {
        let deflated = 0;
        const trial = (bytes: Uint8Array) => {
          deflated++;
          return deflateSync(bytes, { level: level as 1 | 6 }).length;
        };
        const expected = trial(sample) <= SAMPLE * 0.95;
        // Working out the expected answer has already counted one deflate.
        deflated = 0;
        expect(worthCompressing(headAround(sample), trial)).toBe(expected);
        // The limit is 3891.2 bytes, so a floor of 3892 or more must spare the deflate, and one of
        // 3891 must leave exactly one.
        expect(deflated).toBe(deflateLengthFloor(sample) > SAMPLE * 0.95 ? 0 : 1);
      }
    },
  );

  it('decides random bytes without deflating them', () => {
    // A trial length of 0 would pass as worth compressing, so the answer false can only come from
    // the floor.
    const trial = jest.fn(() => 0);
    expect(worthCompressing(headAround(randomBytes(SAMPLE)), trial)).toBe(false);
    expect(trial).not.toHaveBeenCalled();
  });
});
