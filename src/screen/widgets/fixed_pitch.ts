/** The vertical margin of every row card: half the gap between two rows. */
export const ROW_MARGIN = 6;

/**
 * The heights of a row that never wraps: at least `least` points, or its text lines (`lines`, their
 * line heights added up, at the system's font size `fontScale`) plus `fixed` points of padding and
 * drawings, whichever is more. `inner` is the row inside the card's border, `pitch` the room a row
 * takes in the list, margins included.
 */
export function rowHeights(
  least: number,
  fixed: number,
  lines: number,
  fontScale: number,
): { inner: number; pitch: number } {
  const inner = Math.max(least, Math.ceil(fixed + lines * fontScale));
  return { inner, pitch: inner + 2 * ROW_MARGIN };
}

const minHeights = new Map<number, { minHeight: number }>();

/** The style of a row's height: one object per height in use, shared by all rows of that height. */
export function minHeightStyle(height: number): { minHeight: number } {
  let style = minHeights.get(height);
  if (style === undefined) {
    style = { minHeight: height };
    minHeights.set(height, style);
  }
  return style;
}

/** Where row `index` of a list of rows at a fixed pitch sits, for a virtualized list's `getItemLayout`. */
export interface RowLayout {
  readonly length: number;
  readonly offset: number;
  readonly index: number;
}

/**
 * The `getItemLayout` of a list whose rows all take `pitch` (height plus vertical margins), after
 * `leading` points of content above the first row (padding, header). Knowing every row's place lets
 * the list jump anywhere at once instead of measuring its way there a few rows at a time.
 */
export function fixedPitchLayout(
  pitch: number,
  leading = 0,
): (data: ArrayLike<unknown> | null | undefined, index: number) => RowLayout {
  return (_data, index) => ({ length: pitch, offset: leading + pitch * index, index });
}

/**
 * How much a list of rows at `pitch` draws beyond what is shown on a screen `viewportHeight` tall.
 * Every batch holds a screenful, so a jump anywhere in the list draws all that comes into view in
 * one go (a smaller batch left the last rows blank for a few batches). Around the view it keeps 9
 * screens' worth (the toolkit's default is 21): our rows are cards with a menu and a drag handle
 * each, and a jump replaces every row kept.
 */
export function listVirtualization(
  pitch: number,
  viewportHeight: number,
): { windowSize: number; maxToRenderPerBatch: number } {
  return { windowSize: 9, maxToRenderPerBatch: Math.max(10, Math.ceil(viewportHeight / pitch) + 1) };
}
