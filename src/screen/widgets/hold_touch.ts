/**
 * Keeps touch moves for a dragged row while the drag lasts; returns the release. Phones need
 * nothing of this (hold_touch.web.ts is the browser's).
 */
export function holdTouchForDrag(): (() => void) | null {
  return null;
}
