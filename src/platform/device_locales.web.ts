import { useSyncExternalStore } from 'react';

import type { DeviceLocale } from './device_locales';

export type { DeviceLocale } from './device_locales';

// The browser's own list of languages is all the app needs. expo-localization would also work out
// each language's number separators and text direction, which costs the first screen's render a
// first use of the browser's number formatting for nothing.
let cachedFrom: string | null = null;
let cached: readonly DeviceLocale[] = [];

function browserLanguages(): readonly string[] {
  const { languages, language } = globalThis.navigator ?? {};
  if (languages !== undefined && languages.length > 0) return languages;
  return language ? [language] : [];
}

/**
 * The browser's preferred languages, in its order: the same array until they change (the browser
 * hands out a new list at every read, which a drawn hook would take for a change).
 */
export function deviceLocales(): readonly DeviceLocale[] {
  const languages = browserLanguages();
  const key = languages.join(',');
  if (key !== cachedFrom) {
    cachedFrom = key;
    cached = languages.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] }));
  }
  return cached;
}

function subscribe(changed: () => void): () => void {
  globalThis.addEventListener?.('languagechange', changed);
  return () => globalThis.removeEventListener?.('languagechange', changed);
}

/** The same list, drawn again when the browser's languages change. */
export function useDeviceLocales(): readonly DeviceLocale[] {
  return useSyncExternalStore(subscribe, deviceLocales);
}
