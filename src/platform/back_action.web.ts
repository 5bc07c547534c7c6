import type { BackActionListener } from './back_action';

// Newest last, as the phone asks them newest first.
const listeners: BackActionListener[] = [];
let listening = false;

/** Asks the listeners newest first; true when one took the action. */
function runBackAction(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return true;
  }
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (runBackAction()) event.preventDefault();
}

/** In a browser, Escape is the back action of what is open (a sheet, a menu, a dialog). */
export function addBackActionListener(listener: BackActionListener): () => void {
  listeners.push(listener);
  if (!listening && typeof document !== 'undefined') {
    // Captured on its way down: react-native-web's text inputs stop every key from bubbling up.
    document.addEventListener('keydown', onKeyDown, true);
    listening = true;
  }
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/*
 * The browser's Back and Forward (and the back gesture of the installed app) reach the router as a
 * `popstate` event, which the router turns into a navigation at once, within the same event. The
 * event is seen here first (captured), so that the screens can tell that navigation from the app's
 * own and let what is open on them take the Back first.
 */
let traversing = false;
let traversalTaken = false;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener(
    'popstate',
    () => {
      traversing = true;
      traversalTaken = false;
      setTimeout(() => {
        traversing = false;
      }, 0);
    },
    true,
  );
}

/**
 * During a step through the browser's history: hands the step to what is open (the top sheet, a
 * menu, a dialog) as the back action; true when one took it, and the screen then stays.
 */
export function takeHistoryStep(): boolean {
  if (!traversing) return false;
  if (traversalTaken) return true;
  traversalTaken = runBackAction();
  return traversalTaken;
}

/** Whether the navigation going on was asked for by the browser's history (Back, Forward). */
export function isHistoryStep(): boolean {
  return traversing;
}

/** Closes everything open that the back action closes: each listener is asked once, newest first. */
export function dismissAllOpen(): void {
  [...listeners].reverse().forEach((listener) => listener());
}
