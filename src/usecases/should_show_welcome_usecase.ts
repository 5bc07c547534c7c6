import { BoolPref, PrefsManager } from '../preferences/prefs_manager';

/** Decides whether the welcome sheet is due: once per installation, on the very first start. */
export class ShouldShowWelcomeUseCase {
  constructor(private readonly _prefsManager: PrefsManager) {}

  /**
   * True on the first read of a fresh installation. The flag is cleared as soon as it is read as
   * true (the write is not awaited), so the sheet never comes back, however it is then closed.
   */
  get shouldShowWelcome(): Promise<boolean> {
    return this._read();
  }

  private async _read(): Promise<boolean> {
    const value = await this._prefsManager.getBool(BoolPref.shouldShowWelcome);
    if (value) {
      // A failed write is not the reader's concern; the sheet simply shows again next start.
      this._prefsManager.setBool(BoolPref.shouldShowWelcome, false).catch(() => undefined);
    }
    return value;
  }
}
