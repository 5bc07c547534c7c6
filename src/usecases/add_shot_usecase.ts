// Subpaths: the package's index would bring every operator into the browser bundle.
import { Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';

import type { RollsRepository } from '../films/rolls_repository';
import { errorText, Logger } from '../logging/logger';
import { SerialQueue } from '../platform/serial_queue';
import { BoolPref, ListPref, type PrefsManager } from '../preferences/prefs_manager';

/** Built-in apertures, stored (bare) form. These cannot be deleted from the editor. */
export const DEFAULT_APERTURES: readonly string[] = Object.freeze([
  '1.4',
  '2',
  '2.8',
  '4',
  '5.6',
  '8',
  '11',
  '16',
  '22',
]);

/** Built-in shutter speeds, stored (bare) form, fastest first. */
export const DEFAULT_SHUTTER_SPEEDS: readonly string[] = Object.freeze([
  '1/8000',
  '1/4000',
  '1/2000',
  '1/1000',
  '1/500',
  '1/250',
  '1/125',
  '1/60',
  '1/30',
  '1/15',
  '1/8',
  '1/4',
  '1/2',
  '1',
  '2',
  '4',
]);

const APERTURE_PREFIX = 'f/';
const SECONDS_MARK = '"';

/** "2.8" → "f/2.8". */
export function apertureDisplay(stored: string): string {
  return APERTURE_PREFIX + stored;
}

/** "1/125" stays; "2" → 2 with the seconds mark. */
export function shutterSpeedDisplay(stored: string): string {
  return stored.includes('/') ? stored : stored + SECONDS_MARK;
}

/** Display or stored aperture → stored form. */
export function apertureStored(value: string): string {
  return value.split(APERTURE_PREFIX).join('');
}

/** Display or stored shutter speed → stored form. */
export function shutterSpeedStored(value: string): string {
  return value.split(SECONDS_MARK).join('');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a plain decimal number, blanks around it ignored; throws on anything else. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new FormatException(`Invalid double: "${text}"`);
  return Number(trimmed);
}

export class FormatException extends Error {
  override name = 'FormatException';
}

/** Photographic aperture order: by f-number, smallest first. Stable. Throws on a non-number. */
export function sortApertures(values: readonly string[]): string[] {
  const keyed = values.map((value) => ({ value, n: parseDecimal(value) }));
  return keyed.sort((a, b) => a.n - b.n).map((entry) => entry.value);
}

/**
 * Shutter speed order, fastest first: every fraction 1/N (larger N first) before every number of
 * seconds (smaller first). Only the first "1/" is removed before reading, so 2/3 is no number.
 * Stable. Throws on a text that cannot be read.
 */
export function sortShutterSpeeds(values: readonly string[]): string[] {
  const keyed = values.map((value) => {
    const fraction = value.includes('/');
    return { value, fraction, n: parseDecimal(fraction ? value.replace('1/', '') : value) };
  });
  return keyed
    .sort((a, b) => {
      if (a.fraction && b.fraction) return b.n - a.n;
      if (!a.fraction && !b.fraction) return a.n - b.n;
      return a.fraction ? -1 : 1;
    })
    .map((entry) => entry.value);
}

interface ListSpec {
  readonly key: ListPref;
  readonly defaults: readonly string[];
  readonly stream: Subject<string[]>;
  readonly display: (stored: string) => string;
  readonly normalise: (value: string) => string;
  readonly sort: (values: readonly string[]) => string[];
  readonly failureCode: string;
  /** Add, delete and load of one list run one at a time, so overlapping changes all survive. */
  readonly queue: SerialQueue;
}

/**
 * The two personal value lists of the shot editor. Lists are stored bare and published in
 * display form on broadcast streams (no replay: subscribe, then ask for a load).
 */
export class AddShotUseCase {
  private readonly _log = new Logger('AddShotUsecase');
  private readonly _apertures: ListSpec;
  private readonly _shutterSpeeds: ListSpec;

  constructor(
    private readonly _prefsManager: PrefsManager,
    private readonly _rollsRepository: RollsRepository,
  ) {
    this._apertures = {
      key: ListPref.apertureValues,
      defaults: DEFAULT_APERTURES,
      stream: new Subject<string[]>(),
      display: apertureDisplay,
      normalise: apertureStored,
      sort: sortApertures,
      failureCode: 'Ex109: ',
      queue: new SerialQueue(),
    };
    this._shutterSpeeds = {
      key: ListPref.shutterSpeedValues,
      defaults: DEFAULT_SHUTTER_SPEEDS,
      stream: new Subject<string[]>(),
      display: shutterSpeedDisplay,
      normalise: shutterSpeedStored,
      sort: sortShutterSpeeds,
      failureCode: 'Ex110: ',
      queue: new SerialQueue(),
    };
  }

  get aperturesStream(): Observable<string[]> {
    return this._apertures.stream.asObservable();
  }

  get shutterSpeedsStream(): Observable<string[]> {
    return this._shutterSpeeds.stream.asObservable();
  }

  getAperturesList(): Promise<boolean> {
    return this._load(this._apertures);
  }

  getShutterSpeedsList(): Promise<boolean> {
    return this._load(this._shutterSpeeds);
  }

  addApertureValue(value: string): Promise<boolean> {
    return this._add(this._apertures, value);
  }

  addShutterSpeedValue(value: string): Promise<boolean> {
    return this._add(this._shutterSpeeds, value);
  }

  deleteApertureValue(value: string): Promise<boolean> {
    return this._delete(this._apertures, value);
  }

  deleteShutterSpeedValue(value: string): Promise<boolean> {
    return this._delete(this._shutterSpeeds, value);
  }

  addOrUpdateNote(shotUuid: string, note: string | null): Promise<boolean> {
    return this._rollsRepository.addOrUpdateShotNote(shotUuid, note);
  }

  /**
   * Whether a new shot's wheels start at the last shot's values; off until the user turns it on,
   * and off when the store cannot say.
   */
  async startsFromLastShot(): Promise<boolean> {
    try {
      return await this._prefsManager.getBool(BoolPref.newShotsFromLastShot, false);
    } catch (error) {
      this._log.severe(`Reading the new shots' start failed: ${errorText(error)}`, error);
      return false;
    }
  }

  /** Stores the choice; false when the store did not take it. */
  async setStartsFromLastShot(on: boolean): Promise<boolean> {
    try {
      await this._prefsManager.setBool(BoolPref.newShotsFromLastShot, on);
      return true;
    } catch (error) {
      this._log.severe(`Storing the new shots' start failed: ${errorText(error)}`, error);
      return false;
    }
  }

  private _load(list: ListSpec): Promise<boolean> {
    return list.queue.run(async () => {
      // Only an absent key gets the defaults; a stored empty list stays empty.
      if (!(await this._prefsManager.containsKey(list.key))) {
        await this._prefsManager.setList(list.key, [...list.defaults]);
      }
      const stored = await this._prefsManager.getList(list.key);
      if (stored == null) return false;
      this._updateStream(list, stored);
      return true;
    });
  }

  private _add(list: ListSpec, value: string): Promise<boolean> {
    return this._edit(list, value, async (stored, normalised) => {
      if (stored.includes(normalised)) return true;
      let sorted: string[];
      try {
        sorted = list.sort([...stored, normalised]);
      } catch (error) {
        this._log.severe(list.failureCode + errorText(error), error);
        return false;
      }
      await this._setValuesList(list, sorted);
      return true;
    });
  }

  private _delete(list: ListSpec, value: string): Promise<boolean> {
    return this._edit(list, value, async (stored, normalised) => {
      const at = stored.indexOf(normalised);
      const changed = at === -1 ? [...stored] : [...stored.slice(0, at), ...stored.slice(at + 1)];
      // Stored and published even when unchanged, so every editor gets the list again.
      await this._setValuesList(list, changed);
      return true;
    });
  }

  /** One edit of a stored list, on its queue, given the value in its stored form; a list that does not read fails it. */
  private _edit(
    list: ListSpec,
    value: string,
    edit: (stored: string[], normalised: string) => Promise<boolean>,
  ): Promise<boolean> {
    return list.queue.run(async () => {
      const stored = await this._prefsManager.getList(list.key);
      if (stored == null) return false;
      return edit(stored, list.normalise(value));
    });
  }

  private async _setValuesList(list: ListSpec, values: readonly string[]): Promise<void> {
    await this._prefsManager.setList(list.key, [...values]);
    this._updateStream(list, values);
  }

  private _updateStream(list: ListSpec, stored: readonly string[]): void {
    list.stream.next(stored.map(list.display));
  }
}
