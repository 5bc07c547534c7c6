/*
 * Never reports a build: listeners go uncalled and applying does nothing.
 */
import type { AppUpdates } from './app_updates';

const none: AppUpdates = {
  onUpdateReady: () => () => undefined,
  applyUpdate: () => undefined,
};

export function startAppUpdates(): AppUpdates {
  return none;
}
