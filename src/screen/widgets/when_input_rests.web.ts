import { flushSync } from 'react-dom';

// The pointers down and the time of the last scroll anywhere on the page, followed from the start.
const pointersDown = new Set<number>();
let touchesDown = 0;
let lastScroll = -Infinity;
// Menus and dialogs open on the page: what is opened on a row lives as long as that row.
let openOverlays = 0;

if (typeof document !== 'undefined') {
  const capture = { capture: true, passive: true };
  const lift = (event: PointerEvent) => pointersDown.delete(event.pointerId);
  const touches = (event: TouchEvent) => (touchesDown = event.touches.length);
  document.addEventListener('pointerdown', (event) => pointersDown.add(event.pointerId), capture);
  document.addEventListener('pointerup', lift, capture);
  document.addEventListener('pointercancel', lift, capture);
  // A button let go outside the window sends no pointerup: the next move over the page tells.
  document.addEventListener('pointermove', (event) => event.buttons === 0 && lift(event), capture);
  // A finger the page took for scrolling gets a pointercancel while it still touches the screen.
  document.addEventListener('touchstart', touches, capture);
  document.addEventListener('touchend', touches, capture);
  document.addEventListener('touchcancel', touches, capture);
  document.addEventListener('scroll', () => (lastScroll = performance.now()), capture);
}

const HELD_CHECK_MS = 50;

/** Counts a menu or dialog as open until the returned release: nothing rests meanwhile. */
export function holdWhileOpen(): () => void {
  openOverlays++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openOverlays--;
  };
}

/**
 * Runs `run` once no finger or button is down on the page, no menu or dialog is open (see
 * `holdWhileOpen`) and nothing has scrolled for `restMs`
 * (a press, a scroll or a fling under way is left to finish), nor since `quietFrom` (a moment of the
 * page's clock that counts as a scroll); returns a cancel. What `run` asks
 * React to draw is drawn before the browser hands the page its next input: a press that began in
 * between would start on what is about to go and end on what replaced it, and be lost.
 */
export function whenInputRests(run: () => void, restMs = 150, quietFrom = -Infinity): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const held = pointersDown.size > 0 || touchesDown > 0 || openOverlays > 0;
    const sinceScroll = performance.now() - Math.max(lastScroll, quietFrom);
    if (!held && sinceScroll >= restMs) {
      timer = undefined;
      flushSync(run);
      return;
    }
    timer = setTimeout(check, held ? HELD_CHECK_MS : restMs - sinceScroll);
  };
  // Checked from a task of its own, never from inside React's own work, where it cannot draw at once.
  timer = setTimeout(check, 0);
  return () => clearTimeout(timer);
}
