import { BackHandler } from 'react-native';

import type { BackActionListener } from './back_action';

export function addBackActionListener(listener: BackActionListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

// The phone has no browser history: its back action comes through the listeners above.
export const takeHistoryStep = (): boolean => false;
export const isHistoryStep = (): boolean => false;
export const dismissAllOpen = (): void => undefined;
