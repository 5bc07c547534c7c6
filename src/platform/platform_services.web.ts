import { createDeviceServices } from './device_services';
import { OpfsFileSystem } from './file_system.web';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import type { PlatformServices } from './platform_services';
import { createExpoSqlOpener } from './sql_connection_expo';
import { openHoldingLock } from './sql_lock.web';

/**
 * The browser's services: files in the origin-private file system, SQLite through expo-sqlite's
 * web worker (which keeps its database files in its own OPFS pool, so only the file name of the
 * database path counts; one tab at a time, see sql_lock.web.ts), preferences through AsyncStorage
 * (localStorage), and the browser's own share, download, file-input and camera features.
 */
export function createPlatformServices(): PlatformServices {
  const fileSystem = new OpfsFileSystem();
  return {
    fileSystem,
    openSql: openHoldingLock(createExpoSqlOpener({ useDirectory: false })),
    createKeyValueStore: () => new AsyncStorageKeyValueStore(),
    ...createDeviceServices(fileSystem),
  };
}
