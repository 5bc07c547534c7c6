import type { AppSettingsOpener } from './app_settings';

/**
 * A page cannot open the browser's site settings; the user changes the camera permission from the
 * address bar. The camera screen sets itself up again when the page comes back into focus.
 */
export function createAppSettingsOpener(): AppSettingsOpener {
  return { openAppSettings: async () => undefined };
}
