/*
 * Registers the listener with BackHandler as is, so its boolean result decides the press.
 */
import { BackHandler } from 'react-native';

import type { BackActionListener } from './back_action';

export function addBackActionListener(listener: BackActionListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
