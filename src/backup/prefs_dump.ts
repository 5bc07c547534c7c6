import { errorText } from '../logging/logger';
import { ListPref, type PrefsManager } from '../preferences/prefs_manager';
import { listText } from './database_dump';
import { isJsonObject } from './json_document';

/** The two value lists, each null when it was never stored. */
export interface PrefsDump {
  readonly apertures: string[] | null;
  readonly exposures: string[] | null;
}

export async function dumpPrefsToMap(prefs: PrefsManager): Promise<PrefsDump> {
  const apertures = await prefs.getList(ListPref.apertureValues);
  const exposures = await prefs.getList(ListPref.shutterSpeedValues);
  prefs.logger.info(`Prefs dump: {apertures: ${listText(apertures)}, exposures: ${listText(exposures)}}`);
  return { apertures, exposures };
}

/** A list of texts, or null when the backup's device never stored that list. */
function textList(dump: { [key: string]: unknown }, name: string): string[] | null {
  const value = Object.prototype.hasOwnProperty.call(dump, name) ? dump[name] : undefined;
  // Our own writer puts null for a list that was never stored; only a missing member is bad.
  if (value === null) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${name}" is not a list of texts: ${JSON.stringify(value) ?? 'missing'}`);
  }
  return [...value];
}

/** Both value lists of a backup, read and ready to store; null leaves the device's list as it is. */
export interface PrefsLists {
  readonly apertures: string[] | null;
  readonly exposures: string[] | null;
}

/**
 * Reads "apertures" and "exposures" of the backup's "prefsDump" without storing anything, so that
 * a bad document is refused before any of it is written. A failure is logged with "Ex113: " and
 * yields null.
 */
export function readPrefsDump(prefs: PrefsManager, prefsDump: unknown): PrefsLists | null {
  try {
    if (!isJsonObject(prefsDump)) throw new TypeError(`"prefsDump" is not an object`);
    return { apertures: textList(prefsDump, 'apertures'), exposures: textList(prefsDump, 'exposures') };
  } catch (error) {
    prefs.logger.severe(`Ex113: ${errorText(error)}`, error);
    return null;
  }
}

/**
 * Stores the lists the backup holds, apertures first; a null one is skipped, as the backup's device
 * had nothing to give. A failure is logged with "Ex113: " and yields false.
 */
export async function storePrefsLists(prefs: PrefsManager, lists: PrefsLists): Promise<boolean> {
  try {
    if (lists.apertures !== null) await prefs.setList(ListPref.apertureValues, lists.apertures);
    if (lists.exposures !== null) await prefs.setList(ListPref.shutterSpeedValues, lists.exposures);
    return true;
  } catch (error) {
    prefs.logger.severe(`Ex113: ${errorText(error)}`, error);
    return false;
  }
}

/** Reads both lists of "prefsDump", then stores them; false is logged with "Ex113: ". */
export async function restorePrefsFromMap(prefs: PrefsManager, prefsDump: unknown): Promise<boolean> {
  const lists = readPrefsDump(prefs, prefsDump);
  return lists !== null && (await storePrefsLists(prefs, lists));
}
