import { isJsonObject } from '../backup/json_document';
import { errorText, listText, Logger } from '../logging/logger';
import type { KeyValueStore } from '../platform/key_value_store';

/** Entries holding a boolean. The value is "<Enum>.<member>"; the stored key is its lowercase. */
export enum BoolPref {
  shouldShowWelcome = 'BoolPref.shouldShowWelcome',
  /** This device's choice only: never written into a backup. */
  newShotsFromLastShot = 'BoolPref.newShotsFromLastShot',
}

/** Entries holding a list of texts. */
export enum ListPref {
  apertureValues = 'ListPref.apertureValues',
  shutterSpeedValues = 'ListPref.shutterSpeedValues',
}

/** The stored key of an entry: "boolpref.shouldshowwelcome", "listpref.aperturevalues", … */
export function prefKey(pref: BoolPref | ListPref): string {
  return pref.toLowerCase();
}

/** The two value lists, each null when never stored; in a backup, null leaves the device's list as it is. */
export interface PrefsDump {
  readonly apertures: string[] | null;
  readonly exposures: string[] | null;
}

/**
 * The app's small settings in the platform's key-value store. Holds no values: every call goes
 * to the store, so a read always sees the last completed write. Failures of the store are not
 * caught here; the caller decides.
 */
export class PrefsManager {
  readonly logger = new Logger('PrefsManager');

  constructor(protected readonly store: KeyValueStore) {}

  /** The stored boolean; `whenAbsent` (true unless told) when the entry was never written. */
  async getBool(pref: BoolPref, whenAbsent = true): Promise<boolean> {
    return (await this.store.getBool(prefKey(pref))) ?? whenAbsent;
  }

  setBool(pref: BoolPref, value: boolean): Promise<void> {
    return this.store.setBool(prefKey(pref), value);
  }

  /** The stored list, or null (not an empty list) when the entry was never written. */
  getList(pref: ListPref): Promise<string[] | null> {
    return this.store.getStringList(prefKey(pref));
  }

  setList(pref: ListPref, values: readonly string[]): Promise<void> {
    return this.store.setStringList(prefKey(pref), values);
  }

  containsKey(pref: ListPref): Promise<boolean> {
    return this.store.containsKey(prefKey(pref));
  }

  /** Both value lists for the backup document, each null when never stored. */
  async dumpPrefsToMap(): Promise<PrefsDump> {
    const apertures = await this.getList(ListPref.apertureValues);
    const exposures = await this.getList(ListPref.shutterSpeedValues);
    this.logger.info(`Prefs dump: {apertures: ${listText(apertures)}, exposures: ${listText(exposures)}}`);
    return { apertures, exposures };
  }

  /**
   * Stores the lists of a backup's "prefsDump", apertures first, once both have read: a dump with
   * one bad list changes neither. A null list is skipped, as the backup's device had nothing to
   * give. A failure is logged with "Ex113: " and yields false.
   */
  async restorePrefsFromMap(prefsDump: unknown): Promise<boolean> {
    try {
      if (!isJsonObject(prefsDump)) throw new TypeError(`"prefsDump" is not an object`);
      const apertures = textList(prefsDump, 'apertures');
      const exposures = textList(prefsDump, 'exposures');
      if (apertures !== null) await this.setList(ListPref.apertureValues, apertures);
      if (exposures !== null) await this.setList(ListPref.shutterSpeedValues, exposures);
      return true;
    } catch (error) {
      this.logger.severe(`Ex113: ${errorText(error)}`, error);
      return false;
    }
  }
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
