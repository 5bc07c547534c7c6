import type { ForegroundEvents } from './foreground';

/** The parts of the browser this uses; tests hand in their own. */
export interface BrowserForegroundEnvironment {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * A page is resumed when it becomes visible again, or when it gets the focus back after losing it
 * (which is what happens when the user changes a site permission from the address bar).
 */
export function createBrowserForegroundEvents(env: BrowserForegroundEnvironment): ForegroundEvents {
  return {
    onResumed(listener) {
      let away = false;
      const leave = () => {
        away = true;
      };
      const back = () => {
        if (!away) return;
        away = false;
        listener();
      };
      const onVisibility = () => (env.document.visibilityState === 'visible' ? back() : leave());
      env.document.addEventListener('visibilitychange', onVisibility);
      env.window.addEventListener('blur', leave);
      env.window.addEventListener('focus', back);
      return () => {
        env.document.removeEventListener('visibilitychange', onVisibility);
        env.window.removeEventListener('blur', leave);
        env.window.removeEventListener('focus', back);
      };
    },
  };
}

export function createForegroundEvents(): ForegroundEvents {
  return createBrowserForegroundEvents({ document: globalThis.document, window: globalThis.window });
}
