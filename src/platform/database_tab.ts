/**
 * Whether this page has the app's database. In a browser one tab at a time has it (see
 * sql_lock.web.ts); on the phone and in Node the app always has it.
 *
 * - `opening`: not known yet (the first moments of a page);
 * - `here`: this page has it;
 * - `elsewhere`: another tab or window has it, and this page waits;
 * - `taken`: another tab took it over from this page, which writes nothing more.
 */
export type DatabaseTabState = 'opening' | 'here' | 'elsewhere' | 'taken';

export interface DatabaseTab {
  readonly state: DatabaseTabState;
  /** Calls `listener` after every change of `state`; the returned call stops it. */
  subscribe(listener: () => void): () => void;
  /** Takes the database over from the tab that has it (only while `elsewhere`). */
  takeOver(): void;
}

/** Where the app is the only one with its database. */
export const databaseTab: DatabaseTab = {
  state: 'here',
  subscribe: () => () => undefined,
  takeOver: () => undefined,
};
