import React, { createContext, useContext, useMemo } from 'react';

import { type DeviceLocale, deviceLocales, useDeviceLocales } from '../platform/device_locales';

import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsIt } from './app_localizations_it';

/**
 * Every text the user reads, in the displayed language. Labels that the screens follow with ":"
 * or a number are given without them ("Film" + ":", "Shot " + 7).
 */
export interface AppLocalizations {
  /** "en" or "it". */
  readonly localeName: LanguageCode;

  // Frame and roll list
  readonly appTitle: string;
  readonly myRolls: string;
  readonly settings: string;
  readonly addYourFirstRoll: string;
  readonly addRoll: string;
  readonly editRoll: string;
  readonly deleteRoll: string;
  readonly areYouSure: string;
  readonly deleteRollQuestion: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly dragToReorderRolls: string;

  // Browser app: a new build is ready
  readonly newVersionReady: string;
  readonly reload: string;

  // Roll editor
  readonly title: string;
  readonly titleHint: string;
  readonly film: string;
  readonly filmHint: string;
  readonly camera: string;
  readonly cameraHint: string;
  readonly shotAtIso: string;
  readonly shotAtIsoHint: string;
  readonly pushPull: string;
  readonly insertAValue: string;
  readonly insertAValidNumber: string;

  // Welcome sheet
  readonly welcomeTitle: string;
  readonly welcomeBody: string;
  readonly followStudio: string;
  readonly letsStart: string;

  // Roll details and shot rows
  readonly cameraWithColon: string;
  readonly createdOn: string;
  readonly shots: string;
  readonly addShot: string;
  readonly dragToReorderShots: string;
  readonly shotNumberPrefix: string;
  readonly aperture: string;
  readonly shutterSpeed: string;
  readonly updatePreviewPicture: string;
  readonly editShot: string;
  readonly deleteShot: string;

  // Shot editor, value and note entry
  readonly editValues: string;
  readonly newValue: string;
  readonly deleteValue: string;
  readonly addValue: string;
  readonly apertureHint: string;
  readonly shutterSpeedHint: string;
  readonly addNote: string;
  readonly editNote: string;
  readonly jotDownAnything: string;

  // Shot details
  readonly shotTitlePrefix: string;
  readonly roll: string;
  readonly pushPullWithColon: string;
  readonly shotOn: string;
  readonly notes: string;

  // Picture capture
  readonly takeAPicture: string;
  readonly picturePreview: string;
  readonly retry: string;
  readonly missingCameraPermission: string;
  readonly cameraPermissionText: string;
  readonly openSettings: string;
  readonly noCameraFound: string;

  // Settings
  readonly backup: string;
  readonly exportData: string;
  readonly importData: string;
  readonly aboutUs: string;
  readonly aboutText: string;
  readonly buyRamen: string;
  readonly contacts: string;
  readonly contactsText: string;
  readonly contactUs: string;
  readonly termsAndPrivacy: string;
  readonly termsOfService: string;
  readonly privacyNotice: string;
  readonly backupShareText: string;
  readonly backupImportedSuccessfully: string;
  readonly somethingWentWrong: string;

  // Accessibility labels of icon-only controls
  readonly settingsButtonLabel: string;
  readonly closeMenuLabel: string;
  readonly moreOptionsLabel: string;
  readonly addRollButtonLabel: string;
  readonly addPreviewPictureLabel: string;
  readonly previewPictureLabel: string;
  readonly shutterButtonLabel: string;
  readonly editValuesButtonLabel: string;
  readonly doneEditingValuesButtonLabel: string;
  readonly deleteValueButtonLabel: string;
  readonly deleteShotButtonLabel: string;
  readonly backButtonLabel: string;
  readonly bottomSheetLabel: string;
  readonly closeSheetLabel: string;
  readonly sheetHandleLabel: string;
  readonly sheetHandleHint: string;
  readonly closeSheetHint: string;
}

export type LanguageCode = 'en' | 'it';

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
