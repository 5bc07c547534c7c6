import type { MoveJournal } from '../database/move_journal';

import type { AppSettingsOpener } from './app_settings';
import type { CameraService } from './camera_port';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import type { ForegroundEvents } from './foreground';
import type { Haptics } from './haptics';
import type { KeyValueStore } from './key_value_store';
import type { LinkOpener } from './link_opener';
import type { ShareSheet } from './share_sheet';
import type { SqlOpener } from './sql_connection';

/** The storage of the platform the app runs on. */
export interface StorageServices {
  readonly fileSystem: FileSystem;
  readonly openSql: SqlOpener;
  /** Where a drag's move is noted until its commit, if the platform has a synchronous store. */
  readonly moveJournal?: MoveJournal;
  /** A fresh handle on the key-value preferences store, with its default options. */
  createKeyValueStore(): KeyValueStore;
}

/** The device's own services the views reach: feedback, links, files in and out, the camera. */
export interface DeviceServices {
  readonly haptics: Haptics;
  readonly links: LinkOpener;
  readonly shareSheet: ShareSheet;
  readonly filePicker: FilePicker;
  readonly camera: CameraService;
  readonly appSettings: AppSettingsOpener;
  readonly foreground: ForegroundEvents;
}

/** Everything the app takes from the platform it runs on. */
export interface PlatformServices extends StorageServices, DeviceServices {}

// Bundlers resolve this module per platform: platform_services.native.ts on the phone and
// platform_services.web.ts in the browser. Node callers (tests, the CLI) build their services
// from the Node implementations directly.
export declare function createPlatformServices(): PlatformServices;
