/**
 * In a browser the page takes a moving finger for scrolling and cancels the drag. While a row is
 * dragged, keep touch moves for the list. Returns the release.
 */
export function holdTouchForDrag(): (() => void) | null {
  if (typeof document === 'undefined') return null;
  const hold = (event: TouchEvent) => {
    if (event.cancelable) event.preventDefault();
  };
  document.addEventListener('touchmove', hold, { passive: false });
  return () => document.removeEventListener('touchmove', hold);
}
