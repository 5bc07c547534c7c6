/**
 * The asynchronous key-value preferences store: booleans and lists of texts under text keys.
 * Phone and browser: AsyncStorage; Node: a JSON file.
 */
export interface KeyValueStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}
