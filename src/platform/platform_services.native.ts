import { createAppSettingsOpener } from './app_settings.native';
import { createCameraService } from './camera.native';
import { createFilePicker } from './file_picker.native';
import { ExpoFileSystem } from './file_system.native';
import { createForegroundEvents } from './foreground.native';
import { createHaptics } from './haptics';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import { createLinkOpener } from './link_opener';
import type { PlatformServices } from './platform_services';
import { createShareSheet } from './share_sheet.native';
import { openExpoSql } from './sql_connection_expo';

/** The phone's services. */
export function createPlatformServices(): PlatformServices {
  const fileSystem = new ExpoFileSystem();
  return {
    fileSystem,
    openSql: openExpoSql,
    createKeyValueStore: () => new AsyncStorageKeyValueStore(),
    haptics: createHaptics(),
    links: createLinkOpener(),
    shareSheet: createShareSheet(fileSystem),
    filePicker: createFilePicker(fileSystem),
    camera: createCameraService(fileSystem),
    appSettings: createAppSettingsOpener(),
    foreground: createForegroundEvents(),
  };
}
