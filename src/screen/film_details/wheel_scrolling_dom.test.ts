/*
 * Pins the arithmetic that picks the row a wheel stops on, without a DOM: 456 / 48 is 9.5, which
 * rounds up to row 10, offset 480.
 */
import { restingOffset } from './wheel_scrolling_dom';

describe('restingOffset', () => {
  // A list of 16 rows of 48: offsets 0 to 720.
  it.each([
    ['on a row', 432, 432],
    ['less than half a row past it', 455, 432],
    ['half a row past it', 456, 480],
    ['more than half a row past it', 470, 480],
    ['above the first row (an overscroll)', -30, 0],
    ['past the last row', 760, 720],
  ])('brings an offset %s to a row', (_name, scrollTop, expected) => {
    expect(restingOffset(scrollTop, 48, 720)).toBe(expected);
  });

  it.each([719, 721])(
    'takes the end of a list whose end the browser rounded to %i as its last row',
    (max) => {
      // Both ends round to row 15, whose offset 720 is then capped at 719 in the shorter list.
      expect(restingOffset(max, 48, max)).toBe(Math.min(720, max));
      expect(restingOffset(700, 48, max)).toBe(Math.min(720, max));
      expect(restingOffset(690, 48, max)).toBe(672);
    },
  );
});
