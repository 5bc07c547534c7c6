import { getLocales, useLocales } from 'expo-localization';

/** A device locale as the device reports it: the code may be missing, the tag is always there. */
export interface DeviceLocale {
  readonly languageCode?: string | null;
  readonly languageTag?: string | null;
}

/** The device's preferred locales, in the device's order. */
export const deviceLocales: () => readonly DeviceLocale[] = getLocales;

/** The same list, drawn again when the device's settings change it. */
export const useDeviceLocales: () => readonly DeviceLocale[] = useLocales;
