import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './key_value_store';

/** The preferences store over AsyncStorage (phone and browser); values are kept as JSON. */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  async getBool(key: string): Promise<boolean | null> {
    const value = await this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this._read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await AsyncStorage.getItem(key)) !== null;
  }

  private async _read(key: string): Promise<unknown> {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Not written by us: treat as absent rather than failing every read.
      return null;
    }
  }
}
