import { ExpoFileSystem } from './file_system.native';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import type { PlatformServices } from './platform_services';
import { openExpoSql } from './sql_connection_expo';

/** The phone's storage services. */
export function createPlatformServices(): PlatformServices {
  return {
    fileSystem: new ExpoFileSystem(),
    openSql: openExpoSql,
    createKeyValueStore: () => new AsyncStorageKeyValueStore(),
  };
}
