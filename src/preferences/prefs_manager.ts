import { dumpPrefsToMap, restorePrefsFromMap, type PrefsDump } from '../backup/prefs_dump';
import { Logger } from '../logging/logger';
import type { KeyValueStore } from '../platform/key_value_store';

/** Entries holding a boolean. The value is "<Enum>.<member>"; the stored key is its lowercase. */
export enum BoolPref {
  shouldShowWelcome = 'BoolPref.shouldShowWelcome',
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

/**
 * The app's small settings in the platform's key-value store. Holds no values: every call goes
 * to the store, so a read always sees the last completed write. Failures of the store are not
 * caught here; the caller decides.
 */
export class PrefsManager {
  readonly logger = new Logger('PrefsManager');

  constructor(protected readonly store: KeyValueStore) {}

  /** The stored boolean; true when the entry was never written. */
  async getBool(pref: BoolPref): Promise<boolean> {
    return (await this.store.getBool(prefKey(pref))) ?? true;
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
  dumpPrefsToMap(): Promise<PrefsDump> {
    return dumpPrefsToMap(this);
  }

  /** Stores a backup's "apertures" and "exposures"; yields false (logged "Ex113: ") on failure. */
  restorePrefsFromMap(prefsDump: unknown): Promise<boolean> {
    return restorePrefsFromMap(this, prefsDump);
  }
}
