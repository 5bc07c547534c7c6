/*
 * Hands the request to React Native's Linking and returns its promise.
 */
import { Linking } from 'react-native';

import type { AppSettingsOpener } from './app_settings';

export function createAppSettingsOpener(): AppSettingsOpener {
  return { openAppSettings: () => Linking.openSettings() };
}
