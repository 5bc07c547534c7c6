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

function textList(dump: { [key: string]: unknown }, name: string): string[] {
  const value = dump[name];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${name}" is not a list of texts: ${JSON.stringify(value) ?? 'missing'}`);
  }
  return [...value];
}

/**
 * Stores "apertures" and then "exposures" of the backup's "prefsDump". A failure is logged with
 * "Ex113: " and yields false; a list stored before it stays stored.
 */
export async function restorePrefsFromMap(prefs: PrefsManager, prefsDump: unknown): Promise<boolean> {
  try {
    if (!isJsonObject(prefsDump)) throw new TypeError(`"prefsDump" is not an object`);
    await prefs.setList(ListPref.apertureValues, textList(prefsDump, 'apertures'));
    await prefs.setList(ListPref.shutterSpeedValues, textList(prefsDump, 'exposures'));
    return true;
  } catch (error) {
    prefs.logger.severe(`Ex113: ${errorText(error)}`, error);
    return false;
  }
}
