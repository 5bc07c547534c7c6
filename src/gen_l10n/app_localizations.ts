import React, { createContext, useContext, useMemo } from 'react';

import { type DeviceLocale, deviceLocales, useDeviceLocales } from '../platform/device_locales';

import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsIt } from './app_localizations_it';
import type { AppLocalizations, LanguageCode } from './app_localizations_texts';

export type { AppLocalizations, LanguageCode } from './app_localizations_texts';

/** A locale as the lookup sees it; country and script do not choose the texts. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** In this order: the first is the fallback for a device language we do not have. */
export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'it' }];

/** True exactly when the language is English or Italian, whatever the country or script. */
export function isSupportedLocale(locale: AppLocale): boolean {
  return supportedLocales.some((supported) => supported.languageCode === locale.languageCode.toLowerCase());
}

/** "en_US" style, as the lookup error reports it. */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** The texts of a supported locale; any other is a programming error. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (locale.languageCode.toLowerCase()) {
    case 'en':
      return new AppLocalizationsEn();
    case 'it':
      return new AppLocalizationsIt();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". This is likely an issue ` +
      'with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and ' +
      'the gen-l10n configuration that was used.',
  );
}

export type { DeviceLocale } from '../platform/device_locales';

function languageOf(locale: DeviceLocale): string {
  const code = locale.languageCode ?? locale.languageTag?.split(/[-_]/)[0] ?? '';
  return code.toLowerCase();
}

/**
 * The displayed language: the first of the device's preferred locales, in the device's order,
 * whose language is English or Italian; English when none is.
 */
export function resolveLanguageCode(preferred: readonly DeviceLocale[]): LanguageCode {
  for (const locale of preferred) {
    const language = languageOf(locale);
    if (language === 'en' || language === 'it') return language;
  }
  return 'en';
}

const LanguageContext = createContext<LanguageCode | null>(null);

/**
 * Installs the displayed language for everything below: the device's, re-resolved when the
 * device's languages change, or a fixed one (tests, previews).
 */
export function AppLocalizationsProvider({
  languageCode,
  children,
}: {
  languageCode?: LanguageCode;
  children?: React.ReactNode;
}): React.JSX.Element {
  // The device's list is read again when the system settings change it.
  const device = resolveLanguageCode(useDeviceLocales());
  return React.createElement(LanguageContext.Provider, { value: languageCode ?? device }, children);
}

/** The displayed language code, "en" or "it" (links are built from it). */
export function useLanguageCode(): LanguageCode {
  const installed = useContext(LanguageContext);
  // Without a provider (a view rendered on its own) the device's current choice is read once.
  return installed ?? resolveLanguageCode(deviceLocales());
}

/** The texts of the displayed language. */
export function useL10n(): AppLocalizations {
  const language = useLanguageCode();
  return useMemo(() => lookupAppLocalizations({ languageCode: language }), [language]);
}
