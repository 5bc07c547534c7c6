import { storageMoveJournal } from '../database/move_journal';

import { createDeviceServices } from './device_services';
import { OpfsFileSystem } from './file_system.web';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import type { PlatformServices } from './platform_services';
import { createExpoSqlOpener } from './sql_connection_expo';
import { HeadStartOpener } from './sql_head_start';
import { openHoldingLock } from './sql_lock.web';

/**
 * The browser's SQLite opener: expo-sqlite's web worker (which keeps its database files in its
 * own OPFS pool, so only the file name of the database path counts), one tab at a time (see
 * sql_lock.web.ts, which also tells the page when another tab has it). The page's start begins the app's open through it before the rest of the
 * bundle has run (see main/head_start.web.ts).
 */
export const browserSqlOpener = new HeadStartOpener(
  openHoldingLock(createExpoSqlOpener({ useDirectory: false })),
);

/**
 * The browser's services: files in the origin-private file system, SQLite through the opener
 * above, preferences through AsyncStorage (localStorage), and the browser's own share, download,
 * file-input and camera features.
 */
export function createPlatformServices(): PlatformServices {
  const fileSystem = new OpfsFileSystem();
  return {
    fileSystem,
    openSql: browserSqlOpener.open,
    // A reload or a closed tab ends the page at once: a drop is noted before its commit.
    moveJournal: storageMoveJournal(localStorage),
    createKeyValueStore: () => new AsyncStorageKeyValueStore(),
    ...createDeviceServices(fileSystem),
  };
}
