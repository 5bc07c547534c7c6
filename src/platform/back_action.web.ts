import type { BackActionListener } from './back_action';

// Newest last, as the phone asks them newest first.
const listeners: BackActionListener[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) {
      event.preventDefault();
      return;
    }
  }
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
