/*
 * Turns React Native's app state changes into resume events, with the last state remembered
 * separately for each subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundEvents } from './foreground';

export function createForegroundEvents(): ForegroundEvents {
  return {
    onResumed(listener) {
      let last: AppStateStatus = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        // A repeated 'active' is no resume.
        const resumed = next === 'active' && last !== 'active';
        last = next;
        if (resumed) listener();
      });
      return () => sub.remove();
    },
  };
}
