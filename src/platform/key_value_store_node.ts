import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import type { KeyValueStore } from './key_value_store';
import { SerialQueue } from './serial_queue';

type Stored = Record<string, unknown>;

let tempCounter = 0;

// One write queue per file, shared by every handle on it in this process, so that two handles
// never read the same old content and overwrite each other's entry.
const writeQueues = new Map<string, SerialQueue>();

function writeQueueFor(filePath: string): SerialQueue {
  let queue = writeQueues.get(filePath);
  if (!queue) {
    queue = new SerialQueue();
    writeQueues.set(filePath, queue);
  }
  return queue;
}

/** Settles once every write queued so far on `filePath`, by any handle in this process, has landed. */
export function writesSettled(filePath: string): Promise<void> {
  return writeQueues.get(nodePath.resolve(filePath))?.idle() ?? Promise.resolve();
}

/**
 * The preferences store as one JSON object in a file (e.g. DATA/prefs.json), for the desktop tool
 * and tests. Every call reads or rewrites the file, so several handles on one file agree; writes
 * go to a temporary file that is renamed over the old one, so a crash never leaves half a file.
 */
export class NodeKeyValueStore implements KeyValueStore {
  private readonly _writes: SerialQueue;

  constructor(readonly filePath: string) {
    this._writes = writeQueueFor(nodePath.resolve(filePath));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = (await this._read())[key];
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._update(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = (await this._read())[key];
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._update(key, [...value]);
  }

  async containsKey(key: string): Promise<boolean> {
    return Object.prototype.hasOwnProperty.call(await this._read(), key);
  }

  private async _read(): Promise<Stored> {
    let text: string;
    try {
      text = await fsp.readFile(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.filePath} does not hold a JSON object`);
    }
    return parsed as Stored;
  }

  // Read-modify-write runs one at a time so that two quick writes to different keys both land.
  private _update(key: string, value: unknown): Promise<void> {
    return this._writes.run(async () => {
      const data = await this._read();
      data[key] = value;
      await fsp.mkdir(nodePath.dirname(this.filePath), { recursive: true });
      // Unique per write: two handles on one file must not share a temporary file.
      const temp = `${this.filePath}.${process.pid}.${++tempCounter}.tmp`;
      await fsp.writeFile(temp, `${JSON.stringify(data, null, 2)}\n`);
      await fsp.rename(temp, this.filePath);
    });
  }
}
