import { storageMoveJournal } from '../database/move_journal';

import { createDeviceServices } from './device_services';
import { OpfsFileSystem } from './file_system.web';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import type { PlatformServices } from './platform_services';
import { createExpoSqlOpener } from './sql_connection_expo';
import { answeringFirst, HeadStartOpener } from './sql_head_start';
import { openHoldingLock } from './sql_lock.web';
import { takePageAnswers, takePageFiles } from './sql_page_head_start';

const openUnderLock = openHoldingLock(createExpoSqlOpener({ useDirectory: false }), {
  pageFiles: takePageFiles,
});

/**
 * The browser's SQLite opener: expo-sqlite's web worker (which keeps its database files in its
 * own OPFS pool, so only the file name of the database path counts), one tab at a time (see
 * sql_lock.web.ts, which also tells the page when another tab has it). The page's first script has
 * started the worker, asked for the database's files and read the start's first queries
 * (sql_page_head_start.ts): the open that takes those files answers them from there. The page's
 * start begins the app's open through this opener before the rest of the bundle has run (see
 * main/head_start.web.ts).
 */
export const browserSqlOpener = new HeadStartOpener(async (path, tempDirectory) => {
  const connection = await openUnderLock(path, tempDirectory);
  const answers = takePageAnswers();
  return answers === null ? connection : answeringFirst(connection, answers);
});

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
