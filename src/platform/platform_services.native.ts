/*
 * Puts together the phone's services: one file system object is both handed out and passed to the
 * device services, while each createKeyValueStore call makes a new handle.
 */
import { createDeviceServices } from './device_services';
import { ExpoFileSystem } from './file_system.native';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import type { PlatformServices } from './platform_services';
import { openExpoSql } from './sql_connection_expo';

/** The phone's services. */
export function createPlatformServices(): PlatformServices {
  const fileSystem = new ExpoFileSystem();
  return {
    fileSystem,
    openSql: openExpoSql,
    createKeyValueStore: () => new AsyncStorageKeyValueStore(),
    ...createDeviceServices(fileSystem),
  };
}
