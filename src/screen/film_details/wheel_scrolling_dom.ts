/**
 * The offset of the row nearest to `scrollTop`. The browser rounds the list's size to whole pixels,
 * so the last row may lie a pixel beyond the furthest offset: then that offset stands for it.
 */
export function restingOffset(scrollTop: number, itemHeight: number, maxScrollTop: number): number {
  const max = Math.max(0, maxScrollTop);
  const lastRow = Math.round(max / itemHeight);
  const row = Math.min(lastRow, Math.max(0, Math.round(scrollTop / itemHeight)));
  return Math.min(row * itemHeight, max);
}

// A pause this long in the scroll events also ends a scroll: not every browser sends scrollend, and
// one sent while a finger still held the list was passed over.
const SCROLL_PAUSE_MS = 150;

/**
 * Brings the scrolled list to rest on a row whenever a scroll ends (finger lifted and fling over,
 * mouse wheel done), and turns it by mouse drag. Returns what undoes it.
 */
export function attachWheelScrolling(scroller: HTMLElement, itemHeight: number): () => void {
  const window = scroller.ownerDocument.defaultView;
  if (window === null) return () => undefined;
  let dragging = false;
  let touching = false;

  const rest = () => {
    if (dragging || touching) return;
    const max = scroller.scrollHeight - scroller.clientHeight;
    const target = restingOffset(scroller.scrollTop, itemHeight, max);
    // The element's own scrollTo: react-native-web puts one of a different signature on it.
    if (Math.abs(target - scroller.scrollTop) > 0.5) {
      const scrollTo = Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void;
      scrollTo.call(scroller, { top: target, behavior: 'smooth' });
    }
  };

  let pause: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    clearTimeout(pause);
    pause = setTimeout(rest, SCROLL_PAUSE_MS);
  };
  scroller.addEventListener('scrollend', rest);
  scroller.addEventListener('scroll', onScroll, { passive: true });

  const onTouchStart = () => {
    touching = true;
  };
  const onTouchEnd = () => {
    touching = false;
    // Rests once the fling, if any, is over.
    onScroll();
  };
  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchend', onTouchEnd, { passive: true });
  scroller.addEventListener('touchcancel', onTouchEnd, { passive: true });

  let startY = 0;
  let startTop = 0;
  const onPointerMove = (event: PointerEvent) => {
    scroller.scrollTop = startTop - (event.clientY - startY);
  };
  const onPointerUp = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    if (!dragging) return;
    dragging = false;
    rest();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    dragging = true;
    startY = event.clientY;
    startTop = scroller.scrollTop;
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
  };
  scroller.addEventListener('pointerdown', onPointerDown);

  // Dragging the wheel must not select its values.
  const userSelect = scroller.style.userSelect;
  scroller.style.userSelect = 'none';

  return () => {
    clearTimeout(pause);
    scroller.removeEventListener('scrollend', rest);
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    scroller.removeEventListener('pointerdown', onPointerDown);
    onPointerUp();
    scroller.style.userSelect = userSelect;
  };
}
